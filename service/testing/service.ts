// Shared set-up of the service's tests.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface, type Interface } from 'node:readline';
import { type AppOptions, buildApp } from '../app.ts';
import { type HashCost, newSessionToken, passwords } from '../accounts/auth.ts';
import { addOrganiser } from '../accounts/admin.ts';
import { newDocument } from '../documents/document.ts';
import type { Member } from '../documents/json.ts';
import { importEventData } from '../programme/writer.ts';
import { openStore } from '../store/open.ts';
import { type SqliteStore, storeFile } from '../store/sqlite.ts';
import type { Store } from '../store/types.ts';

export const storeName = 'tarnwick';
export const event = 'norva2018';
export const adminEmail = 'organiser@norva.test';

// Cheap hashes for tests; the service's default is the full cost.
export const testCost: HashCost = { kind: 'argon2id', m: 256, t: 1, p: 1 };
// As stores made before argon2id hold them, but cheap.
export const testScrypt: HashCost = { kind: 'scrypt', log2N: 10, r: 8, p: 1 };

/** A stored password in either of its forms (see auth.ts), as a leak would show it. */
export const storedHash = /scrypt\$|\$argon2id\$/;
/** Text that tells of a password: the word, or a stored hash. */
export const passwordOrHash = new RegExp(`password|hash|${storedHash.source}`, 'i');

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

/** A question as the question board sends it. */
export const question = (who: Attendee, extra: object = {}) => ({
  Question: 'Why?',
  topic: 'Sepsis',
  event,
  user_id: who.id,
  user_name: 'Attendee',
  ...extra,
});

export const seededEmail = (n: number) => `attendee${n}@norva.example`;

/**
 * Attendees written straight into the store, each with a session and the same password hash,
 * as if they had signed up: sign-ups through the service would hash every password.
 */
export async function seedAttendees(
  store: Store,
  count: number,
  passwordHash: string,
): Promise<(Attendee & { readonly name: string; readonly email: string })[]> {
  const attendees = Array.from({ length: count }, (_, n) => {
    const name = `Attendee ${n}`;
    const email = seededEmail(n);
    const members: Member[] = [
      ['name', name],
      ['email', email],
      ['institute', 'Orvessa General'],
      ['phone', String(5550000 + n)],
      ['event', event],
    ];
    const { id, body } = newDocument(storeName, 'attendees', members);
    return { id, body, name, email, ...newSessionToken() };
  });
  // Given all at once, so that they share few commits.
  await Promise.all(
    attendees.map(({ id, body, tokenHash }) =>
      store.insert(
        { collection: 'attendees', id, body },
        { passwordHash, session: { tokenHash, attendeeId: id } },
      ),
    ),
  );
  return attendees.map(({ id, name, email, token }) => ({ id, name, email, token }));
}

/** The demo's halls: votes name a hall (or talk) that the event holds. */
export const demoHalls = ['Aurelian Hall', 'Harbour Hall', 'Linden Room', 'Saltmarsh Room'];

/** Talks enough for a burst in which each attendee votes once per talk. */
export const manyTalks = Array.from({ length: 5000 }, (_, n) => `Talk ${n}`);

/** Event data with these halls, and a programme of these talks, for tests that vote. */
export async function holdPlaces(
  store: Store,
  halls: readonly string[] = demoHalls,
  topics: readonly string[] = [],
  of = event,
): Promise<void> {
  await importEventData(
    store,
    storeName,
    JSON.stringify({
      halls: [{ event: of, halls: halls.map((name) => ({ name })) }],
      schedule: [
        {
          event: of,
          schedule: topics.map((topic) => ({ session: 'Session', topic, speaker: '' })),
        },
      ],
    }),
  );
}

