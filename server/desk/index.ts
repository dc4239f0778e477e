/**
 * desk/: the teacher's pages, built on http/, security/ and store/; it never imports routes/.
 *
 * The teacher desk at /leraar/: server-made pages, in Dutch, for the one teacher of a school
 * that runs this service itself. Every page but the sign-in page needs a desk session, and every
 * form posted within a session carries that session's CSRF token.
 */
import fastifyCookie from '@fastify/cookie';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { formOf } from '../http/body.js';
import type { ServiceContext } from '../http/context.js';
import { refuseWithPages } from '../http/errors.js';
import { ReplyError } from '../http/replies.js';
import {
  attachSession,
  DESK_PATH,
  SESSION_COOKIE,
  sessionOf,
  type DeskContext,
} from './context.js';
import { attachmentPages } from './attachments.js';
import { feedPages } from './feedPages.js';
import { inboxPages } from './inbox.js';
import { DeskSignInLimits, type DeskPolicies } from './lockout.js';
import { tokensMatch, touchSession } from './sessions.js';
import { signInPages } from './signin.js';
import { studentPages } from './studentPages.js';
import { DESK_CSS, sendPage } from './views.js';

function refuse(reply: FastifyReply, status: number, title: string, message: string) {
  return sendPage(
    reply,
    'error',
    { title, message, next: `${DESK_PATH}/inloggen`, nextLabel: 'Naar het aanmelden' },
    status,
  );
}

function replyToDeskError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = error instanceof ReplyError ? error.statusCode : (error.statusCode ?? 500);
  if (status >= 500) request.log.error({ err: error }, 'verzoek aan de lerarenpagina mislukt');
  const message =
    status >= 500
      ? 'Er ging iets mis in de service. Er is niets veranderd; probeer het opnieuw.'
      : 'Het verzoek kon niet worden verwerkt. Er is niets veranderd.';
  return sendPage(
    reply,
    'error',
    { title: 'Niet gelukt', message, next: `${DESK_PATH}/`, nextLabel: 'Naar het postvak' },
    status >= 400 && status < 600 ? status : 500,
  );
}

export function deskRoutes(
  app: FastifyInstance,
  service: ServiceContext,
  feedsDir: string | undefined,
  videosDir: string,
  signInPolicies?: DeskPolicies,
): void {
  const { now } = service;
  const signInLimits = new DeskSignInLimits(signInPolicies, now, service.counts);
  const context: DeskContext = { ...service, feedsDir, videosDir, signInLimits };

  // A malformed address under the desk (before any of its routes is found) gets a desk page too.
  refuseWithPages(DESK_PATH, (status, reply) =>
    sendPage(
      reply,
      'error',
      {
        title: 'Niet gelukt',
        message: 'Dit adres kon niet worden gelezen.',
        next: `${DESK_PATH}/`,
        nextLabel: 'Naar het postvak',
      },
      status,
    ),
  );

  void app.register(
    async (desk) => {
      await desk.register(fastifyCookie);
      desk.setErrorHandler(replyToDeskError);

      desk.addHook('onRequest', async (request, reply) => {
        // An address the desk does not have gets its "not found" page, signed in or not.
        if (request.routeOptions.config.deskPublic || request.is404) return;
        const session = touchSession(context.db, request.cookies[SESSION_COOKIE], now());
        if (session) {
          attachSession(request, session);
          return;
        }
        if (request.method === 'GET' || request.method === 'HEAD') {
          return reply.redirect(`${DESK_PATH}/inloggen`, 303);
        }
        return refuse(
          reply,
          403,
          'Niet aangemeld',
          'U bent niet (meer) aangemeld. Meld u opnieuw aan.',
        );
      });

      desk.addHook('preHandler', async (request, reply) => {
        if (request.method !== 'POST' || request.routeOptions.config.deskPublic) return;
        if (request.is404) return;
        const given = formOf(request).fields.get('csrf');
        if (!tokensMatch(sessionOf(request).csrfToken, given)) {
          return refuse(
            reply,
            403,
            'Formulier geweigerd',
            'Dit formulier hoort niet bij uw sessie. Er is niets veranderd. Open de pagina opnieuw en probeer het nog eens.',
          );
        }
      });

      desk.get('/desk.css', { config: { deskPublic: true } }, (_request, reply) =>
        reply
          .type('text/css; charset=utf-8')
          .header('cache-control', 'max-age=3600')
          .send(DESK_CSS),
      );
      desk.setNotFoundHandler((_request, reply) =>
        sendPage(
          reply,
          'error',
          {
            title: 'Pagina niet gevonden',
            message: 'Deze pagina bestaat niet.',
            next: `${DESK_PATH}/`,
            nextLabel: 'Naar het postvak',
          },
          404,
        ),
      );

      signInPages(desk, context);
      inboxPages(desk, context);
      studentPages(desk, context);
      feedPages(desk, context);
      attachmentPages(desk, context);
    },
    { prefix: DESK_PATH },
  );
}
