/** The lesson screen's requests and texts, apart from the screen. */
import { DAY_MS, type PickerRange } from '../ui/datePickerModel';
import type { RequestFields } from '../webservice/WebService';
import type { SessionRecord } from '../session/SessionState';

export { nextLessonFields } from './opening';

export const NO_LESSON_DATA = 'Er is op dit moment geen data beschikbaar.';

/** "next_lesson" of a reply, or null when the reply has no such text. */
export function readNextLesson(reply: unknown): string | null {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
  const value: unknown = (reply as Record<string, unknown>).next_lesson;
  return typeof value === 'string' ? value : null;
}

/** The next-lesson reply's text read; throws a SyntaxError when it is not JSON. */
export function nextLessonOf(text: string): string | null {
  return readNextLesson(JSON.parse(text) as unknown);
}

export function lessonText(currentFn: string, nextLesson: string): string {
  return currentFn + ', uw volgende pianoles staat ingepland op: ' + (nextLesson || NO_LESSON_DATA);
}

/** The days a lesson can be cancelled for: from now until 180 days of 24 hours later. */
export function cancellationRange(from: number): PickerRange {
  return { min: from, max: from + 180 * DAY_MS };
}

/**
 * The cancellation: the date as chosen, the student, and the reason without backslashes. No
 * credential among them: that travels in the request's credential header.
 */
export function cancellationFields(
  session: SessionRecord,
  deviceID: string,
  chosenDate: string,
  reason: string,
): RequestFields {
  return [
    ['date', chosenDate],
    ['fn', session.currentFn],
    ['e-mail', session.currentActualEMAIL],
    ['reden', reason.replace(/\\/g, '')],
    ['lln', session.currentLLN],
    ['deviceID', deviceID],
  ];
}

export function isSuccess(reply: unknown): boolean {
  return (
    typeof reply === 'object' &&
    reply !== null &&
    (reply as Record<string, unknown>).status === 'success'
  );
}

/** The cancellation reply's text read; throws a SyntaxError when it is not JSON. */
export function cancellationAccepted(text: string): boolean {
  return isSuccess(JSON.parse(text) as unknown);
}
