import { failure, type Result } from './result';

/** Phones keep no downloads of ours yet: the certificate is had from the web app. */
export async function saveFile(_file: Blob, _name: string): Promise<Result<null>> {
  return failure('Open the meeting’s web app to download the certificate');
}
