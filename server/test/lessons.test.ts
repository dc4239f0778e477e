/*
 * Tests what a student gets to see about lessons, homework and progress, and how a cancelled
 * lesson is sent in and stored. Most checks go through the two endpoints and then look in the
 * database, while planning and date rules are also called directly. One service serves the whole
 * file, with a demo student who has everything, one who has nothing, and OTHER_STUDENT, to whom
 * the tests add their own homework and lessons.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_STUDENT, EMPTY_DEMO_STUDENT } from '../demo/demo.js';
import { addLesson, cancellationsOf, lessonTimeText, setHomework } from '../store/lessons.js';
import { nextLessonOf } from '../store/timetable.js';
import { isLessonDate } from '../routes/notify.js';
import {
  credentialOf,
  OTHER_STUDENT,
  postForm,
  startTestService,
  type TestService,
} from './helpers.js';

let service: TestService;
/**
 * The credentials from logging in, not the passwords. They are fetched once the service has
 * started and used by all tests here.
 */
let demo: string;
let empty: string;
before(async () => {
  service = await startTestService();
  demo = await credentialOf(service.app, DEMO_STUDENT.lln, DEMO_STUDENT.password);
  empty = await credentialOf(service.app, EMPTY_DEMO_STUDENT.lln, EMPTY_DEMO_STUDENT.password);
});
after(() => service.close());

/**
 * The form field is called password, but after logging in it carries the credential.
 */
const want = (lln: string, credential: string, what: string) =>
  postForm(service.app, '/api/api.php', [
    ['email', lln],
    ['password', credential],
    ['want', what],
  ]);

describe('want "next", "huiswerk", "voortgang"', () => {
  it('the demo student: the next weekly lesson, homework in order, the full report', async () => {
    const next = await want(DEMO_STUDENT.lln, demo, 'next');
    assert.equal(next.json().status, 'success');
    // The date depends on the day the test runs, so only its shape is checked; the Dutch names of
    // the days all end in "dag". The time is fixed at 16:00.
    assert.match(next.json().next_lesson, /^[a-z]+dag \d{1,2} [a-z]+ \d{4} om 16:00$/);

    const homework = await want(DEMO_STUDENT.lln, demo, 'huiswerk');
    assert.equal(homework.headers['content-type'], 'application/json; charset=utf-8');
    const items = homework.json<Record<string, string>>();
    // Object.keys gives names like these in the order they had in the JSON, so this checks the
    // order as well as the headings.
    assert.deepEqual(Object.keys(items), ['Toonladders', 'Voordrachtstuk', 'Theorie', 'Luisteren']);
    assert.match(items.Voordrachtstuk!, /van _QTE_Für Elise_QTE_ langzaam/);
    // Quotes inside a text travel as _QTE_, so the raw body must not contain an escaped quote.
    assert.ok(!homework.body.includes('\\"'));
    assert.equal(items.Theorie!.split('\n').length, 24);

    const progress = (await want(DEMO_STUDENT.lln, demo, 'voortgang')).json();
    assert.equal(progress.v_lln, DEMO_STUDENT.lln);
    assert.equal(progress.v_dipa, 'juni 2024');
    // A diploma the student does not have is null, not an empty string.
    assert.equal(progress.v_dipb, null);
    for (const name of ['niv', 'the', 'ton', 'not', 'oniv', 'zin', 'spe', 'imi', 'rit', 'lui']) {
      assert.equal(progress[name].length, 3, name);
    }
    assert.equal(progress.opm.length, 3);
    assert.ok(progress.opm.every((remark: string) => remark !== ''));
    // A line break inside a remark is sent as this literal marker, unlike homework, where the
    // lines are split on a real newline.
    assert.match(progress.opm[1], /lezen\.\[NEWLINE HERE\]De toonladders/);
  });

  it('the empty demo student: "EMPTY" for homework and progress, "" as next lesson', async () => {
    // The next lesson stays a JSON reply with an empty string in it, whereas the other two answer
    // with the bare word as plain text.
    assert.equal((await want(EMPTY_DEMO_STUDENT.lln, empty, 'next')).json().next_lesson, '');
    for (const what of ['huiswerk', 'voortgang']) {
      const reply = await want(EMPTY_DEMO_STUDENT.lln, empty, what);
      assert.equal(reply.body, 'EMPTY');
      assert.equal(reply.headers['content-type'], 'text/plain; charset=utf-8');
    }
  });

  it("refuses another student's credential", async () => {
    // The credential is genuine but belongs to the other demo student, so the number and the
    // credential must be checked together.
    const reply = await want(EMPTY_DEMO_STUDENT.lln, demo, 'huiswerk');
    assert.equal(reply.statusCode, 401);
    assert.deepEqual(reply.json(), { status: 'denied' });
  });

  it("keeps headings that look like numbers in the teacher's order", async () => {
    setHomework(service.db, OTHER_STUDENT.lln, [
      { heading: '2', text: 'twee' },
      { heading: '10', text: 'tien' },
      { heading: 'Stuk', text: 'a "b" c' },
    ]);
    const credential = await credentialOf(service.app, OTHER_STUDENT.lln, OTHER_STUDENT.password);
    const reply = await want(OTHER_STUDENT.lln, credential, 'huiswerk');
    // Compared as raw text, because a parsed object lists number-like keys first and in rising
    // order, whatever order the body had. Sorting the headings as text would put "10" before "2".
    assert.equal(reply.body, '{"2":"twee","10":"tien","Stuk":"a _QTE_b_QTE_ c"}');
  });

  it('plans the next lesson after now only', () => {
    addLesson(service.db, OTHER_STUDENT.lln, '2020-01-07 15:00');
    addLesson(service.db, OTHER_STUDENT.lln, '2020-01-14 15:30');
    // Exactly the start of the first lesson (month 0 is January). A lesson that starts now no
    // longer counts as next, so the answer is the one a week later; on the 15th both are over and
    // the text is empty.
    const at = new Date(2020, 0, 7, 15, 0);
    assert.equal(
      nextLessonOf(service.db, OTHER_STUDENT.lln, at),
      'dinsdag 14 januari 2020 om 15:30',
    );
    assert.equal(nextLessonOf(service.db, OTHER_STUDENT.lln, new Date(2020, 0, 15)), '');
    // The day loses its leading zero, the hour keeps it.
    assert.equal(lessonTimeText('2026-03-01 09:05'), 'zondag 1 maart 2026 om 09:05');
  });
});

