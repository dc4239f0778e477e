/*
 * Tests who gets into the teacher's desk and for how long: the sign-in form and its cookies, the
 * refusal of requests without a session or matching token, the lock after wrong passwords, the end
 * of sessions and the rules for the teacher's password. Requests run against one shared service,
 * except for the lock test, which starts its own. The limits and session lifetimes are tested
 * without a server, on a time the test supplies, so hours and days pass without waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DESK_POLICIES, DeskSignInLimits } from '../desk/lockout.js';
import { IDLE_LIMIT_MS, LIFETIME_MS, startSession, touchSession } from '../desk/sessions.js';
import { SIGN_IN_TEXTS } from '../desk/signin.js';
import { newTeacherPasswordProblem, seedDemoTeacher, setTeacherPassword } from '../desk/teacher.js';
import { openDatabase } from '../store/db.js';
import { verifyPassword } from '../security/passwords.js';
import {
  cookieOf,
  postSignIn,
  signIn,
  startDeskService,
  TEACHER_PASSWORD,
  teacherWith,
  type DeskService,
} from './deskHelpers.js';
import { encodeForm, FORM_TYPE, OTHER_STUDENT } from './helpers.js';

let service: DeskService;
before(async () => {
  service = await startDeskService();
});
after(() => service.close());

/**
 * Counts sessions over the whole service, those left by earlier tests included.
 */
const sessionCount = () =>
  (service.db.prepare('SELECT count(*) AS n FROM desk_sessions').get() as { n: number }).n;

