/**
 * The parts of a student's page that fill in what the app shows: the planned lessons (the
 * first one is the app's "next lesson"), the homework items and the progress report. Each part
 * reads its posted form into values and errors, and lays out its fields.
 */
import { createHash } from 'node:crypto';

import type { ParsedForm } from '../http/body.js';
import type { Db } from '../store/db.js';
import { nextLessonOf } from '../store/timetable.js';
import { isCalendarDate, isClockTime } from '../store/wallClock.js';
import {
  lessonTimeOf,
  lessonTimeText,
  plannedLessonsOf,
  type HomeworkItem,
  type ProgressReport,
  type ReportPeriod,
} from '../store/lessons.js';
import {
  checkText,
  fieldView,
  readField,
  textOf,
  type FieldErrors,
  type FieldView,
  type TextRule,
} from './fields.js';
import {
  ARRAY_OF_OBJECTS,
  asPosted,
  listEditor,
  type FeedGroup,
  type FeedValues,
  type Values,
} from './feedShapes.js';

// Lessons.

export const LESSON_RULES = {
  datum: { label: 'Datum', maxLength: 10, required: true },
  tijd: { label: 'Begintijd', maxLength: 5, required: true },
} satisfies Record<string, TextRule>;

export type LessonValues = Record<keyof typeof LESSON_RULES, string>;

/** Reads the new-lesson form; the lesson time ("YYYY-MM-DD HH:MM") when it is sound. */
export function readLesson(
  form: ParsedForm,
  now: Date,
  errors: FieldErrors,
): { values: LessonValues; time: string | undefined } {
  const values = {
    datum: readField(form, 'datum', LESSON_RULES.datum, errors),
    tijd: readField(form, 'tijd', LESSON_RULES.tijd, errors),
  };
  if (!errors.has('datum') && !isCalendarDate(values.datum)) {
    errors.set('datum', 'Vul een datum in als 2026-01-06 (jaar-maand-dag).');
  }
  if (!errors.has('tijd') && !isClockTime(values.tijd)) {
    errors.set('tijd', 'Vul een tijd in als 16:00 (uur:minuten).');
  }
  if (errors.size > 0) return { values, time: undefined };
  const time = `${values.datum} ${values.tijd}`;
  if (time <= lessonTimeOf(now)) {
    errors.set('datum', 'Deze les ligt niet in de toekomst. Kies een latere datum of tijd.');
    return { values, time: undefined };
  }
  return { values, time };
}

/** The page lists this many of the coming lessons. */
const LESSONS_SHOWN = 6;

export function lessonView(db: Db, lln: string, values: LessonValues, errors: FieldErrors) {
  const planned = plannedLessonsOf(db, lln);
  const later = planned.length - LESSONS_SHOWN;
  const next = nextLessonOf(db, lln);
  return {
    next: next === '' ? undefined : next,
    planned: planned.slice(0, LESSONS_SHOWN).map((lesson) => ({
      time: lesson.plannedAt,
      text: lessonTimeText(lesson.startsAt),
    })),
    later:
      later > 0
        ? `Daarna ${later === 1 ? 'nog één les' : `nog ${later} lessen`} ingepland, tot ${lessonTimeText(planned[planned.length - 1]?.startsAt ?? '')}.`
        : undefined,
    fields: [
      // The browser's own date and time fields show their own format: no hint that differs.
      fieldView('datum', LESSON_RULES.datum, values.datum, errors, { type: 'date' }),
      fieldView('tijd', LESSON_RULES.tijd, values.tijd, errors, { type: 'time' }),
    ],
  };
}

// Homework.

const MAX_HOMEWORK_ITEMS = 50;

/** The feed editor's numbered rows, for homework that lives in the database, not in a file. */
export const homeworkEditor = listEditor({
  slug: 'huiswerk',
  file: '',
  title: 'Huiswerk',
  intro: 'De opdrachten in de volgorde waarin de app ze toont.',
  row: {
    heading: { label: 'Kop', maxLength: 100, required: true },
    text: { label: 'Opdracht', maxLength: 2000, required: true, multiline: true },
  },
  rowLegend: (n) => `Opdracht ${n}`,
  shape: ARRAY_OF_OBJECTS,
  // Every item and the blank rows below them.
  maxRows: MAX_HOMEWORK_ITEMS + 3,
});

export const homeworkValues = (items: readonly HomeworkItem[]): FeedValues => ({
  head: {},
  rows: items.map(({ heading, text }) => ({ heading, text })),
});

