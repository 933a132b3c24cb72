// Memory and CPU of another process, from /proc (Linux).
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { promisify } from 'node:util';

const clockTicks = 100; // USER_HZ on Linux

export function rssBytes(pid: number): number {
  const match = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match?.[1] === undefined ? Number.NaN : Number(match[1]) * 1024;
}

/** CPU seconds (user + system) the process has used so far. */
export function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // Fields after the command name, which is in parentheses and may hold blanks.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / clockTicks;
}

/** Samples the process's RSS every `everyMs` until stopped; gives the peak. */
export function watchRss(pid: number, everyMs = 100) {
  let peak = rssBytes(pid);
  const timer = setInterval(() => {
    try {
      peak = Math.max(peak, rssBytes(pid));
    } catch {
      // the process has ended
    }
  }, everyMs);
  return {
    stop(): number {
      clearInterval(timer);
      return peak;
    },
  };
}

/** CPU use of the process between start and stop, in cores (1 = one core busy all the time). */
export function watchCpu(pid: number) {
  const startCpu = cpuSeconds(pid);
  const startTime = performance.now();
  return {
    stop(): number {
      return (cpuSeconds(pid) - startCpu) / ((performance.now() - startTime) / 1000);
    },
  };
}

/** Cores of the whole machine busy (not idle, not waiting for the disk) so far, in seconds. */
function machineBusySeconds(): number {
  const [, ...ticks] = (readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '')
    .trim()
    .split(/\s+/)
    .map(Number);
  const [user = 0, nice = 0, system = 0, , , irq = 0, softirq = 0, steal = 0] = ticks;
  return (user + nice + system + irq + softirq + steal) / clockTicks;
}

/** Cores of the whole machine busy between start and stop, whoever used them. */
export function watchMachineCpu() {
  const start = machineBusySeconds();
  const startTime = performance.now();
  return {
    stop(): number {
      return (machineBusySeconds() - start) / ((performance.now() - startTime) / 1000);
    },
  };
}

/** A process and its children (PostgreSQL's server and its connections). */
export function treeOf(pid: number): number[] {
  let children: number[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter((p) => p !== '')
      .map(Number);
  } catch {
    // the process has ended
  }
  return [pid, ...children.flatMap(treeOf)];
}

const treeCpuSeconds = (pid: number) =>
  treeOf(pid).reduce((sum, p) => {
    try {
      return sum + cpuSeconds(p);
    } catch {
      return sum;
    }
  }, 0);

/** CPU use of a process and its children between start and stop, in cores. */
export function watchTreeCpu(pid: number) {
  const startCpu = treeCpuSeconds(pid);
  const startTime = performance.now();
  return {
    stop(): number {
      return (treeCpuSeconds(pid) - startCpu) / ((performance.now() - startTime) / 1000);
    },
  };
}

/** Pins a running process, every thread of it and its children so far, to the cores `cpus`. */
export async function pin(pid: number, cpus: string): Promise<void> {
  for (const p of treeOf(pid)) {
    await promisify(execFile)('taskset', ['-a', '-p', '-c', cpus, String(p)]).catch(() => {});
  }
}
