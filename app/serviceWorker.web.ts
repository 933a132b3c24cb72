// The exported web build ships a service worker (made at build time, see scripts/build-web.ts)
// that keeps the app shell for opening with no network.

/** Resolves once no fetch of the page has ended for `quietMs`: the network is left to us. */
function networkQuiet(quietMs: number): Promise<void> {
  return new Promise((resolve) => {
    const observer = new PerformanceObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(done, quietMs);
    });
    let timer = setTimeout(done, quietMs);
    function done() {
      observer.disconnect();
      resolve();
    }
    observer.observe({ type: 'resource' });
  });
}

const quietMs = 1000;

/**
 * Called once the first screen is up, with the meeting's background read: the worker's cache
 * (every file of the build) is filled only once the network is idle, so that it never competes
 * with the screens and the reads on a slow connection.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  void networkQuiet(quietMs).then(() => {
    const register = () => void navigator.serviceWorker.register('/sw.js').catch(() => undefined);
    if ('requestIdleCallback' in window) requestIdleCallback(register, { timeout: quietMs });
    else register();
  });
}
