/**
 * Lessons and progress in the school's database: the lesson times, the homework, the progress
 * report and the cancellations students send. Small set/get functions, so that a teacher's
 * desk can fill in what the app shows.
 */
import type { Db } from './db.js';
import { schoolTimeAt } from './wallClock.js';

/** A lesson time in the school's local time, "YYYY-MM-DD HH:MM". */
const LESSON_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

const WEEKDAYS = ['zondag', 'maandag', 'dinsdag', 'woensdag', 'donderdag', 'vrijdag', 'zaterdag'];
const MONTHS = [
  'januari',
  'februari',
  'maart',
  'april',
  'mei',
  'juni',
  'juli',
  'augustus',
  'september',
  'oktober',
  'november',
  'december',
];

/** The school's wall-clock time at an instant, as a lesson time. */
export function lessonTimeOf(at: Date): string {
  const { date, time } = schoolTimeAt(at);
  return `${date} ${time}`;
}

/** A date as the desk and the app write it: "dinsdag 6 januari 2026". */
export function lessonDateText(date: string): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return `${WEEKDAYS[weekday]} ${day} ${MONTHS[month - 1]} ${year}`;
}

/** A lesson time as the student reads it: "dinsdag 6 januari 2026 om 16:00". */
export function lessonTimeText(time: string): string {
  const match = LESSON_TIME.exec(time);
  if (!match) throw new Error(`not a lesson time: ${time}`);
  const [, , , , hours = '', minutes = ''] = match;
  return `${lessonDateText(time.slice(0, 10))} om ${hours}:${minutes}`;
}

export function addLesson(db: Db, lln: string, time: string): void {
  if (!LESSON_TIME.test(time)) throw new Error(`not a lesson time: ${time}`);
  db.prepare('INSERT OR IGNORE INTO lessons (lln, starts_at) VALUES (?, ?)').run(lln, time);
}

export interface HomeworkItem {
  heading: string;
  text: string;
}

/** Replaces the student's homework with these items, in this order. */
export function setHomework(db: Db, lln: string, items: readonly HomeworkItem[]): void {
  db.transaction(() => {
    db.prepare('DELETE FROM homework WHERE lln = ?').run(lln);
    const insert = db.prepare(
      'INSERT INTO homework (lln, position, heading, body) VALUES (?, ?, ?, ?)',
    );
    items.forEach((item, index) => insert.run(lln, index, item.heading, item.text));
  })();
}

export function homeworkOf(db: Db, lln: string): HomeworkItem[] {
  return db
    .prepare<[string], HomeworkItem>(
      'SELECT heading, body AS text FROM homework WHERE lln = ? ORDER BY position',
    )
    .all(lln);
}

/** One period's grades and levels, as the teacher writes them ("3", "B"), and the remark. */
export interface ReportPeriod {
  level: string;
  theory: string;
  scales: string;
  noteReading: string;
  techniqueLevel: string;
  singing: string;
  playing: string;
  imitating: string;
  rhythm: string;
  listening: string;
  writing: string;
  improvising: string;
  remark: string;
}

export interface ProgressReport {
  lessonsSince: string;
  /** When each diploma with its theory was obtained; null while it is not. */
  diplomas: { a: string | null; b: string | null; c: string | null; d: string | null };
  periods: readonly [ReportPeriod, ReportPeriod, ReportPeriod];
}

const PERIOD_COLUMNS = [
  ['level', 'level'],
  ['theory', 'theory'],
  ['scales', 'scales'],
  ['noteReading', 'note_reading'],
  ['techniqueLevel', 'technique_level'],
  ['singing', 'singing'],
  ['playing', 'playing'],
  ['imitating', 'imitating'],
  ['rhythm', 'rhythm'],
  ['listening', 'listening'],
  ['writing', 'writing'],
  ['improvising', 'improvising'],
  ['remark', 'remark'],
] as const satisfies readonly (readonly [keyof ReportPeriod, string])[];

