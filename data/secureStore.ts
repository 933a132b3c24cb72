// Native: the platform keychain / keystore encrypts at rest.
import * as SecureStore from 'expo-secure-store';

export async function readSecret(key: string): Promise<string | undefined> {
  return (await SecureStore.getItemAsync(key)) ?? undefined;
}

export async function writeSecret(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value);
}
