import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { CertificateContent } from './certificate-pdf.ts';

// Threads that make certificate PDFs for the ZIP of all of them. Started on first use and kept
// (unreferenced, so they never hold the process open); each makes one PDF at a time.

type Answer = { n: number; pdf?: Uint8Array; failed?: string };

export const poolSize = Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));

let pool: { render(content: CertificateContent): Promise<Uint8Array> } | undefined;

function startPool() {
  const waiting = new Map<
    number,
    { resolve: (pdf: Uint8Array) => void; reject: (e: Error) => void }
  >();
  const busy = new Map<Worker, number>();
  let next = 0;
  const workers = Array.from({ length: poolSize }, () => {
    // A small heap: each PDF is made and handed over, nothing is kept but the parsed fonts.
    const worker = new Worker(new URL('./pdf-worker.ts', import.meta.url), {
      resourceLimits: { maxOldGenerationSizeMb: 64, maxYoungGenerationSizeMb: 8 },
    });
    busy.set(worker, 0);
    worker.on('message', ({ n, pdf, failed }: Answer) => {
      busy.set(worker, (busy.get(worker) ?? 1) - 1);
      const pending = waiting.get(n);
      waiting.delete(n);
      if (pending === undefined) return;
      if (pdf !== undefined) pending.resolve(pdf);
      else pending.reject(new Error(failed ?? 'The certificate could not be made'));
    });
    worker.on('error', (error: Error) => {
      for (const pending of waiting.values()) pending.reject(error);
      waiting.clear();
    });
    // Held open only while it has work.
    worker.unref();
    return worker;
  });
  return {
    render(content: CertificateContent) {
      const worker = workers.reduce((a, b) => ((busy.get(a) ?? 0) <= (busy.get(b) ?? 0) ? a : b));
      busy.set(worker, (busy.get(worker) ?? 0) + 1);
      const n = next++;
      return new Promise<Uint8Array>((resolve, reject) => {
        waiting.set(n, { resolve, reject });
        worker.postMessage({ n, content });
      });
    },
  };
}

/** Makes the PDF on one of the pool's threads. */
export function renderOnPool(content: CertificateContent): Promise<Uint8Array> {
  pool ??= startPool();
  return pool.render(content);
}
