import { createHash } from 'node:crypto';
import type { Counters, CountedKey, ThrottleLimit } from './store/types.ts';

export type { ThrottleLimit } from './store/types.ts';

interface Window {
  count: number;
  readonly endsAt: number;
}

/**
 * Attempts per key in fixed windows, in this process's memory: the counters of a store that
 * one process serves. Memory stays bounded: past `maxKeys` the oldest keys go first.
 */
export class MemoryCounters implements Counters {
  readonly #now: () => number;
  readonly #maxKeys: number;
  readonly #windows = new Map<string, Window>();

  constructor(now: () => number = Date.now, maxKeys = 100_000) {
    this.#now = now;
    this.#maxKeys = maxKeys;
  }

  get size(): number {
    return this.#windows.size;
  }

  admit(keys: readonly CountedKey[]): number {
    const wait = Math.max(0, ...keys.map(({ key, limit }) => this.#retryAfter(key, limit)));
    if (wait === 0) for (const { key, limit } of keys) this.add({ key, limit });
    return wait;
  }

  add({ key, limit }: CountedKey): void {
    const window = this.#current(key);
    if (window !== undefined) {
      window.count++;
      return;
    }
    if (this.#windows.size >= this.#maxKeys) {
      const oldest = this.#windows.keys().next();
      if (!oldest.done) this.#windows.delete(oldest.value);
    }
    this.#windows.set(key, { count: 1, endsAt: this.#now() + limit.windowMs });
  }

  forgive(key: string): void {
    const window = this.#current(key);
    if (window !== undefined && --window.count <= 0) this.#windows.delete(key);
  }

  clear(key: string): void {
    this.#windows.delete(key);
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

// Keys stay small whatever a client sends: a digest of the e-mail address, the client address
// as the socket or a trusted proxy gave it.
export const emailKey = (event: string, email: string): string =>
  `e${createHash('sha256').update(`${event}\n${email}`).digest('base64url').slice(0, 22)}`;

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
