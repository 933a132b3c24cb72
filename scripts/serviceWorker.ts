// The web build's service worker, made by Workbox over an exported build: it keeps the app shell
// on the device so that every address of the app opens with no network.
import { join } from 'node:path';
import { generateSW } from 'workbox-build';

const day = 24 * 60 * 60;

/** Writes sw.js into the exported build in `outDir`, precaching every file the export wrote. */
export function writeServiceWorker(outDir: string) {
  return generateSW({
    globDirectory: outDir,
    // Everything the export wrote: the page, the bundle and its lazy chunks, fonts, pictures,
    // icons, the web manifest and the QR decoder's wasm.
    globPatterns: ['**/*'],
    globIgnores: ['sw.js', 'metadata.json', '**/*.map'],
    // A file over the limit is only warned about and left out: the bundle and the QR decoder's
    // wasm are near 1 MiB each, Workbox's default is 2 MiB.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Names with a content hash change when their content does: no revision needed.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\./,
    swDest: join(outDir, 'sw.js'),
    // "/" is a page like any route's address (below), not the precached index.html.
    directoryIndex: null,
    // A new build takes over as soon as it is fetched, and the old one's files are dropped.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // One file from our own origin: no runtime loaded from elsewhere.
    inlineWorkboxRuntime: true,
    sourcemap: false,
    runtimeCaching: [
      {
        // Every route's address (/Schedule, /Checkin?...) is the app's one page. The service
        // writes the deployment's values into it, so it comes from the network while there is
        // one; with none, the last page fetched, or else the one in the precache. The demo media,
        // the organiser console and the certificate check are pages of their own (a check kept
        // as the app's page would take its place).
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' &&
          !url.pathname.startsWith('/media/') &&
          !url.pathname.startsWith('/verify/') &&
          !/^\/organiser(\/|$)/.test(url.pathname),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'norva-page',
          networkTimeoutSeconds: 4,
          cacheableResponse: { statuses: [200] },
          plugins: [{ cacheKeyWillBeUsed: async () => '/index.html' }],
          precacheFallback: { fallbackURL: '/index.html' },
        },
      },
      {
        // The printed programme follows the stored one: from the network while there is one.
        // Workbox copies this function's text into the worker: the path is written out
        // (formats/deployment.ts printedProgrammePath).
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && url.pathname === '/media/programme-at-a-glance.pdf',
        handler: 'NetworkFirst',
        options: {
          cacheName: 'norva-printed-programme',
          networkTimeoutSeconds: 8,
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // Pictures, pages and documents of the event: kept once seen, refreshed when online.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/media/'),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'norva-media',
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 300, maxAgeSeconds: 30 * day },
        },
      },
    ],
  });
}
