/*
 * Feeds generated replies to the readers of the messages feature and checks that each ends in a
 * value of the expected shape or in an error class the feature accounts for. The well-formed
 * samples `LIST` and `STATUS` are handed to the generators. `outcomeOf` and `asyncOutcomeOf` turn
 * a throw into a `failure` outcome, whose error `expectOwnFailure` then holds against the
 * permitted classes. The list request runs end to end through `getBerichten` with a replaced HTTP
 * service, and a fixed example at the end pins the exact titles and one quote.
 */
import * as fc from 'fast-check';

import { setServices } from '../platform/services';
import { updateSession } from '../session/SessionState';
import {
  asyncOutcomeOf,
  expectOwnFailure,
  isText,
  jsonReplyValue,
  outcomeOf,
  PROPERTY_RUNS,
  replyBytes,
  replyResponse,
  replyText,
} from '../testing/replyArbitraries';
import { InvalidUtf8Error } from '../webservice/charset';
import { ServiceReply } from '../webservice/ServiceReply';
import {
  bodyToAnswer,
  cardsOf,
  deletionOutcome,
  isNoMessagesReply,
  MessagesReplyError,
  parseMessageList,
  replyWasSent,
} from './berichten';
import { getBerichten, newBerichtenData } from './berichtenActions';
import { questionWasSent } from './sendQuestion';

/**
 * Seven elements that give six cards, because the leading integer is no message. The messages
 * differ in which optional fields they carry: "8" adds an `afmeld_date`, "9" has a null
 * `responsebody`, and "12" has an unknown type and no date.
 */
const LIST = [
  256,
  {
    id: '7',
    type: 'RESPONSEB',
    date: '2026-12-01 10:00',
    body: 'Dank u, tot dinsdag',
    responsebody: 'Mag ik de _QTE_Mondscheinsonate_QTE_ spelen op de uitvoering van juni?',
  },
  { id: '8', type: 'RESPONSEA', afmeld_date: '2026-12-05', date: '2026-12-02', body: 'Prima' },
  { id: '9', type: 'ANNOUNCEMENT', date: '2026-12-03', body: 'Kerstconcert', responsebody: null },
  { id: '10', type: 'PERSONAL', date: '2026-12-04', body: 'Gefeliciteerd!' },
  { id: '11', type: 'RESPONSEQ', date: '2026-12-04', body: 'Ja', responsebody: 'Kan het?' },
  { id: '12', type: 'ONBEKEND', body: 'Iets anders' },
];
const STATUS = [{ status: 'success' }, { status: 'failed' }];
/**
 * `getBerichten` parses and then builds cards, so its failures are those of both steps together.
 */
const MESSAGE_FAILURES = [MessagesReplyError, SyntaxError, InvalidUtf8Error];

const isCardShaped = (card: Record<string, unknown>) =>
  ['id', 'title', 'date', 'quote', 'body'].every((key) => isText(card[key]));

// `getBerichten` takes its credentials from the session, so one must be set before the request is
// built.
beforeEach(() => {
  updateSession({ loggedIn: true, currentLLN: '12345', currentPassword: 'credential' });
});

