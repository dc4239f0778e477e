/*
 * Exercises the teacher's page for one student from the outside: forms go in through a signed-in
 * teacher, and results come back through the requests the student's app makes, or straight from
 * the store. All tests share one service, so what one test saves is still there for the next. The
 * refusal tests rely on that: they compare what the app reads before and after a bad form,
 * whatever it happens to be. Editing tests work on one student and the tests that save a page
 * unchanged on another, so neither group disturbs the other's homework or report.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_STUDENT } from '../demo/demo.js';
import { homeworkOf, progressReportOf, setHomework } from '../store/lessons.js';
import {
  fieldError,
  formPairs,
  postFormOf,
  signIn,
  startDeskService,
  type DeskService,
  type Pairs,
  type Teacher,
} from './deskHelpers.js';
import { credentialOf, OTHER_STUDENT, postForm } from './helpers.js';

let service: DeskService;
let teacher: Teacher;
let credential: string;
// The order matters: both sign-ins need the running service. The credential is fetched once and
// reused by `want`, which works as long as no test here changes this student's password.
before(async () => {
  service = await startDeskService();
  teacher = await signIn(service.app);
  credential = await credentialOf(service.app, OTHER_STUDENT.lln, OTHER_STUDENT.password);
});
after(() => service.close());

const { lln } = OTHER_STUDENT;
const page = `/leraar/leerlingen/${lln}`;

/** Saves the homework form with every field emptied first and then `pairs` filled in. */
const replaceHomework = (pairs: Pairs) =>
  postFormOf(teacher, page, `${page}/huiswerk`, pairs, (form) =>
    form.map(([name, value]) => [name, name === 'csrf' || name === 'versie' ? value : '']),
  );

/** What the app reads for this student. */
const want = (what: string) =>
  postForm(service.app, '/api/api.php', [
    ['email', lln],
    ['want', what],
    ['password', credential],
  ]);

/** The three things the app reads, to see that a refused form changed none of them. */
const appView = async () =>
  Promise.all(['next', 'huiswerk', 'voortgang'].map(async (what) => (await want(what)).body));

/**
 * The third item is blank on purpose: the reply expected below holds only two items, so a wholly
 * empty row is dropped rather than refused. The quotes and the line break in the first text are
 * there to see how each is carried to the app.
 */
const homework: Pairs = [
  ['heading-0', 'Toonladders'],
  ['text-0', 'G groot, "rustig"\ntwee octaven'],
  ['heading-1', 'Stuk'],
  ['text-1', 'Menuet, maat 1 tot 8'],
  ['heading-2', ''],
  ['text-2', ''],
];

/** A full report: grade "n" for every skill in period n, level A, B, C. */
function reportPairs(change: Record<string, string> = {}): Pairs {
  // Keyed by field name, so that a change replaces a field instead of adding a second one with the
  // same name.
  const pairs: Record<string, string> = {
    spnls: 'september 2024',
    dipa: 'juni 2025',
    dipb: '',
    dipc: '',
    dipd: '',
  };
  // For i = 0 this gives level "a", technique level "A", grade "1" for the ten skills and a remark
  // starting "Periode 1.". The levels differ in case deliberately: both are expected back as
  // capitals.
  ['p1', 'p2', 'p3'].forEach((period, i) => {
    pairs[`${period}-level`] = 'abc'[i]!;
    pairs[`${period}-techniqueLevel`] = 'ABC'[i]!;
    for (const skill of [
      'theory',
      'scales',
      'noteReading',
      'singing',
      'playing',
      'imitating',
      'rhythm',
      'listening',
      'writing',
      'improvising',
    ]) {
      pairs[`${period}-${skill}`] = String(i + 1);
    }
    pairs[`${period}-remark`] = `Periode ${i + 1}.\nGoed bezig.`;
  });
  // Spread last, so `change` wins: { 'p2-singing': '6' } replaces the "2" of period 2 and leaves
  // the other fields valid.
  return Object.entries({ ...pairs, ...change });
}

