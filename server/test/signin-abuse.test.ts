/*
 * Attacks the teacher's sign-in with wrong passwords from chosen addresses and checks who is shut
 * out, who still gets in and how much hashing is done. Each attempt fetches the form for its token
 * and then posts a password, so fetching ahead lets many posts leave at once. The tests on the
 * shared service use different addresses, because failed attempts there keep counting. Tests that
 * change the password or flood all addresses start a service of their own. Hash counts are read as
 * differences, since they keep adding up from test to test.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { SIGN_IN_TEXTS } from '../desk/signin.js';
import { setTeacherPassword } from '../desk/teacher.js';
import { DEMO_STUDENT } from '../demo/demo.js';
import { HASH_QUEUES, hashCounts } from '../security/passwords.js';
import {
  cookieOf,
  csrfIn,
  postSignIn,
  signInFrom,
  startDeskService,
  TEACHER_PASSWORD,
  type DeskService,
} from './deskHelpers.js';
import { encodeForm, FORM_TYPE } from './helpers.js';

let service: DeskService;
before(async () => {
  service = await startDeskService();
});
after(() => service.close());

/** A sign-in form from this address, ready to be posted (its page fetched first). */
async function signInForm(app: FastifyInstance, remoteAddress: string) {
  const page = await app.inject({ url: '/leraar/inloggen', remoteAddress });
  const token = csrfIn(page.body);
  // Returns the posting step separately, so that a test can collect its forms first and then send
  // them together. The token goes out both as a cookie and as a form field.
  return (password: string) =>
    app.inject({
      method: 'POST',
      url: '/leraar/inloggen',
      remoteAddress,
      headers: { 'content-type': FORM_TYPE, cookie: `leraar_aanmelden=${token}` },
      payload: encodeForm([
        ['csrf', token],
        ['wachtwoord', password],
      ]),
    });
}

/**
 * Counts the desk password checks that have begun so far; only the difference between two readings
 * says something about one test.
 */
const deskChecks = () => hashCounts('desk').started;

describe('desk sign-in under attack', () => {
  it('checks at most five of 21 passwords sent at once, and the right one last gets no session', async () => {
    // All pages are fetched before the first post, so the 21 attempts overlap and none can wait
    // for the outcome of another.
    const forms = await Promise.all(
      Array.from({ length: 21 }, () => signInForm(service.app, '10.5.0.1')),
    );
    const before = deskChecks();
    // Index 20 is the last of the 21 and carries the right password; the others get fout-0 to
    // fout-19.
    const replies = await Promise.all(
      forms.map((post, i) => post(i === 20 ? TEACHER_PASSWORD : `fout-${i}`)),
    );
    // A limit that counted only finished failures would let all 21 through, because none has
    // finished when the last one arrives.
    assert.ok(deskChecks() - before <= 5, `${deskChecks() - before} passwords were checked`);
    const right = replies[20]!;
    assert.equal(right.statusCode, 429);
    assert.equal(cookieOf(right, 'leraar_sessie'), undefined);
    assert.ok(right.body.includes(SIGN_IN_TEXTS.locked));
    assert.ok(replies.every((reply) => reply.statusCode === 429 || reply.statusCode === 401));
  });

  it("lets the teacher in from her own address while a stranger's address is shut", async () => {
    const stranger = '10.5.0.66';
    // The guesses go one after another, each with a form of its own, so every failure is known
    // before the next guess.
    for (let i = 0; i < 10; i++) await (await signInForm(service.app, stranger))(`gok-${i}`);
    const refused = await (await signInForm(service.app, stranger))(TEACHER_PASSWORD);
    assert.equal(refused.statusCode, 429);
    // The same service has by now refused two other addresses, and that must not count against
    // this one.
    const teacher = await postSignIn(service.app, TEACHER_PASSWORD, {});
    assert.equal(teacher.statusCode, 303);
    assert.ok(cookieOf(teacher, 'leraar_sessie'));
  });
});

