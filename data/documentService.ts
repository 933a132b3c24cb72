// The document service client: every request is a POST of a JSON envelope. Failures come back as
// values; the session token the service hands out is kept here and never seen by screens.
// Event-data reads keep their last good answer on the device and fall back on it when the service
// cannot be reached; screens cannot tell a copy from an answer.
import { settings } from '../app/settings';
import { doorScanPath } from '../formats/doors';
import { signOutPath } from '../formats/password-reset';
import { connection } from './connection';
import { copyKey, isEventData } from './copy';
import { readCopy, writeCopy } from './copyStore';
import { localStore } from './localStore';
import { failure, isRecord, messageOf, success, type Result } from './result';

export type Filter = Record<string, unknown>;

// Read from the store once per run (it is decrypted on every read), then kept in step here.
let session: Promise<string | undefined> | undefined;

/** What came back: an answer of the service (a refusal too), or nothing at all. */
type Exchange =
  | { reached: true; result: Result<unknown>; text: string }
  | { reached: false; result: Result<never> };

const timedOut = 'Network request timed out';
const unavailable = new Set([502, 503, 504]);

async function exchange(
  path: string,
  envelope: Record<string, unknown>,
  timeoutMs?: number,
): Promise<Exchange> {
  const token = await (session ??= localStore.read('session'));
  const abort = new AbortController();
  const timer = timeoutMs === undefined ? undefined : setTimeout(() => abort.abort(), timeoutMs);
  let response: Response;
  let text: string;
  try {
    response = await fetch(settings.documentServiceUrl + path, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify({ db: settings.storeName, ...envelope }),
      signal: abort.signal,
    });
    text = await response.text();
  } catch (thrown) {
    connection.unreachable();
    return { reached: false, result: failure(abort.signal.aborted ? timedOut : messageOf(thrown)) };
  } finally {
    clearTimeout(timer);
  }
  // A gateway or a service that cannot reach its store answers for it: to the attendee that is
  // the same as no network, and the copy serves better than an error.
  if (unavailable.has(response.status)) {
    connection.unreachable();
    const refused = answerOf(response, text);
    return {
      reached: false,
      result: refused.ok ? failure(`HTTP ${response.status}`, response.status) : refused,
    };
  }
  connection.answered();
  const issued = response.headers.get('X-Session-Token');
  if (issued) {
    session = Promise.resolve(issued);
    void localStore.write('session', issued);
  }
  return { reached: true, result: answerOf(response, text), text };
}

function answerOf(response: Response, text: string): Result<unknown> {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch (thrown) {
    return failure(messageOf(thrown));
  }
  // A refusal (a rejected vote, a throttled sign-in) must not read as success.
  if (!response.ok) {
    const message = isRecord(body) && typeof body.message === 'string' ? body.message : '';
    return failure(message || `HTTP ${response.status}`, response.status);
  }
  return success(body);
}

async function post(path: string, envelope: Record<string, unknown>, timeoutMs?: number) {
  return (await exchange(path, envelope, timeoutMs)).result;
}

/** The answer, or when the service cannot be reached the last good one kept on the device. */
async function readEventData(collection: string, item: Filter): Promise<Result<unknown>> {
  const key = copyKey(collection, item);
  const answer = await exchange('/read_document', { collection, item }, settings.readTimeoutMs);
  if (answer.reached) {
    if (answer.result.ok) void writeCopy(key, { savedAt: Date.now(), text: answer.text });
    return answer.result;
  }
  const copy = await readCopy(key);
  const value = copy && parsed(copy.text);
  if (!copy || value === undefined) return answer.result;
  connection.servedCopy(copy.savedAt);
  return success(value);
}

/** A copy spoilt in storage counts as none. */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A paged read's place: the documents before the one of this id (the question board). */
export type Page = { readonly before: string };

/**
 * Reads started before their screen asks (the page's first screen, while its code still loads):
 * each is handed to the first read of the same question, if that comes while it is on its way or
 * soon after; later reads ask afresh.
 */
