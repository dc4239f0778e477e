/**
 * The inbox: what the app sends to the teacher, by kind and newest first, each entry with its
 * read mark and (where there is a student to answer) an answer form; and the form for a
 * message to the students. Every answer becomes a message in the app's "Berichten".
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { formOf, type ParsedForm } from '../http/body.js';
import type { Notices } from '../push/index.js';
import type { Db } from '../store/db.js';
import {
  createAnnouncement,
  createPersonal,
  createResponseA,
  createResponseB,
  createResponseQ,
  displayDate,
  type MessageType,
} from '../store/messages.js';
import { findStudent } from '../store/students.js';
import { DESK_PATH, sessionOf, type DeskContext } from './context.js';
import {
  checkText,
  fieldView,
  readField,
  textOf,
  type FieldErrors,
  type TextRule,
} from './fields.js';
import {
  countsOf,
  deleteEntry,
  findEntry,
  INBOX_FILTERS,
  isEntryKind,
  pageOf,
  recordAnswer,
  setRead,
  type Answerable,
  type EntryKind,
  type InboxEntry,
  type InboxFilter,
} from './inboxData.js';
import { routeLimits } from './formLimits.js';
import {
  answerOrigin,
  messageOrigin,
  noticesSection,
  queueMessageNotice,
  recordDeskMessage,
  sentMessages,
} from './notices.js';
import { listStudents } from './studentData.js';
import { sendPage } from './views.js';

const SECTION = 'Postvak';
/** A section shows this many entries a page. */
export const PAGE_SIZE = 20;

/**
 * `kind` and `flood` together decide which entries belong to a section, since the two contact
 * sections share one kind.
 */
export interface InboxSection {
  /**
   * Used in page parameters, fragments and the "gemarkeerd" value, which is split at its hyphen;
   * an id must therefore not contain one.
   */
  id: string;
  kind: EntryKind;
  heading: string;
  /**
   * Shown when the section holds nothing at all; when the filter alone leaves it empty,
   * NONE_MATCHING supplies the text.
   */
  empty: string;
  /** The answer field's label; absent where there is no student to answer in the app. */
  answerLabel?: string;
  /** What the confirmation and the notice call one entry: "de vraag". */
  one: string;
  /** The contact forms that came in during a flood of them, listed apart. */
  flood?: boolean;
  /** What the section holds, said under its heading. */
  about?: string;
}

/**
 * The page shows the sections in this order. A lookup by kind alone finds the first match, which
 * is enough for answering because neither contact section has an answer label.
 */
export const INBOX_SECTIONS: readonly InboxSection[] = [
  {
    id: 'afmeldingen',
    one: 'de afmelding',
    kind: 'afmelding',
    heading: 'Afmeldingen van lessen',
    empty: 'Geen afmeldingen.',
    answerLabel: 'Reactie op de afmelding',
  },
  {
    id: 'vragen',
    one: 'de vraag',
    kind: 'vraag',
    heading: 'Vragen',
    empty: 'Geen vragen.',
    answerLabel: 'Antwoord',
  },
  {
    id: 'reacties',
    one: 'de reactie',
    kind: 'reactie',
    heading: 'Reacties op berichten',
    empty: 'Geen reacties.',
    answerLabel: 'Antwoord',
  },
  {
    id: 'contact',
    one: 'het contactformulier',
    kind: 'contact',
    heading: 'Contactformulieren',
    empty: 'Geen contactformulieren.',
  },
  {
    id: 'stroom',
    one: 'het contactformulier',
    kind: 'contact',
    flood: true,
    heading: 'Contactformulieren uit een stroom',
    about:
      'Formulieren die binnenkwamen terwijl er veel meer kwamen dan gewoonlijk. Er kan een echt formulier tussen zitten.',
    empty: 'Geen contactformulieren uit een stroom.',
  },
];

export type MessageKind = 'ANNOUNCEMENT' | 'PERSONAL';

export interface OutgoingMessage {
  type: MessageKind;
  /** The one student of a PERSONAL message. */
  lln: string | undefined;
  body: string;
}

/**
 * The position gives each choice its id, "veld-soort-0" for the first, and the error summary links
 * to that one.
 */
const KINDS: readonly (readonly [MessageKind, string])[] = [
  ['ANNOUNCEMENT', 'Mededeling aan alle leerlingen'],
  ['PERSONAL', 'Persoonlijk bericht aan één leerling'],
];
/**
 * The length is counted in code points by `checkText`, so an emoji of one code point counts as one
 * character.
 */
