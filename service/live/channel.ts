// One channel from the service to open apps and consoles: server-sent events at GET /live. A
// stream of `event=KEY` hears each new version of the event's data (which collections changed
// and, for a new notice, the notice); with `watch=` names (formats/live.ts) it hears, at most
// once per name and round of the instance's feed, that a hall's poll, a talk's board or a
// console page's figures changed, and reads them again itself.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { Summary } from '../../formats/changes.ts';
import {
  type LiveMessage,
  livePath,
  maxWatches,
  parseWatch,
  type Watch,
  watchKinds,
  watchName,
} from '../../formats/live.ts';
import type { SignedInAccounts } from '../accounts/session.ts';
import { clientKey } from '../accounts/throttle.ts';
import { HttpError } from '../documents/http-error.ts';
import { publishDue } from '../programme/notices.ts';
import { organiserOf } from '../accounts/organiser.ts';
import { eventDataCollections } from '../../formats/collections.ts';
import type { Store } from '../store/types.ts';
import type { Feed, FeedRound } from './feed.ts';

export interface LiveOptions {
  readonly store: Store;
  readonly storeName: string;
  /** The events whose notices for a set time this instance publishes when their time comes. */
  readonly events: readonly string[];
  readonly feed: Feed;
  /** Who signed in, for the names only the organisers may watch. */
  readonly accounts: SignedInAccounts;
  /** How often notices for a set time are looked at. */
  readonly noticesEveryMs?: number;
  /** A comment line this often keeps proxies from closing an idle stream. */
  readonly heartbeatMs?: number;
  /** Where a push sender plugs in. */
  readonly push?: PushSender;
  /** Open streams of this thread in all (503 beyond) and of one client (429 beyond). */
  readonly maxStreams: number;
  readonly streamsPerClient: number;
}

/** Called once per instance and new version, never per app, with the message the streams get. */
export type PushSender = (event: string, message: LiveMessage) => void | Promise<void>;

interface Stream {
  readonly event: string;
  /** The client it counts against: its IPv4 address or IPv6 /64. */
  readonly client: string;
  readonly response: ServerResponse;
  /** Per followed key, the watch names it stands for. */
  readonly names: ReadonlyMap<string, readonly string[]>;
}

const frame = (message: LiveMessage) => `data: ${JSON.stringify(message)}\n\n`;

/** What the feed's rows are looked up by: one hall, talk or topic, or the whole event. */
const followed = (event: string, collection: string, key?: string) =>
  JSON.stringify([event, collection, key ?? null]);

const eventData: ReadonlySet<string> = new Set(eventDataCollections);

/** The watches of a request's `watch` names: 400 on any it cannot follow, or too many. */
function watchesOf(given: unknown): Watch[] {
  const texts = given === undefined ? [] : Array.isArray(given) ? given : [given];
  if (texts.length > maxWatches) {
    throw new HttpError(400, `At most ${maxWatches} "watch" names on one stream`);
  }
  return [...new Set(texts)].map((text) => {
    const watch = typeof text === 'string' ? parseWatch(text) : undefined;
    if (watch === undefined) throw new HttpError(400, `"watch" names nothing to follow: ${text}`);
    return watch;
  });
}

