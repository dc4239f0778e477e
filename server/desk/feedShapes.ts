/**
 * A feed editor: how a feed file reads into form values, how the posted form is read and
 * checked, how the form is laid out, and the JSON the app reads back. An editor never drops what
 * it does not show: members the form has no field for, and the parts of an element the app does
 * not read, are written back as they were, and an entry the teacher did not change is written
 * back exactly as the file held it. Most feeds are a list of rows with the same fields;
 * `listEditor` makes their editor.
 */
import type { ParsedForm } from '../http/body.js';
import {
  checkText,
  fieldView,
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
  /** The most entries its form can hold; a longer feed can be read here but not saved. */
  maxRows: number;
  /** The most fields its form can post (the CSRF token and the version included). */
  maxFields: number;
  /** The most characters all its fields together may hold. */
  maxCharacters: number;
  /** The values of a feed as the file holds it; undefined when it has another shape. */
  fromFeed(feed: unknown): FeedValues | undefined;
  /**
   * Reads the posted form. Only what differs from `original` (the feed as the form showed it)
   * is checked; an entry left as it was is taken as it was.
   */
  read(form: ParsedForm, original: FeedValues | undefined, errors: FieldErrors): FeedValues;
  groups(values: FeedValues, errors: FieldErrors): FeedGroup[];
  /** The feed to write: `values` over `feed`, the file's own JSON that `original` was read from. */
  toFeed(values: FeedValues, original: FeedValues | undefined, feed: unknown): unknown;
}

/** Empty rows offered below the filled ones, for new items. */
const BLANK_ROWS = 3;
export const MAX_ROWS = 200;

