/**
 * The outbox: every notice is stored with one delivery for each device the student had when
 * it was queued, in the same transaction as the message it announces, so a restart loses none.
 * A delivery waits ("wacht") until Firebase Cloud Messaging has taken it ("verstuurd"), has
 * refused it for good ("mislukt"), or has refused the device's token ("vervallen").
 */
import type { Db } from '../store/db.js';
import { deviceTokensOf, refuseToken } from '../store/deviceTokens.js';
import type { NoticeText } from './notice.js';

export interface NewNotice extends NoticeText {
  /** What the notice is about, for the desk: "antwoord-12", "bericht-3", "test". */
  origin: string;
  lln: string;
}

/** Queues a notice for each of the student's devices; returns the notice's id. */
export function queueNotice(db: Db, notice: NewNotice, nowMs: number): number {
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        'INSERT INTO push_notices (origin, lln, title, body, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(notice.origin, notice.lln, notice.title, notice.body, new Date(nowMs).toISOString());
    const noticeId = Number(lastInsertRowid);
    const add = db.prepare(
      `INSERT INTO push_deliveries (notice_id, device_id, state, due_at) VALUES (?, ?, 'wacht', ?)`,
    );
    for (const token of deviceTokensOf(db, notice.lln)) add.run(noticeId, token, nowMs);
    return noticeId;
  })();
}

export interface Delivery extends NoticeText {
  noticeId: number;
  token: string;
  attempts: number;
}

/** The waiting delivery that is due first, if one is due at `nowMs`. */
export function nextDue(db: Db, nowMs: number): Delivery | undefined {
  return db
    .prepare<[number], Delivery>(
      `SELECT d.notice_id AS noticeId, d.device_id AS token, d.attempts, n.title, n.body
       FROM push_deliveries d JOIN push_notices n ON n.id = d.notice_id
       WHERE d.state = 'wacht' AND d.due_at <= ?
       ORDER BY d.due_at, d.notice_id, d.rowid LIMIT 1`,
    )
    .get(nowMs);
}

/** When the next waiting delivery is due, or undefined when none waits. */
export function nextDueAt(db: Db): number | undefined {
  const row = db
    .prepare<[], { at: number | null }>(
      `SELECT min(due_at) AS at FROM push_deliveries WHERE state = 'wacht'`,
    )
    .get();
  return row?.at ?? undefined;
}

const finish = (db: Db, d: Delivery, state: string, reason: string, nowMs: number) =>
  db
    .prepare(
      `UPDATE push_deliveries SET state = ?, reason = ?, attempts = attempts + 1, done_at = ?
       WHERE notice_id = ? AND device_id = ? AND state = 'wacht'`,
    )
    .run(state, reason, new Date(nowMs).toISOString(), d.noticeId, d.token);

export function markSent(db: Db, delivery: Delivery, nowMs: number): void {
  finish(db, delivery, 'verstuurd', '', nowMs);
}

export function markFailed(db: Db, delivery: Delivery, reason: string, nowMs: number): void {
  finish(db, delivery, 'mislukt', reason, nowMs);
}

/** Tries again at `dueAt`, keeping why the last try failed. */
export function markRetry(db: Db, delivery: Delivery, reason: string, dueAt: number): void {
  db.prepare(
    `UPDATE push_deliveries SET attempts = attempts + 1, due_at = ?, reason = ?
     WHERE notice_id = ? AND device_id = ? AND state = 'wacht'`,
  ).run(dueAt, reason, delivery.noticeId, delivery.token);
}

/** The token is refused for good: gone from every student, and every delivery to it ends. */
export function markRefused(db: Db, delivery: Delivery, reason: string, nowMs: number): void {
  db.transaction(() => {
    finish(db, delivery, 'vervallen', reason, nowMs);
    db.prepare(
      `UPDATE push_deliveries SET state = 'vervallen', reason = ?, done_at = ?
       WHERE device_id = ? AND state = 'wacht'`,
    ).run(reason, new Date(nowMs).toISOString(), delivery.token);
    refuseToken(db, delivery.token, new Date(nowMs));
  })();
}

/** How the notices of one origin fared, over all their deliveries. */
export interface DeliveryCounts {
  notices: number;
  /** Notices for a student without any known device. */
  withoutDevice: number;
  sent: number;
  waiting: number;
  failed: number;
  refused: number;
  /** The latest reason a delivery failed or had to wait for. */
  reason: string;
}

export function deliveryOf(db: Db, origin: string): DeliveryCounts {
  const counts = db
    .prepare<[string], Omit<DeliveryCounts, 'reason'>>(
      `SELECT count(DISTINCT n.id) AS notices,
              count(DISTINCT CASE WHEN d.notice_id IS NULL THEN n.id END) AS withoutDevice,
              count(CASE d.state WHEN 'verstuurd' THEN 1 END) AS sent,
              count(CASE d.state WHEN 'wacht' THEN 1 END) AS waiting,
              count(CASE d.state WHEN 'mislukt' THEN 1 END) AS failed,
              count(CASE d.state WHEN 'vervallen' THEN 1 END) AS refused
       FROM push_notices n LEFT JOIN push_deliveries d ON d.notice_id = n.id
       WHERE n.origin = ?`,
    )
    .get(origin) ?? { notices: 0, withoutDevice: 0, sent: 0, waiting: 0, failed: 0, refused: 0 };
  const reason = db
    .prepare<[string], { reason: string }>(
      `SELECT d.reason FROM push_deliveries d JOIN push_notices n ON n.id = d.notice_id
       WHERE n.origin = ? AND d.reason <> '' AND d.state IN ('wacht', 'mislukt')
       ORDER BY d.state = 'mislukt' DESC, d.done_at DESC LIMIT 1`,
    )
    .get(origin);
  return { ...counts, reason: reason?.reason ?? '' };
}
