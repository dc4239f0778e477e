/**
 * Generators of what the school service might answer, for the property tests of the reply and
 * feed readers: any JSON, good replies with members removed, retyped, renamed or nested (also
 * thousands of levels deep), texts cut short, bytes that are no valid UTF-8 or are Latin-1, and "EMPTY" padded with white space.
 */
import * as fc from 'fast-check';

import type { HttpResponse } from '../platform/http/types';
import { utf8Bytes } from '../webservice/formEncoding';

/** Every property runs this often, from the same seed, so a failure repeats exactly. */
export const PROPERTY_RUNS = { seed: 20261222, numRuns: 1000 } as const;

type Json = unknown;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** One change somewhere in a value: a member removed, retyped, renamed, or wrapped. */
const mutation = fc.record({
  kind: fc.constantFrom('remove', 'retype', 'rename', 'nest-array', 'nest-object'),
  depth: fc.nat({ max: 4 }),
  pick: fc.nat(),
  replacement: fc.jsonValue({ maxDepth: 2 }),
  name: fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom('__proto__', 'constructor', '0')),
});

type Mutation = typeof mutation extends fc.Arbitrary<infer T> ? T : never;

function mutate(value: Json, change: Mutation, depth: number): Json {
  if (Array.isArray(value) && value.length > 0) {
    const at = change.pick % value.length;
    const copy = [...value];
    if (depth < change.depth) copy[at] = mutate(copy[at], change, depth + 1);
    else if (change.kind === 'remove') copy.splice(at, 1);
    else copy[at] = changed(copy[at], change);
    return copy;
  }
  if (isRecord(value)) {
    const names = Object.keys(value);
    if (names.length === 0) return changed(value, change);
    const name = names[change.pick % names.length]!;
    const entries = Object.entries(value);
    const index = names.indexOf(name);
    if (depth < change.depth) {
      entries[index] = [name, mutate(value[name], change, depth + 1)];
    } else if (change.kind === 'remove') {
      entries.splice(index, 1);
    } else if (change.kind === 'rename') {
      entries[index] = [change.name, value[name]];
    } else {
      entries[index] = [name, changed(value[name], change)];
    }
    return Object.fromEntries(entries);
  }
  return changed(value, change);
}

function changed(value: Json, change: Mutation): Json {
  if (change.kind === 'nest-array') return [value];
  if (change.kind === 'nest-object') return { [change.name]: value };
  return change.replacement;
}

/** Valid replies changed in one to three places. */
export function mutatedFixture(fixtures: readonly Json[]): fc.Arbitrary<Json> {
  return fc
    .tuple(fc.constantFrom(...fixtures), fc.array(mutation, { minLength: 1, maxLength: 3 }))
    .map(([fixture, changes]) =>
      changes.reduce((value, change) => mutate(value, change, 0), fixture),
    );
}

/** A JSON value of any kind, or one of the fixtures (changed or not). */
export function jsonReplyValue(fixtures: readonly Json[]): fc.Arbitrary<Json> {
  return fc.oneof(
    fc.jsonValue(),
    fc.constantFrom(...fixtures),
    mutatedFixture(fixtures),
    mutatedFixture(fixtures),
  );
}

const whiteSpace = fc.string({ unit: fc.constantFrom(' ', '\t', '\n', '\r', '\u00a0') });

/** "EMPTY" with white space before or after it (or both). */
export const paddedEmpty = fc
  .tuple(whiteSpace, whiteSpace)
  .filter(([before, after]) => before + after !== '')
  .map(([before, after]) => before + 'EMPTY' + after);

/** A text cut off somewhere before its end. */
const truncated = (text: fc.Arbitrary<string>) =>
  text
    .filter((whole) => whole.length > 0)
    .chain((whole) => fc.nat({ max: whole.length - 1 }).map((end) => whole.slice(0, end)));

/**
 * A fixture with a value thousands of levels deep put in front, deeper than the JavaScript
 * engine can write out again (JSON.stringify runs out of stack at a few thousand levels).
 */
function deeplyNested(fixtures: readonly Json[]): fc.Arbitrary<string> {
  return fc
    .tuple(
      fc.constantFrom(...fixtures),
      fc.integer({ min: 5000, max: 20000 }),
      fc.constantFrom(['[', ']'], ['{"a":', '}']),
    )
    .map(([fixture, depth, [open, close]]) => {
      const deep = open.repeat(depth) + 'null' + close.repeat(depth);
      const text = JSON.stringify(fixture) ?? 'null';
      if (text.startsWith('{') && text !== '{}') return '{"diep":' + deep + ',' + text.slice(1);
      if (text.startsWith('[') && text !== '[]') return '[' + deep + ',' + text.slice(1);
      return deep;
    });
}

