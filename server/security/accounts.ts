/** New student accounts: the password is hashed before the account is stored. */
import type { Db } from '../store/db.js';
import { hashPassword } from './passwords.js';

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

/** Adds a student unless the number is taken; tells whether it was added. */
export async function addStudentUnlessPresent(db: Db, student: NewStudent): Promise<boolean> {
  const present = db.prepare('SELECT 1 FROM students WHERE lln = ?').get(student.lln);
  if (present !== undefined) return false;
  const passwordHash = await hashPassword(student.password);
  return (
    db.prepare(`${INSERT_STUDENT} ON CONFLICT (lln) DO NOTHING`).run({ ...student, passwordHash })
      .changes === 1
  );
}
