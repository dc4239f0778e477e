/** The demo student's lessons, homework and progress report, as a teacher would fill them in. */
import type { Db } from '../store/db.js';
import { setHomework, setProgressReport, type ReportPeriod } from '../store/lessons.js';
import { addDays, schoolTimeAt, weekdayOf } from '../store/wallClock.js';
import { addWeeklyTime } from '../store/weekly.js';

/**
 * The Omit type makes the compiler reject a period whose grades lack a required field other than
 * the remark.
 */
const period = (grades: Omit<ReportPeriod, 'remark'>, remark: string): ReportPeriod => ({
  ...grades,
  remark,
});

/**
 * Tomorrow is counted from the school's date at now, not the server's; passing now fixes the
 * dates. seedDemoStudent calls this only when it has just added the account.
 */
export function seedDemoLessons(db: Db, lln: string, now: Date = new Date()): void {
  // A weekly lesson at 16:00, from tomorrow on.
  const tomorrow = addDays(schoolTimeAt(now).date, 1);
  // Weekday and firstDate come from the same date, so they cannot disagree: seeded on a Monday,
  // both point to Tuesday.
  addWeeklyTime(db, {
    lln,
    weekday: weekdayOf(tomorrow),
    startTime: '16:00',
    minutes: 30,
    firstDate: tomorrow,
    lastDate: null,
  });

  // The theory item is one text of 24 lines; i starts at 0, so they are numbered 1 to 24.
  setHomework(db, lln, [
    {
      heading: 'Toonladders',
      text: 'Speel de toonladder van G groot met beide handen, twee octaven, in een rustig tempo.',
    },
    {
      heading: 'Voordrachtstuk',
      text: 'Oefen de eerste acht maten van "Für Elise" langzaam, eerst met elke hand apart.',
    },
    {
      heading: 'Theorie',
      text: Array.from(
        { length: 24 },
        (_, i) => `${i + 1}. Schrijf de naam van noot ${i + 1} uit het werkblad onder de balk.`,
      ).join('\n'),
    },
    { heading: 'Luisteren', text: 'Luister deze week twee keer naar de Mondscheinsonate.' },
  ]);

  // One mark fills ten subjects, while level is also used for techniqueLevel: grades('B', '3')
  // gives B twice and 3 elsewhere.
  const grades = (level: string, mark: string) => ({
    level,
    theory: mark,
    scales: mark,
    noteReading: mark,
    techniqueLevel: level,
    singing: mark,
    playing: mark,
    imitating: mark,
    rhythm: mark,
    listening: mark,
    writing: mark,
    improvising: mark,
  });
  // Diploma b stays null, in keeping with the last remark, which calls the student ready for it.
  setProgressReport(db, lln, {
    lessonsSince: 'september 2023',
    diplomas: { a: 'juni 2024', b: null, c: null, d: null },
    periods: [
      period(grades('B', '2'), 'Een goed begin van het jaar. Let op een rustige handhouding.'),
      period(
        grades('B', '3'),
        'Mooie vooruitgang bij het noten lezen.\nDe toonladders mogen nog vlotter.',
      ),
      period(grades('C', '4'), 'Klaar voor het B-diploma: ga zo door!'),
    ],
  });
}
