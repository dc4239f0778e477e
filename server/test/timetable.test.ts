/*
 * Pins down how the timetable turns weekly times, single lessons, moves, holidays and
 * cancellations into dated lessons, and how the next one is picked. Each test writes its plan
 * through the store functions and reads it back with lessonsBetween, nextLesson or nextLessonOf.
 * Dates and times are plain text in Amsterdam time, while "now" is passed in as an instant, so the
 * results do not depend on the day or the machine's time zone.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { openDatabase, type Db } from '../store/db.js';
import { addCancellation, addLesson, removeLesson } from '../store/lessons.js';
import { lessonsBetween, nextLesson, nextLessonOf } from '../store/timetable.js';
import { addDays, mondayOf, schoolTimeAt, wallClockPlus, weekdayOf } from '../store/wallClock.js';
import {
  addHoliday,
  addWeeklyTime,
  moveLesson,
  removeWeeklyTime,
  type WeeklyTime,
} from '../store/weekly.js';

let db: Db;
// Every test gets a new in-memory database with two students, so plans and holidays do not carry
// over.
beforeEach(() => {
  db = openDatabase(':memory:');
  const add = db.prepare(
    "INSERT INTO students (lln, full_name, actual_email, password_hash) VALUES (?, ?, 'x@y.nl', '-')",
  );
  add.run('101', 'Anna de Vries');
  add.run('102', 'Bram Bakker');
});

/**
 * Unless told otherwise, Anna has a lesson of 30 minutes each Monday at 16:00 from 5 January 2026,
 * without an end. The given fields are spread last and so win. The result is the id that the
 * lesson keys are built from.
 */
const weekly = (fields: Partial<Omit<WeeklyTime, 'id'>> = {}) =>
  addWeeklyTime(db, {
    lln: '101',
    weekday: 1,
    startTime: '16:00',
    minutes: 30,
    firstDate: '2026-01-05',
    lastDate: null,
    ...fields,
  });

/**
 * Both dates count as part of the stretch. Without a student number it covers everyone's lessons.
 */
const starts = (from: string, to: string, lln?: string) =>
  lessonsBetween(db, from, to, lln).map((lesson) => lesson.startsAt);

const cancel = (lln: string, lessonDate: string) =>
  addCancellation(db, { lln, lessonDate, reason: '', deviceId: '', receivedAt: '2026-01-01' });

describe('school time', () => {
  const cases: [string, string, string][] = [
    // Winter time (UTC+1), the night summer time starts, summer time (UTC+2), its last night.
    ['2026-01-05T15:00:00Z', '2026-01-05', '16:00'],
    ['2026-03-29T00:59:00Z', '2026-03-29', '01:59'],
    ['2026-03-29T01:00:00Z', '2026-03-29', '03:00'],
    ['2026-06-30T22:30:00Z', '2026-07-01', '00:30'],
    ['2026-10-25T00:59:00Z', '2026-10-25', '02:59'],
    ['2026-10-25T01:00:00Z', '2026-10-25', '02:00'],
  ];
  // One test per row, so a failure names the instant that went wrong.
  for (const [instant, date, time] of cases) {
    it(`${instant} is ${date} ${time} in Amsterdam`, () => {
      assert.deepEqual(schoolTimeAt(new Date(instant)), { date, time });
    });
  }

  it('counts days on the calendar, across summer time and the end of a year', () => {
    // In Amsterdam 29 March 2026 lasts 23 hours and 25 October lasts 25, so a day has to be a step
    // on the calendar and not 24 hours.
    assert.equal(addDays('2026-03-28', 1), '2026-03-29');
    assert.equal(addDays('2026-03-29', 1), '2026-03-30');
    assert.equal(addDays('2026-10-25', -1), '2026-10-24');
    assert.equal(addDays('2026-12-31', 1), '2027-01-01');
    assert.equal(addDays('2028-02-28', 1), '2028-02-29');
    assert.equal(weekdayOf('2026-03-29'), 7);
    // Weeks run from Monday to Sunday: Sunday the 29th belongs to the week that began six days
    // earlier, on the 23rd.
    assert.equal(mondayOf('2026-03-29'), '2026-03-23');
    assert.equal(mondayOf('2027-01-01'), '2026-12-28');
    assert.equal(wallClockPlus('2026-03-28 23:45', 30), '2026-03-29 00:15');
  });
});

