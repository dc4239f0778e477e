/**
 * The desk's side of the notices to the phones: queueing one with every answer and every
 * message to students, what became of each (sent to how many phones, no phone known, waiting,
 * failed and why), and the test notice that shows whether the school's set-up works.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { formOf } from '../http/body.js';
import type { Notices } from '../push/index.js';
import { noticeOf } from '../push/notice.js';
import { deliveryOf } from '../push/outbox.js';
import type { Db } from '../store/db.js';
import type { MessageType } from '../store/messages.js';
import { findStudent } from '../store/students.js';
import { DESK_PATH, type DeskContext } from './context.js';
import { textOf } from './fields.js';
import { listStudents } from './studentData.js';

export const answerOrigin = (answerId: number) => `antwoord-${answerId}`;
export const messageOrigin = (messageId: number) => `bericht-${messageId}`;

export const TEST_NOTICE = {
  title: 'Testmelding',
  body: 'Dit is een testmelding van de school: meldingen op deze telefoon werken.',
};

export interface DeliveryView {
  /** "verstuurd", "wacht", "mislukt" or "geen": for the page's styling. */
  state: string;
  text: string;
}

const phones = (n: number) => (n === 1 ? '1 telefoon' : `${n} telefoons`);

/** What became of the notices of one answer or message; undefined when none was queued. */
export function deliveryView(db: Db, origin: string): DeliveryView | undefined {
  const counts = deliveryOf(db, origin);
  if (counts.notices === 0) return undefined;
  const total = counts.sent + counts.waiting + counts.failed + counts.refused;
  if (total === 0) {
    return { state: 'geen', text: 'Melding op de telefoon: geen telefoon bekend.' };
  }
  const parts: string[] = [];
  if (counts.sent > 0) parts.push(`verstuurd naar ${phones(counts.sent)}`);
  if (counts.waiting > 0) {
    parts.push(
      `wacht op verzending naar ${phones(counts.waiting)}` +
        (counts.reason !== '' && counts.failed === 0 ? ` (vorige poging: ${counts.reason})` : ''),
    );
  }
  if (counts.failed > 0) parts.push(`mislukt bij ${phones(counts.failed)}: ${counts.reason}`);
  if (counts.refused > 0) {
    parts.push(`${phones(counts.refused)} niet meer bekend bij Firebase (vergeten)`);
  }
  if (counts.withoutDevice > 0 && counts.notices > 1) {
    const n = counts.withoutDevice;
    parts.push(`${n === 1 ? '1 leerling' : `${n} leerlingen`} zonder bekende telefoon`);
  }
  let state = 'verstuurd';
  if (counts.failed > 0) state = 'mislukt';
  else if (counts.waiting > 0) state = 'wacht';
  else if (counts.sent === 0) state = 'geen';
  return { state, text: `Melding op de telefoon: ${parts.join('; ')}.` };
}

/** Queues the notice of a message, inside the transaction that stores the message. */
export function queueMessageNotice(
  notices: Notices,
  db: Db,
  origin: string,
  lln: string,
  message: { type: MessageType; body: string; afmeldDate?: string | undefined },
): void {
  notices.queue(db, { origin, lln, ...noticeOf(message.type, message.body, message.afmeldDate) });
}

/** A message to students, as the desk lists it with its delivery. */
export interface SentMessage {
  id: number;
  to: string;
  sent: string;
  lines: string[];
  delivery: DeliveryView | undefined;
}

/** Keeps a message to students for the desk's list; returns its id. */
export function recordDeskMessage(
  db: Db,
  message: { type: 'ANNOUNCEMENT' | 'PERSONAL'; lln: string | undefined; body: string },
  nowMs: number,
): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO desk_messages (type, lln, body, created_at) VALUES (?, ?, ?, ?)')
    .run(message.type, message.lln ?? null, message.body, new Date(nowMs).toISOString());
  return Number(lastInsertRowid);
}

/** The latest messages to students, newest first, each with what became of its notices. */
export function sentMessages(
  db: Db,
  limit: number,
  display: (iso: string) => string,
): SentMessage[] {
  return db
    .prepare<
      [number],
      {
        id: number;
        type: string;
        lln: string | null;
        body: string;
        created_at: string;
        full_name: string | null;
      }
    >(
      `SELECT m.id, m.type, m.lln, m.body, m.created_at, s.full_name FROM desk_messages m
       LEFT JOIN students s ON s.lln = m.lln ORDER BY m.id DESC LIMIT ?`,
    )
    .all(limit)
    .map((row) => ({
      id: row.id,
      to:
        row.type === 'ANNOUNCEMENT'
          ? 'Mededeling aan alle leerlingen'
          : `Persoonlijk bericht aan ${row.full_name ?? 'Leerling'} (${row.lln ?? ''})`,
      sent: display(row.created_at),
      lines: row.body.split('\n'),
      delivery: deliveryView(db, messageOrigin(row.id)),
    }));
}

/** What the desk shows about notices: on or off, the latest test notices, the form. */
export function noticesSection(db: Db, notices: Notices, display: (iso: string) => string) {
  const tests = db
    .prepare<[], { origin: string; lln: string; created_at: string; full_name: string | null }>(
      `SELECT n.origin, n.lln, n.created_at, s.full_name FROM push_notices n
       LEFT JOIN students s ON s.lln = n.lln
       WHERE n.origin LIKE 'test-%' ORDER BY n.id DESC LIMIT 5`,
    )
    .all()
    .map((row) => ({
      to: `${row.full_name ?? 'Leerling'} (${row.lln})`,
      sent: display(row.created_at),
      delivery: deliveryView(db, row.origin),
    }));
  return {
    enabled: notices.enabled,
    projectId: notices.projectId,
    tests,
    students: listStudents(db),
  };
}

export function noticePages(desk: FastifyInstance, { db, notices, now }: DeskContext): void {
  desk.post('/meldingen/test', (request, reply) => {
    const lln = textOf(formOf(request), 'lln');
    if (!notices.enabled) {
      return reply.redirect(`${DESK_PATH}/?testmelding=uit#melding-meldingen`, 303);
    }
    if (!findStudent(db, lln)) {
      return reply.redirect(`${DESK_PATH}/?testmelding=niemand#melding-meldingen`, 303);
    }
    db.transaction(() => {
      notices.queue(db, { origin: `test-${now()}-${randomUUID()}`, lln, ...TEST_NOTICE });
    })();
    notices.wake();
    return reply.redirect(`${DESK_PATH}/?testmelding=1#melding-meldingen`, 303);
  });
}
