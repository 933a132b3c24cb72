import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { resetParam, resetRoute } from '../../formats/password-reset.ts';

// The mails the service's catcher kept in a data folder, as a test reads them.

/** The kept mails, oldest first, once there are `count` (within 5 s). */
export async function keptMails(mailDir: string, count: number): Promise<string[]> {
  for (let tries = 0; tries < 200; tries++) {
    const files = (await readdir(mailDir).catch(() => []))
      .filter((file) => file.endsWith('.eml'))
      .sort();
    if (files.length >= count) {
      return Promise.all(files.map((file) => readFile(join(mailDir, file), 'utf8')));
    }
    await sleep(25);
  }
  throw new Error(`fewer than ${count} mails arrived in ${mailDir}`);
}

/** A mail's text with its quoted-printable soft breaks and escapes undone. */
const decoded = (mail: string) =>
  mail
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));

/** The reset link of a mail, or undefined. */
export function resetLinkOf(mail: string): URL | undefined {
  const found = new RegExp(`https?://\\S+/${resetRoute}\\?${resetParam}=[A-Za-z0-9_-]+`).exec(
    decoded(mail),
  );
  return found === null ? undefined : new URL(found[0]);
}