/** The version of a student's homework that a form showed, to refuse a save over a newer one. */
export const homeworkVersion = (items: readonly HomeworkItem[]) =>
  createHash('sha256').update(JSON.stringify(items)).digest('base64url');

export const HOMEWORK_CHANGED =
  'Er is niets opgeslagen: het huiswerk is gewijzigd sinds u deze pagina opende. Hieronder staat het zoals het nu is.';

/**
 * Reads the homework form against the stored items it showed; the items in order when they
 * are sound. An item left as it was is kept exactly as stored.
 */
export function readHomework(
  form: ParsedForm,
  stored: readonly HomeworkItem[],
  errors: FieldErrors,
): { values: FeedValues; items: HomeworkItem[] | undefined } {
  const original = homeworkValues(stored);
  const values = homeworkEditor.read(form, original, errors);
  if (values.rows.length < original.rows.length) {
    errors.set('heading-0', 'Het formulier bevatte niet alle opdrachten; er is niets opgeslagen.');
    return { values: original, items: undefined };
  }
  const seen = new Set<string>();
  values.rows.forEach((row, i) => {
    const heading = row.heading ?? '';
    if (heading === '' || errors.has(`heading-${i}`)) return;
    // The app reads the homework as one object by heading, and skips an item named "0".
    if (heading === '0') errors.set(`heading-${i}`, 'De app toont geen opdracht met de kop "0".');
    else if (seen.has(heading))
      errors.set(`heading-${i}`, 'Deze kop staat er al; kies een andere.');
    seen.add(heading);
  });
  const items = homeworkEditor.toFeed(values, original, stored) as HomeworkItem[];
  if (items.length > MAX_HOMEWORK_ITEMS) {
    errors.set('heading-0', `Hooguit ${MAX_HOMEWORK_ITEMS} opdrachten.`);
  }
  return { values, items: errors.size > 0 ? undefined : items };
}

export const homeworkGroups = (values: FeedValues, errors: FieldErrors): FeedGroup[] =>
  homeworkEditor.groups(values, errors);

// Progress report.

type PeriodField = keyof ReportPeriod;

const GRADE_HINT = '0 tot en met 5, of leeg';
const LEVEL_HINT = 'A, B, C of D, of leeg';

/** The fields of one period, in the order of the app's tables: basic, technical, remark. */
const PERIOD_FIELDS: readonly (readonly [PeriodField, string, 'grade' | 'level' | 'remark'])[] = [
  ['level', 'Niveau (basis)', 'level'],
  ['theory', 'Theorie', 'grade'],
  ['scales', 'Toonladders', 'grade'],
  ['noteReading', 'Noten lezen', 'grade'],
  ['techniqueLevel', 'Niveau (techniek)', 'level'],
  ['singing', 'Zingen', 'grade'],
  ['playing', 'Spelen', 'grade'],
  ['imitating', 'Imiteren', 'grade'],
  ['rhythm', 'Ritme (tellen)', 'grade'],
  ['listening', 'Luisteren', 'grade'],
  ['writing', 'Schrijven', 'grade'],
  ['improvising', 'Improviseren', 'grade'],
  ['remark', 'Opmerkingen', 'remark'],
];

const GENERAL_FIELDS = [
  ['spnls', 'Start pianoles'],
  ['dipa', 'Diploma A en theorie behaald'],
  ['dipb', 'Diploma B en theorie behaald'],
  ['dipc', 'Diploma C en theorie behaald'],
  ['dipd', 'Diploma D en theorie behaald'],
] as const;

const PERIODS = [
  ['p1', 'P1 (eind maart)'],
  ['p2', 'P2 (medio juli)'],
  ['p3', 'P3 (eind december)'],
] as const;

const GENERAL_RULE = { maxLength: 100 };
const RULE_OF = {
  grade: { maxLength: 1 },
  level: { maxLength: 1 },
  remark: { maxLength: 2000, multiline: true },
} as const;

const periodName = (period: string, field: PeriodField) => `${period}-${field}`;

/** The form values of a stored report; all empty without one. */
export function reportValues(report: ProgressReport | undefined): Values {
  const values: Values = {
    spnls: report?.lessonsSince ?? '',
    dipa: report?.diplomas.a ?? '',
    dipb: report?.diplomas.b ?? '',
    dipc: report?.diplomas.c ?? '',
    dipd: report?.diplomas.d ?? '',
  };
  PERIODS.forEach(([period], index) => {
    for (const [field] of PERIOD_FIELDS) {
      values[periodName(period, field)] = report?.periods[index]?.[field] ?? '';
    }
  });
  return values;
}

