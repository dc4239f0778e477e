/*
 * Checks the functions behind the messages screen directly, without drawing anything. Most cases
 * pass plain texts or already parsed values and compare the exact result, often right at a length
 * limit. Where bytes and charset matter, a fake HTTP reply is wrapped in a `ServiceReply` first,
 * so that the decoding is tested along with the judgement.
 */
import { reply } from '../testing/fakeHttp';
import { ServiceReply } from '../webservice/ServiceReply';
import {
  bodyToAnswer,
  cardKeys,
  cardsOf,
  deleteAllFields,
  deleteFields,
  deletionOutcome,
  isNoMessagesReply,
  parseMessageList,
  quoteLine,
  replyFields,
  replyQuote,
  replyWasSent,
  saysNoMessages,
} from './berichten';

/**
 * The given fields are spread last and may be of any kind, so a test can put a number or an object
 * where a text belongs. To leave a key out, a test writes the message in full.
 */
const message = (fields: Record<string, unknown>) => ({
  id: '1',
  type: 'PERSONAL',
  date: '01-02-2027',
  body: 'Tekst',
  responsebody: '',
  ...fields,
});

const x = (n: number) => 'x'.repeat(n);

describe('the quote line of a card (40 code units)', () => {
  test.each([
    ['', "Reactie op: ''"],
    [x(40), "Reactie op: '" + x(40) + "'"],
    [x(41), "Reactie op: '" + x(40) + "...'"],
    ['regel 1\nregel 2', "Reactie op: 'regel 1\nregel 2'"],
    // 🎹 is two UTF-16 code units: 39 x and one 🎹 are 41 units.
    [x(39) + '🎹', "Reactie op: '" + x(39) + '\ud83c' + "...'"],
  ])('%j → %j', (responseBody, line) => {
    expect(quoteLine(responseBody)).toBe(line);
  });
});

// Line breaks turn into spaces before the length is measured. So 20 characters and a final break
// make 21 units: the cut drops only that space, yet the dots appear.
describe('the reply dialog quote (20 code units, one line)', () => {
  test.each([
    [x(20), '"' + x(20) + '"'],
    [x(21), '"' + x(20) + '..."'],
    ['a\nb\nc', '"a b c"'],
    ['twintig tekens\nlang!!', '"twintig tekens lang!..."'],
    [x(18) + '\n' + 'y', '"' + x(18) + ' y"'],
    [x(20) + '\n', '"' + x(20) + '..."'],
  ])('%j → %j', (body, quote) => {
    expect(replyQuote(body)).toBe(quote);
  });
});

