import { settings } from '../app/settings';

/** Addresses that start with "/" live on the document service's origin (its demo media). */
export function resolveAddress(address: string): string {
  return address.startsWith('/') && !address.startsWith('//')
    ? settings.documentServiceUrl + address
    : address;
}