/**
 * Reads the report form against the stored report it showed; the report when every field is
 * sound. A field left as it was keeps its stored text, unchecked.
 */
export function readReport(
  form: ParsedForm,
  stored: ProgressReport | undefined,
  errors: FieldErrors,
): { values: Values; report: ProgressReport | undefined } {
  const storedValues = reportValues(stored);
  const values: Values = {};
  /** The posted text, or undefined when it is the stored one (which `values` then holds). */
  const changed = (name: string, rule: TextRule): string | undefined => {
    const text = textOf(form, name);
    const before = storedValues[name] ?? '';
    if (stored && text === asPosted(before, rule)) {
      values[name] = before;
      return undefined;
    }
    const message = checkText(text, rule);
    if (message !== undefined) errors.set(name, message);
    values[name] = text;
    return text;
  };
  for (const [name, label] of GENERAL_FIELDS) changed(name, { ...GENERAL_RULE, label });
  const periods = PERIODS.map(([period]) => {
    const entries = PERIOD_FIELDS.map(([field, label, kind]) => {
      const name = periodName(period, field);
      const posted = changed(name, { ...RULE_OF[kind], label });
      if (posted === undefined) return [field, values[name] ?? ''];
      const text = kind === 'level' ? posted.toUpperCase() : posted;
      values[name] = text;
      if (errors.has(name) || text === '') return [field, text];
      if (kind === 'grade' && !/^[0-5]$/.test(text))
        errors.set(name, `Vul een cijfer in: ${GRADE_HINT}.`);
      if (kind === 'level' && !/^[A-D]$/.test(text))
        errors.set(name, `Vul een niveau in: ${LEVEL_HINT}.`);
      return [field, text];
    });
    return Object.fromEntries(entries) as unknown as ReportPeriod;
  });
  if (errors.size > 0) return { values, report: undefined };
  const diploma = (name: string, before: string | null | undefined) =>
    stored && values[name] === (before ?? '') ? (before ?? null) : values[name] || null;
  return {
    values,
    report: {
      lessonsSince: values.spnls ?? '',
      diplomas: {
        a: diploma('dipa', stored?.diplomas.a),
        b: diploma('dipb', stored?.diplomas.b),
        c: diploma('dipc', stored?.diplomas.c),
        d: diploma('dipd', stored?.diplomas.d),
      },
      periods: periods as [ReportPeriod, ReportPeriod, ReportPeriod],
    },
  };
}

/** The report form's size: its fields and the CSRF token. */
export const REPORT_FORM = {
  maxFields: GENERAL_FIELDS.length + PERIODS.length * PERIOD_FIELDS.length + 1,
  maxCharacters:
    GENERAL_FIELDS.length * GENERAL_RULE.maxLength +
    PERIODS.length * PERIOD_FIELDS.reduce((sum, [, , kind]) => sum + RULE_OF[kind].maxLength, 0),
};

export const REPORT_INTRO = `Per onderdeel een cijfer van 0 tot en met 5 voor het niveau van dat moment (A, B, C of D); een veld mag leeg blijven. De app toont de cijfers in de samenvatting en de opmerkingen per periode.`;

/** The form's groups; the periods' many short fields are laid out `compact`, side by side. */
export function reportGroups(
  values: Values,
  errors: FieldErrors,
): (FeedGroup & { compact: boolean })[] {
  const general: FieldView[] = GENERAL_FIELDS.map(([name, label]) =>
    fieldView(
      name,
      { ...GENERAL_RULE, label },
      values[name] ?? '',
      errors,
      name === 'spnls'
        ? { autocomplete: 'off', hint: 'Zoals "september 2023".' }
        : { autocomplete: 'off', hint: 'Wanneer behaald, zoals "juni 2024"; leeg zolang niet.' },
    ),
  );
  return [
    { legend: 'Algemeen', fields: general, compact: false },
    ...PERIODS.map(([period, legend]) => ({
      legend,
      compact: true,
      fields: PERIOD_FIELDS.map(([field, label, kind]) =>
        fieldView(
          periodName(period, field),
          { ...RULE_OF[kind], label },
          values[periodName(period, field)] ?? '',
          errors,
          kind === 'grade'
            ? { autocomplete: 'off', inputmode: 'numeric' }
            : { autocomplete: 'off' },
        ),
      ),
    })),
  ];
}
