/**
 * Reading and writing the feed files that the service serves. A feed is written to a temporary
 * file in the same folder, flushed, and renamed over the old one, so a request always gets either
 * the old feed or the new one, never half of it. The temporary names start with a dot, which the
 * feed route never serves.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';

/** A feed file as read, with its version: a hash of its bytes ("nieuw" while it is missing). */
export type FeedRead =
  | { state: 'missing'; version: string }
  | { state: 'unreadable'; version: string }
  | { state: 'read'; version: string; value: unknown };

export const MISSING_VERSION = 'nieuw';

export async function readFeedFile(dir: string, name: string): Promise<FeedRead> {
  let bytes: Buffer;
  try {
    bytes = await readFile(join(dir, name));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      return { state: 'missing', version: MISSING_VERSION };
    }
    throw error;
  }
  const version = createHash('sha256').update(bytes).digest('base64url');
  try {
    return { state: 'read', version, value: JSON.parse(bytes.toString('utf8')) as unknown };
  } catch {
    return { state: 'unreadable', version };
  }
}

export async function writeFeedFile(dir: string, name: string, value: unknown): Promise<void> {
  const text = `${JSON.stringify(value, null, 2)}\n`;
  const temporary = join(dir, `.${name}.${randomBytes(6).toString('hex')}.tmp`);
  await mkdir(dir, { recursive: true });
  const file = await open(temporary, 'wx', 0o644);
  try {
    try {
      await file.writeFile(text, 'utf8');
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temporary, join(dir, name));
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}
