/**
 * Signing in and out. The sign-in form has no session to take a CSRF token from, so it carries a
 * random token that must equal the one in a short-lived cookie of its own (with SameSite=Strict,
 * no other site can post it). A sign-in also leaves a long-lived device cookie, only for this
 * form, by which the teacher's browser is known at its next sign-in.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { formOf } from '../http/body.js';
import { clientKey } from '../http/clientAddress.js';
import { logSignIn } from '../http/signIns.js';
import { decoyHash, HashQueueFull, verifyPassword } from '../security/passwords.js';
import {
  cameOverHttps,
  DESK_PATH,
  DEVICE_COOKIE,
  SESSION_COOKIE,
  SIGN_IN_COOKIE,
  sessionOf,
  type DeskContext,
} from './context.js';
import { DEVICE_LIFETIME_MS, knownDevice, rememberDevice } from './devices.js';
import { endSession, randomToken, startSession, tokensMatch, touchSession } from './sessions.js';
import { teacherPasswordHash } from './teacher.js';
import { sendPage } from './views.js';

const SIGN_IN_PATH = `${DESK_PATH}/inloggen`;

export const SIGN_IN_TEXTS = {
  wrong: 'Dit wachtwoord klopt niet.',
  locked:
    'Te veel onjuiste wachtwoorden. Het aanmelden is even gesloten; wacht een paar minuten en probeer het dan opnieuw.',
  busy: 'Het aanmelden is nu erg druk. Wacht een minuut en probeer het dan opnieuw.',
  expired: 'Het aanmeldformulier was verlopen. Probeer het nog eens.',
  noAccount:
    'Er is nog geen leraarswachtwoord ingesteld. Stel het in met: npm run teacher-password',
} as const;

function cookieOptions(request: FastifyRequest, path: string) {
  return {
    path,
    httpOnly: true,
    sameSite: 'strict',
    secure: cameOverHttps(request),
  } as const;
}

/** The sign-in page with a fresh form token (and its cookie). */
function signInPage(
  request: FastifyRequest,
  reply: FastifyReply,
  refusal: string | undefined,
  status: number,
) {
  const token = randomToken();
  reply.setCookie(SIGN_IN_COOKIE, token, { ...cookieOptions(request, SIGN_IN_PATH), maxAge: 3600 });
  return sendPage(reply, 'signin', { title: 'Aanmelden', signInToken: token, refusal }, status);
}

export function signInPages(desk: FastifyInstance, context: DeskContext): void {
  const { db, signInLimits, now } = context;
  const publicRoute = { config: { deskPublic: true } };

  desk.get('/inloggen', publicRoute, (request, reply) => {
    if (touchSession(db, request.cookies[SESSION_COOKIE], now())) {
      return reply.redirect(`${DESK_PATH}/`, 303);
    }
    return signInPage(request, reply, undefined, 200);
  });

  desk.post('/inloggen', publicRoute, async (request, reply) => {
    const form = formOf(request);
    if (!tokensMatch(request.cookies[SIGN_IN_COOKIE] ?? '', form.fields.get('csrf'))) {
      return signInPage(request, reply, SIGN_IN_TEXTS.expired, 403);
    }
    const deviceId = request.cookies[DEVICE_COOKIE];
    // Reserved before the slow check, so attempts that arrive together cannot pass the limit.
    const attempt = signInLimits.begin(clientKey(request), knownDevice(db, deviceId, now()));
    if (attempt === null) {
      logSignIn(request, 'desk', 'refused');
      return signInPage(request, reply, SIGN_IN_TEXTS.locked, 429);
    }
    const stored = teacherPasswordHash(db);
    const password = form.fields.get('wachtwoord') ?? '';
    let matches: boolean;
    try {
      // Without an account the same scrypt work is done, so timing tells nothing either way.
      matches = await verifyPassword(password, stored ?? (await decoyHash()), 'desk');
    } catch (error) {
      if (!(error instanceof HashQueueFull)) throw error;
      attempt.notChecked();
      logSignIn(request, 'desk', 'unchecked');
      return signInPage(request, reply, SIGN_IN_TEXTS.busy, 503);
    }
    if (stored === undefined) {
      attempt.notChecked();
      logSignIn(request, 'desk', 'unchecked');
      return signInPage(request, reply, SIGN_IN_TEXTS.noAccount, 503);
    }
    if (!matches) {
      logSignIn(request, 'desk', 'wrong');
      const locked = attempt.mustWait();
      return signInPage(
        request,
        reply,
        locked ? SIGN_IN_TEXTS.locked : SIGN_IN_TEXTS.wrong,
        locked ? 429 : 401,
      );
    }
    attempt.succeeded();
    logSignIn(request, 'desk', 'success');
    // The browser's earlier session, if it still had one, ends with this sign-in.
    const id = startSession(db, now(), request.cookies[SESSION_COOKIE]);
    reply.clearCookie(SIGN_IN_COOKIE, cookieOptions(request, SIGN_IN_PATH));
    // A cookie for the browser session only: the service ends the session after eight idle hours
    // or seven days.
    reply.setCookie(SESSION_COOKIE, id, cookieOptions(request, DESK_PATH));
    reply.setCookie(DEVICE_COOKIE, rememberDevice(db, deviceId, now()), {
      ...cookieOptions(request, SIGN_IN_PATH),
      maxAge: DEVICE_LIFETIME_MS / 1000,
    });
    return reply.redirect(`${DESK_PATH}/`, 303);
  });

  desk.post('/uitloggen', (request, reply) => {
    endSession(db, sessionOf(request).idHash);
    reply.clearCookie(SESSION_COOKIE, cookieOptions(request, DESK_PATH));
    return reply.redirect(SIGN_IN_PATH, 303);
  });
}
