/**
 * The lessons of any stretch of days, worked out from the weekly times and the single lessons
 * ("Les inplannen"): a lesson moved to another time shows at its new time only, a holiday takes
 * every lesson in it away, and a lesson on a date the student cancelled in the app is marked.
 * The app's next lesson is the first of these from now on that is not cancelled.
 */
import type { Db } from './db.js';
import { lessonTimeText, singleKey } from './lessons.js';
import { addDays, schoolTimeAt, wallClockPlus, weekdayOf } from './wallClock.js';
import { holidaysBetween, movesFor, weeklyTime, weeklyTimesBetween } from './weekly.js';

/** A single lesson has no length of its own on the desk. */
export const SINGLE_LESSON_MINUTES = 30;

export interface Lesson {
  /** Names the lesson as planned, whatever its move: the calendar feeds' UID is made from it. */
  key: string;
  lln: string;
  fullName: string;
  /** "YYYY-MM-DD HH:MM", school time, after any move. */
  startsAt: string;
  endsAt: string;
  plannedAt: string;
  moved: boolean;
  cancelled: boolean;
  weeklyId: number | null;
}

type Planned = Pick<Lesson, 'key' | 'lln' | 'plannedAt' | 'weeklyId'> & { minutes: number };

const WEEKLY_KEY = /^vast-(\d{1,15})-(\d{4}-\d{2}-\d{2})$/;
const SINGLE_KEY = /^les-(\d{1,5})-(\d{4}-\d{2}-\d{2} \d{2}:\d{2})$/;

export const weeklyKey = (id: number, date: string) => `vast-${id}-${date}`;

const dateOf = (time: string) => time.slice(0, 10);

function weeklyLessons(db: Db, from: string, to: string, lln?: string): Planned[] {
  const planned: Planned[] = [];
  for (const weekly of weeklyTimesBetween(db, from, to, lln)) {
    const start = weekly.firstDate > from ? weekly.firstDate : from;
    const last = weekly.lastDate !== null && weekly.lastDate < to ? weekly.lastDate : to;
    for (
      let date = addDays(start, (weekly.weekday - weekdayOf(start) + 7) % 7);
      date <= last;
      date = addDays(date, 7)
    ) {
      planned.push({
        key: weeklyKey(weekly.id, date),
        lln: weekly.lln,
        plannedAt: `${date} ${weekly.startTime}`,
        weeklyId: weekly.id,
        minutes: weekly.minutes,
      });
    }
  }
  return planned;
}

function singleLessons(db: Db, from: string, to: string, lln?: string): Planned[] {
  return db
    .prepare<{ from: string; after: string; lln: string | null }, { lln: string; at: string }>(
      `SELECT lln, starts_at AS at FROM lessons
       WHERE starts_at >= @from AND starts_at < @after AND (@lln IS NULL OR lln = @lln)`,
    )
    .all({ from, after: addDays(to, 1), lln: lln ?? null })
    .map(({ lln: owner, at }) => ({
      key: singleKey(owner, at),
      lln: owner,
      plannedAt: at,
      weeklyId: null,
      minutes: SINGLE_LESSON_MINUTES,
    }));
}

/** The lesson a key names, when it is (still) planned; undefined otherwise. */
export function plannedLesson(db: Db, key: string): Planned | undefined {
  const weekly = WEEKLY_KEY.exec(key);
  if (weekly) {
    const [, id = '', date = ''] = weekly;
    const time = weeklyTime(db, Number(id));
    if (!time || date < time.firstDate || (time.lastDate !== null && date > time.lastDate)) {
      return undefined;
    }
    if (weekdayOf(date) !== time.weekday) return undefined;
    return {
      key,
      lln: time.lln,
      plannedAt: `${date} ${time.startTime}`,
      weeklyId: time.id,
      minutes: time.minutes,
    };
  }
  const single = SINGLE_KEY.exec(key);
  if (!single) return undefined;
  const [, lln = '', at = ''] = single;
  const found = db.prepare('SELECT 1 FROM lessons WHERE lln = ? AND starts_at = ?').get(lln, at);
  return found
    ? { key, lln, plannedAt: at, weeklyId: null, minutes: SINGLE_LESSON_MINUTES }
    : undefined;
}

