/*
 * Checks how feed contents become the values the screens show, calling the readers directly with
 * no service or screen involved. The agenda and waiting-list readers take text, the news reader
 * takes bytes, and rateLines takes an array that is already parsed. One rule runs through all of
 * them: a missing or null member reads as empty text, while a wrong type throws and so refuses the
 * feed as a whole. The rest fixes order, the nesting of news items and the link between a rate's
 * position and its lesson length.
 */
import { utf8Bytes } from '../webservice/formEncoding';
import { readAgenda, readNews, readWachtlijst } from './feeds';
import { lessonMinutes, OLDER_HEADING, rateLines, YOUNGER_HEADING } from './rates';

const bytes = (text: string) => Uint8Array.from(utf8Bytes(text));
/**
 * Takes a plain value through JSON to UTF-8 bytes, since readNews does its own decoding.
 */
const news = (value: unknown) => readNews(bytes(JSON.stringify(value)));

describe('feed type rules', () => {
  it.each([
    ['absent', {}, ''],
    ['null', { event: null }, ''],
    ['a string', { event: 'Kerstvakantie' }, 'Kerstvakantie'],
    ['an empty string', { event: '' }, ''],
  ])('a member that is %s reads as its text', (_name, element, expected) => {
    // The rows give no date, which is read as "" and does not disturb the check on event.
    expect(readAgenda(JSON.stringify([element]))[0]!.event).toBe(expected);
  });

  it.each([
    ['a number', { tijd: 1530 }],
    ['a boolean', { tijd: true }],
    ['an object', { tijd: { van: '15.30' } }],
    ['an array', { tijd: ['15.30'] }],
  ])('a member that is %s fails the whole feed', (_name, element) => {
    // A valid "Maandag" comes first, so the throw shows that good elements are not returned on
    // their own when a later one is wrong.
    expect(() => readWachtlijst(JSON.stringify([{ tijd: 'Maandag' }, element]))).toThrow();
  });

  // The first three fail in feedArray, either while parsing or because the result is no array. The
  // last three are arrays and get as far as feedString, where isJsonObject turns down a number,
  // null and a nested array alike.
  it.each([
    ['not JSON', '<html>'],
    ['an object', '{"event":"x"}'],
    ['a string', '"EMPTY"'],
    ['an array with a number', '[1]'],
    ['an array with null', '[null]'],
    ['an array with an array', '[["x"]]'],
  ])('an agenda that is %s fails', (_name, text) => {
    expect(() => readAgenda(text)).toThrow();
  });

  // Only the named members are read, so the number in "extra" does no harm although a number in
  // "date" would throw. The order of members inside an object is irrelevant; the order of the
  // elements is kept.
  it('keeps the feed order and reads an item without "date" as an empty date', () => {
    expect(
      readAgenda('[{"event":"B","date":"2"},{"event":"A","extra":5},{"date":"1","event":"C"}]'),
    ).toEqual([
      { event: 'B', date: '2' },
      { event: 'A', date: '' },
      { event: 'C', date: '1' },
    ]);
    expect(readAgenda('[]')).toEqual([]);
  });

  // feedString looks up own members only, through Object.hasOwn. A feed member that happens to be
  // called "constructor" is just one more member nobody asks for.
  it('does not take members from the object prototype', () => {
    expect(readWachtlijst('[{}]')).toEqual(['']);
    expect(readAgenda('[{"event":"x"}]')[0]).toEqual({ event: 'x', date: '' });
    expect(() => readWachtlijst('[{"constructor":"x"}]')).not.toThrow();
  });
});