describe('desk student page: what the app shows', () => {
  // The far-off year keeps the lesson in the future, which the form demands. The student must have
  // no other coming lesson, or the last assertion would find that one instead of an empty string.
  it('plans a lesson the app reads as its next lesson, and takes it off again', async () => {
    const planned = await teacher.post(`${page}/lessen`, [
      ['datum', '2099-03-10'],
      ['tijd', '16:30'],
    ]);
    assert.equal(planned.statusCode, 303);
    const next = (await want('next')).json<{ next_lesson: string }>();
    assert.equal(next.next_lesson, 'dinsdag 10 maart 2099 om 16:30');
    assert.ok((await teacher.get(page)).body.includes('dinsdag 10 maart 2099 om 16:30'));

    // A lesson is named for removal by its date and time joined with a space, in one field, not by
    // the two fields that planned it.
    await teacher.post(`${page}/lessen/verwijderen`, [['les', '2099-03-10 16:30']]);
    assert.equal((await want('next')).json<{ next_lesson: string }>().next_lesson, '');
  });

  it('saves the homework in order, read back by the app', async () => {
    assert.equal((await replaceHomework(homework)).statusCode, 303);
    const reply = await want('huiswerk');
    // Compares the raw body and not parsed JSON, so the order of the items counts as well. Double
    // quotes reach the app as _QTE_, while the line break stays an ordinary JSON escape.
    assert.equal(
      reply.body,
      '{"Toonladders":"G groot, _QTE_rustig_QTE_\\ntwee octaven","Stuk":"Menuet, maat 1 tot 8"}',
    );
    const shown = (await teacher.get(page)).body;
    // The desk page shows the teacher her own quotes, escaped for HTML, so the _QTE_ form must not
    // leak into what she edits.
    assert.ok(shown.includes('value="Toonladders"'));
    assert.ok(shown.includes('>G groot, &quot;rustig&quot;\ntwee octaven</textarea>'));
  });

  it('saves the progress report, read back by the app', async () => {
    // The report is posted from scratch, with only the CSRF token added by `post`, and not built
    // from the opened page as the homework is.
    assert.equal((await teacher.post(`${page}/voortgang`, reportPairs())).statusCode, 303);
    const report = (await want('voortgang')).json<Record<string, unknown>>();
    assert.equal(report.v_lln, lln);
    assert.equal(report.v_spnls, 'september 2024');
    assert.equal(report.v_dipa, 'juni 2025');
    // A diploma field left empty is read back as null, not as an empty string.
    assert.equal(report.v_dipb, null);
    // One of the two levels was posted in small letters, yet both lists hold capitals. In these
    // lists the position is the period: index 0 is period 1.
    assert.deepEqual(report.niv, ['A', 'B', 'C']);
    assert.deepEqual(report.oniv, ['A', 'B', 'C']);
    assert.deepEqual(report.rit, ['1', '2', '3']);
    assert.deepEqual(report.not, ['1', '2', '3']);
    // Line breaks in remarks reach the app as the literal text [NEWLINE HERE], unlike those in
    // homework.
    assert.deepEqual(report.opm, [
      'Periode 1.[NEWLINE HERE]Goed bezig.',
      'Periode 2.[NEWLINE HERE]Goed bezig.',
      'Periode 3.[NEWLINE HERE]Goed bezig.',
    ]);
  });

  // Each row holds the test title, the last part of the form's path, the posted fields, the field
  // that must get the blame and a piece of its message. The rows probe edges: 2099-02-30 has the
  // right shape but February 2099 has 28 days, and 24:00 is one minute past the last valid time.
  const refused: [string, string, Pairs, string, RegExp][] = [
    [
      'a lesson without a time',
      'lessen',
      [
        ['datum', '2099-03-10'],
        ['tijd', ''],
      ],
      'tijd',
      /Vul dit veld in/,
    ],
    [
      'a date that does not exist',
      'lessen',
      [
        ['datum', '2099-02-30'],
        ['tijd', '16:00'],
      ],
      'datum',
      /jaar-maand-dag/,
    ],
    [
      'a lesson in the past',
      'lessen',
      [
        ['datum', '2020-01-07'],
        ['tijd', '16:00'],
      ],
      'datum',
      /niet in de toekomst/,
    ],
    [
      'a time of 24:00',
      'lessen',
      [
        ['datum', '2099-03-10'],
        ['tijd', '24:00'],
      ],
      'tijd',
      /uur:minuten/,
    ],
    [
      'homework without its text',
      'huiswerk',
      [
        ['heading-0', 'Toonladders'],
        ['text-0', ''],
      ],
      'text-0',
      /Vul dit veld in/,
    ],
    [
      'two homework items with one heading',
      'huiswerk',
      [
        ['heading-0', 'Stuk'],
        ['text-0', 'a'],
        ['heading-1', 'Stuk'],
        ['text-1', 'b'],
      ],
      'heading-1',
      /staat er al/,
    ],
    [
      'a homework heading "0"',
      'huiswerk',
      [
        ['heading-0', '0'],
        ['text-0', 'a'],
      ],
      'heading-0',
      /de kop/,
    ],
    [
      'a grade of 6',
      'voortgang',
      reportPairs({ 'p2-singing': '6' }),
      'p2-singing',
      /0 tot en met 5/,
    ],
    ['a level E', 'voortgang', reportPairs({ 'p3-level': 'E' }), 'p3-level', /A, B, C of D/],
  ];
  for (const [title, form, pairs, field, message] of refused) {
    it(`refuses ${title} beside the field, keeping what was typed and changing nothing`, async () => {
      // Read just before the post, because earlier tests have already left homework and a report
      // behind. The name hides the imported `before` hook within this test.
      const before = await appView();
      // Homework goes through the opened page, so that it carries that page's versie field; the
      // other forms need only the CSRF token that `post` adds.
      const reply =
        form === 'huiswerk'
          ? await replaceHomework(pairs)
          : await teacher.post(`${page}/${form}`, pairs);
      assert.equal(reply.statusCode, 400);
      // `fieldError` gives undefined when the field has no message; the empty string then fails
      // the match as an ordinary assertion.
      assert.match(fieldError(reply.body, field) ?? '', message);
      // Rows that refuse an empty field have no typed text to look for, so the check is skipped
      // for them.
      const typed = pairs.find(([name]) => name === field)?.[1] ?? '';
      if (typed !== '') assert.ok(reply.body.includes(`value="${typed}"`), 'typed text kept');
      assert.deepEqual(await appView(), before);
    });
  }

  it('refuses a form for a student that does not exist, and one without the CSRF token', async () => {
    const before = await appView();
    // The token is valid here, so the 404 comes from the unknown number. The second post passes
    // null, which leaves the csrf field out altogether, and gets 403 for a student who does exist.
    const unknown = await teacher.post('/leraar/leerlingen/99999/huiswerk', homework);
    assert.equal(unknown.statusCode, 404);
    assert.equal(
      (
        await teacher.post(
          `${page}/huiswerk`,
          [
            ['heading-0', 'X'],
            ['text-0', 'Y'],
          ],
          null,
        )
      ).statusCode,
      403,
    );
    assert.deepEqual(await appView(), before);
  });
});

