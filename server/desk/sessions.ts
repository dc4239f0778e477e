/**
 * Desk sessions, kept in the database so that they outlast a restart of the service and so that
 * `npm run teacher-password`, another process, can end them all. The cookie carries a random id;
 * only its sha256 is stored, so a copy of the database opens no session. A session that has been
 * idle for eight hours is over, and so is one that began seven days ago, however busy.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { Db } from '../store/db.js';

export const IDLE_LIMIT_MS = 8 * 60 * 60 * 1000;
export const LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

export interface DeskSession {
  idHash: string;
  /** Every form of the session carries this token. */
  csrfToken: string;
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What is stored of a cookie's random id. */
export function hashOf(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

/**
 * Starts a session and returns the id for the cookie; the session the browser held until now
 * (the id of its cookie, if any) ends.
 */
export function startSession(db: Db, now: number, previousId?: string): string {
  const id = randomToken();
  db.transaction(() => {
    db.prepare('DELETE FROM desk_sessions WHERE last_seen <= ? OR started_at <= ?').run(
      now - IDLE_LIMIT_MS,
      now - LIFETIME_MS,
    );
    if (previousId) endSession(db, hashOf(previousId));
    db.prepare(
      'INSERT INTO desk_sessions (id_hash, csrf_token, last_seen, started_at) VALUES (?, ?, ?, ?)',
    ).run(hashOf(id), randomToken(), now, now);
  })();
  return id;
}

/** The live session of a cookie value, its idle time restarted; undefined for none or expired. */
export function touchSession(db: Db, id: string | undefined, now: number): DeskSession | undefined {
  if (!id) return undefined;
  const idHash = hashOf(id);
  const row = db
    .prepare<[string], { csrf_token: string; last_seen: number; started_at: number }>(
      'SELECT csrf_token, last_seen, started_at FROM desk_sessions WHERE id_hash = ?',
    )
    .get(idHash);
  if (!row) return undefined;
  if (now - row.last_seen >= IDLE_LIMIT_MS || now - row.started_at >= LIFETIME_MS) {
    endSession(db, idHash);
    return undefined;
  }
  db.prepare('UPDATE desk_sessions SET last_seen = ? WHERE id_hash = ?').run(now, idHash);
  return { idHash, csrfToken: row.csrf_token };
}

export function endSession(db: Db, idHash: string): void {
  db.prepare('DELETE FROM desk_sessions WHERE id_hash = ?').run(idHash);
}

/** Compares a token from a form with the expected one without telling, by timing, how far it matched. */
export function tokensMatch(expected: string, given: string | undefined): boolean {
  if (given === undefined) return false;
  const a = createHash('sha256').update(expected).digest();
  const b = createHash('sha256').update(given).digest();
  return timingSafeEqual(a, b) && expected.length > 0;
}
