// Shared set-up of the service's tests.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type AppOptions, buildApp } from './app.ts';
import { openStore } from './store/open.ts';
import { type SqliteStore, storeFile } from './store/sqlite.ts';

export const storeName = 'tarnwick';
export const event = 'norva2018';
export const adminEmail = 'organiser@norva.test';

// Cheap hashes for tests; the service's default is the full cost.
export const testCost = { log2N: 10, r: 8, p: 1 };

/**
 * mkdtempSync adds random characters to the prefix, so each call makes a new folder and two stores
 * opened this way share no data.
 */
export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'norva-test-'));
}

export interface Answer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | number | undefined>>;
  readonly text: string;
  // Answers are JSON; each test reads the members it expects.
  readonly json: () => any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export interface Attendee {
  readonly id: string;
  readonly token: string;
}

/**
 * Options given here replace the defaults below, but the request helpers keep sending the constant
 * `storeName` and sign-ups the constant `event`, whatever the options say.
 */
export async function testService(options: Partial<AppOptions> & { store?: SqliteStore } = {}) {
  const store = options.store ?? openStore(storeFile(tempDir()));
  // `store` comes after the spread, so that an `undefined` store among the options cannot displace
  // the one just opened.
  const app = buildApp({
    storeName,
    adminEmail,
    passwords: { cost: testCost },
    ...options,
    store,
  });

  // A string payload goes out as it stands, so a test can send malformed JSON; anything else is
  // serialised. `headers` is spread last and so can replace the content type or the bearer token.
  async function post(
    url: string,
    payload: unknown,
    token?: string,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    // inject hands the request to the app in-process, with no port to listen on.
    const response = await app.inject({
      method: 'POST',
      url,
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        ...headers,
      },
    });
    return {
      status: response.statusCode,
      headers: response.headers,
      text: response.body,
      // Parsed only when called: a test can still read the status and text of an answer that is
      // not JSON.
      json: () => JSON.parse(response.body),
    };
  }

  // `extra` lands beside `item`, not in it: an update's `documentID` is a member of the envelope.
  const envelope = (collection: string, item: unknown, extra: object = {}) => ({
    db: storeName,
    collection,
    item,
    ...extra,
  });

  return {
    app,
    store,
    post,
    read: (collection: string, item: unknown, token?: string) =>
      post('/read_document', envelope(collection, item), token),
    insert: (collection: string, item: unknown, token?: string) =>
      post('/insert_document', envelope(collection, item), token),
    update: (collection: string, documentID: string, item: unknown, token?: string) =>
      post('/update_document', envelope(collection, item, { documentID }), token),
    // Signs up through the public insert route; the id comes from the answer's body, the token
    // from its `x-session-token` header.
    async signUp(email: string, password = 'secret pw', name = 'Attendee'): Promise<Attendee> {
      const answer = await post(
        '/insert_document',
        envelope('attendees', { name, email, institute: 'I', phone: '1', password, event }),
      );
      if (answer.status !== 200) throw new Error(`sign-up failed: ${answer.text}`);
      return { id: answer.json().key.id, token: String(answer.headers['x-session-token']) };
    },
    // The app goes first, while its store is still open. A store passed in by the caller is closed
    // too.
    async close() {
      await app.close();
      await store.close();
    },
  };
}

export type TestService = Awaited<ReturnType<typeof testService>>;