function cancelledDates(db: Db, from: string, to: string, lln?: string): Set<string> {
  const rows = db
    .prepare<{ from: string; to: string; lln: string | null }, { lln: string; day: string }>(
      `SELECT DISTINCT lln, substr(lesson_date, 1, 10) AS day FROM cancellations
       WHERE substr(lesson_date, 1, 10) BETWEEN @from AND @to AND (@lln IS NULL OR lln = @lln)`,
    )
    .all({ from, to, lln: lln ?? null });
  return new Set(rows.map((row) => `${row.lln} ${row.day}`));
}

function namesOf(db: Db): Map<string, string> {
  const rows = db
    .prepare<[], { lln: string; name: string }>('SELECT lln, full_name AS name FROM students')
    .all();
  return new Map(rows.map((row) => [row.lln, row.name]));
}

/** Every lesson from `from` to `to` (dates, both included), soonest first; one student's only. */
export function lessonsBetween(db: Db, from: string, to: string, lln?: string): Lesson[] {
  const planned = new Map(
    [...weeklyLessons(db, from, to, lln), ...singleLessons(db, from, to, lln)].map((lesson) => [
      lesson.key,
      lesson,
    ]),
  );
  const startOf = new Map<string, string>();
  for (const move of movesFor(db, [...planned.keys()], from, to, lln)) {
    const lesson = planned.get(move.occurrence) ?? plannedLesson(db, move.occurrence);
    if (!lesson) continue;
    planned.set(lesson.key, lesson);
    startOf.set(lesson.key, move.startsAt);
  }
  const free = holidaysBetween(db, from, to);
  const cancelled = cancelledDates(db, from, to, lln);
  const names = namesOf(db);
  const lessons: Lesson[] = [];
  for (const lesson of planned.values()) {
    const startsAt = startOf.get(lesson.key) ?? lesson.plannedAt;
    const date = dateOf(startsAt);
    if (date < from || date > to) continue;
    if (free.some((holiday) => holiday.firstDate <= date && date <= holiday.lastDate)) continue;
    lessons.push({
      key: lesson.key,
      lln: lesson.lln,
      fullName: names.get(lesson.lln) ?? lesson.lln,
      startsAt,
      endsAt: wallClockPlus(startsAt, lesson.minutes),
      plannedAt: lesson.plannedAt,
      moved: startsAt !== lesson.plannedAt,
      cancelled: cancelled.has(`${lesson.lln} ${date}`),
      weeklyId: lesson.weeklyId,
    });
  }
  return lessons.sort(
    (a, b) =>
      a.startsAt.localeCompare(b.startsAt) ||
      a.fullName.localeCompare(b.fullName, 'nl') ||
      a.key.localeCompare(b.key),
  );
}

/** The next lesson is looked for eight weeks at a time. */
const STEP_DAYS = 56;
/** Holidays could keep a weekly time empty for ever: the search stops after this many steps. */
const MAX_STEPS = 60;

/** The first date after `date` on which the student may have a lesson; undefined when none. */
function nextPossibleDate(db: Db, lln: string, date: string): string | undefined {
  const row = db
    .prepare<{ lln: string; after: string }, { first: string | null }>(
      `SELECT min(first) AS first FROM (
         SELECT max(first_date, @after) AS first FROM weekly_lessons
           WHERE lln = @lln AND (last_date IS NULL OR last_date >= @after)
         UNION ALL SELECT substr(min(starts_at), 1, 10) FROM lessons
           WHERE lln = @lln AND starts_at >= @after
         UNION ALL SELECT substr(min(starts_at), 1, 10) FROM lesson_moves
           WHERE lln = @lln AND starts_at >= @after
       )`,
    )
    .get({ lln, after: addDays(date, 1) });
  return row?.first ?? undefined;
}

/** The student's first lesson after `at` that is not cancelled and not in a holiday. */
export function nextLesson(db: Db, lln: string, at: Date = new Date()): Lesson | undefined {
  const now = schoolTimeAt(at);
  const nowText = `${now.date} ${now.time}`;
  let from: string | undefined = now.date;
  for (let step = 0; step < MAX_STEPS && from !== undefined; step++) {
    const to = addDays(from, STEP_DAYS - 1);
    const found = lessonsBetween(db, from, to, lln).find(
      (lesson) => lesson.startsAt > nowText && !lesson.cancelled,
    );
    if (found) return found;
    from = nextPossibleDate(db, lln, to);
  }
  return undefined;
}

/** The next lesson as the app shows it ("dinsdag 6 januari 2026 om 16:00"); "" when none. */
export function nextLessonOf(db: Db, lln: string, at: Date = new Date()): string {
  const lesson = nextLesson(db, lln, at);
  return lesson ? lessonTimeText(lesson.startsAt) : '';
}
