/**
 * Lessons and progress in the school's database: the lesson times, the homework, the progress
 * report and the cancellations students send. Small set/get functions, so that a teacher's
 * desk can fill in what the app shows.
 */
import type { Db } from './db.js';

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

const pad = (value: number) => String(value).padStart(2, '0');

export function lessonTimeOf(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}

/** A lesson time as the student reads it: "dinsdag 6 januari 2026 om 16:00". */
export function lessonTimeText(time: string): string {
  const match = LESSON_TIME.exec(time);
  if (!match) throw new Error(`not a lesson time: ${time}`);
  const [, year, month, day, hours, minutes] = match.map(Number) as number[];
  const date = new Date(year!, month! - 1, day!);
  return (
    `${WEEKDAYS[date.getDay()]} ${day} ${MONTHS[month! - 1]} ${year} ` +
    `om ${pad(hours!)}:${pad(minutes!)}`
  );
}

export function addLesson(db: Db, lln: string, time: string): void {
  if (!LESSON_TIME.test(time)) throw new Error(`not a lesson time: ${time}`);
  db.prepare('INSERT OR IGNORE INTO lessons (lln, starts_at) VALUES (?, ?)').run(lln, time);
}

/** The first lesson after `at`, as text; "" when none is planned. */
export function nextLessonOf(db: Db, lln: string, at: Date = new Date()): string {
  const row = db
    .prepare<[string, string], { starts_at: string }>(
      'SELECT starts_at FROM lessons WHERE lln = ? AND starts_at > ? ORDER BY starts_at LIMIT 1',
    )
    .get(lln, lessonTimeOf(at));
  return row ? lessonTimeText(row.starts_at) : '';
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

/** The student's lessons after `at`, soonest first, as stored ("YYYY-MM-DD HH:MM"). */
export function plannedLessonsOf(db: Db, lln: string, at: Date = new Date()): string[] {
  return db
    .prepare<[string, string], { starts_at: string }>(
      'SELECT starts_at FROM lessons WHERE lln = ? AND starts_at > ? ORDER BY starts_at',
    )
    .all(lln, lessonTimeOf(at))
    .map((row) => row.starts_at);
}

/** Takes a planned lesson off; false when there was no such lesson. */
export function removeLesson(db: Db, lln: string, time: string): boolean {
  return (
    db.prepare('DELETE FROM lessons WHERE lln = ? AND starts_at = ?').run(lln, time).changes > 0
  );
}
