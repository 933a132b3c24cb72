import { argon2, createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { HttpError } from '../documents/http-error.ts';
import { hashConcurrency, signUpHashConcurrency } from './hash-pool.ts';

export interface Argon2Cost {
  readonly kind: 'argon2id';
  /** Memory in KiB. */
  readonly m: number;
  /** Passes over the memory. */
  readonly t: number;
  readonly p: number;
}

export interface ScryptCost {
  readonly kind: 'scrypt';
  /** log2 of the CPU/memory cost N. */
  readonly log2N: number;
  readonly r: number;
  readonly p: number;
}

export type HashCost = Argon2Cost | ScryptCost;

// OWASP's first argon2id choice: 19 MiB, 2 passes, 1 lane (tens of ms per hash).
export const owaspArgon2id: Argon2Cost = { kind: 'argon2id', m: 19 * 1024, t: 2, p: 1 };
// What passwords were hashed with before: still verified, replaced at the next sign-in.
export const owaspScrypt: ScryptCost = { kind: 'scrypt', log2N: 17, r: 8, p: 1 };

const keyLength = 32;
const saltLength = 16;

function derive(password: string, salt: Buffer, cost: HashCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, key: Buffer) => (error ? reject(error) : resolve(key));
    if (cost.kind === 'argon2id') {
      const { m, t, p } = cost;
      argon2(
        'argon2id',
        {
          message: password,
          nonce: salt,
          memory: m,
          passes: t,
          parallelism: p,
          tagLength: keyLength,
        },
        done,
      );
      return;
    }
    const N = 2 ** cost.log2N;
    const { r, p } = cost;
    scrypt(password, salt, keyLength, { N, r, p, maxmem: 256 * N * r * p }, done);
  });
}

/** A stored hash: what it was made with, its salt and key. */
export interface ParsedHash {
  readonly cost: HashCost;
  readonly salt: Buffer;
  readonly key: Buffer;
  /** Everything before the key: hashes with the same prefix need one derivation between them. */
  readonly prefix: string;
}

const b64 = (bytes: Buffer) => bytes.toString('base64').replace(/=+$/, '');
const whole = (text: string) => /^\d{1,9}$/.test(text);

