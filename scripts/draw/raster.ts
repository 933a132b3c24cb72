// Rendering goes through the system's rsvg-convert, then pngquant (Debian's librsvg2-bin and
// pngquant); the generator is run by hand, never in CI.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

function run(command: string, args: string[], input: string | Buffer): Buffer {
  const result = spawnSync(command, args, { input, maxBuffer: 64 * 1024 * 1024 });
  if (result.error) throw new Error(`${command} is needed to draw the pictures: ${result.error}`);
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr.toString()}`);
  return result.stdout;
}

/**
 * A picture as PNG, its colours reduced to a palette: flat drawings lose nothing a phone
 * shows, and weigh a third, which counts on a hall's Wi-Fi.
 */
export function pngBytes(svgText: string): Buffer {
  const full = run('rsvg-convert', ['--format', 'png'], svgText);
  return run('pngquant', ['--quality', '80-95', '--speed', '1', '--strip', '-'], full);
}

export function writePng(path: string, svgText: string): void {
  writeText(path, pngBytes(svgText));
}

export function writeText(path: string, content: string | Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
}
