// Password hashes run on libuv's thread pool, which also reads the files the service sends and
// compresses answers. It gets room for the hashing limit on top of its usual four, so that a
// sign-in storm cannot hold up the web app's files. Imported first: the size counts only when
// set before the pool starts.
import { availableParallelism } from 'node:os';

/** Sign-in hashes at once: a quarter of the cores, so that most of the machine stays with requests. */
export const hashConcurrency = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 4)));
/** Sign-up hashes at once, apart from sign-ins so that a flood of sign-ups cannot starve them. */
export const signUpHashConcurrency = Math.max(1, Math.floor(hashConcurrency / 3));

process.env.UV_THREADPOOL_SIZE ??= String(hashConcurrency + signUpHashConcurrency + 4);
