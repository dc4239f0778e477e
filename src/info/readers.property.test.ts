/*
 * Throws generated replies at the readers of the feeds and of the contact form, and accepts two
 * endings: content of the promised shape, or a failure from a fixed list. The sample feeds below
 * serve as seeds for the generators and, in the last test, as good input with known results. The
 * tests climb from single values, through whole feeds, to complete requests over a replaced HTTP
 * service. Any other kind of error counts as a broken reader.
 */
import * as fc from 'fast-check';

import { setServices } from '../platform/services';
import {
  asyncOutcomeOf,
  expectOwnFailure,
  isText,
  jsonReplyValue,
  outcomeOf,
  PROPERTY_RUNS,
  replyBytes,
  replyResponse,
  replyText,
} from '../testing/replyArbitraries';
import { InvalidUtf8Error } from '../webservice/charset';
import { ServiceReply } from '../webservice/ServiceReply';
import { FeedError } from '../webservice/WebService';
import { contactOutcome } from './contactForm';
import { feedArray, feedString, FeedFormatError } from './feedValues';
import {
  fetchAgenda,
  fetchNews,
  fetchWachtlijst,
  readAgenda,
  readNews,
  readWachtlijst,
} from './feeds';
import { getTarieven, rateLines } from './rates';

/**
 * Covers the three states of a date: a text, null and no member at all. The last test expects both
 * null and a missing date to read as an empty text.
 */
const AGENDA = [
  { event: 'Kerstconcert', date: '2026-12-20' },
  { event: 'Zomerstop', date: null },
  { event: 'Open les' },
];
/**
 * The first element holds the picture link; each later one is a list whose first entry is the news
 * item. The extra 'meer' and the missing `info` are there to show that the first is ignored and
 * the second reads as empty.
 */
const NEWS = [
  { image_link: 'https://example.nl/nieuws.jpg' },
  [{ title: 'Nieuwe vleugel', info: 'In de grote zaal staat een nieuwe vleugel.' }],
  [{ title: 'Uitvoering' }, 'meer'],
];
const WAITING_LIST = [{ tijd: 'dinsdag 16:00' }, { tijd: 'woensdag 14:30' }];
/**
 * The member name follows the position: `rateLines` looks for tarief30, tarief45 and tarief60 at 0
 * to 2, then starts again at tarief30 from position 3. Positions 4 and 5 have no usable rate, one
 * by null and one by absence.
 */
const RATES = [
  { tarief30: '€ 20,00' },
  { tarief45: '€ 30,00' },
  { tarief60: '€ 40,00' },
  { tarief30: '€ 25,00' },
  { tarief45: null },
  {},
];
const FEEDS = [AGENDA, NEWS, WAITING_LIST, RATES];
/**
 * The failures a text feed may end in: a value of the wrong form, or text that is not JSON. Tests
 * that start from bytes or a response add their own to these.
 */
const FEED_FAILURES = [FeedFormatError, SyntaxError];

const allTexts = (values: readonly unknown[]) => values.every(isText);

describe('the feed values', () => {
  test('any text is an array feed or fails as no JSON or no array', () => {
    fc.assert(
      fc.property(replyText(FEEDS), (text) => {
        const outcome = outcomeOf(() => feedArray(text));
        if (outcome.kind === 'content') expect(Array.isArray(outcome.value)).toBe(true);
        else expectOwnFailure(outcome.error, FEED_FAILURES);
      }),
      PROPERTY_RUNS,
    );
  });

  // Besides two real member names, the draw includes names that plain objects inherit, such as
  // 'toString'. A lookup that returned the inherited function would fail the text check.
  test('a member of any element is a text or the feed is refused', () => {
    fc.assert(
      fc.property(
        jsonReplyValue(FEEDS.flat()),
        fc.constantFrom('event', 'tijd', 'toString', '__proto__', 'hasOwnProperty'),
        (element, member) => {
          const outcome = outcomeOf(() => feedString(element, member));
          if (outcome.kind === 'content') expect(isText(outcome.value)).toBe(true);
          else expectOwnFailure(outcome.error, [FeedFormatError]);
        },
      ),
      PROPERTY_RUNS,
    );
  });
});

