/** The desk's reading and changing of student accounts. */
import type { Db } from '../store/db.js';
import { hashPassword } from '../security/passwords.js';

export interface StudentSummary {
  lln: string;
  fullName: string;
  email: string;
}

/** Every student, by number (numerically: "7" before "12345"). */
export function listStudents(db: Db): StudentSummary[] {
  return db
    .prepare<[], StudentSummary>(
      `SELECT lln, full_name AS fullName, actual_email AS email FROM students
       ORDER BY CAST(lln AS INTEGER), lln`,
    )
    .all();
}

/**
 * Gives a student a new password. The app's credential is derived from the password hash, so
 * the old password and every credential handed out with it stop working at once.
 */
export async function setStudentPassword(db: Db, lln: string, password: string): Promise<boolean> {
  const passwordHash = await hashPassword(password);
  const result = db
    .prepare('UPDATE students SET password_hash = ? WHERE lln = ?')
    .run(passwordHash, lln);
  return result.changes === 1;
}
