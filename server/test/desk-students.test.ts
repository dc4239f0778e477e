/*
 * Checks how the teacher adds students and resets their passwords, and that the app's own logins
 * follow suit. Forms are posted through the desk, and their effect is then read from the desk
 * pages, from the app's endpoints or from the students table. The tests share one service and run
 * in order, so added students and a changed password stay in place for later tests. That is why
 * the last password test uses a different student from the reset before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_STUDENT } from '../demo/demo.js';
import {
  fieldError,
  signIn,
  startDeskService,
  type DeskService,
  type Teacher,
} from './deskHelpers.js';
import { credentialOf, OTHER_STUDENT, postForm } from './helpers.js';

let service: DeskService;
let teacher: Teacher;
before(async () => {
  service = await startDeskService();
  teacher = await signIn(service.app);
});
after(() => service.close());

/**
 * Counts straight from the table, so a refused form that still added a row would be noticed.
 */
const studentCount = () =>
  (service.db.prepare('SELECT count(*) AS n FROM students').get() as { n: number }).n;

/**
 * Logs in as the app does, with the plain password.
 */
const login = (lln: string, password: string) =>
  postForm(service.app, '/api/read.php', [
    ['email', lln],
    ['password', password],
  ]);

/**
 * Makes an app request with a credential from an earlier login. Only the status matters here: 200
 * while the credential is accepted, 401 once it is not.
 */
const did = (lln: string, credential: string) =>
  postForm(service.app, '/api/api.php', [
    ['email', lln],
    ['want', 'did'],
    ['password', credential],
    ['deviceID', ''],
  ]);

describe('students page', () => {
  it('lists the students, their names escaped', async () => {
    // The name mixes tags, quotes and an ampersand, so that each kind of character has to be
    // escaped in the list.
    await teacher.post('/leraar/leerlingen', [
      ['lln', '31'],
      ['naam', 'Bas <b>"Bas"</b> & co'],
      ['email', 'bas@example.nl'],
      ['wachtwoord', 'kwintencirkel'],
    ]);
    const page = await teacher.get('/leraar/leerlingen');
    assert.equal(page.statusCode, 200);
    for (const { lln } of [DEMO_STUDENT, OTHER_STUDENT]) {
      assert.ok(page.body.includes(`href="/leraar/leerlingen/${lln}"`));
    }
    assert.ok(page.body.includes('Bas &lt;b&gt;&quot;Bas&quot;&lt;/b&gt; &amp; co'));
    assert.ok(!page.body.includes('<b>"Bas"</b>'));
  });

  it('adds a student whose password logs in to the app, stored as a scrypt hash', async () => {
    // 99999 is the highest number the five-digit limit allows. The blanks around the name must be
    // gone when it is shown, and the non-ASCII letter in the password must be hashed and checked
    // the same way by desk and app.
    const reply = await teacher.post('/leraar/leerlingen', [
      ['lln', '99999'],
      ['naam', '  Lotte Lint  '],
      ['email', 'lotte@example.nl'],
      ['wachtwoord', 'arpeggio Ĳs'],
    ]);
    assert.equal(reply.statusCode, 303);
    assert.equal(reply.headers.location, '/leraar/leerlingen?toegevoegd=99999');
    const shown = await teacher.get(String(reply.headers.location));
    assert.ok(shown.body.includes('Lotte Lint (99999) is toegevoegd.'));

    const answer = await login('99999', 'arpeggio Ĳs');
    assert.equal(answer.statusCode, 200);
    assert.equal(answer.json().full_name, 'Lotte Lint');
    assert.equal(answer.json().actualemail, 'lotte@example.nl');
    const row = service.db
      .prepare("SELECT password_hash FROM students WHERE lln = '99999'")
      .get() as {
      password_hash: string;
    };
    // Only the start of the hash is pinned, so a change of the scrypt parameters has to be made
    // here too.
    assert.match(row.password_hash, /^scrypt\$131072\$8\$1\$/);
  });

  // Each row changes one field of a valid form and names the field to blame. "0777" and "00" are
  // short enough to pass as one to five digits, so they reach the separate rule about a leading
  // zero; the name of two blanks counts as empty.
  const refused: [string, Record<string, string>, string, RegExp][] = [
    ['a six-digit number', { lln: '123456' }, 'lln', /één tot vijf cijfers/],
    ['a number with letters', { lln: '12a' }, 'lln', /één tot vijf cijfers/],
    ['a number that is taken', { lln: OTHER_STUDENT.lln }, 'lln', /al in gebruik/],
    ['no number', { lln: '' }, 'lln', /Vul dit veld in/],
    ['no name', { naam: '  ' }, 'naam', /Vul dit veld in/],
    ['a name with a line break', { naam: 'Anna\nBel' }, 'naam', /één regel/],
    ['an e-mail address without @', { email: 'anna.example.nl' }, 'email', /e-mailadres/],
    ['a short password', { wachtwoord: 'kort' }, 'wachtwoord', /Minstens 8 tekens/],
    ['a number with a leading zero', { lln: '0777' }, 'lln', /begint niet met een 0/],
    ['a number of zeros', { lln: '00' }, 'lln', /begint niet met een 0/],
  ];
  for (const [title, change, field, message] of refused) {
    it(`refuses ${title} with a message beside the field, and adds nothing`, async () => {
      const before = studentCount();
      // Everything except the changed field is valid, so the refusal can only come from that
      // field. The number 4711 must therefore stay unused in this service.
      const values = {
        lln: '4711',
        naam: 'Anna Bel',
        email: 'anna@example.nl',
        wachtwoord: 'toonladders',
        ...change,
      };
      const reply = await teacher.post('/leraar/leerlingen', Object.entries(values));
      assert.equal(reply.statusCode, 400);
      assert.match(fieldError(reply.body, field) ?? '', message);
      assert.ok(reply.body.includes(`href="#veld-${field}"`), 'listed above the form');
      assert.equal(studentCount(), before);
      // Runs for the nine rows that blame another field, where the password typed was acceptable
      // and must still not come back in the page.
      if (field !== 'wachtwoord')
        assert.ok(!reply.body.includes(values.wachtwoord), 'password not echoed');
    });
  }
});

