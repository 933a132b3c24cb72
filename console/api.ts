// The console's requests: the service's sign-in, then the organiser endpoints with the session.
import {
  type AnswerOf,
  type BodyOf,
  organiserApi,
  organiserApiPath,
  type ConsolePath,
  type FilePath,
  type JsonPath,
  type None,
  type QueryOf,
} from '../formats/console-api.ts';
import { type Deployment, settingsElementId } from '../formats/deployment.ts';
import { roomLinkHeader } from '../formats/doors.ts';

export type Result<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly status: number; readonly message: string };

const tokenKey = 'norva-organiser-session';

/** The session lives as long as the browser tab: closing it signs the organiser out. */
export const session = {
  get: () => sessionStorage.getItem(tokenKey) ?? undefined,
  set: (token: string) => sessionStorage.setItem(tokenKey, token),
  clear: () => sessionStorage.removeItem(tokenKey),
};

/** The store name and event key that the service wrote into the page, as for the app. */
export function deployment(): Pick<Deployment, 'storeName' | 'eventKey'> {
  const block = document.getElementById(settingsElementId)?.textContent ?? '{}';
  const { storeName = '', eventKey = '' } = JSON.parse(block) as Partial<Deployment>;
  return { storeName, eventKey };
}

async function failure(response: Response): Promise<Result<never>> {
  let message = `HTTP ${response.status}`;
  try {
    const body = (await response.json()) as { message?: unknown };
    if (typeof body.message === 'string') message = body.message;
  } catch {
    // The status says enough.
  }
  return { ok: false, status: response.status, message };
}

/** The token of the room link the page was opened through (`link` in the address), if any. */
export function roomLink(): string | undefined {
  const query = window.location.hash.split('?')[1] ?? '';
  return new URLSearchParams(query).get('link') ?? undefined;
}

/** A room link's page sends its link, never a session; every other page the organiser's. */
export function credentials(): Record<string, string> {
  const link = roomLink();
  if (link !== undefined) return { [roomLinkHeader]: link };
  const token = session.get();
  return token === undefined ? {} : { Authorization: `Bearer ${token}` };
}

async function send(path: string, init: RequestInit): Promise<Result<Response>> {
  const headers = new Headers(init.headers);
  for (const [name, value] of Object.entries(credentials())) headers.set(name, value);
  try {
    const response = await fetch(path, { ...init, headers });
    return response.ok ? { ok: true, value: response } : failure(response);
  } catch (error) {
    return { ok: false, status: 0, message: `The service cannot be reached (${String(error)})` };
  }
}

/** What a call of `path` sends: its body when the route takes one, its query when it reads one. */
type Request<P extends ConsolePath> = (BodyOf<P> extends None ? unknown : { body: BodyOf<P> }) &
  (QueryOf<P> extends None ? unknown : { query: QueryOf<P> });
type RequestArgs<P extends ConsolePath> =
  object extends Request<P> ? [request?: Request<P>] : [Request<P>];

function target<P extends ConsolePath>(path: P, request: Partial<{ query: object }> = {}) {
  const query = new URLSearchParams(
    Object.entries(request.query ?? {}).filter(
      (entry): entry is [string, string] => entry[1] !== undefined,
    ),
  ).toString();
  return `${organiserApiPath}${path}${query === '' ? '' : `?${query}`}`;
}

/**
 * The JSON answer of a console endpoint (`path` under /organiser/api), by the route's method.
 * A text body goes as it is (an event file keeps its member order); a file goes as its bytes.
 */
export async function api<P extends JsonPath>(
  path: P,
  ...[request]: RequestArgs<P>
): Promise<Result<AnswerOf<P>>> {
  const body = (request as { body?: unknown } | undefined)?.body;
  const sent = await send(
    target(path, request as { query?: object } | undefined),
    organiserApi[path].method === 'GET'
      ? { method: 'GET' }
      : {
          method: 'POST',
          // Files go as they are: spreadsheets, pictures, PDFs.
          headers: {
            'Content-Type': body instanceof Blob ? 'application/octet-stream' : 'application/json',
          },
          body:
            typeof body === 'string' || body instanceof Blob ? body : JSON.stringify(body ?? {}),
        },
  );
  return sent.ok ? { ok: true, value: (await sent.value.json()) as AnswerOf<P> } : sent;
}

/** A file from a console endpoint, as a blob to save. */
export async function file<P extends FilePath>(
  path: P,
  ...[request]: RequestArgs<P>
): Promise<Result<Blob>> {
  const sent = await send(target(path, request as { query?: object } | undefined), {
    method: 'GET',
  });
  return sent.ok ? { ok: true, value: await sent.value.blob() } : sent;
}

/** Signs in through the attendees' own sign-in; the answer's token becomes the session. */
export async function signIn(email: string, password: string): Promise<Result<null>> {
  const { storeName, eventKey: event } = deployment();
  const sent = await send('/read_document', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      db: storeName,
      collection: 'attendees',
      item: { event, email, password },
    }),
  });
  if (!sent.ok) return sent;
  const token = sent.value.headers.get('X-Session-Token');
  if (token === null) return { ok: false, status: 401, message: 'The e-mail or password is wrong' };
  session.set(token);
  return { ok: true, value: null };
}

/** Saves a blob under `name` through the browser's download. */
export function save(blob: Blob, name: string) {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  URL.revokeObjectURL(url);
}
