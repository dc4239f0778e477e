/**
 * What the messages screen does: fetch the list, answer a message, delete one, delete all. The
 * screen's data lives in a `BerichtenData` that the screen keeps for as long as it is open.
 */
import { showDialog } from '../core/dialogs';
import type { ScreenHandle } from '../core/screen';
import { currentDeviceID } from '../push/currentDeviceID';
import { SessionState } from '../session/SessionState';
import { shown, type AreaOutcome } from '../ui/useArea';
import { WebService } from '../webservice/WebService';
import {
  berichtenFields,
  bodyToAnswer,
  cardsOf,
  deleteAllFields,
  deleteFields,
  deletionOutcome,
  parseMessageList,
  saysNoMessages,
  replyFields,
  replyQuote,
  replyWasSent,
  type BerichtenView,
} from './berichten';

const API = 'api/api.php';

export interface BerichtenData {
  /** The parsed list of the latest fetch that got as far as parsing. */
  messageList: unknown;
  /** Message id → body, for every card made while the screen is open. */
  bodyById: Map<string, string>;
  /** Message id → a reply that could not be sent, offered again in the next reply dialog. */
  unsentReplies: Map<string, string>;
}

export const newBerichtenData = (): BerichtenData => ({
  messageList: undefined,
  bodyById: new Map(),
  unsentReplies: new Map(),
});

const credentials = () => {
  const session = SessionState.get();
  return { lln: session.currentLLN, password: session.currentPassword };
};

/** The list area's content; rejects on any fault of request or reply (the area's failure text). */
export async function getBerichten(data: BerichtenData): Promise<AreaOutcome<BerichtenView>> {
  const reply = await WebService.postForm(API, berichtenFields(credentials()));
  if (saysNoMessages(reply)) return shown({ kind: 'none' });
  const messageList = parseMessageList(reply.body);
  data.messageList = messageList;
  const cards = cardsOf(messageList);
  for (const card of cards) data.bodyById.set(card.id, card.body);
  return shown({ kind: 'cards', cards });
}

/** A result notice with one button "Terug" that only closes it. */
function notice(screen: ScreenHandle, title: string, text: string): void {
  if (!screen.isShown()) return;
  showDialog(title, text, [{ label: 'Terug', onPress: () => {} }]);
}

export interface ReplyRequest {
  id: string;
  quote: string;
  /** What the field starts with: "" or the reply that could not be sent before. */
  text: string;
}

/** What the reply dialog for `id` shows, or null when no message carries that id any more. */
export function answBericht(data: BerichtenData, id: string): ReplyRequest | null {
  const body = bodyToAnswer(data.messageList, id);
  if (body === null) return null;
  const text = data.unsentReplies.get(id) ?? '';
  data.unsentReplies.delete(id);
  return { id, quote: replyQuote(body), text };
}

export const REPLY_FAILED_TEXT =
  'Er is iets mis gegaan bij het sturen van uw reactie. Probeer het later opnieuw of neem ' +
  'contact op met ons.';

/**
 * Sends a reply and tells how it went. A reply that did not arrive (no answer, or one without
 * "success") is kept, so the next reply dialog for that message offers it again.
 */
export async function sendBericht(
  data: BerichtenData,
  screen: ScreenHandle,
  id: string,
  text: string,
): Promise<void> {
  const session = SessionState.get();
  const fields = replyFields(
    credentials(),
    { id, text, responseBody: data.bodyById.get(id), fn: session.currentFn },
    currentDeviceID.get(),
  );
  let sent = false;
  try {
    sent = replyWasSent((await WebService.postForm(API, fields)).replyText());
  } catch {
    sent = false;
  }
  if (sent) {
    notice(screen, 'Reactie verstuurd', 'Uw reactie is succesvol verstuurd.');
  } else {
    data.unsentReplies.set(id, text);
    notice(screen, 'Er is iets mis gegaan', REPLY_FAILED_TEXT);
  }
}

const DELETE_FAILED_TEXT =
  'Er is iets mis gegaan bij het verwijderen van het bericht. Probeer het later opnieuw of ' +
  'neem contact op met ons.';

/** Asks for confirmation, deletes the message, tells the outcome and fetches the list again. */
export function deleteBericht(screen: ScreenHandle, id: string, refresh: () => void): void {
  showDialog('Weet u het zeker?', 'Weet u zeker dat u dit bericht wilt verwijderen?', [
    { label: 'Verwijder', tone: 'red', onPress: () => void removeMessage(screen, id, refresh) },
    { label: 'Terug', tone: 'blue', safe: true, onPress: () => {} },
  ]);
}

async function removeMessage(screen: ScreenHandle, id: string, refresh: () => void) {
  let outcome;
  try {
    outcome = deletionOutcome(await WebService.postForm(API, deleteFields(credentials(), id)));
  } catch {
    return;
  }
  if (outcome === 'deleted') {
    notice(screen, 'Bericht verwijderd', 'Het bericht is succesvol verwijderd.');
  } else {
    notice(screen, 'Er is iets mis gegaan', DELETE_FAILED_TEXT);
  }
  if (outcome !== 'unreadable' && screen.isShown()) refresh();
}

/** The title bar's delete-all: asks first, then `deleteAll`. */
export function confirmDeleteAll(screen: ScreenHandle, refresh: () => void): void {
  showDialog('Alle berichten verwijderen', 'Weet u zeker dat u alle berichten wil verwijderen?', [
    { label: 'Verwijderen', tone: 'red', onPress: () => void deleteAll(screen, refresh) },
    { label: 'Terug', safe: true, onPress: () => {} },
  ]);
}

/** Deletes every message; whatever the outcome, the list is fetched again to show what is left. */
export async function deleteAll(screen: ScreenHandle, refresh: () => void): Promise<void> {
  try {
    await WebService.postForm(API, deleteAllFields(credentials()));
  } catch {
    // Not reported: the list fetched next shows what is left.
  }
  if (screen.isShown()) refresh();
}
