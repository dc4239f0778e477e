/**
 * A feed editor: how a feed file reads into form values, how the posted form is read and
 * checked, how the form is laid out, and the JSON the app reads back. Most feeds are a list of
 * rows with the same fields; `listEditor` makes their editor.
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
const BLANK_ROWS = 3;
const MAX_ROWS = 200;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Members as the app takes them: absent or null is "", any other non-string is a wrong shape. */
export function membersOf(value: unknown, keys: readonly string[]): Values | undefined {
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

export function allOf<T>(items: readonly (T | undefined)[]): T[] | undefined {
  return items.every((item) => item !== undefined) ? (items as T[]) : undefined;
}

const isBlank = (row: Values) => Object.values(row).every((text) => text === '');

export interface ListFeed {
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

export function listEditor(feed: ListFeed): FeedEditor {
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
