/**
 * What the teacher's week is made of: a student's weekly lesson times, single lessons moved to
 * another date or time, and the school's holidays. The lessons of a week are worked out from
 * these (timetable.ts); nothing here stores a lesson per week.
 */
import type { Db } from './db.js';
import { addDays } from './wallClock.js';

export interface WeeklyTime {
  id: number;
  lln: string;
  /** 1 for Monday up to 7 for Sunday. */
  weekday: number;
  /** "HH:MM", school time. */
  startTime: string;
  minutes: number;
  firstDate: string;
  /** The last date with this lesson; null while it runs on. */
  lastDate: string | null;
}

const WEEKLY_COLUMNS = `id, lln, weekday, start_time AS startTime, minutes,
  first_date AS firstDate, last_date AS lastDate`;

export function addWeeklyTime(db: Db, time: Omit<WeeklyTime, 'id'>): number {
  const result = db
    .prepare(
      `INSERT INTO weekly_lessons (lln, weekday, start_time, minutes, first_date, last_date)
       VALUES (@lln, @weekday, @startTime, @minutes, @firstDate, @lastDate)`,
    )
    .run(time);
  return Number(result.lastInsertRowid);
}

export function weeklyTimesOf(db: Db, lln: string): WeeklyTime[] {
  return db
    .prepare<[string], WeeklyTime>(
      `SELECT ${WEEKLY_COLUMNS} FROM weekly_lessons WHERE lln = ?
       ORDER BY weekday, start_time, first_date, id`,
    )
    .all(lln);
}

export function weeklyTime(db: Db, id: number): WeeklyTime | undefined {
  return db
    .prepare<[number], WeeklyTime>(`SELECT ${WEEKLY_COLUMNS} FROM weekly_lessons WHERE id = ?`)
    .get(id);
}

/** The weekly times that have lessons between these dates (both included). */
export function weeklyTimesBetween(db: Db, from: string, to: string, lln?: string): WeeklyTime[] {
  return db
    .prepare<{ from: string; to: string; lln: string | null }, WeeklyTime>(
      `SELECT ${WEEKLY_COLUMNS} FROM weekly_lessons
       WHERE first_date <= @to AND (last_date IS NULL OR last_date >= @from)
         AND (@lln IS NULL OR lln = @lln)`,
    )
    .all({ from, to, lln: lln ?? null });
}

/** Removes a weekly time with the moves of its lessons; false when the student has no such time. */
export function removeWeeklyTime(db: Db, lln: string, id: number): boolean {
  return db.prepare('DELETE FROM weekly_lessons WHERE id = ? AND lln = ?').run(id, lln).changes > 0;
}

export interface LessonMove {
  /** The key of the lesson as it was planned (see timetable.ts). */
  occurrence: string;
  lln: string;
  weeklyId: number | null;
  /** Its new start, "YYYY-MM-DD HH:MM". */
  startsAt: string;
}

export function moveLesson(db: Db, move: LessonMove): void {
  db.prepare(
    `INSERT INTO lesson_moves (occurrence, lln, weekly_id, starts_at)
     VALUES (@occurrence, @lln, @weeklyId, @startsAt)
     ON CONFLICT (occurrence) DO UPDATE SET starts_at = excluded.starts_at`,
  ).run(move);
}

export function forgetMove(db: Db, occurrence: string): void {
  db.prepare('DELETE FROM lesson_moves WHERE occurrence = ?').run(occurrence);
}

const MOVE_COLUMNS = 'occurrence, lln, weekly_id AS weeklyId, starts_at AS startsAt';

/** The moves of these planned lessons, and the moves that land between the dates. */
export function movesFor(
  db: Db,
  occurrences: readonly string[],
  from: string,
  to: string,
  lln?: string,
): LessonMove[] {
  const landing = db
    .prepare<{ from: string; after: string; lln: string | null }, LessonMove>(
      `SELECT ${MOVE_COLUMNS} FROM lesson_moves
       WHERE starts_at >= @from AND starts_at < @after AND (@lln IS NULL OR lln = @lln)`,
    )
    .all({ from, after: addDays(to, 1), lln: lln ?? null });
  const byKey = db.prepare<[string], LessonMove>(
    `SELECT ${MOVE_COLUMNS} FROM lesson_moves WHERE occurrence = ?`,
  );
  const found = new Map(landing.map((move) => [move.occurrence, move]));
  for (const key of occurrences) {
    if (found.has(key)) continue;
    const move = byKey.get(key);
    if (move) found.set(key, move);
  }
  return [...found.values()];
}

export interface Holiday {
  id: number;
  name: string;
  firstDate: string;
  lastDate: string;
}

const HOLIDAY_COLUMNS = 'id, name, first_date AS firstDate, last_date AS lastDate';

export function addHoliday(db: Db, holiday: Omit<Holiday, 'id'>): void {
  db.prepare(
    'INSERT INTO holidays (name, first_date, last_date) VALUES (@name, @firstDate, @lastDate)',
  ).run(holiday);
}

export function holidays(db: Db): Holiday[] {
  return db
    .prepare<[], Holiday>(`SELECT ${HOLIDAY_COLUMNS} FROM holidays ORDER BY first_date, id`)
    .all();
}

export function holidaysBetween(db: Db, from: string, to: string): Holiday[] {
  return db
    .prepare<[string, string], Holiday>(
      `SELECT ${HOLIDAY_COLUMNS} FROM holidays WHERE first_date <= ? AND last_date >= ?`,
    )
    .all(to, from);
}

export function removeHoliday(db: Db, id: number): boolean {
  return db.prepare('DELETE FROM holidays WHERE id = ?').run(id).changes > 0;
}
