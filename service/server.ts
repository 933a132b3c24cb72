import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { readSettings, type Settings, SettingsError } from './settings.ts';
import { openStore } from './store/open.ts';
import { storeFile } from './store/sqlite.ts';
import type { Store } from './store/types.ts';

export interface RunningService {
  readonly url: string;
  close(): Promise<void>;
}

/** Starts the service on `store`; closing it stops listening, then closes the store. */
export async function startService(settings: Settings, store: Store): Promise<RunningService> {
  const app = buildApp({
    store,
    storeName: settings.storeName,
    adminEmail: settings.adminEmail,
    webDir: settings.webDir,
    mediaDir: settings.mediaDir,
    corsOrigins: settings.corsOrigins,
    trustProxy: settings.trustProxy,
    // stdout carries only the address line; logs go to stderr.
    logger: { level: settings.logLevel, stream: process.stderr },
  });
  // A hall opening the app at once: connections wait in the queue instead of being dropped.
  await app.listen({ host: settings.host, port: settings.port, backlog: 4096 });
  const { port } = app.server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `http://${host}:${port}`,
    close: async () => {
      await app.close();
      await store.close();
    },
  };
}

/** Stops the service on Ctrl-C or SIGTERM, once. */
export function stopOnSignal(service: RunningService) {
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (import.meta.main) {
  try {
    const settings = readSettings();
    const service = await startService(settings, openStore(storeFile(settings.dataDir)));
    process.stdout.write(`NORVA service listening on ${service.url}\n`);
    stopOnSignal(service);
  } catch (error) {
    console.error(error instanceof SettingsError ? error.message : error);
    process.exit(1);
  }
}
