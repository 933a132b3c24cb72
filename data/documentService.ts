// The document service client: every request is a POST of a JSON envelope. Failures come back as
// values; the session token the service hands out is kept here and never seen by screens.
import { settings } from '../app/settings';
import { localStore } from './localStore';
import { failure, isRecord, messageOf, success, type Result } from './result';

export type Filter = Record<string, unknown>;

// Read from the store once per run (it is decrypted on every read), then kept in step here.
let session: Promise<string | undefined> | undefined;

async function post(path: string, envelope: Record<string, unknown>): Promise<Result<unknown>> {
  const token = await (session ??= localStore.read('session'));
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
    });
    text = await response.text();
  } catch (thrown) {
    return failure(messageOf(thrown));
  }
  const issued = response.headers.get('X-Session-Token');
  if (issued) {
    session = Promise.resolve(issued);
    void localStore.write('session', issued);
  }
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

export const documentService = {
  read: (collection: string, item: Filter) => post('/read_document', { collection, item }),
  insert: (collection: string, item: Filter) => post('/insert_document', { collection, item }),
  update: (collection: string, item: Filter, documentID: string) =>
    post('/update_document', { collection, item, documentID }),
  resetPolls: (id: string) => post('/resetPolls', { collection: 'poll', id }),
};

/** Element 0 of a read answer, when the answer is a list that has one. */
export function firstDocument(answer: unknown): Record<string, unknown> | undefined {
  const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
  return isRecord(first) ? first : undefined;
}
