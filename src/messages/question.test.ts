/*
 * Checks how a question and its attachments are prepared for sending: escaped texts and links,
 * request fields in order, stored file names and Base64 photo data. A random draw becomes a
 * ten-digit number part, which is put before the photo's extension or the video's file name; the
 * photo name then ends up in the link field of the question. Tables fix the known cases, and
 * generated input covers the number part and the encoder.
 */
import * as fc from 'fast-check';

import { lastPathPart } from '../platform/imagePicker/index.native';
import { mulberry32, newNumberPart, numberPartOf, photoName, videoName } from './attachmentNames';
import { base64Encode } from './base64';
import { escapeLink, escapeText, photoUploadFields, questionFields } from './question';

describe('escapes', () => {
  // Both kinds of quote give the same mark, so the original cannot be restored from it. Only the
  // line feed is replaced; a carriage return before it stays.
  test.each([
    ["It's", 'It_QTE_s'],
    ['a\nb', 'a<br>b'],
    ['zeg "hoi"', 'zeg _QTE_hoi_QTE_'],
    ['back\\slash', 'backslash'],
    ['cr\r\nlf', 'cr\r<br>lf'],
    // The line feed becomes "<br>" before anything else, and "<", ">" stay as they are.
    ['<b>\n', '<b><br>'],
    ['\\"', '_QTE_'],
  ])('text %j → %j', (text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });

  // A backslash is dropped rather than treated as a slash, so "a\b" ends as "ab". Colons and dots
  // are left as they are.
  test.each([
    [
      'http://localhost:8080/api/bijlagen/',
      'http:[FSLASH][FSLASH]localhost:8080[FSLASH]api[FSLASH]bijlagen[FSLASH]',
    ],
    ['https://v.example/a\\b', 'https:[FSLASH][FSLASH]v.example[FSLASH]ab'],
    ['', ''],
  ])('link %j → %j', (link, escaped) => {
    expect(escapeLink(link)).toBe(escaped);
  });
});

describe('the question request', () => {
  // The email is the text "null", not the null value. It and the blank subject are sent unchanged,
  // without trimming.
  const base = {
    email: 'null',
    lln: '12345',
    fn: 'Demi de Vries',
    subject: ' ',
    question: "Hoe gaat 't?\nGroet",
    deviceID: 'tok',
  };

  // Without a photo the link field still holds the folder address, because only the name is left
  // empty; the video link becomes "". The base address must end in "/", since the path is appended
  // directly.
  test('without attachments: the ten fields in order, no credential', () => {
    expect(
      questionFields({ ...base, photoName: null, videoLink: null }, 'https://school.example/'),
    ).toEqual([
      ['e-mail', 'null'],
      ['lln', '12345'],
      ['fn', 'Demi de Vries'],
      ['onderwerp', ' '],
      ['vraag', 'Hoe gaat _QTE_t?<br>Groet'],
      ['b_bijlage', 'false'],
      ['bijlage_link', 'https:[FSLASH][FSLASH]school.example[FSLASH]api[FSLASH]bijlagen[FSLASH]'],
      ['v_bijlage', 'false'],
      ['vlink', ''],
      ['deviceID', 'tok'],
    ]);
  });

  test('with a photo and a video: their links, escaped', () => {
    const fields = questionFields(
      { ...base, photoName: '1234567890.JPG', videoLink: 'https://v.example/o/1?alt=media' },
      'https://school.example/',
    );
    // Positions 5 to 8 are the two flags, sent as the texts "true" and "false", each followed by
    // its link.
    expect(fields.slice(5, 9)).toEqual([
      ['b_bijlage', 'true'],
      [
        'bijlage_link',
        'https:[FSLASH][FSLASH]school.example[FSLASH]api[FSLASH]bijlagen[FSLASH]1234567890.JPG',
      ],
      ['v_bijlage', 'true'],
      ['vlink', 'https:[FSLASH][FSLASH]v.example[FSLASH]o[FSLASH]1?alt=media'],
    ]);
  });

  // Unlike the question request, this one carries the credential as a field, "pw".
  test('the photo upload fields, in order', () => {
    expect(photoUploadFields('QUJD', '1234567890.png', '12345', 'cred')).toEqual([
      ['image', 'QUJD'],
      ['name', '1234567890.png'],
      ['lln', '12345'],
      ['pw', 'cred'],
    ]);
  });
});

