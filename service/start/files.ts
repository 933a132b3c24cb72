import { realpathSync } from 'node:fs';
import { join, sep } from 'node:path';

// What the web and media folders may serve.

/**
 * Static files only by their real path inside `root`: a link pointing out of the folder is not
 * followed. Missing files are left to the file server's 404.
 */
export function insideRealPath(root: string): (pathname: string) => boolean {
  const realRoot = realpathSync(root);
  return (pathname) => {
    let real: string;
    try {
      real = realpathSync(join(realRoot, pathname));
    } catch (error) {
      return (error as NodeJS.ErrnoException).code === 'ENOENT';
    }
    return real === realRoot || real.startsWith(realRoot + sep);
  };
}
