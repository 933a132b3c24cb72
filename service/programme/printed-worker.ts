// The thread that makes one printed programme and hands it back.
import { parentPort, workerData } from 'node:worker_threads';
import { type PrintedInput, printedProgramme } from './printed.ts';

const main = parentPort;
if (main === null) throw new Error('printed-worker runs as a worker thread');
try {
  const pdf = await printedProgramme(workerData as PrintedInput);
  main.postMessage({ pdf }, [pdf.buffer as ArrayBuffer]);
} catch (error) {
  main.postMessage({ failed: String(error) });
}
