// ZIP archives as a hostile sender makes them: entries of any size deflated as they stream (no
// GiB is ever held), and directories that declare sizes other than the entries' own.
import { createDeflateRaw, crc32 } from 'node:zlib';
import ExcelJS from 'exceljs';
import JSZip from 'jszip';

export interface Entry {
  readonly name: string;
  /** The deflated bytes, and what they inflate to. */
  readonly data: Buffer;
  readonly crc: number;
  readonly size: number;
}

/** `size` bytes of `chunk` over and over, deflated as they stream: no GiB is ever held. */
export async function deflated(name: string, chunk: Buffer, size: number, head = '', tail = '') {
  const deflate = createDeflateRaw({ level: 9 });
  const out: Buffer[] = [];
  deflate.on('data', (part: Buffer) => out.push(part));
  const ended = new Promise((done) => deflate.on('end', done));
  let crc = 0;
  const write = async (bytes: Buffer) => {
    crc = crc32(bytes, crc);
    if (!deflate.write(bytes)) await new Promise((done) => deflate.once('drain', done));
  };
  await write(Buffer.from(head));
  const body = size - head.length - tail.length;
  for (let done = 0; done < body; done += chunk.length) {
    await write(done + chunk.length <= body ? chunk : chunk.subarray(0, body - done));
  }
  await write(Buffer.from(tail));
  deflate.end();
  await ended;
  return { name, data: Buffer.concat(out), crc, size };
}

/** A ZIP of deflated entries; `declared` gives an entry a size other than its own. */
export function zipOf(entries: readonly Entry[], declared: Readonly<Record<string, number>> = {}) {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name);
    const size = declared[entry.name] ?? entry.size;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(entry.crc >>> 0, 14);
    local.writeUInt32LE(entry.data.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    const header = Buffer.alloc(46);
    header.writeUInt32LE(0x02014b50, 0);
    header.writeUInt16LE(20, 4);
    header.writeUInt16LE(20, 6);
    header.writeUInt16LE(8, 10);
    header.writeUInt32LE(entry.crc >>> 0, 16);
    header.writeUInt32LE(entry.data.length, 20);
    header.writeUInt32LE(size, 24);
    header.writeUInt16LE(name.length, 28);
    header.writeUInt32LE(offset, 42);
    locals.push(local, name, entry.data);
    central.push(header, name);
    offset += 30 + name.length + entry.data.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** The parts of a small workbook of the template, each deflated, but those replaced. */
export async function workbookParts(without: readonly string[]): Promise<Entry[]> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Programme');
  sheet.addRow(['Day', 'Session', 'Start', 'End']);
  sheet.addRow(['13-Dec', 'Plenary', '09:00', '10:00']);
  const zip = await JSZip.loadAsync(await book.xlsx.writeBuffer());
  const parts: Entry[] = [];
  for (const file of Object.values(zip.files)) {
    if (file.dir || without.includes(file.name)) continue;
    const bytes = await file.async('nodebuffer');
    parts.push(await deflated(file.name, bytes, bytes.length));
  }
  return parts;
}
