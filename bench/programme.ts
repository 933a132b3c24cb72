// The programme at the start of a day: 2,000 phones open PROGRAMME within 10 seconds, each on a
// connection of its own, against a congress-sized programme.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bigProgrammeEvent } from '../e2e/fixtures/bigProgramme.ts';
import { type Figure, kib, ms, percentile, perSecond, report } from './lib/figures.ts';
import { request } from './lib/http.ts';
import { runLoad } from './lib/load.ts';
import { watchCpu } from './lib/proc.ts';
import {
  cli,
  eventKey,
  newDataDir,
  removeDataDir,
  startService,
  storeName,
} from './lib/service.ts';

const clients = 2000;
const spreadMs = 10_000;
// The window only bounds the run: open-loop clients count wherever they end.
const window = { warmupMs: 0, durationMs: 120_000, maxPerClient: 1 };

const dataDir = await newDataDir();
const fixture = join(dataDir, 'big-programme.json');
writeFileSync(fixture, JSON.stringify(bigProgrammeEvent()));
await cli(dataDir, 'import', fixture);
const service = await startService(dataDir);
const figures: Figure[] = [];
try {
  const url = new URL(service.url);
  const body = JSON.stringify({ db: storeName, collection: 'schedule', item: { event: eventKey } });
  const plain = await request(url, 'POST', '/read_document', { agent: false, body });
  figures.push({ name: 'programme answer, uncompressed', value: kib(plain.body.length) });

  const runs = [
    ['2,000 within 10 s', (i: number) => (i * spreadMs) / clients],
    ['2,000 at once', () => 0],
  ] as const;
  for (const [name, startOf] of runs) {
    const cpu = watchCpu(service.pid);
    const result = await runLoad({
      url: service.url,
      storeName,
      eventKey,
      window,
      job: { kind: 'programme', startsMs: Array.from({ length: clients }, (_, i) => startOf(i)) },
    });
    const cores = cpu.stop();
    const failures = Object.entries(result.errors);
    figures.push(
      { name: `${name}: reads`, value: perSecond(result.okTotal / (result.spanMs / 1000)) },
      {
        name: `${name}: latency p50 / p99`,
        value: `${ms(percentile(result.latencies, 50))} / ${ms(percentile(result.latencies, 99))}`,
      },
      {
        name: `${name}: bytes on the wire per read (in / out)`,
        value: `${kib(result.bytesIn / result.okTotal)} / ${kib(result.bytesOut / result.okTotal)}`,
      },
      { name: `${name}: service CPU`, value: `${cores.toFixed(2)} cores` },
      {
        name: `${name}: errors`,
        value: failures.length === 0 ? '0' : failures.map(([w, n]) => `${n} × ${w}`).join(', '),
        goal: '0',
        met: failures.length === 0,
      },
    );
  }
} finally {
  await service.stop();
  await removeDataDir(dataDir);
}
report(
  { id: 'programme', title: 'Programme read', command: 'npm run bench -- programme' },
  figures,
);
