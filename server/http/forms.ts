/**
 * Strict reading of an application/x-www-form-urlencoded body, the way the app writes it:
 * "name=value" pairs joined by "&", "+" for a space and %XX for the bytes of the UTF-8 text.
 * Anything else (a bare non-ASCII or control character, a broken escape, bytes that are not
 * UTF-8, a pair without "=") is refused rather than guessed at.
 */

export type FormPair = readonly [name: string, value: string];

export class FormError extends Error {}

/**
 * More fields than any form of the app has; a body with more is refused before it is read.
 * A route whose forms are larger (the desk's editors) sets its own limit.
 */
export const MAX_FORM_FIELDS = 50;

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Raw characters allowed in a body: visible ASCII ("&", "=", "%" and "+" have a meaning). */
const VISIBLE_ASCII = /^[\x21-\x7e]*$/;

function decodeComponent(text: string): string {
  // Visible ASCII without escapes (a number, a word, a credential) is its own text.
  if (!text.includes('%')) return text.includes('+') ? text.replaceAll('+', ' ') : text;
  const bytes = new Uint8Array(text.length);
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === '+') {
      bytes[length++] = 0x20;
    } else if (char === '%') {
      const hex = text.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) {
        throw new FormError(`ongeldige %-reeks bij positie ${i}`);
      }
      bytes[length++] = parseInt(hex, 16);
      i += 2;
    } else {
      bytes[length++] = text.charCodeAt(i);
    }
  }
  try {
    return utf8.decode(bytes.subarray(0, length));
  } catch {
    throw new FormError('geen geldige UTF-8-tekst');
  }
}

/** The pairs of a form body in their order; throws FormError when the body is not a form. */
export function parseForm(body: string, maxFields = MAX_FORM_FIELDS): FormPair[] {
  if (body === '') return [];
  let fields = 1;
  for (let at = body.indexOf('&'); at !== -1; at = body.indexOf('&', at + 1)) {
    if (++fields > maxFields) throw new FormError('het formulier heeft te veel velden');
  }
  if (!VISIBLE_ASCII.test(body)) {
    throw new FormError('het formulier bevat tekens die niet gecodeerd zijn');
  }
  return body.split('&').map((part) => {
    const parts = part.split('=');
    if (parts.length !== 2 || parts[0] === '') {
      throw new FormError('elk veld moet de vorm naam=waarde hebben');
    }
    const [name = '', value = ''] = parts;
    return [decodeComponent(name), decodeComponent(value)] as const;
  });
}

/** The fields of a form by name; a name that occurs twice makes the form ambiguous. */
export function formFields(pairs: readonly FormPair[]): ReadonlyMap<string, string> {
  const fields = new Map<string, string>();
  for (const [name, value] of pairs) {
    if (fields.has(name)) throw new FormError('een veld komt meer dan eens voor');
    fields.set(name, value);
  }
  return fields;
}
