import './accounts/hash-pool.ts';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { MessageChannel, type MessagePort, Worker } from 'node:worker_threads';
import type { FastifyBaseLogger } from 'fastify';
import { buildApp, type SignInServices, signInServices } from './app.ts';
import { type AdminMigration, migrateAdminEmail } from './accounts/admin.ts';
import { readSettings, type Settings, SettingsError } from './start/settings.ts';
import { openServiceStore, type ServiceStore, storeInUse } from './store/open.ts';
import type { PostgresShare } from './store/postgres.ts';
import type { StoreShare } from './store/sqlite.ts';
import { type Feed, relayFeed, storeFeed } from './live/feed.ts';
import { identifyProgrammes } from './programme/writer.ts';
import { replyRightsById } from './accounts/reply-rights.ts';
import { creditsById } from './credits/records.ts';
import { serveSignIn } from './start/threads.ts';
import { startMailCatcher } from './start/mail-catcher.ts';

export interface RunningService {
  readonly url: string;
  close(): Promise<void>;
}

/** The app's options that come from the settings, the same on every thread. */
export function appOptions(settings: Settings) {
  return {
    storeName: settings.storeName,
    adminEmail: settings.adminEmail,
    webDir: settings.webDir,
    deployment: settings.deployment,
    mediaDir: settings.mediaDir,
    consoleDir: settings.consoleDir,
    corsOrigins: settings.corsOrigins,
    trustProxy: settings.trustProxy,
    sessionLifetimeMs: settings.sessionLifetimeMs,
    timeZone: settings.timeZone,
    publicUrl: settings.publicUrl,
    smtpUrl: settings.smtpUrl,
    mailFrom: settings.mailFrom,
    // The kernel spreads connections evenly over the threads, each counting its own.
    connectionsPerAddress: Math.ceil(settings.connectionsPerAddress / settings.httpThreads),
    // Streams too, while the questions' bounds are counted in the store, the same on every thread.
    bounds: {
      ...settings.bounds,
      liveStreams: Math.ceil(settings.bounds.liveStreams / settings.httpThreads),
      liveStreamsPerClient: Math.ceil(settings.bounds.liveStreamsPerClient / settings.httpThreads),
    },
    // stdout carries only the address line; logs go to stderr.
    logger: { level: settings.logLevel, stream: process.stderr },
  };
}

/** How each thread listens: on one port, the kernel handing each new connection to one of them. */
export function listenOptions(settings: Settings, port: number) {
  // A hall opening the app at once: connections wait in the queue instead of being dropped.
  return { host: settings.host, port, backlog: 4096, reusePort: settings.httpThreads > 1 };
}

export interface ThreadData {
  readonly settings: Settings;
  readonly store: StoreShare | PostgresShare;
  readonly signIn: MessagePort;
  /** The main thread's reader of the store's changes: one per instance. */
  readonly feed: MessagePort;
}

export type ToThread = { readonly listen: number } | { readonly close: true };

/**
 * Another thread answering HTTP: it loads and builds its app at once, in parallel with the main
 * thread's, and listens when told the port.
 */
function startThread(
  settings: Settings,
  store: StoreShare | PostgresShare,
  signIn: SignInServices,
  feed: Feed,
) {
  const { port1, port2 } = new MessageChannel();
  serveSignIn(port1, signIn);
  const changes = new MessageChannel();
  const stopRelay = relayFeed(feed, changes.port1);
  const worker = new Worker(new URL('./start/http-thread.ts', import.meta.url), {
    workerData: { settings, store, signIn: port2, feed: changes.port2 } satisfies ThreadData,
    transferList: [...('writer' in store ? [store.writer] : []), port2, changes.port2],
  });
  const exited = once(worker, 'exit');
  const listening = new Promise<void>((resolve, reject) => {
    worker.once('message', () => resolve());
    worker.once('error', reject);
    void exited.then(() => reject(new Error('an HTTP thread ended before listening')));
  });
  // Until it is listening, the main thread's start deals with its failure.
  listening.catch(() => {});
  return {
    worker,
    listen: (port: number) => {
      worker.postMessage({ listen: port } satisfies ToThread);
      return listening;
    },
    close: async () => {
      worker.postMessage({ close: true } satisfies ToThread);
      await exited;
      stopRelay();
      port1.close();
      changes.port1.close();
    },
  };
}

/** How often an instance deletes the sessions past their lifetime (also once at its start). */
export const sessionSweepMs = 10 * 60_000;

/** Deletes expired sessions now and every `sessionSweepMs`; answers how to stop it. */
async function sessionSweeper(store: ServiceStore, lifetimeMs: number, log: FastifyBaseLogger) {
  let sweeping: Promise<unknown> = Promise.resolve();
  const sweep = () =>
    (sweeping = store
      .endSessions({ madeBefore: Date.now() - lifetimeMs })
      .catch((error: unknown) => log.warn({ err: error }, 'expired sessions were not deleted')));
  await sweep();
  const timer = setInterval(sweep, sessionSweepMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await sweeping;
  };
}

