// npm run build:console: the organisers' console, React DOM bundled by esbuild into
// console/dist, apart from the attendees' app (whose initial script never holds it).
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';

const consoleDir = resolve(import.meta.dirname, '..', 'console');
export const consoleBuild = join(consoleDir, 'dist');

/** Builds the console; answers the script's size, and its size gzipped, in bytes. */
export async function buildConsole(): Promise<{ bytes: number; gzipped: number }> {
  mkdirSync(consoleBuild, { recursive: true });
  const script = join(consoleBuild, 'console.js');
  await build({
    entryPoints: [join(consoleDir, 'main.tsx')],
    outdir: consoleBuild,
    entryNames: 'console',
    // The desk's QR decoder is a chunk of its own, loaded when the desk opens.
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    bundle: true,
    minify: true,
    format: 'esm',
    target: 'es2022',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  for (const name of ['index.html', 'console.css']) {
    copyFileSync(join(consoleDir, name), join(consoleBuild, name));
  }
  // The desk's QR decoder, served beside the console (copied into public/ at install).
  const wasm = 'zxing_reader.wasm';
  copyFileSync(join(consoleDir, '..', 'public', 'wasm', wasm), join(consoleBuild, wasm));
  const text = readFileSync(script);
  return { bytes: text.length, gzipped: gzipSync(text).length };
}

if (import.meta.main) {
  const { bytes, gzipped } = await buildConsole();
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(`console/dist/console.js: ${kib(bytes)} (${kib(gzipped)} gzipped)`);
}
