/** The service's own files are for its user alone: folders 0700, files 0600. */
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';

/** Creates the folder (and its parents) as 0700; a folder that already exists is left as it is. */
export function makePrivateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
}

/** Makes an existing folder of the service's own 0700, e.g. one made before this rule. */
export function tightenFolder(dir: string): void {
  makePrivateFolder(dir);
  chmodSync(dir, 0o700);
}

/** Creates the file empty with mode 0600 when it is missing, and makes it 0600 when it exists. */
export function makePrivateFile(path: string): void {
  closeSync(openSync(path, 'a', 0o600));
  chmodSync(path, 0o600);
}

/** Makes the file 0600 if it exists. */
export function tightenFile(path: string): void {
  if (existsSync(path)) chmodSync(path, 0o600);
}
