/**
 * The sign-in lock: five wrong passwords within a minute close the sign-in for a minute, for
 * everyone (there is one account, so a lock per address would let a guesser simply move on).
 */
const MAX_FAILURES = 5;
const WINDOW_MS = 60 * 1000;
const LOCK_MS = 60 * 1000;

export class SignInLock {
  private failures: number[] = [];
  private lockedUntil = 0;

  constructor(private readonly now: () => number = Date.now) {}

  isLocked(): boolean {
    return this.now() < this.lockedUntil;
  }

  recordFailure(): void {
    const now = this.now();
    this.failures = this.failures.filter((time) => now - time < WINDOW_MS);
    this.failures.push(now);
    if (this.failures.length >= MAX_FAILURES) {
      this.lockedUntil = now + LOCK_MS;
      this.failures = [];
    }
  }

  recordSuccess(): void {
    this.failures = [];
  }
}
