/**
 * Demo students in a school's own database (one that once ran the demo): found by their number,
 * name and e-mail address together, so that a real student who happens to have a demo number is
 * never taken for one, and removed on the teacher's request.
 */
import type { Db } from '../store/db.js';
import { deleteStudent } from '../store/studentRecords.js';
import { DEMO_STUDENTS } from './demo.js';
import { MESSAGES_DEMO_STUDENT } from './messagesDemo.js';

const ALL_DEMO_STUDENTS = [...DEMO_STUDENTS, MESSAGES_DEMO_STUDENT];

/** The numbers of the demo students this database holds. */
export function demoStudentsIn(db: Db): string[] {
  const find = db.prepare<[string, string, string], { lln: string }>(
    'SELECT lln FROM students WHERE lln = ? AND full_name = ? AND actual_email = ?',
  );
  return ALL_DEMO_STUDENTS.filter(({ lln, fullName, email }) => find.get(lln, fullName, email)).map(
    ({ lln }) => lln,
  );
}

/** Removes the demo students with all of theirs, and the marks of the demo's seeding. */
export async function removeDemoStudents(db: Db, videosDir: string): Promise<string[]> {
  const present = demoStudentsIn(db);
  for (const lln of present) await deleteStudent(db, lln, videosDir);
  db.prepare('DELETE FROM demo_seeds').run();
  return present;
}

export function demoWarning(present: readonly string[]): string {
  return (
    `De database bevat de demoleerlingen ${present.join(', ')}, met hun gepubliceerde ` +
    'wachtwoorden, terwijl VELMORA_DEMO uit staat. Verwijder ze op de lerarenpagina.'
  );
}
