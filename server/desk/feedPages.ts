/** The feeds pages: an overview, and per feed a plain form that writes the file the app reads. */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { formOf } from '../body.js';
import { DESK_PATH, sessionOf, type DeskContext } from './context.js';
import { FEED_EDITORS } from './feedEditors.js';
import type { FeedEditor, FeedValues } from './feedShapes.js';
import { readFeedFile, writeFeedFile } from './feedFiles.js';
import { errorSummary, type FieldErrors } from './fields.js';
import { sendPage } from './views.js';

const SECTION = 'Feeds';
const EDITORS = new Map(FEED_EDITORS.map((editor) => [editor.slug, editor]));

const NO_FEEDS = {
  title: 'Geen feeds',
  section: SECTION,
  message: 'Deze service serveert geen feeds, dus hier is niets te bewerken.',
  next: `${DESK_PATH}/`,
  nextLabel: 'Naar het postvak',
};

function feedPage(
  reply: FastifyReply,
  editor: FeedEditor,
  csrf: string,
  values: FeedValues,
  errors: FieldErrors,
  extra: { notice?: string | undefined; warning?: string | undefined },
  status = 200,
) {
  const groups = editor.groups(values, errors);
  return sendPage(
    reply,
    'feed',
    {
      title: editor.title,
      section: SECTION,
      csrf,
      notice: extra.notice,
      warning: extra.warning,
      summary: errorSummary(groups.flatMap((group) => group.fields)),
      intro: editor.intro,
      action: `${DESK_PATH}/feeds/${editor.slug}`,
      servedAt: `/api/${editor.file}`,
      groups,
    },
    status,
  );
}

export function feedPages(desk: FastifyInstance, { feedsDir }: DeskContext): void {
  desk.get('/feeds', (request, reply) =>
    sendPage(reply, 'feeds', {
      title: 'Feeds',
      section: SECTION,
      csrf: sessionOf(request).csrfToken,
      feeds: FEED_EDITORS.map((editor) => ({
        href: `${DESK_PATH}/feeds/${editor.slug}`,
        title: editor.title,
        intro: editor.intro,
      })),
    }),
  );

  desk.get<{ Params: { slug: string }; Querystring: { opgeslagen?: string } }>(
    '/feeds/:slug',
    async (request, reply) => {
      const editor = EDITORS.get(request.params.slug);
      if (!editor) return reply.callNotFound();
      if (feedsDir === undefined) return sendPage(reply, 'error', NO_FEEDS, 404);
      const file = await readFeedFile(feedsDir, editor.file);
      const values = file.state === 'read' ? editor.fromFeed(file.value) : undefined;
      const warning =
        file.state === 'missing'
          ? 'Deze feed bestaat nog niet; opslaan maakt hem aan.'
          : values === undefined
            ? 'De feed die nu wordt geserveerd heeft niet de vorm die de app leest. Hieronder staat hij leeg; opslaan vervangt hem.'
            : undefined;
      const notice =
        request.query.opgeslagen === undefined
          ? undefined
          : 'Opgeslagen. De app toont dit vanaf nu.';
      return feedPage(
        reply,
        editor,
        sessionOf(request).csrfToken,
        values ?? { head: {}, rows: [] },
        new Map(),
        {
          notice,
          warning,
        },
      );
    },
  );

  desk.post<{ Params: { slug: string } }>('/feeds/:slug', async (request, reply) => {
    const editor = EDITORS.get(request.params.slug);
    if (!editor) return reply.callNotFound();
    if (feedsDir === undefined) return sendPage(reply, 'error', NO_FEEDS, 404);
    const errors: FieldErrors = new Map();
    const values = editor.read(formOf(request), errors);
    if (errors.size > 0) {
      return feedPage(reply, editor, sessionOf(request).csrfToken, values, errors, {}, 400);
    }
    await writeFeedFile(feedsDir, editor.file, editor.toFeed(values));
    return reply.redirect(`${DESK_PATH}/feeds/${editor.slug}?opgeslagen=1`, 303);
  });
}
