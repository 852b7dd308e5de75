import fs from 'node:fs';
import path from 'node:path';

const maxKeyBytes = 1024;

/**
 * The file that holds an object, or null for a key that could name a place outside the bucket's folder:
 * empty, absolute, with NUL, or with an empty, "." or ".." segment. The resolved path is checked as well.
 */
export function objectFile(root: string, key: string): string | null {
  if (key === '' || Buffer.byteLength(key, 'utf8') > maxKeyBytes || key.includes('\0')) return null;
  const segments = key.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) return null;
  const resolvedRoot = path.resolve(root);
  const file = path.resolve(resolvedRoot, ...segments);
  return file.startsWith(resolvedRoot + path.sep) ? file : null;
}

/** True when the nearest existing folder on the way to `file` lies inside `root` even after symbolic links. */
export function staysInside(root: string, file: string): boolean {
  const realRoot = fs.realpathSync(root);
  let folder = path.dirname(file);
  while (!fs.existsSync(folder)) folder = path.dirname(folder);
  const realFolder = fs.realpathSync(folder);
  return realFolder === realRoot || realFolder.startsWith(realRoot + path.sep);
}
