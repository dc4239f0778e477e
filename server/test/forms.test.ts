/*
 * Pins down how strictly form posts are read. parseForm turns a body into ordered name and value
 * pairs or throws FormError, formFields takes those pairs and refuses a repeated name, and
 * isFormContentType judges the header. The accepted, refused and header cases sit in tables that
 * give one test per row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { isFormContentType } from '../http/body.js';
import { FormError, formFields, parseForm } from '../http/forms.js';
import { encodeForm } from './helpers.js';

describe('parseForm', () => {
  // Each row holds a title, a body and the expected pairs. The byte-order mark row matters because
  // a default TextDecoder would drop that character.
  const accepted: [string, string, [string, string][]][] = [
    ['empty body', '', []],
    [
      'pairs keep their order',
      'email=12345&want=did&password=x',
      [
        ['email', '12345'],
        ['want', 'did'],
        ['password', 'x'],
      ],
    ],
    ['"+" is a space', 'fn=Demi+de+Vries', [['fn', 'Demi de Vries']]],
    ['%20 is a space', 'fn=Demi%20de%20Vries', [['fn', 'Demi de Vries']]],
    ['%2B is a plus sign', 'a=1%2B1', [['a', '1+1']]],
    ['empty value', 'deviceID=', [['deviceID', '']]],
    ['UTF-8 é, lower- and upper-case hex', 'a=%C3%A9%c3%a9', [['a', 'éé']]],
    ['emoji (four bytes)', 'a=%F0%9F%8E%B9', [['a', '🎹']]],
    ['encoded "&" and "=" stay in the value', 'a=%26%3D', [['a', '&=']]],
    ['encoded name', 'e%2Dmail=x', [['e-mail', 'x']]],
    ['a leading byte-order mark is kept', 'a=%EF%BB%BFx', [['a', '\uFEFFx']]],
  ];
  for (const [title, body, pairs] of accepted) {
    it(`reads ${title}`, () => assert.deepEqual(parseForm(body), pairs));
  }

  // The UTF-8 rows have well-formed escapes but bad bytes: %C3 opens a two-byte sequence that
  // never ends, %ED%A0%80 would be U+D800, and %C0%AF is a two-byte spelling of "/".
  const refused: [string, string][] = [
    ['a non-hex escape', 'email=%G1'],
    ['a cut-off escape at the end', 'email=%E'],
    ['a one-digit escape', 'email=%E&x=1'],
    ['a byte that is never UTF-8', 'email=%FF'],
    ['a cut-off UTF-8 sequence', 'a=%C3'],
    ['an encoded surrogate', 'a=%ED%A0%80'],
    ['an overlong encoding', 'a=%C0%AF'],
    ['a pair without "="', 'email'],
    ['a pair with two "="', 'a=b=c'],
    ['an empty name', '=x'],
    ['an empty pair', 'a=1&&b=2'],
    ['a trailing "&"', 'a=1&'],
    ['a bare space', 'a=b c'],
    ['a bare non-ASCII character', 'a=é'],
    ['a line break', 'a=1\r\n'],
  ];
  for (const [title, body] of refused) {
    // Naming FormError means that another error, such as a URIError from decoding, fails the test.
    it(`refuses ${title}`, () => assert.throws(() => parseForm(body), FormError));
  }

  it('reads back what the app encodes', () => {
    // The values mix quotes, "*", "~" and "!", which encoders treat differently, with "&", "=" and
    // characters of two to four bytes.
    const pairs: [string, string][] = [
      ['reden', "Ziek: 'griep' & koorts = 39°C ~ 100%*!"],
      ['fn', "Zoë van 't Hof 🎹"],
    ];
    assert.deepEqual(parseForm(encodeForm(pairs)), pairs);
  });
});

describe('formFields', () => {
  it('refuses a field that occurs twice', () => {
    assert.throws(() => formFields(parseForm('email=1&email=2')), FormError);
  });
});

describe('isFormContentType', () => {
  // A missing charset counts as UTF-8, and case and quotes do not matter; another charset or an
  // empty header is refused.
  const cases: [string, boolean][] = [
    ['application/x-www-form-urlencoded; charset=utf-8', true],
    ['application/x-www-form-urlencoded', true],
    ['Application/X-WWW-Form-Urlencoded;charset="UTF-8"', true],
    ['application/x-www-form-urlencoded; charset=iso-8859-1', false],
    ['application/json', false],
    ['text/plain; charset=utf-8', false],
    ['multipart/form-data; boundary=x', false],
    ['', false],
  ];
  for (const [header, expected] of cases) {
    it(`${expected ? 'accepts' : 'refuses'} "${header}"`, () => {
      assert.equal(isFormContentType(header), expected);
    });
  }
});
