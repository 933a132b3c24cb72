// A slow network of our own between the browser and the service: a TCP proxy on loopback whose
// every connection shares one link of a set rate each way and a set round trip (half of it on
// each way, and one whole before a new connection carries data, as a handshake would). The
// browser opens the proxy's address as the app's origin, so the service worker's traffic goes
// through it as well.
import { createServer, connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

export type Link = { readonly kbitPerS: number; readonly roundTripMs: number };

/** Segments of about one packet, so that a large answer arrives bit by bit, not in one piece. */
const segment = 1460;

/** One direction of the link: its time is shared by every connection. */
class Wire {
  freeAt = 0;
  link: Link;
  constructor(link: Link) {
    this.link = link;
  }
  /** When `bytes` sent now arrive: sent once the wire is free and not before `notBefore`. */
  arrival(bytes: number, notBefore: number): number {
    const now = performance.now();
    this.freeAt = Math.max(this.freeAt, now) + (bytes * 8) / this.link.kbitPerS;
    return Math.max(this.freeAt, notBefore) + this.link.roundTripMs / 2;
  }
}

/** What one socket is sent, in order, each piece at its arrival time. */
class Delivery {
  private readonly queue: { at: number; part: Buffer | 'end' }[] = [];
  private timer: NodeJS.Timeout | undefined;
  private readonly to: Socket;
  constructor(to: Socket) {
    this.to = to;
  }
  push(at: number, part: Buffer | 'end') {
    this.queue.push({ at, part });
    if (this.timer === undefined) this.next();
  }
  private next() {
    this.timer = undefined;
    const now = performance.now();
    while (this.queue.length > 0 && this.queue[0]!.at <= now) {
      const { part } = this.queue.shift()!;
      if (this.to.destroyed || this.to.writableEnded) continue;
      if (part === 'end') this.to.end();
      else this.to.write(part);
    }
    if (this.queue.length > 0) {
      this.timer = setTimeout(() => this.next(), this.queue[0]!.at - now);
    }
  }
  stop() {
    clearTimeout(this.timer);
    this.queue.length = 0;
  }
}

export type ThrottlingProxy = {
  readonly url: string;
  /** Unthrottled while off: for what a benchmark does between the visits it measures. */
  shaping(on: boolean): void;
  close(): Promise<void>;
};

export async function throttlingProxy(target: URL, link: Link): Promise<ThrottlingProxy> {
  const up = new Wire(link);
  const down = new Wire(link);
  let on = true;
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const opened = performance.now() + link.roundTripMs;
    const service = connect(Number(target.port), target.hostname);
    sockets.add(client).add(service);
    const toService = new Delivery(service);
    const toClient = new Delivery(client);
    const pass = (wire: Wire, delivery: Delivery, notBefore: number) => (data: Buffer) => {
      for (let offset = 0; offset < data.length; offset += segment) {
        const part = data.subarray(offset, offset + segment);
        delivery.push(on ? wire.arrival(part.length, notBefore) : 0, part);
      }
    };
    client.on('data', pass(up, toService, opened));
    service.on('data', pass(down, toClient, 0));
    // A side that ends or closes ends the other once what it sent has arrived.
    const ends = (wire: Wire, delivery: Delivery, notBefore: number) => () =>
      delivery.push(on ? wire.arrival(0, notBefore) : 0, 'end');
    client.on('end', ends(up, toService, opened)).on('close', ends(up, toService, opened));
    service.on('end', ends(down, toClient, 0)).on('close', ends(down, toClient, 0));
    const drop = () => {
      toService.stop();
      toClient.stop();
      client.destroy();
      service.destroy();
    };
    client.on('error', drop).on('close', () => sockets.delete(client));
    service.on('error', drop).on('close', () => sockets.delete(service));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the proxy has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    shaping: (value) => {
      on = value;
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
