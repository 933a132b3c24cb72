// Rendering goes through the system's rsvg-convert; the generator is run by hand, never in CI.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export function writePng(path: string, svgText: string): void {
  mkdirSync(dirname(path), { recursive: true });
  const result = spawnSync('rsvg-convert', ['--format', 'png', '--output', path], {
    input: svgText,
  });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`rsvg-convert failed for ${path}: ${result.stderr.toString()}`);
  }
}

export function writeText(path: string, content: string | Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
}
