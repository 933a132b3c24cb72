// The web QR scanner's decoder wasm is served from our own origin; by default the
// decoder would fetch it from a public CDN at run time.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';

const fromCamera = createRequire(
  createRequire(import.meta.url).resolve('expo-camera/package.json'),
);
const fromDetector = createRequire(fromCamera.resolve('barcode-detector'));
const wasm = fromDetector.resolve('zxing-wasm/reader/zxing_reader.wasm');
const target = new URL('../public/wasm/', import.meta.url);
mkdirSync(target, { recursive: true });
copyFileSync(wasm, new URL('zxing_reader.wasm', target));
