/** The secret behind the credentials: given, or generated once and kept in a file of its own. */
import { randomBytes } from 'node:crypto';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { makePrivateFolder } from '../store/files.js';

export const MIN_SECRET_BYTES = 32;

/** The secret itself; a missing one, or one shorter than MIN_SECRET_BYTES, is refused. */
export function checkSecret(secret: string | undefined): string {
  if (!secret) throw new Error('VELMORA_SECRET ontbreekt');
  if (Buffer.byteLength(secret) < MIN_SECRET_BYTES) {
    throw new Error(`het geheim is te kort: gebruik minstens ${MIN_SECRET_BYTES} tekens`);
  }
  return secret;
}

function readSecret(file: string): string {
  if ((statSync(file).mode & 0o077) !== 0) {
    throw new Error(`${file} is leesbaar voor anderen: maak het privé met chmod 600 ${file}`);
  }
  return checkSecret(readFileSync(file, 'utf8').trim());
}

/** The secret kept in file; on first use a random one is written there (mode 0600). */
export function loadOrCreateSecret(file: string): string {
  try {
    return readSecret(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  makePrivateFolder(dirname(file));
  const secret = randomBytes(32).toString('base64url');
  try {
    writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (error) {
    // Another process created it first: use that one.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readSecret(file);
    throw error;
  }
}
