// The web build: Expo's export (its options passed on, e.g. --output-dir), then the service
// worker that keeps the app shell on the device so that every address opens with no network.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { generateSW } from 'workbox-build';

const root = resolve(import.meta.dirname, '..');
const options = process.argv.slice(2);
const named = options.indexOf('--output-dir');
const outDir = resolve(root, (named >= 0 ? options[named + 1] : undefined) ?? 'dist');

const exported = spawnSync(
  join(root, 'node_modules/.bin/expo'),
  ['export', '--platform', 'web', '--source-maps', ...options],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  },
);
if (exported.status !== 0) process.exit(exported.status ?? 1);

const day = 24 * 60 * 60;
const { count, size, warnings } = await generateSW({
  globDirectory: outDir,
  // Everything the export wrote: the page, the bundle and its lazy chunks, fonts, pictures,
  // icons, the web manifest and the QR decoder's wasm.
  globPatterns: ['**/*'],
  globIgnores: ['sw.js', 'metadata.json', '**/*.map'],
  // The icon font and the QR decoder's wasm are over Workbox's 2 MiB default in some builds.
  maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  // Names with a content hash change when their content does: no revision needed.
  dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\./,
  swDest: join(outDir, 'sw.js'),
  // A route's address (/Schedule, /Checkin?...) is the app's page; the demo media and the
  // organiser console are not.
  navigateFallback: '/index.html',
  navigateFallbackDenylist: [/^\/media\//, /^\/organiser(\/|$)/],
  // A new build takes over at the next visit, and the old one's files are dropped.
  skipWaiting: true,
  clientsClaim: true,
  cleanupOutdatedCaches: true,
  // One file from our own origin: no runtime loaded from elsewhere.
  inlineWorkboxRuntime: true,
  sourcemap: false,
  runtimeCaching: [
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
for (const warning of warnings) console.warn(warning);
console.log(`service worker: ${count} files precached, ${(size / 1024).toFixed(1)} KiB`);
