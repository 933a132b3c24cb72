// Browsers have no web view component: an iframe, which runs scripts and keeps storage anyway.
import { createElement } from 'react';

import { resolveAddress } from '../data/address';
import type { WebPageProps } from './WebPage';

export function WebPage({ uri, onLoadEnd }: WebPageProps) {
  const src = uri ? resolveAddress(uri) : 'about:blank';
  return createElement('iframe', {
    src,
    title: src,
    allow: 'autoplay; fullscreen',
    onLoad: () => onLoadEnd?.(),
    style: { border: 0, flex: 1, width: '100%', height: '100%' },
  });
}
