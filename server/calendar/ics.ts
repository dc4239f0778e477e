/**
 * A feed of lessons as an iCalendar file: each lesson a VEVENT in school time (TZID
 * Europe/Amsterdam, with its VTIMEZONE), the student's name in the summary and a UID that stays
 * the same for that lesson when it moves. A lesson on a date the student cancelled stays in the
 * feed, marked cancelled, so that a calendar that had it takes it off.
 */
import ical, { ICalEventStatus } from 'ical-generator';

import type { Lesson } from '../store/timetable.js';
import { SCHOOL_ZONE } from '../store/wallClock.js';

/** The school's zone since 1996: summer time from the last Sunday of March to that of October. */
const AMSTERDAM_VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${SCHOOL_ZONE}`,
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'TZNAME:CEST',
  'DTSTART:19700329T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'TZNAME:CET',
  'DTSTART:19701025T030000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
].join('\r\n');

/** "YYYY-MM-DD HH:MM" as a local date-time the library writes unchanged under the TZID. */
const localDateTime = (time: string) => `${time.replace(' ', 'T')}:00`;

/** The UID's own part: letters, digits and dashes. */
const uidOf = (key: string) => `${key.replace(/[^A-Za-z0-9-]/g, '')}@velmora`;

export function lessonsCalendar(name: string, lessons: readonly Lesson[], now: Date): string {
  const calendar = ical({
    name,
    prodId: { company: 'Velmora', product: 'rooster', language: 'NL' },
    timezone: { name: SCHOOL_ZONE, generator: () => AMSTERDAM_VTIMEZONE },
    // A calendar app asks again about every hour.
    ttl: 60 * 60,
  });
  for (const lesson of lessons) {
    calendar.createEvent({
      id: uidOf(lesson.key),
      timezone: SCHOOL_ZONE,
      start: localDateTime(lesson.startsAt),
      end: localDateTime(lesson.endsAt),
      stamp: now,
      summary: `${lesson.cancelled ? 'Afgemeld: ' : ''}Pianoles ${lesson.fullName}`,
      status: lesson.cancelled ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
    });
  }
  return calendar.toString();
}
