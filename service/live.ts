// One channel from the service to open apps: server-sent events at GET /live?event=KEY. Each
// instance asks the store for the event-data version once a second, whatever the number of open
// apps, and tells every app of a new version: which collections changed and, for a new notice,
// the notice itself. Several instances share the version through the store.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { Summary } from '../formats/changes.ts';
import { itemName } from '../formats/changes.ts';
import { HttpError } from './documents/http-error.ts';
import { publishDue } from './programme/notices.ts';
import type { Store } from './store/types.ts';

export interface LiveOptions {
  readonly store: Store;
  readonly storeName: string;
  /** The events whose notices for a set time this instance publishes when their time comes. */
  readonly events: readonly string[];
  /** How often the instance asks the store for the version. */
  readonly everyMs?: number;
  /** A comment line this often keeps proxies from closing an idle stream. */
  readonly heartbeatMs?: number;
}

/** What an open app is told of a change. */
export interface LiveMessage {
  readonly version: number;
  readonly collections?: readonly string[];
  readonly notice?: { readonly name?: string; readonly details?: string };
}

/** Where a push sender plugs in: called once per instance and change, never per app. */
export type PushSender = (event: string, message: LiveMessage) => void | Promise<void>;

const frame = (message: LiveMessage) => `data: ${JSON.stringify(message)}\n\n`;

export function liveChannel(app: FastifyInstance, options: LiveOptions & { push?: PushSender }) {
  const { store, storeName, events, everyMs = 1000, heartbeatMs = 25_000, push } = options;
  const listeners = new Map<string, Set<ServerResponse>>();
  const told = new Map<string, number>();
  let seen: number | undefined;

  /** The latest version of the event as a message: its collections, and a new notice. */
  async function messageOf(event: string): Promise<LiveMessage | undefined> {
    const [entry] = (await store.history(event, 20)).filter((e) => e.version !== undefined);
    if (entry?.version === undefined) return undefined;
    const summary = JSON.parse(entry.summary) as Partial<Summary>;
    const collections = (summary.documents ?? []).map((d) => d.collection);
    const added = summary.changes?.find(
      (c) => c.collection === 'notification' && c.what === 'Notifications' && c.kind === 'added',
    );
    if (added === undefined) return { version: entry.version, collections };
    const [doc] = await store.find('notification', [['event', event]]);
    const notices = doc === undefined ? [] : (JSON.parse(doc.text).Notifications ?? []);
    const notice = (notices as unknown[]).find((n) => itemName(n) === added.name) as
      LiveMessage['notice'] | undefined;
    return { version: entry.version, collections, ...(notice === undefined ? {} : { notice }) };
  }

  async function tick() {
    const version = await store.eventDataVersion();
    if (version === seen) return;
    seen = version;
    for (const [event, open] of listeners) {
      const message = await messageOf(event);
      if (message === undefined || message.version <= (told.get(event) ?? 0)) continue;
      told.set(event, message.version);
      const text = frame(message);
      for (const response of open) response.write(text);
      await push?.(event, message);
    }
  }

  const timer = setInterval(() => {
    if (listeners.size > 0) tick().catch((error) => app.log.warn({ error }, 'live: no version'));
  }, everyMs);
  timer.unref();
  const publisher = setInterval(() => {
    for (const event of events) {
      publishDue(store, storeName, event).catch((error) =>
        app.log.warn({ error }, 'live: notices not published'),
      );
    }
  }, 5 * everyMs);
  publisher.unref();
  const heartbeat = setInterval(() => {
    for (const open of listeners.values()) for (const response of open) response.write(':\n\n');
  }, heartbeatMs);
  heartbeat.unref();
  // Before the server waits for its connections to end: open streams never would.
  app.addHook('preClose', async () => {
    clearInterval(timer);
    clearInterval(publisher);
    clearInterval(heartbeat);
    for (const open of listeners.values()) for (const response of open) response.end();
  });

  app.get('/live', async (request, reply: FastifyReply) => {
    const { event } = request.query as { event?: unknown };
    if (typeof event !== 'string' || event === '' || event.length > 256) {
      throw new HttpError(400, '"event" must be given once, as a text');
    }
    // The version the app starts from; it reads what it shows as usual.
    const version = await store.latestVersion(event);
    if (!told.has(event)) told.set(event, version);
    reply.hijack();
    const response = reply.raw;
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Accel-Buffering': 'no',
    });
    response.write(`retry: 3000\n${frame({ version })}`);
    const open = listeners.get(event) ?? new Set();
    listeners.set(event, open);
    open.add(response);
    request.raw.socket.setTimeout(0);
    response.on('close', () => {
      open.delete(response);
      if (open.size === 0) listeners.delete(event);
    });
  });

  return { openApps: () => [...listeners.values()].reduce((n, open) => n + open.size, 0) };
}
