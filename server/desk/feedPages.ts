/**
 * The feeds pages: an overview, and per feed a plain form that writes the file the app reads.
 * The form carries the version of the file it showed; a save against a file that has changed
 * since (another window, another editor) is refused, so it never undoes what it did not show.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { formOf } from '../http/body.js';
import { DESK_PATH, sessionOf, type DeskContext } from './context.js';
import { FEED_EDITORS } from './feedEditors.js';
import type { FeedEditor, FeedValues } from './feedShapes.js';
import { readFeedFile, writeFeedFile, type FeedRead } from './feedFiles.js';
import { errorSummary, type FieldErrors } from './fields.js';
import { routeLimits } from './formLimits.js';
import { sendPage } from './views.js';

const SECTION = 'Feeds';
/**
 * Both feed routes look the slug up here, so the file they open comes from the editor's own `file`
 * and never from the address. An unknown slug gives undefined and ends in the not-found reply.
 */
const EDITORS = new Map(FEED_EDITORS.map((editor) => [editor.slug, editor]));

const NO_FEEDS = {
  title: 'Geen feeds',
  section: SECTION,
  message: 'Deze service serveert geen feeds, dus hier is niets te bewerken.',
  next: `${DESK_PATH}/`,
  nextLabel: 'Naar het postvak',
};

const UNREADABLE =
  'De feed die nu wordt geserveerd heeft niet de vorm die de app leest. Hieronder staat hij leeg; opslaan vervangt hem.';
const CHANGED =
  'Er is niets opgeslagen: de feed is gewijzigd sinds u deze pagina opende (in een ander venster of door iemand anders). Hieronder staat hij zoals hij nu is; breng uw wijziging opnieuw aan.';
const INCOMPLETE =
  'Er is niets opgeslagen: het formulier bevatte niet alle items van de feed. Hieronder staat hij zoals hij nu is.';

/**
 * `original` is undefined when the file is missing or has another shape; `values` is then an empty
 * feed, so a form can still be drawn. `file` keeps the version and the raw JSON that a save needs.
 */
interface FeedState {
  values: FeedValues;
  original: FeedValues | undefined;
  file: FeedRead;
}

function stateOf(editor: FeedEditor, file: FeedRead): FeedState {
  const original = file.state === 'read' ? editor.fromFeed(file.value) : undefined;
  return { values: original ?? { head: {}, rows: [] }, original, file };
}

/**
 * The missing file is tested first, because `original` is undefined in that case too and would
 * otherwise get the text about a wrong shape.
 */
function warningOf(editor: FeedEditor, state: FeedState): string | undefined {
  if (state.file.state === 'missing') return 'Deze feed bestaat nog niet; opslaan maakt hem aan.';
  if (state.original === undefined) return UNREADABLE;
  // With a maximum of 200, a feed of 200 rows gives no warning and one of 201 does. An editor from
  // `listEditor` stops reading at its maximum, so the save would come back one row short and be
  // refused as incomplete.
  const rows = state.original.rows.length;
  return rows > editor.maxRows
    ? `Deze feed heeft ${rows} items, meer dan dit formulier kan opslaan (${editor.maxRows}). Opslaan wordt geweigerd; bewerk hem in het bestand zelf.`
    : undefined;
}

function feedPage(
  reply: FastifyReply,
  editor: FeedEditor,
  csrf: string,
  version: string,
  values: FeedValues,
  errors: FieldErrors,
  extra: { notice?: string | undefined; warning?: string | undefined },
  status = 200,
) {
  // Built once for both uses: the error summary is taken from these same groups, so its links
  // follow the order of the fields on the page.
  const groups = editor.groups(values, errors);
  return sendPage(
    reply,
    'feed',
    {
      title: extra.notice === undefined ? editor.title : `${editor.title} opgeslagen`,
      heading: editor.title,
      section: SECTION,
      csrf,
      version,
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

/** One save of a feed at a time, so that two saves cannot both pass the version check. */
const saving = new Map<string, Promise<unknown>>();
/**
 * Chains the work for a file behind the last work queued for it; other files do not wait. The
 * caller gets the outcome of its own work, failure included, while the map holds a promise that
 * cannot reject.
 */
function oneAtATime<T>(file: string, work: () => Promise<T>): Promise<T> {
  const before = saving.get(file) ?? Promise.resolve();
  const run = before.then(work, work);
  const settled = run.catch(() => undefined);
  saving.set(file, settled);
  // The entry goes only if nothing was queued behind it. If save B has joined while A ran, the map
  // already holds B's promise; removing that would let a third save start beside B.
  void settled.then(() => {
    if (saving.get(file) === settled) saving.delete(file);
  });
  return run;
}

export function feedPages(desk: FastifyInstance, { feedsDir, feedWritten }: DeskContext): void {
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
      const state = stateOf(editor, await readFeedFile(feedsDir, editor.file));
      // The presence of the parameter is enough; the redirect after a save sets it.
      const notice =
        request.query.opgeslagen === undefined
          ? undefined
          : 'Opgeslagen. De app toont dit vanaf nu.';
      return feedPage(
        reply,
        editor,
        sessionOf(request).csrfToken,
        state.file.version,
        state.values,
        new Map(),
        { notice, warning: warningOf(editor, state) },
      );
    },
  );

  // One route serves all slugs, so its limits are those of the largest editor. A list of 200 rows
  // with three fields and no head can post 602 fields, which becomes 612 with the margin.
  desk.post<{ Params: { slug: string } }>(
    '/feeds/:slug',
    routeLimits(FEED_EDITORS),
    async (request, reply) => {
      const editor = EDITORS.get(request.params.slug);
      if (!editor) return reply.callNotFound();
      if (feedsDir === undefined) return sendPage(reply, 'error', NO_FEEDS, 404);
      const form = formOf(request);
      const csrf = sessionOf(request).csrfToken;
      // Reading, comparing and writing all happen inside the queued work, so a second save
      // compares its version with the file the first one left.
      return oneAtATime(editor.file, async () => {
        const state = stateOf(editor, await readFeedFile(feedsDir, editor.file));
        // Shows the file's present values and version, not what was typed, so the next save from
        // this page starts from the current file.
        const refuse = (warning: string) =>
          feedPage(
            reply,
            editor,
            csrf,
            state.file.version,
            state.values,
            new Map(),
            { warning },
            409,
          );
        // This must come before the form is read: rows are compared with `original` by position,
        // and in a changed file the same position can hold another entry.
        if (form.fields.get('versie') !== state.file.version) return refuse(CHANGED);
        const errors: FieldErrors = new Map();
        const values = editor.read(form, state.original, errors);
        // In an editor from `listEditor` an emptied row still counts as a row here, so fewer rows
        // than the file has means that fields did not arrive. With five rows in the file and three
        // posted, writing would lose the last two.
        if (values.rows.length < (state.original?.rows.length ?? 0)) return refuse(INCOMPLETE);
        if (errors.size > 0) {
          return feedPage(reply, editor, csrf, state.file.version, values, errors, {}, 400);
        }
        // Undefined for a file that could not be read as JSON or does not exist; the editor then
        // builds the feed from the form alone.
        const feed = state.file.state === 'read' ? state.file.value : undefined;
        // `feedWritten` runs after the write has finished; a write that fails throws first, and
        // neither the call nor the redirect follows.
        await writeFeedFile(feedsDir, editor.file, editor.toFeed(values, state.original, feed));
        feedWritten(editor.file);
        return reply.redirect(`${DESK_PATH}/feeds/${editor.slug}?opgeslagen=1#melding`, 303);
      });
    },
  );
}
