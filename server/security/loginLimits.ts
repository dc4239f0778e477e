/**
 * Limits on wrong passwords of the students' logins. Per client address the guesser is held
 * back: the first `freeFailures` failures cost nothing; after that each further attempt must wait
 * a delay that doubles with every failure, and from `lockAfter` failures on the address is locked
 * for `lockMs`. An attempt that comes too early is refused without looking at the password, and
 * the reply is the usual "failed": the client learns nothing about the limit.
 *
 * A student number is never locked, whoever guesses at it: its failures only slow every attempt
 * at it down by a delay that doubles up to a few seconds, after which the password is checked as
 * usual. So strangers cannot keep a student out, and a right password from anywhere gets in.
 *
 * An attempt counts as a failure from the moment it starts (it is reserved before its hash is
 * checked), so that parallel attempts cannot slip past the limit while their hashes are still
 * being checked; a correct password clears the counts of the student number and of the address.
 * Counts are forgotten `forgetMs` after the last failure.
 */
import type { Count, CountStore, CountsFor } from '../store/limitCounts.js';
import { inMemory } from './memoryCounts.js';

export interface LimitPolicy {
  freeFailures: number;
  firstDelayMs: number;
  lockAfter: number;
  lockMs: number;
  forgetMs: number;
  /** The doubling delay stops growing here (a slow-down that never becomes a lock). */
  maxDelayMs?: number;
}

export interface LoginPolicies {
  /** A student number is never refused: its attempts wait at most `maxDelayMs`. */
  student: LimitPolicy & { maxDelayMs: number };
  address: LimitPolicy;
}

const MINUTE = 60 * 1000;

/**
 * One address may be a whole school or family behind one router, so it gets more room than
 * one student number.
 */
export const DEFAULT_LOGIN_POLICIES: LoginPolicies = {
  student: {
    freeFailures: 5,
    firstDelayMs: 1000,
    lockAfter: Infinity,
    lockMs: 0,
    forgetMs: 15 * MINUTE,
    maxDelayMs: 3000,
  },
  address: {
    freeFailures: 20,
    firstDelayMs: 1000,
    lockAfter: 50,
    lockMs: 15 * MINUTE,
    forgetMs: 15 * MINUTE,
  },
};

/** The count of wrong passwords of one key. */
export interface Failures {
  failures: number;
  lastFailure: number;
}

/** Beyond this many doublings a delay no longer grows (it stays a number a database keeps). */
const MAX_DOUBLINGS = 40;

/** The time from which the next attempt for this count is looked at. */
export function nextAttemptAt(policy: LimitPolicy, count: Failures): number {
  if (count.failures < policy.freeFailures) return count.lastFailure;
  if (count.failures >= policy.lockAfter) return count.lastFailure + policy.lockMs;
  const doublings = Math.min(count.failures - policy.freeFailures, MAX_DOUBLINGS);
  const delay = policy.firstDelayMs * 2 ** doublings;
  return count.lastFailure + Math.min(delay, policy.maxDelayMs ?? Infinity);
}

const failuresOf = (count: Count): Failures => ({
  failures: count.count,
  lastFailure: count.lastAt,
});

/** Failures per key under one policy; also used by the desk's sign-in. */
export class FailureCounter {
  constructor(
    private readonly policy: LimitPolicy,
    private readonly now: () => number,
    private readonly counts: CountStore,
  ) {}

  /** How long the next attempt for this key must wait; 0 when it may be checked now. */
  waitMs(key: string): number {
    const now = this.now();
    const count = this.counts.get(key, now);
    return count ? Math.max(0, nextAttemptAt(this.policy, failuresOf(count)) - now) : 0;
  }

  allows(key: string): boolean {
    return this.waitMs(key) === 0;
  }

  private store(key: string, count: Count): void {
    const failures = failuresOf(count);
    const expiresAt = Math.max(
      failures.lastFailure + this.policy.forgetMs,
      nextAttemptAt(this.policy, failures),
    );
    const heldUntil = failures.failures >= this.policy.freeFailures ? expiresAt : 0;
    this.counts.put(key, count, { expiresAt, heldUntil }, this.now());
  }

  fail(key: string): void {
    const now = this.now();
    const count = this.counts.get(key, now);
    this.store(key, {
      count: (count?.count ?? 0) + 1,
      firstAt: count?.firstAt ?? now,
      lastAt: now,
    });
  }

  clear(key: string): void {
    this.counts.delete(key);
  }

  /** Takes back one failure counted for an attempt that was not checked after all. */
  undo(key: string): void {
    const count = this.counts.get(key, this.now());
    if (count && count.count > 1) this.store(key, { ...count, count: count.count - 1 });
    else this.counts.delete(key);
  }
}

export interface LoginAttempt {
  /** How long the attempt waits before its password is checked (its number is being guessed). */
  waitMs: number;
  /** Call when the password was right. */
  succeeded(): void;
  /** Call when the password could not be checked (the hash queue was full). */
  notChecked(): void;
}

export class LoginLimits {
  private readonly students: FailureCounter;
  private readonly addresses: FailureCounter;
  private readonly maxWaitMs: number;

  constructor(
    policies: LoginPolicies = DEFAULT_LOGIN_POLICIES,
    now: () => number = Date.now,
    countsFor: CountsFor = inMemory,
  ) {
    this.students = new FailureCounter(policies.student, now, countsFor('login-number'));
    this.addresses = new FailureCounter(policies.address, now, countsFor('login-address'));
    this.maxWaitMs = policies.student.maxDelayMs;
  }

  /**
   * Starts an attempt for this student number from this address, or returns null when the
   * address must wait (the attempt is then refused unseen and not counted).
   */
  begin(studentKey: string, address: string): LoginAttempt | null {
    if (!this.addresses.allows(address)) return null;
    const waitMs = Math.min(this.students.waitMs(studentKey), this.maxWaitMs);
    this.students.fail(studentKey);
    this.addresses.fail(address);
    return {
      waitMs,
      succeeded: () => {
        this.students.clear(studentKey);
        this.addresses.clear(address);
      },
      notChecked: () => {
        this.students.undo(studentKey);
        this.addresses.undo(address);
      },
    };
  }
}
