/*
 * Reads the calendar feeds back with a real iCalendar parser and compares them with the lessons in
 * the database. The links are obtained as a teacher would get them: a post on the desk makes one,
 * the path is taken from the page, and the feed is fetched without a cookie. Service and sign-in
 * are shared by the file, and the weekly times set up for the feed tests stay in place, as do the
 * move, holiday and cancellation made in the first of them. The last test builds a small app of
 * its own to reach the guessing limit.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import fastify from 'fastify';
import ICAL from 'ical.js';

import { calendarRoutes } from '../calendar/feedRoute.js';
import { lessonsCalendar } from '../calendar/ics.js';
import { addCancellation } from '../store/lessons.js';
import { openDatabase } from '../store/db.js';
import { storedIn } from '../store/limitCounts.js';
import { renewCalendarLink } from '../store/calendarLinks.js';
import { addHoliday, addWeeklyTime, moveLesson } from '../store/weekly.js';
import { addDays, mondayOf, schoolTimeAt } from '../store/wallClock.js';
import { csrfIn, signIn, startDeskService, type DeskService, type Teacher } from './deskHelpers.js';
import { OTHER_STUDENT } from './helpers.js';

let service: DeskService;
let teacher: Teacher;
before(async () => {
  service = await startDeskService();
  teacher = await signIn(service.app);
});
after(() => service.close());

/**
 * Keeps the written time apart from the instant, because a feed with a wrong time zone can have
 * the first right and the second wrong.
 */
interface Event {
  uid: string;
  summary: string;
  status: string;
  tzid: string;
  /** The wall-clock start as written, and the instant it names. */
  local: string;
  utc: string;
}

function eventsOf(text: string): Event[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The zones must be registered before the events are read: ical.js needs their rules to turn a
  // start with a TZID into an instant.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) {
    ICAL.TimezoneService.register(zone);
  }
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    // Taken as a property and not as a value, because TZID is a parameter on it.
    const start = component.getFirstProperty('dtstart');
    return {
      uid: event.uid,
      summary: event.summary,
      status: String(component.getFirstPropertyValue('status')),
      tzid: String(start?.getParameter('tzid')),
      local: event.startDate.toString(),
      utc: event.startDate.toJSDate().toISOString(),
    };
  });
}

/** The path of the feed link a desk page shows right after "Nieuwe link maken". */
function feedPathIn(html: string): string {
  // Throws when there is no link, so a failed post shows up here and not as an odd 404 later. Of
  // the full address just the path is kept, which is all an injected request needs.
  const match = /<a href="(http[^"]+\.ics)">Agenda-abonnement<\/a>/.exec(html);
  if (!match?.[1]) throw new Error('page without a feed link');
  return new URL(match[1]).pathname;
}

/**
 * Sends no cookie or other header unless the caller adds one.
 */
const feed = (path: string, headers: Record<string, string> = {}) =>
  service.app.inject({ url: path, headers });

// This week and the next, as the feed's window always holds them.
const monday = mondayOf(schoolTimeAt(new Date()).date);
const nextMonday = addDays(monday, 7);
/**
 * Two weeks ahead, this Monday becomes the holiday, apart from next Monday, whose lesson is moved.
 */
const farMonday = addDays(monday, 14);

describe('a feed in school time', () => {
  it('names the right instants on both sides of the changes to and from summer time', () => {
    // The first 11 characters are the date and the space after it, so '2026-03-28 16:00' ends at
    // '2026-03-28 16:30'.
    const lesson = (startsAt: string) => ({
      key: `les-1-${startsAt}`,
      lln: '1',
      fullName: 'Anna',
      startsAt,
      endsAt: `${startsAt.slice(0, 11)}16:30`,
      plannedAt: startsAt,
      moved: false,
      cancelled: false,
      weeklyId: null,
    });
    // Two pairs of days around the clock changes. In Amsterdam 16:00 is 15:00 UTC on 28 March,
    // 14:00 UTC from 29 March up to 24 October, and 15:00 UTC again on 25 October.
    const days = ['2026-03-28', '2026-03-29', '2026-10-24', '2026-10-25'];
    const text = lessonsCalendar(
      'x',
      days.map((day) => lesson(`${day} 16:00`)),
      new Date(),
    );
    assert.deepEqual(
      eventsOf(text).map((event) => [event.local, event.utc]),
      [
        ['2026-03-28T16:00:00', '2026-03-28T15:00:00.000Z'],
        ['2026-03-29T16:00:00', '2026-03-29T14:00:00.000Z'],
        ['2026-10-24T16:00:00', '2026-10-24T14:00:00.000Z'],
        ['2026-10-25T16:00:00', '2026-10-25T15:00:00.000Z'],
      ],
    );
    // The start must be written as local time with its zone; the same instant written in UTC would
    // pass the comparison above on its second half only.
    assert.match(text, /DTSTART;TZID=Europe\/Amsterdam:20260329T160000/);
  });
});