const BODY_RULE: TextRule = { label: 'Bericht', maxLength: 2000, required: true, multiline: true };

/**
 * The fields as posted, before any check, so that a refused form can be shown again with what was
 * typed.
 */
interface MessageValues {
  soort: string;
  lln: string;
  bericht: string;
}

/** Reads the message form; the errors land beside the fields named soort, lln and bericht. */
export function readMessage(
  db: Db,
  values: MessageValues,
  errors: FieldErrors,
): OutgoingMessage | undefined {
  // Any text other than the two known types leaves `kind` undefined, and the student checks below
  // are then skipped.
  const kind = KINDS.find(([type]) => type === values.soort)?.[0];
  if (kind === undefined) errors.set('soort', 'Kies het soort bericht.');
  if (kind === 'PERSONAL' && !findStudent(db, values.lln)) {
    errors.set('lln', 'Kies de leerling die het persoonlijke bericht krijgt.');
  }
  // Without students an announcement would be recorded for the desk's list while reaching nobody.
  if (kind === 'ANNOUNCEMENT' && listStudents(db).length === 0) {
    errors.set('soort', 'Er zijn nog geen leerlingen om een mededeling aan te sturen.');
  }
  // Checked whatever happened above, so that the teacher sees the errors of all fields in one go.
  const bodyError = checkText(values.bericht, BODY_RULE);
  if (bodyError !== undefined) errors.set('bericht', bodyError);
  // The size of the whole map is tested, so the caller must pass in an empty one; an error left
  // from elsewhere would refuse a good message.
  if (kind === undefined || errors.size > 0) return undefined;
  // A student chosen before switching to an announcement is dropped here.
  return { type: kind, lln: kind === 'PERSONAL' ? values.lln : undefined, body: values.bericht };
}

/**
 * Stores the message for the app's "Berichten" (an announcement once for every student) with
 * a notice to each addressed student's phones, and keeps it for the desk's list.
 */
export function sendMessage(
  db: Db,
  notices: Notices,
  message: OutgoingMessage,
  nowMs: number,
): void {
  // One transaction for the desk's record, the students' messages and the notices, so a failure
  // halfway through the students does not leave some of them with the message and others without.
  db.transaction(() => {
    // Recorded first, because every notice below is queued with the origin made from this record.
    const origin = messageOrigin(recordDeskMessage(db, message, nowMs));
    // `readMessage` has made sure that a PERSONAL message names an existing student; the empty
    // fallback is there for the type.
    const students =
      message.type === 'PERSONAL' ? [message.lln ?? ''] : listStudents(db).map((s) => s.lln);
    for (const lln of students) {
      if (message.type === 'PERSONAL') createPersonal(db, lln, message.body);
      else createAnnouncement(db, lln, message.body);
      queueMessageNotice(notices, db, origin, lln, message);
    }
  })();
  // Called after the transaction has ended, so that the queued notices are stored by the time the
  // sender is woken.
  notices.wake();
}

/** Stores the answer to an entry as the message the app shows for it; returns its type. */
export function sendAnswer(db: Db, kind: EntryKind, answer: Answerable, body: string): MessageType {
  // Quoted text or lesson date that is absent is stored as an empty string. A contact form ends in
  // the throw; the answer route refuses it earlier, as its sections have no answer label.
  if (kind === 'vraag') createResponseQ(db, answer.lln, body, answer.quoted ?? '');
  else if (kind === 'reactie') createResponseB(db, answer.lln, body, answer.quoted ?? '');
  else if (kind === 'afmelding') createResponseA(db, answer.lln, body, answer.afmeldDate ?? '');
  else throw new Error(`no answer in the app to a ${kind}`);
  return ANSWER_TYPES[kind];
}

/**
 * Read when `sendAnswer` runs, by which time the module has loaded, so it can stand below that
 * function.
 */
const ANSWER_TYPES = { vraag: 'RESPONSEQ', reactie: 'RESPONSEB', afmelding: 'RESPONSEA' } as const;

/** How many messages to students the inbox lists, newest first. */
const SENT_SHOWN = 10;

/**
 * Has no label of its own: the page and the answer route each add the one that fits.
 */
const ANSWER_RULE = { maxLength: 2000, required: true, multiline: true };

