/**
 * Limits on the desk's sign-in. Wrong passwords are counted per client address: after five, that
 * address waits a minute, then two, four, … and after ten it is shut for an hour, so a stranger's
 * guesses shut out only the stranger. Over all addresses together a slow-down holds: after twenty
 * wrong passwords within a quarter of an hour each further attempt waits a second, then two, four,
 * … up to a minute; it never closes for good. Addresses from which the teacher has signed in
 * lately are spared that slow-down, so a flood from many addresses does not keep her out either.
 *
 * An attempt is counted before its password is checked (it is reserved), so however many
 * arrive at once, no more are checked than the limits allow; a right password clears its
 * address again.
 */
import { FailureCounter, type LimitPolicy } from '../security/loginLimits.js';

const MINUTE = 60 * 1000;

export interface DeskPolicies {
  address: LimitPolicy;
  everyone: LimitPolicy;
}

export const DESK_POLICIES: DeskPolicies = {
  address: {
    freeFailures: 5,
    firstDelayMs: MINUTE,
    lockAfter: 10,
    lockMs: 60 * MINUTE,
    forgetMs: 60 * MINUTE,
  },
  everyone: {
    freeFailures: 20,
    firstDelayMs: 1000,
    lockAfter: Infinity,
    lockMs: 0,
    forgetMs: 15 * MINUTE,
    maxDelayMs: MINUTE,
  },
};

/** How long an address stays known as the teacher's after she signed in from it. */
const KNOWN_FOR_MS = 30 * 24 * 60 * MINUTE;
const MAX_KNOWN_ADDRESSES = 20;
const EVERYONE = '*';

export interface DeskAttempt {
  /** The password was right: the address is cleared and known as the teacher's. */
  succeeded(): void;
  /** The password could not be checked: the attempt is taken back. */
  notChecked(): void;
  /** After a wrong password: whether the address (or everyone) must now wait. */
  mustWait(): boolean;
}

export class DeskSignInLimits {
  private readonly addresses: FailureCounter;
  private readonly everyone: FailureCounter;
  /** The teacher's addresses, with the time she last signed in from each. */
  private readonly known = new Map<string, number>();

  constructor(
    policies: DeskPolicies = DESK_POLICIES,
    private readonly now: () => number = Date.now,
  ) {
    this.addresses = new FailureCounter(policies.address, now);
    this.everyone = new FailureCounter(policies.everyone, now);
  }

  private isKnown(address: string): boolean {
    const since = this.known.get(address);
    if (since === undefined) return false;
    if (this.now() - since < KNOWN_FOR_MS) return true;
    this.known.delete(address);
    return false;
  }

  private allows(address: string, spared: boolean): boolean {
    return this.addresses.allows(address) && (spared || this.everyone.allows(EVERYONE));
  }

  /** Reserves an attempt from this address, or returns null when it must wait (not checked). */
  begin(address: string): DeskAttempt | null {
    const spared = this.isKnown(address);
    if (!this.allows(address, spared)) return null;
    this.addresses.fail(address);
    if (!spared) this.everyone.fail(EVERYONE);
    return {
      succeeded: () => {
        this.addresses.clear(address);
        if (!spared) this.everyone.undo(EVERYONE);
        this.known.delete(address);
        this.known.set(address, this.now());
        if (this.known.size > MAX_KNOWN_ADDRESSES) {
          const oldest = this.known.keys().next();
          if (!oldest.done) this.known.delete(oldest.value);
        }
      },
      notChecked: () => {
        this.addresses.undo(address);
        if (!spared) this.everyone.undo(EVERYONE);
      },
      mustWait: () => !this.allows(address, spared),
    };
  }
}
