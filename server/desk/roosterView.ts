/**
 * The "Rooster" page's content: a week from Monday to Sunday with every lesson (its time, the
 * student, "Afgemeld" for a cancelled date, and its "Verplaatsen" form), the holidays, and the
 * forms that change them.
 */
import type { Db } from '../store/db.js';
import { lessonDateText } from '../store/lessons.js';
import { lessonsBetween, type Lesson } from '../store/timetable.js';
import { addDays } from '../store/wallClock.js';
import { holidays, holidaysBetween } from '../store/weekly.js';
import { fieldView, type FieldErrors, type TextRule } from './fields.js';
import { WEEKDAY_NAMES } from './weeklySection.js';

export const ROOSTER_PATH = '/leraar/rooster';

/**
 * The lengths fit the formats exactly: 10 characters for 2026-01-06 and 5 for 16:00.
 */
export const MOVE_RULES = {
  datum: { label: 'Datum', maxLength: 10, required: true },
  tijd: { label: 'Begintijd', maxLength: 5, required: true },
} satisfies Record<string, TextRule>;

export const HOLIDAY_RULES = {
  naam: { label: 'Naam', maxLength: 60, required: true },
  van: { label: 'Van', maxLength: 10, required: true },
  tot: { label: 'Tot en met', maxLength: 10, required: true },
} satisfies Record<string, TextRule>;

/**
 * Taken from the keys of the rules, so adding a field there makes the compiler ask for its value
 * here.
 */
export type MoveValues = Record<keyof typeof MOVE_RULES, string>;
export type HolidayValues = Record<keyof typeof HOLIDAY_RULES, string>;

/** A Rooster page shown again after a refused form. */
export interface RoosterState {
  /**
   * `key` is the lesson's key; it decides which row shows the refused values and errors.
   */
  move?: { key: string; values: MoveValues; errors: FieldErrors };
  holiday?: { values: HolidayValues; errors: FieldErrors };
}

/**
 * Skips the date and the space: "2026-01-06 16:00" gives "16:00".
 */
const time = (at: string) => at.slice(11);

function lessonRow(lesson: Lesson, index: number, week: string, state: RoosterState) {
  // Only the lesson whose form was refused gets the typed values back; the other rows start from
  // their current date and time.
  const refused = state.move?.key === lesson.key ? state.move : undefined;
  const errors: FieldErrors = refused?.errors ?? new Map();
  const values = refused?.values ?? {
    datum: lesson.startsAt.slice(0, 10),
    tijd: time(lesson.startsAt),
  };
  // Each row has the same two fields, so their ids take this prefix to stay distinct on the page,
  // such as "les-0-datum" and "les-1-datum".
  const id = `les-${index}`;
  return {
    id,
    key: lesson.key,
    week,
    time: `${time(lesson.startsAt)}–${time(lesson.endsAt)}`,
    name: lesson.fullName,
    lln: lesson.lln,
    cancelled: lesson.cancelled,
    movedFrom: lesson.moved
      ? `verplaatst van ${lessonDateText(lesson.plannedAt.slice(0, 10))} ${time(lesson.plannedAt)}`
      : undefined,
    open: refused !== undefined,
    moveLabel: `${lesson.fullName}, ${time(lesson.startsAt)}`,
    fields: [
      fieldView('datum', MOVE_RULES.datum, values.datum, errors, {
        id: `${id}-datum`,
        type: 'date',
      }),
      fieldView('tijd', MOVE_RULES.tijd, values.tijd, errors, { id: `${id}-tijd`, type: 'time' }),
    ],
  };
}

/**
 * Cancelled lessons stay in the total: five lessons of which one is cancelled give "5 lessen,
 * waarvan 1 afgemeld.", and an empty week gives "0 lessen."
 */
function countText(lessons: readonly Lesson[]): string {
  const cancelled = lessons.filter((lesson) => lesson.cancelled).length;
  const count = lessons.length === 1 ? 'één les' : `${lessons.length} lessen`;
  return cancelled === 0 ? `${count}.` : `${count}, waarvan ${cancelled} afgemeld.`;
}

/** The week from Monday `monday`. */
export function roosterView(db: Db, monday: string, today: string, state: RoosterState) {
  const sunday = addDays(monday, 6);
  const lessons = lessonsBetween(db, monday, sunday);
  const free = holidaysBetween(db, monday, sunday);
  // Counts on through the whole week rather than restarting each day, since the row ids are built
  // from it.
  let index = 0;
  // The names themselves go unused; only their positions matter, with 0 for Monday, so the list
  // must start there.
  const days = WEEKDAY_NAMES.map((_, offset) => {
    const date = addDays(monday, offset);
    // Both ends count as holiday. Where holidays overlap, the first one in the list gives the day
    // its name.
    const holiday = free.find((entry) => entry.firstDate <= date && date <= entry.lastDate);
    // Placed by the actual start, so a moved lesson appears under its new day, with its planned
    // time in `movedFrom`.
    const rows = lessons
      .filter((lesson) => lesson.startsAt.startsWith(date))
      .map((lesson) => lessonRow(lesson, index++, monday, state));
    return {
      id: `dag-${date}`,
      heading: lessonDateText(date),
      today: date === today,
      holiday: holiday?.name,
      lessons: rows,
    };
  });
  // After a refusal the form keeps what was typed; otherwise its fields start empty.
  const holidayValues = state.holiday?.values ?? { naam: '', van: '', tot: '' };
  const holidayErrors = state.holiday?.errors ?? new Map();
  const holidayFields = [
    fieldView('naam', HOLIDAY_RULES.naam, holidayValues.naam, holidayErrors, {
      autocomplete: 'off',
    }),
    fieldView('van', HOLIDAY_RULES.van, holidayValues.van, holidayErrors, { type: 'date' }),
    fieldView('tot', HOLIDAY_RULES.tot, holidayValues.tot, holidayErrors, { type: 'date' }),
  ];
  // `holidays` lists what the database holds without limiting it to this week, unlike the day
  // headings. `moveFields` repeats the fields of all rows in one flat list, which the page's error
  // summary needs.
  return {
    week: monday,
    range: `${lessonDateText(monday)} tot en met ${lessonDateText(sunday)}`,
    previous: `${ROOSTER_PATH}?week=${addDays(monday, -7)}`,
    next: `${ROOSTER_PATH}?week=${addDays(monday, 7)}`,
    thisWeek: ROOSTER_PATH,
    countText: countText(lessons),
    days,
    holidays: holidays(db).map((holiday) => ({
      id: holiday.id,
      text: `${holiday.name}: ${lessonDateText(holiday.firstDate)} tot en met ${lessonDateText(holiday.lastDate)}`,
    })),
    holidayFields,
    moveFields: days.flatMap((day) => day.lessons.flatMap((row) => row.fields)),
  };
}
