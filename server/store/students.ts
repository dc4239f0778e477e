/*
 * Looks up one student by number: the text's form is checked first, then the row is read through a
 * statement kept per database and its columns renamed to the fields of the exported type.
 */
import type { Db } from './db.js';
import { preparedOnce } from './statements.js';

export interface Student {
  lln: string;
  fullName: string;
  actualEmail: string;
  passwordHash: string;
}

/** A student number as the school hands them out: one to five digits. */
export function isStudentNumber(text: string): boolean {
  return /^[0-9]{1,5}$/.test(text);
}

interface StudentRow {
  lln: string;
  full_name: string;
  actual_email: string;
  password_hash: string;
}

export function findStudent(db: Db, lln: string): Student | undefined {
  // Text such as "123456" or "12a" gets undefined without a query, just as an unknown number does.
  if (!isStudentNumber(lln)) return undefined;
  const row = preparedOnce<[string], StudentRow>(
    db,
    'SELECT lln, full_name, actual_email, password_hash FROM students WHERE lln = ?',
  ).get(lln);
  return (
    row && {
      lln: row.lln,
      fullName: row.full_name,
      actualEmail: row.actual_email,
      passwordHash: row.password_hash,
    }
  );
}
