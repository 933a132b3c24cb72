// What the web build adds to Expo's export: its service worker, and every text-like file also
// as .br (quality 11) and .gz (level 9) beside it, which the service sends to browsers that
// accept them: the strongest settings cost seconds once here instead of on every answer.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { writeServiceWorker } from './serviceWorker.ts';

const compressible = new Set(['.js', '.css', '.json', '.webmanifest', '.wasm', '.ttf', '.svg']);

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

export function precompress(outDir: string): { count: number; before: number; after: number } {
  let count = 0;
  let before = 0;
  let after = 0;
  for (const path of files(outDir)) {
    if (!compressible.has(extname(path))) continue;
    const body = readFileSync(path);
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = gzipSync(body, { level: 9 });
    // Not worth a second file when it barely shrinks (fonts and pictures already packed).
    if (br.length > body.length * 0.9) continue;
    writeFileSync(`${path}.br`, br);
    writeFileSync(`${path}.gz`, gz);
    count++;
    before += body.length;
    after += br.length;
  }
  return { count, before, after };
}

/**
 * What follows Expo's export: the service worker, then the compressed copies. Anything that
 * changes a file of a build must end with this, or browsers get the old file's copy.
 */
export async function finishWebBuild(outDir: string) {
  const worker = await writeServiceWorker(outDir);
  return { worker, packed: precompress(outDir) };
}
