// What the Lighthouse benchmarks share: Debian's Chromium with a debugging port, and what an
// audit found.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import type lighthouse from 'lighthouse';

/** Chromium with a debugging port for Lighthouse to drive; resolves with the port. */
export async function launchChromium(
  browser: { chromiumPath(): string; readonly chromiumFlags: readonly string[] },
  profile: string,
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    browser.chromiumPath(),
    [
      '--headless',
      ...browser.chromiumFlags,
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

export type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

/** What an accessibility or best-practices audit found, a few items each, to act on. */
export function findings(lhr: Result): string[] {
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

type Items = { items?: Record<string, unknown>[] } | undefined;

/** The element of the largest contentful paint, as the page's HTML names it. */
export function lcpElement(lhr: Result): string {
  const parts = (lhr.audits['lcp-breakdown-insight']?.details as Items)?.items ?? [];
  const node = parts.find((part) => part.type === 'node') as
    { selector?: string; snippet?: string } | undefined;
  return node?.selector ?? node?.snippet ?? '-';
}

/** The main thread's long tasks (over 50 ms, on the simulated phone): the script named, ms each. */
export function longTasks(lhr: Result): string {
  const items = (lhr.audits['long-tasks']?.details as Items)?.items ?? [];
  const named = items.map((item) => {
    const url = String(item.url ?? '');
    const name = url.slice(url.lastIndexOf('/') + 1).replace(/-[0-9a-f]{32}\.js$/, '') || url;
    return `${name} ${Math.round(Number(item.duration))}`;
  });
  return named.join(', ') || 'none';
}
