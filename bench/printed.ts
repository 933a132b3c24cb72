// The printed programme: made from the 3,000-row programme (in this process, and through the
// service, whose first ask makes it on its thread), then 200 phones at once asking for it, each
// on a connection of its own, served from the kept copy.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { bigProgrammeEvent } from '../e2e/fixtures/bigProgramme.ts';
import { printedProgrammePath } from '../formats/deployment.ts';
import { meetingOf } from '../formats/meeting.ts';
import { printedProgramme } from '../service/programme/printed.ts';
import { type Figure, kib, ms, percentile, report, sortedCopy } from './lib/figures.ts';
import { requestOnNewConnection } from './lib/http.ts';
import { cli, eventKey, newDataDir, removeDataDir, startService } from './lib/service.ts';

/**
 * Times the making of the printed programme in this process, then starts the service on the same
 * data and times its first answer. Waves of 200 simultaneous requests follow: two for the full
 * file, one with its ETag and one to /health as a floor. The order matters, as the first ask makes
 * the copy that the waves are served and also yields the tag.
 */
const phones = 200;
const rounds = 5;
/**
 * The making goal holds for both the median in this process and the first ask through the service;
 * the serving goal holds for full answers and 304s alike.
 */
const goal = { makeMs: 2000, servedP99Ms: 20 };

const event = bigProgrammeEvent() as { schedule: Record<string, unknown>[] };
const meeting = meetingOf({ name: 'A congress', days: [], first_day: '2018-12-13' });
/**
 * Used in the report's wording only; a fixture without a programme would show 0 rows.
 */
const rows = (event.schedule[0]?.schedule as unknown[] | undefined)?.length ?? 0;

const makes: number[] = [];
let bytes = 0;
// One after another, so the rounds don't compete for the thread. `bytes` keeps the size of the
// last one.
for (let i = 0; i < rounds; i++) {
  const started = performance.now();
  bytes = (await printedProgramme({ programme: event.schedule[0], meeting })).byteLength;
  makes.push(performance.now() - started);
}
/**
 * With five rounds the middle one counts, so a slow first round doesn't decide the figure.
 */
const made = percentile(sortedCopy(makes), 50);

const figures: Figure[] = [
  {
    name: `made from ${rows.toLocaleString('en')} rows, median of ${rounds}`,
    value: `${ms(made)} (${kib(bytes)})`,
    goal: `≤ ${goal.makeMs} ms`,
    met: made <= goal.makeMs,
  },
];

const dataDir = await newDataDir();
const fixture = join(dataDir, 'big-programme.json');
// The very object rendered above, so both ways of making it work from the same programme.
writeFileSync(fixture, JSON.stringify(event));
await cli(dataDir, 'import', fixture);
const service = await startService(dataDir);
try {
  const url = new URL(service.url);
  const ask = () => requestOnNewConnection(url, printedProgrammePath, undefined, {});
  const firstStarted = performance.now();
  // Has to be the first request for this path; after it the service has a copy and the time of
  // making can't be seen.
  const first = await ask();
  const firstMs = performance.now() - firstStarted;
  figures.push({
    name: 'first ask, made by the service on its thread',
    value: ms(firstMs),
    goal: `≤ ${goal.makeMs} ms`,
    met: first.status === 200 && firstMs <= goal.makeMs,
  });

  const etag = first.headers.etag;
  if (typeof etag !== 'string') throw new Error('the printed programme has no ETag');
  // Sends all requests together and waits for every one. By default it asks for the full file; the
  // other waves bring their own request and their own test of a good answer.
  const wave = async (
    send = ask,
    answered = (status: number, body: Buffer) => status === 200 && body.length > 0,
  ) => {
    const latencies: number[] = [];
    let failed = 0;
    await Promise.all(
      Array.from({ length: phones }, async () => {
        const started = performance.now();
        // A refused or broken connection becomes undefined and is counted, where a rejection would
        // end the whole wave.
        const answer = await send().catch(() => undefined);
        // Failed requests leave no latency, so a wave could look fast by failing; the goals
        // therefore ask for no failures as well.
        if (answer === undefined || !answered(answer.status, answer.body)) failed++;
        else latencies.push(performance.now() - started);
      }),
    );
    return { sorted: sortedCopy(latencies), failed };
  };
  const spread = ({ sorted }: { sorted: Float64Array }) =>
    `${ms(percentile(sorted, 50))} / ${ms(percentile(sorted, 99))}`;
  // The first wave also brings the kept copy from the store to each HTTP thread.
  const first200 = await wave();
  // The wave the goal is held to, with the copy already in the threads.
  const { sorted, failed } = await wave();
  const p99 = percentile(sorted, 99);
  figures.push(
    {
      name: `${phones} phones at once, kept copy: p50 / p99`,
      value: spread({ sorted }),
      goal: `p99 ≤ ${goal.servedP99Ms} ms`,
      met: failed === 0 && p99 <= goal.servedP99Ms,
      limit:
        `${phones} new connections at once (the /health row below: the floor of this one ` +
        `client process and the machine) and ${phones} × ${kib(bytes)} through them; the ` +
        `service's threads are mostly idle, each answer a held buffer; the file's pages are ` +
        `compressed already`,
    },
    {
      name: `${phones} phones at once, first wave (each thread takes the copy from the store)`,
      value: spread(first200),
    },
    {
      name: `${phones} phones at once: failed`,
      value: String(failed),
      goal: '0',
      met: failed === 0,
    },
  );
  // Phones that have this version ask with its tag: 304, no body.
  const held = await wave(
    () => requestOnNewConnection(url, printedProgrammePath, undefined, { 'if-none-match': etag }),
    (status, body) => status === 304 && body.length === 0,
  );
  // What 200 new connections at once cost with next to nothing to send.
  const floor = await wave(
    () => requestOnNewConnection(url, '/health', undefined, {}),
    (status) => status === 200,
  );
  // The /health row has no goal: it shows how much of the other rows is the cost of opening 200
  // connections.
  figures.push(
    {
      name: `${phones} phones at once that have this version (304): p50 / p99`,
      value: spread(held),
      goal: `p99 ≤ ${goal.servedP99Ms} ms, none failed`,
      met: held.failed === 0 && percentile(held.sorted, 99) <= goal.servedP99Ms,
    },
    {
      name: `beside: ${phones} new connections at once to /health (a few bytes): p50 / p99`,
      value: spread(floor),
    },
  );
} finally {
  // Stopped before its data directory is removed, also when a wave or the ETag check throws.
  await service.stop();
  await removeDataDir(dataDir);
}

report(
  { id: 'printed', title: `Printed programme (${eventKey})`, command: 'npm run bench -- printed' },
  figures,
);
