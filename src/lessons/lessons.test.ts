/*
 * Tests the functions that build the requests and read the replies for lessons, homework and the
 * progress report, without rendering a screen. Tables of examples pin down which replies are
 * valid, which mean "empty" and which must throw, and how values turn into text. The last group
 * feeds in random objects and strings, to hold objectMembers against JSON.parse and to check how
 * readHomework fails.
 */
import * as fc from 'fast-check';

import { cancellationFields, lessonText, readNextLesson } from './lessons';
import { readHomework } from './homework';
import { objectMembers } from './orderedJson';
import {
  BASIC_ROWS,
  developmentRows,
  generalRows,
  readRemarksReport,
  readSummaryReport,
  remarks,
} from './progressReport';

/**
 * The texts all differ, so a swapped field shows up in the expected list. The password is filled
 * in to prove that it does not end up among the fields.
 */
const SESSION = {
  loggedIn: true,
  remember: false,
  currentFn: 'Demi de Vries',
  currentLLN: '12345',
  currentPassword: 'credential',
  currentActualEMAIL: 'demi@example.nl',
};

describe('lesson texts and the cancellation', () => {
  // Only a text counts as a value, and an empty one does too. A reply of the wrong shape, even
  // null itself, gives null and does not throw.
  it.each([
    [{ next_lesson: 'dinsdag om 16:00' }, 'dinsdag om 16:00'],
    [{ next_lesson: '' }, ''],
    [{ next_lesson: null }, null],
    [{ next_lesson: 5 }, null],
    [{}, null],
    [['next_lesson'], null],
    [null, null],
  ])('"next_lesson" of %j is %p', (reply, value) => {
    expect(readNextLesson(reply)).toBe(value);
  });

  it('an empty next lesson says there is no data, in one text', () => {
    expect(lessonText('Demi de Vries', '')).toBe(
      'Demi de Vries, uw volgende pianoles staat ingepland op: ' +
        'Er is op dit moment geen data beschikbaar.',
    );
  });

  it('sends the six fields in order, the reason without backslashes, no credential', () => {
    // The reason holds two backslashes, as '\\' in the source is one character. Removing the first
    // leaves two spaces after "Ziek"; the second stands before a plain n, not a line break, which
    // leaves "avondsn". Quotes, & and ü pass unchanged.
    expect(
      cancellationFields(SESSION, 'token', '2026-05-12', 'Ziek \\ "echt" \'s avonds\\n & ü'),
    ).toEqual([
      ['date', '2026-05-12'],
      ['fn', 'Demi de Vries'],
      ['e-mail', 'demi@example.nl'],
      ['reden', 'Ziek  "echt" \'s avondsn & ü'],
      ['lln', '12345'],
      ['deviceID', 'token'],
    ]);
  });
});

describe('homework reply', () => {
  // Keeps "no homework" ('none') apart from an object without any items ([]).
  const items = (text: string) => {
    const reply = readHomework(text);
    return reply.noHomework ? 'none' : reply.items.map((item) => [item.heading, item.text]);
  };

  // The numeric names guard the text order: a JavaScript object would list them as 1, 2, 10, while
  // the reply's 2, 10, 1 must survive. "_QTE_" is replaced in the text but not in the heading,
  // other values appear in their JSON form, and a "}" inside a string must not end the object.
  it.each([
    ['EMPTY', 'none'],
    ['{}', []],
    [
      '{"B":"tweede","A":"eerste"}',
      [
        ['B', 'tweede'],
        ['A', 'eerste'],
      ],
    ],
    [
      '{"2":"x","10":"y","1":"z"}',
      [
        ['2', 'x'],
        ['10', 'y'],
        ['1', 'z'],
      ],
    ],
    ['{"0":"nooit","Leeg":"","Wel":"ja"}', [['Wel', 'ja']]],
    ['{"a_QTE_b":"zeg _QTE_hoi_QTE_"}', [['a_QTE_b', 'zeg "hoi"']]],
    [
      '{"n":12.5,"t":true,"f":false,"z":null}',
      [
        ['n', '12.5'],
        ['t', 'true'],
        ['f', 'false'],
        ['z', 'null'],
      ],
    ],
    [
      '{"o":{"k":[1,"}"]}, "s" : "a\\"b,}" }',
      [
        ['o', '{"k":[1,"}"]}'],
        ['s', 'a"b,}'],
      ],
    ],
  ])('%s', (text, expected) => {
    expect(items(text)).toEqual(expected);
  });

  // "EMPTY" with a space or line break around it is no longer the empty mark and is no JSON
  // either. Being valid JSON is not enough: a list, null and a text are refused as well.
  it.each(['EMPTY\n', ' EMPTY', '[1,2]', 'null', '"tekst"', '<html>', ''])(
    '%j is no homework reply',
    (text) => expect(() => readHomework(text)).toThrow(),
  );

  it('reads the members of any object in text order', () => {
    expect(objectMembers(' { "b" : 1 , "a" : [ 2 , { } ] , "c":"\\u0041" } ')).toEqual([
      ['b', 1],
      ['a', [2, {}]],
      ['c', 'A'],
    ]);
  });
});

