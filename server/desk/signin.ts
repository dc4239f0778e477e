/**
 * Signing in and out. The sign-in form has no session to take a CSRF token from, so it carries a
 * random token that must equal the one in a short-lived cookie of its own (with SameSite=Strict,
 * no other site can post it).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { formOf } from '../http/body.js';
import { clientKey } from '../http/clientAddress.js';
import { decoyHash, HashQueueFull, verifyPassword } from '../security/passwords.js';
import {
  cameOverHttps,
  DESK_PATH,
  SESSION_COOKIE,
  SIGN_IN_COOKIE,
  sessionOf,
  type DeskContext,
} from './context.js';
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
    // Reserved before the slow check, so attempts that arrive together cannot pass the limit.
    const attempt = signInLimits.begin(clientKey(request));
    if (attempt === null) return signInPage(request, reply, SIGN_IN_TEXTS.locked, 429);
    const stored = teacherPasswordHash(db);
    const password = form.fields.get('wachtwoord') ?? '';
    let matches: boolean;
    try {
      // Without an account the same scrypt work is done, so timing tells nothing either way.
      matches = await verifyPassword(password, stored ?? (await decoyHash()), 'desk');
    } catch (error) {
      if (!(error instanceof HashQueueFull)) throw error;
      attempt.notChecked();
      return signInPage(request, reply, SIGN_IN_TEXTS.busy, 503);
    }
    if (stored === undefined) {
      attempt.notChecked();
      return signInPage(request, reply, SIGN_IN_TEXTS.noAccount, 503);
    }
    if (!matches) {
      const locked = attempt.mustWait();
      return signInPage(
        request,
        reply,
        locked ? SIGN_IN_TEXTS.locked : SIGN_IN_TEXTS.wrong,
        locked ? 429 : 401,
      );
    }
    attempt.succeeded();
    const id = startSession(db, now());
    reply.clearCookie(SIGN_IN_COOKIE, cookieOptions(request, SIGN_IN_PATH));
    // A cookie for the browser session only: the service ends the session after eight idle hours.
    reply.setCookie(SESSION_COOKIE, id, cookieOptions(request, DESK_PATH));
    return reply.redirect(`${DESK_PATH}/`, 303);
  });

  desk.post('/uitloggen', (request, reply) => {
    endSession(db, sessionOf(request).idHash);
    reply.clearCookie(SESSION_COOKIE, cookieOptions(request, DESK_PATH));
    return reply.redirect(SIGN_IN_PATH, 303);
  });
}
