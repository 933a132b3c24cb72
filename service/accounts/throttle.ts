import { createHash } from 'node:crypto';
import { isIP } from 'node:net';
import type { Counters, CountedKey, ThrottleLimit } from '../store/types.ts';

export type { ThrottleLimit } from '../store/types.ts';

interface Window {
  count: number;
  /** The count at which the key is refused. */
  readonly failures: number;
  readonly endsAt: number;
}

/**
 * Attempts per key in fixed windows, in this process's memory: the counters of a store that
 * one process serves. Each kind of key (its first letter: sign-ins per address, per client,
 * sign-ups, check-ins, verification looks, known clients) has its own space of `maxKeys`, so a
 * flood of one kind never takes the room of another. Past `maxKeys`, an ended window or else
 * the oldest key still under its limit makes room (forgetting a few attempts harms least); a
 * key at its limit is never pushed out: while a space holds only those, a new key of that kind
 * waits for the soonest end.
 */
export class MemoryCounters implements Counters {
  readonly #now: () => number;
  readonly #maxKeys: number;
  readonly #spaces = new Map<string, Space>();

  constructor(now: () => number = Date.now, maxKeys = 100_000) {
    this.#now = now;
    this.#maxKeys = maxKeys;
  }

  /** Keys held, of every kind. */
  get size(): number {
    let size = 0;
    for (const space of this.#spaces.values()) size += space.windows.size;
    return size;
  }

  admit(keys: readonly CountedKey[]): number {
    const wait = Math.max(0, ...keys.map(({ key, limit }) => this.#retryAfter(key, limit)));
    if (wait > 0) return wait;
    for (const { key } of keys) {
      if (this.#current(key) !== undefined) continue;
      const space = this.#space(key);
      if (!space.room(this.#now())) {
        return Math.max(1, Math.ceil((space.fullUntil - this.#now()) / 1000));
      }
    }
    for (const counted of keys) this.add(counted);
    return 0;
  }

  add({ key, limit }: CountedKey): void {
    const window = this.#current(key);
    if (window !== undefined) {
      window.count++;
      return;
    }
    const space = this.#space(key);
    // Full of keys at their limits: this extra one is not kept, and takes no one's place.
    if (!space.room(this.#now())) return;
    space.windows.set(key, {
      count: 1,
      failures: limit.failures,
      endsAt: this.#now() + limit.windowMs,
    });
  }

  seen(key: string): boolean {
    return this.#current(key) !== undefined;
  }

  forgive(key: string): void {
    const window = this.#current(key);
    if (window !== undefined && --window.count <= 0) this.#space(key).windows.delete(key);
  }

  clear(key: string): void {
    this.#space(key).windows.delete(key);
  }

  #space(key: string): Space {
    const kind = key.slice(0, 1);
    let space = this.#spaces.get(kind);
    if (space === undefined) {
      space = new Space(this.#maxKeys);
      this.#spaces.set(kind, space);
    }
    return space;
  }

  #retryAfter(key: string, limit: ThrottleLimit): number {
    const window = this.#current(key);
    if (window === undefined || window.count < limit.failures) return 0;
    return Math.max(1, Math.ceil((window.endsAt - this.#now()) / 1000));
  }

  #current(key: string): Window | undefined {
    const windows = this.#space(key).windows;
    const window = windows.get(key);
    if (window !== undefined && window.endsAt <= this.#now()) {
      windows.delete(key);
      return undefined;
    }
    return window;
  }
}

/** The keys of one kind, oldest first. */
class Space {
  readonly windows = new Map<string, Window>();
  readonly #maxKeys: number;
  /** When a sweep found only keys at their limits: until then, the soonest end it saw. */
  fullUntil = 0;

  constructor(maxKeys: number) {
    this.#maxKeys = maxKeys;
  }

  /** Whether one new key fits, after dropping an ended key or the oldest one under its limit. */
  room(now: number): boolean {
    if (this.windows.size < this.#maxKeys) return true;
    // One full look per soonest end at most: a flood meets a full space, not a look per request.
    if (now < this.fullUntil) return false;
    let soonest = Infinity;
    // Oldest first. A key at its limit moves to the back, kept, so the next look starts past it.
    for (let looked = 0; looked < this.windows.size; looked++) {
      const [key, window] = this.windows.entries().next().value!;
      this.windows.delete(key);
      if (window.endsAt <= now || window.count < window.failures) return true;
      this.windows.set(key, window);
      soonest = Math.min(soonest, window.endsAt);
    }
    this.fullUntil = soonest;
    return false;
  }
}

/**
 * The sign-in and sign-up counters of a whole service, also when it runs on several threads.
 * Every attempt counts from its admission, against the e-mail address and the client address,
 * so that simultaneous guesses cannot slip past; a success takes back its own count only.
 */
export interface SignInGuard {
  /**
   * Seconds until this attempt may go ahead; 0 admits it and counts it. `device`: the
   * browser's own mark, when it sent one.
   */
  admit(emailKey: string, client: string, device?: string): number | Promise<number>;
  /**
   * The attempt signed in: its own count is taken back. When the address has a single record,
   * its owner has just proved the earlier failures were theirs, and they are forgiven too; the
   * client and the device are then known to the address.
   */
  succeeded(
    emailKey: string,
    client: string,
    soleRecord: boolean,
    device?: string,
  ): void | Promise<void>;
  /** The attempt was refused unchecked (busy, bad input): it counts against the client only. */
  refused(emailKey: string, client: string, device?: string): void | Promise<void>;
  /** Seconds until a sign-up from this client may go ahead; 0 admits it and counts it. */
  admitSignUp(client: string): number | Promise<number>;
}

export interface SignInLimits {
  readonly perEmail: ThrottleLimit;
  readonly perAddress: ThrottleLimit;
  readonly signUpsPerAddress: ThrottleLimit;
  /** How long a client that signed in to an account stays free of others' failures on it. */
  readonly knownForMs?: number;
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

const day = 24 * 60 * 60 * 1000;

export function signInGuard(limits: SignInLimits, counters: Counters): SignInGuard {
  const { knownForMs = 30 * day } = limits;
  const email = (key: string): CountedKey => ({ key, limit: limits.perEmail });
  const address = (client: string): CountedKey => ({ key: `a${client}`, limit: limits.perAddress });
  // A client or device that signed in to the account: a mark, never a limit, the first to go
  // when its space is full.
  const known = (emailKey: string, who: string): CountedKey => ({
    key: `k${digest(`${emailKey}\n${who}`)}`,
    limit: { failures: Infinity, windowMs: knownForMs },
  });
  const signers = (client: string, device: string | undefined) =>
    device === undefined ? [client] : [`d${device}`, client];
  // What an attempt counts against for its account: the address's count, or for a device or
  // client that signed in to it before, a count of its own, so others' failures never lock it out.
  async function accountCount(emailKey: string, client: string, device?: string) {
    for (const who of signers(client, device)) {
      if (await counters.seen(known(emailKey, who).key)) {
        return { key: `o${digest(`${emailKey}\n${who}`)}`, limit: limits.perEmail };
      }
    }
    return email(emailKey);
  }
  return {
    async admit(emailKey, client, device) {
      const counted = await accountCount(emailKey, client, device);
      const wait = await counters.admit([counted, address(client)]);
      // A refused attempt counts against its client all the same.
      if (wait > 0) await counters.add(address(client));
      return wait;
    },
    async succeeded(emailKey, client, soleRecord, device) {
      const counted = await accountCount(emailKey, client, device);
      await counters.forgive(address(client).key);
      if (soleRecord) await counters.clear(counted.key);
      else await counters.forgive(counted.key);
      // Only the owner of the address's one record proves the client and device theirs.
      if (!soleRecord) return;
      for (const who of signers(client, device)) {
        const mark = known(emailKey, who);
        if (!(await counters.seen(mark.key))) await counters.add(mark);
      }
    },
    refused: async (emailKey, client, device) =>
      counters.forgive((await accountCount(emailKey, client, device)).key),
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

/** Looks at the certificates' verification page per client (IPv4 address or IPv6 /64). */
export function verifyRate(limit: ThrottleLimit, counters: Counters): Rate {
  return { take: (client) => counters.admit([{ key: `v${client}`, limit }]) };
}

/** Requests for a password reset link, per address (of whatever account) and per client. */
export interface ResetLimits {
  readonly perEmail: ThrottleLimit;
  readonly perClient: ThrottleLimit;
}

export interface ResetRate {
  /** Takes one for the address's key and the client: 0 when allowed, else the seconds to wait. */
  take(emailKey: string, client: string): number | Promise<number>;
}

export function resetRate(limits: ResetLimits, counters: Counters): ResetRate {
  return {
    take: (emailKey: string, client: string) =>
      counters.admit([
        { key: `r${digest(emailKey)}`, limit: limits.perEmail },
        { key: `p${client}`, limit: limits.perClient },
      ]),
  };
}

/** What refused a question: the talk's bound, or the minute's (with the seconds to wait). */
export type QuestionRefusal = { readonly talk: true } | { readonly minute: number } | undefined;

export interface QuestionRate {
  /** Counts one question of the attendee on the talk (its event and title), or says what refuses it. */
  take(attendee: string, talk: string): QuestionRefusal | Promise<QuestionRefusal>;
}

export interface QuestionLimits {
  readonly perTalk: number;
  readonly perMinute: number;
}

/**
 * Questions one attendee asks, of one talk and within a minute. Each count is taken in one
 * step, so that questions sent together cannot pass either bound together.
 */
export function questionRate(limits: QuestionLimits, counters: Counters): QuestionRate {
  return {
    async take(attendee, talk) {
      const ofTalk: CountedKey = {
        key: `t${digest(`${attendee}\n${talk}`)}`,
        limit: { failures: limits.perTalk, windowMs: 7 * day },
      };
      if ((await counters.admit([ofTalk])) > 0) return { talk: true };
      const minute = {
        key: `q${attendee}`,
        limit: { failures: limits.perMinute, windowMs: 60_000 },
      };
      const wait = await counters.admit([minute]);
      if (wait === 0) return undefined;
      await counters.forgive(ofTalk.key);
      return { minute: wait };
    },
  };
}