/**
 * Gives keys such as "vraag-12", used in field names, fragments and redirect parameters.
 * `entryByKey` splits them at the hyphen, so a kind must not contain one.
 */
const keyOf = (entry: { kind: string; id: number }) => `${entry.kind}-${entry.id}`;
/**
 * The page names the field with this and the answer route reads it back with the same function:
 * "antwoord-vraag-12" for question 12.
 */
const answerName = (key: string) => `antwoord-${key}`;
/**
 * An absent `flood` counts as false on both sides, so an ordinary contact form lands in "contact"
 * and one marked as flood in "stroom".
 */
const sectionOf = (entry: InboxEntry) =>
  INBOX_SECTIONS.find(
    (section) => section.kind === entry.kind && (section.flood ?? false) === (entry.flood ?? false),
  ) ?? INBOX_SECTIONS[0]!;

const FILTER_LABELS: Record<InboxFilter, string> = {
  ongelezen: 'Ongelezen',
  onbeantwoord: 'Onbeantwoord',
  alles: 'Alles',
};

/**
 * The text for "alles" is empty because a section without any entries shows its own `empty` text
 * instead.
 */
const NONE_MATCHING: Record<InboxFilter, string> = {
  ongelezen: 'Niets ongelezen.',
  onbeantwoord: 'Niets onbeantwoord.',
  alles: '',
};

/** Which lists the teacher is looking at: the filter and each section's page. */
export interface ListState {
  filter: InboxFilter;
  /**
   * By section id; a section that is not in here is on page 1.
   */
  pages: Record<string, number>;
}

const pageParam = (section: InboxSection) => `pagina-${section.id}`;

/**
 * Takes whatever the address or the "terug" field holds: a value that does not fit is passed over
 * and its default applies, so this does not fail on a mangled query.
 */
export function listStateOf(query: URLSearchParams): ListState {
  const filter = query.get('filter') ?? '';
  const pages: Record<string, number> = {};
  for (const section of INBOX_SECTIONS) {
    const page = query.get(pageParam(section)) ?? '';
    // Accepts 1 to 999999 without leading zeros; "0", "-1", "2.5" and "02" are ignored. A page
    // past the end is brought back later, in `inboxPage`.
    if (/^[1-9][0-9]{0,5}$/.test(page)) pages[section.id] = Number(page);
  }
  return {
    filter: (INBOX_FILTERS as readonly string[]).includes(filter)
      ? (filter as InboxFilter)
      : 'alles',
    pages,
  };
}

/** The list state as a query, without the defaults. */
export function listQuery(state: ListState, pages: Record<string, number> = {}): string {
  const query = new URLSearchParams();
  if (state.filter !== 'alles') query.set('filter', state.filter);
  for (const section of INBOX_SECTIONS) {
    // A page given in `pages` goes before the one in the state. With the questions on page 3, an
    // override of 1 removes the parameter altogether, since page 1 is the default.
    const page = pages[section.id] ?? state.pages[section.id];
    if (page !== undefined && page > 1) query.set(pageParam(section), String(page));
  }
  return query.toString();
}

/** The inbox at this list state, with more parameters, at a fragment. */
const inboxUrl = (state: ListState, extra: Record<string, string>, fragment: string) => {
  // With the filter "ongelezen" and `beantwoord` set to "vraag-12", the query becomes
  // "filter=ongelezen&beantwoord=vraag-12". With no parameters at all the question mark is left
  // out too.
  const query = new URLSearchParams(listQuery(state));
  for (const [name, value] of Object.entries(extra)) query.set(name, value);
  const text = query.toString();
  return `${DESK_PATH}/${text === '' ? '' : `?${text}`}#${fragment}`;
};

/** A refused answer: the entry it was for, what was typed and why it was refused. */
interface AnswerState {
  /**
   * Compared with each entry's own key, so that the typed text and the message return at that
   * entry alone.
   */
  key: string;
  /** What the error summary calls the field: its label and the entry's sender. */
  name: string;
  text: string;
  /**
   * Kept apart from the errors of the message form, which stands on the same page.
   */
  errors: FieldErrors;
}

/** A notice shown at the entry or the section it is about. */
interface PlacedNotice {
  /**
   * Either an entry's key or a section's id. An id such as "vragen" has no hyphen and a key such
   * as "vraag-12" does, so the two cannot be confused.
   */
  at: string;
  text: string;
}

