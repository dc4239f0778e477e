/*
 * Checks the date picker's plain functions: the text form of a moment, the values the wheels offer
 * within a range, and the moment a turned wheel gives. Expected moments are built from local
 * calendar parts, as the functions read them, so the results do not depend on the time zone.
 */
import { dateOnly, dateTimeText } from './dateTime';
import { daysOf, monthsOf, turned, yearsOf, type PickerRange } from './datePickerModel';

const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('date-time text', () => {
  // A double of this size holds steps of about 0.00024 ms, so 0.001 is stored as roughly 0.00098;
  // times 1000 and rounded, that gives 1, hence "001".
  it.each([
    [at(2020, 5, 12), '2020-05-12 00:00:00.000'],
    [at(2020, 5, 4, 14, 23, 11, 123) + 0.456, '2020-05-04 14:23:11.123456'],
    [at(2020, 5, 4, 14, 23, 11, 123) + 0.001, '2020-05-04 14:23:11.123001'],
    [at(2020, 12, 31, 23, 59, 59, 999), '2020-12-31 23:59:59.999'],
    [at(987, 1, 2, 3, 4, 5, 6), '0987-01-02 03:04:05.006'],
  ])('%p reads %p', (moment, text) => {
    expect(dateTimeText(moment)).toBe(text);
    expect(dateOnly(text)).toBe(text.slice(0, 10));
  });
});

describe('wheel date picker range', () => {
  // Now: 20 December 2025, 14:30; the latest day is 180 days later, 18 June 2026.
  const now = at(2025, 12, 20, 14, 30, 5, 250);
  // The span is in milliseconds, so a clock change may shift the latest time by an hour, but from
  // 14:30 it stays on 18 June.
  const range: PickerRange = { min: now, max: now + 180 * 24 * 3600 * 1000 };
  const december = { year: 2025, month: 12, day: 20 };

  it('offers no day before today and none after the latest', () => {
    expect(yearsOf(range)).toEqual([2025, 2026]);
    expect(monthsOf(range, 2025)).toEqual([12]);
    expect(monthsOf(range, 2026)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(daysOf(range, 2025, 12)).toEqual([20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31]);
    expect(daysOf(range, 2026, 2)).toHaveLength(28);
    expect(daysOf(range, 2026, 6)).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
  });

  // Only the turned wheel is in the change. 31 January turned to month 2 gives min(31, 28) = 28;
  // 30 June lies past the latest moment, so that bound itself returns.
  it.each([
    ['another day: that day at midnight', december, { day: 21 }, at(2025, 12, 21)],
    ['a month on: the same day at midnight', december, { year: 2026, month: 1 }, at(2026, 1, 20)],
    [
      'a day the month lacks: its last day',
      { year: 2026, month: 1, day: 31 },
      { month: 2 },
      at(2026, 2, 28),
    ],
    ['today at midnight is before now: now', { ...december, day: 21 }, { day: 20 }, now],
    [
      'past the latest: the latest, with its time',
      { year: 2026, month: 5, day: 30 },
      { month: 6 },
      range.max,
    ],
    ['before the earliest: now', { year: 2026, month: 1, day: 5 }, { year: 2025 }, now],
  ])('%s', (_name, current, change, moment) => {
    expect(turned(range, current, change)).toBe(moment);
  });
});
