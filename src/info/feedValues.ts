/**
 * Reading the school's feed files. Every member the app reads is a JSON string: absent or null
 * reads as empty, any other type means the feed is not what the app expects, and the whole feed
 * is refused (the screen shows its failure text, never part of a list).
 */

export class FeedFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FeedFormatError';
  }
}

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text of `member` of a feed element; "" when it is absent or null. */
export function feedString(element: unknown, member: string): string {
  if (!isJsonObject(element)) throw new FeedFormatError(`element is not an object`);
  const value = Object.hasOwn(element, member) ? element[member] : undefined;
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new FeedFormatError(`"${member}" is not a string`);
  return value;
}

/** The feed text parsed as JSON, which must be an array. */
export function feedArray(text: string): readonly unknown[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new FeedFormatError('the feed is not an array');
  return value;
}
