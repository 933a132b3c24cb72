// An outside audit of the web build as attendees meet it: Lighthouse, mobile form factor, in
// Debian's Chromium, against the service serving the build and the demo event. Prints the
// median scores of three runs a page and, for a score under 1, the audits that cost it. The machine
// is shared and unthrottled runs vary: the figures are indicative.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import type { Result } from 'lighthouse';
import { findings, launchChromium, lcpElement, longTasks } from './lib/lighthouse.ts';
import { type Figure, report } from './lib/figures.ts';
import { webBuild } from './lib/web.ts';

process.env.NORVA_DIST = await webBuild();
// The harness reads NORVA_DIST when it loads.
const harness = await import('../e2e/harness.ts');

const pages =
  process.argv.length > 2
    ? process.argv.slice(2)
    : [
        '/',
        '/Main',
        '/Schedule',
        '/ScheduleDetail',
        '/Speaker',
        '/PollList',
        '/Gallery',
        '/ContactUs',
      ];
const categories = ['performance', 'accessibility', 'best-practices'] as const;
const runs = 3;
const goals: Record<(typeof categories)[number], number> = {
  performance: 0.97,
  accessibility: 1,
  'best-practices': 1,
};

const profile = await mkdtemp(join(tmpdir(), 'norva-lighthouse-'));
const service = await harness.startService();
const chromium = await launchChromium(harness, profile);
const figures: Figure[] = [];
try {
  for (const path of pages) {
    const results: Result[] = [];
    for (let run = 0; run < runs; run++) {
      const result = await lighthouse(`${service.url}${path}`, {
        port: chromium.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...categories],
        formFactor: 'mobile',
      });
      if (result === undefined) throw new Error(`Lighthouse gave no result for ${path}`);
      results.push(result.lhr);
    }
    const performanceOf = (lhr: Result) => lhr.categories.performance?.score ?? 0;
    // The run of the median performance stands for the page.
    const lhr = [...results].sort((a, b) => performanceOf(a) - performanceOf(b))[1]!;
    const scores = categories.map((name) => lhr.categories[name]?.score ?? 0);
    const costs = categories.flatMap((name) =>
      (lhr.categories[name]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => `${ref.id} ${lhr.audits[ref.id]?.score?.toFixed(2) ?? '-'}`),
    );
    figures.push({
      name: `${path}: performance / accessibility / best practices, median of ${runs} (performance of each run)`,
      value: `${scores.map((score) => score.toFixed(2)).join(' / ')} (${results.map((r) => performanceOf(r).toFixed(2)).join(', ')})`,
      goal: categories.map((name) => `≥ ${goals[name]}`).join(' / '),
      met: categories.every((name, i) => (scores[i] ?? 0) >= goals[name]),
      limit: costs.join(', ') || undefined,
    });
    const metrics = [
      'first-contentful-paint',
      'largest-contentful-paint',
      'total-blocking-time',
      'cumulative-layout-shift',
    ]
      .map((id) => `${id} ${lhr.audits[id]?.displayValue ?? '-'}`)
      .join(', ');
    console.log(`${path}: ${metrics}`);
    console.log(`${path}: largest paint ${lcpElement(lhr)}; long tasks ${longTasks(lhr)}`);
    for (const line of findings(lhr)) console.log(`${path}: ${line}`);
  }
} finally {
  chromium.child.kill();
  await service.stop();
  await rm(profile, { recursive: true, force: true });
}
report(
  { id: 'lighthouse', title: 'Lighthouse, mobile', command: 'npm run bench -- lighthouse' },
  figures,
);
