/*
 * Checks weekly lesson times, the week timetable, moved lessons and holidays by posting the desk's
 * forms and reading the resulting pages. `weekly` stores a lesson time and `week` turns a
 * timetable page into plain text per day, so most checks compare short lines such as a time range
 * and a name. Some also ask `nextLessonOf`, to see that the timetable and the next lesson agree.
 * Service and teacher are shared, and the tables are emptied before each test because the tests
 * count rows and expect exact days.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { addCancellation } from '../store/lessons.js';
import { nextLessonOf } from '../store/timetable.js';
import {
  csrfIn,
  fieldError,
  signIn,
  startDeskService,
  type DeskService,
  type Teacher,
} from './deskHelpers.js';
import { OTHER_STUDENT } from './helpers.js';

let service: DeskService;
let teacher: Teacher;
before(async () => {
  service = await startDeskService();
  teacher = await signIn(service.app);
});
after(() => service.close());
beforeEach(() => {
  service.db.exec('DELETE FROM weekly_lessons; DELETE FROM holidays; DELETE FROM cancellations');
});

const student = `/leraar/leerlingen/${OTHER_STUDENT.lln}`;
const name = OTHER_STUDENT.fullName;

/**
 * Posts a complete, valid form; `fields` is spread last so that a test can replace single values.
 * An empty `tot` means no end date.
 */
const weekly = (fields: Record<string, string> = {}) =>
  teacher.post(
    `${student}/vaste-lestijden`,
    Object.entries({
      dag: 'dinsdag',
      begintijd: '16:00',
      duur: '45',
      vanaf: '2026-03-01',
      tot: '',
      ...fields,
    }),
  );

/** The lessons of a Rooster page, per day: "16:00–16:45 Name" and " Afgemeld" when cancelled. */
function timetableOf(html: string): Record<string, string[]> {
  const days: Record<string, string[]> = {};
  // The text before the first day is dropped. Each remaining part starts with its date, so the
  // first ten characters are the key. A day without lessons stays in the result with an empty
  // list, which lets tests tell it from a day that is missing.
  for (const day of html.split('<section aria-labelledby="dag-').slice(1)) {
    const date = day.slice(0, 10);
    days[date] = [...day.matchAll(/<p class="slot">([\s\S]*?)<\/p>/g)].map((match) =>
      (match[1] ?? '')
        .replace(/<[^>]+>/g, '')
        .replace(/\s+/g, ' ')
        .trim(),
    );
  }
  return days;
}

/**
 * Takes any date of the wanted week, not just its Monday.
 */
const week = async (date: string) =>
  timetableOf((await teacher.get(`/leraar/rooster?week=${date}`)).body);

