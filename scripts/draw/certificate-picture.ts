// The README's picture of a certificate: one made from a demo attendee, its first page rendered
// by pdftoppm (Debian's poppler-utils, needed for this picture only).
//   node scripts/draw/certificate-picture.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { certificatePdf } from '../../service/credits/certificate-pdf.ts';

const root = join(import.meta.dirname, '..', '..');
const attended = [
  ['13-Dec', 'Workshop 1: Point-of-Care Ultrasound', 3],
  ['14-Dec', 'Plenary Session I: Heart Failure Today', 1.5],
  ['14-Dec', 'Scientific Session II: Kidney Medicine', 2],
  ['15-Dec', 'Plenary Session II: Sepsis and the Emergency Department', 1.5],
  ['16-Dec', 'Scientific Session VI: Endocrinology Update', 1],
] as const;
const pdf = await certificatePdf({
  meeting: '12th Annual NORVA Meeting',
  dates: '13–16 December 2018',
  place: 'Orvessa',
  name: 'Dr. Maren E. Holt',
  pmdc: 'PM-20417',
  sessions: attended.map(([day, name, credits]) => ({ day, name, credits })),
  total: 9,
  organiser: 'Prof. Elin Varstad, Chairperson',
  issued: '17 December 2018',
  code: 'q3VtN0dXk2bH8yLw',
  verifyUrl: 'https://meeting.norva.example/verify/q3VtN0dXk2bH8yLw',
});
const dir = mkdtempSync(join(tmpdir(), 'norva-certificate-'));
try {
  const file = join(dir, 'certificate.pdf');
  writeFileSync(file, pdf);
  const out = join(root, 'service', 'credits', 'certificate');
  execFileSync('pdftoppm', ['-png', '-r', '60', '-singlefile', '-f', '1', '-l', '1', file, out]);
  console.log('service/credits/certificate.png');
} finally {
  rmSync(dir, { recursive: true, force: true });
}
