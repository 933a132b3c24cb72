import { useEffect, useState } from 'react';

// Pages by the address's hash (#/polls?hall=...), so the service serves one page for them all.

export const pages = [
  'polls',
  'screen',
  'questions',
  'chair',
  'feedback',
  'checkin',
  'event',
  'exports',
  'programme',
  'content',
  'history',
  'cme',
  'desk',
  'registrants',
] as const;
export type Page = (typeof pages)[number];

export interface Route {
  readonly page: Page;
  readonly params: URLSearchParams;
}

export function parseRoute(hash: string): Route {
  const [path = '', query = ''] = hash.replace(/^#\/?/, '').split('?');
  const page = (pages as readonly string[]).includes(path) ? (path as Page) : 'polls';
  return { page, params: new URLSearchParams(query) };
}

export function href(page: Page, params: Record<string, string> = {}): string {
  const query = new URLSearchParams(params).toString();
  return `#/${page}${query === '' ? '' : `?${query}`}`;
}

export function useRoute(): Route {
  const [hash, setHash] = useState(window.location.hash);
  useEffect(() => {
    const changed = () => setHash(window.location.hash);
    window.addEventListener('hashchange', changed);
    return () => window.removeEventListener('hashchange', changed);
  }, []);
  return parseRoute(hash);
}