describe('the student page saved unchanged', () => {
  const demo = `/leraar/leerlingen/${DEMO_STUDENT.lln}`;
  // Posts back exactly the fields parsed from the page, as a browser would when nothing is edited.
  const unchanged = (form: string) => postFormOf(teacher, demo, `${demo}/${form}`);

  it('keeps the homework and the progress report exactly as stored', async () => {
    const homework = homeworkOf(service.db, DEMO_STUDENT.lln);
    const report = progressReportOf(service.db, DEMO_STUDENT.lln);
    // Without stored homework and a report to begin with, the comparisons below would hold
    // trivially.
    assert.ok(homework.length > 0 && report);
    assert.equal((await unchanged('huiswerk')).statusCode, 303);
    assert.equal((await unchanged('voortgang')).statusCode, 303);
    assert.deepEqual(homeworkOf(service.db, DEMO_STUDENT.lln), homework);
    assert.deepEqual(progressReportOf(service.db, DEMO_STUDENT.lln), report);
  });

  it('saves homework at its largest, unchanged and with its last item edited', async () => {
    // The blanks at both ends and the \r\n inside each text would show up any trimming or
    // rewriting of line breaks on the way through the page and back.
    const items = Array.from({ length: 50 }, (_, i) => ({
      heading: `Opdracht ${i + 1}`,
      text: ` Speel maat ${i + 1}\r\nlangzaam `,
    }));
    // Written directly to the store, so the starting point does not depend on the form under test.
    setHomework(service.db, DEMO_STUDENT.lln, items);
    assert.equal((await unchanged('huiswerk')).statusCode, 303);
    assert.deepEqual(homeworkOf(service.db, DEMO_STUDENT.lln), items);
    // Fields count from 0, so text-49 belongs to "Opdracht 50"; the other 49 items must keep their
    // blanks and line breaks.
    const edited = await postFormOf(teacher, demo, `${demo}/huiswerk`, [['text-49', 'Klaar']]);
    assert.equal(edited.statusCode, 303);
    const saved = homeworkOf(service.db, DEMO_STUDENT.lln);
    assert.deepEqual(saved.slice(0, 49), items.slice(0, 49));
    assert.deepEqual(saved[49], { heading: 'Opdracht 50', text: 'Klaar' });
  });

  it('refuses a homework save over homework that changed since the page was opened', async () => {
    // The page must be fetched before the store is changed: its hidden versie field then describes
    // homework that is no longer there.
    const opened = await teacher.get(demo);
    const meanwhile = [{ heading: 'Nieuw', text: 'Uit een ander venster' }];
    setHomework(service.db, DEMO_STUDENT.lln, meanwhile);
    // The fields copied from the opened page already include its CSRF token; null stops `post`
    // from adding a second one.
    const reply = await teacher.post(
      `${demo}/huiswerk`,
      formPairs(opened.body, `${demo}/huiswerk`),
      null,
    );
    assert.equal(reply.statusCode, 400);
    assert.ok(reply.body.includes('het huiswerk is gewijzigd sinds u deze pagina opende'));
    assert.deepEqual(homeworkOf(service.db, DEMO_STUDENT.lln), meanwhile);
  });
});

