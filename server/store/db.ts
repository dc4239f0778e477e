/**
 * store/: the database and the school's records (students, lessons, messages, attachments,
 * contact forms) and the service's files on disk. The bottom layer: it imports no other folder
 * of the service.
 *
 * The service's SQLite database: the schema, kept as an ordered list of steps (append a step
 * to extend it; PRAGMA user_version records how many have run).
 */
import { dirname, join } from 'node:path';

import Database from 'better-sqlite3';

import { makePrivateFile, makePrivateFolder, tightenFile } from './files.js';

export type Db = Database.Database;

export const SCHEMA_STEPS: readonly string[] = [
  `CREATE TABLE students (
     lln TEXT PRIMARY KEY
       CHECK (length(lln) BETWEEN 1 AND 5 AND lln NOT GLOB '*[^0-9]*'),
     full_name TEXT NOT NULL,
     actual_email TEXT NOT NULL,
     password_hash TEXT NOT NULL
   ) STRICT;
   CREATE TABLE device_tokens (
     lln TEXT NOT NULL REFERENCES students (lln) ON DELETE CASCADE,
     device_id TEXT NOT NULL CHECK (device_id <> ''),
     updated_at TEXT NOT NULL,
     UNIQUE (lln, device_id)
   ) STRICT;`,
  `CREATE TABLE contact_messages (
     id INTEGER PRIMARY KEY,
     received_at TEXT NOT NULL,
     onderwerp TEXT NOT NULL,
     aanhef TEXT NOT NULL,
     naam TEXT NOT NULL,
     telefoon TEXT NOT NULL,
     email TEXT NOT NULL,
     opmerking TEXT NOT NULL
   ) STRICT;`,
  // Lessons and progress: lesson times, homework, progress reports, cancellations.
  `CREATE TABLE lessons (
     lln TEXT NOT NULL REFERENCES students (lln) ON DELETE CASCADE,
     starts_at TEXT NOT NULL
       CHECK (starts_at GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9] [0-9][0-9]:[0-9][0-9]'),
     PRIMARY KEY (lln, starts_at)
   ) STRICT;
   CREATE TABLE homework (
     lln TEXT NOT NULL REFERENCES students (lln) ON DELETE CASCADE,
     position INTEGER NOT NULL,
     heading TEXT NOT NULL CHECK (heading <> '' AND heading <> '0'),
     body TEXT NOT NULL CHECK (body <> ''),
     PRIMARY KEY (lln, position),
     UNIQUE (lln, heading)
   ) STRICT;
   CREATE TABLE progress_reports (
     lln TEXT PRIMARY KEY REFERENCES students (lln) ON DELETE CASCADE,
     lessons_since TEXT NOT NULL,
     diploma_a TEXT,
     diploma_b TEXT,
     diploma_c TEXT,
     diploma_d TEXT
   ) STRICT;
   CREATE TABLE progress_periods (
     lln TEXT NOT NULL REFERENCES progress_reports (lln) ON DELETE CASCADE,
     period INTEGER NOT NULL CHECK (period BETWEEN 1 AND 3),
     level TEXT NOT NULL,
     theory TEXT NOT NULL,
     scales TEXT NOT NULL,
     note_reading TEXT NOT NULL,
     technique_level TEXT NOT NULL,
     singing TEXT NOT NULL,
     playing TEXT NOT NULL,
     imitating TEXT NOT NULL,
     rhythm TEXT NOT NULL,
     listening TEXT NOT NULL,
     writing TEXT NOT NULL,
     improvising TEXT NOT NULL,
     remark TEXT NOT NULL,
     PRIMARY KEY (lln, period)
   ) STRICT;
   CREATE TABLE cancellations (
     id INTEGER PRIMARY KEY,
     lln TEXT NOT NULL REFERENCES students (lln) ON DELETE CASCADE,
     lesson_date TEXT NOT NULL,
     reason TEXT NOT NULL,
     device_id TEXT NOT NULL,
     received_at TEXT NOT NULL
   ) STRICT;`,
  // The teacher desk: its one account, and its sessions by the sha256 of their cookie value.
  `CREATE TABLE teacher (
     id INTEGER PRIMARY KEY CHECK (id = 1),
     password_hash TEXT NOT NULL
   ) STRICT;
   CREATE TABLE desk_sessions (
     id_hash TEXT PRIMARY KEY,
     csrf_token TEXT NOT NULL,
     last_seen INTEGER NOT NULL
   ) STRICT;`,
  // Messages, replies, questions and their attachments.
  `CREATE TABLE messages (
     id INTEGER PRIMARY KEY,
     lln TEXT NOT NULL REFERENCES students (lln) ON DELETE CASCADE,
     type TEXT NOT NULL
       CHECK (type IN ('RESPONSEQ', 'RESPONSEB', 'RESPONSEA', 'ANNOUNCEMENT', 'PERSONAL')),
     body TEXT NOT NULL,
     response_body TEXT NOT NULL DEFAULT '',
     afmeld_date TEXT NOT NULL DEFAULT '',
     created_at TEXT NOT NULL
   ) STRICT;
   CREATE INDEX messages_by_student ON messages (lln, id);
   CREATE TABLE message_replies (
     id INTEGER PRIMARY KEY,
     lln TEXT NOT NULL REFERENCES students (lln) ON DELETE CASCADE,
     message_id INTEGER NOT NULL,
     reply_body TEXT NOT NULL,
     response_body TEXT NOT NULL,
     name TEXT NOT NULL,
     device_id TEXT NOT NULL,
     created_at TEXT NOT NULL
   ) STRICT;
   CREATE TABLE questions (
     id INTEGER PRIMARY KEY,
     lln TEXT NOT NULL REFERENCES students (lln) ON DELETE CASCADE,
     email TEXT NOT NULL,
     full_name TEXT NOT NULL,
     subject TEXT NOT NULL,
     question TEXT NOT NULL,
     has_photo INTEGER NOT NULL CHECK (has_photo IN (0, 1)),
     photo_link TEXT NOT NULL,
     has_video INTEGER NOT NULL CHECK (has_video IN (0, 1)),
     video_link TEXT NOT NULL,
     device_id TEXT NOT NULL,
     created_at TEXT NOT NULL
   ) STRICT;
   CREATE TABLE photos (
     name TEXT PRIMARY KEY
       CHECK (length(name) BETWEEN 12 AND 75 AND substr(name, 11, 1) = '.'),
     lln TEXT NOT NULL REFERENCES students (lln) ON DELETE CASCADE,
     bytes BLOB NOT NULL,
     created_at TEXT NOT NULL
   ) STRICT;
   CREATE TABLE videos (
     id TEXT PRIMARY KEY CHECK (length(id) = 32 AND id NOT GLOB '*[^0-9a-f]*'),
     object_name TEXT NOT NULL,
     lln TEXT NOT NULL REFERENCES students (lln) ON DELETE CASCADE,
     content_type TEXT NOT NULL,
     size INTEGER NOT NULL,
     created_at TEXT NOT NULL
   ) STRICT;
   CREATE TABLE demo_seeds (name TEXT PRIMARY KEY) STRICT;`,
  // The teacher desk's read marks on the inbox: a row for every entry the teacher has read.
  `CREATE TABLE desk_read_marks (
     kind TEXT NOT NULL CHECK (kind IN ('afmelding', 'vraag', 'reactie', 'contact')),
     item_id INTEGER NOT NULL,
     PRIMARY KEY (kind, item_id)
   ) STRICT;`,
  // The teacher's answers, kept with the entry they answer (the app's copy may be deleted).
  `CREATE TABLE desk_answers (
     id INTEGER PRIMARY KEY,
     kind TEXT NOT NULL CHECK (kind IN ('afmelding', 'vraag', 'reactie')),
     item_id INTEGER NOT NULL,
     body TEXT NOT NULL,
     created_at TEXT NOT NULL
   ) STRICT;
   CREATE INDEX desk_answers_by_entry ON desk_answers (kind, item_id);
   CREATE INDEX questions_by_student ON questions (lln);
   CREATE INDEX replies_by_student ON message_replies (lln);
   CREATE INDEX cancellations_by_student ON cancellations (lln);`,
  // Contact forms that came in beyond the overall limit are kept, marked, apart from the rest.
  `ALTER TABLE contact_messages ADD COLUMN flood INTEGER NOT NULL DEFAULT 0 CHECK (flood IN (0, 1));`,
  // The limits' counts, so that a restart forgets none; the desk sessions' start, for their
  // longest life; the browsers the teacher signed in with, by the sha256 of their cookie value.
  `CREATE TABLE limit_counts (
     scope TEXT NOT NULL,
     key TEXT NOT NULL,
     count INTEGER NOT NULL,
     first_at INTEGER NOT NULL,
     last_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     held_until INTEGER NOT NULL,
     PRIMARY KEY (scope, key)
   ) STRICT;
   CREATE INDEX limit_counts_by_expiry ON limit_counts (scope, expires_at);
   CREATE INDEX limit_counts_by_age ON limit_counts (scope, last_at);
   ALTER TABLE desk_sessions ADD COLUMN started_at INTEGER NOT NULL DEFAULT 0;
   UPDATE desk_sessions SET started_at = last_seen;
   CREATE TABLE desk_devices (
     id_hash TEXT PRIMARY KEY,
     last_sign_in INTEGER NOT NULL
   ) STRICT;`,
  // Notices to the students' phones: each waits in the outbox, one delivery a device, until
  // Firebase Cloud Messaging has taken it. Tokens it refused are kept (as a hash) to stay unused.
  `CREATE TABLE push_notices (
     id INTEGER PRIMARY KEY,
     origin TEXT NOT NULL,
     lln TEXT NOT NULL REFERENCES students (lln) ON DELETE CASCADE,
     title TEXT NOT NULL,
     body TEXT NOT NULL,
     created_at TEXT NOT NULL
   ) STRICT;
   CREATE INDEX push_notices_by_origin ON push_notices (origin);
   CREATE TABLE push_deliveries (
     notice_id INTEGER NOT NULL REFERENCES push_notices (id) ON DELETE CASCADE,
     device_id TEXT NOT NULL,
     state TEXT NOT NULL CHECK (state IN ('wacht', 'verstuurd', 'mislukt', 'vervallen')),
     attempts INTEGER NOT NULL DEFAULT 0,
     due_at INTEGER NOT NULL,
     reason TEXT NOT NULL DEFAULT '',
     done_at TEXT,
     PRIMARY KEY (notice_id, device_id)
   ) STRICT;
   CREATE INDEX push_deliveries_due ON push_deliveries (state, due_at);
   CREATE TABLE dead_device_tokens (
     token_hash TEXT PRIMARY KEY,
     removed_at TEXT NOT NULL
   ) STRICT;
   CREATE TABLE desk_messages (
     id INTEGER PRIMARY KEY,
     type TEXT NOT NULL CHECK (type IN ('ANNOUNCEMENT', 'PERSONAL')),
     lln TEXT REFERENCES students (lln) ON DELETE CASCADE,
     body TEXT NOT NULL,
     created_at TEXT NOT NULL
   ) STRICT;`,
  // The teacher's week: weekly lesson times, single lessons moved to another time, holidays,
  // and the calendar feeds' tokens (their sha256 only).
  `CREATE TABLE weekly_lessons (
     id INTEGER PRIMARY KEY,
     lln TEXT NOT NULL REFERENCES students (lln) ON DELETE CASCADE,
     weekday INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 7),
     start_time TEXT NOT NULL CHECK (start_time GLOB '[0-2][0-9]:[0-5][0-9]'),
     minutes INTEGER NOT NULL CHECK (minutes BETWEEN 5 AND 480),
     first_date TEXT NOT NULL
       CHECK (first_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
     last_date TEXT CHECK (last_date IS NULL OR last_date >= first_date)
   ) STRICT;
   CREATE INDEX weekly_lessons_by_student ON weekly_lessons (lln);
   CREATE TABLE lesson_moves (
     occurrence TEXT PRIMARY KEY,
     lln TEXT NOT NULL REFERENCES students (lln) ON DELETE CASCADE,
     weekly_id INTEGER REFERENCES weekly_lessons (id) ON DELETE CASCADE,
     starts_at TEXT NOT NULL
       CHECK (starts_at GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9] [0-9][0-9]:[0-9][0-9]')
   ) STRICT;
   CREATE INDEX lesson_moves_by_start ON lesson_moves (starts_at);
   CREATE INDEX lesson_moves_by_student ON lesson_moves (lln);
   CREATE INDEX lesson_moves_by_weekly ON lesson_moves (weekly_id);
   CREATE TABLE holidays (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL CHECK (name <> ''),
     first_date TEXT NOT NULL,
     last_date TEXT NOT NULL CHECK (last_date >= first_date)
   ) STRICT;
   CREATE TABLE teacher_calendar (
     id INTEGER PRIMARY KEY CHECK (id = 1),
     token_hash TEXT NOT NULL UNIQUE,
     created_at TEXT NOT NULL
   ) STRICT;
   CREATE TABLE student_calendars (
     lln TEXT PRIMARY KEY REFERENCES students (lln) ON DELETE CASCADE,
     token_hash TEXT NOT NULL UNIQUE,
     created_at TEXT NOT NULL
   ) STRICT;`,
  // A count that every change to the messages moves on, whoever makes the change (the desk, the
  // app, another connection, a student's removal taking their messages along), so that a reply
  // built from them can be kept until it moves. One count for all students: it names none.
  `CREATE TABLE message_changes (
     id INTEGER PRIMARY KEY CHECK (id = 1),
     count INTEGER NOT NULL
   ) STRICT;
   INSERT INTO message_changes (id, count) VALUES (1, 0);
   CREATE TRIGGER messages_added AFTER INSERT ON messages BEGIN
     UPDATE message_changes SET count = count + 1;
   END;
   CREATE TRIGGER messages_removed AFTER DELETE ON messages BEGIN
     UPDATE message_changes SET count = count + 1;
   END;
   CREATE TRIGGER messages_changed AFTER UPDATE ON messages BEGIN
     UPDATE message_changes SET count = count + 1;
   END;`,
];

