/**
 * Watches a form body as it streams in for a few small fields (the credential of an upload), and
 * judges them as soon as they have all arrived: a refused credential ends the body there, before
 * the rest of it (a large photo) is read. The bytes pass on unchanged to the form reader.
 */
import { Transform } from 'node:stream';

/** Longer values of the watched fields cannot be a credential: they are judged as given. */
const MAX_WATCHED_LENGTH = 1024;
const MAX_NAME_LENGTH = 64;
const AMPERSAND = 0x26;
const EQUALS = 0x3d;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return '';
  }
}

export function credentialScanner(
  names: readonly [string, string],
  accepts: (first: string, second: string) => boolean,
  refusal: () => Error,
): Transform {
  const found = new Map<string, string>();
  let name = '';
  let value = '';
  let inValue = false;
  let judged = false;

  /** Ends the current pair; false when the fields are complete and refused. */
  const endPair = (): boolean => {
    if (inValue && names.includes(name) && !found.has(name)) {
      found.set(name, value.length > MAX_WATCHED_LENGTH ? '' : decoded(value));
    }
    name = '';
    value = '';
    inValue = false;
    const [first = '', second = ''] = names;
    if (judged || !found.has(first) || !found.has(second)) return true;
    judged = true;
    return accepts(found.get(first) ?? '', found.get(second) ?? '');
  };

  const scan = (chunk: Buffer): boolean => {
    let at = 0;
    while (at < chunk.length) {
      const amp = chunk.indexOf(AMPERSAND, at);
      const stop = amp === -1 ? chunk.length : amp;
      if (!inValue) {
        const eq = chunk.indexOf(EQUALS, at);
        const nameEnd = eq !== -1 && eq < stop ? eq : stop;
        if (name.length < MAX_NAME_LENGTH) {
          name += chunk.toString('latin1', at, Math.min(nameEnd, at + MAX_NAME_LENGTH));
        }
        if (nameEnd === eq) {
          inValue = true;
          at = eq + 1;
          continue;
        }
      } else if (names.includes(name) && value.length <= MAX_WATCHED_LENGTH) {
        value += chunk.toString('latin1', at, Math.min(stop, at + MAX_WATCHED_LENGTH + 1));
      }
      if (amp === -1) return true;
      if (!endPair()) return false;
      at = amp + 1;
    }
    return true;
  };

  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (judged || scan(chunk)) done(null, chunk);
      else done(refusal());
    },
    flush(done) {
      if (judged || endPair()) done();
      else done(refusal());
    },
  });
}
