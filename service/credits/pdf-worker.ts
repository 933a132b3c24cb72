// A thread that makes certificate PDFs, so that a ZIP of thousands uses more than one core.
import { parentPort } from 'node:worker_threads';
import { type CertificateContent, certificatePdf } from './certificate-pdf.ts';

const main = parentPort;
if (main === null) throw new Error('certificate-worker runs as a worker thread');
main.on('message', async ({ n, content }: { n: number; content: CertificateContent }) => {
  try {
    const pdf = await certificatePdf(content);
    main.postMessage({ n, pdf }, [pdf.buffer as ArrayBuffer]);
  } catch (error) {
    main.postMessage({ n, failed: String(error) });
  }
});