export function setProgressReport(db: Db, lln: string, report: ProgressReport): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO progress_reports (lln, lessons_since, diploma_a, diploma_b, diploma_c, diploma_d)
       VALUES (@lln, @since, @a, @b, @c, @d)
       ON CONFLICT (lln) DO UPDATE SET lessons_since = excluded.lessons_since,
         diploma_a = excluded.diploma_a, diploma_b = excluded.diploma_b,
         diploma_c = excluded.diploma_c, diploma_d = excluded.diploma_d`,
    ).run({ lln, since: report.lessonsSince, ...report.diplomas });
    const columns = PERIOD_COLUMNS.map(([, column]) => column);
    const insert = db.prepare(
      `INSERT OR REPLACE INTO progress_periods (lln, period, ${columns.join(', ')})
       VALUES (?, ?, ${columns.map(() => '?').join(', ')})`,
    );
    report.periods.forEach((period, index) =>
      insert.run(lln, index + 1, ...PERIOD_COLUMNS.map(([field]) => period[field])),
    );
  })();
}

interface ReportRow {
  lessons_since: string;
  diploma_a: string | null;
  diploma_b: string | null;
  diploma_c: string | null;
  diploma_d: string | null;
}

export function progressReportOf(db: Db, lln: string): ProgressReport | undefined {
  const row = db
    .prepare<[string], ReportRow>(
      `SELECT lessons_since, diploma_a, diploma_b, diploma_c, diploma_d
       FROM progress_reports WHERE lln = ?`,
    )
    .get(lln);
  if (!row) return undefined;
  const periodRows = db
    .prepare<[string], Record<string, string>>(
      'SELECT * FROM progress_periods WHERE lln = ? ORDER BY period',
    )
    .all(lln);
  const periods = [1, 2, 3].map((number) => {
    const found = periodRows.find((period) => Number(period.period) === number);
    return Object.fromEntries(
      PERIOD_COLUMNS.map(([field, column]) => [field, found?.[column] ?? '']),
    ) as unknown as ReportPeriod;
  }) as [ReportPeriod, ReportPeriod, ReportPeriod];
  return {
    lessonsSince: row.lessons_since,
    diplomas: { a: row.diploma_a, b: row.diploma_b, c: row.diploma_c, d: row.diploma_d },
    periods,
  };
}

export interface Cancellation {
  lln: string;
  lessonDate: string;
  reason: string;
  deviceId: string;
  receivedAt: string;
}

export function addCancellation(db: Db, cancellation: Cancellation): void {
  db.prepare(
    `INSERT INTO cancellations (lln, lesson_date, reason, device_id, received_at)
     VALUES (@lln, @lessonDate, @reason, @deviceId, @receivedAt)`,
  ).run(cancellation);
}

export function cancellationsOf(db: Db, lln: string): Cancellation[] {
  return db
    .prepare<[string], Cancellation>(
      `SELECT lln, lesson_date AS lessonDate, reason, device_id AS deviceId,
         received_at AS receivedAt
       FROM cancellations WHERE lln = ? ORDER BY id`,
    )
    .all(lln);
}

/** The key of a single lesson, planned at "YYYY-MM-DD HH:MM": a move of it is kept under it. */
export const singleKey = (lln: string, startsAt: string) => `les-${lln}-${startsAt}`;

export interface SingleLesson {
  /** As planned ("YYYY-MM-DD HH:MM"): the lesson is removed by this time. */
  plannedAt: string;
  /** Where it is now, after a move. */
  startsAt: string;
}

/** The student's single lessons after `at`, soonest first, each at its time after any move. */
export function plannedLessonsOf(db: Db, lln: string, at: Date = new Date()): SingleLesson[] {
  return db
    .prepare<[string, string], SingleLesson>(
      `SELECT * FROM (
         SELECT l.starts_at AS plannedAt, coalesce(m.starts_at, l.starts_at) AS startsAt
         FROM lessons l
         LEFT JOIN lesson_moves m ON m.occurrence = 'les-' || l.lln || '-' || l.starts_at
         WHERE l.lln = ?
       ) WHERE startsAt > ? ORDER BY startsAt`,
    )
    .all(lln, lessonTimeOf(at));
}

/** Takes a planned lesson off; false when there was no such lesson. */
export function removeLesson(db: Db, lln: string, time: string): boolean {
  return db.transaction(() => {
    db.prepare('DELETE FROM lesson_moves WHERE occurrence = ?').run(singleKey(lln, time));
    return (
      db.prepare('DELETE FROM lessons WHERE lln = ? AND starts_at = ?').run(lln, time).changes > 0
    );
  })();
}
