/**
 * Moments as the date picker and the lesson screen handle them: milliseconds since the epoch,
 * where a fraction of a millisecond carries the microseconds of a clock reading.
 */

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The clock, to the microsecond where the platform's high-resolution timer allows it. */
export function now(): number {
  const coarse = Date.now();
  const origin = typeof performance === 'undefined' ? undefined : performance.timeOrigin;
  if (typeof origin !== 'number' || !Number.isFinite(origin)) return coarse;
  const fine = origin + performance.now();
  // A timer that has drifted from the wall clock tells nothing about its microseconds.
  return Math.abs(fine - coarse) < 1000 ? fine : coarse;
}

/**
 * Local date and time without zone: "YYYY-MM-DD HH:MM:SS.mmm", followed directly by three
 * digits of microseconds when those are not zero.
 */
export function dateTimeText(moment: number): string {
  const whole = Math.floor(moment);
  const micros = Math.min(999, Math.round((moment - whole) * 1000));
  const d = new Date(whole);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.` +
    pad(d.getMilliseconds(), 3) +
    (micros === 0 ? '' : pad(micros, 3))
  );
}

/** The date part, YYYY-MM-DD, of a date-time text. */
export function dateOnly(text: string): string {
  return text.slice(0, 10);
}
