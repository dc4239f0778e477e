/**
 * What the inbox shows: the entries of each kind, newest first, a page at a time straight from
 * the database, with the teacher's read marks and her answers, in plain texts and lines (the
 * app's "<br>" and "_QTE_" read back), so the pages need no markup from outside.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';

import { VIDEO_ID } from '../store/attachments.js';
import type { Db } from '../store/db.js';
import { displayDate, readTokens } from '../store/messages.js';
import { deskPhotoLink } from './attachments.js';
import { answerOrigin, deliveryView, type DeliveryView } from './notices.js';

export type EntryKind = 'afmelding' | 'vraag' | 'reactie' | 'contact';

export const ENTRY_KINDS: readonly EntryKind[] = ['afmelding', 'vraag', 'reactie', 'contact'];

export function isEntryKind(text: string): text is EntryKind {
  return (ENTRY_KINDS as readonly string[]).includes(text);
}

/** Which entries a list shows. */
export type InboxFilter = 'ongelezen' | 'onbeantwoord' | 'alles';

export const INBOX_FILTERS: readonly InboxFilter[] = ['ongelezen', 'onbeantwoord', 'alles'];

export interface EntryDetail {
  label: string;
  lines: string[];
  /** A mail address to write to, in the parts a line may break after ("@" and dots). */
  mail?: string[] | undefined;
  /** A remark beside the text: what the desk cannot know about it. */
  note?: string | undefined;
}

/** What an answer to an entry needs: the student and the text or date it answers. */
export interface Answerable {
  lln: string;
  /** The student's own text (question or reply), quoted on the answer's card. */
  quoted?: string;
  /** The cancelled lesson's date as the student reads it. */
  afmeldDate?: string;
}

export interface SentAnswer {
  lines: string[];
  sent: string;
  /** What became of its notice to the student's phones, if one was queued. */
  delivery: DeliveryView | undefined;
}

export interface InboxEntry {
  kind: EntryKind;
  id: number;
  /** Who sent it: "Demi de Vries (12345)". */
  from: string;
  received: string;
  /** When it came in, as stored (ISO), to order entries of several kinds. */
  receivedAt: string;
  read: boolean;
  details: EntryDetail[];
  /** The photo's address, only when it is safe to show. */
  photo?: string | undefined;
  video?: { href: string | undefined; text: string } | undefined;
  answer?: Answerable | undefined;
  /** The teacher's answers, oldest first. */
  answers: SentAnswer[];
  /** A contact form that came in during a flood of them. */
  flood?: boolean;
}

export const linesOf = (text: string): string[] => text.split('\n');

/** The app's tokens read back, line by line. */
const tokenLines = (text: string): string[] => linesOf(readTokens(text));

/** The app sends both ' and " as the same token, so a quote read back may have been either. */
export const QUOTE_NOTE =
  'Aanhalingstekens: de app verstuurt \' en " als hetzelfde teken, dus elk " hier kan ook een \' zijn geweest.';

/** A text of the app's, read back, with the note when it held the quote token. */
const tokenDetail = (label: string, text: string): EntryDetail => ({
  label,
  lines: tokenLines(text),
  note: text.includes('_QTE_') ? QUOTE_NOTE : undefined,
});

/** A path of this service's own attachments, with or without its leading "/". */
const OWN_ATTACHMENT = /^\/?api\/bijlagen\/[\w-]+(?:\.[\w-]+)*$/;

/** An address the desk may show or link: http(s), or (for photos) this service's attachments. */
export function safeLink(link: string, ownAttachments = false): string | undefined {
  if (ownAttachments && OWN_ATTACHMENT.test(link)) return `/${link.replace(/^\//, '')}`;
  if (!URL.canParse(link)) return undefined;
  const url = new URL(link);
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
}