describe('desk: "Vaste lestijd" on the student page', () => {
  it('saves weekly times that the week and the app follow, and removes one', async () => {
    const saved = await weekly({ tot: '2026-04-30' });
    assert.equal(saved.statusCode, 303);
    assert.equal(saved.headers.location, `${student}?gewijzigd=vaste-lestijd#melding`);
    // A second time on another day, starting on its first Friday, shows that both times stay in
    // force side by side.
    await weekly({ dag: 'vrijdag', begintijd: '09:30', duur: '30', vanaf: '2026-03-27' });
    const page = (await teacher.get(student)).body;
    assert.match(
      page,
      /Elke dinsdag om 16:00, 45 minuten, van zondag 1 maart 2026 tot en met donderdag 30 april 2026/,
    );
    assert.match(page, /Elke vrijdag om 09:30, 30 minuten, vanaf vrijdag 27 maart 2026/);

    // The week summer time starts in: Tuesday and Friday at their wall-clock times.
    const summerTime = await week('2026-03-25');
    assert.deepEqual(summerTime['2026-03-24'], [`16:00–16:45 ${name}`]);
    assert.deepEqual(summerTime['2026-03-27'], [`09:30–10:00 ${name}`]);
    // In the Netherlands 15:00 UTC is 16:00 on this winter-time date, exactly when the Tuesday
    // lesson starts. A lesson that has begun is no longer the next one, so Friday is expected.
    assert.equal(
      nextLessonOf(service.db, OTHER_STUDENT.lln, new Date('2026-03-24T15:00:00Z')),
      'vrijdag 27 maart 2026 om 09:30',
    );

    // The first id on the page belongs to the Tuesday time, as the emptied Tuesday below confirms.
    const id = /name="id" value="(\d+)"/.exec(page)?.[1] ?? '';
    const removed = await teacher.post(`${student}/vaste-lestijden/verwijderen`, [['id', id]]);
    assert.equal(removed.statusCode, 303);
    assert.deepEqual((await week('2026-03-25'))['2026-03-24'], []);
  });

  // Each row gives a title, the changed fields, the field that must show the error and its
  // message. Several sit just past a limit: 4 minutes where 5 is the least, and an end one day
  // before the start of 1 March. `1e2` is a number to JavaScript but is refused as a duration, and
  // 30 February has the right shape but does not exist.
  const refusals: [string, Record<string, string>, string, RegExp][] = [
    ['no day', { dag: '' }, 'dag', /Vul dit veld in/],
    ['a day that is none', { dag: 'zonnedag' }, 'dag', /Kies een dag/],
    ['a time past midnight', { begintijd: '24:00' }, 'begintijd', /16:00/],
    ['too short', { duur: '4' }, 'duur', /van 5 tot en met 480/],
    ['not a number', { duur: '1e2' }, 'duur', /van 5 tot en met 480/],
    ['a date that is none', { vanaf: '2026-02-30' }, 'vanaf', /2026-01-06/],
    ['an end before the start', { tot: '2026-02-28' }, 'tot', /vóór &quot;Vanaf&quot;/],
  ];
  for (const [what, fields, field, message] of refusals) {
    it(`refuses ${what}, keeps what was typed and saves nothing`, async () => {
      // The time is 17:05 unless the case sets its own. It differs from the 16:00 in `weekly`, so
      // finding it in the returned form shows that the typed value was kept.
      const reply = await weekly({ ...fields, begintijd: fields.begintijd ?? '17:05' });
      assert.equal(reply.statusCode, 400);
      assert.match(fieldError(reply.body, field) ?? '', message);
      assert.match(reply.body, /href="#veld-[a-z]+"/);
      assert.match(
        reply.body,
        new RegExp(`name="begintijd" type="time" value="${fields.begintijd ?? '17:05'}"`),
      );
      const count = service.db.prepare('SELECT count(*) AS n FROM weekly_lessons').get() as {
        n: number;
      };
      assert.equal(count.n, 0);
    });
  }
});

