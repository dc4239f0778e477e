/**
 * The four feeds the desk edits. Agenda: [{"event", "date"}, ...]. News: [{"image_link"},
 * [{"title", "info"}, ...], ...]. Waiting list: [{"tijd"}, ...]. Rates: objects whose position i
 * gives the lesson length (30, 45, 60 minutes for pupils under 21, then 30, 45, 60, 75, ... for
 * 21 and over) and whose member "tarief" + that length holds the rate.
 */
import type { ParsedForm } from '../http/body.js';
import { checkText, fieldView, textOf, type FieldErrors, type TextRule } from './fields.js';
import {
  allOf,
  ARRAY_OF_OBJECTS,
  asPosted,
  isObject,
  listEditor,
  membersOf,
  type FeedEditor,
  type FeedValues,
  type ListShape,
} from './feedShapes.js';

const agenda = listEditor({
  slug: 'agenda',
  file: 'agenda.txt',
  title: 'Agenda',
  intro:
    'Belangrijke data, zoals vakanties en bijzonderheden, in de volgorde waarin de app ze toont. Maak beide velden van een item leeg om het te verwijderen.',
  row: {
    event: { label: 'Gebeurtenis', maxLength: 200, required: true },
    // The app shows an item without a date with an empty second line.
    date: { label: 'Datum of periode', maxLength: 100 },
  },
  rowLegend: (n) => `Item ${n}`,
  omitWhenEmpty: ['date'],
  shape: ARRAY_OF_OBJECTS,
});

/**
 * The news: element 0 the image, then one array per item whose first element the app reads;
 * the elements after it stay as they are.
 */
const NEWS_SHAPE: ListShape = {
  split: (feed) =>
    Array.isArray(feed) && feed.length > 0 ? { head: feed[0], rows: feed.slice(1) } : undefined,
  unwrap: (element) => (Array.isArray(element) ? element[0] : undefined),
  wrap: (object, element) => (Array.isArray(element) ? [object, ...element.slice(1)] : [object]),
  join: (head, rows) => [head, ...rows],
};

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
  shape: NEWS_SHAPE,
});

const waitingList = listEditor({
  slug: 'wachtlijst',
  file: 'wachtlijst.txt',
  title: 'Wachtlijst',
  intro:
    'De lestijden die nog vrij zijn, bijvoorbeeld "Dinsdag 16:30 - 17:00". Maak een veld leeg om de tijd te verwijderen.',
  row: { tijd: { label: 'Vrije tijd', maxLength: 100, required: true } },
  listLegend: 'Vrije lestijden',
  shape: ARRAY_OF_OBJECTS,
});

/** Position i holds the rate of a lesson of this many minutes: 30, 45, 60, then 30, 45, ... */
export const rateMinutes = (i: number) => 30 + 15 * (i < 3 ? i : i - 3);
const rateMember = (i: number) => `tarief${rateMinutes(i)}`;
/** The app is laid out for six rates; the form always offers that many, and one more. */
const RATE_POSITIONS = 6;
const MAX_RATES = 40;
const RATE_RULE = { maxLength: 40 } as const;
const rateRule = (i: number): TextRule => ({
  label: `Les van ${rateMinutes(i)} minuten`,
  ...RATE_RULE,
});
const rateCount = (values: FeedValues) =>
  Math.min(MAX_RATES, Math.max(RATE_POSITIONS, values.rows.length + 1));

/**
 * The rates, every position the feed holds (a seventh is the 75-minute lesson) and one more.
 * A rate is taken off by emptying it, but only from the end: a gap would move every rate after
 * it to another lesson length.
 */
const rates: FeedEditor = {
  slug: 'tarieven',
  file: 'tarieven.txt',
  title: 'Tarieven',
  intro:
    'De prijs per les zoals de app hem toont, bijvoorbeeld "€ 21,50". De plaats van een tarief bepaalt de lesduur; een tarief verwijdert u door het leeg te maken, alleen vanaf het laatste.',
  maxRows: MAX_RATES,
  maxFields: MAX_RATES + 2,
  maxCharacters: MAX_RATES * RATE_RULE.maxLength,
  fromFeed(feed) {
    if (!Array.isArray(feed)) return undefined;
    const rows = allOf(
      feed.map((element, i) => {
        const values = membersOf(element, [rateMember(i)]);
        return values && { tarief: values[rateMember(i)] ?? '' };
      }),
    );
    return rows && { head: {}, rows };
  },
  read(form: ParsedForm, original, errors: FieldErrors) {
    const shown = original?.rows ?? [];
    const rows: FeedValues['rows'] = [];
    for (let i = 0; i < MAX_RATES && form.fields.has(`tarief-${i}`); i++) {
      rows.push({ tarief: textOf(form, `tarief-${i}`) });
    }
    const unchanged = (i: number) => {
      const before = shown[i];
      return before !== undefined && rows[i]?.tarief === asPosted(before.tarief ?? '', rateRule(i));
    };
    const kept = rows.map((row, i) => unchanged(i) || row.tarief !== '');
    const last = kept.lastIndexOf(true);
    rows.forEach((row, i) => {
      const text = row.tarief ?? '';
      if (unchanged(i)) return;
      if (text === '') {
        if (i < last) {
          errors.set(
            `tarief-${i}`,
            'Vul dit tarief in: een lege plaats zou de tarieven erna bij een andere lesduur zetten.',
          );
        }
        return;
      }
      const message = checkText(text, rateRule(i));
      if (message !== undefined) errors.set(`tarief-${i}`, message);
    });
    return { head: {}, rows };
  },
  groups(values, errors) {
    const count = rateCount(values);
    const field = (i: number) =>
      fieldView(`tarief-${i}`, rateRule(i), values.rows[i]?.tarief ?? '', errors, {
        autocomplete: 'off',
      });
    const positions = Array.from({ length: count }, (_, i) => i);
    return [
      { legend: 'Leerlingen jonger dan 21 jaar', fields: positions.slice(0, 3).map(field) },
      { legend: 'Leerlingen vanaf 21 jaar', fields: positions.slice(3).map(field) },
    ];
  },
  toFeed(values, original, feed) {
    const elements = original && Array.isArray(feed) ? feed : [];
    const shown = original?.rows ?? [];
    const written = values.rows.map((row, i) => {
      const before = shown[i];
      const text = row.tarief ?? '';
      if (before !== undefined && text === asPosted(before.tarief ?? '', rateRule(i))) {
        return elements[i];
      }
      if (text === '') return undefined;
      const element: unknown = elements[i];
      return { ...(isObject(element) ? element : {}), [rateMember(i)]: text };
    });
    let length = written.length;
    while (length > 0 && written[length - 1] === undefined) length--;
    return written.slice(0, length);
  },
};

export const FEED_EDITORS: readonly FeedEditor[] = [agenda, news, waitingList, rates];