export function isObject(value: unknown): value is Record<string, unknown> {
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

/**
 * A text as it comes back from its field when the teacher leaves it alone: a one-line field
 * loses its line breaks, every field its surrounding blanks and "\r".
 */
export function asPosted(text: string, rule: TextRule): string {
  const lines = text.replace(/\r\n?/g, '\n');
  return (rule.multiline ? lines : lines.replace(/\n/g, '')).trim();
}

/** True when the posted texts are what the fields showed for `shown`. */
export function sameTexts(
  posted: Values,
  shown: Values | undefined,
  rules: Record<string, TextRule>,
): boolean {
  if (!shown) return false;
  return Object.entries(rules).every(
    ([key, rule]) => posted[key] === asPosted(shown[key] ?? '', rule),
  );
}

/** Checks every field of a changed row; the messages land under the fields' names. */
function checkRow(
  texts: Values,
  rules: Record<string, TextRule>,
  name: (key: string) => string,
  errors: FieldErrors,
) {
  for (const [key, rule] of Object.entries(rules)) {
    const message = checkText(texts[key] ?? '', rule);
    if (message !== undefined) errors.set(name(key), message);
  }
}

/**
 * The element's object with the edited members over it: members the form does not know stay,
 * and so does a member whose text was not changed (absent, null or a string, as it was).
 */
function mergeMembers(
  element: unknown,
  texts: Values,
  shown: Values | undefined,
  rules: Record<string, TextRule>,
  omitWhenEmpty: ReadonlySet<string>,
): Record<string, unknown> {
  const merged: Record<string, unknown> = isObject(element) ? { ...element } : {};
  for (const [key, rule] of Object.entries(rules)) {
    const text = texts[key] ?? '';
    if (shown && text === asPosted(shown[key] ?? '', rule)) continue;
    if (text === '' && omitWhenEmpty.has(key)) delete merged[key];
    else merged[key] = text;
  }
  return merged;
}

/** How a list feed's JSON holds its head and rows. */
export interface ListShape {
  /** The head's object (or undefined without a head) and the row elements; undefined: another shape. */
  split(feed: unknown): { head: unknown; rows: unknown[] } | undefined;
  /** The object of a row element that holds the row's members. */
  unwrap(element: unknown): unknown;
  /** A row element again around its (edited) object; `element` is the one it came from. */
  wrap(object: Record<string, unknown>, element: unknown): unknown;
  join(head: unknown, rows: unknown[]): unknown;
}

/** A JSON array of objects, one per row. */
export const ARRAY_OF_OBJECTS: ListShape = {
  split: (feed) => (Array.isArray(feed) ? { head: undefined, rows: feed } : undefined),
  unwrap: (element) => element,
  wrap: (object) => object,
  join: (_head, rows) => rows,
};

export interface ListFeed {
  slug: string;
  file: string;
  title: string;
  intro: string;
  /** Fields above the list (the news image). */
  head?: Record<string, TextRule>;
  /** The fields of one row; each is required once any field of its row is filled in. */
  row: Record<string, TextRule>;
  /** Members left out of a new or changed row when they are empty. */
  omitWhenEmpty?: readonly string[];
  /** Legend of row n's group; without it all rows share one group and labels are numbered. */
  rowLegend?: (n: number) => string;
  listLegend?: string;
  shape: ListShape;
  maxRows?: number;
}

const rulesCharacters = (rules: Record<string, TextRule>) =>
  Object.values(rules).reduce((sum, rule) => sum + rule.maxLength, 0);

export function listEditor(feed: ListFeed): FeedEditor {
  const rowKeys = Object.keys(feed.row);
  const headRules = feed.head ?? {};
  const headEntries = Object.entries(headRules);
  const maxRows = feed.maxRows ?? MAX_ROWS;
  const omit = new Set(feed.omitWhenEmpty ?? []);
  const blankRow = () => Object.fromEntries(rowKeys.map((key) => [key, '']));
  return {
    slug: feed.slug,
    file: feed.file,
    title: feed.title,
    intro: feed.intro,
    maxRows,
    // The CSRF token and the version besides the fields.
    maxFields: headEntries.length + maxRows * rowKeys.length + 2,
    maxCharacters: rulesCharacters(headRules) + maxRows * rulesCharacters(feed.row),
    fromFeed(json) {
      const parts = feed.shape.split(json);
      if (!parts) return undefined;
      const head = headEntries.length === 0 ? {} : membersOf(parts.head, Object.keys(headRules));
      const rows = allOf(parts.rows.map((item) => membersOf(feed.shape.unwrap(item), rowKeys)));
      return head && rows && { head, rows };
    },
    read(form, original, errors) {
      const head = Object.fromEntries(headEntries.map(([key]) => [key, textOf(form, key)]));
      if (headEntries.length > 0 && !sameTexts(head, original?.head, headRules)) {
        checkRow(head, headRules, (key) => key, errors);
      }
      const rows: Values[] = [];
      for (let i = 0; i < maxRows && rowKeys.some((key) => form.fields.has(`${key}-${i}`)); i++) {
        const texts = Object.fromEntries(rowKeys.map((key) => [key, textOf(form, `${key}-${i}`)]));
        const shown = original?.rows[i];
        // Emptied, the row goes; left as it was, it stays as it was.
        if (!isBlank(texts) && !sameTexts(texts, shown, feed.row)) {
          checkRow(texts, feed.row, (key) => `${key}-${i}`, errors);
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
      for (let i = trailingBlanks; i < BLANK_ROWS && rows.length < maxRows; i++) {
        rows.push(blankRow());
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
    toFeed(values, original, json) {
      const parts = original ? feed.shape.split(json) : undefined;
      const headShown = parts && original?.head;
      const head =
        headEntries.length === 0
          ? undefined
          : headShown && sameTexts(values.head, headShown, headRules)
            ? parts.head
            : mergeMembers(parts?.head, values.head, headShown, headRules, omit);
      const rows = values.rows.flatMap((texts, i) => {
        const element = parts?.rows[i];
        const shown = original?.rows[i];
        if (shown && sameTexts(texts, shown, feed.row)) return [element];
        if (isBlank(texts)) return [];
        const object = mergeMembers(feed.shape.unwrap(element), texts, shown, feed.row, omit);
        return [feed.shape.wrap(object, element)];
      });
      return feed.shape.join(head, rows);
    },
  };
}
