/** Contact-form messages from the app, kept for the teacher. */
import type { Db } from './db.js';

export interface ContactMessage {
  onderwerp: string;
  aanhef: string;
  naam: string;
  telefoon: string;
  email: string;
  /** As the app sends it: line breaks written as "<br>". */
  opmerking: string;
}

export interface StoredContactMessage extends ContactMessage {
  id: number;
  receivedAt: string;
}

/**
 * Keeps a message; `flood` marks one that came in while far more forms arrived than a school
 * gets, so the teacher finds it apart from the rest.
 */
export function addContactMessage(
  db: Db,
  message: ContactMessage,
  receivedAt = new Date(),
  flood = false,
): number {
  const result = db
    .prepare(
      `INSERT INTO contact_messages
         (received_at, onderwerp, aanhef, naam, telefoon, email, opmerking, flood)
       VALUES (@receivedAt, @onderwerp, @aanhef, @naam, @telefoon, @email, @opmerking, @flood)`,
    )
    .run({ ...message, receivedAt: receivedAt.toISOString(), flood: flood ? 1 : 0 });
  return Number(result.lastInsertRowid);
}

/** How many of the kept messages are marked as part of a flood. */
export function floodMessageCount(db: Db): number {
  const row = db.prepare('SELECT count(*) AS n FROM contact_messages WHERE flood = 1').get() as {
    n: number;
  };
  return row.n;
}

/** Every message, the newest first. */
export function listContactMessages(db: Db): StoredContactMessage[] {
  return db
    .prepare(
      `SELECT id, received_at AS receivedAt, onderwerp, aanhef, naam, telefoon, email, opmerking
       FROM contact_messages ORDER BY id DESC`,
    )
    .all() as StoredContactMessage[];
}
