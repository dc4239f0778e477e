/**
 * The four feeds the desk edits. Agenda: [{"event", "date"}, ...]. News: [{"image_link"},
 * [{"title", "info"}], ...]. Waiting list: [{"tijd"}, ...]. Rates: six objects, position i
 * holding "tarief" + its lesson length (30, 45, 60 minutes for pupils under 21, then the same for
 * 21 and over).
 */
import { fieldView, readField, type TextRule } from './fields.js';
import { allOf, listEditor, membersOf, type FeedEditor } from './feedShapes.js';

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
  fromFeed(feed) {
    if (!Array.isArray(feed)) return undefined;
    const rows = allOf(feed.map((item) => membersOf(item, ['event', 'date'])));
    return rows && { head: {}, rows };
  },
  toFeed: (_head, rows) => rows.map(({ event, date }) => (date ? { event, date } : { event })),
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
