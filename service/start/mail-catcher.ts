import { chmod, mkdir, rename, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { SMTPServer } from 'smtp-server';

// Without an SMTP server of the deployment's, mail goes to one of the service's own on loopback
// that keeps each mail as a file in the data folder, readable by the operator alone: a reset
// link in it is a secret, so it is never printed or logged, only where the mail is.

export interface MailCatcher {
  /** The address to send to. */
  readonly url: string;
  /** Where the mails are kept. */
  readonly dir: string;
  close(): Promise<void>;
}

// A mail of the service is a few KiB; anything far larger is no mail of ours.
const maxMailBytes = 256 * 1024;

export async function startMailCatcher(
  dataDir: string,
  onMail: (file: string) => void = () => {},
): Promise<MailCatcher> {
  const dir = join(dataDir, 'mail');
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await chmod(dir, 0o700);
  let count = 0;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    size: maxMailBytes,
    logger: false,
    onData(stream, _session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        if (stream.sizeExceeded) return done(new Error('The mail is too large'));
        const at = new Date().toISOString().replaceAll(':', '-');
        const file = join(dir, `${at}-${String(++count).padStart(4, '0')}.eml`);
        // Written aside and renamed: a reader of the folder never meets half a mail.
        const partial = join(dir, `.${String(count)}.partial`);
        writeFile(partial, Buffer.concat(chunks), { mode: 0o600 })
          .then(() => rename(partial, file))
          .then(
            () => {
              onMail(file);
              done();
            },
            (error: unknown) => done(error as Error),
          );
      });
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    dir,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