describe('desk sign-in', () => {
  it('gives a random, HttpOnly, SameSite=Strict session cookie whose id is stored only hashed', async () => {
    const reply = await postSignIn(service.app, TEACHER_PASSWORD);
    assert.equal(reply.statusCode, 303);
    assert.equal(reply.headers.location, '/leraar/');
    const session = cookieOf(reply, 'leraar_sessie');
    assert.ok(session);
    // 43 characters from this alphabet are the length of 32 bytes in unpadded URL-safe base64: 256
    // bits at 6 per character, rounded up.
    assert.match(session.value, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(session.httpOnly, true);
    assert.equal(session.sameSite, 'Strict');
    // The test request comes over plain http, where a Secure cookie would not be sent back by a
    // browser; the next test covers https.
    assert.equal(session.secure, undefined);
    assert.equal(session.path, '/leraar');
    const stored = service.db.prepare('SELECT id_hash FROM desk_sessions').all() as {
      id_hash: string;
    }[];
    assert.ok(stored.length > 0);
    // Checks all stored rows, not only this session's: none may equal the cookie value, and each
    // must be 64 hex digits.
    assert.ok(
      stored.every((row) => row.id_hash !== session.value && /^[0-9a-f]{64}$/.test(row.id_hash)),
    );

    const again = await postSignIn(service.app, TEACHER_PASSWORD);
    assert.notEqual(cookieOf(again, 'leraar_sessie')?.value, session.value);
  });

  it('marks the cookies Secure when the desk is reached over https', async () => {
    // `postSignIn` sends the header both when it opens the page and when it posts the form, as a
    // proxy in front would.
    const reply = await postSignIn(service.app, TEACHER_PASSWORD, { 'x-forwarded-proto': 'https' });
    assert.equal(cookieOf(reply, 'leraar_sessie')?.secure, true);
  });

  it('refuses a wrong password with a message and no session', async () => {
    const reply = await postSignIn(service.app, `${TEACHER_PASSWORD}!`);
    assert.equal(reply.statusCode, 401);
    assert.ok(reply.body.includes(SIGN_IN_TEXTS.wrong));
    assert.equal(cookieOf(reply, 'leraar_sessie'), undefined);
  });

  it('refuses a sign-in form whose token does not match its cookie (CSRF)', async () => {
    // The page yields a genuine token, and the password below is right, so the 403 can only come
    // from the cookie: first absent, then holding another value.
    const page = await service.app.inject({ url: '/leraar/inloggen' });
    for (const cookie of ['', 'leraar_aanmelden=iets-anders']) {
      const reply = await service.app.inject({
        method: 'POST',
        url: '/leraar/inloggen',
        headers: { 'content-type': FORM_TYPE, cookie },
        payload: encodeForm([
          ['csrf', /name="csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? ''],
          ['wachtwoord', TEACHER_PASSWORD],
        ]),
      });
      assert.equal(reply.statusCode, 403);
      assert.equal(cookieOf(reply, 'leraar_sessie'), undefined);
    }
  });

  it('ends the session on sign-out, and every session when the password changes', async () => {
    const teacher = await signIn(service.app);
    const out = await teacher.post('/leraar/uitloggen', []);
    assert.equal(out.statusCode, 303);
    // The old cookie is still sent, but its session is gone, so the desk redirects instead of
    // showing the page.
    assert.equal((await teacher.get('/leraar/')).statusCode, 303);

    const first = await signIn(service.app);
    const second = await signIn(service.app);
    // Sets the very same password again: it is the act of setting it that ends the sessions, not a
    // difference in value. The count drops to 0, so sessions from earlier tests go too.
    await setTeacherPassword(service.db, TEACHER_PASSWORD);
    assert.equal(sessionCount(), 0);
    for (const teacher of [first, second]) {
      assert.equal((await teacher.get('/leraar/leerlingen')).statusCode, 303);
    }
  });
});

describe('desk access', () => {
  const pages = [
    '/leraar/',
    '/leraar/leerlingen',
    `/leraar/leerlingen/${OTHER_STUDENT.lln}`,
    '/leraar/feeds',
    '/leraar/feeds/agenda',
  ];
  // A new desk form belongs in this list, and a new page in the one above, or it is not covered by
  // the checks for strangers.
  const forms = [
    '/leraar/berichten',
    '/leraar/leerlingen',
    `/leraar/leerlingen/${OTHER_STUDENT.lln}/wachtwoord`,
    `/leraar/leerlingen/${OTHER_STUDENT.lln}/lessen`,
    `/leraar/leerlingen/${OTHER_STUDENT.lln}/lessen/verwijderen`,
    `/leraar/leerlingen/${OTHER_STUDENT.lln}/huiswerk`,
    `/leraar/leerlingen/${OTHER_STUDENT.lln}/voortgang`,
    '/leraar/postvak/vraag/1/antwoord',
    '/leraar/postvak/vraag/1/gelezen',
    '/leraar/feeds/agenda',
    '/leraar/uitloggen',
  ];
  const strangers = [
    ['no cookie', ''],
    ['an unknown session id', 'leraar_sessie=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ] as const;

  for (const [title, cookie] of strangers) {
    it(`sends a request with ${title} to the sign-in page and serves nothing`, async () => {
      for (const url of pages) {
        const reply = await service.app.inject({ url, headers: { cookie } });
        // The URL is the assertion message, so a failure tells which page let the stranger in.
        assert.equal(reply.statusCode, 303, url);
        assert.equal(reply.headers.location, '/leraar/inloggen');
        assert.equal(reply.body, '');
      }
      for (const url of forms) {
        // Carries a token that belongs to no session, so the request is complete in form. Posts
        // are answered with 403, where page visits are redirected to the sign-in page.
        const stranger = teacherWith(service.app, cookie, 'x');
        const reply = await stranger.post(url, [['wachtwoord', 'overgenomen-1']]);
        assert.equal(reply.statusCode, 403, url);
      }
    });
  }

  it('refuses a form without the session CSRF token, or with another session token', async () => {
    const teacher = await signIn(service.app);
    const other = await signIn(service.app);
    const pairs = [
      ['lln', '4242'],
      ['naam', 'Nina Noot'],
      ['email', 'nina@example.nl'],
      ['wachtwoord', 'toonladders'],
    ] as const;
    // Null leaves the field out and '' sends it empty; the default token applies only to
    // undefined. The other two are a real token from another session and the right one with a
    // character added, so nothing short of an exact match for this session may pass.
    for (const token of [null, '', other.csrf, `${teacher.csrf}x`]) {
      const reply = await teacher.post('/leraar/leerlingen', pairs, token);
      assert.equal(reply.statusCode, 403);
      assert.ok(reply.body.includes('Er is niets veranderd'));
    }
    assert.equal(service.db.prepare("SELECT 1 FROM students WHERE lln = '4242'").get(), undefined);
  });

  it('serves the style sheet without a session, with no inline script or style in any page', async () => {
    const css = await service.app.inject({ url: '/leraar/desk.css' });
    assert.equal(css.statusCode, 200);
    assert.match(String(css.headers['content-type']), /^text\/css/);
    const teacher = await signIn(service.app);
    for (const url of [...pages, '/leraar/inloggen']) {
      const reply = await teacher.get(url);
      // A redirect has no page to inspect, so those replies are skipped.
      if (reply.statusCode === 303) continue;
      assert.equal(reply.headers['cache-control'], 'no-store');
      // Covers script and style elements, style attributes and on... event attributes in any
      // letter case.
      assert.doesNotMatch(reply.body, /<script|<style|\sstyle=|\son[a-z]+=/i, url);
    }
  });
});

describe('sign-in lock', () => {
  it('locks after five wrong passwords: the right one is refused too', async () => {
    // Needs a service of its own: the lock would make later sign-ins on the shared one fail.
    const locked = await startDeskService();
    try {
      for (let i = 0; i < 4; i++) {
        assert.equal((await postSignIn(locked.app, `fout-${i}`)).statusCode, 401);
      }
      // The attempt that reaches the limit is itself answered with 429, not with a fifth 401.
      const fifth = await postSignIn(locked.app, 'fout-4');
      assert.equal(fifth.statusCode, 429);
      assert.ok(fifth.body.includes(SIGN_IN_TEXTS.locked));
      const right = await postSignIn(locked.app, TEACHER_PASSWORD);
      assert.equal(right.statusCode, 429);
      assert.equal(cookieOf(right, 'leraar_sessie'), undefined);
    } finally {
      await locked.close();
    }
  });

  it('waits per address with a doubling wait, and slows everyone down without closing', () => {
    // The limits read the time through the function passed in, so moving `now` is all it takes to
    // let a wait pass.
    let now = 0;
    const limits = new DeskSignInLimits(DESK_POLICIES, () => now);
    // Makes one failed attempt: `begin` must let it start, and `mustWait` then tells whether the
    // address has to wait from here on.
    const wrong = (address: string) => {
      const attempt = limits.begin(address);
      assert.ok(attempt, `an attempt from ${address} at ${now}`);
      return attempt.mustWait();
    };
    for (let i = 0; i < 4; i++) assert.equal(wrong('10.0.0.66'), false);
    assert.equal(wrong('10.0.0.66'), true, 'the fifth wrong password shuts the address');
    assert.equal(limits.begin('10.0.0.66'), null);
    assert.ok(limits.begin('10.0.0.1')?.succeeded() === undefined, 'another address signs in');
    now += 60_000;
    assert.equal(wrong('10.0.0.66'), true, 'a minute later one more try, then two minutes');
    // The second wait is 120,000 ms: one millisecond before its end the address is still shut, and
    // at the end it opens.
    now += 119_999;
    assert.equal(limits.begin('10.0.0.66'), null);
    now += 1;
    assert.ok(limits.begin('10.0.0.66'));

    // Twenty wrong passwords from twenty addresses: every other stranger slows down.
    now = 10_000_000;
    // One failure per address is far below the limit of five, so what shuts strangers out next is
    // the total over all addresses.
    for (let i = 0; i < 20; i++) wrong(`10.1.0.${i}`);
    assert.equal(limits.begin('10.2.0.1'), null, 'everyone waits a second');
    assert.ok(limits.begin('10.0.0.1'), 'but not the address the teacher signed in from');
    assert.ok(limits.begin('10.2.0.1', 'toestel'), 'nor her browser at any address');
    // The wait doubles from 1 to 32 seconds and then stops at 60 instead of 64; the repeated
    // 60,000 shows that it stays there.
    for (const waitMs of [1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]) {
      // Checks the last closed millisecond and then the first open one. The failure that follows
      // comes from a new address and starts the next, longer wait; `wrong` itself asserts that the
      // attempt was let in.
      now += waitMs - 1;
      assert.equal(limits.begin('10.2.0.1'), null);
      now += 1;
      wrong(`10.3.${waitMs}.1`);
    }
  });
});

describe('desk sessions', () => {
  it('end after eight idle hours; each request restarts the idle time', () => {
    const db = openDatabase(':memory:');
    const id = startSession(db, 0);
    // With L as the idle limit, the requests at L - 1 and 2L - 2 each come L - 1 after the
    // previous one and pass. The one at 3L - 2 comes exactly L later, and that is already too
    // late.
    assert.ok(touchSession(db, id, IDLE_LIMIT_MS - 1));
    assert.ok(touchSession(db, id, 2 * IDLE_LIMIT_MS - 2));
    assert.equal(touchSession(db, id, 3 * IDLE_LIMIT_MS - 2), undefined);
    assert.equal(touchSession(db, id, 3 * IDLE_LIMIT_MS - 2), undefined, 'gone for good');
    assert.equal(touchSession(db, undefined, 0), undefined);
    db.close();
  });

  it('end seven days after they began, however busy', () => {
    const db = openDatabase(':memory:');
    const id = startSession(db, 0);
    // Steps of half the idle limit, four hours, keep the session from ending through idleness, so
    // only its total age can end it. The last step falls at 164 of the 168 hours.
    for (let at = IDLE_LIMIT_MS / 2; at < LIFETIME_MS; at += IDLE_LIMIT_MS / 2) {
      assert.ok(touchSession(db, id, at));
    }
    assert.ok(touchSession(db, id, LIFETIME_MS - 1));
    // The limit itself is excluded: one millisecond earlier the session was still valid.
    assert.equal(touchSession(db, id, LIFETIME_MS), undefined);
    db.close();
  });
});

describe('teacher account', () => {
  it('seeds a generated demo password once, which signs in', async () => {
    const db = openDatabase(':memory:');
    const password = await seedDemoTeacher(db);
    assert.match(password ?? '', /^[A-Za-z0-9_-]{16}$/);
    // A second call finds the account in place and returns undefined, so a restart cannot replace
    // a password that is in use.
    assert.equal(await seedDemoTeacher(db), undefined);
    const row = db.prepare('SELECT password_hash FROM teacher').get() as { password_hash: string };
    assert.ok(await verifyPassword(password ?? '', row.password_hash));
    db.close();
  });

  // The last column is the expected message, or undefined for a password that is accepted.
  // "kort-12" has 7 characters where 10 are needed, and the accepted one shows that blanks inside
  // and non-ASCII characters are allowed; only a blank at the start is refused here.
  const problems: [string, string, string, RegExp | undefined][] = [
    ['different twice', 'lang-genoeg-1', 'lang-genoeg-2', /niet gelijk/],
    ['too short', 'kort-12', 'kort-12', /minstens 10/],
    ['a leading blank', ' lang-genoeg', ' lang-genoeg', /spatie/],
    ['fine', 'lang genoeg ♪', 'lang genoeg ♪', undefined],
  ];
  for (const [title, first, second, expected] of problems) {
    it(`judges a new password that is ${title}`, () => {
      const problem = newTeacherPasswordProblem(first, second);
      if (expected) assert.match(problem ?? '', expected);
      else assert.equal(problem, undefined);
    });
  }
});