describe('the lessons of a stretch of days', () => {
  it('keeps a weekly lesson at 16:00 through the weeks summer time starts and ends', () => {
    // Sunday lessons on the very days the clocks change.
    weekly({ weekday: 7, firstDate: '2026-03-01' });
    assert.deepEqual(starts('2026-03-22', '2026-04-05'), [
      '2026-03-22 16:00',
      '2026-03-29 16:00',
      '2026-04-05 16:00',
    ]);
    assert.deepEqual(starts('2026-10-18', '2026-11-01'), [
      '2026-10-18 16:00',
      '2026-10-25 16:00',
      '2026-11-01 16:00',
    ]);
  });

  it('runs a weekly time from "Vanaf" up to and including "Tot en met"', () => {
    // 4 February 2026 is a Wednesday, day 3, so the first date has a lesson itself. The 25th lies
    // in the stretch asked for but after the last date, and gives none.
    weekly({ weekday: 3, firstDate: '2026-02-04', lastDate: '2026-02-18', minutes: 45 });
    const lessons = lessonsBetween(db, '2026-01-26', '2026-03-01');
    assert.deepEqual(
      lessons.map((lesson) => [lesson.startsAt, lesson.endsAt]),
      [
        ['2026-02-04 16:00', '2026-02-04 16:45'],
        ['2026-02-11 16:00', '2026-02-11 16:45'],
        ['2026-02-18 16:00', '2026-02-18 16:45'],
      ],
    );
    // A "Vanaf" in mid-week starts at the first such weekday on or after it.
    weekly({ lln: '102', weekday: 1, firstDate: '2026-02-04', lastDate: '2026-02-16' });
    // Asking for student 102 alone keeps the Wednesday lessons of 101 out. The first Monday after
    // Wednesday 4 February is the 9th.
    assert.deepEqual(starts('2026-01-26', '2026-03-01', '102'), [
      '2026-02-09 16:00',
      '2026-02-16 16:00',
    ]);
  });

  it('moves one lesson only, to another week too, and keeps its key', () => {
    const id = weekly();
    // The key holds the weekly time's id and the date the lesson was planned on. It still says 12
    // January after the move to the 21st, which is how the move finds its lesson.
    const key = `vast-${id}-2026-01-12`;
    moveLesson(db, { occurrence: key, lln: '101', weeklyId: id, startsAt: '2026-01-21 17:15' });
    assert.deepEqual(starts('2026-01-12', '2026-01-18'), []);
    // This week now holds two lessons, its own Monday one and the moved one, in order of their new
    // start.
    const moved = lessonsBetween(db, '2026-01-19', '2026-01-25');
    assert.deepEqual(
      moved.map((lesson) => [lesson.key, lesson.startsAt, lesson.moved, lesson.plannedAt]),
      [
        [`vast-${id}-2026-01-19`, '2026-01-19 16:00', false, '2026-01-19 16:00'],
        [key, '2026-01-21 17:15', true, '2026-01-12 16:00'],
      ],
    );
    // A weekly time taken away takes its moved lessons with it.
    removeWeeklyTime(db, '101', id);
    assert.deepEqual(starts('2026-01-01', '2026-02-28'), []);
  });

  it('takes every lesson in a holiday away, single and moved lessons too', () => {
    const id = weekly();
    addLesson(db, '102', '2026-02-18 10:00');
    // Planned on 9 February, before the holiday, and moved to the 20th, inside it. It disappears
    // because the new date is the one that counts.
    moveLesson(db, {
      occurrence: `vast-${id}-2026-02-09`,
      lln: '101',
      weeklyId: id,
      startsAt: '2026-02-20 09:00',
    });
    addHoliday(db, { name: 'Voorjaarsvakantie', firstDate: '2026-02-14', lastDate: '2026-02-22' });
    // The weekly Mondays here are the 9th, 16th and 23rd. The 9th was moved into the holiday and
    // the 16th falls in it, as does the single lesson of the 18th, so only the 23rd is left.
    assert.deepEqual(starts('2026-02-09', '2026-02-28'), ['2026-02-23 16:00']);
  });

  it('marks the lessons on a date the student cancelled, of that student only', () => {
    weekly();
    weekly({ lln: '102', startTime: '16:30' });
    // The cancelled date carries a time of midnight while the lesson is at 16:00, so the two have
    // to be matched on the date alone. A cancelled lesson stays in the list with a flag.
    cancel('101', '2026-01-12 00:00:00.000');
    const lessons = lessonsBetween(db, '2026-01-12', '2026-01-18');
    assert.deepEqual(
      lessons.map((lesson) => [lesson.fullName, lesson.cancelled]),
      [
        ['Anna de Vries', true],
        ['Bram Bakker', false],
      ],
    );
  });

  it('forgets the move of a single lesson that is removed', () => {
    addLesson(db, '101', '2026-01-07 15:00');
    // A single lesson's key is made of the student number and its planned start, and it has no
    // weekly id.
    moveLesson(db, {
      occurrence: 'les-101-2026-01-07 15:00',
      lln: '101',
      weeklyId: null,
      startsAt: '2026-01-08 15:00',
    });
    assert.deepEqual(starts('2026-01-05', '2026-01-11'), ['2026-01-08 15:00']);
    removeLesson(db, '101', '2026-01-07 15:00');
    // Adding the same start again gives the same key, so a move left behind would send this lesson
    // to 8 January once more.
    addLesson(db, '101', '2026-01-07 15:00');
    assert.deepEqual(starts('2026-01-05', '2026-01-11'), ['2026-01-07 15:00']);
  });
});