describe("the teacher's browser", () => {
  it('signs her in at her address after strangers there have shut it', async () => {
    // A service of its own, because the test changes the teacher's password, which would break the
    // other tests that sign in on the shared one.
    const desk = await startDeskService();
    try {
      const home = '10.5.1.1';
      const device = cookieOf(await signInFrom(desk.app, home, TEACHER_PASSWORD), 'leraar_toestel');
      assert.ok(device);
      // The path keeps the cookie to the sign-in page, and the age is one year in seconds: 365 *
      // 24 * 60 * 60 = 31,536,000.
      assert.deepEqual(
        [device.httpOnly, device.sameSite, device.path, device.maxAge],
        [true, 'Strict', '/leraar/inloggen', 365 * 24 * 60 * 60],
      );
      // The table holds only the SHA-256 of the cookie's value, so a row cannot be used as a
      // cookie. Comparing the whole result also shows that there is exactly one device.
      assert.deepEqual(desk.db.prepare('SELECT id_hash FROM desk_devices').all(), [
        { id_hash: createHash('sha256').update(device.value).digest('hex') },
      ]);
      for (let i = 0; i < 10; i++) await signInFrom(desk.app, home, `gok-${i}`);
      // Address and password are the same in all three cases and the address is already shut, so
      // only the device cookie can make the difference between 429 and 303.
      const browsers: [string, string[], number][] = [
        ['a browser she never used', [], 429],
        ['a made-up device cookie', ['leraar_toestel=nagemaakt'], 429],
        ['her own browser', [`leraar_toestel=${device.value}`], 303],
      ];
      for (const [which, cookies, status] of browsers) {
        const reply = await signInFrom(desk.app, home, TEACHER_PASSWORD, cookies);
        assert.equal(reply.statusCode, status, which);
      }
      const kept = await signInFrom(desk.app, home, TEACHER_PASSWORD, [
        `leraar_toestel=${device.value}`,
      ]);
      assert.equal(
        cookieOf(kept, 'leraar_toestel')?.value,
        device.value,
        'her browser keeps its id',
      );

      // The address is still shut by the ten guesses. If the device were still known, the right
      // new password would give 303, so the 429 shows that the change dropped it.
      await setTeacherPassword(desk.db, 'een-nieuw-wachtwoord');
      const forgotten = await signInFrom(desk.app, home, 'een-nieuw-wachtwoord', [
        `leraar_toestel=${device.value}`,
      ]);
      assert.equal(forgotten.statusCode, 429, 'a new password forgets her browsers');
    } finally {
      await desk.close();
    }
  });

  it("ends the browser's earlier session when it signs in again", async () => {
    const first = cookieOf(
      await signInFrom(service.app, '10.5.2.1', TEACHER_PASSWORD),
      'leraar_sessie',
    );
    assert.ok(first);
    // Sends the first session's cookie along, which is how the service can tell which session this
    // browser had.
    const again = await signInFrom(service.app, '10.5.2.1', TEACHER_PASSWORD, [
      `leraar_sessie=${first.value}`,
    ]);
    const second = cookieOf(again, 'leraar_sessie');
    assert.ok(second && second.value !== first.value);
    // The inbox tells the two apart: a live session gets the page with 200, an ended one is
    // redirected with 303.
    const inbox = (session: string) =>
      service.app.inject({ url: '/leraar/', headers: { cookie: `leraar_sessie=${session}` } });
    assert.equal((await inbox(first.value)).statusCode, 303, 'the earlier session has ended');
    assert.equal((await inbox(second.value)).statusCode, 200);
  });
});

describe('separate hashing queues', () => {
  it('answers a student login while a flood of desk sign-ins is queued or refused', async () => {
    const flood = await startDeskService();
    try {
      // Sixty strangers at once; the slow-down over all addresses lets twenty reach the check.
      const forms = await Promise.all(
        Array.from({ length: 60 }, (_, i) => signInForm(flood.app, `10.6.${i}.1`)),
      );
      // Read after the pages are fetched and before the first post, so the differences cover just
      // these sixty attempts.
      const { refused: refusedBefore, started: startedBefore } = hashCounts('desk');
      let deskAnswered = 0;
      // Each reply raises the counter as it arrives, so it can be read while others are still
      // open.
      const deskReplies = forms.map((post, i) =>
        post(`fout-${i}`).then((reply) => {
          deskAnswered++;
          return reply;
        }),
      );
      // Sent after the sixty posts without waiting for any of them, so the student's password
      // check competes with the flood.
      const login: Promise<LightMyRequestResponse> = flood.app.inject({
        method: 'POST',
        url: '/api/read.php',
        remoteAddress: '10.7.0.1',
        headers: { 'content-type': FORM_TYPE },
        payload: encodeForm([
          ['email', DEMO_STUDENT.lln],
          ['password', DEMO_STUDENT.password],
        ]),
      });
      const student = await login;
      // Has to be read directly after the student's answer; once all desk replies are in, it would
      // be sixty.
      const answeredMeanwhile = deskAnswered;
      const replies = await Promise.all(deskReplies);
      assert.equal(student.statusCode, 200);
      assert.equal(student.json().status, 'success');
      const busy = replies.filter((reply) => reply.body.includes(SIGN_IN_TEXTS.busy)).length;
      const { slots, waiting } = HASH_QUEUES.desk;
      const checked = hashCounts('desk').started - startedBefore;
      // The checks that ran are those that got a slot plus those that found a place in the queue.
      // An attempt that found the queue full counts as refused and shows the busy text, so both
      // counts must agree.
      assert.equal(checked, slots + waiting, 'only the short desk queue was checked');
      assert.equal(hashCounts('desk').refused - refusedBefore, busy);
      assert.ok(
        replies.every((reply) => [401, 429, 503].includes(reply.statusCode)),
        'every other sign-in was refused as usual, unseen',
      );
      // At least one of the sixty must still be open when the student is answered: 59 passes, 60
      // fails.
      assert.ok(
        answeredMeanwhile < replies.length,
        `the student was answered while desk checks were still queued (${answeredMeanwhile} done)`,
      );
    } finally {
      await flood.close();
    }
  });
});
