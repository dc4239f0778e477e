/**
 * Counts events per key within a time window (the window starts at a key's first event), for
 * limits such as "so many contact forms per address per hour". The counts live in memory unless
 * a store is given (the database's, for limits that must outlast a restart). A key that has had
 * its maximum is held back until its window ends, and never dropped to make room for new keys.
 */
import type { CountStore } from '../store/limitCounts.js';
import { MemoryCounts } from './memoryCounts.js';

export interface WindowLimit {
  max: number;
  windowMs: number;
}

export class RateWindow {
  constructor(
    private readonly limit: WindowLimit,
    private readonly now: () => number = Date.now,
    private readonly counts: CountStore = new MemoryCounts(),
  ) {}

  /** True while the key has had fewer than the maximum events in its window. */
  allows(key: string): boolean {
    return (this.counts.get(key, this.now())?.count ?? 0) < this.limit.max;
  }

  record(key: string): void {
    const now = this.now();
    const entry = this.counts.get(key, now);
    const count = entry
      ? { ...entry, count: entry.count + 1, lastAt: now }
      : { count: 1, firstAt: now, lastAt: now };
    const expiresAt = count.firstAt + this.limit.windowMs;
    const heldUntil = count.count >= this.limit.max ? expiresAt : 0;
    this.counts.put(key, count, { expiresAt, heldUntil }, now);
  }

  /** Records an event when the key is still allowed one; false (and nothing recorded) if not. */
  take(key: string): boolean {
    if (!this.allows(key)) return false;
    this.record(key);
    return true;
  }
}

/**
 * At most `slots` holders at once, and at most `perKey` holders or waiters for one key (an
 * address); up to `waiting` more wait for a slot in turn. `enter` resolves with the function that
 * leaves again, or returns null at once when there is no room to wait either.
 */
export class Slots {
  private active = 0;
  private readonly queue: (() => void)[] = [];
  private readonly byKey = new Map<string, number>();

  constructor(private readonly limits: { slots: number; waiting: number; perKey: number }) {}

  /**
   * Resolves with `leave` once a slot is held; `leave` may also be called while still waiting
   * (the request went away), which gives up the place in the queue.
   */
  enter(key: string): { granted: Promise<void>; leave: () => void } | null {
    const mine = this.byKey.get(key) ?? 0;
    if (mine >= this.limits.perKey) return null;
    const free = this.active < this.limits.slots;
    if (!free && this.queue.length >= this.limits.waiting) return null;
    this.byKey.set(key, mine + 1);
    let state: 'waiting' | 'holding' | 'left' = free ? 'holding' : 'waiting';
    let grant = () => {};
    const granted = free
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          grant = () => {
            state = 'holding';
            resolve();
          };
          this.queue.push(grant);
        });
    if (free) this.active++;
    const leave = () => {
      if (state === 'left') return;
      const held = state === 'holding';
      state = 'left';
      const count = (this.byKey.get(key) ?? 1) - 1;
      if (count === 0) this.byKey.delete(key);
      else this.byKey.set(key, count);
      if (!held) {
        this.queue.splice(this.queue.indexOf(grant), 1);
        return;
      }
      const next = this.queue.shift();
      if (next) next();
      else this.active--;
    };
    return { granted, leave };
  }
}