describe('the next lesson', () => {
  it('is the first from now on, in school time, skipping holidays and cancelled dates', () => {
    weekly();
    // 15:59 in Amsterdam on a lesson day: that day's lesson is next; a minute later, the next week's.
    assert.equal(
      nextLesson(db, '101', new Date('2026-01-12T14:59:00Z'))?.startsAt,
      '2026-01-12 16:00',
    );
    // A lesson that starts at this very minute no longer counts as next.
    assert.equal(
      nextLesson(db, '101', new Date('2026-01-12T15:00:00Z'))?.startsAt,
      '2026-01-19 16:00',
    );
    cancel('101', '2026-01-19');
    addHoliday(db, { name: 'Krokus', firstDate: '2026-01-24', lastDate: '2026-02-03' });
    // From 12 January at 16:00 on, the 19th is cancelled and the holiday covers the 26th and 2
    // February, which leaves 9 February.
    assert.equal(
      nextLessonOf(db, '101', new Date('2026-01-12T15:00:00Z')),
      'maandag 9 februari 2026 om 16:00',
    );
    // In summer time 16:00 is 14:00 UTC.
    assert.equal(
      nextLesson(db, '101', new Date('2026-06-01T13:59:00Z'))?.startsAt,
      '2026-06-01 16:00',
    );
    assert.equal(
      nextLesson(db, '101', new Date('2026-06-01T14:00:00Z'))?.startsAt,
      '2026-06-08 16:00',
    );
  });

  it('is found years ahead, and is "" when nothing is planned after now', () => {
    addLesson(db, '101', '2099-03-10 16:30');
    weekly({ lln: '102', lastDate: '2026-01-19' });
    assert.equal(
      nextLessonOf(db, '101', new Date('2026-01-01T12:00:00Z')),
      'dinsdag 10 maart 2099 om 16:30',
    );
    // 15:00 UTC is 16:00 in Amsterdam, the start of the last lesson 102 has. The lesson in 2099
    // belongs to 101 and must not show up here.
    assert.equal(nextLessonOf(db, '102', new Date('2026-01-19T15:00:00Z')), '');
  });

  it('gives up on a weekly time that lies in a holiday without end', () => {
    weekly();
    // The weekly time has no last date, so it would have lessons again in January 2100. The empty
    // text shows that the search stops before then.
    addHoliday(db, { name: 'Sabbatical', firstDate: '2026-01-01', lastDate: '2099-12-31' });
    assert.equal(nextLessonOf(db, '101', new Date('2026-01-01T12:00:00Z')), '');
  });
});
