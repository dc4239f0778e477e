/** The rates feed: one rate per position, the lesson length following from the position. */
import { decodeUtf8 } from '../webservice/charset';
import { WebService } from '../webservice/WebService';
import { feedArray, feedString } from './feedValues';
import { RATES_FEED } from './opening';

export { RATES_FEED } from './opening';

export const YOUNGER_HEADING = 'Voor leerlingen jonger dan 21 jaar';
export const OLDER_HEADING = 'Leerlingen vanaf 21 jaar';
/** The first position of the group of pupils of 21 and over. */
const OLDER_FROM = 3;

export type RateLine =
  { kind: 'heading'; text: string } | { kind: 'rate'; label: string; rate: string };

/** Lesson length in minutes of the rate at `position`: 30, 45, 60, then again from 30. */
export function lessonMinutes(position: number): number {
  return 30 + 15 * (position < OLDER_FROM ? position : position - OLDER_FROM);
}

/** The rates list: the first group heading, then each rate, the second heading before 3. */
export function rateLines(feed: readonly unknown[]): RateLine[] {
  const lines: RateLine[] = [{ kind: 'heading', text: YOUNGER_HEADING }];
  feed.forEach((element, position) => {
    const minutes = lessonMinutes(position);
    if (position === OLDER_FROM) lines.push({ kind: 'heading', text: OLDER_HEADING });
    lines.push({
      kind: 'rate',
      label: 'Les van ' + minutes + ' minuten',
      rate: feedString(element, 'tarief' + minutes),
    });
  });
  return lines;
}

/** Fetches the rates feed (its status is not examined) and reads its bytes as UTF-8. */
export async function getTarieven(): Promise<RateLine[]> {
  const reply = await WebService.getFeed(RATES_FEED);
  return rateLines(feedArray(decodeUtf8(reply.body, true)));
}
