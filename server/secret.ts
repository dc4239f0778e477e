/** The secret behind the credentials: given, or generated once and kept in a file of its own. */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** The secret itself; a missing or empty one is refused. */
export function checkSecret(secret: string | undefined): string {
  if (!secret) throw new Error('VELMORA_SECRET ontbreekt');
  return secret;
}

function readSecret(file: string): string {
  return checkSecret(readFileSync(file, 'utf8').trim());
}

/** The secret kept in file; on first use a random one is written there (mode 0600). */
export function loadOrCreateSecret(file: string): string {
  try {
    return readSecret(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  mkdirSync(dirname(file), { recursive: true });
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
