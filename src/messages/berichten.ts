/**
 * The messages the school holds for a student: reading the list reply, the card texts, the
 * reply quote and the request fields of the messages screen.
 */
import { decodeUtf8 } from '../webservice/charset';
import type { RequestFields } from '../webservice/WebService';
import type { ServiceReply } from '../webservice/ServiceReply';

export const NO_MESSAGES_TEXT = 'Er zijn op dit moment geen berichten.';
export const FETCH_FAILED_TEXT =
  'Er is iets mis gegaan bij het ophalen van uw berichten. Controleer of u toegang heeft tot ' +
  'het internet. Neem contact op als dit probleem niet weg gaat.';

/** Whole reply texts that mean "no messages", compared exactly. */
const NO_MESSAGES_REPLIES = new Set(['EMPTY', '[]', '[256]']);

/** One card of the list. */
export interface MessageCard {
  id: string;
  title: string;
  date: string;
  /** "" for the types without a quote line. */
  quote: string;
  body: string;
}

/** What a successful fetch shows: the no-messages text, or the cards (possibly none). */
export type BerichtenView = { kind: 'none' } | { kind: 'cards'; cards: MessageCard[] };

export class MessagesReplyError extends Error {
  constructor(reason: string) {
    super(`messages reply: ${reason}`);
    this.name = 'MessagesReplyError';
  }
}

const TITLES: ReadonlyMap<unknown, string> = new Map([
  ['RESPONSEB', 'Reactie op uw bericht'],
  ['RESPONSEQ', 'Reactie op uw vraag'],
  ['ANNOUNCEMENT', 'Mededeling'],
  ['PERSONAL', 'Persoonlijk bericht'],
]);
const QUOTED_TYPES = new Set(['RESPONSEB', 'RESPONSEQ']);
const WITH_RESPONSE_BODY = new Set(['RESPONSEB', 'RESPONSEQ', 'ANNOUNCEMENT', 'PERSONAL']);

export const isJsonInteger = (value: unknown): value is number => Number.isInteger(value);

/** "Reactie op: '…'" with at most 40 UTF-16 code units of the student's own text. */
export function quoteLine(responseBody: string): string {
  return responseBody.length <= 40
    ? "Reactie op: '" + responseBody + "'"
    : "Reactie op: '" + responseBody.slice(0, 40) + "...'";
}

/** The reply dialog's quote: the body on one line, at most 20 code units, in double quotes. */
export function replyQuote(body: string): string {
  const oneLine = body.replace(/\n/g, ' ');
  return oneLine.length <= 20 ? '"' + oneLine + '"' : '"' + oneLine.slice(0, 20) + '..."';
}

/**
 * A text value of a message. A value of another JSON kind fails the fetch; an absent key or
 * null reads as "" (the card then shows nothing there), except the id, which every card needs.
 */
