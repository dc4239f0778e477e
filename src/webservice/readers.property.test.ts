/*
 * Feeds generated reply bytes, content types and whole responses through the decoding functions,
 * ServiceReply and the feed reads. Each property accepts either a proper result or the one error
 * class that step may raise, so a stray TypeError fails the run. The feed test swaps in a stub
 * HTTP service, so its replies take the same path through WebService as real ones.
 */
import * as fc from 'fast-check';

import { setServices } from '../platform/services';
import {
  asyncOutcomeOf,
  expectOwnFailure,
  isText,
  outcomeOf,
  PROPERTY_RUNS,
  replyBytes,
  replyResponse,
} from '../testing/replyArbitraries';
import { charsetOf, decodeByCharset, decodeLatin1, decodeUtf8, InvalidUtf8Error } from './charset';
import { ServiceReply } from './ServiceReply';
import { FeedError, WebService } from './WebService';

const FIXTURES = [{ status: 'success' }, [{ event: 'Concert', date: '2026-12-24' }], 'EMPTY'];

describe('reply decoding never throws beyond its own failure', () => {
  test('lenient UTF-8 gives a text without lone surrogates; strict gives the same or fails', () => {
    fc.assert(
      fc.property(replyBytes(FIXTURES), (bytes) => {
        const lenient = decodeUtf8(bytes);
        // A lead byte 0xED caps the next byte at 0x9F, so ED A0 80, which would spell the
        // surrogate U+D800, becomes three U+FFFD instead.
        expect(lenient.isWellFormed()).toBe(true);
        const strict = outcomeOf(() => decodeUtf8(bytes, true));
        if (strict.kind === 'content') expect(strict.value).toBe(lenient);
        else expectOwnFailure(strict.error, [InvalidUtf8Error]);
      }),
      PROPERTY_RUNS,
    );
  });

  test('Latin-1 and every charset give one character per byte or a text', () => {
    fc.assert(
      fc.property(
        replyBytes(FIXTURES),
        fc.option(fc.constantFrom('utf-8', 'latin1', 'windows-1252', 'ascii', 'toString', '')),
        (bytes, charset) => {
          // One UTF-16 unit per byte also shows that the 8192-byte chunks neither drop nor repeat
          // a byte where they meet.
          expect(decodeLatin1(bytes)).toHaveLength(bytes.length);
          // "toString" is no key of the decoder Map and so reads as Latin-1; a plain object lookup
          // would find the inherited method.
          expect(isText(decodeByCharset(bytes, charset))).toBe(true);
        },
      ),
      PROPERTY_RUNS,
    );
  });

  test('the charset of any content type is a lower-case text or null', () => {
    fc.assert(
      fc.property(fc.option(fc.string({ unit: 'binary' })), (contentType) => {
        // fc.option yields null for "no value", while charsetOf tests only for undefined and would
        // fail splitting null.
        const charset = charsetOf(contentType ?? undefined);
        expect(charset === null || charset === charset.toLowerCase()).toBe(true);
      }),
      PROPERTY_RUNS,
    );
  });
});

describe('ServiceReply and the feed reads', () => {
  test('replyText is a text; replyJson parses it or fails with a SyntaxError', () => {
    fc.assert(
      fc.property(replyResponse(FIXTURES), (response) => {
        const reply = new ServiceReply(response);
        const text = reply.replyText();
        expect(isText(text)).toBe(true);
        const json = outcomeOf(() => reply.replyJson());
        expect(json.kind).toBe(outcomeOf(() => JSON.parse(text) as unknown).kind);
        if (json.kind === 'failure') expectOwnFailure(json.error, [SyntaxError]);
      }),
      PROPERTY_RUNS,
    );
  });

  test('readFeed gives the text of a reply below 400, else a FeedError; getFeed the reply', async () => {
    await fc.assert(
      fc.asyncProperty(replyResponse(FIXTURES), async (response) => {
        // Set anew in each run, before either read, because both calls below must get this run's
        // response.
        setServices({ http: { send: async () => response } });
        const feed = await asyncOutcomeOf(() => WebService.readFeed('api/agenda.txt'));
        if (response.status >= 400) {
          expect(feed.kind).toBe('failure');
          if (feed.kind === 'failure') expectOwnFailure(feed.error, [FeedError]);
        } else {
          expect(feed).toEqual({ kind: 'content', value: new ServiceReply(response).replyText() });
        }
        const reply = await WebService.getFeed('api/nieuws.txt');
        // toBe compares identity: the reply holds the response's own byte array, whatever the
        // status, since getFeed does not examine it.
        expect(reply.body).toBe(response.body);
      }),
      PROPERTY_RUNS,
    );
  });
});
