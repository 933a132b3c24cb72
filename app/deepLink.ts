// Opening a route by name from outside: norva://<Route>?a=b on native, /<Route>?a=b on the web.
import { isRouteName, numericParams, type RouteName } from './routes';

export type RouteRequest = { route: RouteName; params?: Record<string, string | number> };

const prefixes = ['norva://', '/'];

export function parseRouteAddress(address: string): RouteRequest | undefined {
  const prefix = prefixes.find((p) => address.startsWith(p));
  if (prefix === undefined) return undefined;
  const [path = '', query = ''] = address.slice(prefix.length).split('#', 1)[0]!.split('?', 2);
  const name = path.replace(/\/$/, '');
  // Home is always the bottom entry already.
  if (!isRouteName(name) || name === 'Home') return undefined;
  const params: Record<string, string | number> = {};
  for (const [key, value] of new URLSearchParams(query)) {
    const number = Number(value);
    params[key] =
      numericParams.has(key) && value.trim() !== '' && Number.isFinite(number) ? number : value;
  }
  return Object.keys(params).length > 0 ? { route: name, params } : { route: name };
}

type Entry = { name: string; params?: object };

/**
 * The web address of the top entry: `/<Route>?param=value`, and `/` for the welcome screen.
 * Parameters without a value are left out, as on a deep link.
 */
export function addressOf({ name, params }: Entry): string {
  if (name === 'Home') return '/';
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params ?? {})) {
    if (typeof value === 'string' || typeof value === 'number') query.set(key, String(value));
  }
  const text = query.toString().replaceAll('+', '%20');
  return text === '' ? `/${name}` : `/${name}?${text}`;
}

/** The stack an address opens: the welcome screen, and the addressed route above it. */
export function entriesOf(address: string): Entry[] {
  const request = parseRouteAddress(address);
  if (request === undefined) return [{ name: 'Home' }];
  return [
    { name: 'Home' },
    { name: request.route, ...(request.params && { params: request.params }) },
  ];
}