describe('password reset', () => {
  it('makes the old password and the credential handed out with it stop working', async () => {
    const oldCredential = await credentialOf(
      service.app,
      OTHER_STUDENT.lln,
      OTHER_STUDENT.password,
    );
    // Proves that the credential worked until now, so the 401 after the reset is caused by the
    // reset.
    assert.equal((await did(OTHER_STUDENT.lln, oldCredential)).statusCode, 200);

    const reply = await teacher.post(`/leraar/leerlingen/${OTHER_STUDENT.lln}/wachtwoord`, [
      ['wachtwoord', 'nieuw-wachtwoord'],
    ]);
    assert.equal(reply.statusCode, 303);
    const page = await teacher.get(String(reply.headers.location));
    assert.ok(page.body.includes('Het wachtwoord is gewijzigd.'));

    assert.equal((await did(OTHER_STUDENT.lln, oldCredential)).statusCode, 401);
    assert.equal((await login(OTHER_STUDENT.lln, OTHER_STUDENT.password)).statusCode, 401);
    // A new login with the new password must yield a working credential: the reset replaces access
    // and does not block the student.
    const fresh = await credentialOf(service.app, OTHER_STUDENT.lln, 'nieuw-wachtwoord');
    assert.equal((await did(OTHER_STUDENT.lln, fresh)).statusCode, 200);
  });

  it('refuses a short password beside the field and keeps the old one', async () => {
    // Uses the demo student, because the test above has changed the other student's password and
    // the login below needs a known one.
    const reply = await teacher.post(`/leraar/leerlingen/${DEMO_STUDENT.lln}/wachtwoord`, [
      ['wachtwoord', 'kort'],
    ]);
    assert.equal(reply.statusCode, 400);
    assert.match(fieldError(reply.body, 'wachtwoord') ?? '', /Minstens 8 tekens/);
    assert.equal((await login(DEMO_STUDENT.lln, DEMO_STUDENT.password)).statusCode, 200);
  });

  it('answers 404 for a student who does not exist', async () => {
    // 5555 is a well-formed number, so the 404 is about the missing student and not about its
    // shape.
    assert.equal((await teacher.get('/leraar/leerlingen/5555')).statusCode, 404);
    const reply = await teacher.post('/leraar/leerlingen/5555/wachtwoord', [
      ['wachtwoord', 'lang-genoeg'],
    ]);
    assert.equal(reply.statusCode, 404);
    // A reset must not create the student it could not find.
    assert.equal(service.db.prepare("SELECT 1 FROM students WHERE lln = '5555'").get(), undefined);
  });
});
