/**
 * Everything stored about one student, in one place: the tables that hold their rows, walked in
 * order for the download of their data and cleared when the student is removed. A new table
 * with a student's rows gets its line in STUDENT_TABLES.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';

import type { Db } from './db.js';

interface StudentTable {
  table: string;
  /** Selects the student's rows, with the student number as its parameter @lln. */
  select: string;
}

const ofStudent = (table: string, columns = '*'): StudentTable => ({
  table,
  select: `SELECT ${columns} FROM ${table} WHERE lln = @lln ORDER BY rowid`,
});

/** The teacher's answers and read marks, kept by the inbox entry (kind and id) they belong to. */
const ENTRY_KINDS = `
  SELECT 'afmelding' AS kind, id FROM cancellations WHERE lln = @lln
  UNION ALL SELECT 'vraag', id FROM questions WHERE lln = @lln
  UNION ALL SELECT 'reactie', id FROM message_replies WHERE lln = @lln`;

export const STUDENT_TABLES: readonly StudentTable[] = [
  // The password hash is a credential, not information about the student: it stays out.
  ofStudent('students', 'lln, full_name, actual_email'),
  ofStudent('device_tokens'),
  ofStudent('lessons'),
  ofStudent('homework'),
  ofStudent('progress_reports'),
  ofStudent('progress_periods'),
  ofStudent('cancellations'),
  ofStudent('messages'),
  ofStudent('message_replies'),
  ofStudent('questions'),
  ofStudent('photos'),
  ofStudent('videos'),
  {
    table: 'desk_answers',
    select: `SELECT * FROM desk_answers WHERE (kind, item_id) IN (${ENTRY_KINDS}) ORDER BY id`,
  },
  {
    table: 'desk_read_marks',
    select: `SELECT * FROM desk_read_marks WHERE (kind, item_id) IN (${ENTRY_KINDS})`,
  },
  ofStudent('desk_messages'),
  ofStudent('push_notices'),
  {
    table: 'push_deliveries',
    select: `SELECT d.* FROM push_deliveries d JOIN push_notices n ON n.id = d.notice_id
             WHERE n.lln = @lln ORDER BY d.rowid`,
  },
];

type Row = Record<string, unknown>;

/** Bytes (the photos) as Base64, so that the download is plain JSON. */
function jsonRow(row: Row): Row {
  return Object.fromEntries(
    Object.entries(row).map(([name, value]) => [
      name,
      Buffer.isBuffer(value) ? value.toString('base64') : value,
    ]),
  );
}

/** Every row stored about the student, table by table; undefined for an unknown student. */
export function studentData(db: Db, lln: string): Record<string, Row[]> | undefined {
  return db.transaction(() => {
    const data: Record<string, Row[]> = {};
    for (const { table, select } of STUDENT_TABLES) {
      data[table] = db.prepare<[{ lln: string }], Row>(select).all({ lln }).map(jsonRow);
    }
    return data.students?.length ? data : undefined;
  })();
}

/**
 * Removes the student and everything of theirs: the rows of every table above (most go with
 * the student's row by their foreign key), then their video files in `videosDir`. Returns false
 * for an unknown student.
 */
export async function deleteStudent(db: Db, lln: string, videosDir: string): Promise<boolean> {
  const videos = db.transaction(() => {
    const ids = db
      .prepare<[string], { id: string }>('SELECT id FROM videos WHERE lln = ?')
      .all(lln)
      .map(({ id }) => id);
    for (const table of ['desk_answers', 'desk_read_marks']) {
      db.prepare(`DELETE FROM ${table} WHERE (kind, item_id) IN (${ENTRY_KINDS})`).run({ lln });
    }
    const gone = db.prepare('DELETE FROM students WHERE lln = ?').run(lln);
    return gone.changes > 0 ? ids : undefined;
  })();
  if (videos === undefined) return false;
  await Promise.all(videos.map((id) => rm(join(videosDir, id), { force: true })));
  return true;
}
