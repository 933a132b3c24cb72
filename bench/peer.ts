// Side by side: the same vote burst against the service and against json-server, in one run.
import { count, type Figure, kib, ms, percentile, perSecond, report } from './lib/figures.ts';
import type { LoadResult } from './lib/load.ts';
import { startPeer, writePeerData } from './lib/peer.ts';
import { removeDataDir, startService } from './lib/service.ts';
import { clientsOf, voteBurst, votingStore } from './lib/votes.ts';

const clients = 200;
const window = { warmupMs: 1000, durationMs: 5000, maxPerClient: 20_000 };
const goalRatio = 20;

const { dataDir, attendees } = await votingStore();
const rate = (result: LoadResult) => result.okInWindow / (window.durationMs / 1000);
const errors = (result: LoadResult) =>
  Object.entries(result.errors)
    .map(([what, n]) => `${n} × ${what}`)
    .join(', ') || '0';

const service = await startService(dataDir);
let ours: LoadResult;
try {
  ours = await voteBurst(service.url, 'service', clientsOf(attendees, clients), window);
} finally {
  await service.stop();
}

const peerData = writePeerData(dataDir, attendees);
const peer = await startPeer(peerData.file, dataDir);
let theirs: LoadResult;
try {
  theirs = await voteBurst(peer.url, 'peer', clientsOf(attendees, clients), window);
} finally {
  await peer.stop();
}
await removeDataDir(dataDir);

const ratio = rate(ours) / rate(theirs);
const figures: Figure[] = [
  { name: `peer's data file (same collections)`, value: kib(peerData.bytes) },
  ...(
    [
      ['service', ours],
      ['json-server', theirs],
    ] as const
  ).flatMap(([who, result]): Figure[] => [
    { name: `${who}: submissions at ${clients} clients`, value: perSecond(rate(result)) },
    {
      name: `${who}: latency p50 / p99`,
      value: `${ms(percentile(result.latencies, 50))} / ${ms(percentile(result.latencies, 99))}`,
    },
    { name: `${who}: errors`, value: errors(result) },
    { name: `${who}: votes answered in all`, value: count(result.okTotal) },
  ]),
  {
    name: 'throughput ratio (service / json-server)',
    value: `${ratio.toFixed(1)} ×`,
    goal: `≥ ${goalRatio} ×`,
    met: ratio >= goalRatio,
  },
];
report(
  { id: 'peer', title: 'Vote burst beside json-server', command: 'node bench/peer.ts' },
  figures,
);
