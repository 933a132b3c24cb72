// Directions to a venue: the maps application's navigation URI on a device; in a browser,
// where no application takes that URI, a maps web address for the same place.
import { Platform } from 'react-native';

import type { Coordinates } from '../../app/settings';
import { settings } from '../../app/settings';
import { openExternal } from '../../data/urlOpener';

/** The shortest decimal form of a number (2.5, not 2.50), never an exponent (1e-7). */
export function decimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

export function navigationUri({ latitude, longitude }: Coordinates): string {
  return `google.navigation:q=${decimal(latitude)}+${decimal(longitude)}`;
}

/** Fills `{latitude}` and `{longitude}` in a maps web address template. */
export function mapsWebAddress(template: string, { latitude, longitude }: Coordinates): string {
  return template
    .replaceAll('{latitude}', decimal(latitude))
    .replaceAll('{longitude}', decimal(longitude));
}

export function directionsAddress(coordinates: Coordinates, platform: string): string {
  return platform === 'web'
    ? mapsWebAddress(settings.mapsWebUrl, coordinates)
    : navigationUri(coordinates);
}

export function openUrl(coordinates: Coordinates): void {
  openExternal(directionsAddress(coordinates, Platform.OS));
}
