/**
 * demo/: the demo students, lessons, messages and feeds, built on store/. Only the entry and
 * the composition at the service's root import it.
 *
 * The demo data a fresh service starts with: the demo students (their passwords are published
 * with the app's demo, so they may be printed) and the lessons of the first.
 */
import { addStudentUnlessPresent, type NewStudent } from '../security/accounts.js';
import { type Db } from '../store/db.js';
import { seedDemoLessons } from './lessonsDemo.js';

/** The demo account with lessons, homework and a progress report. */
export const DEMO_STUDENT = {
  lln: '12345',
  fullName: 'Demi de Vries',
  email: 'demi.devries@example.nl',
  password: 'velmora-demo',
} as const;

/** A demo account with nothing planned: no homework, no progress report, no next lesson. */
export const EMPTY_DEMO_STUDENT = {
  lln: '23456',
  fullName: 'Sam Bakker',
  email: 'sam.bakker@example.nl',
  password: 'velmora-leeg',
} as const;

/** Every demo account, with what it shows; `npm start` prints them all. */
export const DEMO_STUDENTS: readonly (NewStudent & { shows: string })[] = [
  { ...DEMO_STUDENT, shows: 'volgende les, huiswerk en voortgang' },
  { ...EMPTY_DEMO_STUDENT, shows: 'geen huiswerk, voortgang of volgende les' },
];

/** Adds the demo students that are not there yet; running it again changes nothing. */
export async function seedDemoStudent(db: Db): Promise<void> {
  for (const { lln, fullName, email, password } of DEMO_STUDENTS) {
    const added = await addStudentUnlessPresent(db, { lln, fullName, email, password });
    if (added && lln === DEMO_STUDENT.lln) seedDemoLessons(db, lln);
  }
}
