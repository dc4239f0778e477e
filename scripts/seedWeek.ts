/**
 * A school's full week for the bench and for looking at the desk: forty students, most with one
 * weekly lesson and some with two, a holiday, a few cancellations and a moved lesson.
 */
import { addStudent } from '../server/security/accounts.js';
import type { Db } from '../server/store/db.js';
import { addCancellation } from '../server/store/lessons.js';
import { weeklyKey } from '../server/store/timetable.js';
import { addDays } from '../server/store/wallClock.js';
import { addHoliday, addWeeklyTime, moveLesson } from '../server/store/weekly.js';

const FIRST_NAMES = [
  'Anna',
  'Bram',
  'Cato',
  'Daan',
  'Eva',
  'Finn',
  'Gijs',
  'Hanna',
  'Isa',
  'Jesse',
];
const LAST_NAMES = ['de Vries', 'Bakker', 'Jansen', 'Visser'];

export const WEEK_STUDENTS = 40;

/** Seeds the week that starts on `monday`; the students are 1001 to 1040. */
export async function seedWeek(db: Db, monday: string): Promise<void> {
  for (let n = 0; n < WEEK_STUDENTS; n++) {
    const lln = String(1001 + n);
    await addStudent(db, {
      lln,
      fullName: `${FIRST_NAMES[n % 10]} ${LAST_NAMES[Math.floor(n / 10)]}`,
      email: `leerling${lln}@example.nl`,
      password: `wachtwoord-${lln}`,
    });
    const slot = n % 8;
    const id = addWeeklyTime(db, {
      lln,
      weekday: 1 + Math.floor(n / 8),
      startTime: `${String(14 + Math.floor(slot / 2)).padStart(2, '0')}:${slot % 2 ? '30' : '00'}`,
      minutes: 30,
      firstDate: addDays(monday, -70),
      lastDate: null,
    });
    if (n % 5 === 0) {
      addWeeklyTime(db, {
        lln,
        weekday: 6,
        startTime: `${String(9 + n / 5).padStart(2, '0')}:00`,
        minutes: 45,
        firstDate: addDays(monday, -70),
        lastDate: null,
      });
    }
    if (n % 7 === 3) {
      const date = addDays(monday, Math.floor(n / 8));
      addCancellation(db, {
        lln,
        lessonDate: date,
        reason: 'Ziek',
        deviceId: '',
        receivedAt: new Date().toISOString(),
      });
    }
    if (n === 9) {
      moveLesson(db, {
        occurrence: weeklyKey(id, addDays(monday, 1)),
        lln,
        weeklyId: id,
        startsAt: `${addDays(monday, 3)} 18:00`,
      });
    }
  }
  addHoliday(db, {
    name: 'Koningsdag',
    firstDate: addDays(monday, 6),
    lastDate: addDays(monday, 6),
  });
}
