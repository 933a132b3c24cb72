import { Linking } from 'react-native';

import { resolveAddress } from './address';

/** Hands an address to the system; when nothing takes it, nothing visible happens. */
export function openExternal(address: string): void {
  Linking.openURL(resolveAddress(address)).catch(() => undefined);
}
