/*
 * Feeds generated replies and file bytes to the login judge, the login request, the stored-login
 * reader and the device report, and checks that each ends in one of its permitted ways. The
 * network and storage are fakes installed through setServices inside each run, so the code under
 * test meets that run's input. Services, session and push token are module-wide state, so a
 * property sets what it relies on before calling the reader.
 */
import * as fc from 'fast-check';

import { setServices } from '../platform/services';
import { currentDeviceID } from '../push/currentDeviceID';
import { fakeDocuments, fakeSecureStore } from '../testing/fakes';
import {
  asyncOutcomeOf,
  expectOwnFailure,
  isText,
  jsonReplyValue,
  outcomeOf,
  PROPERTY_RUNS,
  replyBytes,
  replyResponse,
} from '../testing/replyArbitraries';
import { decodeUtf8 } from '../webservice/charset';
import { sendDeviceReport } from './deviceReport';
import { LoginCache } from './LoginCache';
import { judgeLoginReply, requestLogin, UnreadableReplyError } from './loginRequest';
import { updateSession } from './SessionState';

/**
 * Seeds for the generators, which also change them: without "email" the first becomes unreadable,
 * while with "status" renamed it is a plain rejection.
 */
const LOGIN = [
  {
    status: 'success',
    full_name: 'Demi de Vries',
    email: '12345',
    actualemail: 'demi@example.nl',
    password: 'credential',
  },
  { status: 'failed' },
];

describe('the login reply', () => {
  test('a value of any shape is a success with four texts, a rejection, or unreadable', () => {
    fc.assert(
      fc.property(jsonReplyValue(LOGIN), (value) => {
        const outcome = outcomeOf(() => judgeLoginReply(value));
        // A TypeError from a crash fails the property here; just the judge's own error class
        // passes.
        if (outcome.kind === 'failure')
          return expectOwnFailure(outcome.error, [UnreadableReplyError]);
        if (outcome.value.kind === 'rejected') return;
        const { full_name, email, actualemail, password } = outcome.value.reply;
        expect([full_name, email, actualemail, password].every(isText)).toBe(true);
      }),
      PROPERTY_RUNS,
    );
  });

  test('the login request ends in its outcome or fails as no JSON or unreadable', async () => {
    await fc.assert(
      fc.asyncProperty(replyResponse(LOGIN), async (response) => {
        setServices({ http: { send: async () => response } });
        const outcome = await asyncOutcomeOf(() => requestLogin('12345', 'geheim'));
        if (outcome.kind === 'failure') {
          // The refusal fixture under status 503 lands here as UnreadableReplyError; under 401,
          // with cleanly decoded text, it is a "rejected" outcome instead.
          expectOwnFailure(outcome.error, [SyntaxError, UnreadableReplyError]);
        } else expect(['success', 'rejected']).toContain(outcome.value.kind);
      }),
      PROPERTY_RUNS,
    );
  });
});

describe('what the app reads back', () => {
  test('an old stored-login file of any bytes reads as its text or as nothing, never rejects', async () => {
    await fc.assert(
      fc.asyncProperty(replyBytes(['12345:geheim']), async (bytes) => {
        // A new store per run keeps an earlier run's login from answering in place of this file.
        const secureStore = fakeSecureStore();
        setServices({
          secureStore,
          documents: fakeDocuments({ files: { '/documents/data.txt': bytes } }),
        });
        const text = await LoginCache.readData();
        // Strict decoding serves as the yardstick: where it throws, the reader must give the empty
        // text.
        const strict = outcomeOf(() => decodeUtf8(bytes, true));
        expect(text).toBe(strict.kind === 'content' ? strict.value : '');
      }),
      PROPERTY_RUNS,
    );
  });

  test('the device report takes any reply without failing', async () => {
    // Set once outside the property, so runs differ just in the reply.
    updateSession({ loggedIn: true, currentLLN: '12345', currentPassword: 'credential' });
    currentDeviceID.set('token');
    await fc.assert(
      fc.asyncProperty(replyResponse(['OK', { status: 'success' }]), async (response) => {
        setServices({ http: { send: async () => response } });
        await expect(sendDeviceReport()).resolves.toBeUndefined();
      }),
      PROPERTY_RUNS,
    );
  });
});
