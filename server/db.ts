/**
 * The service's SQLite database: the schema, kept as an ordered list of steps (append a step
 * to extend it; PRAGMA user_version records how many have run), and the demo student.
 */
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { makePrivateFile, makePrivateFolder, tightenFile } from './files.js';
import { hashPassword } from './passwords.js';

export type Db = Database.Database;

/** The demo account; its password is published with the app's demo, so it may be printed. */
export const DEMO_STUDENT = {
  lln: '12345',
  fullName: 'Demi de Vries',
  email: 'demi.devries@example.nl',
  password: 'velmora-demo',
} as const;

const SCHEMA_STEPS: readonly string[] = [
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
];

function migrate(db: Db): void {
  const done = Number(db.pragma('user_version', { simple: true }));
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
 * WAL files the mode of the database file).
 */
export function openDatabase(path: string): Db {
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
  migrate(db);
  return db;
}

export interface NewStudent {
  lln: string;
  fullName: string;
  email: string;
  password: string;
}

const INSERT_STUDENT = `INSERT INTO students (lln, full_name, actual_email, password_hash)
  VALUES (@lln, @fullName, @email, @passwordHash)`;

/** Adds a student; fails when the number is taken. */
export async function addStudent(db: Db, student: NewStudent): Promise<void> {
  const passwordHash = await hashPassword(student.password);
  db.prepare(INSERT_STUDENT).run({ ...student, passwordHash });
}

/** Adds the demo student unless that number is already there; running it again changes nothing. */
export async function seedDemoStudent(db: Db): Promise<void> {
  const present = db.prepare('SELECT 1 FROM students WHERE lln = ?').get(DEMO_STUDENT.lln);
  if (present !== undefined) return;
  const passwordHash = await hashPassword(DEMO_STUDENT.password);
  db.prepare(`${INSERT_STUDENT} ON CONFLICT (lln) DO NOTHING`).run({
    ...DEMO_STUDENT,
    passwordHash,
  });
}
