/**
 * The rules of the wheel date picker: which days, months and years the wheels offer between
 * the earliest and the latest moment, and which moment a turned wheel stands for.
 */

export interface PickerRange {
  /** Earliest and latest allowed moment, milliseconds since the epoch. */
  min: number;
  max: number;
}

/** A calendar day in local time; `month` runs from 1 to 12. */
export interface Day {
  year: number;
  month: number;
  day: number;
}

export const MONTH_NAMES = [
  'Januari',
  'Februari',
  'Maart',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Augustus',
  'September',
  'Oktober',
  'November',
  'December',
] as const;

export const DAY_MS = 24 * 60 * 60 * 1000;

export function dayOf(moment: number): Day {
  const d = new Date(Math.floor(moment));
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/** 00:00:00.000 local time of a day. */
export function midnightOf({ year, month, day }: Day): number {
  const d = new Date(0);
  d.setFullYear(year, month - 1, day);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

const range = (from: number, to: number) =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

export function yearsOf({ min, max }: PickerRange): number[] {
  return range(dayOf(min).year, dayOf(max).year);
}

export function monthsOf({ min, max }: PickerRange, year: number): number[] {
  const first = dayOf(min);
  const last = dayOf(max);
  return range(year === first.year ? first.month : 1, year === last.year ? last.month : 12);
}

export function daysOf({ min, max }: PickerRange, year: number, month: number): number[] {
  const first = dayOf(min);
  const last = dayOf(max);
  const from = year === first.year && month === first.month ? first.day : 1;
  const to = year === last.year && month === last.month ? last.day : daysInMonth(year, month);
  return range(from, to);
}

/**
 * The moment after one wheel has turned: the chosen day at midnight (a day number the new
 * month lacks becomes its last day); outside the range, the nearest bound itself, with its
 * time of day.
 */
export function turned(limits: PickerRange, current: Day, change: Partial<Day>): number {
  const next = { ...current, ...change };
  const day = Math.min(next.day, daysInMonth(next.year, next.month));
  const moment = midnightOf({ ...next, day });
  if (moment < limits.min) return limits.min;
  if (moment > limits.max) return limits.max;
  return moment;
}