// argon2id in the usual self-describing form, $argon2id$v=19$m=19456,t=2,p=1$salt$key, and the
// older scrypt$log2N$r$p$salt$key. Anything else matches no password.
export function parseHash(stored: string): ParsedHash | undefined {
  const argon =
    /^(\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$([A-Za-z0-9+/]+))\$([A-Za-z0-9+/]+)$/.exec(
      stored,
    );
  if (argon !== null) {
    const [, prefix = '', m, t, p, salt = '', key = ''] = argon;
    const cost: Argon2Cost = { kind: 'argon2id', m: Number(m), t: Number(t), p: Number(p) };
    return { cost, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64'), prefix };
  }
  const [kind, log2N = '', r = '', p = '', salt, key, ...rest] = stored.split('$');
  if (kind !== 'scrypt' || salt === undefined || key === undefined || rest.length > 0) return;
  if (![log2N, r, p].every(whole)) return;
  const cost: ScryptCost = { kind: 'scrypt', log2N: Number(log2N), r: Number(r), p: Number(p) };
  const prefix = stored.slice(0, stored.length - key.length - 1);
  return { cost, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64'), prefix };
}

function formatHash(cost: HashCost, salt: Buffer, key: Buffer): string {
  if (cost.kind === 'argon2id') {
    return `$argon2id$v=19$m=${cost.m},t=${cost.t},p=${cost.p}$${b64(salt)}$${b64(key)}`;
  }
  return [
    'scrypt',
    cost.log2N,
    cost.r,
    cost.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

const sameCost = (a: HashCost, b: HashCost) => JSON.stringify(a) === JSON.stringify(b);

/** A counting semaphore with a bounded queue: waiting beyond `maxWaiting` is refused. */
export function limiter(concurrency: number, maxWaiting: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (running >= concurrency) {
      if (waiting.length >= maxWaiting) {
        throw new HttpError(429, 'The service is busy; please try again in a moment', 1);
      }
      await new Promise<void>((resolve) => waiting.push(resolve));
    } else {
      running++;
    }
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}

export interface PasswordOptions {
  /** What new hashes are made with. */
  readonly cost?: HashCost;
  /** Sign-in hashes computed at once; the rest wait, so a storm leaves CPU for everything else. */
  readonly concurrency?: number;
  readonly maxWaiting?: number;
  /** Sign-up hashes at once and waiting: apart from sign-ins, so a flood of them cannot starve sign-ins. */
  readonly signUpConcurrency?: number;
  readonly signUpMaxWaiting?: number;
  /** Derivations one sign-in may cost, however many records share its e-mail address. */
  readonly maxHashesPerSignIn?: number;
}

export interface PasswordCheck {
  /** Indexes of the stored hashes that the password matches. */
  readonly matched: readonly number[];
  /** Those of `matched` made at another cost than today's. */
  readonly outdated: readonly number[];
  /** A hash of the password at today's cost, when some of `matched` are outdated. */
  readonly rehash?: string;
}

export interface Passwords {
  /**
   * A new hash for sign-up. It takes the salt of `siblings` (hashes of the other records with the
   * same address) at today's cost, so that one derivation checks them all at sign-in.
   */
  hash(password: string, siblings?: readonly string[]): Promise<string>;
  /**
   * Which of `stored` the password matches, in at most `maxHashesPerSignIn` derivations: one per
   * distinct salt, today's first. With nothing stored it costs one all the same.
   */
  check(password: string, stored: readonly string[]): Promise<PasswordCheck>;
}

// The sign-in queue is bounded by the wait a phone should see: at about 50 ms a hash here, 150
// waiting are 2.5 s of work for 3 hashing threads; beyond that, an answer at once (429) is kinder.
export function passwords({
  cost = owaspArgon2id,
  concurrency = hashConcurrency,
  maxWaiting = 150,
  signUpConcurrency = signUpHashConcurrency,
  signUpMaxWaiting = 32,
  maxHashesPerSignIn = 3,
}: PasswordOptions = {}): Passwords {
  const signIn = limiter(concurrency, maxWaiting);
  const signUp = limiter(signUpConcurrency, signUpMaxWaiting);
  const current = (parsed: ParsedHash | undefined): parsed is ParsedHash =>
    parsed !== undefined && sameCost(parsed.cost, cost);

  async function fresh(password: string, salt: Buffer = randomBytes(saltLength)) {
    return formatHash(cost, salt, await derive(password, salt, cost));
  }

  return {
    hash: (password, siblings = []) =>
      signUp(() => fresh(password, siblings.map(parseHash).find(current)?.salt)),

    check: (password, stored) =>
      signIn(async () => {
        const parsed = stored.map(parseHash);
        const groups = new Map<string, ParsedHash>();
        for (const p of parsed)
          if (p !== undefined && !groups.has(p.prefix)) groups.set(p.prefix, p);
        // Today's cost first: every record made since shares one salt per address.
        const checked = [...groups.values()]
          .sort((a, b) => Number(current(b)) - Number(current(a)))
          .slice(0, maxHashesPerSignIn);
        if (checked.length === 0) await derive(password, randomBytes(saltLength), cost);
        const keys = new Map<string, Buffer>();
        for (const { prefix, salt, cost: used } of checked) {
          keys.set(prefix, await derive(password, salt, used));
        }
        const matched = parsed.flatMap((p, i) => {
          const key = p === undefined ? undefined : keys.get(p.prefix);
          return key !== undefined && key.length === p!.key.length && timingSafeEqual(key, p!.key)
            ? [i]
            : [];
        });
        const outdated = matched.filter((i) => !current(parsed[i]));
        if (outdated.length === 0) return { matched, outdated };
        const today = checked.find(current);
        const key = today === undefined ? undefined : keys.get(today.prefix);
        const rehash =
          today !== undefined && key !== undefined
            ? formatHash(cost, today.salt, key)
            : await fresh(password);
        return { matched, outdated, rehash };
      }),
  };
}

export function newSessionToken(): { token: string; tokenHash: Buffer } {
  const token = randomBytes(32).toString('base64url');
  return { token, tokenHash: tokenHash(token) };
}

export function tokenHash(token: string): Buffer {
  return createHash('sha256').update(token).digest();
}

/** The token of an `Authorization: Bearer` header, when it has the form we issue. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer ([A-Za-z0-9_-]{43})$/i.exec(header ?? '');
  return match?.[1];
}