export function liveChannel(app: FastifyInstance, options: LiveOptions) {
  const { store, storeName, events, feed, accounts, push, maxStreams, streamsPerClient } = options;
  const { noticesEveryMs = 5000, heartbeatMs = 25_000 } = options;
  const streams = new Set<Stream>();
  const byEvent = new Map<string, Set<Stream>>();
  const byKey = new Map<string, Set<Stream>>();
  const byClient = new Map<string, number>();
  const told = new Map<string, number>();

  /** The latest version of the event as a message: its collections, and a new notice. */
  async function messageOf(event: string): Promise<LiveMessage | undefined> {
    const [entry] = (await store.history(event, 20)).filter((e) => e.version !== undefined);
    if (entry?.version === undefined) return undefined;
    const summary = JSON.parse(entry.summary) as Partial<Summary>;
    const collections = (summary.documents ?? []).map((d) => d.collection);
    // A notice shows once: only the version that first published it announces it.
    const [notice] = summary.announced ?? [];
    return { version: entry.version, collections, ...(notice === undefined ? {} : { notice }) };
  }

  async function tellVersion(event: string) {
    const message = await messageOf(event);
    if (message === undefined || !('version' in message)) return;
    if (message.version <= (told.get(event) ?? 0)) return;
    told.set(event, message.version);
    const text = frame(message);
    for (const stream of byEvent.get(event) ?? []) stream.response.write(text);
    await push?.(event, message);
  }

  function heard({ changes, lost }: FeedRound) {
    // Coalesced: each stream hears each of its names once, however many rows named it.
    const due = new Map<Stream, Set<string>>();
    const versions = new Set<string>(lost ? byEvent.keys() : []);
    const add = (stream: Stream, names: readonly string[]) => {
      const set = due.get(stream) ?? new Set();
      due.set(stream, set);
      for (const name of names) set.add(name);
    };
    if (lost) for (const stream of streams) add(stream, [...stream.names.values()].flat());
    for (const { event, collection, key } of changes) {
      if (eventData.has(collection) && byEvent.has(event)) versions.add(event);
      for (const at of [followed(event, collection, key), followed(event, collection)]) {
        for (const stream of byKey.get(at) ?? []) add(stream, stream.names.get(at) ?? []);
      }
    }
    for (const [stream, names] of due) {
      stream.response.write([...names].map((watch) => frame({ watch })).join(''));
    }
    for (const event of versions) {
      tellVersion(event).catch((error: unknown) => app.log.warn({ error }, 'live: no version'));
    }
  }

  const stopListening = feed.listen(heard);
  const publisher = setInterval(() => {
    for (const event of events) {
      publishDue(store, storeName, event).catch((error) =>
        app.log.warn({ error }, 'live: notices not published'),
      );
    }
  }, noticesEveryMs);
  publisher.unref();
  const heartbeat = setInterval(() => {
    for (const stream of streams) stream.response.write(':\n\n');
  }, heartbeatMs);
  heartbeat.unref();
  // Before the server waits for its connections to end: open streams never would.
  app.addHook('preClose', async () => {
    stopListening();
    clearInterval(publisher);
    clearInterval(heartbeat);
    for (const stream of streams) stream.response.end();
  });

  function open(stream: Stream) {
    streams.add(stream);
    const add = (map: Map<string, Set<Stream>>, key: string) => {
      const set = map.get(key) ?? new Set();
      map.set(key, set);
      set.add(stream);
    };
    const drop = (map: Map<string, Set<Stream>>, key: string) => {
      const set = map.get(key);
      set?.delete(stream);
      if (set?.size === 0) map.delete(key);
    };
    add(byEvent, stream.event);
    for (const key of stream.names.keys()) add(byKey, key);
    byClient.set(stream.client, (byClient.get(stream.client) ?? 0) + 1);
    stream.response.on('close', () => {
      streams.delete(stream);
      const left = (byClient.get(stream.client) ?? 1) - 1;
      if (left === 0) byClient.delete(stream.client);
      else byClient.set(stream.client, left);
      drop(byEvent, stream.event);
      for (const key of stream.names.keys()) drop(byKey, key);
    });
  }

  app.options(livePath, async (_request, reply) => {
    reply.header('Access-Control-Allow-Methods', 'GET');
    reply.header('Access-Control-Allow-Headers', 'Accept, Authorization, Cache-Control');
    reply.header('Access-Control-Max-Age', '600');
    return reply.code(204).send();
  });

  app.get(livePath, async (request, reply: FastifyReply) => {
    const { event, watch } = request.query as { event?: unknown; watch?: unknown };
    if (typeof event !== 'string' || event === '' || event.length > 256) {
      throw new HttpError(400, '"event" must be given once, as a text');
    }
    const watches = watchesOf(watch);
    if (watches.some((w) => watchKinds[w.kind].organiser)) {
      const organiser = await organiserOf(accounts, request);
      if (organiser.event !== event) throw new HttpError(403, 'Only the organisers can do this');
    }
    // The version the app starts from; it reads what it shows as usual. An event this
    // instance neither serves nor holds data of is refused, and leaves nothing behind.
    const version = await store.latestVersion(event);
    if (version === 0 && !events.includes(event)) throw new HttpError(404, 'No such event');
    const names = new Map<string, string[]>();
    for (const w of watches) {
      for (const collection of watchKinds[w.kind].collections) {
        const key = followed(event, collection, w.name);
        names.set(key, [...(names.get(key) ?? []), watchName(w)]);
      }
    }
    // Counted after the last wait, so that streams opening together cannot pass the bounds. A
    // refused one's connection closes with its answer: kept open, it would hold a descriptor.
    const client = clientKey(request.ip, request.socket.remoteAddress);
    const refused =
      (byClient.get(client) ?? 0) >= streamsPerClient ? 429 : streams.size >= maxStreams ? 503 : 0;
    if (refused !== 0) {
      reply.header('Connection', 'close');
      throw refused === 429
        ? new HttpError(429, 'Too many live streams from this address', 30)
        : new HttpError(503, 'The service has as many live streams open as it can hold', 30);
    }
    if (!told.has(event)) told.set(event, version);
    reply.hijack();
    const response = reply.raw;
    response.writeHead(200, {
      // Those of the request's hooks (CORS): a hijacked reply sends no others.
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'X-Accel-Buffering': 'no',
    });
    response.write(`retry: 3000\n${frame({ version })}`);
    request.raw.socket.setTimeout(0);
    open({ event, client, response, names });
  });
}