/** A plain address: nothing a mailto link would read as a header, a copy or a body. */
const MAIL = /^[A-Za-z0-9._+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/;

/** "naam@voorbeeld.nl" as "naam@", "voorbeeld.", "nl": a line may break after each part. */
export const mailParts = (email: string): string[] => email.split(/(?<=[@.])/);

/** A mail address as a detail; linked only when it is a plain address. */
const mailDetail = (email: string): EntryDetail => ({
  label: 'E-mailadres',
  lines: [email],
  mail: MAIL.test(email) ? mailParts(email) : undefined,
});

/** The cancelled date as the app's message title shows it: "14-12-2026". */
export function cancelledDateText(lessonDate: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(lessonDate);
  return match ? `${match[3]}-${match[2]}-${match[1]}` : lessonDate;
}

export function setRead(db: Db, kind: EntryKind, id: number, read: boolean): void {
  if (read) {
    db.prepare('INSERT OR IGNORE INTO desk_read_marks (kind, item_id) VALUES (?, ?)').run(kind, id);
  } else {
    db.prepare('DELETE FROM desk_read_marks WHERE kind = ? AND item_id = ?').run(kind, id);
  }
}

/** Keeps the teacher's answer with the entry it answers; returns the answer's id. */
export function recordAnswer(
  db: Db,
  kind: EntryKind,
  id: number,
  body: string,
  now = new Date(),
): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO desk_answers (kind, item_id, body, created_at) VALUES (?, ?, ?, ?)')
    .run(kind, id, body, now.toISOString());
  return Number(lastInsertRowid);
}

const TABLES: Record<EntryKind, string> = {
  afmelding: 'cancellations',
  vraag: 'questions',
  reactie: 'message_replies',
  contact: 'contact_messages',
};

const READ = `EXISTS (SELECT 1 FROM desk_read_marks m WHERE m.kind = @kind AND m.item_id = t.id)`;
const ANSWERED = `EXISTS (SELECT 1 FROM desk_answers a WHERE a.kind = @kind AND a.item_id = t.id)`;

/** The condition of a filter; contact forms are answered outside the desk, so read counts. */
function filterClause(kind: EntryKind, filter: InboxFilter): string {
  if (filter === 'ongelezen' || (filter === 'onbeantwoord' && kind === 'contact')) {
    return `NOT ${READ}`;
  }
  return filter === 'onbeantwoord' ? `NOT ${ANSWERED}` : '1';
}

/** The columns of each kind, as one row shape with the sender's stored name. */
const SELECTS: Record<EntryKind, string> = {
  afmelding: `SELECT t.id, t.lln, t.received_at AS at, s.full_name AS student,
      t.lesson_date, t.reason
    FROM cancellations t LEFT JOIN students s ON s.lln = t.lln`,
  vraag: `SELECT t.id, t.lln, t.created_at AS at, s.full_name AS student, t.full_name,
      t.email, t.subject, t.question, t.has_photo, t.photo_link, t.has_video, t.video_link
    FROM questions t LEFT JOIN students s ON s.lln = t.lln`,
  reactie: `SELECT t.id, t.lln, t.created_at AS at, s.full_name AS student, t.name,
      t.reply_body, t.response_body, msg.body AS message_body
    FROM message_replies t LEFT JOIN students s ON s.lln = t.lln
      LEFT JOIN messages msg ON msg.id = t.message_id AND msg.lln = t.lln`,
  contact: `SELECT t.id, NULL AS lln, t.received_at AS at, NULL AS student, t.onderwerp,
      t.aanhef, t.naam, t.telefoon, t.email, t.opmerking, t.flood
    FROM contact_messages t`,
};

type Row = Record<string, unknown> & { id: number; lln: string | null; at: string };

const text = (row: Row, column: string): string => {
  const value = row[column];
  return typeof value === 'string' ? value : '';
};

