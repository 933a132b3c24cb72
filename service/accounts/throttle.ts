import { createHash } from 'node:crypto';
import { isIP } from 'node:net';
import type { Counters, CountedKey, ThrottleLimit } from '../store/types.ts';

export type { ThrottleLimit } from '../store/types.ts';

interface Window {
  count: number;
  readonly endsAt: number;
}

/**
 * Attempts per key in fixed windows, in this process's memory: the counters of a store that
 * one process serves. Memory stays bounded without forgetting a count: past `maxKeys`, ended
 * windows are swept out, and while none has ended a new key is not admitted (it waits for the
 * soonest end), so a flood of fresh keys cannot push a locked one out.
 */
export class MemoryCounters implements Counters {
  readonly #now: () => number;
  readonly #maxKeys: number;
  readonly #windows = new Map<string, Window>();
  /** When a full sweep found nothing to drop: until then, the soonest end it saw. */
  #fullUntil = 0;

  constructor(now: () => number = Date.now, maxKeys = 100_000) {
    this.#now = now;
    this.#maxKeys = maxKeys;
  }

  get size(): number {
    return this.#windows.size;
  }

  admit(keys: readonly CountedKey[]): number {
    const wait = Math.max(0, ...keys.map(({ key, limit }) => this.#retryAfter(key, limit)));
    if (wait > 0) return wait;
    const fresh = keys.filter(({ key }) => this.#current(key) === undefined).length;
    if (fresh > 0 && !this.#room(fresh)) {
      return Math.max(1, Math.ceil((this.#fullUntil - this.#now()) / 1000));
    }
    for (const { key, limit } of keys) this.add({ key, limit });
    return 0;
  }

  add({ key, limit }: CountedKey): void {
    const window = this.#current(key);
    if (window !== undefined) {
      window.count++;
      return;
    }
    // Full of live counts: this extra one is not kept, and nothing is dropped for it.
    if (!this.#room(1)) return;
    this.#windows.set(key, { count: 1, endsAt: this.#now() + limit.windowMs });
  }

  forgive(key: string): void {
    const window = this.#current(key);
    if (window !== undefined && --window.count <= 0) this.#windows.delete(key);
  }

  clear(key: string): void {
    this.#windows.delete(key);
  }

  /** Whether `n` new keys fit, after sweeping out the ended windows when needed. */
  #room(n: number): boolean {
    if (this.#windows.size + n <= this.#maxKeys) return true;
    const now = this.#now();
    // One sweep per soonest end at most: a flood meets a full map, not a sweep per request.
    if (now < this.#fullUntil) return false;
    let soonest = Infinity;
    for (const [key, window] of this.#windows) {
      if (window.endsAt <= now) this.#windows.delete(key);
      else soonest = Math.min(soonest, window.endsAt);
    }
    if (this.#windows.size + n <= this.#maxKeys) return true;
    this.#fullUntil = soonest;
    return false;
  }

  #retryAfter(key: string, limit: ThrottleLimit): number {
    const window = this.#current(key);
    if (window === undefined || window.count < limit.failures) return 0;
    return Math.max(1, Math.ceil((window.endsAt - this.#now()) / 1000));
  }

  #current(key: string): Window | undefined {
    const window = this.#windows.get(key);
    if (window !== undefined && window.endsAt <= this.#now()) {
      this.#windows.delete(key);
      return undefined;
    }
    return window;
  }
}

/**
 * The sign-in and sign-up counters of a whole service, also when it runs on several threads.
 * Every attempt counts from its admission, against the e-mail address and the client address,
 * so that simultaneous guesses cannot slip past; a success takes back its own count only.
 */
export interface SignInGuard {
  /** Seconds until this attempt may go ahead; 0 admits it and counts it. */
  admit(emailKey: string, client: string): number | Promise<number>;
  /**
   * The attempt signed in: its own count is taken back. When the address has a single record,
   * its owner has just proved the earlier failures were theirs, and they are forgiven too.
   */
  succeeded(emailKey: string, client: string, soleRecord: boolean): void | Promise<void>;
  /** The attempt was refused unchecked (busy, bad input): it counts against the client only. */
  refused(emailKey: string): void | Promise<void>;
  /** Seconds until a sign-up from this client may go ahead; 0 admits it and counts it. */
  admitSignUp(client: string): number | Promise<number>;
}

export interface SignInLimits {
  readonly perEmail: ThrottleLimit;
  readonly perAddress: ThrottleLimit;
  readonly signUpsPerAddress: ThrottleLimit;
}

const digest = (text: string) => createHash('sha256').update(text).digest('base64url').slice(0, 22);

/** The first four groups of an IPv6 address, or its IPv4 address when it embeds one. */
function ipv6Prefix(address: string): string {
  const [head = '', tail] = address.split('%')[0]!.toLowerCase().split('::');
  const groups = (part: string | undefined) =>
    (part ?? '').split(':').filter((group) => group !== '');
  const [front, back] = [groups(head), groups(tail)];
  const last = (back.length > 0 ? back : front).at(-1) ?? '';
  if (last.includes('.')) return last;
  const whole = [...front, ...Array(8 - front.length - back.length).fill('0'), ...back];
  return whole
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':');
}

/**
 * The client that a request counts against: its IPv4 address, or the /64 of its IPv6 address
 * (what one subscriber usually holds), digested so keys stay small. A forwarded address that is
 * no IP address at all counts as the peer's.
 */
export function clientKey(ip: string, peer: string | undefined): string {
  const address = isIP(ip) !== 0 ? ip : (peer ?? '');
  return digest(isIP(address) === 6 ? ipv6Prefix(address) : address);
}

// Keys stay small whatever a client sends: a digest of the e-mail address, the client's key.
export const emailKey = (event: string, email: string): string =>
  `e${digest(`${event}\n${email}`)}`;

export function signInGuard(limits: SignInLimits, counters: Counters): SignInGuard {
  const email = (key: string): CountedKey => ({ key, limit: limits.perEmail });
  const address = (client: string): CountedKey => ({ key: `a${client}`, limit: limits.perAddress });
  return {
    async admit(emailKey, client) {
      const wait = await counters.admit([email(emailKey), address(client)]);
      // A refused attempt counts against its client all the same.
      if (wait > 0) await counters.add(address(client));
      return wait;
    },
    async succeeded(emailKey, client, soleRecord) {
      await counters.forgive(address(client).key);
      if (soleRecord) await counters.clear(emailKey);
      else await counters.forgive(emailKey);
    },
    refused: (emailKey) => counters.forgive(emailKey),
    admitSignUp: (client) =>
      counters.admit([{ key: `s${client}`, limit: limits.signUpsPerAddress }]),
  };
}

// Check-ins per client address, counted in the store's counters like sign-ins, so that every
// thread and instance of the service counts them as one.

export interface Rate {
  /** Takes one for `client`: 0 when allowed, otherwise the whole seconds to wait. */
  take(client: string): number | Promise<number>;
}

export function checkinRate(limit: ThrottleLimit, counters: Counters): Rate {
  // "c": apart from the sign-in guard's keys ("e", "a", "s").
  return { take: (client) => counters.admit([{ key: `c${client}`, limit }]) };
}

/** Looks at the certificates' verification page per client address. */
export function verifyRate(limit: ThrottleLimit, counters: Counters): Rate {
  return { take: (client) => counters.admit([{ key: `v${client}`, limit }]) };
}
