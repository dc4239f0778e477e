/** The desk's one teacher account: a scrypt hash of its password, nothing else. */
import { randomBytes } from 'node:crypto';

import type { Db } from '../store/db.js';
import { hashPassword } from '../security/passwords.js';

const MIN_TEACHER_PASSWORD_LENGTH = 10;

export function teacherPasswordHash(db: Db): string | undefined {
  const row = db.prepare<[], { password_hash: string }>('SELECT password_hash FROM teacher').get();
  return row?.password_hash;
}

/**
 * Sets the teacher's password, ends every desk session that was signed in with the old one and
 * forgets the browsers it was used in.
 */
export async function setTeacherPassword(db: Db, password: string): Promise<void> {
  const passwordHash = await hashPassword(password);
  db.transaction(() => {
    db.prepare(
      `INSERT INTO teacher (id, password_hash) VALUES (1, ?)
       ON CONFLICT (id) DO UPDATE SET password_hash = excluded.password_hash`,
    ).run(passwordHash);
    db.prepare('DELETE FROM desk_sessions').run();
    db.prepare('DELETE FROM desk_devices').run();
  })();
}

/**
 * On a database without a teacher account, sets a generated password and returns it (to be
 * shown once, beside the demo students); otherwise returns undefined and changes nothing.
 */
export async function seedDemoTeacher(db: Db): Promise<string | undefined> {
  if (teacherPasswordHash(db) !== undefined) return undefined;
  const password = randomBytes(12).toString('base64url');
  const passwordHash = await hashPassword(password);
  const added = db
    .prepare('INSERT INTO teacher (id, password_hash) VALUES (1, ?) ON CONFLICT (id) DO NOTHING')
    .run(passwordHash);
  return added.changes === 1 ? password : undefined;
}

/** Why a new teacher password, typed twice, cannot be used; undefined when it can. */
export function newTeacherPasswordProblem(first: string, second: string): string | undefined {
  if (first !== second) return 'De twee wachtwoorden zijn niet gelijk.';
  if (Array.from(first).length < MIN_TEACHER_PASSWORD_LENGTH) {
    return `Het wachtwoord moet minstens ${MIN_TEACHER_PASSWORD_LENGTH} tekens hebben.`;
  }
  if (first.trim() !== first) return 'Het wachtwoord mag niet met een spatie beginnen of eindigen.';
  return undefined;
}
