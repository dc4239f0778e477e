/**
 * Counts events per key within a time window (the window starts at a key's first event), for
 * limits such as "so many contact forms per address per hour". At most MAX_KEYS keys are kept;
 * beyond it the oldest are dropped.
 */
const MAX_KEYS = 10_000;

export interface WindowLimit {
  max: number;
  windowMs: number;
}

export class RateWindow {
  private readonly counts = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: WindowLimit,
    private readonly now: () => number = Date.now,
  ) {}

  private current(key: string) {
    const entry = this.counts.get(key);
    if (entry && this.now() - entry.start < this.limit.windowMs) return entry;
    if (entry) this.counts.delete(key);
    return undefined;
  }

  /** True while the key has had fewer than the maximum events in its window. */
  allows(key: string): boolean {
    return (this.current(key)?.count ?? 0) < this.limit.max;
  }

  record(key: string): void {
    const entry = this.current(key);
    if (entry) {
      entry.count++;
      return;
    }
    this.counts.set(key, { start: this.now(), count: 1 });
    if (this.counts.size > MAX_KEYS) {
      const oldest = this.counts.keys().next();
      if (!oldest.done) this.counts.delete(oldest.value);
    }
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
