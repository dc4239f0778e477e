/**
 * The inbox: what the app sends to the teacher, by kind, and the form for a message to the
 * students. Each section reads its own entries; a message to students goes through a sender
 * that stores it for the app's "Berichten".
 */
import type { FastifyInstance } from 'fastify';

import { formOf } from '../body.js';
import type { Db } from '../db.js';
import { findStudent } from '../students.js';
import { DESK_PATH, sessionOf, type DeskContext } from './context.js';
import { checkText, textOf, type FieldErrors, type TextRule } from './fields.js';
import { listStudents } from './studentData.js';
import { sendPage } from './views.js';

const SECTION = 'Postvak';

export interface InboxSection {
  id: string;
  heading: string;
  empty: string;
}

export const INBOX_SECTIONS: readonly InboxSection[] = [
  { id: 'afmeldingen', heading: 'Afmeldingen van lessen', empty: 'Geen afmeldingen.' },
  { id: 'vragen', heading: 'Vragen', empty: 'Geen vragen.' },
  { id: 'reacties', heading: 'Reacties op berichten', empty: 'Geen reacties.' },
  { id: 'contact', heading: 'Contactformulieren', empty: 'Geen contactformulieren.' },
];

export type MessageKind = 'ANNOUNCEMENT' | 'PERSONAL';

export interface OutgoingMessage {
  type: MessageKind;
  /** The one student of a PERSONAL message. */
  lln: string | undefined;
  body: string;
}

/** Stores a message so that the app's "Berichten" shows it. */
export type MessageSender = (db: Db, message: OutgoingMessage) => void;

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
  const bodyError = checkText(values.bericht, BODY_RULE);
  if (bodyError !== undefined) errors.set('bericht', bodyError);
  if (kind === undefined || errors.size > 0) return undefined;
  return { type: kind, lln: kind === 'PERSONAL' ? values.lln : undefined, body: values.bericht };
}

export function inboxPages(desk: FastifyInstance, { db }: DeskContext, send?: MessageSender): void {
  const inboxPage = (csrf: string, values: MessageValues, errors: FieldErrors, notice?: string) => {
    const summary = [
      ['soort', 'veld-soort-0', 'Soort bericht'],
      ['lln', 'veld-lln', 'Leerling'],
      ['bericht', 'veld-bericht', BODY_RULE.label],
    ].flatMap(([name = '', id = '', label = '']) => {
      const error = errors.get(name);
      return error === undefined ? [] : [{ href: `#${id}`, text: `${label}: ${error}` }];
    });
    return {
      title: 'Postvak',
      section: SECTION,
      csrf,
      notice,
      summary,
      sections: INBOX_SECTIONS,
      canSend: send !== undefined,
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

  desk.get<{ Querystring: { verstuurd?: string } }>('/', (request, reply) => {
    const notice = request.query.verstuurd === undefined ? undefined : 'Het bericht is verstuurd.';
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
    if (!send) {
      errors.set(
        'bericht',
        'Berichten aan leerlingen kunnen in deze versie van de service nog niet worden bewaard. Er is niets verstuurd.',
      );
      return sendPage(reply, 'inbox', inboxPage(csrf, values, errors), 501);
    }
    send(db, message);
    return reply.redirect(`${DESK_PATH}/?verstuurd=1`, 303);
  });
}
