/**
 * Each student's message list as the app receives it, serialized once and kept until the
 * messages change. The database counts every change to the messages itself (message_changes,
 * moved on by triggers), so a write from anywhere (the desk, the app, another connection, a
 * removed student's messages going along) makes the next request build its reply afresh.
 */
import type Database from 'better-sqlite3';

import type { Db } from './db.js';
import { listMessages } from './messages.js';

/** How many students' replies are kept at most; the one asked for longest ago goes first. */
export const KEPT_REPLIES = 128;

interface KeptReply {
  version: number;
  /** The list as JSON text (UTF-8), or null when the student has no messages. */
  json: Buffer | null;
}

interface KeptForDb {
  versionOf: Database.Statement<[], number>;
  replies: Map<string, KeptReply>;
}

const keptByDb = new WeakMap<Db, KeptForDb>();

function keptFor(db: Db): KeptForDb {
  let kept = keptByDb.get(db);
  if (kept === undefined) {
    kept = {
      versionOf: db.prepare<[], number>('SELECT count FROM message_changes WHERE id = 1').pluck(),
      replies: new Map(),
    };
    keptByDb.set(db, kept);
  }
  return kept;
}

/**
 * The student's messages as the JSON text of `listMessages` (the same bytes every time until
 * they change), or null when there are none.
 */
export function messagesJson(db: Db, lln: string): Buffer | null {
  const kept = keptFor(db);
  // The count is read before the list: a change in between leaves a newer list under an older
  // count, which the next request merely builds again.
  const version = kept.versionOf.get() ?? 0;
  const hit = kept.replies.get(lln);
  kept.replies.delete(lln);
  if (hit !== undefined && hit.version === version) {
    kept.replies.set(lln, hit);
    return hit.json;
  }
  const messages = listMessages(db, lln);
  const json = messages.length === 0 ? null : Buffer.from(JSON.stringify(messages));
  kept.replies.set(lln, { version, json });
  if (kept.replies.size > KEPT_REPLIES) {
    kept.replies.delete(kept.replies.keys().next().value!);
  }
  return json;
}
