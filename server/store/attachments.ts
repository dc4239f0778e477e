/**
 * The attachments of questions: photos (kept in the database under their ten-digit name) and
 * videos (kept as files under an id the service chooses; the database holds their names).
 */
import type { Db } from './db.js';

/** A photo name: the ten-digit number, ".", and an extension of 1 to 64 letters, digits, - or _. */
export const PHOTO_NAME = /^[0-9]{10}\.[A-Za-z0-9_-]{1,64}$/;

/**
 * Stores a photo. A name already used by another student is refused (false); the same student
 * sending the same name again replaces their photo.
 */
export function storePhoto(db: Db, lln: string, name: string, bytes: Buffer, now = new Date()) {
  if (!PHOTO_NAME.test(name)) throw new Error(`not a photo name: ${name}`);
  const result = db
    .prepare(
      `INSERT INTO photos (name, lln, bytes, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (name) DO UPDATE SET bytes = excluded.bytes, created_at = excluded.created_at
       WHERE photos.lln = excluded.lln`,
    )
    .run(name, lln, bytes, now.toISOString());
  return result.changes > 0;
}

export function photoBytes(db: Db, name: string): Buffer | undefined {
  return findPhoto(db, name)?.bytes;
}

/** A stored photo with the student who sent it. */
export function findPhoto(db: Db, name: string): { lln: string; bytes: Buffer } | undefined {
  if (!PHOTO_NAME.test(name)) return undefined;
  return db
    .prepare<[string], { lln: string; bytes: Buffer }>(
      'SELECT lln, bytes FROM photos WHERE name = ?',
    )
    .get(name);
}

/** The bytes of a student's photos, but for the one named `except` (which a new one replaces). */
export function photoBytesUsed(db: Db, lln: string, except = ''): number {
  const row = db
    .prepare<[string, string], { used: number | null }>(
      'SELECT sum(length(bytes)) AS used FROM photos WHERE lln = ? AND name <> ?',
    )
    .get(lln, except);
  return row?.used ?? 0;
}

/** The bytes of a student's stored videos. */
export function videoBytesUsed(db: Db, lln: string): number {
  const row = db
    .prepare<[string], { used: number | null }>(
      'SELECT sum(size) AS used FROM videos WHERE lln = ?',
    )
    .get(lln);
  return row?.used ?? 0;
}

export interface VideoRecord {
  id: string;
  objectName: string;
  lln: string;
  contentType: string;
  size: number;
}

export function recordVideo(db: Db, video: VideoRecord, now = new Date()): void {
  db.prepare(
    `INSERT INTO videos (id, object_name, lln, content_type, size, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(video.id, video.objectName, video.lln, video.contentType, video.size, now.toISOString());
}

export const VIDEO_ID = /^[0-9a-f]{32}$/;

export function findVideo(db: Db, id: string): VideoRecord | undefined {
  if (!VIDEO_ID.test(id)) return undefined;
  return db
    .prepare<[string], VideoRecord>(
      `SELECT id, object_name AS objectName, lln, content_type AS contentType, size
       FROM videos WHERE id = ?`,
    )
    .get(id);
}