/** How many schema steps this service knows: the newest schema version it can run on. */
export const SCHEMA_VERSION = SCHEMA_STEPS.length;

export function schemaVersionOf(db: Db): number {
  return Number(db.pragma('user_version', { simple: true }));
}

/**
 * Brings the schema up to date. A database of a newer service is refused (this one would write
 * to tables it does not know); one of an older service is first copied whole to `backupDir`.
 */
function migrate(db: Db, backupDir: string | undefined, now: Date): void {
  const done = schemaVersionOf(db);
  if (done > SCHEMA_VERSION) {
    throw new Error(
      `De database heeft schemaversie ${done}; deze service kent versie ${SCHEMA_VERSION}. ` +
        'Installeer de nieuwere service (of zet een reservekopie van deze versie terug).',
    );
  }
  if (done > 0 && done < SCHEMA_VERSION && backupDir !== undefined) {
    makePrivateFolder(backupDir);
    const stamp = now.toISOString().replace(/[:.]/g, '-');
    const copy = join(backupDir, `velmora-schema-${done}-${stamp}.sqlite`);
    db.prepare('VACUUM INTO ?').run(copy);
    tightenFile(copy);
  }
  SCHEMA_STEPS.slice(done).forEach((step, index) => {
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${done + index + 1}`);
    })();
  });
}

/**
 * Opens (creating when needed) the database at path, or ":memory:", with the schema in place.
 * The database and its WAL files are readable by the service's user only (SQLite gives the
 * WAL files the mode of the database file). Before a database on disk is migrated, a copy of
 * it goes to backups/ beside it.
 */
export function openDatabase(path: string, now = new Date()): Db {
  const onDisk = path !== ':memory:';
  if (onDisk) {
    makePrivateFolder(dirname(path));
    makePrivateFile(path);
  }
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  if (onDisk) {
    db.pragma('journal_mode = WAL');
    for (const suffix of ['-wal', '-shm']) tightenFile(`${path}${suffix}`);
  }
  try {
    migrate(db, onDisk ? join(dirname(path), 'backups') : undefined, now);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
