/*
 * Pins down the contact form's pure functions without rendering anything. The groups follow the
 * path of one submission: the address pattern, the per-field messages, the name and value pairs
 * for the request, and the summary and focus target drawn from those messages. The last group
 * feeds the result of validateContact into both firstInvalid and errorSummary, so the two must
 * agree on the same error object. Strings are compared literally, so a change of wording or field
 * order fails here.
 */
import {
  contactFields,
  EMAIL_MESSAGE,
  EMAIL_PATTERN,
  EMPTY_MESSAGE,
  errorSummary,
  firstInvalid,
  INITIAL_CONTACT,
  isValidEmail,
  validateContact,
} from './contactForm';

describe('e-mail test', () => {
  it('is the 38-character expression, anchored at the start only', () => {
    expect(EMAIL_PATTERN.source).toBe('^[a-zA-Z0-9.]+@[a-zA-Z0-9]+\\.[a-zA-Z]+');
    expect(EMAIL_PATTERN.source).toHaveLength(38);
    // No flags also means no "g", under which test() would keep lastIndex between calls and could
    // reject an address it had just accepted.
    expect(EMAIL_PATTERN.flags).toBe('');
  });

  it.each([
    ['an empty text', '', false],
    ['an underscore before the at sign', 'jan_jansen@example.nl', false],
    ['a plus sign before the at sign', 'jan+piano@example.nl', false],
    ['a hyphen in the first part after the at sign', 'jan@my-school.nl', false],
    ['no dot after the at sign', 'jan@examplenl', false],
    ['a leading space', ' jan@example.nl', false],
    ['a digit where the last part starts', 'jan@example.1nl', false],
    ['a plain address', 'jan@example.nl', true],
    ['dots before the at sign', 'jan.de.vries@example.nl', true],
    ['a sub-domain', 'jan@mail.example.nl', true],
    ['capitals', 'JAN@EXAMPLE.NL', true],
    ['a valid beginning followed by a space and more', 'jan@example.nl en verder', true],
    ['a valid beginning with an underscore later', 'jan@example.nl_x', true],
  ])('%s: %s → %s', (_name, text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});

describe('validation', () => {
  // Title and subject start with a preset choice and have no entry in ContactErrors, so only the
  // four text fields can be marked.
  it('marks every text field of a fresh form', () => {
    expect(validateContact(INITIAL_CONTACT)).toEqual({
      naam: EMPTY_MESSAGE,
      email: EMAIL_MESSAGE,
      telefoon: EMPTY_MESSAGE,
      opmerking: EMPTY_MESSAGE,
    });
  });

  // The three plain fields are compared with '' and not trimmed, so one space or line feed counts
  // as filled in. The e-mail has to be valid here, as it goes through the pattern instead.
  it('lets text of spaces only pass the non-empty test', () => {
    expect(
      validateContact({
        ...INITIAL_CONTACT,
        naam: ' ',
        email: 'a@b.nl',
        telefoon: '  ',
        opmerking: '\n',
      }),
    ).toEqual({});
  });
});

describe('request fields', () => {
  // Order counts because the result is an array of pairs. In the remark only "\n" is replaced:
  // "\r\n\n" becomes "\r<br><br>", keeping the carriage return.
  it('sends the six fields in order, untouched but for "<br>" for each line feed', () => {
    expect(
      contactFields({
        aanhef: 'Mevr.',
        onderwerp: 'Proefles',
        naam: ' Zoë ',
        email: 'zoe@example.nl ',
        telefoon: '06-123',
        opmerking: 'Regel één\nRegel twee\r\n\ndrie "quote\'s" \\',
      }),
    ).toEqual([
      ['onderwerp', 'Proefles'],
      ['aanhef', 'Mevr.'],
      ['naam', ' Zoë '],
      ['telefoon', '06-123'],
      ['e-mail', 'zoe@example.nl '],
      ['opmerking', 'Regel één<br>Regel twee\r<br><br>drie "quote\'s" \\'],
    ]);
  });
});

describe('what "Versturen" tells of the faults', () => {
  const filled = { naam: 'Zoë', email: 'zoe@example.nl', telefoon: '06', opmerking: 'Hoi' };
  it.each([
    [
      'a fresh form',
      {},
      'naam',
      '4 velden zijn niet goed ingevuld: Voornaam/naam, E-mailadres, Telefoonnummer, Opmerking.',
    ],
    [
      'only the e-mail at fault',
      { email: 'zoe_b@example.nl' },
      'email',
      '1 veld is niet goed ingevuld: E-mailadres.',
    ],
    [
      'phone and remark empty',
      { telefoon: '', opmerking: '' },
      'telefoon',
      '2 velden zijn niet goed ingevuld: Telefoonnummer, Opmerking.',
    ],
    ['nothing at fault', filled, null, null],
  ])('%s: focus to %s, summary %j', (_case, changes, first, summary) => {
    // Later spreads win: the initial values, then the filled ones, then the row's own changes. The
    // fresh form is recognised by its row name, so renaming that row would fill its fields and
    // break its expectations.
    const values = { ...INITIAL_CONTACT, ...(_case === 'a fresh form' ? {} : filled), ...changes };
    const errors = validateContact(values);
    expect(firstInvalid(errors)).toBe(first);
    expect(errorSummary(errors)).toBe(summary);
  });
});
