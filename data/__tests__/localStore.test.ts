import AsyncStorage from '@react-native-async-storage/async-storage';

import { localStore } from '../localStore';
import { createSecretStore, type KeyHolder } from '../secureStore.web';

test('a read issued after a write, without waiting, gets the written value', async () => {
  void localStore.write('agenda', '[{"topic":"A"}]');
  void localStore.write('agenda', '[{"topic":"A"},{"topic":"B"}]');
  expect(await localStore.read('agenda')).toBe('[{"topic":"A"},{"topic":"B"}]');
});

test('a key never written, or holding an empty text, has no value', async () => {
  expect(await localStore.read('schedule')).toBeUndefined();
  await localStore.write('schedule', '');
  expect(await localStore.read('schedule')).toBeUndefined();
});

test('text that does not parse reads as no value', async () => {
  await localStore.write('agenda', '{not json');
  expect(await localStore.readJson('agenda')).toBeUndefined();
});

test('a failed read never settles, so the waiting step does not happen', async () => {
  jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
  const settled = jest.fn();
  void localStore.read('schedule').then(settled);
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(settled).not.toHaveBeenCalled();
  // The queue goes on after the failure.
  await localStore.write('schedule', '[]');
  expect(await localStore.read('schedule')).toBe('[]');
});

describe('web secret store', () => {
  const keyHolder = (): KeyHolder => {
    let kept: CryptoKey | undefined;
    return {
      load: async () => kept,
      save: async (key) => {
        kept = key;
      },
    };
  };
  const memory = () => {
    const values = new Map<string, string>();
    return {
      values,
      getItem: async (k: string) => values.get(k) ?? null,
      setItem: async (k: string, v: string) => void values.set(k, v),
    };
  };

  test('stores only ciphertext, with a fresh IV per write, and reads the text back', async () => {
    const storage = memory();
    const store = createSecretStore(keyHolder(), storage);
    const user = '{"name":"Ada Quill","email":"ada@example.org"}';
    await store.writeSecret('user', user);
    const first = storage.values.get('user')!;
    await store.writeSecret('user', user);
    const second = storage.values.get('user')!;
    expect(first).toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
    expect(first).not.toContain('ada');
    expect(first).not.toBe(second);
    expect(await store.readSecret('user')).toBe(user);
  });

  test('a value that does not decrypt (tampered, or under another key) reads as none', async () => {
    const storage = memory();
    await createSecretStore(keyHolder(), storage).writeSecret('user', '{"a":1}');
    expect(await createSecretStore(keyHolder(), storage).readSecret('user')).toBeUndefined();
    storage.values.set('user', 'garbage');
    expect(await createSecretStore(keyHolder(), storage).readSecret('user')).toBeUndefined();
  });
});
