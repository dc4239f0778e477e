/**
 * The secret links of the calendar feeds: one for the teacher's whole timetable and one per
 * student. A link's token is random and shown once; only its sha256 is kept, so the database
 * alone gives no feed away. A new link replaces the old one, which stops working.
 */
import { createHash, randomBytes } from 'node:crypto';

import type { Db } from './db.js';

/** Where the feeds are served: the token and ".ics" follow. */
export const CALENDAR_PATH = '/agenda/';

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** Whose lessons a feed holds: the teacher's feed holds everyone's. */
export type FeedOwner = { kind: 'leraar' } | { kind: 'leerling'; lln: string };

/** Makes a new token for the owner (the old one stops working) and returns it. */
export function renewCalendarLink(db: Db, owner: FeedOwner, now: Date = new Date()): string {
  const token = randomBytes(32).toString('base64url');
  const hash = hashOf(token);
  const createdAt = now.toISOString();
  if (owner.kind === 'leraar') {
    db.prepare(
      `INSERT INTO teacher_calendar (id, token_hash, created_at) VALUES (1, ?, ?)
       ON CONFLICT (id) DO UPDATE SET token_hash = excluded.token_hash,
         created_at = excluded.created_at`,
    ).run(hash, createdAt);
  } else {
    db.prepare(
      `INSERT INTO student_calendars (lln, token_hash, created_at) VALUES (?, ?, ?)
       ON CONFLICT (lln) DO UPDATE SET token_hash = excluded.token_hash,
         created_at = excluded.created_at`,
    ).run(owner.lln, hash, createdAt);
  }
  return token;
}

/** When the owner's current link was made (an ISO time); undefined when there is none. */
export function calendarLinkMadeAt(db: Db, owner: FeedOwner): string | undefined {
  const row =
    owner.kind === 'leraar'
      ? db
          .prepare<[], { createdAt: string }>(
            'SELECT created_at AS createdAt FROM teacher_calendar WHERE id = 1',
          )
          .get()
      : db
          .prepare<[string], { createdAt: string }>(
            'SELECT created_at AS createdAt FROM student_calendars WHERE lln = ?',
          )
          .get(owner.lln);
  return row?.createdAt;
}

/** The owner of a token; undefined for a token that is not (or no longer) a link. */
export function calendarOwnerOf(db: Db, token: string): FeedOwner | undefined {
  if (!TOKEN.test(token)) return undefined;
  const hash = hashOf(token);
  if (db.prepare('SELECT 1 FROM teacher_calendar WHERE token_hash = ?').get(hash)) {
    return { kind: 'leraar' };
  }
  const student = db
    .prepare<[string], { lln: string }>('SELECT lln FROM student_calendars WHERE token_hash = ?')
    .get(hash);
  return student ? { kind: 'leerling', lln: student.lln } : undefined;
}
