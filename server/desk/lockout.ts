/**
 * Limits on the desk's sign-in. Wrong passwords are counted per client address: after five, that
 * address waits a minute, then two, four, … and after ten it is shut for an hour, so a stranger's
 * guesses shut out only the stranger. A browser the teacher has signed in with before (it shows
 * its device cookie) is counted on its own instead, apart from its address: strangers at her
 * address (the school's Wi-Fi, a family's router) cannot shut her out there either.
 *
 * Over all addresses together a slow-down holds: after twenty wrong passwords within a quarter of
 * an hour each further attempt waits a second, then two, four, … up to a minute; it never closes
 * for good. Her browsers, and addresses from which she has signed in lately, are spared it, so a
 * flood from many addresses does not keep her out either.
 *
 * An attempt is counted before its password is checked (it is reserved), so however many
 * arrive at once, no more are checked than the limits allow; a right password clears what it
 * was counted under again. The counts live in the store they are given (the database's).
 */
import type { CountStore, CountsFor } from '../store/limitCounts.js';
import { FailureCounter, type LimitPolicy } from '../security/loginLimits.js';
import { inMemory } from '../security/memoryCounts.js';

const MINUTE = 60 * 1000;

export interface DeskPolicies {
  /** Per address, and per browser of the teacher's. */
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
  /** The password was right: its count is cleared and the address known as the teacher's. */
  succeeded(): void;
  /** The password could not be checked: the attempt is taken back. */
  notChecked(): void;
  /** After a wrong password: whether this address or browser (or everyone) must now wait. */
  mustWait(): boolean;
}

export class DeskSignInLimits {
  private readonly addresses: FailureCounter;
  private readonly devices: FailureCounter;
  private readonly everyone: FailureCounter;
  /** The teacher's addresses, with the time she last signed in from each. */
  private readonly known: CountStore;

  constructor(
    policies: DeskPolicies = DESK_POLICIES,
    private readonly now: () => number = Date.now,
    countsFor: CountsFor = inMemory,
  ) {
    this.addresses = new FailureCounter(policies.address, now, countsFor('desk-address'));
    this.devices = new FailureCounter(policies.address, now, countsFor('desk-device'));
    this.everyone = new FailureCounter(policies.everyone, now, countsFor('desk-everyone'));
    this.known = countsFor('desk-known', MAX_KNOWN_ADDRESSES);
  }

  /**
   * Reserves an attempt from this address, or from the teacher's browser with this device id
   * (its hash), or returns null when it must wait (not checked).
   */
  begin(address: string, device?: string): DeskAttempt | null {
    const [counter, key] =
      device === undefined ? [this.addresses, address] : [this.devices, device];
    const spared = device !== undefined || this.known.get(address, this.now()) !== undefined;
    const allows = () => counter.allows(key) && (spared || this.everyone.allows(EVERYONE));
    if (!allows()) return null;
    counter.fail(key);
    if (!spared) this.everyone.fail(EVERYONE);
    return {
      succeeded: () => {
        counter.clear(key);
        if (!spared) this.everyone.undo(EVERYONE);
        const now = this.now();
        const lifetime = { expiresAt: now + KNOWN_FOR_MS, heldUntil: 0 };
        this.known.put(address, { count: 1, firstAt: now, lastAt: now }, lifetime, now);
      },
      notChecked: () => {
        counter.undo(key);
        if (!spared) this.everyone.undo(EVERYONE);
      },
      mustWait: () => !allows(),
    };
  }
}