/** The longest topic an entry's control names in full. */
const TOPIC_LENGTH = 60;

/**
 * What an entry's controls are named by after their own label ("Verwijderen – de vraag van …"),
 * so that a screen reader's list of the page's buttons tells the entries apart.
 */
export function subjectOf(entry: InboxEntry, section: InboxSection): string {
  const topic = entry.details
    .find((detail) => detail.label === 'Onderwerp')
    ?.lines.join(' ')
    .trim();
  // Spread into code points, so that shortening does not cut an emoji's surrogate pair in two.
  const letters = [...(topic ?? '')];
  // A topic of 60 is shown whole; one of 61 becomes its first 59 and an ellipsis, 60 in all.
  const shown =
    letters.length > TOPIC_LENGTH ? `${letters.slice(0, TOPIC_LENGTH - 1).join('')}…` : topic;
  // An entry without a topic and one with a blank topic both leave this part out.
  const about = shown === undefined || shown === '' ? '' : ` over "${shown}"`;
  return `${section.one} van ${entry.from}${about}, ontvangen ${entry.received}`;
}

function entryView(
  entry: InboxEntry,
  section: InboxSection,
  back: string,
  answer: AnswerState | undefined,
  notice: PlacedNotice | undefined,
) {
  const key = keyOf(entry);
  const mine = answer?.key === key ? answer : undefined;
  // Both are needed: a label from the section and, on the entry itself, someone to answer. Without
  // either, the entry is shown with no answer form.
  const answerField =
    section.answerLabel === undefined || entry.answer === undefined
      ? undefined
      : fieldView(
          answerName(key),
          {
            ...ANSWER_RULE,
            label: entry.answers.length > 0 ? 'Nog een antwoord' : section.answerLabel,
          },
          mine?.text ?? '',
          mine?.errors ?? new Map(),
          {
            hint: 'De leerling ziet dit in de app bij "Berichten". Het bericht wordt daarna als gelezen gemarkeerd.',
          },
        );
  // The entry's own members come first, so the ones below win where names coincide. `markValue` is
  // the state the button will ask for, the opposite of the present one: "nee" for an entry that is
  // read.
  return {
    ...entry,
    key,
    back,
    subject: subjectOf(entry, section),
    notice: notice?.at === key ? notice.text : undefined,
    status: entry.read ? 'Gelezen' : 'Ongelezen',
    answered: entry.answers.length > 0,
    actions: true,
    markValue: entry.read ? 'nee' : 'ja',
    markLabel: entry.read ? 'Markeren als ongelezen' : 'Markeren als gelezen',
    photoAlt: `Foto bij de vraag van ${entry.from}`,
    chooseForm: `kies-${section.id}`,
    deleteHref: `${DESK_PATH}/postvak/${entry.kind}/${entry.id}/verwijderen${back === '' ? '' : `?${back}`}`,
    answerField,
  };
}

/**
 * Contact forms cannot be answered here, so their count leaves out the unanswered ones: "3
 * ongelezen, 20 in totaal."
 */
const countText = (kind: EntryKind, counts: ReturnType<typeof countsOf>) =>
  [
    `${counts.unread} ongelezen`,
    ...(kind === 'contact' ? [] : [`${counts.unanswered} onbeantwoord`]),
    `${counts.total} in totaal`,
  ].join(', ') + '.';

