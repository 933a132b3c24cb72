export interface ThrottleLimit {
  /** Failures allowed within one window. */
  readonly failures: number;
  readonly windowMs: number;
}

interface Window {
  count: number;
  readonly endsAt: number;
}

/**
 * Counts failures per key in fixed windows. Once a key has used up its failures it is
 * refused until its window ends. Memory stays bounded: past `maxKeys` the oldest go first.
 */
export class FailureThrottle {
  readonly #limit: ThrottleLimit;
  readonly #now: () => number;
  readonly #maxKeys: number;
  readonly #windows = new Map<string, Window>();

  constructor(limit: ThrottleLimit, now: () => number = Date.now, maxKeys = 100_000) {
    this.#limit = limit;
    this.#now = now;
    this.#maxKeys = maxKeys;
  }

  /** Seconds until `key` may try again; 0 when it may try now. */
  retryAfter(key: string): number {
    const window = this.#current(key);
    if (window === undefined || window.count < this.#limit.failures) return 0;
    return Math.max(1, Math.ceil((window.endsAt - this.#now()) / 1000));
  }

  fail(key: string): void {
    const window = this.#current(key);
    if (window !== undefined) {
      window.count++;
      return;
    }
    if (this.#windows.size >= this.#maxKeys) {
      const oldest = this.#windows.keys().next();
      if (!oldest.done) this.#windows.delete(oldest.value);
    }
    this.#windows.set(key, { count: 1, endsAt: this.#now() + this.#limit.windowMs });
  }

  /** Takes back one failure, for an attempt counted before its outcome was known. */
  forgive(key: string): void {
    const window = this.#current(key);
    if (window !== undefined && --window.count <= 0) this.#windows.delete(key);
  }

  clear(key: string): void {
    this.#windows.delete(key);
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

/** The failed sign-in counters of a whole service, also when it runs on several threads. */
export interface SignInGuard {
  /**
   * Seconds until the next attempt for this address from this client may go ahead; 0 admits
   * it now. An admitted attempt counts against the address until it succeeds, so that
   * simultaneous guesses cannot slip past; against the client only once it has failed, so
   * that a venue signing in at once from one address is not taken for one guesser.
   */
  admit(emailKey: string, client: string): number | Promise<number>;
  succeeded(emailKey: string, client: string): void | Promise<void>;
  failed(emailKey: string, client: string): void | Promise<void>;
}

export interface SignInLimits {
  readonly perEmail: ThrottleLimit;
  readonly perAddress: ThrottleLimit;
}

export function signInGuard(limits: SignInLimits): SignInGuard {
  const byEmail = new FailureThrottle(limits.perEmail);
  const byAddress = new FailureThrottle(limits.perAddress);
  return {
    admit(emailKey, client) {
      const wait = Math.max(byEmail.retryAfter(emailKey), byAddress.retryAfter(client));
      if (wait === 0) byEmail.fail(emailKey);
      return wait;
    },
    succeeded(emailKey) {
      byEmail.clear(emailKey);
    },
    failed(_emailKey, client) {
      byAddress.fail(client);
    },
  };
}
