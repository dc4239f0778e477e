/**
 * Password hashes as "scrypt$N$r$p$salt$hash" (salt and hash base64), with a random salt per
 * hash. Verification reads the parameters from the stored text, so older rows keep working
 * after the cost is raised; `needsRehash` tells the login to store a new hash for them.
 *
 * scrypt runs on libuv's small shared thread pool, which also serves every file read (feeds,
 * the web build, the database folder). At most HASH_SLOTS hashes run at once, so a flood of
 * logins waits in our own queue instead of taking every thread from the file reads.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const PARAMS = { N: 2 ** 17, r: 8, p: 1 } as const;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
/** Stored parameters that need more than this (128 * N * r * p bytes) are refused. */
const MAX_COST = 128 * 1024 * 1024;
/** What scrypt itself may allocate: the cost above plus its small working buffers. */
const MAX_MEMORY = 2 * MAX_COST;
/** Hashes that may run at once (libuv's pool has four threads). */
export const HASH_SLOTS = 2;

let running = 0;
const waiting: (() => void)[] = [];

async function inSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= HASH_SLOTS) await new Promise<void>((resolve) => waiting.push(resolve));
  else running++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

function derive(password: string, salt: Buffer, length: number, options: ScryptOptions) {
  return inSlot(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password, salt, length, { ...options, maxmem: MAX_MEMORY }, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, KEY_BYTES, PARAMS);
  const { N, r, p } = PARAMS;
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface StoredHash {
  options: { N: number; r: number; p: number };
  salt: Buffer;
  key: Buffer;
}

function parseStoredHash(stored: string): StoredHash | null {
  const match =
    /^scrypt\$(\d{1,8})\$(\d{1,3})\$(\d{1,3})\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/.exec(stored);
  if (!match) return null;
  const [, n = '', r = '', p = '', salt = '', key = ''] = match;
  const options = { N: Number(n), r: Number(r), p: Number(p) };
  const keyBytes = Buffer.from(key, 'base64');
  if (keyBytes.length < 16 || 128 * options.N * options.r * options.p > MAX_COST) return null;
  return { options, salt: Buffer.from(salt, 'base64'), key: keyBytes };
}

/** True when the password matches the stored hash; a malformed stored hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseStoredHash(stored);
  if (!parsed) return false;
  try {
    const key = await derive(password, parsed.salt, parsed.key.length, parsed.options);
    return timingSafeEqual(key, parsed.key);
  } catch {
    return false;
  }
}

/** True for a stored hash made with other parameters than new hashes get. */
export function needsRehash(stored: string): boolean {
  const parsed = parseStoredHash(stored);
  if (!parsed) return true;
  const { N, r, p } = parsed.options;
  return N !== PARAMS.N || r !== PARAMS.r || p !== PARAMS.p || parsed.key.length !== KEY_BYTES;
}

let decoy: Promise<string> | undefined;

/** A hash of no one's password, checked for unknown student numbers so timing tells nothing. */
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('base64'));
  return decoy;
}
