/**
 * The four feeds the desk edits, each as: how its file reads into form values, how the posted
 * form is read and checked, how the form is laid out, and the JSON the app reads back.
 *
 * Agenda: [{"event", "date"}, ...]. News: [{"image_link"}, [{"title", "info"}], ...]. Waiting
 * list: [{"tijd"}, ...]. Rates: six objects, position i holding "tarief" + its lesson length
 * (30, 45, 60 minutes for pupils under 21, then the same for 21 and over).
 */
import type { ParsedForm } from '../body.js';
import {
  fieldView,
  readField,
  textOf,
  type FieldErrors,
  type FieldView,
  type TextRule,
} from './fields.js';

export type Values = Record<string, string>;

export interface FeedValues {
  head: Values;
  rows: Values[];
}

export interface FeedGroup {
  legend: string;
  fields: FieldView[];
}

export interface FeedEditor {
  slug: string;
  file: string;
  title: string;
  intro: string;
  /** The values of a feed as the file holds it; undefined when it has another shape. */
  fromFeed(feed: unknown): FeedValues | undefined;
  read(form: ParsedForm, errors: FieldErrors): FeedValues;
  groups(values: FeedValues, errors: FieldErrors): FeedGroup[];
  toFeed(values: FeedValues): unknown;
}

/** Empty rows offered below the filled ones, for new items. */
export const BLANK_ROWS = 3;
export const MAX_ROWS = 200;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Members as the app takes them: absent or null is "", any other non-string is a wrong shape. */
function membersOf(value: unknown, keys: readonly string[]): Values | undefined {
  if (!isObject(value)) return undefined;
  const values: Values = {};
  for (const key of keys) {
    const member = value[key];
    if (member === undefined || member === null) values[key] = '';
    else if (typeof member === 'string') values[key] = member;
    else return undefined;
  }
  return values;
}

function allOf<T>(items: readonly (T | undefined)[]): T[] | undefined {
  return items.every((item) => item !== undefined) ? (items as T[]) : undefined;
}

const isBlank = (row: Values) => Object.values(row).every((text) => text === '');

interface ListFeed {
  slug: string;
  file: string;
  title: string;
  intro: string;
  /** Fields above the list (the news image). */
  head?: Record<string, TextRule>;
  /** The fields of one row; each is required once any field of its row is filled in. */
  row: Record<string, TextRule>;
  /** Legend of row n's group; without it all rows share one group and labels are numbered. */
  rowLegend?: (n: number) => string;
  listLegend?: string;
  fromFeed(feed: unknown): FeedValues | undefined;
  toFeed(head: Values, rows: Values[]): unknown;
}

function listEditor(feed: ListFeed): FeedEditor {
  const rowKeys = Object.keys(feed.row);
  const headEntries = Object.entries(feed.head ?? {});
  return {
    slug: feed.slug,
    file: feed.file,
    title: feed.title,
    intro: feed.intro,
    fromFeed: feed.fromFeed,
    read(form, errors) {
      const head = Object.fromEntries(
        headEntries.map(([key, rule]) => [key, readField(form, key, rule, errors)]),
      );
      const rows: Values[] = [];
      for (let i = 0; i < MAX_ROWS && rowKeys.some((key) => form.fields.has(`${key}-${i}`)); i++) {
        const texts = Object.fromEntries(rowKeys.map((key) => [key, textOf(form, `${key}-${i}`)]));
        if (!isBlank(texts)) {
          for (const [key, rule] of Object.entries(feed.row)) {
            readField(form, `${key}-${i}`, rule, errors);
          }
        }
        rows.push(texts);
      }
      return { head, rows };
    },
    groups(values, errors) {
      const rows = [...values.rows];
      let trailingBlanks = 0;
      while (trailingBlanks < rows.length && isBlank(rows[rows.length - 1 - trailingBlanks]!)) {
        trailingBlanks++;
      }
      for (let i = trailingBlanks; i < BLANK_ROWS && rows.length < MAX_ROWS; i++) {
        rows.push(Object.fromEntries(rowKeys.map((key) => [key, ''])));
      }
      const groups: FeedGroup[] = [];
      if (headEntries.length > 0) {
        groups.push({
          legend: 'Bovenaan',
          fields: headEntries.map(([key, rule]) =>
            fieldView(key, rule, values.head[key] ?? '', errors),
          ),
        });
      }
      const rowFields = (row: Values, i: number, numbered: boolean) =>
        Object.entries(feed.row).map(([key, rule]) =>
          fieldView(
            `${key}-${i}`,
            numbered ? { ...rule, label: `${rule.label} ${i + 1}` } : rule,
            row[key] ?? '',
            errors,
            { autocomplete: 'off' },
          ),
        );
      const { rowLegend } = feed;
      if (rowLegend) {
        rows.forEach((row, i) =>
          groups.push({ legend: rowLegend(i + 1), fields: rowFields(row, i, false) }),
        );
      } else {
        groups.push({
          legend: feed.listLegend ?? feed.title,
          fields: rows.flatMap((row, i) => rowFields(row, i, true)),
        });
      }
      return groups;
    },
    toFeed(values) {
      return feed.toFeed(
        values.head,
        values.rows.filter((row) => !isBlank(row)),
      );
    },
  };
}

