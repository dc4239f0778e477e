/*
 * Feeds generated replies to `linkOf` and accepts two outcomes: a text link, or a failure checked
 * against SyntaxError (from `JSON.parse`) and Error (thrown by `linkOf`).
 */
import * as fc from 'fast-check';

import {
  expectOwnFailure,
  isText,
  outcomeOf,
  PROPERTY_RUNS,
  replyText,
} from '../../testing/replyArbitraries';
import { linkOf } from './index.web';

const UPLOAD = [
  { status: 'success', link: 'videos/12345-1.mp4' },
  { status: 'success', link: 'http://[::1]:8080/videos/a b.mp4' },
  { status: 'failed' },
];

const ODD_LINKS = fc.oneof(
  fc.string(),
  fc.webUrl(),
  fc.constantFrom('http://[', '//:99999', 'http://exa mple.nl/', 'javascript:alert(1)'),
);
const uploadText = fc.oneof(
  replyText(UPLOAD),
  ODD_LINKS.map((link) => JSON.stringify({ status: 'success', link })),
);

test('the video upload reply gives a link or fails as no JSON or refused', () => {
  fc.assert(
    fc.property(uploadText, (text) => {
      const outcome = outcomeOf(() => linkOf(text, 'http://localhost:8080/'));
      if (outcome.kind === 'content') expect(isText(outcome.value)).toBe(true);
      else expectOwnFailure(outcome.error, [SyntaxError, Error]);
    }),
    PROPERTY_RUNS,
  );
});
