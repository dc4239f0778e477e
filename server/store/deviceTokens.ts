/**
 * The push tokens of the students' devices, as the app reports them ("did"), and the tokens
 * the phones' messaging service refused for good: those are removed and never stored again.
 */
import { createHash } from 'node:crypto';

import type { Db } from './db.js';

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** A student's device tokens, the one reported last first. */
export function deviceTokensOf(db: Db, lln: string): string[] {
  return db
    .prepare<[string], { device_id: string }>(
      'SELECT device_id FROM device_tokens WHERE lln = ? ORDER BY updated_at DESC, rowid DESC',
    )
    .all(lln)
    .map((row) => row.device_id);
}

/** A token refused for good: whichever student reported it, it is used no more. */
export function isRefusedToken(db: Db, token: string): boolean {
  return (
    db.prepare('SELECT 1 FROM dead_device_tokens WHERE token_hash = ?').get(hashOf(token)) !==
    undefined
  );
}

/** Removes a refused token from every student and remembers (only) its hash. */
export function refuseToken(db: Db, token: string, now = new Date()): void {
  db.transaction(() => {
    db.prepare('DELETE FROM device_tokens WHERE device_id = ?').run(token);
    db.prepare(
      'INSERT OR IGNORE INTO dead_device_tokens (token_hash, removed_at) VALUES (?, ?)',
    ).run(hashOf(token), now.toISOString());
  })();
}
