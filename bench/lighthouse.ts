// An outside audit of the web build as attendees meet it: Lighthouse, mobile form factor, in
// Debian's Chromium, against the service serving the build and the demo event. Prints the
// scores of every page and, for a score under 1, the audits that cost it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import lighthouse from 'lighthouse';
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
const goals: Record<(typeof categories)[number], number> = {
  performance: 0.95,
  accessibility: 1,
  'best-practices': 1,
};

/** Chromium with a debugging port for Lighthouse to drive; resolves with the port. */
async function launchChromium(profile: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    harness.chromiumPath(),
    [
      '--headless',
      ...harness.chromiumFlags,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((done, fail) => {
    const timer = setTimeout(() => fail(new Error('Chromium did not start in 20 s')), 20_000);
    createInterface({ input: child.stderr! }).on('line', (line) => {
      const match = /^DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(line);
      if (match) {
        clearTimeout(timer);
        done(Number(match[1]));
      }
    });
  });
  return { child, port };
}

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

/** What an accessibility or best-practices audit found, a few items each, to act on. */
function findings(lhr: Result): string[] {
  return ['accessibility', 'best-practices'].flatMap((name) =>
    (lhr.categories[name]?.auditRefs ?? []).flatMap((ref) => {
      const audit = lhr.audits[ref.id];
      if (ref.weight === 0 || audit === undefined || (audit.score ?? 1) === 1) return [];
      const details = audit.details as { items?: Record<string, unknown>[] } | undefined;
      const items = (details?.items ?? []).slice(0, 3).map((item) => {
        const node = item.node as { snippet?: string } | undefined;
        return node?.snippet ?? String(item.url ?? item.description ?? JSON.stringify(item));
      });
      return [`${ref.id}: ${audit.title}`, ...items.map((item) => `    ${item.slice(0, 300)}`)];
    }),
  );
}

const profile = await mkdtemp(join(tmpdir(), 'norva-lighthouse-'));
const service = await harness.startService();
const chromium = await launchChromium(profile);
const figures: Figure[] = [];
try {
  for (const path of pages) {
    const result = await lighthouse(`${service.url}${path}`, {
      port: chromium.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...categories],
      formFactor: 'mobile',
    });
    if (result === undefined) throw new Error(`Lighthouse gave no result for ${path}`);
    const { lhr } = result;
    const scores = categories.map((name) => lhr.categories[name]?.score ?? 0);
    const costs = categories.flatMap((name) =>
      (lhr.categories[name]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => `${ref.id} ${lhr.audits[ref.id]?.score?.toFixed(2) ?? '-'}`),
    );
    figures.push({
      name: `${path}: performance / accessibility / best practices`,
      value: scores.map((score) => score.toFixed(2)).join(' / '),
      goal: categories.map((name) => `≥ ${goals[name]}`).join(' / '),
      met: categories.every((name, i) => (scores[i] ?? 0) >= goals[name]),
      limit: costs.join(', ') || undefined,
    });
    const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time']
      .map((id) => `${id} ${lhr.audits[id]?.displayValue ?? '-'}`)
      .join(', ');
    console.log(`${path}: ${metrics}`);
    for (const line of findings(lhr)) console.log(`${path}: ${line}`);
  }
} finally {
  chromium.child.kill();
  await service.stop();
  await rm(profile, { recursive: true, force: true });
}
report(
  { id: 'lighthouse', title: 'Lighthouse, mobile', command: 'node bench/lighthouse.ts' },
  figures,
);
