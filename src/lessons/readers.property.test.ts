/*
 * Property tests for the readers of the lesson feature, from the plain parsing functions up to the
 * loads of the screens. Arbitraries built on the fixtures below supply replies, and outcomeOf
 * turns each call into either content or a failure, so that a throw can be examined as a result.
 * Content must have the promised shape, and a failure must pass expectOwnFailure with the listed
 * error classes. Fixed examples then pin down exact values, and the last block sends generated
 * responses through the HTTP service.
 */
import * as fc from 'fast-check';

import { setServices } from '../platform/services';
import { hasInternet } from '../session/InternetChecker';
import { updateSession } from '../session/SessionState';

import {
  asyncOutcomeOf,
  expectOwnFailure,
  isText,
  jsonReplyValue,
  outcomeOf,
  PROPERTY_RUNS,
  replyResponse,
  replyText,
} from '../testing/replyArbitraries';
import { readHomework } from './homework';
import { getHuiswerk } from './Huiswerk';
import { content } from './Opmerkingen';
import { next_lesson } from './Pianoles';
import { Algemeen, ontwBasis, ontwTechniek } from './Samenvatting';
import { cancellationAccepted, nextLessonOf, readNextLesson } from './lessons';
import { objectMembers, textForm } from './orderedJson';
import {
  BASIC_ROWS,
  developmentRows,
  generalRows,
  NEWLINE_TOKEN,
  readRemarksReport,
  readSummaryReport,
  remarks,
  TECHNICAL_ROWS,
} from './progressReport';

const NEXT = [{ next_lesson: 'maandag 5 januari 2027 om 16:00' }, { next_lesson: '' }];
const NOTIFY = [{ status: 'success' }, { status: 'failed' }];
/**
 * The names 0 and 12 are integer-like, so JavaScript lists them before "Toonladders" wherever they
 * are written; the text made from this object has them first as well. The second fixture adds an
 * empty name, a number, an empty text and a nested list.
 */
const HOMEWORK = [
  { Toonladders: 'C-groot en a-klein', 0: '', 12: 'Maat 1 tot 8', Stuk: 'Speel _QTE_rustig_QTE_' },
  { '': 3, leeg: '', lijst: ['a', { b: null }] },
];
const periods = (a: unknown, b: unknown, c: unknown) => [a, b, c];
/**
 * Covers both ways to an empty general cell, null in "v_dipb" and absence of "v_dipc" and
 * "v_dipd". The number 4, the null and the true among the periods have to pass through textForm,
 * as '4', 'null' and 'true'.
 */
const REPORT = {
  v_lln: '12345',
  v_spnls: 'september 2020',
  v_dipa: 'ja',
  v_dipb: null,
  niv: periods('3', 4, null),
  the: periods('1', '2', '3'),
  ton: periods('1', '2', '3'),
  not: periods('1', '2', '3'),
  oniv: periods('2', '2', '2'),
  zin: periods('1', '1', '1'),
  spe: periods('1', '1', '1'),
  imi: periods('1', '1', '1'),
  rit: periods('1', '1', '1'),
  lui: periods('1', '1', '1'),
  sch: periods('1', '1', '1'),
  imp: periods('1', '1', true),
  opm: periods('Goed\r\ngedaan', '', 'Oefen "thuis"'),
};

