/**
 * security/: passwords and new accounts, login limits, rate windows, credentials and the
 * secret. It may use store/, never http/, routes/, desk/ or demo/.
 *
 * Password hashes as "scrypt$N$r$p$salt$hash" (salt and hash base64), with a random salt per
 * hash. Verification reads the parameters from the stored text, so older rows keep working
 * after the cost is raised; `needsRehash` tells the login to store a new hash for them.
 *
 * scrypt runs on libuv's small shared thread pool, which also serves every file read (feeds,
 * the web build, the database folder). Each kind of caller has its own small queue with its own
 * slots: the students' logins, the desk's sign-in, and the rare new hashes of accounts. A flood of
 * one kind waits (or, beyond a short queue, is refused) in its own queue and never holds up the
 * others, and together they never take every thread from the file reads.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const PARAMS = { N: 2 ** 17, r: 8, p: 1 } as const;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
/** Stored parameters that need more than this (128 * N * r * p bytes) are refused. */
const MAX_COST = 128 * 1024 * 1024;
/** What scrypt itself may allocate: the cost above plus its small working buffers. */
const MAX_MEMORY = 2 * MAX_COST;
export type HashKind = 'student' | 'desk' | 'account';

interface QueueLimits {
  /** Hashes of this kind that may run at once. */
  slots: number;
  /** Hashes that may wait for a slot; one more is refused. */
  waiting: number;
}

/**
 * libuv's pool has four threads: the students' logins get two, the desk's sign-in one, and new
 * account hashes (the desk adding a student, a new password) one, which waits without limit.
 */
export const HASH_QUEUES: Readonly<Record<HashKind, QueueLimits>> = {
  student: { slots: 2, waiting: 30 },
  desk: { slots: 1, waiting: 4 },
  account: { slots: 1, waiting: Infinity },
};

/** A password check that was not run because its queue was full; the caller answers as usual. */
export class HashQueueFull extends Error {
  constructor(readonly kind: HashKind) {
    super(`the ${kind} hash queue is full`);
  }
}

class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** How many hashes this queue has started, for the tests and the bench. */
  started = 0;
  refused = 0;

  constructor(
    readonly kind: HashKind,
    private readonly limits: QueueLimits,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.limits.slots) {
      if (this.waiting.length >= this.limits.waiting) {
        this.refused++;
        throw new HashQueueFull(this.kind);
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    this.started++;
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

const queues: Record<HashKind, HashQueue> = {
  student: new HashQueue('student', HASH_QUEUES.student),
  desk: new HashQueue('desk', HASH_QUEUES.desk),
  account: new HashQueue('account', HASH_QUEUES.account),
};

/** How many hashes of a kind have started and how many were refused (since the process began). */
export function hashCounts(kind: HashKind): { started: number; refused: number } {
  const { started, refused } = queues[kind];
  return { started, refused };
}

function derive(
  kind: HashKind,
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
) {
  return queues[kind].run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password, salt, length, { ...options, maxmem: MAX_MEMORY }, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

/** A new hash; `kind` is the queue it waits in (a student's login for its rehash). */
export async function hashPassword(password: string, kind: HashKind = 'account'): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(kind, password, salt, KEY_BYTES, PARAMS);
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

/**
 * True when the password matches the stored hash; a malformed stored hash never matches. Throws
 * HashQueueFull, without checking, when the queue of `kind` is full.
 */
export async function verifyPassword(
  password: string,
  stored: string,
  kind: HashKind = 'account',
): Promise<boolean> {
  const parsed = parseStoredHash(stored);
  if (!parsed) return false;
  try {
    const key = await derive(kind, password, parsed.salt, parsed.key.length, parsed.options);
    return timingSafeEqual(key, parsed.key);
  } catch (error) {
    if (error instanceof HashQueueFull) throw error;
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
