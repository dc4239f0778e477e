/**
 * The inbox: what the app sends to the teacher, by kind and newest first, each entry with its
 * read mark and (where there is a student to answer) an answer form; and the form for a
 * message to the students. Every answer becomes a message in the app's "Berichten".
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { formOf } from '../body.js';
import type { Db } from '../db.js';
import {
  createAnnouncement,
  createPersonal,
  createResponseA,
  createResponseB,
  createResponseQ,
} from '../messages.js';
import { findStudent } from '../students.js';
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
  entriesOf,
  findEntry,
  isEntryKind,
  setRead,
  type Answerable,
  type EntryKind,
  type InboxEntry,
} from './inboxData.js';
import { listStudents } from './studentData.js';
import { sendPage } from './views.js';

const SECTION = 'Postvak';
/** A section shows this many of its newest entries. */
const SHOWN_PER_SECTION = 50;

export interface InboxSection {
  id: string;
  kind: EntryKind;
  heading: string;
  empty: string;
  /** The answer field's label; absent where there is no student to answer in the app. */
  answerLabel?: string;
}

export const INBOX_SECTIONS: readonly InboxSection[] = [
  {
    id: 'afmeldingen',
    kind: 'afmelding',
    heading: 'Afmeldingen van lessen',
    empty: 'Geen afmeldingen.',
    answerLabel: 'Reactie op de afmelding',
  },
  {
    id: 'vragen',
    kind: 'vraag',
    heading: 'Vragen',
    empty: 'Geen vragen.',
    answerLabel: 'Antwoord',
  },
  {
    id: 'reacties',
    kind: 'reactie',
    heading: 'Reacties op berichten',
    empty: 'Geen reacties.',
    answerLabel: 'Antwoord',
  },
  {
    id: 'contact',
    kind: 'contact',
    heading: 'Contactformulieren',
    empty: 'Geen contactformulieren.',
  },
];

export type MessageKind = 'ANNOUNCEMENT' | 'PERSONAL';

export interface OutgoingMessage {
  type: MessageKind;
  /** The one student of a PERSONAL message. */
  lln: string | undefined;
  body: string;
}

const KINDS: readonly (readonly [MessageKind, string])[] = [
  ['ANNOUNCEMENT', 'Mededeling aan alle leerlingen'],
  ['PERSONAL', 'Persoonlijk bericht aan één leerling'],
];
const BODY_RULE: TextRule = { label: 'Bericht', maxLength: 2000, required: true, multiline: true };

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
  const kind = KINDS.find(([type]) => type === values.soort)?.[0];
  if (kind === undefined) errors.set('soort', 'Kies het soort bericht.');
  if (kind === 'PERSONAL' && !findStudent(db, values.lln)) {
    errors.set('lln', 'Kies de leerling die het persoonlijke bericht krijgt.');
  }
  if (kind === 'ANNOUNCEMENT' && listStudents(db).length === 0) {
    errors.set('soort', 'Er zijn nog geen leerlingen om een mededeling aan te sturen.');
  }
  const bodyError = checkText(values.bericht, BODY_RULE);
  if (bodyError !== undefined) errors.set('bericht', bodyError);
  if (kind === undefined || errors.size > 0) return undefined;
  return { type: kind, lln: kind === 'PERSONAL' ? values.lln : undefined, body: values.bericht };
}

/** Stores the message for the app's "Berichten": an announcement once for every student. */
export function sendMessage(db: Db, message: OutgoingMessage): void {
  if (message.type === 'PERSONAL') {
    createPersonal(db, message.lln ?? '', message.body);
    return;
  }
  db.transaction(() => {
    for (const { lln } of listStudents(db)) createAnnouncement(db, lln, message.body);
  })();
}

/** Stores the answer to an entry as the message the app shows for it. */
export function sendAnswer(db: Db, kind: EntryKind, answer: Answerable, body: string): void {
  if (kind === 'vraag') createResponseQ(db, answer.lln, body, answer.quoted ?? '');
  else if (kind === 'reactie') createResponseB(db, answer.lln, body, answer.quoted ?? '');
  else if (kind === 'afmelding') createResponseA(db, answer.lln, body, answer.afmeldDate ?? '');
  else throw new Error(`no answer in the app to a ${kind}`);
}

const ANSWER_RULE = { maxLength: 2000, required: true, multiline: true };

const keyOf = (entry: { kind: string; id: number }) => `${entry.kind}-${entry.id}`;
const answerName = (key: string) => `antwoord-${key}`;

/** A refused answer: the entry it was for, what was typed and why it was refused. */
interface AnswerState {
  key: string;
  /** What the error summary calls the field: its label and the entry's sender. */
  name: string;
  text: string;
  errors: FieldErrors;
}

