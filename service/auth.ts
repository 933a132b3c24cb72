import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { HttpError } from './http-error.ts';
import { hashConcurrency } from './pool.ts';

export interface ScryptCost {
  /** log2 of the CPU/memory cost N. */
  readonly log2N: number;
  readonly r: number;
  readonly p: number;
}

// OWASP's first scrypt choice: N=2^17, r=8, p=1 (128 MiB and a few hundred ms per hash).
export const owaspScrypt: ScryptCost = { log2N: 17, r: 8, p: 1 };

const keyLength = 32;

function derive(password: string, salt: Buffer, { log2N, r, p }: ScryptCost): Promise<Buffer> {
  const N = 2 ** log2N;
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, { N, r, p, maxmem: 256 * N * r * p }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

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
  readonly cost?: ScryptCost;
  /** Hashes computed at once; the rest wait, so a sign-in storm leaves CPU for everything else. */
  readonly concurrency?: number;
  readonly maxWaiting?: number;
}

export interface Passwords {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** Costs what a verify costs, for sign-ins that have no stored hash to check. */
  spend(password: string): Promise<void>;
}

// Stored as scrypt$log2N$r$p$salt$key so that a later change of cost keeps old hashes valid.
export function passwords({
  cost = owaspScrypt,
  concurrency = hashConcurrency,
  maxWaiting = 256,
}: PasswordOptions = {}): Passwords {
  const run = limiter(concurrency, maxWaiting);
  return {
    hash: (password) =>
      run(async () => {
        const salt = randomBytes(16);
        const key = await derive(password, salt, cost);
        const { log2N, r, p } = cost;
        return ['scrypt', log2N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
      }),
    verify: (password, stored) =>
      run(async () => {
        const [kind, log2N, r, p, salt, key] = stored.split('$');
        if (kind !== 'scrypt' || salt === undefined || key === undefined) return false;
        const expected = Buffer.from(key, 'base64');
        const storedCost = { log2N: Number(log2N), r: Number(r), p: Number(p) };
        const actual = await derive(password, Buffer.from(salt, 'base64'), storedCost);
        return actual.length === expected.length && timingSafeEqual(actual, expected);
      }),
    spend: (password) =>
      run(async () => {
        await derive(password, randomBytes(16), cost);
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