describe('after a save on the student page', () => {
  const demo = `/leraar/leerlingen/${DEMO_STUDENT.lln}`;
  // Form path, id of the section heading, page title and the start of the notice.
  const saves: [string, string, string, string][] = [
    ['huiswerk', 'kop-huiswerk', 'Huiswerk opgeslagen', 'Het huiswerk is opgeslagen.'],
    ['voortgang', 'kop-voortgang', 'Voortgang opgeslagen', 'Het voortgangsrapport is opgeslagen.'],
  ];
  for (const [form, section, title, notice] of saves) {
    it(`says "${title}" in the title and at the section saved, focused`, async () => {
      const reply = await postFormOf(teacher, demo, `${demo}/${form}`);
      assert.equal(reply.statusCode, 303);
      const location = String(reply.headers.location);
      assert.ok(location.endsWith('#melding'));
      const page = (await teacher.get(location)).body;
      assert.ok(
        page.includes(`<title>${title} – ${DEMO_STUDENT.fullName} – Velmora leraar</title>`),
      );
      // The text is matched up to the start of the notice, attributes included, so their order in
      // the markup counts too.
      const at = page.indexOf(
        `<p class="notice" role="status" id="melding" tabindex="-1" autofocus>${notice}`,
      );
      // The section is taken to run from its heading's id to the next <section tag, so this check
      // needs another section to follow the saved one. A notice that is missing gives -1 and fails
      // as well.
      const sectionStart = page.indexOf(`id="${section}"`);
      const nextSection = page.indexOf('<section', sectionStart);
      assert.ok(at > sectionStart && at < nextSection, 'the notice stands in the section saved');
      // Splitting on the id gives one part more than the number of times it occurs, so 2 means
      // exactly once.
      assert.equal(page.split('id="melding"').length, 2, 'one notice');
    });
  }
});