describe('progress summary: type rules', () => {
  // Goes through JSON text as a real reply does, so a member set to undefined disappears; the
  // "absent" case below rests on that.
  const report = (members: object) => {
    const reply = readSummaryReport(JSON.stringify(members));
    if (reply.reportEmpty) throw new Error('empty');
    return reply.report;
  };

  it('general values: texts, absent or null as empty cells, anything else fails', () => {
    expect(generalRows(report({ v_lln: '12345', v_spnls: null, v_dipa: 'ja' }))).toEqual([
      ['Leerlingnummer', '12345'],
      ['Start pianoles', ''],
      ['Diploma A en theorie behaald', 'ja'],
      ['Diploma B en theorie behaald', ''],
      ['Diploma C en theorie behaald', ''],
      ['Diploma D en theorie behaald', ''],
    ]);
    expect(() => generalRows(report({ v_lln: 12345 }))).toThrow();
  });

  // One entry per period. In `ton` the null comes out as the word "null", unlike in the general
  // values, where null gives an empty cell. The fourth entry of `not` must not reach its row.
  const full = {
    niv: ['A', 'B', 'C'],
    the: [1, 2, 3],
    ton: [null, true, ''],
    not: ['1', '2', '3', '4'],
  };
  it('development rows: three periods in text form, a fourth ignored', () => {
    expect(developmentRows(report(full), BASIC_ROWS)).toEqual([
      ['Niveau', 'A', 'B', 'C'],
      ['Theorie', '1', '2', '3'],
      ['Toonladders', 'null', 'true', ''],
      ['Noten lezen', '1', '2', '3'],
    ]);
  });

  // Each case spoils `the` alone, and that fails the whole table. The text '123' also has length 3
  // and can be indexed like a list, so checking the length would not be enough.
  it.each([
    ['absent', { ...full, the: undefined }],
    ['null', { ...full, the: null }],
    ['two periods', { ...full, the: [1, 2] }],
    ['a text', { ...full, the: '123' }],
  ])('a development member that is %s fails its table', (_name, members) => {
    expect(() => developmentRows(report(members), BASIC_ROWS)).toThrow();
  });

  // A raw line break inside a JSON string would make JSON.parse throw. The summary reader drops
  // it, so "1\r\n2" is read as "12".
  it.each([
    ['EMPTY', true],
    ['{"v_lln":"1\r\n2"}\r\n', false],
  ])('reads %j', (text, empty) => {
    const reply = readSummaryReport(text);
    expect(reply.reportEmpty).toBe(empty);
    if (!reply.reportEmpty) expect(generalRows(reply.report)[0]).toEqual(['Leerlingnummer', '12']);
  });

  // "EMPTY" followed by a line break fails, so the empty mark has to be compared before line
  // breaks are dropped.
  it.each(['EMPTY\r\n', '[]', 'null', 'niet json'])('%j fails every table', (text) => {
    expect(() => readSummaryReport(text)).toThrow();
  });
});

describe('progress remarks: line breaks', () => {
  const read = (text: string) => {
    const reply = readRemarksReport(text);
    return reply.reportEmpty ? 'none' : remarks(reply.report);
  };

  // A raw line break inside a remark is kept here as \n, where the summary reader drops it, and
  // "[NEWLINE HERE]" gives one too. In the fourth case the escaped quote does not end the text, so
  // the break after it still belongs to the remark, while breaks between the tokens are mere
  // whitespace.
  it.each([
    ['EMPTY', 'none'],
    ['{"opm":["een","","drie"]}', ['een', 'Er zijn geen opmerkingen voor deze periode.', 'drie']],
    ['{"opm":["a[NEWLINE HERE]b",null,"c\r\nd"]}', ['a\nb', 'null', 'c\nd']],
    ['{\r\n"opm":\r\n["a","b\\"\r\nc","d"]\r\n}\r\n', ['a', 'b"\nc', 'd']],
    ['{"opm":["1","2","3","4"]}', ['1', '2', '3']],
  ])('%j', (text, expected) => {
    expect(read(text)).toEqual(expected);
  });

  it.each(['{"opm":["a","b"]}', '{"x":1}', '{"opm":"abc"}', '[]', 'EMPTY\r\n'])(
    '%j fails',
    (text) => expect(() => read(text)).toThrow(),
  );
});

describe('members in text order', () => {
  const objects = fc.dictionary(fc.string(), fc.jsonValue());

  it('reads every object as JSON.parse does, member for member', () => {
    fc.assert(
      fc.property(objects, fc.constantFrom(undefined, 2, '\t'), (object, space) => {
        const text = JSON.stringify(object, null, space);
        const members = objectMembers(text);
        // Sorted on both sides, because Object.keys puts integer-like names first while
        // objectMembers keeps the order of the text.
        expect(members?.map(([name]) => name).sort()).toEqual(Object.keys(object).sort());
        expect(Object.fromEntries(members ?? [])).toEqual(JSON.parse(text));
      }),
    );
  });

  it('fails on anything but a JSON object, never crashes otherwise', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        // Returning normally passes too, since a random string may happen to be valid, such as
        // "{}". What is thrown must be an Error.
        try {
          readHomework(text);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
        }
      }),
    );
  });
});
