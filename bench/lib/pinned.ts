// Instances on cores of their own behind HAProxy on its own, PostgreSQL and the load generator
// on theirs (taskset), so that the ratios between runs mean what they would on machines of
// their own; and the vote burst through them, with each part's busy cores.
import { type Balancer, type Cluster, startBalancer } from '../../service/testing/postgres.ts';
import { type Figure, ms, percentile, perSecond } from './figures.ts';
import type { Attendee, LoadResult, Window } from './load.ts';
import { watchCpu, watchTreeCpu } from './proc.ts';
import { type BenchService, root, startService } from './service.ts';
import { clientsOf, voteBurst } from './votes.ts';

export const burstClients = 200;
export const burstWindow: Window = { warmupMs: 1000, durationMs: 5000, maxPerClient: 20_000 };

const range = (from: number, n: number) => (n === 1 ? `${from}` : `${from}-${from + n - 1}`);

export interface Layout {
  readonly postgres: string;
  readonly instances: readonly string[];
  readonly threadsEach: number;
  readonly balancer: string;
  readonly load: string;
  readonly counts: { readonly db: number; readonly load: number };
  /** Whether every part has cores of its own (else the last ones are shared). */
  readonly own: boolean;
  readonly text: string;
}

/**
 * Cores for each part with `n` instances: on 15 or more, PostgreSQL 4, each instance 2, HAProxy
 * 1 and the load the rest of three instances' layout (4); a smaller split on 8 to 14. Past three
 * instances HAProxy and the load take the machine's last cores, shared with the instances.
 */
export function layout(cores: number, n: number): Layout {
  if (cores < 8) throw new Error(`pinned runs need 8 cores or more, this machine has ${cores}`);
  const [db, each, lb] = cores >= 15 ? [4, 2, 1] : [2, 1, 1];
  const load = Math.max(1, cores - db - 3 * each - lb);
  if (db + n * each > cores) throw new Error(`${n} instances need ${db + n * each} cores`);
  // HAProxy and the load stay where three instances' layout has them, as long as they fit.
  const asked = db + Math.max(n, 3) * each + lb + load;
  const own = asked <= cores;
  const balancerAt = own ? db + Math.max(n, 3) * each : cores - lb;
  const loadAt = own ? balancerAt + lb : cores - load;
  return {
    postgres: range(0, db),
    instances: Array.from({ length: n }, (_, i) => range(db + i * each, each)),
    threadsEach: each,
    balancer: range(balancerAt, lb),
    load: range(loadAt, load),
    counts: { db, load },
    own,
    text:
      `PostgreSQL ${db} cores, each of ${n} instances ${each}, HAProxy ${lb}, load ${load}` +
      (own ? '' : ` (${asked} asked of ${cores}: HAProxy and the load share the last cores)`),
  };
}

/** `n` instances of `build` on their own cores behind HAProxy on its own. */
export async function startPinned(
  cores: Layout,
  dataDir: string,
  env: Record<string, string>,
  build = root,
) {
  const services = await Promise.all(
    cores.instances.map((cpus) =>
      startService(dataDir, { ...env, NORVA_HTTP_THREADS: String(cores.threadsEach) }, cpus, build),
    ),
  );
  // Every server line of the configuration names one of them.
  const addresses = Array.from(
    { length: Math.max(3, services.length) },
    (_, i) => services[i % services.length]!.url,
  );
  const balancer = await startBalancer(addresses, cores.balancer);
  const stop = async () => {
    await balancer.stop();
    await Promise.all(services.map((service) => service.stop()));
  };
  return { services, balancer, stop };
}

export interface Run {
  readonly result: LoadResult;
  readonly rate: number;
  readonly cpu: {
    readonly instances: number;
    readonly balancer: number;
    readonly load: number;
    readonly postgres?: number;
  };
  readonly perSecond?: { readonly commits: number; readonly flushes: number };
}

