// Web: AES-GCM-256 under a non-extractable key kept in IndexedDB; localStorage holds only
// base64(iv).base64(ciphertext). This guards the data at rest, not against script in the page.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { indexedDbRequest } from './indexedDb';

export type KeyHolder = {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
};
export type TextStorage = Pick<typeof AsyncStorage, 'getItem' | 'setItem'>;

const keyRequest = <T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest) =>
  indexedDbRequest<T>('norva-keys', 'keys', mode, run);

const indexedDbKeyHolder: KeyHolder = {
  load: () => keyRequest<CryptoKey | undefined>('readonly', (s) => s.get('user-key')),
  save: (key) => keyRequest('readwrite', (s) => s.put(key, 'user-key')).then(() => undefined),
};

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export function createSecretStore(keys: KeyHolder, storage: TextStorage) {
  let cipherKey: Promise<CryptoKey> | undefined;
  const key = () =>
    (cipherKey ??= keys.load().then(async (existing) => {
      if (existing) return existing;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await keys.save(made);
      return made;
    }));

  return {
    async readSecret(name: string): Promise<string | undefined> {
      const stored = await storage.getItem(name);
      if (!stored) return undefined;
      const [iv, data] = stored.split('.');
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv ?? '') },
          await key(),
          fromBase64(data ?? ''),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Tampered or written under a lost key: as if never stored.
        return undefined;
      }
    },
    async writeSecret(name: string, value: string): Promise<void> {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key(),
        new TextEncoder().encode(value),
      );
      await storage.setItem(name, `${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`);
    },
  };
}

export const { readSecret, writeSecret } = createSecretStore(indexedDbKeyHolder, AsyncStorage);
