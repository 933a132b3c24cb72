import { success, type Result } from './result';

/** Hands the file to the browser's download. */
export async function saveFile(file: Blob, name: string): Promise<Result<null>> {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Later: some browsers start the download after the click has returned.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return success(null);
}
