/**
 * The browsers the teacher has signed in with. A sign-in gives the browser a long-lived cookie
 * with a random id (only its sha256 is stored, as for sessions); a later sign-in that shows it is
 * counted on its own, apart from its address. A browser unused for a year is forgotten, and a new
 * teacher password forgets them all.
 */
import type { Db } from '../store/db.js';
import { hashOf, randomToken } from './sessions.js';

export const DEVICE_LIFETIME_MS = 365 * 24 * 60 * 60 * 1000;
/** The teacher's own browsers are few; beyond this the one unused longest is forgotten. */
const MAX_DEVICES = 20;

/** The hash of a device cookie's id when it is one of the teacher's browsers; else undefined. */
export function knownDevice(db: Db, id: string | undefined, now: number): string | undefined {
  if (!id) return undefined;
  const idHash = hashOf(id);
  const row = db
    .prepare<[string, number], { id_hash: string }>(
      'SELECT id_hash FROM desk_devices WHERE id_hash = ? AND last_sign_in > ?',
    )
    .get(idHash, now - DEVICE_LIFETIME_MS);
  return row?.id_hash;
}

/**
 * Keeps the browser of a successful sign-in as the teacher's: the id of its device cookie if it
 * had a known one, else a new id. Returns the id for the cookie.
 */
export function rememberDevice(db: Db, id: string | undefined, now: number): string {
  const kept = id !== undefined && knownDevice(db, id, now) !== undefined ? id : randomToken();
  db.transaction(() => {
    db.prepare(
      `INSERT INTO desk_devices (id_hash, last_sign_in) VALUES (?, ?)
       ON CONFLICT (id_hash) DO UPDATE SET last_sign_in = excluded.last_sign_in`,
    ).run(hashOf(kept), now);
    db.prepare(
      `DELETE FROM desk_devices WHERE last_sign_in <= ? OR id_hash NOT IN (
         SELECT id_hash FROM desk_devices ORDER BY last_sign_in DESC LIMIT ?)`,
    ).run(now - DEVICE_LIFETIME_MS, MAX_DEVICES);
  })();
  return kept;
}
