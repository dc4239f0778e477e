/**
 * push/: notices to the students' phones through Firebase Cloud Messaging, with the outbox
 * they wait in. It builds on store/ and security/; the desk and the composition use it.
 *
 * What a notice says: the title the app's "Berichten" gives the message's card, and the first
 * line of the message as its text.
 */
import type { MessageType } from '../store/messages.js';

export interface NoticeText {
  title: string;
  body: string;
}

export const MAX_NOTICE_BODY = 100;

const TITLES: Record<MessageType, string> = {
  RESPONSEA: 'Reactie afmelding les ',
  RESPONSEB: 'Reactie op uw bericht',
  RESPONSEQ: 'Reactie op uw vraag',
  ANNOUNCEMENT: 'Mededeling',
  PERSONAL: 'Persoonlijk bericht',
};

/** The card's title: a reaction to a cancellation ends in the lesson's date, as in the app. */
export function noticeTitle(type: MessageType, afmeldDate = ''): string {
  return type === 'RESPONSEA' ? `${TITLES.RESPONSEA}${afmeldDate}` : TITLES[type];
}

/**
 * The message's first line with text in it, at most MAX_NOTICE_BODY characters (a longer line
 * is cut at a whole character and ends in "…").
 */
export function noticeBody(body: string): string {
  const line =
    body
      .split(/\r\n|\r|\n/)
      .map((part) => part.trim())
      .find((part) => part !== '') ?? '';
  const characters = Array.from(line);
  if (characters.length <= MAX_NOTICE_BODY) return line;
  return `${characters
    .slice(0, MAX_NOTICE_BODY - 1)
    .join('')
    .trimEnd()}…`;
}

export function noticeOf(type: MessageType, body: string, afmeldDate?: string): NoticeText {
  return { title: noticeTitle(type, afmeldDate), body: noticeBody(body) };
}