/** Quotes of either kind and blanks count alike when a student's quote is compared. */
const comparable = (value: string) => value.replace(/'/g, '"').replace(/\s+/g, ' ').trim();

function replyDetails(row: Row): EntryDetail[] {
  const quote = text(row, 'response_body');
  const stored = row.message_body;
  const details = [tokenDetail('Reactie', text(row, 'reply_body'))];
  if (typeof stored !== 'string') {
    return [
      ...details,
      {
        ...tokenDetail('Op het bericht', quote),
        note: 'Dit bericht staat niet meer bij de leerling; dit is de tekst die de app meestuurde.',
      },
    ];
  }
  details.push(tokenDetail('Op het bericht', stored));
  if (comparable(readTokens(quote)) !== comparable(readTokens(stored))) {
    details.push(tokenDetail('Zoals de leerling het aanhaalde', quote));
  }
  return details;
}

function entryOf(
  db: Db,
  kind: EntryKind,
  row: Row,
  read: boolean,
  answers: SentAnswer[],
): InboxEntry {
  const lln = row.lln ?? '';
  // The student as the school knows them: a name the app sent may say anything.
  const from = () => `${text(row, 'student') || 'Leerling'} (${lln})`;
  const base = {
    kind,
    id: row.id,
    received: displayDate(row.at),
    receivedAt: row.at,
    read,
    answers,
  };
  switch (kind) {
    case 'afmelding': {
      const reason = text(row, 'reason');
      return {
        ...base,
        from: from(),
        details: [
          { label: 'Les', lines: [text(row, 'lesson_date')] },
          { label: 'Reden', lines: reason === '' ? ['(geen reden opgegeven)'] : linesOf(reason) },
        ],
        answer: { lln, afmeldDate: cancelledDateText(text(row, 'lesson_date')) },
      };
    }
    case 'vraag': {
      const question = text(row, 'question');
      return {
        ...base,
        from: from(),
        details: [
          tokenDetail('Onderwerp', text(row, 'subject')),
          tokenDetail('Vraag', question),
          mailDetail(text(row, 'email')),
        ],
        photo: row.has_photo
          ? (deskPhotoLink(db, lln, readTokens(text(row, 'photo_link'))) ??
            safeLink(readTokens(text(row, 'photo_link')), true))
          : undefined,
        video: row.has_video
          ? {
              href: safeLink(readTokens(text(row, 'video_link'))),
              text: readTokens(text(row, 'video_link')),
            }
          : undefined,
        answer: { lln, quoted: readTokens(question) },
      };
    }
    case 'reactie':
      return {
        ...base,
        from: from(),
        details: replyDetails(row),
        answer: { lln, quoted: readTokens(text(row, 'reply_body')) },
      };
    case 'contact':
      return {
        ...base,
        flood: row.flood === 1,
        from: [text(row, 'aanhef'), text(row, 'naam')].filter((part) => part !== '').join(' '),
        details: [
          tokenDetail('Onderwerp', text(row, 'onderwerp')),
          tokenDetail('Opmerking', text(row, 'opmerking')),
          { label: 'Telefoon', lines: [text(row, 'telefoon')] },
          mailDetail(text(row, 'email')),
        ],
      };
  }
}

/** The rows as entries, with their read marks and answers (two queries for the whole page). */
function entriesFrom(db: Db, kind: EntryKind, rows: Row[]): InboxEntry[] {
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.id);
  const marks = ids.map(() => '?').join(', ');
  const read = new Set(
    db
      .prepare<unknown[], { item_id: number }>(
        `SELECT item_id FROM desk_read_marks WHERE kind = ? AND item_id IN (${marks})`,
      )
      .all(kind, ...ids)
      .map((mark) => mark.item_id),
  );
  const answers = new Map<number, SentAnswer[]>();
  for (const answer of db
    .prepare<unknown[], { id: number; item_id: number; body: string; created_at: string }>(
      `SELECT id, item_id, body, created_at FROM desk_answers
       WHERE kind = ? AND item_id IN (${marks}) ORDER BY id`,
    )
    .all(kind, ...ids)) {
    const list = answers.get(answer.item_id) ?? [];
    list.push({
      lines: linesOf(answer.body),
      sent: displayDate(answer.created_at),
      delivery: deliveryView(db, answerOrigin(answer.id)),
    });
    answers.set(answer.item_id, list);
  }
  return rows.map((row) => entryOf(db, kind, row, read.has(row.id), answers.get(row.id) ?? []));
}

export interface EntryCounts {
  total: number;
  unread: number;
  unanswered: number;
  /** The entries the filter lets through. */
  matching: number;
}

/** Contact forms from a flood are listed apart from the others; other kinds have none. */
const partClause = (kind: EntryKind, flood: boolean) =>
  kind === 'contact' ? `t.flood = ${flood ? 1 : 0}` : flood ? '0' : '1';

export function countsOf(db: Db, kind: EntryKind, filter: InboxFilter, flood = false): EntryCounts {
  const table = TABLES[kind];
  const count = (where: string) =>
    (
      db
        .prepare<{ kind: string }, { n: number }>(
          `SELECT count(*) AS n FROM ${table} t WHERE ${partClause(kind, flood)} AND ${where}`,
        )
        .get({ kind }) ?? { n: 0 }
    ).n;
  return {
    total: count('1'),
    unread: count(`NOT ${READ}`),
    unanswered: kind === 'contact' ? 0 : count(`NOT ${ANSWERED}`),
    matching: count(filterClause(kind, filter)),
  };
}

