/**
 * The counts behind the service's limits (wrong passwords, contact forms), kept in the database
 * so that a restart forgets none of them. Each kind of limit has its own scope, and each scope at
 * most `maxKeys` keys. A count says itself until when it matters (`expiresAt`: then it is gone)
 * and until when it holds a key back (`heldUntil`). When a new key finds its scope full, the
 * expired counts go first, then the oldest that hold nothing back: a flood of new keys never
 * frees a key that is held back.
 */
import type { Db } from './db.js';

export interface Count {
  count: number;
  /** When the first event of the count happened (the start of a window). */
  firstAt: number;
  /** When its latest event happened. */
  lastAt: number;
}

export interface CountLifetime {
  expiresAt: number;
  /** Until this time the count holds its key back and is never dropped for room. */
  heldUntil: number;
}

/** Where a limit keeps its counts: the database, or memory for limits a restart may forget. */
export interface CountStore {
  /** The live count of a key, or undefined. */
  get(key: string, now: number): Count | undefined;
  put(key: string, count: Count, lifetime: CountLifetime, now: number): void;
  delete(key: string): void;
}

export const MAX_KEYS = 10_000;

/** When a scope is full, room is made down to this share of it at once. */
export const ROOM_AFTER_CLEARING = 0.9;

/** A lifetime without end (a policy that never forgets) is kept as this, a time SQLite holds. */
const LATEST = Number.MAX_SAFE_INTEGER;

/** How often, at most, the expired counts of a scope are removed on the way. */
const PRUNE_EVERY_MS = 10 * 60 * 1000;

interface CountRow {
  count: number;
  first_at: number;
  last_at: number;
  expires_at: number;
}

/**
 * The counts of one scope in the table limit_counts. A scope whose every count holds its key
 * back grows past `maxKeys` rather than forget one: each such key took many requests to make.
 */
export class StoredCounts implements CountStore {
  private size: number;
  private prunedAt = -Infinity;
  private readonly statements;

  constructor(
    db: Db,
    private readonly scope: string,
    private readonly maxKeys: number = MAX_KEYS,
  ) {
    this.statements = {
      get: db.prepare<[string, string], CountRow>(
        `SELECT count, first_at, last_at, expires_at FROM limit_counts
         WHERE scope = ? AND key = ?`,
      ),
      put: db.prepare<[string, string, number, number, number, number, number]>(
        `INSERT INTO limit_counts (scope, key, count, first_at, last_at, expires_at, held_until)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (scope, key) DO UPDATE SET count = excluded.count,
           first_at = excluded.first_at, last_at = excluded.last_at,
           expires_at = excluded.expires_at, held_until = excluded.held_until`,
      ),
      delete: db.prepare<[string, string]>('DELETE FROM limit_counts WHERE scope = ? AND key = ?'),
      prune: db.prepare<[string, number]>(
        'DELETE FROM limit_counts WHERE scope = ? AND expires_at <= ?',
      ),
      dropOldest: db.prepare<[string, string, number, number]>(
        `DELETE FROM limit_counts WHERE scope = ? AND key IN (
           SELECT key FROM limit_counts WHERE scope = ? AND held_until <= ?
           ORDER BY last_at LIMIT ?)`,
      ),
    };
    this.size = db
      .prepare<[string], { n: number }>('SELECT count(*) AS n FROM limit_counts WHERE scope = ?')
      .get(scope)!.n;
  }

  get(key: string, now: number): Count | undefined {
    const row = this.statements.get.get(this.scope, key);
    if (!row) return undefined;
    if (row.expires_at <= now) {
      this.delete(key);
      return undefined;
    }
    return { count: row.count, firstAt: row.first_at, lastAt: row.last_at };
  }

  put(key: string, count: Count, lifetime: CountLifetime, now: number): void {
    if (now - this.prunedAt >= PRUNE_EVERY_MS) this.prune(now);
    const known = this.statements.get.get(this.scope, key) !== undefined;
    if (!known && this.size >= this.maxKeys) this.makeRoom(now);
    this.statements.put.run(
      this.scope,
      key,
      count.count,
      count.firstAt,
      count.lastAt,
      Math.min(lifetime.expiresAt, LATEST),
      Math.min(lifetime.heldUntil, LATEST),
    );
    if (!known) this.size++;
  }

  delete(key: string): void {
    this.size -= this.statements.delete.run(this.scope, key).changes;
  }

  private prune(now: number): void {
    this.prunedAt = now;
    this.size -= this.statements.prune.run(this.scope, now).changes;
  }

  private makeRoom(now: number): void {
    this.prune(now);
    const excess = this.size - Math.floor(this.maxKeys * ROOM_AFTER_CLEARING);
    if (excess > 0)
      this.size -= this.statements.dropOldest.run(this.scope, this.scope, now, excess).changes;
  }
}

/** The store for the counts of one scope (a kind of limit). */
export type CountsFor = (scope: string, maxKeys?: number) => CountStore;

/** Counts in the database. */
export const storedIn =
  (db: Db): CountsFor =>
  (scope, maxKeys) =>
    new StoredCounts(db, scope, maxKeys);