function textOf(message: Record<string, unknown>, key: string): string {
  const value = message[key];
  if (typeof value === 'string') return value;
  if ((value === undefined || value === null) && key !== 'id') return '';
  throw new MessagesReplyError(`"${key}" is not a text`);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text of a list reply made ready for JSON: strict UTF-8, each "_QTE_" an escaped quote. */
export function messagesJsonText(bytes: Uint8Array): string {
  return decodeUtf8(bytes, true).replace(/_QTE_/g, '\\"');
}

/**
 * The list's keys: each card by its message's id, so that a card keeps its place and state when
 * the list changes around it; an id the list holds again gets a count ("7", "7 2", "7 3"),
 * never a key that another card has.
 */
export function cardKeys(cards: readonly MessageCard[]): string[] {
  const used = new Set<string>();
  return cards.map(({ id }) => {
    let key = id;
    for (let times = 2; used.has(key); times++) key = `${id} ${times}`;
    used.add(key);
    return key;
  });
}

/** A list reply whose whole text (exactly, untrimmed) says there are no messages. */
export const isNoMessagesReply = (replyText: string): boolean => NO_MESSAGES_REPLIES.has(replyText);

/**
 * The longest body whose text can be one of those: they are ASCII, and every charset the app
 * decodes reads an ASCII character from one byte (UTF-8 after a byte-order mark of three).
 */
const LONGEST_NO_MESSAGES_BODY = 3 + Math.max(...[...NO_MESSAGES_REPLIES].map((t) => t.length));

/**
 * `isNoMessagesReply` of the reply's text, decoding only a body short enough to be one: a list
 * is decoded once, by `parseMessageList`.
 */
export const saysNoMessages = (reply: ServiceReply): boolean =>
  reply.body.length <= LONGEST_NO_MESSAGES_BODY && isNoMessagesReply(reply.replyText());

/** Parses a list reply's bytes; throws on malformed UTF-8 or JSON. */
export function parseMessageList(bytes: Uint8Array): unknown {
  return JSON.parse(messagesJsonText(bytes)) as unknown;
}

/** The cards of a parsed list, in its order; integers are skipped. */
export function cardsOf(messageList: unknown): MessageCard[] {
  if (!Array.isArray(messageList)) throw new MessagesReplyError('not an array');
  const cards: MessageCard[] = [];
  for (const element of messageList as unknown[]) {
    if (isJsonInteger(element)) continue;
    if (!isObject(element)) throw new MessagesReplyError('an element is not an object');
    const type = element.type;
    let title = TITLES.get(type) ?? 'Bericht';
    let responseBody = '';
    if (type === 'RESPONSEA') {
      title = 'Reactie afmelding les ' + textOf(element, 'afmeld_date');
    } else if (typeof type === 'string' && WITH_RESPONSE_BODY.has(type)) {
      responseBody = textOf(element, 'responsebody');
    }
    const date = textOf(element, 'date');
    const body = textOf(element, 'body');
    const id = textOf(element, 'id');
    const quote = typeof type === 'string' && QUOTED_TYPES.has(type) ? quoteLine(responseBody) : '';
    cards.push({ id, title, date, quote, body });
  }
  return cards;
}

/**
 * The body of the message answered with `id`: the last message in the list that carries it, or
 * null when none does (the list changed meanwhile).
 */
export function bodyToAnswer(messageList: unknown, id: string): string | null {
  if (!Array.isArray(messageList)) return null;
  let found: string | null = null;
  for (const element of messageList as unknown[]) {
    if (isJsonInteger(element) || !isObject(element)) continue;
    if (element.id === id && typeof element.body === 'string') found = element.body;
  }
  return found;
}

export { berichtenFields } from './opening';

export interface Credentials {
  lln: string | null;
  password: string | null;
}

export function replyFields(
  { lln, password }: Credentials,
  reply: { id: string; text: string; responseBody: string | undefined; fn: string | null },
  deviceID: string,
): RequestFields {
  return [
    ['email', lln],
    ['want', 'reply'],
    ['id', reply.id],
    ['replybody', reply.text.replace(/\\/g, '')],
    ['responsebody', reply.responseBody],
    ['password', password],
    ['name', reply.fn],
    ['deviceID', deviceID],
  ];
}

export const deleteFields = ({ lln, password }: Credentials, id: string): RequestFields => [
  ['email', lln],
  ['want', 'delete'],
  ['id', id],
  ['password', password],
];

export const deleteAllFields = ({ lln, password }: Credentials): RequestFields => [
  ['want', 'deleteall'],
  ['email', lln],
  ['password', password],
];

/** A reply to an answer counts as sent when its text holds "success" anywhere. */
export const replyWasSent = (replyText: string): boolean => replyText.includes('success');

/**
 * How a deletion reply is judged: `deleted` or `refused` for a JSON object (by its "status"),
 * `unreadable` for anything else.
 */
export function deletionOutcome(reply: ServiceReply): 'deleted' | 'refused' | 'unreadable' {
  let value: unknown;
  try {
    value = reply.replyJson();
  } catch {
    return 'unreadable';
  }
  if (!isObject(value)) return 'unreadable';
  return value.status === 'success' ? 'deleted' : 'refused';
}
