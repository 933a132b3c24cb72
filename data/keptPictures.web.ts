// The meeting's pictures (its logos, the welcome picture) are the event's media, which the
// service worker keeps once fetched through it. The first screen fetched them before the worker
// controlled the page, so they are fetched again once it does.
import { resolveAddress } from './address';

const controlWait = 20_000;

function controlled(): Promise<boolean> {
  if (!('serviceWorker' in navigator)) return Promise.resolve(false);
  if (navigator.serviceWorker.controller) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), controlWait);
    navigator.serviceWorker.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      { once: true },
    );
  });
}

export async function keepPictures(addresses: readonly string[]): Promise<void> {
  if (!(await controlled())) return;
  for (const address of addresses) {
    await fetch(resolveAddress(address)).catch(() => undefined);
  }
}
