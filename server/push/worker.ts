/**
 * The worker that empties the outbox, in the service's own process: woken when a notice is
 * queued and when the next retry is due, it sends one delivery at a time and records the
 * outcome right after FCM's answer, so that a restart repeats at most the send in flight.
 */
import type { Db } from '../store/db.js';
import type { NoticeSender, SendOutcome } from './fcm.js';
import {
  markFailed,
  markRefused,
  markRetry,
  markSent,
  nextDue,
  nextDueAt,
  type Delivery,
} from './outbox.js';

export interface Clock {
  now(): number;
  /** Calls `run` after `ms`; returns what cancels it. */
  after(ms: number, run: () => void): () => void;
}

export const systemClock: Clock = {
  now: Date.now,
  after(ms, run) {
    const timer = setTimeout(run, ms);
    timer.unref();
    return () => clearTimeout(timer);
  },
};

export interface RetryPolicy {
  /** The wait after the first failed try; it doubles with every further try. */
  firstMs: number;
  maxMs: number;
  /** Tries before a delivery is given up as failed. */
  attempts: number;
  /** 0 to 1, for the jitter. */
  random: () => number;
}

export const RETRY: RetryPolicy = {
  firstMs: 5_000,
  maxMs: 60 * 60_000,
  attempts: 12,
  random: Math.random,
};

/** How long a stopping service waits for the send in flight. */
const STOP_GRACE_MS = 5_000;

/** A timer waits at most this long; a later retry is looked at again then. */
const LONGEST_TIMER_MS = 60 * 60_000;

/**
 * The wait after `tries` failed tries: exponential, capped, with "equal jitter" (half fixed,
 * half random) so many phones' retries spread out; never shorter than FCM's Retry-After.
 */
export function retryWaitMs(tries: number, policy: RetryPolicy, retryAfterMs = 0): number {
  const ceiling = Math.min(policy.maxMs, policy.firstMs * 2 ** Math.max(0, tries - 1));
  const jittered = Math.round(ceiling / 2 + (policy.random() * ceiling) / 2);
  return Math.max(jittered, retryAfterMs);
}

export interface WorkerLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export class NoticeWorker {
  private running: Promise<void> | undefined;
  private wokenAgain = false;
  private stopped = false;
  private cancelTimer: (() => void) | undefined;

  constructor(
    private readonly db: Db,
    private readonly sender: NoticeSender,
    private readonly clock: Clock,
    private readonly policy: RetryPolicy,
    private readonly log: WorkerLog,
  ) {}

  /** Sends what is due now; returns at once. */
  wake(): void {
    if (this.stopped) return;
    if (this.running) {
      this.wokenAgain = true;
      return;
    }
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    this.running = this.drain()
      .catch((error: unknown) => this.log.error({ err: error }, 'meldingen: de wachtrij liep vast'))
      .finally(() => {
        this.running = undefined;
        if (this.wokenAgain) {
          this.wokenAgain = false;
          this.wake();
        } else this.schedule();
      });
  }

  /** Resolves once nothing due is left to send (what waits for a retry stays waiting). */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  /**
   * Lets the send in flight finish and record its outcome (waiting at most `graceMs`: one that
   * has not finished by then stays waiting and goes again after the restart), then sends no more.
   */
  async stop(graceMs = STOP_GRACE_MS): Promise<void> {
    this.stopped = true;
    this.cancelTimer?.();
    let timer: NodeJS.Timeout | undefined;
    const grace = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, graceMs);
    });
    await Promise.race([this.settled(), grace]);
    clearTimeout(timer);
    await this.sender.close();
  }

  private async drain(): Promise<void> {
    for (;;) {
      if (this.stopped) return;
      const delivery = nextDue(this.db, this.clock.now());
      if (!delivery) return;
      let outcome: SendOutcome;
      try {
        outcome = await this.sender.send(delivery, () => this.clock.now());
      } catch (error) {
        outcome = { kind: 'retry', reason: String(error).slice(0, 300) };
      }
      this.record(delivery, outcome);
    }
  }

  private record(delivery: Delivery, outcome: SendOutcome): void {
    const now = this.clock.now();
    const about = { notice: delivery.noticeId };
    switch (outcome.kind) {
      case 'sent':
        markSent(this.db, delivery, now);
        return;
      case 'refused':
        this.log.info({ ...about, reason: outcome.reason }, 'meldingen: token vervallen');
        markRefused(this.db, delivery, outcome.reason, now);
        return;
      case 'failed':
        this.log.warn({ ...about, reason: outcome.reason }, 'meldingen: niet verstuurd');
        markFailed(this.db, delivery, outcome.reason, now);
        return;
      case 'retry': {
        const tries = delivery.attempts + 1;
        if (tries >= this.policy.attempts) {
          const reason = `${outcome.reason} (opgegeven na ${tries} pogingen)`;
          this.log.warn({ ...about, reason }, 'meldingen: niet verstuurd');
          markFailed(this.db, delivery, reason, now);
          return;
        }
        markRetry(
          this.db,
          delivery,
          outcome.reason,
          now + retryWaitMs(tries, this.policy, outcome.retryAfterMs),
        );
      }
    }
  }

  private schedule(): void {
    if (this.stopped) return;
    const at = nextDueAt(this.db);
    if (at === undefined) return;
    const wait = Math.min(Math.max(0, at - this.clock.now()), LONGEST_TIMER_MS);
    this.cancelTimer = this.clock.after(wait, () => {
      this.cancelTimer = undefined;
      this.wake();
    });
  }
}
