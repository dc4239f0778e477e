/**
 * What one student may send: so many questions, cancellations and replies an hour, and a most
 * that the service keeps of them, as a photo quota does for photos. Beyond them the request is
 * refused with a failure reply, which the app shows as it shows any failure.
 */
import { ReplyError } from '../http/replies.js';
import { RateWindow, type WindowLimit } from '../security/rateWindow.js';
import type { Db } from '../store/db.js';
import type { CountsFor } from '../store/limitCounts.js';
import { sentTextOf } from '../store/sentTexts.js';

export type SentKind = 'questions' | 'cancellations' | 'replies';

export interface StudentLimits extends Record<SentKind, WindowLimit> {
  /** The most characters of questions, replies and cancellations kept per student. */
  storedCharacters: number;
}

const HOUR = 60 * 60 * 1000;

/** Far above what a student sends in an hour of lessons, far below a flood. */
export const STUDENT_LIMITS: StudentLimits = {
  questions: { max: 30, windowMs: HOUR },
  cancellations: { max: 10, windowMs: HOUR },
  replies: { max: 60, windowMs: HOUR },
  storedCharacters: 5_000_000,
};

const TEXTS: Record<SentKind, string> = {
  questions: 'vragen',
  cancellations: 'afmeldingen',
  replies: 'reacties',
};

export class StudentLimiter {
  private readonly limits: StudentLimits;
  private readonly windows: Record<SentKind, RateWindow>;

  constructor(
    private readonly db: Db,
    limits: Partial<StudentLimits> = {},
    now: () => number = Date.now,
    counts?: CountsFor,
  ) {
    this.limits = { ...STUDENT_LIMITS, ...limits };
    // Kept where the other limits are (the database), so a restart forgets none.
    const window = (kind: SentKind) =>
      new RateWindow(this.limits[kind], now, counts?.(`student-${kind}`));
    this.windows = {
      questions: window('questions'),
      cancellations: window('cancellations'),
      replies: window('replies'),
    };
  }

  /**
   * Checks that the student may send one more of `kind`, of `characters` characters; throws the
   * refusal (429 for too many, 413 when the student's room is full) otherwise.
   */
  check(kind: SentKind, lln: string, characters: number): void {
    if (!this.windows[kind].allows(lln)) {
      throw new ReplyError(429, {
        status: 'error',
        message: `te veel ${TEXTS[kind]} in korte tijd; probeer het later nog eens`,
      });
    }
    if (sentTextOf(this.db, lln) + characters > this.limits.storedCharacters) {
      throw new ReplyError(413, {
        status: 'error',
        message: 'de ruimte voor berichten van deze leerling is vol',
      });
    }
  }

  /** Counts one that was sent and kept. */
  record(kind: SentKind, lln: string): void {
    this.windows[kind].record(lln);
  }
}