/** One page of a kind's entries under a filter, newest first. */
export function pageOf(
  db: Db,
  kind: EntryKind,
  filter: InboxFilter,
  limit: number,
  offset: number,
  flood = false,
): InboxEntry[] {
  const rows = db
    .prepare<{ kind: string; limit: number; offset: number }, Row>(
      `${SELECTS[kind]} WHERE ${partClause(kind, flood)} AND ${filterClause(kind, filter)}
       ORDER BY t.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ kind, limit, offset });
  return entriesFrom(db, kind, rows);
}

/** One entry by kind and id, or undefined. */
export function findEntry(db: Db, kind: EntryKind, id: number): InboxEntry | undefined {
  const row = db.prepare<{ id: number }, Row>(`${SELECTS[kind]} WHERE t.id = @id`).get({ id });
  return row && entriesFrom(db, kind, [row])[0];
}

/** A student's own entries of every kind, newest first, at most `limit`. */
export function historyOf(db: Db, lln: string, limit: number): InboxEntry[] {
  const kinds = ENTRY_KINDS.filter((kind) => kind !== 'contact');
  const entries = kinds.flatMap((kind) =>
    entriesFrom(
      db,
      kind,
      db
        .prepare<{ lln: string; limit: number }, Row>(
          `${SELECTS[kind]} WHERE t.lln = @lln ORDER BY t.id DESC LIMIT @limit`,
        )
        .all({ lln, limit }),
    ),
  );
  return entries
    .sort((a, b) => b.receivedAt.localeCompare(a.receivedAt) || b.id - a.id)
    .slice(0, limit);
}

export function historyCount(db: Db, lln: string): number {
  return ['cancellations', 'questions', 'message_replies'].reduce(
    (sum, table) =>
      sum +
      (db
        .prepare<[string], { n: number }>(`SELECT count(*) AS n FROM ${table} WHERE lln = ?`)
        .get(lln)?.n ?? 0),
    0,
  );
}

const PHOTO_IN_LINK = /(?:^|\/)api\/bijlagen\/([0-9]{10}\.[A-Za-z0-9_-]{1,64})$/;
const VIDEO_IN_LINK = /(?:^|\/)videos\/([0-9a-f]{32})$/;

const photoNameOf = (link: string) => PHOTO_IN_LINK.exec(readTokens(link))?.[1];
const videoIdOf = (link: string) => VIDEO_IN_LINK.exec(readTokens(link))?.[1];

/**
 * Deletes an entry with its read mark and the record of its answers (the answers the student
 * got stay in the app). A question's photo and video go with it, unless another question
 * refers to them too; a video's file is removed from `videosDir` after the database.
 */
export async function deleteEntry(
  db: Db,
  kind: EntryKind,
  id: number,
  videosDir: string,
): Promise<boolean> {
  const files: string[] = [];
  const deleted = db.transaction(() => {
    let question: Row | undefined;
    if (kind === 'vraag') {
      question = db
        .prepare<[number], Row>(
          'SELECT id, lln, has_photo, photo_link, has_video, video_link FROM questions WHERE id = ?',
        )
        .get(id);
    }
    const removed = db.prepare(`DELETE FROM ${TABLES[kind]} WHERE id = ?`).run(id).changes > 0;
    if (!removed) return false;
    db.prepare('DELETE FROM desk_read_marks WHERE kind = ? AND item_id = ?').run(kind, id);
    db.prepare('DELETE FROM desk_answers WHERE kind = ? AND item_id = ?').run(kind, id);
    if (!question) return true;
    const othersUse = (
      column: 'photo_link' | 'video_link',
      part: string,
      read: (link: string) => string | undefined,
    ) =>
      db
        .prepare<[string], { link: string }>(
          `SELECT ${column} AS link FROM questions WHERE instr(${column}, ?) > 0`,
        )
        .all(part)
        .some((other) => read(other.link) === part);
    const photo = question.has_photo ? photoNameOf(text(question, 'photo_link')) : undefined;
    if (photo && !othersUse('photo_link', photo, photoNameOf)) {
      db.prepare('DELETE FROM photos WHERE name = ? AND lln = ?').run(photo, question.lln);
    }
    const video = question.has_video ? videoIdOf(text(question, 'video_link')) : undefined;
    if (video && VIDEO_ID.test(video) && !othersUse('video_link', video, videoIdOf)) {
      const gone = db
        .prepare('DELETE FROM videos WHERE id = ? AND lln = ?')
        .run(video, question.lln);
      if (gone.changes > 0) files.push(join(videosDir, video));
    }
    return true;
  })();
  await Promise.all(files.map((file) => rm(file, { force: true })));
  return deleted;
}
