/**
 * Limits on wrong passwords, counted per student number and per client address. The first
 * `freeFailures` failures cost nothing; after that each further attempt must wait a delay that
 * doubles with every failure, and from `lockAfter` failures on the key is locked for `lockMs`.
 * An attempt that comes too early is refused without looking at the password, and the reply
 * is the usual "failed": the client learns nothing about the limit.
 *
 * An attempt counts as a failure from the moment it starts (it is reserved before its hash is
 * checked), so that parallel attempts cannot slip past the limit while their hashes are still
 * being checked; a correct password clears the counts of the student number and of the address.
 * Counts are forgotten `forgetMs` after the last failure.
 */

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
  student: LimitPolicy;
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
    lockAfter: 10,
    lockMs: 15 * MINUTE,
    forgetMs: 15 * MINUTE,
  },
  address: {
    freeFailures: 20,
    firstDelayMs: 1000,
    lockAfter: 50,
    lockMs: 15 * MINUTE,
    forgetMs: 15 * MINUTE,
  },
};

/** How many keys are remembered at most; beyond it the oldest are dropped. */
const MAX_KEYS = 10_000;

interface Count {
  failures: number;
  lastFailure: number;
}

/** The time from which the next attempt for this count is looked at. */
export function nextAttemptAt(policy: LimitPolicy, count: Count): number {
  if (count.failures < policy.freeFailures) return count.lastFailure;
  if (count.failures >= policy.lockAfter) return count.lastFailure + policy.lockMs;
  const delay = policy.firstDelayMs * 2 ** (count.failures - policy.freeFailures);
  return count.lastFailure + Math.min(delay, policy.maxDelayMs ?? Infinity);
}

/** Failures per key under one policy; also used by the desk's sign-in. */
export class FailureCounter {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly policy: LimitPolicy,
    private readonly now: () => number = Date.now,
  ) {}

  private current(key: string): Count | undefined {
    const count = this.counts.get(key);
    if (!count) return undefined;
    const forgetAt = Math.max(
      count.lastFailure + this.policy.forgetMs,
      nextAttemptAt(this.policy, count),
    );
    if (this.now() < forgetAt) return count;
    this.counts.delete(key);
    return undefined;
  }

  allows(key: string): boolean {
    const count = this.current(key);
    return !count || this.now() >= nextAttemptAt(this.policy, count);
  }

  fail(key: string): void {
    const count = this.current(key);
    this.counts.delete(key);
    this.counts.set(key, { failures: (count?.failures ?? 0) + 1, lastFailure: this.now() });
    if (this.counts.size > MAX_KEYS) {
      const oldest = this.counts.keys().next();
      if (!oldest.done) this.counts.delete(oldest.value);
    }
  }

  clear(key: string): void {
    this.counts.delete(key);
  }

  /** Takes back one failure counted for an attempt that was not checked after all. */
  undo(key: string): void {
    const count = this.current(key);
    if (count && count.failures > 1) count.failures--;
    else this.counts.delete(key);
  }
}

export interface LoginAttempt {
  /** Call when the password was right. */
  succeeded(): void;
  /** Call when the password could not be checked (the hash queue was full). */
  notChecked(): void;
}

export class LoginLimits {
  private readonly students: FailureCounter;
  private readonly addresses: FailureCounter;

  constructor(policies: LoginPolicies = DEFAULT_LOGIN_POLICIES, now: () => number = Date.now) {
    this.students = new FailureCounter(policies.student, now);
    this.addresses = new FailureCounter(policies.address, now);
  }

  /**
   * Starts an attempt for this student number from this address, or returns null when either
   * must wait (the attempt is then refused unseen and not counted).
   */
  begin(studentKey: string, address: string): LoginAttempt | null {
    if (!this.students.allows(studentKey) || !this.addresses.allows(address)) return null;
    this.students.fail(studentKey);
    this.addresses.fail(address);
    return {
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
