// The exported web build ships a service worker (made at build time, see scripts/build-web.ts)
// that keeps the app shell for opening with no network.
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  // After the page has loaded, so that filling its cache never slows the first screen.
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  });
}
