/**
 * Counts kept in memory, for limits that a restart may forget (lookups of attachments that find
 * nothing). They make room as the stored counts do: expired counts first, then the oldest that
 * hold nothing back.
 */
import {
  MAX_KEYS,
  ROOM_AFTER_CLEARING,
  type Count,
  type CountLifetime,
  type CountStore,
  type CountsFor,
} from '../store/limitCounts.js';

export class MemoryCounts implements CountStore {
  /** In the order of their latest change: the oldest first. */
  private readonly counts = new Map<string, { count: Count; lifetime: CountLifetime }>();

  constructor(private readonly maxKeys: number = MAX_KEYS) {}

  get(key: string, now: number): Count | undefined {
    const entry = this.counts.get(key);
    if (entry && entry.lifetime.expiresAt > now) return entry.count;
    this.counts.delete(key);
    return undefined;
  }

  put(key: string, count: Count, lifetime: CountLifetime, now: number): void {
    const known = this.counts.delete(key);
    if (!known && this.counts.size >= this.maxKeys) this.makeRoom(now);
    this.counts.set(key, { count, lifetime });
  }

  delete(key: string): void {
    this.counts.delete(key);
  }

  private makeRoom(now: number): void {
    for (const [key, { lifetime }] of this.counts) {
      if (lifetime.expiresAt <= now) this.counts.delete(key);
    }
    const room = Math.floor(this.maxKeys * ROOM_AFTER_CLEARING);
    for (const [key, { lifetime }] of this.counts) {
      if (this.counts.size <= room) return;
      if (lifetime.heldUntil <= now) this.counts.delete(key);
    }
  }
}

/** Where counts are kept unless told: in memory. */
export const inMemory: CountsFor = (_scope, maxKeys) => new MemoryCounts(maxKeys);
