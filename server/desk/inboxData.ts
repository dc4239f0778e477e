/**
 * What the inbox shows: the entries of each kind, newest first, with the teacher's read marks,
 * in plain texts and lines (the app's "<br>" and "_QTE_" read back), so the pages need no markup
 * from outside.
 */
import { listContactMessages } from '../contact.js';
import type { Db } from '../db.js';
import { listCancellations } from '../lessons.js';
import { displayDate, listQuestions, listReplies, readTokens } from '../messages.js';
import { deskPhotoLink } from './attachments.js';
import { listStudents } from './studentData.js';

export type EntryKind = 'afmelding' | 'vraag' | 'reactie' | 'contact';

export const ENTRY_KINDS: readonly EntryKind[] = ['afmelding', 'vraag', 'reactie', 'contact'];

export function isEntryKind(text: string): text is EntryKind {
  return (ENTRY_KINDS as readonly string[]).includes(text);
}

export interface EntryDetail {
  label: string;
  lines: string[];
  /** A mail address to write to. */
  mail?: string | undefined;
}

/** What an answer to an entry needs: the student and the text or date it answers. */
export interface Answerable {
  lln: string;
  /** The student's own text (question or reply), quoted on the answer's card. */
  quoted?: string;
  /** The cancelled lesson's date as the student reads it. */
  afmeldDate?: string;
}

export interface InboxEntry {
  kind: EntryKind;
  id: number;
  /** Who sent it: "Demi de Vries (12345)". */
  from: string;
  received: string;
  read: boolean;
  details: EntryDetail[];
  /** The photo's address, only when it is safe to show. */
  photo?: string | undefined;
  video?: { href: string | undefined; text: string } | undefined;
  answer?: Answerable | undefined;
}

export const linesOf = (text: string): string[] => text.split('\n');

/** The app's tokens read back, line by line. */
const tokenLines = (text: string): string[] => linesOf(readTokens(text));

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

/** A mail address as a detail; linked only when it is a plain address. */
const mailDetail = (email: string): EntryDetail => ({
  label: 'E-mailadres',
  lines: [email],
  mail: MAIL.test(email) ? email : undefined,
});

/** The cancelled date as the app's message title shows it: "14-12-2026". */
export function cancelledDateText(lessonDate: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(lessonDate);
  return match ? `${match[3]}-${match[2]}-${match[1]}` : lessonDate;
}

export function readMarksOf(db: Db, kind: EntryKind): Set<number> {
  const rows = db
    .prepare<[string], { item_id: number }>('SELECT item_id FROM desk_read_marks WHERE kind = ?')
    .all(kind);
  return new Set(rows.map((row) => row.item_id));
}

export function setRead(db: Db, kind: EntryKind, id: number, read: boolean): void {
  if (read) {
    db.prepare('INSERT OR IGNORE INTO desk_read_marks (kind, item_id) VALUES (?, ?)').run(kind, id);
  } else {
    db.prepare('DELETE FROM desk_read_marks WHERE kind = ? AND item_id = ?').run(kind, id);
  }
}

/** The entries of one kind, newest first. */
export function entriesOf(db: Db, kind: EntryKind): InboxEntry[] {
  const names = new Map(listStudents(db).map((student) => [student.lln, student.fullName]));
  // The student as the school knows them: a name the app sent may say anything.
  const from = (lln: string) => `${names.get(lln) ?? 'Leerling'} (${lln})`;
  const marks = readMarksOf(db, kind);
  const base = (id: number, receivedAt: string) => ({
    kind,
    id,
    received: displayDate(receivedAt),
    read: marks.has(id),
  });
  switch (kind) {
    case 'afmelding':
      return listCancellations(db).map((c) => ({
        ...base(c.id, c.receivedAt),
        from: from(c.lln),
        details: [
          { label: 'Les', lines: [c.lessonDate] },
          {
            label: 'Reden',
            lines: c.reason === '' ? ['(geen reden opgegeven)'] : linesOf(c.reason),
          },
        ],
        answer: { lln: c.lln, afmeldDate: cancelledDateText(c.lessonDate) },
      }));
    case 'vraag':
      return listQuestions(db).map((q) => ({
        ...base(q.id, q.createdAt),
        from: from(q.lln),
        details: [
          { label: 'Onderwerp', lines: linesOf(q.subject) },
          { label: 'Vraag', lines: linesOf(q.question) },
          mailDetail(q.email),
        ],
        photo:
          q.photoLink === null
            ? undefined
            : (deskPhotoLink(db, q.lln, q.photoLink) ?? safeLink(q.photoLink, true)),
        video:
          q.videoLink === null ? undefined : { href: safeLink(q.videoLink), text: q.videoLink },
        answer: { lln: q.lln, quoted: q.question },
      }));
    case 'reactie':
      return listReplies(db).map((r) => ({
        ...base(r.id, r.createdAt),
        from: from(r.lln),
        details: [
          { label: 'Reactie', lines: tokenLines(r.replyBody) },
          { label: 'Op het bericht', lines: tokenLines(r.responseBody) },
        ],
        answer: { lln: r.lln, quoted: readTokens(r.replyBody) },
      }));
    case 'contact':
      return listContactMessages(db).map((m) => ({
        ...base(m.id, m.receivedAt),
        from: [m.aanhef, m.naam].filter((part) => part !== '').join(' '),
        details: [
          { label: 'Onderwerp', lines: tokenLines(m.onderwerp) },
          { label: 'Opmerking', lines: tokenLines(m.opmerking) },
          { label: 'Telefoon', lines: [m.telefoon] },
          mailDetail(m.email),
        ],
      }));
  }
}

/** One entry by kind and id, or undefined. */
export function findEntry(db: Db, kind: EntryKind, id: number): InboxEntry | undefined {
  return entriesOf(db, kind).find((entry) => entry.id === id);
}