function entryView(entry: InboxEntry, section: InboxSection, answer: AnswerState | undefined) {
  const key = keyOf(entry);
  const mine = answer?.key === key ? answer : undefined;
  const answerField =
    section.answerLabel === undefined || entry.answer === undefined
      ? undefined
      : fieldView(
          answerName(key),
          { ...ANSWER_RULE, label: section.answerLabel },
          mine?.text ?? '',
          mine?.errors ?? new Map(),
          {
            hint: 'De leerling ziet dit in de app bij "Berichten". Het bericht wordt daarna als gelezen gemarkeerd.',
          },
        );
  return {
    ...entry,
    key,
    status: entry.read ? 'Gelezen' : 'Ongelezen',
    markValue: entry.read ? 'nee' : 'ja',
    markLabel: entry.read ? 'Markeren als ongelezen' : 'Markeren als gelezen',
    photoAlt: `Foto bij de vraag van ${entry.from}`,
    answerField,
  };
}

export function inboxPages(desk: FastifyInstance, { db }: DeskContext): void {
  const inboxPage = (
    csrf: string,
    values: MessageValues,
    errors: FieldErrors,
    notice?: string,
    answer?: AnswerState,
  ) => {
    const summary = [
      ['soort', 'veld-soort-0', 'Soort bericht'],
      ['lln', 'veld-lln', 'Leerling'],
      ['bericht', 'veld-bericht', BODY_RULE.label],
    ].flatMap(([name = '', id = '', label = '']) => {
      const error = errors.get(name);
      return error === undefined ? [] : [{ href: `#${id}`, text: `${label}: ${error}` }];
    });
    const sections = INBOX_SECTIONS.map((section) => {
      const entries = entriesOf(db, section.kind);
      const unread = entries.filter((entry) => !entry.read).length;
      const shown = entries.slice(0, SHOWN_PER_SECTION);
      return {
        ...section,
        count:
          entries.length === 0
            ? undefined
            : `${unread} ongelezen, ${entries.length} in totaal` +
              (entries.length > shown.length ? `; de ${shown.length} nieuwste staan hier.` : '.'),
        entries: shown.map((entry) => entryView(entry, section, answer)),
      };
    });
    const answerError = answer && [...answer.errors.values()][0];
    if (answer && answerError !== undefined) {
      summary.push({
        href: `#veld-${answerName(answer.key)}`,
        text: `${answer.name}: ${answerError}`,
      });
    }
    return {
      title: 'Postvak',
      section: SECTION,
      csrf,
      notice,
      summary,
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
    };
  };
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
    if (!isEntryKind(params.soort) || !/^[1-9][0-9]{0,15}$/.test(params.id)) return undefined;
    return findEntry(db, params.soort, Number(params.id));
  };

  desk.get<{ Querystring: { verstuurd?: string; beantwoord?: string } }>('/', (request, reply) => {
    const { verstuurd, beantwoord } = request.query;
    let notice: string | undefined;
    if (verstuurd !== undefined) notice = 'Het bericht is verstuurd.';
    const [kind = '', id = ''] = (beantwoord ?? '').split('-');
    const answered = beantwoord === undefined ? undefined : entryOf({ soort: kind, id });
    if (answered) {
      notice = `Uw antwoord aan ${answered.from} is verstuurd; de leerling ziet het in de app bij "Berichten".`;
    }
    return sendPage(
      reply,
      'inbox',
      inboxPage(sessionOf(request).csrfToken, blank, new Map(), notice),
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
    if (!message) return sendPage(reply, 'inbox', inboxPage(csrf, values, errors), 400);
    sendMessage(db, message);
    return reply.redirect(`${DESK_PATH}/?verstuurd=1`, 303);
  });

  type EntryParams = { Params: { soort: string; id: string } };

  desk.post<EntryParams>('/postvak/:soort/:id/gelezen', (request, reply) => {
    const entry = entryOf(request.params);
    if (!entry) return notFound(reply);
    const mark = textOf(formOf(request), 'gelezen');
    if (mark !== 'ja' && mark !== 'nee') return notFound(reply);
    setRead(db, entry.kind, entry.id, mark === 'ja');
    return reply.redirect(`${DESK_PATH}/#${keyOf(entry)}`, 303);
  });

  desk.post<EntryParams>('/postvak/:soort/:id/antwoord', (request, reply) => {
    const entry = entryOf(request.params);
    const section = INBOX_SECTIONS.find((candidate) => candidate.kind === entry?.kind);
    if (!entry?.answer || section?.answerLabel === undefined) return notFound(reply);
    const key = keyOf(entry);
    const errors: FieldErrors = new Map();
    const text = readField(
      formOf(request),
      answerName(key),
      { ...ANSWER_RULE, label: section.answerLabel },
      errors,
    );
    if (errors.size > 0 || !findStudent(db, entry.answer.lln)) {
      if (errors.size === 0) errors.set(answerName(key), 'Deze leerling bestaat niet meer.');
      const page = inboxPage(sessionOf(request).csrfToken, blank, new Map(), undefined, {
        key,
        name: `${section.answerLabel} (${entry.from})`,
        text,
        errors,
      });
      return sendPage(reply, 'inbox', page, 400);
    }
    const { answer } = entry;
    db.transaction(() => {
      sendAnswer(db, entry.kind, answer, text);
      setRead(db, entry.kind, entry.id, true);
    })();
    return reply.redirect(`${DESK_PATH}/?beantwoord=${key}#${key}`, 303);
  });
}
