// Figures as every benchmark prints them: the value, its goal beside it, and a JSON copy under
// bench/out/ that the README table is written from.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { arch, cpus, release, totalmem } from 'node:os';
import { join, resolve } from 'node:path';

export const outDir = resolve(import.meta.dirname, '..', 'out');

export interface Figure {
  readonly name: string;
  readonly value: string;
  readonly goal?: string;
  /** Whether the goal is met; absent for figures without a goal. */
  readonly met?: boolean;
  /** What holds the figure back, when its goal is missed. */
  readonly limit?: string;
}

export function percentile(sorted: Float64Array | readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank] ?? Number.NaN;
}

export function sortedCopy(values: Float64Array | readonly number[]): Float64Array {
  return Float64Array.from(values).sort();
}

export const ms = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;
export const perSecond = (value: number) => `${Math.round(value).toLocaleString('en')}/s`;
export const count = (value: number) => Math.round(value).toLocaleString('en');
export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
export const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

export function machine(): string {
  const cpu = cpus();
  return `${cpu.length} × ${cpu[0]?.model.trim() ?? 'unknown CPU'}, ${Math.round(totalmem() / 2 ** 30)} GiB, Linux ${release()} ${arch()}, Node ${process.version}`;
}

function line(figure: Figure): string {
  const verdict = figure.met === undefined ? '' : figure.met ? '  met' : '  MISSED';
  const goal = figure.goal === undefined ? '' : `  (goal: ${figure.goal})`;
  const limit =
    figure.limit === undefined || figure.met !== false ? '' : `\n      limited by: ${figure.limit}`;
  return `  ${figure.name.padEnd(52)} ${figure.value}${goal}${verdict}${limit}`;
}

/** Prints the figures of one benchmark and keeps them for the README table. */
export interface Bench {
  /** File name of the kept figures, bench/out/<id>.json. */
  readonly id: string;
  readonly title: string;
  /** The command that reproduces the figures. */
  readonly command: string;
}

export function report(bench: Bench, figures: readonly Figure[]): void {
  console.log(`\n${bench.title}  (${bench.command})`);
  for (const figure of figures) console.log(line(figure));
  mkdirSync(outDir, { recursive: true });
  const kept = { ...bench, machine: machine(), at: new Date().toISOString(), figures };
  writeFileSync(join(outDir, `${bench.id}.json`), JSON.stringify(kept, null, 2));
}

const cell = (text: string) => text.replaceAll('|', '\\|');

/**
 * The closing table of `npm run bench`: the figures that these benchmarks kept since `since`,
 * and a row naming each one that kept none in this run (it crashed or was stopped), so that no
 * figure of an earlier run shows as this run's.
 */
export function closingTable(names: readonly string[], since: Date, dir = outDir): string[] {
  return [
    '| benchmark | figure | latest | goal |',
    '|---|---|---|---|',
    ...names.flatMap((name) => {
      const file = join(dir, `${name}.json`);
      const kept = existsSync(file)
        ? (JSON.parse(readFileSync(file, 'utf8')) as Bench & { at: string; figures: Figure[] })
        : undefined;
      if (kept === undefined || Date.parse(kept.at) < since.getTime()) {
        return [`| \`node bench/${name}.ts\` | did not finish in this run | | |`];
      }
      return kept.figures.map((f) => {
        const verdict = f.met === undefined ? '' : f.met ? ' (met)' : ' (missed)';
        const goal = f.goal === undefined ? '' : `${f.goal}${verdict}`;
        return `| ${cell(kept.title)}: \`${kept.command}\` | ${cell(f.name)} | ${cell(f.value)} | ${cell(goal)} |`;
      });
    }),
  ];
}