/** Reply texts: JSON of any kind or of the fixtures, cut short, "EMPTY" padded, any text. */
export function replyText(fixtures: readonly Json[]): fc.Arbitrary<string> {
  const json = jsonReplyValue(fixtures).map((value) => JSON.stringify(value) ?? 'null');
  const pretty = jsonReplyValue(fixtures).map((value) =>
    (JSON.stringify(value, null, 2) ?? 'null').replace(/\n/g, '\r\n'),
  );
  return fc.oneof(
    { weight: 3, arbitrary: json },
    { weight: 1, arbitrary: pretty },
    { weight: 2, arbitrary: truncated(json) },
    { weight: 1, arbitrary: paddedEmpty },
    { weight: 1, arbitrary: fc.constantFrom('EMPTY', '', '[]', '[256]', 'null', '{}') },
    { weight: 1, arbitrary: fc.string({ unit: 'binary' }) },
    { weight: 1, arbitrary: deeplyNested(fixtures) },
  );
}

const latin1Bytes = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0) & 0xff);

/** A valid byte sequence with malformed UTF-8 put in at one place. */
const withInvalidUtf8 = (bytes: fc.Arbitrary<Uint8Array>) =>
  fc
    .tuple(
      bytes,
      fc.nat(),
      fc.constantFrom(
        [0xff],
        [0xc0, 0xaf],
        [0xe0, 0x80, 0xaf],
        [0xed, 0xa0, 0x80],
        [0xf4, 0x90, 0x80, 0x80],
        [0xc3],
        [0xe2, 0x82],
        [0x80],
        [0xf0, 0x9f, 0x98],
      ),
    )
    .map(([valid, at, bad]) => {
      const cut = valid.length === 0 ? 0 : at % (valid.length + 1);
      return Uint8Array.from([...valid.subarray(0, cut), ...bad, ...valid.subarray(cut)]);
    });

/** Reply bodies: the texts in UTF-8 or Latin-1, with malformed UTF-8, or any bytes at all. */
export function replyBytes(fixtures: readonly Json[]): fc.Arbitrary<Uint8Array> {
  const text = replyText(fixtures);
  const utf8 = text.map((value) => Uint8Array.from(utf8Bytes(value)));
  return fc.oneof(
    { weight: 3, arbitrary: utf8 },
    { weight: 2, arbitrary: text.map(latin1Bytes) },
    { weight: 2, arbitrary: withInvalidUtf8(utf8) },
    { weight: 1, arbitrary: utf8.map((bytes) => Uint8Array.from([0xef, 0xbb, 0xbf, ...bytes])) },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 64 }) },
  );
}

const contentTypes = fc.constantFrom(
  undefined,
  'application/json; charset=utf-8',
  'text/plain; charset=UTF-8',
  'text/plain; charset="iso-8859-1"',
  'text/plain; charset=windows-1252',
  'text/plain',
  'text/html; charset=constructor',
  'text/plain; charset=',
  ';;charset',
);

/** Whole replies: any status, a content type of any charset (or none), the bodies above. */
export function replyResponse(fixtures: readonly Json[]): fc.Arbitrary<HttpResponse> {
  return fc
    .tuple(
      fc.constantFrom(200, 200, 200, 201, 302, 400, 401, 404, 500, 503),
      contentTypes,
      replyBytes(fixtures),
    )
    .map(([status, contentType, body]): HttpResponse => {
      const headers: Record<string, string> = {};
      if (contentType !== undefined) headers['content-type'] = contentType;
      return { status, headers, body };
    });
}

export type Outcome<T> = { kind: 'content'; value: T } | { kind: 'failure'; error: unknown };

/** What a reader ends in: its value, or what it threw. */
export function outcomeOf<T>(read: () => T): Outcome<T> {
  try {
    return { kind: 'content', value: read() };
  } catch (error) {
    return { kind: 'failure', error };
  }
}

export async function asyncOutcomeOf<T>(read: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { kind: 'content', value: await read() };
  } catch (error) {
    return { kind: 'failure', error };
  }
}

type ErrorClass = abstract new (...args: never[]) => Error;

/**
 * True when `error` is one of a reader's own failures: an instance of one of `kinds` (a plain
 * `Error` only when thrown as exactly that, never a TypeError or RangeError of a crash).
 */
export function isOwnFailure(error: unknown, kinds: readonly ErrorClass[]): boolean {
  if (!(error instanceof Error)) return false;
  return kinds.some((kind) =>
    kind === Error ? Object.getPrototypeOf(error) === Error.prototype : error instanceof kind,
  );
}

/** Fails the property with the unexpected error shown. */
export function expectOwnFailure(error: unknown, kinds: readonly ErrorClass[]): void {
  if (!isOwnFailure(error, kinds)) {
    throw new Error(
      'unexpected failure: ' + (error instanceof Error ? error.stack : String(error)),
    );
  }
}

export const isText = (value: unknown): value is string => typeof value === 'string';