type Early = { answer: Promise<Result<unknown>>; settledAt?: number };
const ahead = new Map<string, Early>();
const aheadKeptMs = 10_000;
const questionOf = (collection: string, item: Filter) => JSON.stringify([collection, item]);

function readAhead(collection: string, item: Filter): void {
  const question = questionOf(collection, item);
  if (ahead.has(question)) return;
  const early: Early = { answer: readNow(collection, item) };
  ahead.set(question, early);
  void early.answer.then(() => (early.settledAt = Date.now()));
}

function read(collection: string, item: Filter, page?: Page): Promise<Result<unknown>> {
  const question = questionOf(collection, item);
  const early = page === undefined ? ahead.get(question) : undefined;
  if (early === undefined) return readNow(collection, item, page);
  ahead.delete(question);
  const fresh = early.settledAt === undefined || Date.now() - early.settledAt < aheadKeptMs;
  return fresh ? early.answer : readNow(collection, item);
}

function readNow(collection: string, item: Filter, page?: Page): Promise<Result<unknown>> {
  if (isEventData(collection)) return readEventData(collection, item);
  // A sign-in may wait its turn for the service's slow password hash: no time-out there.
  const timeoutMs = collection === 'attendees' ? undefined : settings.readTimeoutMs;
  return post('/read_document', { collection, item, ...page }, timeoutMs);
}

export const documentService = {
  read,
  readAhead,
  // Submissions wait for their answer: one given up on might still have been stored.
  insert: (collection: string, item: Filter) => post('/insert_document', { collection, item }),
  update: (collection: string, item: Filter, documentID: string) =>
    post('/update_document', { collection, item, documentID }),
  resetPolls: (id: string) => post('/resetPolls', { collection: 'poll', id }),
  /** A badge scanned through a door link: recorded at the link's door, answered with whose it is. */
  doorScan: (link: string, qr: string, datetime: string) =>
    post(doorScanPath, { link, qr, datetime }),
  /** A request about the account itself (a reset link, a new password): the envelope's db added. */
  account: (path: string, item: Filter) => post(path, item),
  /** Ends the session in the service; here it is forgotten whatever the answer. */
  async signOut(): Promise<Result<unknown>> {
    const answer = await post(signOutPath, {});
    session = Promise.resolve(undefined);
    void localStore.write('session', '');
    return answer;
  },
};

/** A GET of one of the service's pages for the signed-in attendee, with their session. */
async function fetchSigned(path: string): Promise<Result<Response>> {
  const token = await (session ??= localStore.read('session'));
  try {
    const response = await fetch(settings.documentServiceUrl + path, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    connection.answered();
    if (response.ok) return success(response);
    const refused = answerOf(response, await response.text());
    return refused.ok ? failure(`HTTP ${response.status}`, response.status) : refused;
  } catch (thrown) {
    connection.unreachable();
    return failure(messageOf(thrown));
  }
}

export type CreditSession = {
  session: string;
  day: string;
  credits: number;
  counted: boolean;
  feedbackMissing: boolean;
};
export type CreditStanding = { released: boolean; total: number; sessions: CreditSession[] };

/** The signed-in attendee's education credits and certificate. */
export const credits = {
  async standing(): Promise<Result<CreditStanding>> {
    const sent = await fetchSigned('/cme/standing');
    if (!sent.ok) return sent;
    return answerOf(sent.value, await sent.value.text()) as Result<CreditStanding>;
  },
  async certificate(): Promise<Result<Blob>> {
    const sent = await fetchSigned('/cme/certificate.pdf');
    return sent.ok ? success(await sent.value.blob()) : sent;
  },
};

/** Element 0 of a read answer, when the answer is a list that has one. */
export function firstDocument(answer: unknown): Record<string, unknown> | undefined {
  const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
  return isRecord(first) ? first : undefined;
}