export function inboxPages(
  desk: FastifyInstance,
  { db, videosDir, notices, now }: DeskContext,
): void {
  // Builds the data for the whole inbox, for the plain page as well as for a refused message or
  // answer. `values` and `errors` belong to the message form; a refused answer travels in
  // `extra.answer`.
  const inboxPage = (
    csrf: string,
    state: ListState,
    values: MessageValues,
    errors: FieldErrors,
    extra: {
      notice?: string;
      title?: string;
      answer?: AnswerState;
      placed?: PlacedNotice;
      pushNotice?: string;
    } = {},
  ) => {
    const { answer, placed } = extra;
    // The list state as a query. The forms send it back as "terug", so that the teacher returns to
    // the same filter and pages.
    const back = listQuery(state);
    // Each row holds a field name, the id to link to and the label. The choice of kind is a group,
    // so its link goes to the first option.
    const summary = [
      ['soort', 'veld-soort-0', 'Soort bericht'],
      ['lln', 'veld-lln', 'Leerling'],
      ['bericht', 'veld-bericht', BODY_RULE.label],
    ].flatMap(([name = '', id = '', label = '']) => {
      const error = errors.get(name);
      return error === undefined ? [] : [{ href: `#${id}`, text: `${label}: ${error}` }];
    });
    const sections = INBOX_SECTIONS.map((section) => {
      const flood = section.flood ?? false;
      const counts = countsOf(db, section.kind, state.filter, flood);
      // Never less than one: 0 matching entries give page 1 of 1, and 41 give three pages.
      const pages = Math.max(1, Math.ceil(counts.matching / PAGE_SIZE));
      // A page that no longer exists becomes the last one. With 41 entries, page 9 turns into page
      // 3, which starts at offset 40.
      const page = Math.min(state.pages[section.id] ?? 1, pages);
      const offset = (page - 1) * PAGE_SIZE;
      const entries = pageOf(db, section.kind, state.filter, PAGE_SIZE, offset, flood);
      // The entry the teacher just acted on stays in view, even where the filter lets it go.
      const focusKey = placed?.at ?? answer?.key;
      // A key such as "vraag-12" falls apart into the kind and the id as text, which is why the
      // ids are compared as strings below.
      const [focusKind = '', focusId = ''] = (focusKey ?? '').split('-');
      if (focusKind === section.kind && !entries.some((entry) => String(entry.id) === focusId)) {
        const pinned = findEntry(db, section.kind, Number(focusId));
        // Both contact sections look up the same kind, so this check keeps the entry out of the
        // section it does not belong to. A pinned entry comes on top of the page's own, so a
        // section can show 21.
        if (pinned && sectionOf(pinned) === section) entries.unshift(pinned);
      }
      // Changes the page of this section alone; the filter and the pages of the others stay, and
      // the fragment brings the reader back to this heading.
      const link = (to: number) =>
        `${DESK_PATH}/?${listQuery(state, { [section.id]: to })}#kop-${section.id}`;
      return {
        ...section,
        count: counts.total === 0 ? undefined : countText(section.kind, counts),
        none: counts.total === 0 ? section.empty : NONE_MATCHING[state.filter],
        notice: placed?.at === section.id ? placed.text : undefined,
        paging:
          pages > 1
            ? {
                text: `Pagina ${page} van ${pages}`,
                newer: page > 1 ? link(page - 1) : undefined,
                older: page < pages ? link(page + 1) : undefined,
              }
            : undefined,
        chooseForm: `kies-${section.id}`,
        chooseLabel: `Gekozen ${section.heading.toLowerCase()} markeren als gelezen`,
        choosable: entries.some((entry) => !entry.read),
        entries: entries.map((entry) => entryView(entry, section, back, answer, placed)),
      };
    });
    // The answer form has one field, so its first message is the whole story.
    const answerError = answer && [...answer.errors.values()][0];
    if (answer && answerError !== undefined) {
      summary.push({
        href: `#veld-${answerName(answer.key)}`,
        text: `${answer.name}: ${answerError}`,
      });
    }
    // The filter links carry no page numbers, so choosing another filter starts every section at
    // page 1.
    return {
      title: extra.title ? `${extra.title} – Postvak` : 'Postvak',
      heading: 'Postvak',
      section: SECTION,
      csrf,
      back,
      notice: extra.notice,
      summary,
      filters: INBOX_FILTERS.map((filter) => ({
        label: FILTER_LABELS[filter],
        href: `${DESK_PATH}/${filter === 'alles' ? '' : `?filter=${filter}`}`,
        current: filter === state.filter,
      })),
      sections,
      kinds: KINDS.map(([type, label], i) => ({
        id: `veld-soort-${i}`,
        type,
        label,
        checked: type === values.soort,
      })),
      students: listStudents(db).map((student) => ({
        ...student,
        selected: student.lln === values.lln,
      })),
      body: values.bericht,
      errors: Object.fromEntries(errors),
      sent: sentMessages(db, SENT_SHOWN, displayDate),
      push: { ...noticesSection(db, notices, displayDate), notice: extra.pushNotice },
    };
  };
  // The message form as first shown, with the announcement chosen.
  const blank: MessageValues = { soort: 'ANNOUNCEMENT', lln: '', bericht: '' };
  const notFound = (reply: FastifyReply) =>
    sendPage(
      reply,
      'error',
      {
        title: 'Bericht niet gevonden',
        message: 'Dit bericht staat niet (meer) in het postvak. Er is niets veranderd.',
        next: `${DESK_PATH}/`,
        nextLabel: 'Naar het postvak',
      },
      404,
    );
  const entryOf = (params: { soort: string; id: string }) => {
    // The id must be a positive whole number in plain digits. Anything else, or an unknown kind,
    // counts as not found without a query to the database.
    if (!isEntryKind(params.soort) || !/^[1-9][0-9]{0,15}$/.test(params.id)) return undefined;
    return findEntry(db, params.soort, Number(params.id));
  };
  // For the keys in the redirect parameters. An absent or malformed key, or an entry that is gone,
  // gives undefined, and no notice is shown for it.
  const entryByKey = (key: string | undefined) => {
    const [soort = '', id = ''] = (key ?? '').split('-');
    return key === undefined ? undefined : entryOf({ soort, id });
  };
  /** The list state a form came from (its "terug" field). */
  const stateOfForm = (form: ParsedForm) => listStateOf(new URLSearchParams(textOf(form, 'terug')));

  desk.get('/', (request, reply) => {
    // The first of each parameter, as text (a repeated one must not turn into a list).
    const params = new URLSearchParams(request.raw.url?.split('?')[1] ?? '');
    const param = (name: string) => params.get(name) ?? undefined;
    const state = listStateOf(params);
    // The blocks below each read a parameter that a redirect can set. Should several be present,
    // the later block's title and placed notice replace the earlier ones.
    const extra: { notice?: string; title?: string; placed?: PlacedNotice; pushNotice?: string } =
      {};
    if (param('verstuurd') !== undefined) {
      extra.notice = 'Het bericht is verstuurd.';
      extra.title = 'Bericht verstuurd';
    }
    // The sender's name comes from the stored entry; the address carries just the key.
    const answered = entryByKey(param('beantwoord'));
    if (answered) {
      extra.placed = {
        at: keyOf(answered),
        text: `Uw antwoord aan ${answered.from} is verstuurd; de leerling ziet het in de app bij "Berichten".`,
      };
      extra.title = 'Antwoord verstuurd';
    }
    for (const [name, text, title] of [
      ['gelezen', 'Gemarkeerd als gelezen.', 'Gemarkeerd als gelezen'],
      ['ongelezen', 'Gemarkeerd als ongelezen.', 'Gemarkeerd als ongelezen'],
    ] as const) {
      const marked = entryByKey(param(name));
      if (marked) {
        // The slice takes off the full stop, so that the name can follow: "Gemarkeerd als gelezen:
        // " and then the sender.
        extra.placed = { at: keyOf(marked), text: `${text.slice(0, -1)}: ${marked.from}.` };
        extra.title = title;
      }
    }
    const asked = param('testmelding');
    // With notices switched off, whatever value was asked for is answered with the "uit" text. An
    // unknown value finds nothing in the map and shows no notice.
    const test =
      asked === undefined ? undefined : TEST_NOTICES.get(notices.enabled ? asked : 'uit');
    if (test) {
      extra.pushNotice = test;
      extra.title = 'Testmelding';
    }
    // A deleted entry can no longer carry a notice, so this one goes to its section.
    const section = INBOX_SECTIONS.find((candidate) => candidate.id === param('verwijderd'));
    if (section) {
      extra.placed = { at: section.id, text: `${capital(section.one)} is verwijderd.` };
      extra.title = `${capital(section.one)} verwijderd`;
    }
    // The value is a count and a section id, such as "3-vragen". When the parameter is absent the
    // count is empty and fails the pattern below.
    const [count = '', sectionId = ''] = (param('gemarkeerd') ?? '').split('-');
    if (/^[0-9]{1,3}$/.test(count) && INBOX_SECTIONS.some((s) => s.id === sectionId)) {
      const n = Number(count);
      extra.placed = {
        at: sectionId,
        text:
          n === 0
            ? 'U had niets gekozen; er is niets veranderd.'
            : `${n === 1 ? 'Eén bericht' : `${n} berichten`} gemarkeerd als gelezen.`,
      };
      extra.title = 'Gemarkeerd als gelezen';
    }
    return sendPage(
      reply,
      'inbox',
      inboxPage(sessionOf(request).csrfToken, state, blank, new Map(), extra),
    );
  });

  desk.post('/berichten', (request, reply) => {
    const form = formOf(request);
    const values: MessageValues = {
      soort: textOf(form, 'soort'),
      lln: textOf(form, 'lln'),
      bericht: textOf(form, 'bericht'),
    };
    const errors: FieldErrors = new Map();
    const message = readMessage(db, values, errors);
    const csrf = sessionOf(request).csrfToken;
    // The typed values go back into the page along with the errors, and nothing has been stored
    // yet.
    if (!message) {
      return sendPage(reply, 'inbox', inboxPage(csrf, stateOfForm(form), values, errors), 400);
    }
    sendMessage(db, notices, message, now());
    // Status 303 makes the browser fetch the inbox with GET, so reloading that page does not send
    // the message again.
    return reply.redirect(inboxUrl(stateOfForm(form), { verstuurd: '1' }, 'melding'), 303);
  });

  type EntryParams = { Params: { soort: string; id: string } };

  desk.post<EntryParams>('/postvak/:soort/:id/gelezen', (request, reply) => {
    const entry = entryOf(request.params);
    if (!entry) return notFound(reply);
    const form = formOf(request);
    const mark = textOf(form, 'gelezen');
    // Any value but these two changes nothing and gets the not-found page.
    if (mark !== 'ja' && mark !== 'nee') return notFound(reply);
    // Sets the state the form named instead of flipping it, so posting the same form twice has the
    // same result as once.
    setRead(db, entry.kind, entry.id, mark === 'ja');
    const key = keyOf(entry);
    const param = mark === 'ja' ? 'gelezen' : 'ongelezen';
    return reply.redirect(inboxUrl(stateOfForm(form), { [param]: key }, `melding-${key}`), 303);
  });

  // Marks the chosen entries of one section read: fields "kies-<kind>-<id>" with "ja".
  desk.post(
    '/postvak/gelezen',
    routeLimits([{ maxFields: PAGE_SIZE * 2 + 3, maxCharacters: 0 }]),
    (request, reply) => {
      // The limits above come to 20 * 2 + 3 fields plus the margin of 10, so 53, and the body
      // limit stays at its minimum of 1024 * 1024 bytes.
      const form = formOf(request);
      const section = INBOX_SECTIONS.find((candidate) => candidate.id === textOf(form, 'sectie'));
      if (!section) return notFound(reply);
      // Other fields in the form, such as the section and the list state, do not match the pattern
      // and fall away, as does an entry of another kind.
      const chosen = [...form.fields.entries()].flatMap(([name, value]) => {
        const match = /^kies-([a-z]+)-([1-9][0-9]{0,15})$/.exec(name);
        return match && value === 'ja' && match[1] === section.kind ? [Number(match[2])] : [];
      });
      // The filter does the marking as it goes and keeps the ids that were marked, whose number
      // the notice reports. An entry that was already read counts as well.
      const marked = db.transaction(() =>
        chosen.filter((id) => {
          const entry = findEntry(db, section.kind, id);
          // Passes over an entry that has been deleted since the page was shown, and a contact
          // form that belongs to the other contact section.
          if (!entry || sectionOf(entry) !== section) return false;
          setRead(db, section.kind, id, true);
          return true;
        }),
      )();
      return reply.redirect(
        inboxUrl(
          stateOfForm(form),
          { gemarkeerd: `${marked.length}-${section.id}` },
          `melding-${section.id}`,
        ),
        303,
      );
    },
  );

  desk.post<EntryParams>('/postvak/:soort/:id/antwoord', (request, reply) => {
    const entry = entryOf(request.params);
    const section = INBOX_SECTIONS.find((candidate) => candidate.kind === entry?.kind);
    // Covers three cases at once: no such entry, an entry with nobody to answer, and a section
    // without an answer label.
    if (!entry?.answer || section?.answerLabel === undefined) return notFound(reply);
    const key = keyOf(entry);
    const form = formOf(request);
    const state = stateOfForm(form);
    const errors: FieldErrors = new Map();
    const text = readField(
      form,
      answerName(key),
      { ...ANSWER_RULE, label: section.answerLabel },
      errors,
    );
    // The student is looked up when the text itself is in order; the entry can outlast the student
    // it came from.
    if (errors.size > 0 || !findStudent(db, entry.answer.lln)) {
      // With no error from the text, the missing student is the reason for being here. The message
      // goes under the answer field's name, so that it appears beside that field.
      if (errors.size === 0) errors.set(answerName(key), 'Deze leerling bestaat niet meer.');
      // The message form is shown blank and without errors; the typed answer and its error go
      // along in `answer` and return at the entry.
      const page = inboxPage(sessionOf(request).csrfToken, state, blank, new Map(), {
        title: 'Antwoord niet verstuurd',
        answer: { key, name: `${section.answerLabel} (${entry.from})`, text, errors },
      });
      return sendPage(reply, 'inbox', page, 400);
    }
    // Taken into a constant because TypeScript forgets inside the callback below that
    // `entry.answer` was checked.
    const { answer } = entry;
    // The app's message, the desk's record, the notice and the read mark are made in one
    // transaction, so an entry does not appear answered without the student having the message.
    db.transaction(() => {
      const type = sendAnswer(db, entry.kind, answer, text);
      // The id of this record becomes the origin of the notice, so it has to exist before the
      // notice is queued.
      const answerId = recordAnswer(db, entry.kind, entry.id, text);
      queueMessageNotice(notices, db, answerOrigin(answerId), answer.lln, {
        type,
        body: text,
        afmeldDate: answer.afmeldDate,
      });
      setRead(db, entry.kind, entry.id, true);
    })();
    notices.wake();
    return reply.redirect(inboxUrl(state, { beantwoord: key }, `melding-${key}`), 303);
  });

  // Shows the question and deletes nothing; the POST on the same path does that.
  desk.get<EntryParams>('/postvak/:soort/:id/verwijderen', (request, reply) => {
    const entry = entryOf(request.params);
    if (!entry) return notFound(reply);
    const section = sectionOf(entry);
    // This page is reached by a link, so the list state is in the address itself and not in a
    // "terug" field.
    const state = listStateOf(new URLSearchParams(request.raw.url?.split('?')[1] ?? ''));
    // The list sets the verb in the text below: a photo alone gives "De foto gaat mee", and both
    // give "De foto en de video gaan mee".
    const attachments = [entry.photo && 'de foto', entry.video && 'de video'].filter(Boolean);
    return sendPage(reply, 'confirm', {
      title: `${capital(section.one)} verwijderen?`,
      section: SECTION,
      csrf: sessionOf(request).csrfToken,
      question: `Wilt u ${section.one} van ${entry.from} (ontvangen ${entry.received}) verwijderen?`,
      consequence:
        `Dit kan niet ongedaan worden gemaakt. ${attachments.length > 0 ? `${capital(attachments.join(' en '))} ${attachments.length > 1 ? 'gaan' : 'gaat'} mee, tenzij een andere vraag ze ook gebruikt. ` : ''}` +
        (entry.answers.length > 0 ? 'Uw antwoorden blijven in de app bij de leerling staan.' : ''),
      entry: {
        ...entryView(entry, section, listQuery(state), undefined, undefined),
        actions: false,
      },
      action: `${DESK_PATH}/postvak/${entry.kind}/${entry.id}/verwijderen`,
      back: listQuery(state),
      cancel: inboxUrl(state, {}, keyOf(entry)),
    });
  });

  desk.post<EntryParams>('/postvak/:soort/:id/verwijderen', async (request, reply) => {
    const entry = entryOf(request.params);
    if (!entry) return notFound(reply);
    const form = formOf(request);
    // Awaited, so the redirect follows once the deletion is done and a failure does not report
    // success. The section after it is worked out from the entry as read beforehand.
    await deleteEntry(db, entry.kind, entry.id, videosDir);
    const section = sectionOf(entry);
    return reply.redirect(
      inboxUrl(stateOfForm(form), { verwijderd: section.id }, `melding-${section.id}`),
      303,
    );
  });
}

/**
 * By the value of the "testmelding" parameter; "uit" also serves for any value while notices are
 * switched off.
 */
const TEST_NOTICES = new Map([
  [
    '1',
    'De testmelding staat klaar; hieronder ziet u of Firebase haar heeft aangenomen (vernieuw de pagina).',
  ],
  ['uit', 'Meldingen naar telefoons staan uit; er is niets verstuurd.'],
  ['niemand', 'Kies de leerling die de testmelding krijgt.'],
]);

/**
 * Turns "de vraag" into "De vraag" for the start of a sentence; an empty text stays empty.
 */
const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
