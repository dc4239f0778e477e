/**
 * Messages between the school and its students: what the teacher sends (answers to questions
 * and replies, reactions to a cancelled lesson, announcements, personal messages), what the
 * students answer, and the questions they ask. The teacher desk calls these functions too.
 */
import type { Db } from './db.js';

export type MessageType = 'RESPONSEQ' | 'RESPONSEB' | 'RESPONSEA' | 'ANNOUNCEMENT' | 'PERSONAL';

export interface NewMessage {
  lln: string;
  type: MessageType;
  body: string;
  /** The student's own text this message answers (RESPONSEQ and RESPONSEB). */
  responseBody?: string;
  /** The date of the cancelled lesson, as display text (RESPONSEA). */
  afmeldDate?: string;
}

/** A message as the app reads it: every value a text. */
export interface AppMessage {
  id: string;
  type: MessageType;
  date: string;
  body: string;
  afmeld_date?: string;
  responsebody?: string;
}

const DISPLAY_DATE = new Intl.DateTimeFormat('nl-NL', {
  timeZone: 'Europe/Amsterdam',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** "22-12-2026 14:05", in the school's time zone. */
export function displayDate(iso: string): string {
  return DISPLAY_DATE.format(new Date(iso)).replace(',', '');
}

/** Stores a message for a student and returns its id. */
export function createMessage(db: Db, message: NewMessage, now = new Date()): string {
  const result = db
    .prepare(
      `INSERT INTO messages (lln, type, body, response_body, afmeld_date, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      message.lln,
      message.type,
      message.body,
      message.responseBody ?? '',
      message.afmeldDate ?? '',
      now.toISOString(),
    );
  return String(result.lastInsertRowid);
}

/** The teacher's answer to a question; `question` is the question's text, quoted on the card. */
export const createResponseQ = (db: Db, lln: string, body: string, question: string) =>
  createMessage(db, { lln, type: 'RESPONSEQ', body, responseBody: question });

/** The teacher's answer to a student's reply. */
export const createResponseB = (db: Db, lln: string, body: string, reply: string) =>
  createMessage(db, { lln, type: 'RESPONSEB', body, responseBody: reply });

/** The school's reaction to a cancelled lesson of `afmeldDate` (display text). */
export const createResponseA = (db: Db, lln: string, body: string, afmeldDate: string) =>
  createMessage(db, { lln, type: 'RESPONSEA', body, afmeldDate });

export const createAnnouncement = (db: Db, lln: string, body: string) =>
  createMessage(db, { lln, type: 'ANNOUNCEMENT', body });

export const createPersonal = (db: Db, lln: string, body: string) =>
  createMessage(db, { lln, type: 'PERSONAL', body });

interface MessageRow {
  id: number;
  type: MessageType;
  body: string;
  response_body: string;
  afmeld_date: string;
  created_at: string;
}

/** A student's messages, newest first, in the shape the app reads. */
export function listMessages(db: Db, lln: string): AppMessage[] {
  const rows = db
    .prepare<[string], MessageRow>(
      `SELECT id, type, body, response_body, afmeld_date, created_at FROM messages
       WHERE lln = ? ORDER BY id DESC`,
    )
    .all(lln);
  return rows.map((row) => {
    const message: AppMessage = {
      id: String(row.id),
      type: row.type,
      date: displayDate(row.created_at),
      body: row.body,
    };
    if (row.type === 'RESPONSEA') message.afmeld_date = row.afmeld_date;
    else message.responsebody = row.response_body;
    return message;
  });
}

/** A message id as the app sends it back: the decimal text of a positive row id. */
function rowId(id: string): number | null {
  return /^[1-9][0-9]{0,15}$/.test(id) ? Number(id) : null;
}

export function messageExists(db: Db, lln: string, id: string): boolean {
  const row = rowId(id);
  if (row === null) return false;
  return db.prepare('SELECT 1 FROM messages WHERE id = ? AND lln = ?').get(row, lln) !== undefined;
}

/** Deletes one of the student's own messages; false when there is no such message. */
export function deleteMessage(db: Db, lln: string, id: string): boolean {
  const row = rowId(id);
  if (row === null) return false;
  return db.prepare('DELETE FROM messages WHERE id = ? AND lln = ?').run(row, lln).changes > 0;
}

export function deleteAllMessages(db: Db, lln: string): number {
  return db.prepare('DELETE FROM messages WHERE lln = ?').run(lln).changes;
}

export interface NewReply {
  lln: string;
  messageId: string;
  replyBody: string;
  responseBody: string;
  name: string;
  deviceId: string;
}

/** Stores a student's reply to one of their messages; false when that message is not theirs. */
export function storeReply(db: Db, reply: NewReply, now = new Date()): boolean {
  if (!messageExists(db, reply.lln, reply.messageId)) return false;
  db.prepare(
    `INSERT INTO message_replies
       (lln, message_id, reply_body, response_body, name, device_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    reply.lln,
    Number(reply.messageId),
    reply.replyBody,
    reply.responseBody,
    reply.name,
    reply.deviceId,
    now.toISOString(),
  );
  return true;
}

export interface StoredReply {
  id: number;
  lln: string;
  messageId: number;
  replyBody: string;
  responseBody: string;
  name: string;
  createdAt: string;
}

/** Every stored reply, newest first, for the teacher. */
export function listReplies(db: Db): StoredReply[] {
  return db
    .prepare<[], StoredReply>(
      `SELECT id, lln, message_id AS messageId, reply_body AS replyBody,
              response_body AS responseBody, name, created_at AS createdAt
       FROM message_replies ORDER BY id DESC`,
    )
    .all();
}

export interface NewQuestion {
  lln: string;
  email: string;
  fullName: string;
  /** Subject and question as the app sends them, with its text tokens. */
  subject: string;
  question: string;
  hasPhoto: boolean;
  photoLink: string;
  hasVideo: boolean;
  videoLink: string;
  deviceId: string;
}

export function storeQuestion(db: Db, q: NewQuestion, now = new Date()): string {
  const result = db
    .prepare(
      `INSERT INTO questions (lln, email, full_name, subject, question, has_photo, photo_link,
         has_video, video_link, device_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      q.lln,
      q.email,
      q.fullName,
      q.subject,
      q.question,
      q.hasPhoto ? 1 : 0,
      q.photoLink,
      q.hasVideo ? 1 : 0,
      q.videoLink,
      q.deviceId,
      now.toISOString(),
    );
  return String(result.lastInsertRowid);
}

/** The app's text tokens read back: "<br>" a line break, "_QTE_" a quote, "[FSLASH]" a "/". */
export function readTokens(text: string): string {
  return text
    .replace(/<br>/g, '\n')
    .replace(/_QTE_/g, '"')
    .replace(/\[FSLASH\]/g, '/');
}

export interface StoredQuestion {
  id: number;
  lln: string;
  email: string;
  fullName: string;
  subject: string;
  question: string;
  /** The photo's address, or null without a photo. */
  photoLink: string | null;
  videoLink: string | null;
  createdAt: string;
}

interface QuestionRow {
  id: number;
  lln: string;
  email: string;
  full_name: string;
  subject: string;
  question: string;
  has_photo: number;
  photo_link: string;
  has_video: number;
  video_link: string;
  created_at: string;
}

/** Every stored question, newest first, with the app's tokens read back into plain text. */
export function listQuestions(db: Db): StoredQuestion[] {
  return db
    .prepare<[], QuestionRow>('SELECT * FROM questions ORDER BY id DESC')
    .all()
    .map((row) => ({
      id: row.id,
      lln: row.lln,
      email: row.email,
      fullName: row.full_name,
      subject: readTokens(row.subject),
      question: readTokens(row.question),
      photoLink: row.has_photo ? readTokens(row.photo_link) : null,
      videoLink: row.has_video ? readTokens(row.video_link) : null,
      createdAt: row.created_at,
    }));
}