/**
 * Starts the service on `store`, answering on `settings.httpThreads` threads when the store can
 * be shared; closing it stops listening everywhere, then closes the store.
 */
export async function startService(given: Settings, store: ServiceStore): Promise<RunningService> {
  const catcher =
    given.smtpUrl === undefined
      ? await startMailCatcher(given.dataDir, (file) => app.log.info(`a mail was kept in ${file}`))
      : undefined;
  const settings = catcher === undefined ? given : { ...given, smtpUrl: catcher.url };
  const signIn = signInServices({ store, bounds: settings.bounds });
  const feed = storeFeed(store, {
    onError: (error) => app.log.warn({ err: error }, 'live: the changes could not be read'),
  });
  const threads = Array.from({ length: settings.httpThreads - 1 }, () => store.share?.())
    .filter((share) => share !== undefined)
    .map((share) => startThread(settings, share, signIn, feed));
  const app = buildApp({ store, ...appOptions(settings), signIn, feed });
  logAdminMigration(app.log, await migrateAdminEmail(store, settings.adminEmail));
  if (catcher !== undefined) {
    app.log.info(`NORVA_SMTP_URL is unset: the service's mails are kept in ${catcher.dir}`);
  }
  const stopSweeping = await sessionSweeper(store, settings.sessionLifetimeMs, app.log);
  const identified = await identifyProgrammes(store, settings.storeName);
  if (identified.length > 0) {
    app.log.info({ events: identified }, 'the programme’s sessions and talks were given ids');
  }
  const credited = await creditsById(store, settings.storeName);
  if (credited.length > 0) {
    app.log.info({ events: credited }, 'the credits’ settings now name the sessions’ ids');
  }
  const rightsNamed = await replyRightsById(store);
  if (rightsNamed > 0) {
    app.log.info(
      { accounts: rightsNamed },
      'reply rights for chosen talks now name the talks’ ids',
    );
  }
  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      await stopSweeping();
      await Promise.all(threads.map((thread) => thread.close()));
      await app.close();
      await feed.close();
      await store.close();
      await catcher?.close();
    })());
  let port: number;
  try {
    await app.listen(listenOptions(settings, settings.port));
    port = (app.server.address() as AddressInfo).port;
    await Promise.all(threads.map((thread) => thread.listen(port)));
  } catch (error) {
    await close();
    throw error;
  }
  for (const { worker } of threads) {
    // A thread that fails takes the whole service down cleanly, to be started again.
    worker.on('error', (error) => {
      app.log.fatal({ err: error }, 'an HTTP thread failed; stopping the service');
      process.exitCode = 1;
      void close();
    });
  }
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return { url: `http://${host}:${port}`, close };
}

function logAdminMigration(log: FastifyBaseLogger, migration: AdminMigration) {
  const add = 'npm run service -- organiser add EMAIL';
  switch (migration.outcome) {
    case 'granted':
      log.warn(
        { account: migration.account.id },
        'NORVA_ADMIN_EMAIL: its one attendee record is now the organiser account',
      );
      return;
    case 'no account':
      log.warn(`NORVA_ADMIN_EMAIL: no account has this address; make one with ${add}`);
      return;
    case 'several':
      log.warn(
        { accounts: migration.accounts.map((a) => ({ id: a.id, made: a.made, name: a.name })) },
        'NORVA_ADMIN_EMAIL: several records have this address and none holds organiser rights; ' +
          'name the organiser\u2019s with: npm run service -- organiser grant EMAIL ID',
      );
      return;
    case 'none':
    case 'done':
      return;
  }
}

/** Stops the service on Ctrl-C or SIGTERM, once. */
export function stopOnSignal(service: RunningService) {
  let stopping = false;
  // A second signal (Ctrl-C reaches both npm's launcher and us) must not cut the close short.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** The line that says where the service listens, and on which store. */
export function startLine(url: string, settings: Pick<Settings, 'databaseUrl' | 'dataDir'>) {
  return `NORVA service listening on ${url} with the store ${storeInUse(settings)}`;
}

/**
 * One instance on the store the environment names, until Ctrl-C or SIGTERM; prints its address
 * once it listens. Ends the process on a setting or store that is not usable.
 */
export async function serve(): Promise<void> {
  try {
    const settings = readSettings();
    const service = await startService(settings, await openServiceStore(settings));
    // Ready for Ctrl-C before anyone reads the address and may send one.
    stopOnSignal(service);
    process.stdout.write(`${startLine(service.url, settings)}\n`);
  } catch (error) {
    console.error(error instanceof SettingsError ? error.message : error);
    process.exit(1);
  }
}

if (import.meta.main) await serve();
