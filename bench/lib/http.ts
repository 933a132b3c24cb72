// A small HTTP client for load: no decoding of the body, bytes counted as they arrive.
import http from 'node:http';
import { connect, type Socket } from 'node:net';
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

/** An answer on a kept connection: its status and body, the headers left unparsed. */
export interface PlainAnswer {
  readonly status: number;
  readonly body: Buffer;
}

const headEnd = Buffer.from('\r\n\r\n');

/**
 * One kept-alive connection of a closed-loop client: one request at a time, each written in one
 * piece and its answer read by its length (or its chunks), with none of the HTTP module's
 * per-request objects, so that many clients cost the load generator little. A connection the
 * server closes is opened again for the next request.
 */
export function keptConnection(url: URL) {
  const host = `Host: ${url.host}\r\n`;
  let socket: Socket | undefined;
  let received: Buffer = Buffer.alloc(0);
  let pending:
    | { readonly resolve: (answer: PlainAnswer) => void; readonly reject: (e: Error) => void }
    | undefined;

  const fail = (error: Error) => {
    const waiting = pending;
    pending = undefined;
    socket?.destroy();
    socket = undefined;
    waiting?.reject(error);
  };

  /** The answer at the start of `received` once it is whole, and where it ends. */
  function parse(): { answer: PlainAnswer; end: number; close: boolean } | undefined {
    const head = received.indexOf(headEnd);
    if (head < 0) return undefined;
    const text = received.toString('latin1', 0, head).toLowerCase();
    const status = Number(text.slice(9, 12));
    const close = /\r\nconnection: *close/.test(text);
    const length = /\r\ncontent-length: *(\d+)/.exec(text);
    let at = head + headEnd.length;
    if (length !== null) {
      const end = at + Number(length[1]);
      if (received.length < end) return undefined;
      return { answer: { status, body: received.subarray(at, end) }, end, close };
    }
    if (!/\r\ntransfer-encoding: *chunked/.test(text)) {
      throw new Error('an answer with neither a length nor chunks');
    }
    const chunks: Buffer[] = [];
    for (;;) {
      const line = received.indexOf('\r\n', at);
      if (line < 0) return undefined;
      const size = parseInt(received.toString('latin1', at, line), 16);
      const end = line + 2 + size + 2;
      if (received.length < end) return undefined;
      if (size === 0) return { answer: { status, body: Buffer.concat(chunks) }, end, close };
      chunks.push(received.subarray(line + 2, line + 2 + size));
      at = end;
    }
  }

  function onData(chunk: Buffer) {
    received = received.length === 0 ? chunk : Buffer.concat([received, chunk]);
    let whole;
    try {
      whole = parse();
    } catch (error) {
      return fail(error as Error);
    }
    if (whole === undefined) return;
    const waiting = pending;
    pending = undefined;
    received = Buffer.alloc(0);
    if (whole.close) {
      socket?.destroy();
      socket = undefined;
    }
    waiting?.resolve(whole.answer);
  }

  function open(): Socket {
    const opened = connect({ host: url.hostname, port: Number(url.port), noDelay: true });
    opened.setTimeout(requestTimeoutMs, () => {
      if (pending !== undefined) fail(new Error('timed out'));
    });
    opened.on('data', onData);
    opened.on('error', (error) => {
      if (socket === opened) fail(error);
    });
    opened.on('close', () => {
      if (socket === opened) fail(new Error('socket hang up'));
    });
    return opened;
  }

  return {
    /** `head` holds the request's own header lines, each ending in CRLF. */
    request(method: 'GET' | 'POST', path: string, head: string, body = ''): Promise<PlainAnswer> {
      return new Promise((resolve, reject) => {
        socket ??= open();
        received = Buffer.alloc(0);
        pending = { resolve, reject };
        const length =
          body === ''
            ? ''
            : `content-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n`;
        socket.write(`${method} ${path} HTTP/1.1\r\n${host}${head}${length}\r\n${body}`);
      });
    },
    close: () => {
      socket?.destroy();
      socket = undefined;
    },
  };
}
