// A thread that reads spreadsheets one at a time, so that a large or hostile file holds up no
// request.
import { parentPort } from 'node:worker_threads';
import { type TableKind, tableOf, UnreadableTable } from './tables.ts';

const main = parentPort;
if (main === null) throw new Error('table-worker runs as a worker thread');
main.on('message', async ({ bytes, kind }: { bytes: Uint8Array; kind: TableKind }) => {
  try {
    main.postMessage({
      table: await tableOf(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length), kind),
    });
  } catch (error) {
    // Only the reader's own refusals carry their reason out; anything else is a fault.
    main.postMessage(
      error instanceof UnreadableTable ? { refused: error.message } : { failed: String(error) },
    );
  }
});