/**
 * Arrays need their own test because typeof gives 'object' for them too; the readers draw the same
 * line.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const allTexts = (rows: readonly (readonly unknown[])[]) => rows.every((row) => row.every(isText));

describe('the lesson replies', () => {
  test('the next lesson is a text, null, or a SyntaxError', () => {
    fc.assert(
      fc.property(replyText(NEXT), (text) => {
        const outcome = outcomeOf(() => nextLessonOf(text));
        if (outcome.kind === 'failure') return expectOwnFailure(outcome.error, [SyntaxError]);
        // Cannot throw here: nextLessonOf has already parsed this same text without failing.
        const value: unknown = JSON.parse(text);
        const expected = isRecord(value) ? value.next_lesson : undefined;
        expect(outcome.value).toBe(typeof expected === 'string' ? expected : null);
      }),
      PROPERTY_RUNS,
    );
  });

  test('a parsed value of any shape reads as a text or null', () => {
    fc.assert(
      fc.property(jsonReplyValue(NEXT), (value) => {
        const next = readNextLesson(value);
        expect(next === null || isText(next)).toBe(true);
      }),
      PROPERTY_RUNS,
    );
  });

  test('a cancellation is accepted for "status" "success" only, or fails as no JSON', () => {
    fc.assert(
      fc.property(replyText(NOTIFY), (text) => {
        const outcome = outcomeOf(() => cancellationAccepted(text));
        if (outcome.kind === 'failure') return expectOwnFailure(outcome.error, [SyntaxError]);
        const value: unknown = JSON.parse(text);
        expect(outcome.value).toBe(isRecord(value) && value.status === 'success');
      }),
      PROPERTY_RUNS,
    );
  });
});

describe('the homework reply', () => {
  test('the members of any JSON object come in text order, whatever their names', () => {
    fc.assert(
      fc.property(
        jsonReplyValue(HOMEWORK),
        fc.constantFrom(undefined, 1, '\t'),
        (value, indent) => {
          // The indents put line breaks and spaces or tabs around names and values, which
          // objectMembers has to skip. JSON.stringify gives undefined for a value it cannot write,
          // hence the fallback to 'null'.
          const text = JSON.stringify(value, null, indent) ?? 'null';
          const members = objectMembers(text);
          // Object.entries and JSON.stringify walk an object in the same order, so the entries are
          // also the order of the text.
          if (isRecord(value)) expect(members).toEqual(Object.entries(value));
          else expect(members).toBeNull();
        },
      ),
      PROPERTY_RUNS,
    );
  });

  test('any text reads as no homework, items of texts, or its own failure', () => {
    fc.assert(
      fc.property(replyText(HOMEWORK), (text) => {
        const outcome = outcomeOf(() => readHomework(text));
        if (outcome.kind === 'failure')
          return expectOwnFailure(outcome.error, [SyntaxError, Error]);
        const reply = outcome.value;
        // Only the exact text "EMPTY" may count as no homework; an empty object has to come back
        // as items instead.
        if (reply.noHomework) return expect(text).toBe('EMPTY');
        for (const item of reply.items) {
          expect(isText(item.heading) && isText(item.text)).toBe(true);
          // A member named "0" never becomes an item, and each _QTE_ mark has been replaced by the
          // time the item is returned.
          expect(item.heading).not.toBe('0');
          expect(item.text).not.toContain('_QTE_');
        }
      }),
      PROPERTY_RUNS,
    );
  });

  test('a JSON value of any kind has a text form', () => {
    fc.assert(
      fc.property(jsonReplyValue(HOMEWORK), (value) => {
        expect(isText(textForm(value))).toBe(true);
      }),
      PROPERTY_RUNS,
    );
  });
});

describe('the progress report', () => {
  test.each([
    ['summary', readSummaryReport],
    ['remarks', readRemarksReport],
  ])('the %s reading gives no report, an object, or its own failure', (_name, read) => {
    fc.assert(
      fc.property(replyText([REPORT]), (text) => {
        const outcome = outcomeOf(() => read(text));
        // SyntaxError covers text that is no JSON, and Error covers JSON that is not an object,
        // which asReport refuses.
        if (outcome.kind === 'failure')
          return expectOwnFailure(outcome.error, [SyntaxError, Error]);
        const reply = outcome.value;
        if (reply.reportEmpty) expect(text).toBe('EMPTY');
        else expect(isRecord(reply.report)).toBe(true);
      }),
      PROPERTY_RUNS,
    );
  });

  test('a changed report gives rows of texts and remarks, or its own failure', () => {
    // The filter keeps to objects, the one kind of value that the two report readers let through
    // to the row functions.
    fc.assert(
      fc.property(jsonReplyValue([REPORT]).filter(isRecord), (report) => {
        const general = outcomeOf(() => generalRows(report));
        if (general.kind === 'content') expect(allTexts(general.value)).toBe(true);
        else expectOwnFailure(general.error, [Error]);
        // Each table is judged by its own outcome, so a failure in the general rows does not end
        // the check of the others.
        for (const rows of [BASIC_ROWS, TECHNICAL_ROWS]) {
          const development = outcomeOf(() => developmentRows(report, rows));
          if (development.kind === 'content') {
            expect(development.value).toHaveLength(rows.length);
            expect(allTexts(development.value)).toBe(true);
          } else expectOwnFailure(development.error, [Error]);
        }
        const texts = outcomeOf(() => remarks(report));
        if (texts.kind === 'content') {
          // No remark may be empty, because remarks puts the NO_REMARK text in place of ''.
          expect(texts.value.every((text) => isText(text) && text !== '')).toBe(true);
        } else expectOwnFailure(texts.error, [Error]);
      }),
      PROPERTY_RUNS,
    );
  });

  test('a remark keeps each line break that the reply has in its text', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.string({ unit: 'binary' }).filter((line) => !/[\r\n\\]/.test(line)),
          {
            minLength: 1,
            maxLength: 4,
          },
        ),
        (lines) => {
          // JSON.stringify writes each line feed as a backslash and an n, which the replace turns
          // into a raw CR LF. The lines 'a' and 'b' thus arrive as a, CR LF, b; the reader puts
          // the token between them and remarks gives back 'a\nb'. Backslashes are barred from the
          // generated lines because a written double backslash followed by n would be caught by
          // the same replace.
          const raw = JSON.stringify({ opm: [lines.join('\n'), '', ''] }).replace(/\\n/g, '\r\n');
          const reply = readRemarksReport(raw);
          if (reply.reportEmpty) throw new Error('no report read');
          const [first] = remarks(reply.report);
          const joined = lines.join('\n');
          // Only a single empty line joins to ''. Two empty lines give one line feed, which counts
          // as a remark and is kept.
          expect(first).toBe(
            joined === '' ? 'Er zijn geen opmerkingen voor deze periode.' : joined,
          );
          expect(first).not.toContain(NEWLINE_TOKEN);
        },
      ),
      PROPERTY_RUNS,
    );
  });
});

test('the good fixtures read as their content', () => {
  expect(nextLessonOf(JSON.stringify(NEXT[0]))).toBe('maandag 5 januari 2027 om 16:00');
  // The order is that of the text, with 12 ahead of the named members. The item "0" is gone, and
  // the _QTE_ marks have become double quotes.
  expect(readHomework(JSON.stringify(HOMEWORK[0]))).toEqual({
    noHomework: false,
    items: [
      { heading: '12', text: 'Maat 1 tot 8' },
      { heading: 'Toonladders', text: 'C-groot en a-klein' },
      { heading: 'Stuk', text: 'Speel "rustig"' },
    ],
  });
  const report = readRemarksReport(JSON.stringify(REPORT).replace(/\\r\\n/g, '\r\n'));
  if (report.reportEmpty) throw new Error('no report read');
  expect(remarks(report.report)).toEqual([
    'Goed\ngedaan',
    'Er zijn geen opmerkingen voor deze periode.',
    'Oefen "thuis"',
  ]);
});

test('a value nested deeper than can be written out fails the reading, as its own failure', () => {
  // Built as text by repetition, since JSON.stringify could not write out a value of this depth.
  const deep = '['.repeat(10000) + ']'.repeat(10000);
  const homework = outcomeOf(() => readHomework('{"Stuk":' + deep + '}'));
  // The deep value becomes the first period of "niv", which then has four elements and passes the
  // length check; the failure thus comes from textForm. The reading itself stands outside
  // outcomeOf and has to succeed. The quote before niv in the pattern keeps "oniv" from matching.
  const report = readSummaryReport(
    JSON.stringify(REPORT).replace('"niv":[', '"niv":[' + deep + ','),
  );
  if (report.reportEmpty) throw new Error('no report read');
  const rows = outcomeOf(() => developmentRows(report.report, BASIC_ROWS));
  for (const outcome of [homework, rows]) {
    expect(outcome.kind).toBe('failure');
    if (outcome.kind === 'failure') expectOwnFailure(outcome.error, [Error]);
  }
});

describe('the lesson screens’ loads', () => {
  // Pairs each load with the fixtures for the reply that it reads; the three summary tables and
  // the remarks share the one report.
  const LOADS = [
    ['next lesson', next_lesson, NEXT],
    ['homework', getHuiswerk, HOMEWORK],
    ['general table', Algemeen, [REPORT]],
    ['basic development', ontwBasis, [REPORT]],
    ['technical development', ontwTechniek, [REPORT]],
    ['remarks', content, [REPORT]],
  ] as const;

  // The opening requests for the next lesson and the homework exist only while hasInternet is
  // true, and the session supplies the fields of every request.
  beforeEach(() => {
    hasInternet.set(true);
    updateSession({ loggedIn: true, currentFn: 'Demi', currentLLN: '12345', currentPassword: 'c' });
  });
  afterEach(() => jest.restoreAllMocks());

  test.each(LOADS)(
    '%s: any reply ends in its content, its failure, or its own error',
    async (_name, load, fixtures) => {
      await fc.assert(
        fc.asyncProperty(replyResponse(fixtures), async (response) => {
          // Replaces the HTTP service for each generated response. The fake ignores the request,
          // so whatever a load sends gets this response.
          setServices({ http: { send: async () => response } });
          const outcome = await asyncOutcomeOf<unknown>(load);
          if (outcome.kind === 'failure') expectOwnFailure(outcome.error, [SyntaxError, Error]);
          else expect(['shown', 'failed']).toContain((outcome.value as { kind: string }).kind);
        }),
        PROPERTY_RUNS,
      );
    },
  );
});
