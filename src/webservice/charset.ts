/**
 * Decoding of reply bytes. The school service names its charset in the content type, or names
 * none: then the bytes are read as ISO-8859-1 (Latin-1), as the service's pages always were.
 */

/** The "charset" parameter of a content-type header, lower-cased, or null. */
export function charsetOf(contentType: string | undefined): string | null {
  if (contentType === undefined) return null;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return value === '' ? null : value;
  }
  return null;
}

export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

export class InvalidUtf8Error extends Error {
  /** `offset`: where the malformed sequence starts, when the decoder tells. */
  constructor(offset?: number) {
    super(offset === undefined ? 'invalid UTF-8' : `invalid UTF-8 at byte ${offset}`);
    this.name = 'InvalidUtf8Error';
  }
}

interface Utf8Decoders {
  strict: TextDecoder;
  lenient: TextDecoder;
}

/** The platform's own UTF-8 decoders, or null where it has none (or none that can be strict). */
function platformUtf8Decoders(): Utf8Decoders | null {
  if (typeof TextDecoder !== 'function') return null;
  try {
    return {
      strict: new TextDecoder('utf-8', { fatal: true }),
      lenient: new TextDecoder('utf-8'),
    };
  } catch {
    return null;
  }
}

const platformUtf8 = platformUtf8Decoders();

/**
 * UTF-8 to text. With `strict` a malformed sequence throws; otherwise each maximal malformed
 * part becomes U+FFFD, as browsers decode. A leading byte-order mark is dropped. The platform's
 * decoder does it where there is one; `decodeUtf8ByHand` where there is not.
 */
export function decodeUtf8(bytes: Uint8Array, strict = false): string {
  if (platformUtf8 === null) return decodeUtf8ByHand(bytes, strict);
  if (!strict) return platformUtf8.lenient.decode(bytes);
  try {
    return platformUtf8.strict.decode(bytes);
  } catch {
    throw new InvalidUtf8Error();
  }
}

/** `decodeUtf8` for a platform without a decoder of its own, by the same rules. */
export function decodeUtf8ByHand(bytes: Uint8Array, strict = false): string {
  const units: number[] = [];
  let out = '';
  const flush = () => {
    out += String.fromCharCode(...units);
    units.length = 0;
  };
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    // Every path below adds at most two units: flushing here keeps the spread argument list
    // short whatever the bytes are (a long malformed run included).
    if (units.length >= 8192) flush();
    const b0 = bytes[i]!;
    let need = 0;
    let code = 0;
    let lower = 0x80;
    let upper = 0xbf;
    if (b0 < 0x80) {
      code = b0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      need = 1;
      code = b0 & 0x1f;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      need = 2;
      code = b0 & 0x0f;
      if (b0 === 0xe0) lower = 0xa0;
      if (b0 === 0xed) upper = 0x9f;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      need = 3;
      code = b0 & 0x07;
      if (b0 === 0xf0) lower = 0x90;
      if (b0 === 0xf4) upper = 0x8f;
    } else {
      if (strict) throw new InvalidUtf8Error(i);
      units.push(0xfffd);
      i++;
      continue;
    }
    let j = 1;
    for (; j <= need; j++) {
      const b = bytes[i + j];
      if (b === undefined || b < lower || b > upper) break;
      code = (code << 6) | (b & 0x3f);
      lower = 0x80;
      upper = 0xbf;
    }
    if (j <= need) {
      if (strict) throw new InvalidUtf8Error(i);
      units.push(0xfffd);
      i += j;
      continue;
    }
    if (code >= 0x10000) {
      code -= 0x10000;
      units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else {
      units.push(code);
    }
    i += need + 1;
  }
  flush();
  return out;
}

/** Windows-1252 differs from Latin-1 in 0x80–0x9F only; unassigned bytes stay as in Latin-1. */
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039,
  0x0152, 0x8d, 0x017d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc,
  0x2122, 0x0161, 0x203a, 0x0153, 0x9d, 0x017e, 0x0178,
];

function decodeCp1252(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) {
    out += String.fromCharCode(byte >= 0x80 && byte <= 0x9f ? CP1252_HIGH[byte - 0x80]! : byte);
  }
  return out;
}

/** A Map, so that a charset named after an object property ("constructor") is simply unknown. */
const DECODERS: ReadonlyMap<string, (bytes: Uint8Array) => string> = new Map([
  ['utf-8', (bytes: Uint8Array) => decodeUtf8(bytes)],
  ['utf8', (bytes: Uint8Array) => decodeUtf8(bytes)],
  ['iso-8859-1', decodeLatin1],
  ['iso8859-1', decodeLatin1],
  ['latin1', decodeLatin1],
  ['us-ascii', decodeLatin1],
  ['ascii', decodeLatin1],
  ['windows-1252', decodeCp1252],
  ['cp1252', decodeCp1252],
]);

/** Bytes to text by the named charset; a missing or unsupported charset reads as Latin-1. */
export function decodeByCharset(bytes: Uint8Array, charset: string | null): string {
  const decoder = charset === null ? undefined : DECODERS.get(charset);
  return (decoder ?? decodeLatin1)(bytes);
}
