/**
 * Each student's message list as the app receives it, serialized once and kept until the
 * messages change. The database counts every change to the messages itself (message_changes,
 * moved on by triggers), so a write from anywhere (the desk, the app, another connection, a
 * removed student's messages going along) makes the next request build its reply afresh.
 */
import type { Db } from './db.js';
import { listMessages } from './messages.js';
import { preparedOnce } from './statements.js';

/** How many students' replies are kept at most; the one asked for longest ago goes first. */
export const KEPT_REPLIES = 128;

interface KeptReply {
  version: number;
  /** The list as JSON text (UTF-8), or null when the student has no messages. */
  json: Buffer | null;
}

/** Per database, each student's kept reply, the one asked for longest ago first. */
const keptByDb = new WeakMap<Db, Map<string, KeptReply>>();

function keptFor(db: Db): Map<string, KeptReply> {
  let kept = keptByDb.get(db);
  if (kept === undefined) {
    kept = new Map();
    keptByDb.set(db, kept);
  }
  return kept;
}

const changeCount = (db: Db): number =>
  preparedOnce<[], number>(db, 'SELECT count FROM message_changes WHERE id = 1').pluck().get() ?? 0;

/**
 * The student's messages as the JSON text of `listMessages` (the same bytes every time until
 * they change), or null when there are none.
 */
export function messagesJson(db: Db, lln: string): Buffer | null {
  const kept = keptFor(db);
  // The count is read before the list: a change in between leaves a newer list under an older
  // count, which the next request merely builds again.
  const version = changeCount(db);
  const hit = kept.get(lln);
  kept.delete(lln);
  if (hit !== undefined && hit.version === version) {
    kept.set(lln, hit);
    return hit.json;
  }
  const messages = listMessages(db, lln);
  const json = messages.length === 0 ? null : Buffer.from(JSON.stringify(messages));
  kept.set(lln, { version, json });
  if (kept.size > KEPT_REPLIES) kept.delete(kept.keys().next().value!);
  return json;
}
