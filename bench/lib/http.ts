// A small HTTP client for load: no decoding of the body, bytes counted as they arrive.
import http from 'node:http';
import { eventsOf } from '../../formats/live.ts';

export interface Answer {
  readonly status: number;
  readonly body: Buffer;
  readonly headers: http.IncomingHttpHeaders;
}

/** How long a request may go without a byte before it counts as failed. */
export const requestTimeoutMs = 15_000;

export function request(
  url: URL,
  method: 'GET' | 'POST',
  path: string,
  options: {
    readonly agent: http.Agent | false;
    readonly body?: string;
    readonly headers?: Readonly<Record<string, string>>;
  },
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { ...options.headers };
    if (options.body !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = Buffer.byteLength(options.body);
    }
    const req = http.request(
      { host: url.hostname, port: url.port, method, path, agent: options.agent, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks),
            headers: res.headers,
          }),
        );
        res.on('error', reject);
      },
    );
    req.setTimeout(requestTimeoutMs, () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * A fresh connection for one request, as a phone opening the app; counts bytes both ways. A POST
 * of `body`, or a GET without one.
 */
export function requestOnNewConnection(
  url: URL,
  path: string,
  body: string | undefined,
  headers: Readonly<Record<string, string>>,
  timeoutMs = requestTimeoutMs,
): Promise<Answer & { readonly bytesIn: number; readonly bytesOut: number }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        method: body === undefined ? 'GET' : 'POST',
        path,
        agent: false,
        headers: {
          ...headers,
          ...(body === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }),
          connection: 'close',
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const socket = res.socket;
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks),
            headers: res.headers,
            bytesIn: socket?.bytesRead ?? Number.NaN,
            bytesOut: socket?.bytesWritten ?? Number.NaN,
          });
        });
        res.on('error', reject);
      },
    );
    req.setTimeout(timeoutMs, () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * An open stream of the live channel at `path`: `heard` gets each message's data and when it
 * came. Resolves once the service answered 200, with the request to end it by.
 */
export function liveStream(
  url: URL,
  path: string,
  heard: (message: Record<string, unknown>, at: number) => void,
  headers: Readonly<Record<string, string>> = {},
): Promise<http.ClientRequest> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      { host: url.hostname, port: url.port, path, agent: false, headers },
      (res) => {
        if (res.statusCode !== 200) return reject(new Error(`stream: ${res.statusCode}`));
        let buffer = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          const { data, rest } = eventsOf(buffer + chunk);
          buffer = rest;
          for (const text of data) heard(JSON.parse(text), performance.now());
        });
        resolve(req);
      },
    );
    req.on('error', reject);
  });
}
