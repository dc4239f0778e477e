/*
 * Runs the real service as a child process, sends it requests over HTTP and reads what it wrote to
 * its output. The first block puts passwords and a credential in many places of a request and
 * demands that none of them turns up in the log, while every sign-in does. The second compares the
 * default logging with the setting "alle". Both find the address by waiting for the start-up line,
 * and judge the log only after the child has exited.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { REPO_ROOT } from '../config.js';
import { addStudent } from '../security/accounts.js';
import { openDatabase } from '../store/db.js';
import { setTeacherPassword } from '../desk/teacher.js';
import { encodeForm, FORM_TYPE, SECRET } from './helpers.js';

/**
 * Distinctive texts, so that finding one in the log can only mean that it leaked from a request or
 * from the account.
 */
const CANARY = 'Kanarie-wachtwoord-8d1f3';
const TEACHER_CANARY = 'Leraar-kanarie-5e0c7';
const LLN = '4321';

describe('the service log', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-log-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('never carries a password or a credential, whatever the requests, the desk included', async () => {
    const dbPath = join(dir, 'log.sqlite');
    const db = openDatabase(dbPath);
    await addStudent(db, {
      lln: LLN,
      fullName: 'Kees Kanarie',
      email: 'k@example.nl',
      password: CANARY,
    });
    await setTeacherPassword(db, TEACHER_CANARY);
    // The accounts are written and the connection closed before the child opens the same file.
    db.close();

    // The same Node that runs the test, with tsx to load TypeScript. Port 0 lets the system pick a
    // free port, so runs do not collide; the log tells which one it became.
    const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        VELMORA_PORT: '0',
        VELMORA_DB: dbPath,
        VELMORA_SECRET: SECRET,
        // Its own feeds folder: the demo feeds it writes must not land in the repository's.
        VELMORA_FEEDS: join(dir, 'feeds'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    // Both output streams go into one text, so a leak in either is found.
    child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString('utf8')));
    // Made right after the start, so that an early exit is not missed.
    const exited = new Promise((resolve) => child.on('exit', resolve));
    // Declared outside the try, because the log is searched for it after the child has stopped.
    let credential = '';
    try {
      // Looks at the log every 50 ms for the start-up line. If the child has already ended, the
      // log so far becomes the error message. The numeric address makes the requests arrive over
      // IPv4, as the sign-in lines expected below assume. The timer may go on after that, since
      // resolving twice does nothing.
      const base = await new Promise<string>((resolve, reject) => {
        const timer = setInterval(() => {
          const match = /Velmora school service: (http:\/\/localhost:\d+)\//.exec(log);
          if (match?.[1]) resolve(match[1].replace('localhost', '127.0.0.1'));
          if (child.exitCode !== null) reject(new Error(log));
        }, 50);
        void exited.then(() => clearInterval(timer));
        // Stops the polling after a minute at the latest; unref keeps this timer from holding the
        // test process open.
        setTimeout(() => clearInterval(timer), 60_000).unref();
      });
      const post = (path: string, body: string, type = FORM_TYPE) =>
        fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': type }, body });

      const loginReply = await post(
        '/api/read.php',
        encodeForm([
          ['email', LLN],
          ['password', CANARY],
        ]),
      );
      // The outer parentheses are needed: without them the line would start with a brace and be
      // read as a block.
      ({ password: credential } = (await loginReply.json()) as { password: string });
      assert.equal(typeof credential, 'string');
      const did = await post(
        '/api/api.php',
        encodeForm([
          ['email', LLN],
          ['want', 'did'],
          ['password', credential],
          ['deviceID', 'toestel-1'],
        ]),
      );
      assert.equal(did.status, 200);
      // The password as a wrong number's password, in the number field, sent twice, before a
      // broken byte, as JSON, in the address, and in the address of a path that cannot be decoded;
      // last, the credential with an unknown request. They are sent together, so their log lines
      // come in no fixed order.
      const refusals = [
        post(
          '/api/read.php',
          encodeForm([
            ['email', '1'],
            ['password', CANARY],
          ]),
        ),
        post(
          '/api/read.php',
          encodeForm([
            ['email', CANARY],
            ['password', 'in het verkeerde veld'],
          ]),
        ),
        post('/api/read.php', `email=${LLN}&password=${CANARY}&password=${CANARY}`),
        post('/api/read.php', `password=${CANARY}%FF`),
        post('/api/read.php', JSON.stringify({ password: CANARY }), 'application/json'),
        post(`/api/read.php?password=${CANARY}`, ''),
        post(`/api/%FF.php?password=${CANARY}`, ''),
        post(
          '/api/api.php',
          encodeForm([
            ['email', LLN],
            ['want', 'x'],
            ['password', credential],
          ]),
        ),
      ];
      for (const reply of await Promise.all(refusals)) assert.ok(reply.status >= 400);

      // The teacher desk: a wrong and then the right password on its sign-in form.
      const signIn = async (password: string) => {
        // The page is fetched first, since the form is sent back with its cookie and its csrf
        // value.
        const page = await fetch(`${base}/leraar/inloggen`);
        // Keeps only the name=value part of each Set-Cookie line, up to the first semicolon, as a
        // Cookie header wants it.
        const cookie = page.headers
          .getSetCookie()
          .map((line) => line.split(';')[0])
          .join('; ');
        const csrf = /name="csrf" value="([^"]+)"/.exec(await page.text())?.[1] ?? '';
        // Redirects are not followed, so that the 303 of a successful sign-in is seen itself and
        // not the page behind it.
        const reply = await fetch(`${base}/leraar/inloggen`, {
          method: 'POST',
          headers: { 'content-type': FORM_TYPE, cookie },
          body: encodeForm([
            ['csrf', csrf],
            ['wachtwoord', password],
          ]),
          redirect: 'manual',
        });
        return reply.status;
      };
      // The wrong password contains the right one, so logging a failed attempt would be caught as
      // well.
      assert.equal(await signIn(`${TEACHER_CANARY}-fout`), 401);
      assert.equal(await signIn(TEACHER_CANARY), 303);
    } finally {
      // Also runs when a check above fails, so no service is left running.
      child.kill('SIGTERM');
      await exited;
    }
    // Comes before the searches, because an empty log would pass every one of them.
    assert.match(log, /"path":"\/api\/read.php"/, 'the log is on');
    assert.ok(!log.includes(CANARY), 'the password is in the log');
    assert.ok(!log.includes(encodeURIComponent(CANARY)));
    assert.ok(!log.includes(credential), 'the credential is in the log');
    assert.match(log, /"path":"\/leraar\/inloggen"/, 'the desk requests are logged');
    assert.ok(!log.includes(TEACHER_CANARY), 'the teacher password is in the log');

    // Picks the sign-in part out of each JSON line and writes it as text again, so the comparison
    // also depends on the order of its fields.
    const signIns = log
      .split('\n')
      .filter((line) => line.includes('"signIn"'))
      .map((line) => JSON.stringify((JSON.parse(line) as { signIn: unknown }).signIn))
      .sort();
    const address = '127.0.0.1';
    // Five attempts are recorded. A number field that held the password is logged as "(onbekend)"
    // instead of what was typed, and the malformed requests count as no attempt at all.
    const expected = [
      { account: LLN, address, outcome: 'success' },
      { account: '1', address, outcome: 'wrong' },
      { account: '(onbekend)', address, outcome: 'wrong' },
      { account: 'desk', address, outcome: 'wrong' },
      { account: 'desk', address, outcome: 'success' },
    ];
    // Both sides are sorted, because the refused requests ran at the same time.
    assert.deepEqual(signIns, expected.map((line) => JSON.stringify(line)).sort());
  });
});