const agenda = listEditor({
  slug: 'agenda',
  file: 'agenda.txt',
  title: 'Agenda',
  intro:
    'Belangrijke data, zoals vakanties en bijzonderheden, in de volgorde waarin de app ze toont. Maak beide velden van een item leeg om het te verwijderen.',
  row: {
    event: { label: 'Gebeurtenis', maxLength: 200, required: true },
    date: { label: 'Datum of periode', maxLength: 100, required: true },
  },
  rowLegend: (n) => `Item ${n}`,
  fromFeed(feed) {
    if (!Array.isArray(feed)) return undefined;
    const rows = allOf(feed.map((item) => membersOf(item, ['event', 'date'])));
    return rows && { head: {}, rows };
  },
  toFeed: (_head, rows) => rows.map(({ event, date }) => ({ event, date })),
});

const news = listEditor({
  slug: 'nieuws',
  file: 'nieuws.txt',
  title: 'Nieuws',
  intro:
    'De afbeelding bovenaan het nieuws en de berichten eronder, in deze volgorde. Maak de velden van een bericht leeg om het te verwijderen.',
  head: { image_link: { label: 'Adres van de afbeelding', maxLength: 2000, url: true } },
  row: {
    title: { label: 'Kop', maxLength: 200, required: true },
    info: { label: 'Tekst', maxLength: 5000, required: true, multiline: true },
  },
  rowLegend: (n) => `Bericht ${n}`,
  fromFeed(feed) {
    if (!Array.isArray(feed) || feed.length === 0) return undefined;
    const [first, ...items] = feed;
    const head = membersOf(first, ['image_link']);
    const rows = allOf(
      items.map((item) =>
        Array.isArray(item) ? membersOf(item[0], ['title', 'info']) : undefined,
      ),
    );
    return head && rows && { head, rows };
  },
  toFeed: (head, rows) => [
    { image_link: head.image_link ?? '' },
    ...rows.map(({ title, info }) => [{ title, info }]),
  ],
});

const waitingList = listEditor({
  slug: 'wachtlijst',
  file: 'wachtlijst.txt',
  title: 'Wachtlijst',
  intro:
    'De lestijden die nog vrij zijn, bijvoorbeeld "Dinsdag 16:30 - 17:00". Maak een veld leeg om de tijd te verwijderen.',
  row: { tijd: { label: 'Vrije tijd', maxLength: 100, required: true } },
  listLegend: 'Vrije lestijden',
  fromFeed(feed) {
    if (!Array.isArray(feed)) return undefined;
    const rows = allOf(feed.map((item) => membersOf(item, ['tijd'])));
    return rows && { head: {}, rows };
  },
  toFeed: (_head, rows) => rows.map(({ tijd }) => ({ tijd })),
});

/** The rates: positions 0-2 for pupils under 21, 3-5 for 21 and over; 30, 45, 60 minutes each. */
const RATE_MINUTES = [30, 45, 60, 30, 45, 60] as const;
const RATE_GROUPS = [
  { legend: 'Leerlingen jonger dan 21 jaar', positions: [0, 1, 2] },
  { legend: 'Leerlingen vanaf 21 jaar', positions: [3, 4, 5] },
] as const;
const rateRule = (minutes: number): TextRule => ({
  label: `Les van ${minutes} minuten`,
  maxLength: 40,
  required: true,
});

const rates: FeedEditor = {
  slug: 'tarieven',
  file: 'tarieven.txt',
  title: 'Tarieven',
  intro: 'De prijs per les zoals de app hem toont, bijvoorbeeld "€ 21,50".',
  fromFeed(feed) {
    if (!Array.isArray(feed)) return undefined;
    const rows = allOf(
      RATE_MINUTES.map((minutes, i) => {
        const member = `tarief${minutes}`;
        if (i >= feed.length) return { tarief: '' };
        const values = membersOf(feed[i], [member]);
        return values && { tarief: values[member] ?? '' };
      }),
    );
    return rows && { head: {}, rows };
  },
  read(form, errors) {
    const rows = RATE_MINUTES.map((minutes, i) => ({
      tarief: readField(form, `tarief-${i}`, rateRule(minutes), errors),
    }));
    return { head: {}, rows };
  },
  groups(values, errors) {
    return RATE_GROUPS.map(({ legend, positions }) => ({
      legend,
      fields: positions.map((i) =>
        fieldView(`tarief-${i}`, rateRule(RATE_MINUTES[i]), values.rows[i]?.tarief ?? '', errors, {
          autocomplete: 'off',
        }),
      ),
    }));
  },
  toFeed(values) {
    return RATE_MINUTES.map((minutes, i) => ({
      [`tarief${minutes}`]: values.rows[i]?.tarief ?? '',
    }));
  },
};

export const FEED_EDITORS: readonly FeedEditor[] = [agenda, news, waitingList, rates];