// Types are matched by exact case, and unknown ones get "Bericht". "constructor" and "__proto__"
// guard the lookup: on a plain object they would find inherited members, in a `Map` they find
// nothing.
describe('the cards of a list', () => {
  test.each([
    ['RESPONSEB', 'Reactie op uw bericht', "Reactie op: 'mijn tekst'"],
    ['RESPONSEQ', 'Reactie op uw vraag', "Reactie op: 'mijn tekst'"],
    ['ANNOUNCEMENT', 'Mededeling', ''],
    ['PERSONAL', 'Persoonlijk bericht', ''],
    ['responsea', 'Bericht', ''],
    ['IETS', 'Bericht', ''],
    [7, 'Bericht', ''],
    ['constructor', 'Bericht', ''],
    ['__proto__', 'Bericht', ''],
  ])('type %j: title %j, quote %j', (type, title, quote) => {
    const [card] = cardsOf([message({ type, responsebody: 'mijn tekst' })]);
    expect(card).toEqual({ id: '1', title, date: '01-02-2027', quote, body: 'Tekst' });
  });

  // These are parsed values, so 'EMPTY' is a string here and not a reply text. `bodyToAnswer`
  // differs: it gives null for a list that is no array.
  test.each([{ id: '1' }, 'EMPTY', 7, null])('fails on a list that is no array: %j', (list) => {
    expect(() => cardsOf(list)).toThrow();
  });

  // The date is not trimmed, so its own spaces stay in the title. The numeric responsebody does no
  // harm, because it is not read for this type.
  test('RESPONSEA: the cancelled lesson date appended exactly, no quote', () => {
    const [card] = cardsOf([
      message({ type: 'RESPONSEA', afmeld_date: ' 3-3-2027 ', responsebody: 7 }),
    ]);
    expect(card?.title).toBe('Reactie afmelding les  3-3-2027 ');
    expect(card?.quote).toBe('');
  });

  // The message "a" has no date, body or responsebody, and still gets a card. Its type calls for a
  // quote line, so that line appears with nothing between the quotes.
  test('integers are skipped; order is kept; absent texts read as ""', () => {
    const cards = cardsOf([7, message({ id: 'b' }), 0, { id: 'a', type: 'RESPONSEQ' }]);
    expect(cards.map((c) => [c.id, c.title, c.body, c.quote])).toEqual([
      ['b', 'Persoonlijk bericht', 'Tekst', ''],
      ['a', 'Reactie op uw vraag', '', "Reactie op: ''"],
    ]);
  });

  // Only whole numbers are skipped: 7.5 goes on to the object check and fails there. An absent id
  // fails too, although other absent texts read as "".
  test.each<[string, unknown]>([
    ['a text element', ['hallo']],
    ['a fraction', [7.5]],
    ['a nested array', [[]]],
    ['null', [null]],
    ['a numeric id', [message({ id: 1 })]],
    ['an absent id', [{ type: 'PERSONAL', date: 'd', body: 'b' }]],
    ['a numeric date', [message({ date: 20270201 })]],
    ['a boolean body', [message({ body: true })]],
    ['an object responsebody', [message({ type: 'RESPONSEB', responsebody: {} })]],
    ['a numeric afmeld_date', [message({ type: 'RESPONSEA', afmeld_date: 3 })]],
  ])('fails the whole list on %s', (_case, list) => {
    // A valid message comes first, to show that one bad element fails everything instead of
    // leaving a partial list.
    expect(() =>
      cardsOf([message({ id: 'ok' }), ...(Array.isArray(list) ? list : [list])]),
    ).toThrow();
  });
});

// In the last row the second "7" finds both "7" and "7 2" taken, and so becomes "7 3".
test.each([
  ['distinct ids', ['3', '2', '1'], ['3', '2', '1']],
  ['an id again, and again', ['7', '8', '7', '7'], ['7', '8', '7 2', '7 3']],
  ['an id that looks like a repeat', ['7 2', '7', '7'], ['7 2', '7', '7 3']],
])('cards are keyed by message id: %s', (_case, ids, keys) => {
  const cards = ids.map((id) => ({ id, title: 'Bericht', date: '', quote: '', body: '' }));
  expect(cardKeys(cards)).toEqual(keys);
});

