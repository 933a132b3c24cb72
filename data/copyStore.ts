// Native: the last good answers of event-data reads, in the app's key-value store beside its own
// keys (under a prefix of their own). Failures read as "no copy"; a failed write is not reported.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Copy } from './copy';

const prefix = 'copy:';

export async function readCopy(key: string): Promise<Copy | undefined> {
  try {
    const stored = await AsyncStorage.getItem(prefix + key);
    const cut = stored?.indexOf('\n') ?? -1;
    if (!stored || cut < 1) return undefined;
    return { savedAt: Number(stored.slice(0, cut)), text: stored.slice(cut + 1) };
  } catch {
    return undefined;
  }
}

export async function writeCopy(key: string, copy: Copy): Promise<void> {
  try {
    await AsyncStorage.setItem(prefix + key, `${copy.savedAt}\n${copy.text}`);
  } catch {
    // A full store keeps the previous copy.
  }
}
