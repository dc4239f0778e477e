/**
 * desk/: the teacher's pages, built on http/, security/ and store/; it never imports routes/.
 *
 * The teacher desk at /leraar/: server-made pages, in Dutch, for the one teacher of a school
 * that runs this service itself. Every page but the sign-in page needs a desk session, and every
 * form posted within a session carries that session's CSRF token.
 */
import fastifyCookie from '@fastify/cookie';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { formOf, ParsedForm } from '../http/body.js';
import type { ServiceContext } from '../http/context.js';
import { isStorageFull, refuseWithPages } from '../http/errors.js';
import type { Notices } from '../push/index.js';
import { ReplyError } from '../http/replies.js';
import {
  attachSession,
  DESK_PATH,
  SESSION_COOKIE,
  sessionIfAny,
  sessionOf,
  type DemoStudents,
  type DeskContext,
} from './context.js';
import { attachmentPages } from './attachments.js';
import { feedPages } from './feedPages.js';
import { inboxPages } from './inbox.js';
import { noticePages } from './notices.js';
import { DeskSignInLimits, type DeskPolicies } from './lockout.js';
import { tokensMatch, touchSession } from './sessions.js';
import { signInPages } from './signin.js';
import { roosterPages } from './rooster.js';
import { studentPages } from './studentPages.js';
import { studentRemovalPages } from './studentRemoval.js';
import { DESK_CSS, sendPage, warnOnPages } from './views.js';

/**
 * Both hooks below answer through this page when a request may not go on; its link leads to the
 * sign-in form, since a new session is the way out of either refusal.
 */
function refuse(reply: FastifyReply, status: number, title: string, message: string) {
  return sendPage(
    reply,
    'error',
    { title, message, next: `${DESK_PATH}/inloggen`, nextLabel: 'Naar het aanmelden' },
    status,
  );
}

/** Form fields never put back into a page: the token (a fresh one goes in) and passwords. */
const NOT_REPEATED = /^(csrf|wachtwoord.*)$/;

/**
 * What the teacher typed in a form whose save failed in the service: sent again by "Opnieuw
 * proberen", and its texts shown to copy, so that nothing typed is lost.
 */
function typedIn(request: FastifyRequest) {
  if (request.method !== 'POST' || !(request.body instanceof ParsedForm)) return undefined;
  const fields = request.body.pairs
    .filter(([name]) => !NOT_REPEATED.test(name))
    .map(([name, value]) => ({ name, value }));
  return {
    action: request.url.split('?')[0],
    fields,
    // The texts to copy: what has words in it (not the form's kinds, numbers and versions).
    texts: fields.filter(({ value }) => /\S\s+\S/.test(value)),
  };
}

function replyToDeskError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const full = isStorageFull(error);
  const status = full
    ? 507
    : error instanceof ReplyError
      ? error.statusCode
      : (error.statusCode ?? 500);
  if (full) request.log.error({ err: error }, 'lerarenpagina: de opslag van de service is vol');
  else if (status >= 500) request.log.error({ err: error }, 'verzoek aan de lerarenpagina mislukt');
  const message = full
    ? 'De opslag van de service is vol: er is niets opgeslagen. Maak ruimte vrij op de schijf van de service (of laat dat doen) en probeer het dan opnieuw.'
    : status >= 500
      ? 'Er ging iets mis in de service. Er is niets veranderd; probeer het opnieuw.'
      : 'Het verzoek kon niet worden verwerkt. Er is niets veranderd.';
  const session = sessionIfAny(request);
  return sendPage(
    reply,
    'error',
    {
      title: full ? 'Opslag vol' : 'Niet gelukt',
      message,
      next: `${DESK_PATH}/`,
      nextLabel: 'Naar het postvak',
      ...(status >= 500 && session ? { csrf: session.csrfToken, retry: typedIn(request) } : {}),
    },
    status >= 400 && status < 600 ? status : 500,
  );
}

export function deskRoutes(
  app: FastifyInstance,
  service: ServiceContext,
  notices: Notices,
  feeds: Pick<DeskContext, 'feedsDir' | 'feedWritten'>,
  videosDir: string,
  signInPolicies?: DeskPolicies,
  demoStudents?: DemoStudents,
): void {
  const { now } = service;
  const signInLimits = new DeskSignInLimits(signInPolicies, now, service.counts);
  const context: DeskContext = {
    ...service,
    ...feeds,
    videosDir,
    signInLimits,
    demoStudents,
    notices,
  };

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
          const present = demoStudents?.present() ?? [];
          if (present.length > 0) warnOnPages(reply, { demoStudents: present.join(', ') });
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
      noticePages(desk, context);
      studentPages(desk, context);
      studentRemovalPages(desk, context);
      roosterPages(desk, context);
      feedPages(desk, context);
      attachmentPages(desk, context);
    },
    { prefix: DESK_PATH },
  );
}
