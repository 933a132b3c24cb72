// Writes a Y4M video (YUV4MPEG2, 4:2:0) showing one QR code, for Chromium's fake camera
// (--use-file-for-fake-video-capture=FILE.y4m). The qrcode package gives the module matrix;
// the frames are painted here, so no video tool is needed.
//   node e2e/makeQrVideo.ts TEXT FILE.y4m
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

export type VideoOptions = { width?: number; height?: number; frames?: number; scale?: number };

const white = 235; // luma of white and black in video range
const black = 16;
const quietZone = 4; // modules of white around the code

export function makeQrVideo(text: string, file: string, options: VideoOptions = {}): string {
  const { width = 640, height = 480, frames = 5, scale = 10 } = options;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + 2 * quietZone) * scale;
  if (side > Math.min(width, height)) {
    throw new Error(`The code needs ${side} px; the frame is ${width}x${height}`);
  }
  const left = Math.floor((width - side) / 2) + quietZone * scale;
  const top = Math.floor((height - side) / 2) + quietZone * scale;
  const luma = Buffer.alloc(width * height, white);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      for (let line = 0; line < scale; line++) {
        const start = (top + row * scale + line) * width + left + column * scale;
        luma.fill(black, start, start + scale);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128); // no colour
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array<Buffer>(frames).fill(frame)]));
  return file;
}

if (import.meta.main) {
  const [text, file] = process.argv.slice(2);
  if (!text || !file) {
    console.error('Usage: node e2e/makeQrVideo.ts TEXT FILE.y4m');
    process.exit(2);
  }
  console.log(makeQrVideo(text, file));
}
