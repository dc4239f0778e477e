/*
 * Runs the counter's rule over rows of lengths before and after an edit, expecting a message only
 * when the edit crosses a threshold upward.
 */
import { counterAnnouncement } from './counterAnnouncement';

describe('a counter speaks up only at its thresholds', () => {
  // With a limit of 1000 the near threshold is 990: 900 to 995 crosses it, 990 to 991 already
  // starts on it. A limit of 10 puts it at 0, which the function skips.
  test.each([
    ['a keystroke far from the limit', 10, 11, 1000, null],
    ['reaching ten left', 989, 990, 1000, 'Nog 10 tekens.'],
    ['a paste that jumps past ten left', 900, 995, 1000, 'Nog 10 tekens.'],
    ['a keystroke within the last ten', 990, 991, 1000, null],
    ['reaching the limit', 999, 1000, 1000, 'Het maximum van 1000 tekens is bereikt.'],
    ['a paste straight to the limit', 0, 1000, 1000, 'Het maximum van 1000 tekens is bereikt.'],
    ['deleting below ten left', 990, 989, 1000, null],
    ['deleting from the limit', 1000, 999, 1000, null],
    ['typing again up to ten left', 980, 990, 1000, 'Nog 10 tekens.'],
    ['a limit of ten: only full', 9, 10, 10, 'Het maximum van 10 tekens is bereikt.'],
    ['a limit of ten: nothing before it', 0, 1, 10, null],
  ])('%s', (_case, before, after, max, expected) => {
    expect(counterAnnouncement(before, after, max)).toBe(expected);
  });
});