export async function testService<S extends Store = SqliteStore>(
  options: Partial<Omit<AppOptions, 'store'>> & { store?: S } = {},
) {
  const store = (options.store ?? openStore(storeFile(tempDir()))) as S;
  const app = buildApp({
    storeName,
    adminEmail,
    passwords: { cost: testCost },
    ...options,
    store,
  });

  async function post(
    url: string,
    payload: unknown,
    token?: string,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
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
      json: () => JSON.parse(response.body),
    };
  }

  const envelope = (collection: string, item: unknown, extra: object = {}) => ({
    db: storeName,
    collection,
    item,
    ...extra,
  });

  /** A console endpoint (under /organiser/api) as `token`'s account: a GET, or a POST of `body`. */
  async function consoleCall(token: string, path: string, body?: unknown): Promise<Answer> {
    const response = await app.inject({
      method: body === undefined ? 'GET' : 'POST',
      url: `/organiser/api${path}`,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
    return {
      status: response.statusCode,
      headers: response.headers,
      text: response.body,
      json: () => JSON.parse(response.body),
    };
  }

  return {
    app,
    store,
    post,
    console: consoleCall,
    read: (collection: string, item: unknown, token?: string) =>
      post('/read_document', envelope(collection, item), token),
    insert: (collection: string, item: unknown, token?: string) =>
      post('/insert_document', envelope(collection, item), token),
    update: (collection: string, documentID: string, item: unknown, token?: string) =>
      post('/update_document', envelope(collection, item, { documentID }), token),
    async signUp(email: string, password = 'secret pw', name = 'Attendee'): Promise<Attendee> {
      const answer = await post(
        '/insert_document',
        envelope('attendees', { name, email, institute: 'I', phone: '1', password, event }),
      );
      if (answer.status !== 200) throw new Error(`sign-up failed: ${answer.text}`);
      return { id: answer.json().key.id, token: String(answer.headers['x-session-token']) };
    },
    /**
     * A record written straight into the store, as sign-ups made them before one account per
     * address: several may share an address, and its salt.
     */
    async seedRecord(email: string, password: string, name = 'Attendee'): Promise<Attendee> {
      const siblings = await store.attendeesWithAddress(email);
      const hashes = await store.passwordHashes(siblings.map((doc) => doc.id));
      const passwordHash = await passwords({ cost: testCost }).hash(password, [...hashes.values()]);
      const { id, body } = newDocument(storeName, 'attendees', [
        ['name', name],
        ['email', email],
        ['institute', 'I'],
        ['phone', '1'],
        ['event', event],
      ]);
      const { token, tokenHash } = newSessionToken();
      await store.insert(
        { collection: 'attendees', id, body },
        { passwordHash, session: { tokenHash, attendeeId: id } },
      );
      return { id, token };
    },
    /** An organiser account made as the command line makes it, signed in. */
    async organiser(email = adminEmail, password = 'organiser pw 1'): Promise<Attendee> {
      const made = await addOrganiser(store, storeName, passwords({ cost: testCost }), {
        email,
        name: 'Organiser',
        event,
        password,
      });
      const answer = await post(
        '/read_document',
        envelope('attendees', { event, email, password }),
      );
      if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.text}`);
      return { id: made.account.id, token: String(answer.headers['x-session-token']) };
    },
    async close() {
      await app.close();
      await store.close();
    },
  };
}

export type TestService = Awaited<ReturnType<typeof testService>>;

const cli = join(import.meta.dirname, '..', 'cli.ts');

/**
 * The service in a process of its own (the serve command) on a free loopback port, on the store
 * in `dataDir` or the database that `env` names.
 */
export async function serverProcess(
  dataDir: string,
  env: Readonly<Record<string, string>> = {},
  /** Whether its log shows in the test's output (it is read either way). */
  showLog = true,
): Promise<{
  child: ChildProcess;
  url: string;
  line: string;
  /** Every line it printed and logged, up to the end of both once `ended` settles. */
  output: string[];
  ended: Promise<void>;
}> {
  const child = spawn(process.execPath, [cli, 'serve'], {
    env: { ...process.env, PORT: '0', NORVA_DATA_DIR: dataDir, NORVA_LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Its log still shows, and is read too.
  if (showLog) child.stderr!.pipe(process.stderr, { end: false });
  const [lines, logLines] = [child.stdout!, child.stderr!].map((input) =>
    createInterface({ input }),
  ) as [Interface, Interface];
  const output: string[] = [];
  logLines.on('line', (line) => output.push(line));
  const ended = Promise.all([once(lines, 'close'), once(logLines, 'close')]).then(() => undefined);
  const listening = new Promise<{ url: string; line: string }>((resolve, reject) => {
    lines.on('line', (line) => {
      output.push(line);
      const match = /^NORVA service listening on (http:\/\/\S+)/.exec(line);
      if (match?.[1]) resolve({ url: match[1], line });
    });
    void ended.then(() => reject(new Error('the service ended before listening')));
  });
  return { child, ...(await listening), output, ended };
}

const shortMonths = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];
const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * A programme session under way at `now`, begun five minutes ago, an hour and a half long, in a
 * time zone whose clock shows about noon then: it never runs past midnight, whenever the test runs.
 */
export function sessionNow(now = Date.now()) {
  const offset = 12 - new Date(now).getUTCHours();
  // The "Etc/GMT" zones count their sign the other way round.
  const timeZone = offset === 0 ? 'UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
  const start = new Date(now - 5 * 60_000 + offset * 3_600_000);
  const clock = (after: number) => {
    const total = start.getUTCHours() * 60 + start.getUTCMinutes() + after;
    return `${twoDigits(Math.floor(total / 60))}:${twoDigits(total % 60)}`;
  };
  return {
    timeZone,
    day: `${twoDigits(start.getUTCDate())}-${shortMonths[start.getUTCMonth()]}`,
    start_time: clock(0),
    end_time: clock(90),
    year: start.getUTCFullYear(),
  };
}