describe('calendar feeds', () => {
  let weeklyId: number;
  before(() => {
    // Gives a lesson on five Mondays, from last week up to three weeks ahead. The id is kept
    // because the lessons' UIDs are built from it.
    weeklyId = addWeeklyTime(service.db, {
      lln: OTHER_STUDENT.lln,
      weekday: 1,
      startTime: '16:00',
      minutes: 30,
      firstDate: addDays(monday, -7),
      lastDate: addDays(monday, 21),
    });
    // Inserted directly, with a dash where the password hash goes: no test here logs in as this
    // student.
    service.db
      .prepare(
        "INSERT INTO students (lln, full_name, actual_email, password_hash) VALUES ('555', 'Bram Bakker', 'b@b.nl', '-')",
      )
      .run();
    // Between this Monday and the eighth day after it lie two Tuesdays, so this student has two
    // lessons. Being the next weekly time added, it gets the id weeklyId + 1, which the
    // cancellation check below relies on.
    addWeeklyTime(service.db, {
      lln: '555',
      weekday: 2,
      startTime: '09:30',
      minutes: 45,
      firstDate: monday,
      lastDate: addDays(monday, 8),
    });
  });

  it("the teacher's feed: every lesson in school time, moves, holidays and cancellations", async () => {
    const page = await teacher.post('/leraar/rooster/agenda', [['week', monday]]);
    assert.equal(page.statusCode, 200);
    const path = feedPathIn(page.body);
    // Fetched before anything is changed, to have the original UIDs to compare with.
    const before = eventsOf((await feed(path)).body);

    // The lesson goes from Monday 16:00 to Thursday 18:15, but the occurrence still names the
    // Monday it was planned on.
    moveLesson(service.db, {
      occurrence: `vast-${weeklyId}-${nextMonday}`,
      lln: OTHER_STUDENT.lln,
      weeklyId,
      startsAt: `${addDays(nextMonday, 3)} 18:15`,
    });
    addHoliday(service.db, { name: 'Vrij', firstDate: farMonday, lastDate: farMonday });
    // The date carries midnight as its time, while the lesson starts at 09:30: the cancellation
    // finds its lesson by the day.
    addCancellation(service.db, {
      lln: '555',
      lessonDate: `${addDays(monday, 1)} 00:00:00.000`,
      reason: '',
      deviceId: '',
      receivedAt: new Date().toISOString(),
    });

    // No desk cookie: a calendar app has none.
    const reply = await feed(path);
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['content-type'], 'text/calendar; charset=utf-8');
    assert.equal(reply.headers['cache-control'], 'no-store');
    const events = eventsOf(reply.body);
    const by = new Map(events.map((event) => [event.uid, event]));
    // Looked up under the planned Monday. Because the UID does not follow the move, a calendar app
    // can shift the entry it has instead of adding a second one.
    const moved = by.get(`vast-${weeklyId}-${nextMonday}@velmora`);
    assert.equal(moved?.local, `${addDays(nextMonday, 3)}T18:15:00`);
    assert.equal(moved?.tzid, 'Europe/Amsterdam');
    assert.equal(moved?.summary, `Pianoles ${OTHER_STUDENT.fullName}`);
    assert.ok(!by.has(`vast-${weeklyId}-${farMonday}@velmora`), 'no lesson in the holiday');
    // A cancelled lesson stays in the feed, marked as such, whereas the lesson in the holiday
    // disappears from it.
    const cancelled = by.get(`vast-${weeklyId + 1}-${addDays(monday, 1)}@velmora`);
    assert.equal(cancelled?.status, 'CANCELLED');
    assert.equal(cancelled?.summary, 'Afgemeld: Pianoles Bram Bakker');
    // The UIDs stay those of before the changes, less the lesson in the holiday.
    assert.deepEqual(
      events.map((event) => event.uid).sort(),
      before
        .map((event) => event.uid)
        .filter((uid) => uid !== `vast-${weeklyId}-${farMonday}@velmora`)
        .sort(),
    );
    // Checked on the list, since the map above would silently merge two events with the same UID.
    assert.equal(new Set(events.map((event) => event.uid)).size, events.length);
  });

  it("a student's feed holds that student's lessons only", async () => {
    const page = await teacher.post('/leraar/leerlingen/555/agenda', []);
    const events = eventsOf((await feed(feedPathIn(page.body))).body);
    // Needed because every() is true for an empty list, so a feed without lessons would pass the
    // two checks below.
    assert.ok(events.length > 0);
    assert.ok(events.every((event) => event.summary.endsWith('Bram Bakker')));
    assert.ok(events.every((event) => event.local.endsWith('T09:30:00')));
  });

  it('answers 404 to a wrong token, and to the old token after "Nieuwe link maken"', async () => {
    const first = feedPathIn((await teacher.post('/leraar/leerlingen/555/agenda', [])).body);
    // Making a second link replaces the first: the old path must stop working at once.
    const second = feedPathIn((await teacher.post('/leraar/leerlingen/555/agenda', [])).body);
    assert.notEqual(first, second);
    // Besides the replaced token, a right token must fail when its ending is missing or one
    // character is put in front of it.
    for (const [path, status] of [
      [first, 404],
      [second, 200],
      ['/agenda/niet-het-token.ics', 404],
      [second.replace('.ics', ''), 404],
      [second.replace('/agenda/', '/agenda/x'), 404],
    ] as const) {
      assert.equal((await feed(path)).statusCode, status, path);
    }
    // The page that made the link shows it once; the next opening only says that there is one.
    const later = await teacher.get('/leraar/leerlingen/555');
    assert.ok(!later.body.includes('.ics'));
    assert.match(later.body, /Er is een link gemaakt op/);
    const token = second.slice('/agenda/'.length, -'.ics'.length);
    const stored = service.db.prepare('SELECT token_hash FROM student_calendars').all();
    assert.ok(!JSON.stringify(stored).includes(token), 'only a hash of the token is kept');
    // The page still carries the token from the sign-in, so making links has not disturbed the
    // teacher's session.
    assert.equal(csrfIn(later.body), teacher.csrf);
  });

  it("serves the school's host only, and holds back an address that keeps guessing", async () => {
    const elsewhere = await service.app.inject({
      url: '/agenda/x.ics',
      headers: { host: 'evil.example' },
    });
    assert.equal(elsewhere.statusCode, 403);

    // A bare app with just the calendar routes, so the limit can be set to 3. The clock stands
    // still at 0, which keeps all four guesses inside one window however slowly the test runs.
    const db = openDatabase(':memory:');
    const app = fastify();
    const context = { db, secret: 'x', now: () => 0, counts: storedIn(db) };
    calendarRoutes(app, context, { max: 3, windowMs: 60_000 });
    const token = renewCalendarLink(db, { kind: 'leraar' });
    const statuses = [];
    for (let i = 0; i < 4; i++)
      statuses.push((await app.inject({ url: '/agenda/fout.ics' })).statusCode);
    // Three misses are allowed and answered as such; the fourth request is over the limit and gets
    // 429.
    assert.deepEqual(statuses, [404, 404, 404, 429]);
    // A calendar that polls with its right token from elsewhere is never held up.
    const right = await app.inject({ url: `/agenda/${token}.ics`, remoteAddress: '10.0.0.2' });
    assert.equal(right.statusCode, 200);
    await app.close();
    db.close();
  });
});
