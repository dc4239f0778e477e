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

export function addContactMessage(
  db: Db,
  message: ContactMessage,
  receivedAt = new Date(),
): number {
  const result = db
    .prepare(
      `INSERT INTO contact_messages (received_at, onderwerp, aanhef, naam, telefoon, email, opmerking)
       VALUES (@receivedAt, @onderwerp, @aanhef, @naam, @telefoon, @email, @opmerking)`,
    )
    .run({ ...message, receivedAt: receivedAt.toISOString() });
  return Number(result.lastInsertRowid);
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
