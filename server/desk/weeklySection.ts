/**
 * The "Vaste lestijd" section of a student's page: the student's weekly lesson times, each
 * removable, and a form for another one (a day, a start time, a length, from a date and maybe
 * up to one). The lessons of every week follow from these; "Les inplannen" adds a single one.
 */
import type { ParsedForm } from '../http/body.js';
import type { Db } from '../store/db.js';
import { lessonDateText } from '../store/lessons.js';
import { isCalendarDate, isClockTime } from '../store/wallClock.js';
import { weeklyTimesOf, type WeeklyTime } from '../store/weekly.js';
import { fieldView, readField, type FieldErrors, type TextRule } from './fields.js';

/**
 * The order carries meaning: a name's position plus one is the weekday number of a lesson time,
 * from maandag as 1 to zondag as 7. Both readWeekly and weeklyView convert through this list, so
 * reordering it would shift the day of times already stored.
 */
export const WEEKDAY_NAMES = [
  'maandag',
  'dinsdag',
  'woensdag',
  'donderdag',
  'vrijdag',
  'zaterdag',
  'zondag',
] as const;

/**
 * The keys serve as form field names, as keys in the errors map and, through WeeklyValues, as the
 * keys of the values, so renaming one touches all three. The lengths just fit the longest valid
 * input: "donderdag" has 9 characters, 16:00 has 5 and 2026-01-06 has 10.
 */
const RULES = {
  dag: { label: 'Dag', maxLength: 9, required: true },
  begintijd: { label: 'Begintijd', maxLength: 5, required: true },
  duur: { label: 'Duur (minuten)', maxLength: 3, required: true },
  vanaf: { label: 'Vanaf', maxLength: 10, required: true },
  tot: { label: 'Tot en met', maxLength: 10 },
} satisfies Record<string, TextRule>;

export type WeeklyValues = Record<keyof typeof RULES, string>;

export const BLANK_WEEKLY: WeeklyValues = {
  dag: '',
  begintijd: '',
  duur: '30',
  vanaf: '',
  tot: '',
};

const MIN_MINUTES = 5;
const MAX_MINUTES = 480;
const DATE_FORMAT = 'Vul een datum in als 2026-01-06 (jaar-maand-dag).';

/** Reads the form for a new weekly time; the time when it is sound. */
export function readWeekly(
  form: ParsedForm,
  lln: string,
  errors: FieldErrors,
): { values: WeeklyValues; time: Omit<WeeklyTime, 'id'> | undefined } {
  const values = Object.fromEntries(
    Object.entries(RULES).map(([name, rule]) => [name, readField(form, name, rule, errors)]),
  ) as WeeklyValues;
  // An unknown name gives -1 from indexOf and so 0 here, which no real day has; "woensdag" gives 2
  // + 1 = 3.
  const weekday = WEEKDAY_NAMES.indexOf(values.dag as (typeof WEEKDAY_NAMES)[number]) + 1;
  // This check and those below skip a field that already has an error, so the first message set
  // for it stays.
  if (!errors.has('dag') && weekday === 0) errors.set('dag', 'Kies een dag van de week.');
  if (!errors.has('begintijd') && !isClockTime(values.begintijd)) {
    errors.set('begintijd', 'Vul een tijd in als 16:00 (uur:minuten).');
  }
  // The pattern comes first because Number alone would turn "1e2" into 100 and an empty text into
  // 0. NaN fails both comparisons below, so the negated range test refuses it too.
  const minutes = /^[0-9]{1,3}$/.test(values.duur) ? Number(values.duur) : NaN;
  if (!errors.has('duur') && !(minutes >= MIN_MINUTES && minutes <= MAX_MINUTES)) {
    errors.set('duur', `Vul een aantal minuten in van ${MIN_MINUTES} tot en met ${MAX_MINUTES}.`);
  }
  if (!errors.has('vanaf') && !isCalendarDate(values.vanaf)) errors.set('vanaf', DATE_FORMAT);
  // An empty end date is valid and becomes null further down. Dates in year-month-day form sort as
  // text in calendar order, so a plain string comparison is enough; an end equal to the start is
  // accepted.
  if (!errors.has('tot') && values.tot !== '') {
    if (!isCalendarDate(values.tot)) errors.set('tot', DATE_FORMAT);
    else if (!errors.has('vanaf') && values.tot < values.vanaf) {
      errors.set('tot', 'Deze datum ligt vóór "Vanaf".');
    }
  }
  // This looks at the whole map, so an error the caller had already put in it also withholds the
  // time.
  if (errors.size > 0) return { values, time: undefined };
  return {
    values,
    time: {
      lln,
      weekday,
      startTime: values.begintijd,
      minutes,
      firstDate: values.vanaf,
      lastDate: values.tot === '' ? null : values.tot,
    },
  };
}

export function weeklyView(db: Db, lln: string, values: WeeklyValues, errors: FieldErrors) {
  const dag = fieldView('dag', RULES.dag, values.dag, errors);
  return {
    times: weeklyTimesOf(db, lln).map((time) => {
      const day = WEEKDAY_NAMES[time.weekday - 1] ?? '';
      const range =
        time.lastDate === null
          ? `vanaf ${lessonDateText(time.firstDate)}`
          : `van ${lessonDateText(time.firstDate)} tot en met ${lessonDateText(time.lastDate)}`;
      return {
        id: time.id,
        text: `Elke ${day} om ${time.startTime}, ${time.minutes} minuten, ${range}`,
      };
    }),
    day: {
      ...dag,
      options: WEEKDAY_NAMES.map((name) => ({ name, selected: name === values.dag })),
    },
    fields: [
      fieldView('begintijd', RULES.begintijd, values.begintijd, errors, { type: 'time' }),
      fieldView('duur', RULES.duur, values.duur, errors, {
        inputmode: 'numeric',
        autocomplete: 'off',
      }),
      fieldView('vanaf', RULES.vanaf, values.vanaf, errors, { type: 'date' }),
      fieldView('tot', RULES.tot, values.tot, errors, {
        type: 'date',
        hint: 'Leeg laten als de les doorloopt.',
      }),
    ],
  };
}