describe('news feed', () => {
  // Each later element is itself an array, of which only index 0 is used, so "genegeerd" is
  // dropped without an error.
  it('reads the picture, then the first object of each later element', () => {
    expect(
      news([
        { image_link: 'https://school.example/nieuws.png' },
        [{ title: 'Één', info: 'crème' }, { title: 'genegeerd' }],
        [{ title: 'Twee' }],
      ]),
    ).toEqual({
      imageLink: 'https://school.example/nieuws.png',
      items: [
        { title: 'Één', info: 'crème' },
        { title: 'Twee', info: '' },
      ],
    });
    // With the picture element alone, slice(1) leaves nothing: no items is valid, while a feed
    // without even that first element is not.
    expect(news([{}])).toEqual({ imageLink: '', items: [] });
  });

  // The empty feed and the two wrongly shaped items are caught by readNews itself; the remaining
  // rows are caught by feedString, on the picture element or on the item inside its array.
  it.each([
    ['an empty array', []],
    ['a first element that is not an object', ['https://x/']],
    ['an item that is an object, not an array', [{}, { title: 'x' }]],
    ['an item that is an empty array', [{}, []]],
    ['an item whose first element is not an object', [{}, ['x']]],
    ['a title that is a number', [{}, [{ title: 7 }]]],
    ['an image link that is a number', [{ image_link: 1 }]],
  ])('fails on %s', (_name, value) => {
    expect(() => news(value)).toThrow();
  });

  it('reads the bytes as strict UTF-8', () => {
    // In UTF-8 the byte 0xE9 announces a three-byte sequence, but the 0x5D after it is no
    // continuation byte, so this input is malformed.
    expect(() => readNews(Uint8Array.from([0x5b, 0x7b, 0x7d, 0x2c, 0xe9, 0x5d]))).toThrow();
  });
});

describe('rates', () => {
  const rate = (label: string, value: string) => ({ kind: 'rate', label, rate: value });

  // Lengths start at 30 and rise by 15, and the count starts again at position 3: position 2 gives
  // 30 + 2 × 15 = 60, position 3 gives 30, and position 6 gives 30 + 3 × 15 = 75.
  it.each([
    [0, 30],
    [1, 45],
    [2, 60],
    [3, 30],
    [5, 60],
    [6, 75],
    [7, 90],
  ])('position %i is a lesson of %i minutes', (position, minutes) => {
    expect(lessonMinutes(position)).toBe(minutes);
  });

  // The null at position 4 keeps its line with an empty rate, so the rates after it do not move up
  // and take the wrong length.
  it('puts the second heading before position 3 and reads "tarief" + the length', () => {
    const feed = [
      { tarief30: '€ 19' },
      { tarief45: '€ 28' },
      { tarief60: '€ 37' },
      { tarief30: '€ 23' },
      { tarief45: null },
      { tarief60: '€ 44' },
      { tarief75: '€ 55' },
    ];
    expect(rateLines(feed)).toEqual([
      { kind: 'heading', text: YOUNGER_HEADING },
      rate('Les van 30 minuten', '€ 19'),
      rate('Les van 45 minuten', '€ 28'),
      rate('Les van 60 minuten', '€ 37'),
      { kind: 'heading', text: OLDER_HEADING },
      rate('Les van 30 minuten', '€ 23'),
      rate('Les van 45 minuten', ''),
      rate('Les van 60 minuten', '€ 44'),
      rate('Les van 75 minuten', '€ 55'),
    ]);
  });

  // Position 0 means 30 minutes, so "tarief30" is looked up. It is absent and reads as "", and the
  // "tarief45" that is present is ignored.
  it('takes the length from the position, not from the member present', () => {
    expect(rateLines([{ tarief45: '€ 28' }])).toEqual([
      { kind: 'heading', text: YOUNGER_HEADING },
      rate('Les van 30 minuten', ''),
    ]);
  });

  // Three rates fill positions 0 to 2 and never reach position 3, where the second heading goes
  // in. The first heading does not depend on any rate.
  it('shows only the first heading for three rates or none', () => {
    const three = rateLines([{}, {}, {}]);
    expect(three.filter((line) => line.kind === 'heading')).toHaveLength(1);
    expect(rateLines([])).toEqual([{ kind: 'heading', text: YOUNGER_HEADING }]);
  });

  it.each([
    ['a number', [{ tarief30: 19.5 }]],
    ['an element that is not an object', ['€ 19']],
  ])('fails on a rate that is %s', (_name, feed) => {
    expect(() => rateLines(feed)).toThrow();
  });
});
