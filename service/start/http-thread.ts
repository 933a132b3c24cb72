// One more thread answering HTTP, on the main thread's port: it reads on a store connection of
// its own and writes, hashes and counts sign-ins through the main thread's.
import { parentPort, workerData } from 'node:worker_threads';
import { buildApp } from '../app.ts';
import { portFeed } from '../live/feed.ts';
import { appOptions, listenOptions, type ThreadData, type ToThread } from '../server.ts';
import { attachStore } from '../store/open.ts';
import { signInOver } from './threads.ts';

const main = parentPort;
if (main === null) throw new Error('http-thread runs as a worker thread');
const { settings, store: share, signIn, feed } = workerData as ThreadData;
const store = await attachStore(share);
const app = buildApp({
  store,
  ...appOptions(settings),
  signIn: signInOver(signIn),
  feed: portFeed(feed),
});
await app.ready();
main.on('message', async (message: ToThread) => {
  if ('listen' in message) {
    await app.listen(listenOptions(settings, message.listen));
    main.postMessage('listening');
    return;
  }
  await app.close();
  await store.close();
  signIn.close();
  feed.close();
  main.close();
});
