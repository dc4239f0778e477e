/**
 * The school's clock: lesson times are wall-clock times in Europe/Amsterdam, whatever zone the
 * machine runs in. Dates are calendar dates ("YYYY-MM-DD"): a day later is the next date on the
 * calendar, never 24 hours later, so a 16:00 lesson stays 16:00 across summer time.
 */
export const SCHOOL_ZONE = 'Europe/Amsterdam';

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

const schoolClock = new Intl.DateTimeFormat('en-CA', {
  timeZone: SCHOOL_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

const pad = (value: number) => String(value).padStart(2, '0');

/** The school's date and time at an instant: { date: "2026-03-29", time: "16:00" }. */
export function schoolTimeAt(at: Date): { date: string; time: string } {
  const parts = Object.fromEntries(schoolClock.formatToParts(at).map((p) => [p.type, p.value]));
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    time: `${parts.hour}:${parts.minute}`,
  };
}

/** "YYYY-MM-DD" that names a real day of the calendar. */
export function isCalendarDate(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** "HH:MM" on a 24-hour clock. */
export function isClockTime(text: string): boolean {
  return TIME.test(text);
}

function utcDayOf(date: string): Date {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day));
}

function dateOfUtcDay(day: Date): string {
  return `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;
}

/** The calendar date `days` days after `date` (before it when negative). */
export function addDays(date: string, days: number): string {
  const day = utcDayOf(date);
  day.setUTCDate(day.getUTCDate() + days);
  return dateOfUtcDay(day);
}

/** 1 for Monday up to 7 for Sunday. */
export function weekdayOf(date: string): number {
  return ((utcDayOf(date).getUTCDay() + 6) % 7) + 1;
}

/** The Monday of the week (Monday to Sunday) that holds `date`. */
export function mondayOf(date: string): string {
  return addDays(date, 1 - weekdayOf(date));
}

/** The wall-clock end of a lesson that starts at "YYYY-MM-DD HH:MM" and lasts `minutes`. */
export function wallClockPlus(start: string, minutes: number): string {
  const [date = '', time = ''] = start.split(' ');
  const [hours, mins] = time.split(':').map(Number) as [number, number];
  const total = hours * 60 + mins + minutes;
  const days = Math.floor(total / (24 * 60));
  const rest = total - days * 24 * 60;
  return `${addDays(date, days)} ${pad(Math.floor(rest / 60))}:${pad(rest % 60)}`;
}
