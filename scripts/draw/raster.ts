// Rendering goes through the system's rsvg-convert; the generator is run by hand, never in CI.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export function pngBytes(svgText: string): Buffer {
  const result = spawnSync('rsvg-convert', ['--format', 'png'], {
    input: svgText,
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`rsvg-convert failed: ${result.stderr.toString()}`);
  return result.stdout;
}

export function writePng(path: string, svgText: string): void {
  writeText(path, pngBytes(svgText));
}

export function writeText(path: string, content: string | Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
}
