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

/**
 * One direction of the link, shared by every connection as a fair queue: it sends one segment at
 * a time, taking the connections with something to send in turn (as TCP flows share a slow link),
 * and each segment arrives half a round trip after it was sent.
 */
class Wire {
  private readonly waiting: Delivery[] = [];
  private busy = false;
  private readonly link: Link;
  private shaping = true;
  constructor(link: Link) {
    this.link = link;
  }
  shape(on: boolean) {
    this.shaping = on;
  }
  send(delivery: Delivery, part: Buffer | 'end', notBefore: number) {
    if (!this.shaping) return delivery.arrive(0, part);
    delivery.outbox.push({ part, notBefore });
    if (!this.waiting.includes(delivery)) this.waiting.push(delivery);
    if (!this.busy) this.next();
  }
  private next() {
    const now = performance.now();
    // The first connection in turn whose data may go now (a new one waits for its handshake).
    const ready = this.waiting.findIndex((d) => d.outbox[0]!.notBefore <= now);
    if (ready < 0) {
      this.busy = this.waiting.length > 0;
      if (this.busy) {
        const soonest = Math.min(...this.waiting.map((d) => d.outbox[0]!.notBefore));
        setTimeout(() => this.next(), soonest - now);
      }
      return;
    }
    const [delivery] = this.waiting.splice(ready, 1);
    const { part } = delivery!.outbox.shift()!;
    if (delivery!.outbox.length > 0) this.waiting.push(delivery!);
    const sent = now + (part === 'end' ? 0 : (part.length * 8) / this.link.kbitPerS);
    delivery!.arrive(sent + this.link.roundTripMs / 2, part);
    this.busy = true;
    setTimeout(() => this.next(), sent - now);
  }
}

/** What one socket is sent, in order, each piece at its arrival time. */
class Delivery {
  readonly outbox: { part: Buffer | 'end'; notBefore: number }[] = [];
  private readonly queue: { at: number; part: Buffer | 'end' }[] = [];
  private timer: NodeJS.Timeout | undefined;
  private readonly to: Socket;
  constructor(to: Socket) {
    this.to = to;
  }
  arrive(at: number, part: Buffer | 'end') {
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
    this.outbox.length = 0;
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
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const opened = performance.now() + link.roundTripMs;
    const service = connect(Number(target.port), target.hostname);
    sockets.add(client).add(service);
    const toService = new Delivery(service);
    const toClient = new Delivery(client);
    const pass = (wire: Wire, delivery: Delivery, notBefore: number) => (data: Buffer) => {
      for (let offset = 0; offset < data.length; offset += segment) {
        wire.send(delivery, data.subarray(offset, offset + segment), notBefore);
      }
    };
    client.on('data', pass(up, toService, opened));
    service.on('data', pass(down, toClient, 0));
    // A side that ends or closes ends the other once what it sent has arrived.
    const ends = (wire: Wire, delivery: Delivery, notBefore: number) => () =>
      wire.send(delivery, 'end', notBefore);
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
    shaping: (on) => {
      up.shape(on);
      down.shape(on);
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