describe('desk: "Rooster"', () => {
  it('shows the week from Monday to Sunday, its neighbours, and "Afgemeld" for a cancelled date', async () => {
    await weekly();
    addCancellation(service.db, {
      lln: OTHER_STUDENT.lln,
      lessonDate: '2026-03-10',
      reason: 'Ziek',
      deviceId: '',
      receivedAt: new Date().toISOString(),
    });
    const reply = await teacher.get('/leraar/rooster?week=2026-03-14');
    assert.equal(reply.statusCode, 200);
    const days = timetableOf(reply.body);
    // The requested 14 March is a Saturday, so the week runs from Monday 9 to Sunday 15. Comparing
    // the keys in order also proves that days without a lesson are shown.
    assert.deepEqual(Object.keys(days), [
      '2026-03-09',
      '2026-03-10',
      '2026-03-11',
      '2026-03-12',
      '2026-03-13',
      '2026-03-14',
      '2026-03-15',
    ]);
    // A cancelled lesson stays visible with its mark; it is not taken out of the week.
    assert.deepEqual(days['2026-03-10'], [`16:00–16:45 ${name} Afgemeld`]);
    // Handlebars escapes the equals sign as `&#x3D;`. The neighbours are the Mondays seven days
    // away: 9 gives 2 and 16.
    assert.match(reply.body, /href="\/leraar\/rooster\?week&#x3D;2026-03-02">Vorige week/);
    assert.match(reply.body, /href="\/leraar\/rooster\?week&#x3D;2026-03-16">Volgende week/);
    assert.match(reply.body, /href="\/leraar\/rooster" aria-current="page">Rooster/);
    // A cancelled date is no next lesson.
    assert.equal(
      nextLessonOf(service.db, OTHER_STUDENT.lln, new Date('2026-03-09T12:00:00Z')),
      'dinsdag 17 maart 2026 om 16:00',
    );
    for (const bad of ['2026-13-01', 'volgende', '2026-3-1']) {
      assert.equal((await teacher.get(`/leraar/rooster?week=${bad}`)).statusCode, 400, bad);
    }
  });

  it('moves one lesson to its new date and time, and back again', async () => {
    await weekly();
    const page = (await teacher.get('/leraar/rooster?week=2026-03-10')).body;
    // The key names the lesson by its regular date and stays valid after a move, so the same one
    // is used for each later move in this test.
    const key = /name="les" value="([^"]+)"/.exec(page)?.[1] ?? '';
    // The form of a lesson's row carries the week the row is shown in.
    const move = (datum: string, tijd: string, shownIn = '2026-03-16') =>
      teacher.post('/leraar/rooster/verplaatsen', [
        ['les', key],
        ['week', shownIn],
        ['datum', datum],
        ['tijd', tijd],
      ]);
    const moved = await move('2026-03-19', '18:30', '2026-03-09');
    assert.equal(moved.statusCode, 303);
    // The redirect goes to the Monday of the new week, not to the week the form came from:
    // Thursday 19 March leads to 16 March.
    assert.equal(
      moved.headers.location,
      '/leraar/rooster?week=2026-03-16&gewijzigd=verplaatst#melding',
    );
    assert.deepEqual((await week('2026-03-09'))['2026-03-10'], []);
    const next = await week('2026-03-16');
    // The regular lesson of that week must remain beside the moved one. The moved lesson keeps its
    // 45 minutes, so 18:30 ends at 19:15.
    assert.deepEqual(next['2026-03-17'], [`16:00–16:45 ${name}`]);
    assert.deepEqual(next['2026-03-19'], [`18:30–19:15 ${name}`]);
    assert.match(
      (await teacher.get('/leraar/rooster?week=2026-03-16')).body,
      /verplaatst van dinsdag 10 maart 2026 16:00/,
    );

    // Times need two digits for the hour. The row's form must come back unfolded, or its error
    // would be hidden inside the closed details.
    const refused = await move('2026-03-19', '7:30');
    assert.equal(refused.statusCode, 400);
    assert.match(refused.body, /<details open>/);
    assert.match(refused.body, /id="les-\d+-tijd-fout">Vul een tijd in/);
    await teacher.post('/leraar/rooster/vakanties', [
      ['naam', 'Voorjaar'],
      ['van', '2026-03-23'],
      ['tot', '2026-03-29'],
    ]);
    // 24 March falls within the holiday of 23 to 29 March, so the move is refused although date
    // and time are well formed.
    const inHoliday = await move('2026-03-24', '16:00');
    assert.equal(inHoliday.statusCode, 400);
    assert.match(inHoliday.body, /valt in de vakantie &quot;Voorjaar&quot;/);

    assert.equal((await move('2026-03-10', '16:00')).statusCode, 303);
    assert.deepEqual((await week('2026-03-09'))['2026-03-10'], [`16:00–16:45 ${name}`]);
    // Moving a lesson back to its own date and time removes the stored move and leaves no row that
    // says it moved to where it already was.
    const count = service.db.prepare('SELECT count(*) AS n FROM lesson_moves').get() as {
      n: number;
    };
    assert.equal(count.n, 0);

    // The key has the right form but names a weekly time that does not exist, hence 404 instead of
    // a form error.
    const gone = await teacher.post('/leraar/rooster/verplaatsen', [
      ['les', 'vast-999-2026-03-10'],
      ['datum', '2026-03-11'],
      ['tijd', '16:00'],
    ]);
    assert.equal(gone.statusCode, 404);
  });

  it('adds a holiday that takes its lessons away, refuses one that ends first, and removes it', async () => {
    await weekly();
    const added = await teacher.post('/leraar/rooster/vakanties', [
      ['naam', 'Meivakantie'],
      ['van', '2026-04-25'],
      ['tot', '2026-05-03'],
      ['week', '2026-04-27'],
    ]);
    assert.equal(added.statusCode, 303);
    const page = (await teacher.get('/leraar/rooster?week=2026-04-27')).body;
    assert.deepEqual(timetableOf(page)['2026-04-28'], []);
    assert.match(page, /Vakantie: Meivakantie/);
    assert.match(page, /Meivakantie: zaterdag 25 april 2026 tot en met zondag 3 mei 2026/);

    const refused = await teacher.post('/leraar/rooster/vakanties', [
      ['naam', 'Omgekeerd'],
      ['van', '2026-06-10'],
      ['tot', '2026-06-01'],
    ]);
    assert.equal(refused.statusCode, 400);
    assert.match(fieldError(refused.body, 'tot') ?? '', /vóór &quot;Van&quot;/);
    assert.match(refused.body, /value="Omgekeerd"/);

    // The pattern starts at the holiday removal form, because other forms on the page may have a
    // field with the same name.
    const id = /vakanties\/verwijderen[\s\S]*?name="id" value="(\d+)"/.exec(page)?.[1] ?? '';
    await teacher.post('/leraar/rooster/vakanties/verwijderen', [['id', id]]);
    // The lesson returns by itself once the holiday is gone: a holiday hides lessons and does not
    // delete them.
    assert.deepEqual((await week('2026-04-27'))['2026-04-28'], [`16:00–16:45 ${name}`]);
    assert.equal(csrfIn(page), teacher.csrf);
  });
});
