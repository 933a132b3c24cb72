// The device's key-value store. Operations complete in the order they were issued, so a read
// issued after a write of the same key sees the written value.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { readSecret, writeSecret } from './secureStore';

export type LocalKey =
  | 'user'
  | 'schedule'
  | 'agenda'
  | 'session'
  // Which notices this device has shown in the list (data/notices.ts).
  | 'noticesSeen';

const encrypted: ReadonlySet<LocalKey> = new Set(['user', 'session']);

let tail: Promise<unknown> = Promise.resolve();

function inOrder<T>(operation: () => Promise<T>): Promise<T> {
  const run = tail.then(operation);
  tail = run.catch(() => undefined);
  return run;
}

/**
 * The text under `key`, or undefined when none. A read that fails never settles: the step
 * waiting for it does not happen (a loading screen stays loading).
 */
export function read(key: LocalKey): Promise<string | undefined> {
  return new Promise((resolve) => {
    inOrder(() => (encrypted.has(key) ? readSecret(key) : AsyncStorage.getItem(key))).then(
      (text) => resolve(text ? text : undefined),
      () => undefined,
    );
  });
}

/** Parsed JSON under `key`; text that does not parse counts as no value. */
export async function readJson(key: LocalKey): Promise<unknown> {
  const text = await read(key);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Replaces the value; callers need not wait, and a failed write is not reported. */
export function write(key: LocalKey, text: string): Promise<void> {
  return inOrder(() =>
    encrypted.has(key) ? writeSecret(key, text) : AsyncStorage.setItem(key, text),
  ).catch(() => undefined);
}

export const localStore = { read, readJson, write };