describe('attachment names', () => {
  test.each([
    ['file:///data/user/0/cache/ImagePicker/IMG_1234.JPG', 'IMG_1234.JPG'],
    ['file:///var/mobile/Containers/tmp/VID_1.mp4', 'VID_1.mp4'],
    ['zonderpad', 'zonderpad'],
  ])('the file name of %j is %j', (path, name) => {
    expect(lastPathPart(path)).toBe(name);
  });

  // Only what follows the last dot is kept. Without a dot the whole name serves as the extension,
  // so "foto" gives "1234567890.foto".
  test.each([
    ['IMG_1234.JPG', '1234567890.JPG'],
    ['foto', '1234567890.foto'],
    ['archief.tar.gz', '1234567890.gz'],
    ['.verborgen', '1234567890.verborgen'],
    ['punt.', '1234567890.'],
  ])('photo %j → %j', (file, name) => {
    expect(photoName('1234567890', file)).toBe(name);
  });

  // The full file name follows the number with no separator.
  test.each([
    ['VID_1.mp4', '1234567890VID_1.mp4'],
    ['film', '1234567890film'],
  ])('video %j → %j', (file, name) => {
    expect(videoName('1234567890', file)).toBe(name);
  });

  // The part is 1000000000 plus the draw, so both ends of the 32-bit range give ten digits.
  test.each([
    [0, '1000000000'],
    [4294967295, '5294967295'],
  ])('the number part of draw %d is %s', (r, part) => {
    expect(numberPartOf(r)).toBe(part);
  });

  test.each([-1, 4294967296, 0.5])('a draw outside 0 ≤ r < 2^32 (%d) is refused', (r) => {
    expect(() => numberPartOf(r)).toThrow(RangeError);
  });

  test('every fresh number part is ten digits between 1000000000 and 5294967295', () => {
    // Seeds run from negative values up to 2^32, so a caller need not reduce a seed to an unsigned
    // 32-bit number first.
    fc.assert(
      fc.property(fc.integer({ min: -(2 ** 31), max: 2 ** 32 }), (seed) => {
        const part = newNumberPart(seed);
        expect(part).toMatch(/^[1-5][0-9]{9}$/);
        // The pattern alone would admit 5999999999; this adds the real upper bound.
        expect(Number(part)).toBeLessThan(1000000000 + 4294967296);
      }),
    );
    const parts = new Set(Array.from({ length: 50 }, () => newNumberPart()));
    // A few repeats by chance are tolerated, but a constant default seed would leave one distinct
    // part and fail.
    expect(parts.size).toBeGreaterThan(45);
  });

  test('the generator gives uniform 32-bit integers', () => {
    // The fixed seed makes the draws repeatable, so the band around the expected 2000 high values
    // cannot fail by chance.
    const next = mulberry32(42);
    const draws = Array.from({ length: 4000 }, next);
    expect(draws.every((r) => Number.isInteger(r) && r >= 0 && r < 2 ** 32)).toBe(true);
    const high = draws.filter((r) => r >= 2 ** 31).length;
    expect(high).toBeGreaterThan(1800);
    expect(high).toBeLessThan(2200);
  });
});

describe('Base64', () => {
  // Lengths 0 to 6 meet each remainder by three: one byte over gives "==", two give "=", none
  // gives no padding.
  test.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('RFC 4648 vector %j → %j', (text, encoded) => {
    expect(base64Encode(Uint8Array.from(Buffer.from(text)))).toBe(encoded);
  });

  test('any bytes encode as Node does, on one line', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 20000 }), (bytes) => {
        // Node's encoder inserts no line breaks, so equality also rules out wrapped output.
        expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      }),
      { numRuns: 60 },
    );
  });
});
