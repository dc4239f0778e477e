/**
 * Statements that run on nearly every request (such as finding the student behind a
 * credential), prepared once per database instead of at every call.
 */
import type Database from 'better-sqlite3';

import type { Db } from './db.js';

const preparedByDb = new WeakMap<Db, Map<string, Database.Statement>>();

export function preparedOnce<Params extends unknown[], Row>(
  db: Db,
  sql: string,
): Database.Statement<Params, Row> {
  let prepared = preparedByDb.get(db);
  if (prepared === undefined) {
    prepared = new Map();
    preparedByDb.set(db, prepared);
  }
  let statement = prepared.get(sql);
  if (statement === undefined) {
    statement = db.prepare(sql);
    prepared.set(sql, statement);
  }
  return statement as unknown as Database.Statement<Params, Row>;
}