// The comparison is exact. "[ ]" is an empty list to a JSON parser, but it is not one of the known
// texts.
describe('reading a list reply', () => {
  test.each([
    ['EMPTY', true],
    ['[]', true],
    ['[256]', true],
    ['[ ]', false],
    ['[]\n', false],
    [' EMPTY', false],
    ['empty', false],
  ])('%j is the no-messages reply: %s', (text, none) => {
    expect(isNoMessagesReply(text)).toBe(none);
  });

  const BOM = [0xef, 0xbb, 0xbf];
  // One byte per character, which holds for ASCII text only.
  const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));
  // The first row is exactly 8 bytes, the longest body that is decoded at all: three for the mark
  // and five for the text. The same bytes in Latin-1 read as three extra characters and no longer
  // match. The UTF-16 row has 10 bytes and is turned down by its length.
  test.each([
    ['"EMPTY" in UTF-8 after a byte-order mark', [...BOM, ...ascii('EMPTY')], 'utf-8', true],
    ['"[256]" with no charset (Latin-1)', ascii('[256]'), '', true],
    ['a byte-order mark and "EMPTY" in Latin-1', [...BOM, ...ascii('EMPTY')], 'iso-8859-1', false],
    ['"EMPTY" and a line break', ascii('EMPTY\n'), 'utf-8', false],
    ['"EMPTY" in UTF-16', [0, 69, 0, 77, 0, 80, 0, 84, 0, 89], 'utf-16', false],
  ])('%s: says there are no messages: %s', (_case, bytes, charset, none) => {
    const contentType = charset === '' ? '' : `text/plain; charset=${charset}`;
    expect(saysNoMessages(new ServiceReply(reply(Uint8Array.from(bytes), { contentType })))).toBe(
      none,
    );
  });

  // The marker becomes an escaped quote; a bare one would end the JSON string early. The content
  // type names no charset, yet "ü" comes out right because the bytes themselves are parsed.
  test('"_QTE_" becomes a quote inside a string; the bytes are read as UTF-8', () => {
    const raw = '[{"id":"1","body":"Speel _QTE_Für Elise_QTE_"}]';
    const bytes = new ServiceReply(reply(raw, { contentType: 'text/html' })).body;
    expect(parseMessageList(bytes)).toEqual([{ id: '1', body: 'Speel "Für Elise"' }]);
  });

  // 0xc3 opens a two-byte character, but 0x28 cannot continue it. A lenient decoder would put a
  // replacement character there and the JSON would parse, so this row depends on strict decoding.
  test.each([
    ['malformed UTF-8', Uint8Array.from([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d])],
    ['no JSON', Uint8Array.from(Buffer.from('<b>Fatal error</b>'))],
  ])('fails on %s', (_case, bytes) => {
    expect(() => parseMessageList(bytes)).toThrow();
  });
});

describe('answering', () => {
  test('the body answered is the last message carrying the id; integers are passed over', () => {
    const list = [3, message({ id: 'a', body: 'eerste' }), 9, message({ id: 'a', body: 'later' })];
    expect(bodyToAnswer(list, 'a')).toBe('later');
    expect(bodyToAnswer(list, 'b')).toBeNull();
    expect(bodyToAnswer(undefined, 'a')).toBeNull();
  });

  // The source `\\` is a single backslash in the typed text. The student number is sent under the
  // name "email".
  test('reply fields in order; backslashes removed, quotes and line breaks kept', () => {
    const fields = replyFields(
      { lln: '12345', password: 'cred' },
      { id: '9', text: 'Dat\\ is "fijn"\n\'ja\'', responseBody: 'Het bericht', fn: 'Demi' },
      'tok',
    );
    expect(fields).toEqual([
      ['email', '12345'],
      ['want', 'reply'],
      ['id', '9'],
      ['replybody', 'Dat is "fijn"\n\'ja\''],
      ['responsebody', 'Het bericht'],
      ['password', 'cred'],
      ['name', 'Demi'],
      ['deviceID', 'tok'],
    ]);
  });

  // The word is searched for anywhere in the text and in lower case only, so "unsuccessful" counts
  // as sent and "SUCCESS" does not.
  test.each([
    ['{"status":"success"}', true],
    ['unsuccessful', true],
    ['SUCCESS', false],
    ['{"status":"failed"}', false],
  ])('a reply %j counts as sent: %s', (text, sent) => {
    expect(replyWasSent(text)).toBe(sent);
  });
});

describe('deleting', () => {
  test('fields of one deletion and of delete-all, in order', () => {
    const who = { lln: '12345', password: 'cred' };
    expect(deleteFields(who, '4')).toEqual([
      ['email', '12345'],
      ['want', 'delete'],
      ['id', '4'],
      ['password', 'cred'],
    ]);
    expect(deleteAllFields(who)).toEqual([
      ['want', 'deleteall'],
      ['email', '12345'],
      ['password', 'cred'],
    ]);
  });

  // Only an object whose "status" is exactly "success" counts as deleted. The JSON text "success"
  // parses well, but is no object and so is unreadable, not refused.
  test.each([
    ['{"status":"success"}', 'deleted'],
    ['{"status":"Success"}', 'refused'],
    ['{}', 'refused'],
    ['[1]', 'unreadable'],
    ['"success"', 'unreadable'],
    ['<html>', 'unreadable'],
  ])('a deletion reply %j is %s', (text, outcome) => {
    expect(deletionOutcome(new ServiceReply(reply(text)))).toBe(outcome);
  });
});
