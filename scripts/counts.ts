// What each test stage counted, read from its runner's own report, for the suite's closing line.
export type Counts = { passed: number; failed: number; skipped: string[] };

/** node --test's spec reporter: its closing "ℹ" lines, and the skipped and todo tests by name. */
export function nodeTestCounts(output: string): Counts | undefined {
  const total = (what: string) => new RegExp(`^ℹ ${what} (\\d+)$`, 'm').exec(output);
  const passed = total('pass');
  const failed = total('fail');
  if (!passed || !failed) return undefined;
  const skipped = [
    ...output.matchAll(/^\s*(?:﹣ (.+) \([\d.]+ms\)(?: # (.*))?|✔ (.+) \([\d.]+ms\) # TODO)$/gm),
  ].map(([, name, reason, todo]) =>
    todo ? `${todo} (todo)` : reason ? `${name} (${reason})` : `${name}`,
  );
  const stated = Number(total('skipped')?.[1] ?? 0) + Number(total('todo')?.[1] ?? 0);
  // A skip the reporter counted but whose line we could not read still counts.
  while (skipped.length < stated) skipped.push('a test without its name in the output');
  return { passed: Number(passed[1]), failed: Number(failed[1]), skipped };
}

export interface JestReport {
  numPassedTests: number;
  numFailedTests: number;
  numRuntimeErrorTestSuites: number;
  testResults: { assertionResults: { fullName: string; status: string }[] }[];
}

/** Jest's --json report: skipped and todo tests are "pending" there. */
export function jestCounts(report: JestReport): Counts {
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests + report.numRuntimeErrorTestSuites,
    skipped: report.testResults.flatMap((file) =>
      file.assertionResults
        .filter((test) => ['pending', 'skipped', 'todo', 'disabled'].includes(test.status))
        .map((test) => test.fullName),
    ),
  };
}