describe('the feeds as the screens read them', () => {
  test('agenda and waiting list: items of texts in feed order, or the feed refused', () => {
    fc.assert(
      fc.property(replyText([AGENDA, WAITING_LIST]), (text) => {
        const agenda = outcomeOf(() => readAgenda(text));
        if (agenda.kind === 'content') {
          // Agenda elements may not be dropped or merged: the number of items must equal the
          // number of elements in the same text.
          expect(agenda.value).toHaveLength(feedArray(text).length);
          expect(agenda.value.every((item) => isText(item.event) && isText(item.date))).toBe(true);
        } else expectOwnFailure(agenda.error, FEED_FAILURES);
        // The same text goes through both readers, so each also meets feeds shaped for the other.
        const times = outcomeOf(() => readWachtlijst(text));
        if (times.kind === 'content') expect(allTexts(times.value)).toBe(true);
        else expectOwnFailure(times.error, FEED_FAILURES);
      }),
      PROPERTY_RUNS,
    );
  });

  test('news: a picture and items of texts, or the feed refused', () => {
    fc.assert(
      fc.property(replyBytes([NEWS]), (bytes) => {
        const news = outcomeOf(() => readNews(bytes));
        if (news.kind === 'failure') {
          // News is read from bytes rather than text, so a decoding failure is a legitimate ending
          // here too. Returning ends this run, and leaves `news` narrowed to its content below.
          return expectOwnFailure(news.error, [...FEED_FAILURES, InvalidUtf8Error]);
        }
        expect(isText(news.value.imageLink)).toBe(true);
        expect(news.value.items.every((item) => isText(item.title) && isText(item.info))).toBe(
          true,
        );
      }),
      PROPERTY_RUNS,
    );
  });

  test('rates: a heading, then one line per element with the second heading before the fourth', () => {
    // `rateLines` takes a list that is already parsed, so generated values that are not arrays are
    // filtered out first; refusing those is the job of `feedArray`.
    fc.assert(
      fc.property(jsonReplyValue([RATES]).filter(Array.isArray), (feed: unknown[]) => {
        const lines = outcomeOf(() => rateLines(feed));
        if (lines.kind === 'failure') return expectOwnFailure(lines.error, [FeedFormatError]);
        // One heading is there even for an empty feed, and the second appears once position 3
        // exists: three elements give 4 lines, the six sample rates give 1 + 6 + 1 = 8.
        expect(lines.value).toHaveLength(1 + feed.length + (feed.length > 3 ? 1 : 0));
        for (const line of lines.value) {
          expect(line.kind === 'heading' ? isText(line.text) : isText(line.rate)).toBe(true);
        }
      }),
      PROPERTY_RUNS,
    );
  });

  test('every feed request ends in its content or its own failure', async () => {
    await fc.assert(
      fc.asyncProperty(replyResponse(FEEDS), async (response) => {
        // The service is replaced in each run, so all four requests of that run receive the same
        // generated response, whichever feed its body was modelled on.
        setServices({ http: { send: async () => response } });
        const failures = [...FEED_FAILURES, InvalidUtf8Error, FeedError];
        for (const fetch of [fetchAgenda, fetchNews, fetchWachtlijst, getTarieven]) {
          const outcome = await asyncOutcomeOf<unknown>(fetch);
          if (outcome.kind === 'failure') expectOwnFailure(outcome.error, failures);
        }
      }),
      PROPERTY_RUNS,
    );
  });
});

test('the contact reply is sent, refused, or fails as no JSON object', () => {
  // The seeds cover both statuses, and the reply is wrapped in `ServiceReply` because
  // `contactOutcome` takes that rather than the raw response.
  fc.assert(
    fc.property(replyResponse([{ status: 'success' }, { status: 'failed' }]), (response) => {
      const outcome = outcomeOf(() => contactOutcome(new ServiceReply(response)));
      if (outcome.kind === 'content') expect(['sent', 'refused']).toContain(outcome.value);
      else expectOwnFailure(outcome.error, [SyntaxError, Error]);
    }),
    PROPERTY_RUNS,
  );
});

test('the good feeds read as their content', () => {
  expect(readAgenda(JSON.stringify(AGENDA))).toEqual([
    { event: 'Kerstconcert', date: '2026-12-20' },
    { event: 'Zomerstop', date: '' },
    { event: 'Open les', date: '' },
  ]);
  expect(readNews(new TextEncoder().encode(JSON.stringify(NEWS)))).toEqual({
    imageLink: 'https://example.nl/nieuws.jpg',
    items: [
      { title: 'Nieuwe vleugel', info: 'In de grote zaal staat een nieuwe vleugel.' },
      { title: 'Uitvoering', info: '' },
    ],
  });
  expect(readWachtlijst(JSON.stringify(WAITING_LIST))).toEqual(['dinsdag 16:00', 'woensdag 14:30']);
  // Six rates reach past position 3, so both group headings must appear.
  expect(rateLines(RATES).filter((line) => line.kind === 'heading')).toHaveLength(2);
});
