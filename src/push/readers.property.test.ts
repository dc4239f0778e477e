/*
 * Checks that reading a payload of generated shape gives text for title, body and log line instead
 * of throwing.
 */
import * as fc from 'fast-check';

import { isText, jsonReplyValue, PROPERTY_RUNS } from '../testing/replyArbitraries';
import { payloadText, payloadTitleAndText } from './handlers';

/**
 * One payload has the Android place, one the iOS place and one neither; where the place is
 * missing, the title falls back to 'Velmora'.
 */
const PAYLOADS = [
  { notification: { title: 'Nieuw bericht', body: 'Er is een reactie op uw vraag.' } },
  { aps: { alert: { title: 'Les verzet', body: 'Uw les is verplaatst.' } }, id: '7' },
  { data: { type: 'RESPONSEB' } },
];

test.each(['android', 'ios', 'web'] as const)(
  'a notification of any shape gives a title and a text on %s, and a log line',
  (os) => {
    fc.assert(
      fc.property(jsonReplyValue(PAYLOADS), (payload) => {
        const { title, text } = payloadTitleAndText(payload, os);
        expect(isText(title) && title !== '' && isText(text)).toBe(true);
        expect(isText(payloadText(payload))).toBe(true);
      }),
      PROPERTY_RUNS,
    );
  },
);