/** Busy cores of each part and PostgreSQL's counters from now until `stop`. */
function watchParts(balancer: Balancer, services: readonly BenchService[], cluster?: Cluster) {
  const before = cluster?.counters();
  const startedAt = performance.now();
  const postgresCpu = cluster === undefined ? undefined : watchTreeCpu(cluster.pid());
  const instancesCpu = services.map((service) => watchCpu(service.pid));
  const [balancerCpu, loadCpu] = [watchCpu(balancer.pid), watchCpu(process.pid)];
  return async (): Promise<Pick<Run, 'cpu' | 'perSecond'>> => {
    const cpu = {
      instances: instancesCpu.reduce((sum, watch) => sum + watch.stop(), 0),
      balancer: balancerCpu.stop(),
      load: loadCpu.stop(),
      ...(postgresCpu === undefined ? {} : { postgres: postgresCpu.stop() }),
    };
    const seconds = (performance.now() - startedAt) / 1000;
    const [first, last] = await Promise.all([before, cluster?.counters()]);
    if (first === undefined || last === undefined) return { cpu };
    return {
      cpu,
      perSecond: {
        commits: (last.commits - first.commits) / seconds,
        flushes: (last.walFlushes - first.walFlushes) / seconds,
      },
    };
  };
}

/**
 * The burst of `burstClients` through `balancer`, with the busy cores of each part over the
 * counted window alone: the load's threads starting up, the warm-up and the last answers after
 * the window are none of it.
 */
export async function pinnedBurst(
  balancer: Balancer,
  services: readonly BenchService[],
  attendees: readonly Attendee[],
  cluster?: Cluster,
): Promise<Run> {
  let watched: Promise<Pick<Run, 'cpu' | 'perSecond'>> | undefined;
  const started = (startAt: number) => {
    const windowStart = startAt + burstWindow.warmupMs;
    setTimeout(() => {
      const stop = watchParts(balancer, services, cluster);
      watched = new Promise((resolve, reject) =>
        setTimeout(() => stop().then(resolve, reject), burstWindow.durationMs),
      );
    }, windowStart - Date.now());
  };
  const result = await voteBurst(
    balancer.url,
    'service',
    clientsOf(attendees, burstClients),
    burstWindow,
    undefined,
    started,
  );
  if (watched === undefined) throw new Error('the burst ended before its window began');
  return { result, rate: result.okInWindow / (burstWindow.durationMs / 1000), ...(await watched) };
}

export const errorsOf = (result: LoadResult) => {
  const errors = Object.entries(result.errors);
  return errors.length === 0 ? '0' : errors.map(([what, k]) => `${k} × ${what}`).join(', ');
};

export const latencies = (result: LoadResult) =>
  [50, 95, 99].map((p) => ms(percentile(result.latencies, p))).join(' / ');

/** A run's rate, latencies, errors, busy cores and PostgreSQL's commits and flushes. */
export function runFigures(name: string, run: Run): Figure[] {
  return [
    { name: `${name}: votes/s`, value: perSecond(run.rate) },
    { name: `${name}: p50 / p95 / p99`, value: latencies(run.result) },
    {
      name: `${name}: errors`,
      value: errorsOf(run.result),
      goal: '0',
      met: Object.keys(run.result.errors).length === 0,
    },
    {
      name: `${name}: cores busy: instances; PostgreSQL; HAProxy; load`,
      value: [run.cpu.instances, run.cpu.postgres, run.cpu.balancer, run.cpu.load]
        .map((n) => (n === undefined ? '–' : n.toFixed(1)))
        .join('; '),
    },
    ...(run.perSecond === undefined
      ? []
      : [
          {
            name: `${name}: PostgreSQL commits/s; WAL flushes/s`,
            value: `${perSecond(run.perSecond.commits)}; ${perSecond(run.perSecond.flushes)}`,
          },
        ]),
  ];
}

/** The part nearest to its cores' end, and how busy it was. */
export function busiest(run: Run, cores: Layout): string {
  const parts: [string, number, number][] = [
    ['the instances', run.cpu.instances, cores.instances.length * cores.threadsEach],
    ['PostgreSQL', run.cpu.postgres ?? 0, cores.counts.db],
    ['HAProxy', run.cpu.balancer, 1],
    ['the load generator', run.cpu.load, cores.counts.load],
  ];
  const [part, used, of] = parts.reduce((a, b) => (b[1] / b[2] > a[1] / a[2] ? b : a));
  return `${part}, ${used.toFixed(1)} of its ${of} cores busy`;
}