describe('api/notify.php', () => {
  // Only a field left out gets its default: with ?? an empty string is sent as it is, which the
  // test with an empty credential relies on.
  const cancellation = (fields: Partial<Record<string, string>>): [string, string][] => [
    ['date', fields.date ?? '2026-05-12'],
    ['fn', DEMO_STUDENT.fullName],
    ['e-mail', DEMO_STUDENT.email],
    ['reden', fields.reden ?? 'Ziek'],
    ['lln', fields.lln ?? DEMO_STUDENT.lln],
    ['deviceID', ''],
  ];
  const cancel = (fields: Partial<Record<string, string>>) =>
    postForm(service.app, '/api/notify.php', cancellation(fields), {
      'x-velmora-credential': fields.credential ?? demo,
    });

  it('stores the cancellation with its date, reason and student', async () => {
    // Earlier cancellations of this student are skipped by count, so only the ones made here are
    // compared.
    const before = cancellationsOf(service.db, DEMO_STUDENT.lln).length;
    // A bare date, one with milliseconds and one with microseconds; each is stored as the text
    // that was sent.
    for (const date of ['2026-05-12', '2026-05-13 00:00:00.000', '2026-05-14 14:23:11.123456']) {
      const reply = await cancel({ date, reden: 'Op vakantie "naar" zee' });
      assert.deepEqual(reply.json(), { status: 'success' });
    }
    const stored = cancellationsOf(service.db, DEMO_STUDENT.lln).slice(before);
    assert.deepEqual(
      stored.map(({ lln, lessonDate, reason }) => [lln, lessonDate, reason]),
      [
        [DEMO_STUDENT.lln, '2026-05-12', 'Op vakantie "naar" zee'],
        [DEMO_STUDENT.lln, '2026-05-13 00:00:00.000', 'Op vakantie "naar" zee'],
        [DEMO_STUDENT.lln, '2026-05-14 14:23:11.123456', 'Op vakantie "naar" zee'],
      ],
    );
  });

  it('refuses a missing or wrong credential and stores nothing', async () => {
    const before = cancellationsOf(service.db, DEMO_STUDENT.lln).length;
    assert.equal((await cancel({ credential: 'fout' })).statusCode, 401);
    // Valid for another student, yet refused just like a made-up one.
    assert.equal((await cancel({ credential: empty })).statusCode, 401);
    assert.equal((await cancel({ credential: '' })).statusCode, 401);
    const withoutHeader = await postForm(service.app, '/api/notify.php', cancellation({}));
    // No header at all is a malformed request, 400, while a header with a wrong or empty
    // credential is a denial, 401.
    assert.equal(withoutHeader.statusCode, 400);
    // The credential as a trailing form field, as the app once sent it, no longer counts.
    const inTheBody = await postForm(service.app, '/api/notify.php', [
      ...cancellation({}),
      ['password', demo],
    ]);
    assert.equal(inTheBody.statusCode, 400);
    assert.equal(cancellationsOf(service.db, DEMO_STUDENT.lln).length, before);
  });

  it('refuses a date that is none', async () => {
    // Has the right shape, but February has no 30th day.
    const reply = await cancel({ date: '2026-02-30' });
    assert.equal(reply.statusCode, 400);
    assert.equal(reply.json().status, 'error');
    // 2028 is a leap year and 2026 is not, so 29 February passes only once. The others fail on a
    // month or an hour of one digit, or on being empty.
    assert.deepEqual(
      ['2026-02-28', '2028-02-29', '2026-02-29', '2026-1-01', '2026-01-01 1:00:00.000', ''].map(
        isLessonDate,
      ),
      [true, true, false, false, false, false],
    );
  });
});