describe('request logging', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-log-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  /** Runs the service with this VELMORA_LOG_REQUESTS, sends a few requests, returns its log. */
  async function logWith(setting: string | undefined): Promise<string> {
    // Each setting gets its own database file, "standaard" when none is given. An empty
    // VELMORA_LOG_REQUESTS replaces any value in the tester's own environment, so the default is
    // really what is tested.
    const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        VELMORA_PORT: '0',
        VELMORA_DB: join(dir, `${setting ?? 'standaard'}.sqlite`),
        VELMORA_SECRET: SECRET,
        VELMORA_FEEDS: join(dir, 'feeds'),
        VELMORA_LOG_REQUESTS: setting ?? '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString('utf8')));
    const exited = new Promise((resolve) => child.on('exit', resolve));
    try {
      const base = await new Promise<string>((resolve, reject) => {
        const timer = setInterval(() => {
          const match = /Velmora school service: (http:\/\/localhost:\d+)\//.exec(log);
          if (match?.[1]) resolve(match[1].replace('localhost', '127.0.0.1'));
          if (child.exitCode !== null) reject(new Error(log));
        }, 50);
        void exited.then(() => clearInterval(timer));
        setTimeout(() => clearInterval(timer), 60_000).unref();
      });
      // One request that succeeds, one that fails and one sign-in: the three kinds the setting
      // treats differently.
      assert.equal((await fetch(`${base}/api/agenda.txt`)).status, 200);
      assert.equal((await fetch(`${base}/api/bestaat-niet.txt`)).status, 404);
      const login = await fetch(`${base}/api/read.php`, {
        method: 'POST',
        headers: { 'content-type': FORM_TYPE },
        body: encodeForm([
          ['email', '12345'],
          ['password', 'fout-wachtwoord'],
        ]),
      });
      // Any answer but a server error will do, since the test is about the log line and not about
      // the login.
      assert.ok(login.status < 500);
    } finally {
      child.kill('SIGTERM');
      await exited;
    }
    return log;
  }

  it('logs only failed requests and sign-ins by default, every request with "alle"', async () => {
    const quiet = await logWith(undefined);
    // The status 200 inside logWith showed that this request was made, so its absence here comes
    // from the setting.
    assert.ok(!quiet.includes('"path":"/api/agenda.txt"'), 'a feed request that went well');
    assert.match(quiet, /"path":"\/api\/bestaat-niet.txt"/);
    assert.match(quiet, /"path":"\/api\/read.php"/);
    const full = await logWith('alle');
    assert.match(full, /"path":"\/api\/agenda.txt"/);
  });
});