describe('the messages list', () => {
  test('any reply body parses, or fails as malformed UTF-8 or JSON', () => {
    fc.assert(
      fc.property(replyBytes([LIST]), (bytes) => {
        const outcome = outcomeOf(() => parseMessageList(bytes));
        if (outcome.kind === 'failure')
          expectOwnFailure(outcome.error, [SyntaxError, InvalidUtf8Error]);
      }),
      PROPERTY_RUNS,
    );
  });

  test('a list of any shape gives cards of texts, one per non-integer element, or fails', () => {
    fc.assert(
      fc.property(jsonReplyValue([LIST]), (list) => {
        const outcome = outcomeOf(() => cardsOf(list));
        if (outcome.kind === 'failure')
          return expectOwnFailure(outcome.error, [MessagesReplyError]);
        // A string such as "256" or a fraction such as 2.5 is not an integer, so an accepted list
        // must have a card for it too.
        const elements = (list as unknown[]).filter((element) => !Number.isInteger(element));
        expect(outcome.value).toHaveLength(elements.length);
        for (const card of outcome.value) expect(isCardShaped({ ...card })).toBe(true);
      }),
      PROPERTY_RUNS,
    );
  });

  // "__proto__" is tried because a lookup on a plain object would find the prototype under that
  // key, which is neither a text nor null.
  test('the body to answer is a text or null for a list of any shape and any id', () => {
    fc.assert(
      fc.property(
        jsonReplyValue([LIST]),
        fc.constantFrom('7', '8', '12', '', '__proto__'),
        (list, id) => {
          const body = bodyToAnswer(list, id);
          expect(body === null || isText(body)).toBe(true);
        },
      ),
      PROPERTY_RUNS,
    );
  });

  test('the list request ends in the no-messages view, cards, or its own failure', async () => {
    await fc.assert(
      fc.asyncProperty(replyResponse([LIST]), async (response) => {
        setServices({ http: { send: async () => response } });
        // Fresh data for each run, so that `bodyById` holds only the bodies of this reply.
        const data = newBerichtenData();
        const outcome = await asyncOutcomeOf(() => getBerichten(data));
        if (outcome.kind === 'failure') return expectOwnFailure(outcome.error, MESSAGE_FAILURES);
        expect(outcome.value.kind).toBe('shown');
        if (outcome.value.kind !== 'shown') return;
        const view = outcome.value.value;
        // The no-messages view exactly when the reply's whole text is one of its texts.
        const none = isNoMessagesReply(new ServiceReply(response).replyText());
        expect(view.kind === 'none').toBe(none);
        if (view.kind === 'cards') {
          // `sendBericht` later reads the answered message's body from this map, so it must agree
          // with the card on screen.
          for (const card of view.cards) expect(data.bodyById.get(card.id)).toBe(card.body);
        }
      }),
      PROPERTY_RUNS,
    );
  });
});

describe('the replies to sending, deleting and asking', () => {
  test('any reply is sent or not, deleted, refused or unreadable, and never throws', () => {
    fc.assert(
      fc.property(replyResponse(STATUS), (response) => {
        const reply = new ServiceReply(response);
        expect(typeof replyWasSent(reply.replyText())).toBe('boolean');
        expect(['deleted', 'refused', 'unreadable']).toContain(deletionOutcome(reply));
      }),
      PROPERTY_RUNS,
    );
  });

  test('a question counts as sent for "status" "success" only, or fails as no JSON', () => {
    fc.assert(
      fc.property(replyResponse(STATUS), (response) => {
        const reply = new ServiceReply(response);
        const outcome = outcomeOf(() => questionWasSent(reply));
        if (outcome.kind === 'failure') return expectOwnFailure(outcome.error, [SyntaxError]);
        // The expected result is worked out again from the raw text. An array like ["success"] is
        // an object without a status, so it must count as not sent.
        const value: unknown = JSON.parse(reply.replyText());
        const success =
          typeof value === 'object' &&
          value !== null &&
          'status' in value &&
          value.status === 'success';
        expect(outcome.value).toBe(success);
      }),
      PROPERTY_RUNS,
    );
  });

  test('the no-messages texts are exact: "EMPTY" with white space is a list to parse', () => {
    fc.assert(
      fc.property(replyText([LIST]), (text) => {
        // The comparison is on the whole text: "[]" is a no-messages text, while "[ ]" is not and
        // goes on to the parser.
        expect(isNoMessagesReply(text)).toBe(['EMPTY', '[]', '[256]'].includes(text));
      }),
      PROPERTY_RUNS,
    );
  });
});

test('the good list reads as its cards', () => {
  const cards = cardsOf(parseMessageList(new TextEncoder().encode(JSON.stringify(LIST))));
  expect(cards.map((card) => [card.id, card.title])).toEqual([
    ['7', 'Reactie op uw bericht'],
    ['8', 'Reactie afmelding les 2026-12-05'],
    ['9', 'Mededeling'],
    ['10', 'Persoonlijk bericht'],
    ['11', 'Reactie op uw vraag'],
    ['12', 'Bericht'],
  ]);
  // The escapes become quotes before the text is cut to 40 characters. Cutting first would count
  // each "_QTE_" as five characters and end the quote at "spe".
  expect(cards[0]!.quote).toBe('Reactie op: \'Mag ik de "Mondscheinsonate" spelen op d...\'');
});
