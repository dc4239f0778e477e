/**
 * The members of a JSON object in the order in which the text has them. A plain object would
 * put members with number-like names ("2", "10") first, whatever their place in the reply.
 */

const WHITE_SPACE = /[ \t\n\r]/;

/** The index just past the JSON value that starts at `start` (the text is known to be JSON). */
function endOfValue(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const char = text[i];
    if (inString) {
      if (char === '\\') i++;
      else if (char === '"') {
        inString = false;
        if (depth === 0) return i + 1;
      }
    } else if (char === '"') inString = true;
    else if (char === '{' || char === '[') depth++;
    else if (char === '}' || char === ']') {
      if (depth === 0) return i;
      depth--;
      if (depth === 0) return i + 1;
    } else if (depth === 0 && (char === ',' || WHITE_SPACE.test(char ?? ''))) return i;
  }
  return text.length;
}

function skipSpace(text: string, at: number): number {
  let i = at;
  while (i < text.length && WHITE_SPACE.test(text[i] ?? '')) i++;
  return i;
}

/** The object's members as [name, value] pairs in text order, or null when it is no object. */
export function objectMembers(text: string): [string, unknown][] | null {
  const whole: unknown = JSON.parse(text);
  if (typeof whole !== 'object' || whole === null || Array.isArray(whole)) return null;
  const members: [string, unknown][] = [];
  let i = skipSpace(text, 0) + 1;
  for (;;) {
    i = skipSpace(text, i);
    if (text[i] === '}') return members;
    if (text[i] === ',') i = skipSpace(text, i + 1);
    const nameEnd = endOfValue(text, i);
    const name = JSON.parse(text.slice(i, nameEnd)) as string;
    i = skipSpace(text, nameEnd) + 1;
    i = skipSpace(text, i);
    const valueEnd = endOfValue(text, i);
    members.push([name, JSON.parse(text.slice(i, valueEnd)) as unknown]);
    i = valueEnd;
  }
}

/**
 * A JSON value as text: a string as it is, numbers in decimal form, true, false and null, arrays
 * and objects as JSON. Throws when one is nested too deeply to be written out again.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value === 'number' || typeof value === 'boolean') {
    return String(value);
  }
  try {
    return JSON.stringify(value);
  } catch {
    throw new Error('value nested too deeply to show');
  }
}
