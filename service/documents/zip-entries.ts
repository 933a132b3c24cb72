import { inflateRawSync } from 'node:zlib';

// The entries of a ZIP archive read from its central directory, and only the ones asked for
// inflated, each within a bound on its size and on how far it expands. A workbook is a ZIP:
// its pictures and other sheets are never inflated, and a bomb among them costs nothing.

/** A refusal of the archive, with the reason. */
export class ZipError extends Error {}

export interface ZipLimits {
  /** Entries the central directory may list. */
  readonly entries: number;
  /** Bytes an inflated entry may hold. */
  readonly entryBytes: number;
  /** Bytes all inflated entries may hold together. */
  readonly totalBytes: number;
  /** How many times its stored size an entry of over a MiB may expand. */
  readonly ratio: number;
}

interface Entry {
  readonly name: string;
  readonly method: number;
  readonly flags: number;
  readonly stored: number;
  readonly size: number;
  readonly at: number;
}

const mib = 1024 * 1024;

function endOfDirectory(zip: Buffer): number {
  // The record is 22 bytes and may be followed by a comment of up to 64 KiB.
  for (let at = zip.length - 22; at >= Math.max(0, zip.length - 22 - 0xffff); at--) {
    if (zip.readUInt32LE(at) === 0x06054b50) return at;
  }
  throw new ZipError('it is not a ZIP archive');
}

function checkEntry(entry: Entry, limits: ZipLimits): void {
  if (entry.flags & 1) throw new ZipError(`${entry.name} is encrypted`);
  if (entry.method !== 0 && entry.method !== 8) {
    throw new ZipError(`${entry.name} is compressed in a way workbooks are not`);
  }
  if (entry.size > limits.entryBytes) {
    throw new ZipError(`${entry.name} holds more than ${limits.entryBytes / mib} MiB`);
  }
  if (entry.size > mib && entry.size > entry.stored * limits.ratio) {
    throw new ZipError(`${entry.name} expands more than ${limits.ratio} times`);
  }
}

/**
 * The entries the central directory lists, each checked against the limits by the sizes it
 * declares (nothing is inflated here); refused when one is past them, or there are too many.
 */
export function zipEntries(zip: Buffer, limits: ZipLimits): Map<string, Entry> {
  const end = endOfDirectory(zip);
  const count = zip.readUInt16LE(end + 10);
  const size = zip.readUInt32LE(end + 12);
  const start = zip.readUInt32LE(end + 16);
  if (count === 0xffff || start === 0xffffffff) throw new ZipError('it is a ZIP64 archive');
  if (count > limits.entries) throw new ZipError(`it holds more than ${limits.entries} entries`);
  if (start + size > end) throw new ZipError('its directory is broken');
  const entries = new Map<string, Entry>();
  let at = start;
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || zip.readUInt32LE(at) !== 0x02014b50) {
      throw new ZipError('its directory is broken');
    }
    const nameLength = zip.readUInt16LE(at + 28);
    const next = at + 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    if (next > end) throw new ZipError('its directory is broken');
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength).replace(/^\//, '');
    entries.set(name, {
      name,
      flags: zip.readUInt16LE(at + 8),
      method: zip.readUInt16LE(at + 10),
      stored: zip.readUInt32LE(at + 20),
      size: zip.readUInt32LE(at + 24),
      at: zip.readUInt32LE(at + 42),
    });
    at = next;
  }
  let total = 0;
  for (const entry of entries.values()) {
    checkEntry(entry, limits);
    total += entry.size;
  }
  if (total > limits.totalBytes) {
    throw new ZipError(`it expands to more than ${limits.totalBytes / mib} MiB`);
  }
  return entries;
}

/**
 * The named entries of those `zipEntries` checked, inflated (those the archive lacks are left
 * out), each no further than its directory declared.
 */
export function inflateEntries(
  zip: Buffer,
  entries: ReadonlyMap<string, Entry>,
  names: readonly string[],
): Map<string, Buffer> {
  const wanted = names.flatMap((name) => {
    const entry = entries.get(name);
    return entry === undefined ? [] : [entry];
  });
  const out = new Map<string, Buffer>();
  for (const entry of wanted) {
    if (entry.at + 30 > zip.length || zip.readUInt32LE(entry.at) !== 0x04034b50) {
      throw new ZipError(`${entry.name} is broken`);
    }
    const from = entry.at + 30 + zip.readUInt16LE(entry.at + 26) + zip.readUInt16LE(entry.at + 28);
    const data = zip.subarray(from, from + entry.stored);
    if (data.length !== entry.stored) throw new ZipError(`${entry.name} is cut short`);
    let bytes: Buffer;
    try {
      bytes =
        entry.method === 0 ? data : inflateRawSync(data, { maxOutputLength: entry.size || 1 });
    } catch {
      throw new ZipError(`${entry.name} is broken or larger than it says`);
    }
    if (bytes.length !== entry.size) throw new ZipError(`${entry.name} is not the size it says`);
    out.set(entry.name, bytes);
  }
  return out;
}
