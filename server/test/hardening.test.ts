/*
 * Checks the server's defences: login throttling, Host and Origin checks, reply headers, error
 * texts, form and device limits, timeouts, and the modes of its files. Most requests go through
 * inject, which opens no port and lets a test pick its remote address; only the timeout test needs
 * a real socket. Tests in one group share a service and so its failure counts, which is why logins
 * come from different addresses. Where waiting matters, the clock is passed in or the delays are
 * made tiny, so that results do not hang on real time.
 */
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../app.js';
import { openDatabase } from '../store/db.js';
import { DEMO_STUDENT } from '../demo/demo.js';
import { CONTENT_SECURITY_POLICY } from '../http/guards.js';
import {
  DEFAULT_LOGIN_POLICIES,
  LoginLimits,
  nextAttemptAt,
  type LimitPolicy,
} from '../security/loginLimits.js';
import { MAX_DEVICES_PER_STUDENT } from '../routes/did.js';
import { checkSecret, loadOrCreateSecret } from '../security/secret.js';
import {
  credentialOf,
  encodeForm,
  FORM_TYPE,
  OTHER_STUDENT,
  SECRET,
  startTestService,
  type TestService,
} from './helpers.js';

const DEMO = DEMO_STUDENT;

/**
 * Attempts are counted per student number and per address, so the caller picks remoteAddress to
 * decide which of the two counts builds up.
 */
const login = (app: FastifyInstance, lln: string, password: string, remoteAddress = '127.0.0.1') =>
  app.inject({
    method: 'POST',
    url: '/api/read.php',
    remoteAddress,
    headers: { 'content-type': FORM_TYPE },
    payload: encodeForm([
      ['email', lln],
      ['password', password],
    ]),
  });

describe('login limits', () => {
  // From freeFailures on, the wait is firstDelayMs doubled for each further failure: 5 gives 1000,
  // 6 gives 2000, 9 gives 1000 × 16 = 16,000. At lockAfter the fixed lockMs takes over, however
  // many failures follow.
  const policy: LimitPolicy = {
    freeFailures: 5,
    firstDelayMs: 1000,
    lockAfter: 10,
    lockMs: 900_000,
    forgetMs: 900_000,
  };

  const waits: [failures: number, waitMs: number][] = [
    [4, 0],
    [5, 1000],
    [6, 2000],
    [9, 16_000],
    [10, 900_000],
    [25, 900_000],
  ];
  for (const [failures, waitMs] of waits) {
    it(`lets the next attempt wait ${waitMs} ms after ${failures} failures`, () => {
      // The result is a moment and not a duration: with the last failure at 100, four failures
      // give 100 and five give 1100.
      assert.equal(nextAttemptAt(policy, { failures, lastFailure: 100 }), 100 + waitMs);
    });
  }

  it('never refuses a student number: its attempts wait, doubling up to three seconds', () => {
    let now = 0;
    const limits = new LoginLimits(DEFAULT_LOGIN_POLICIES, () => now);
    // All thirty begin at time 0 and none has finished, so an attempt must count from begin, not
    // from its failure. Five are free, then 1000 and 2000; the next would be 4000 but is capped at
    // 3000. Separate addresses keep the address limit out of it.
    const waits = Array.from({ length: 30 }, (_, i) => limits.begin('12345', `10.0.${i}.1`));
    assert.deepEqual(
      waits.map((attempt) => attempt?.waitMs),
      [0, 0, 0, 0, 0, 1000, 2000, ...Array<number>(23).fill(3000)],
      'thirty strangers from thirty addresses, all at once',
    );
    assert.equal(limits.begin('7', '10.1.0.1')?.waitMs, 0, 'another number does not wait');
    // The last attempt for this number was at 0 and calls for 3000 ms, so at 2999 just 1 ms is
    // left.
    now = 2999;
    assert.equal(limits.begin('12345', '10.1.0.2')?.waitMs, 1, 'waiting is counted from the last');
    // begin has already counted this attempt; succeeded has to wipe that along with the older
    // failures.
    limits.begin('12345', '10.1.0.3')?.succeeded();
    assert.equal(limits.begin('12345', '10.1.0.4')?.waitMs, 0, 'a right password clears it');
  });

  it('holds an address back: a doubling wait, then a lock until it has passed', () => {
    let now = 0;
    const limits = new LoginLimits(
      { student: DEFAULT_LOGIN_POLICIES.student, address: policy },
      () => now,
    );
    // Each pass jumps to the first moment an attempt is allowed and uses a new student number, so
    // only the address count grows. The loop leaves ten failures, which is lockAfter.
    for (let failures = 0; failures < 10; failures++) {
      now = nextAttemptAt(policy, { failures, lastFailure: now });
      assert.ok(limits.begin(String(failures), '10.0.0.1'), `attempt ${failures + 1}`);
      // From the fifth failure on, a second attempt at the same moment is refused. That refusal
      // must not count as a failure, or the next pass, timed for one failure more, would come too
      // early.
      if (failures >= 4) assert.equal(limits.begin('99', '10.0.0.1'), null, 'too early');
    }
    const locked = now;
    now = locked + 899_999;
    assert.equal(limits.begin('99', '10.0.0.1'), null, 'refused unseen, for any number');
    assert.ok(limits.begin('99', '10.0.0.2'), 'another address is not');
    // The end of the lock is inclusive: 899,999 ms after the last failure is still refused,
    // 900,000 ms is let through.
    now = locked + 900_000;
    assert.ok(limits.begin('99', '10.0.0.1'));
  });
});

describe('login through the limits', () => {
  let service: TestService;
  before(async () => {
    // A clock that stands still: however slow the hashing, no wait runs out by itself.
    service = await startTestService({ now: () => 1_000_000 });
  });
  after(() => service.close());

  it('answers a plain "failed" even for the right password once an address must wait', async () => {
    // Twenty different student numbers keep each number's own count at one, so just the address
    // runs into its limit. The status is 401 before and after that point.
    for (let i = 0; i < 20; i++) {
      const reply = await login(service.app, String(500 + i), `fout-${i}`, '10.1.0.1');
      assert.equal(reply.statusCode, 401);
    }
    const refused = await login(service.app, OTHER_STUDENT.lln, OTHER_STUDENT.password, '10.1.0.1');
    assert.equal(refused.statusCode, 401);
    // The exact body matters: someone held back gets a plain failure, with no hint that the
    // password was right or that waiting would help.
    assert.equal(refused.body, '{"status":"failed"}');
    assert.equal((await login(service.app, DEMO.lln, DEMO.password, '10.1.1.1')).statusCode, 200);
  });

  it('lets the right password in from another address while strangers guess at the number', async () => {
    // These delays really pass, as this service gets no fixed clock; 2 to 4 ms keeps the test
    // quick while the waits still happen.
    const student = { ...DEFAULT_LOGIN_POLICIES.student, firstDelayMs: 2, maxDelayMs: 4 };
    const quick = await startTestService({
      loginLimits: { ...DEFAULT_LOGIN_POLICIES, student },
    });
    try {
      // The twelve guesses run at once from separate addresses, so what builds up is the count of
      // the one student number.
      const guesses = Array.from({ length: 12 }, (_, i) =>
        login(quick.app, OTHER_STUDENT.lln, `fout-${i}`, `10.3.${i}.1`),
      );
      assert.ok((await Promise.all(guesses)).every((reply) => reply.statusCode === 401));
      const right = await login(quick.app, OTHER_STUDENT.lln, OTHER_STUDENT.password, '10.4.0.1');
      assert.equal(right.json().status, 'success');
    } finally {
      await quick.close();
    }
  });

  it('stores a hash of the current cost at the next login of a student with an older one', async () => {
    const salt = randomBytes(16);
    const oldKey = scryptSync(DEMO.password, salt, 32, { N: 16384, r: 8, p: 1 });
    // The fields are scheme, N, r, p, salt and key, split by "$". The cost sits in the hash
    // itself, which is how an outdated one can be recognised.
    const oldHash = `scrypt$16384$8$1$${salt.toString('base64')}$${oldKey.toString('base64')}`;
    // Reads the row afresh on each call, so the test can compare the hash before and after a
    // login.
    const stored = () =>
      (
        service.db.prepare('SELECT password_hash FROM students WHERE lln = ?').get(DEMO.lln) as {
          password_hash: string;
        }
      ).password_hash;
    service.db
      .prepare('UPDATE students SET password_hash = ? WHERE lln = ?')
      .run(oldHash, DEMO.lln);

    const credential = await credentialOf(service.app, DEMO.lln, DEMO.password);
    // N has gone from 16384 to 131072, eight times the old cost, with r and p unchanged.
    assert.match(stored(), /^scrypt\$131072\$8\$1\$/);
    // Uses the credential from the very login that replaced the hash. Had it been tied to the old
    // hash, the student would be turned away right after logging in.
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/api.php',
      headers: { 'content-type': FORM_TYPE },
      payload: encodeForm([
        ['email', DEMO.lln],
        ['want', 'did'],
        ['password', credential],
        ['deviceID', ''],
      ]),
    });
    assert.deepEqual(reply.json(), { status: 'success' }, 'the credential matches the new hash');
    const rehashed = stored();
    await credentialOf(service.app, DEMO.lln, DEMO.password);
    // A new hash would get a new salt and so differ even at the same cost; equal text shows that
    // nothing was rewritten.
    assert.equal(stored(), rehashed, 'a current hash is left alone');
  });
});

describe('requests and replies', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({ host: 'piano.school.example' });
  });
  after(() => service.close());

  const get = (url: string, headers: Record<string, string> = {}) =>
    service.app.inject({ method: 'GET', url, headers });

  const hosts: [host: string, origin: string | undefined, code: number][] = [
    ['localhost:80', undefined, 200],
    ['127.0.0.1:80', undefined, 200],
    ['LOCALHOST', undefined, 200],
    ['piano.school.example', undefined, 200],
    ['localhost:80', 'http://localhost:80', 200],
    ['localhost', 'http://localhost', 200],
    ['evil.example', undefined, 403],
    ['localhost.evil.example', undefined, 403],
    ['localhost:8080', undefined, 403],
    ['localhost:80:80', undefined, 403],
    ['localhost:80', 'http://evil.example', 403],
    ['localhost:80', 'http://127.0.0.1:80', 403],
    ['localhost:80', 'https://localhost:80', 200],
    ['piano.school.example', 'https://piano.school.example', 200],
    ['piano.school.example', 'https://evil.example', 403],
    ['localhost:80', 'https://localhost.evil.example', 403],
    ['localhost:80', 'null', 403],
  ];
  for (const [host, origin, code] of hosts) {
    it(`answers ${code} for Host "${host}" and Origin ${origin ?? '(none)'}`, async () => {
      // Without an origin the header is left out altogether, which is not the same as sending an
      // empty one.
      const reply = await get('/', { host, ...(origin === undefined ? {} : { origin }) });
      // Without a web build "/" answers 503 with its hint: that still means "let through".
      assert.equal(reply.statusCode === 503 ? 200 : reply.statusCode, code);
      if (code === 403) assert.equal(reply.json().status, 'error');
    });
  }

  it('puts the security headers on every reply, and "no-store" on every personal one', async () => {
    // Gathers successes, failures and a refused host, because headers set only on the normal route
    // would be missing from error replies.
    const replies = {
      page: await get('/'),
      feed: await get('/api/nieuws.txt'),
      login: await login(service.app, DEMO.lln, DEMO.password, '10.2.0.1'),
      failedLogin: await login(service.app, DEMO.lln, 'fout', '10.2.0.2'),
      api: await service.app.inject({
        method: 'POST',
        url: '/api/api.php',
        headers: { 'content-type': FORM_TYPE },
        payload: 'email=1',
      }),
      later: await get('/api/vraag.php'),
      photo: await get('/api/bijlagen/foto.jpg'),
      refused: await get('/', { host: 'evil.example' }),
    };
    for (const [name, reply] of Object.entries(replies)) {
      assert.equal(reply.headers['content-security-policy'], CONTENT_SECURITY_POLICY, name);
      assert.match(CONTENT_SECURITY_POLICY, /frame-ancestors 'none'/);
      assert.equal(reply.headers['x-content-type-options'], 'nosniff', name);
      assert.equal(reply.headers['referrer-policy'], 'same-origin', name);
      const personal = !['page', 'feed', 'refused'].includes(name);
      // Works both ways: personal replies must carry no-store, and the page, the feed and the
      // refusal must not.
      assert.equal(reply.headers['cache-control'] === 'no-store', personal, name);
    }
    // Makes sure that the login reply checked above was a real success, not a second failure.
    assert.equal(replies.login.statusCode, 200);
  });

  it('never repeats the request in an error text', async () => {
    // A marker that no fixed text would contain. It goes into the path, the query, field names,
    // the content type and the content length, so each kind of rejection gets a chance to echo it.
    const canary = 'kanarie1234';
    const replies = [
      await get(`/api/%FF${canary}.php?wachtwoord=${canary}`),
      await get(`/${canary}?${canary}=1`),
      await service.app.inject({
        method: 'POST',
        url: '/api/read.php',
        headers: { 'content-type': FORM_TYPE },
        payload: `${canary}=1&${canary}=2`,
      }),
      await service.app.inject({
        method: 'POST',
        url: '/api/read.php',
        headers: { 'content-type': `text/${canary}` },
        payload: 'x=1',
      }),
      await service.app.inject({
        method: 'POST',
        url: '/api/read.php',
        headers: { 'content-type': FORM_TYPE, 'content-length': canary },
        payload: 'x=1',
      }),
    ];
    for (const reply of replies) {
      assert.ok(reply.statusCode >= 400 && reply.statusCode < 500, reply.body);
      assert.ok(!reply.body.includes(canary), reply.body);
    }
  });

  it('refuses a form with more than 50 fields', async () => {
    // Two login fields plus count - 2 empty ones, so count is the exact total.
    const fields = (count: number) =>
      [
        ['email', DEMO.lln],
        ['password', 'x'],
        ...Array.from({ length: count - 2 }, (_, i) => [`v${i}`, '']),
      ]
        .map(([n, v]) => `${n}=${v}`)
        .join('&');
    const post = (payload: string) =>
      service.app.inject({
        method: 'POST',
        url: '/api/read.php',
        remoteAddress: '10.3.0.1',
        headers: { 'content-type': FORM_TYPE },
        payload,
      });
    // At 50 fields the form is read and the wrong password gives 401; one more gives 400 before
    // any login. The row of 200,000 "&" signs holds no field at all, only empty pairs, and is
    // refused too.
    assert.equal((await post(fields(50))).statusCode, 401);
    assert.equal((await post(fields(51))).statusCode, 400);
    assert.equal((await post('&'.repeat(200_000))).statusCode, 400);
  });

  it(`keeps the ${MAX_DEVICES_PER_STUDENT} devices reported last per student`, async () => {
    const credential = await credentialOf(service.app, OTHER_STUDENT.lln, OTHER_STUDENT.password);
    // Three more than the limit, so the first three reported, 00 to 02, should be gone and the
    // list should start at toestel-03.
    const count = MAX_DEVICES_PER_STUDENT + 3;
    for (let i = 0; i < count; i++) {
      const reply = await service.app.inject({
        method: 'POST',
        url: '/api/api.php',
        headers: { 'content-type': FORM_TYPE },
        payload: encodeForm([
          ['email', OTHER_STUDENT.lln],
          ['want', 'did'],
          ['password', credential],
          ['deviceID', `toestel-${String(i).padStart(2, '0')}`],
        ]),
      });
      assert.equal(reply.statusCode, 200);
    }
    // The numbers are padded to two digits, so sorting device_id as text gives the order in which
    // they were reported.
    const kept = service.db
      .prepare('SELECT device_id FROM device_tokens WHERE lln = ? ORDER BY device_id')
      .all(OTHER_STUDENT.lln)
      .map((row) => (row as { device_id: string }).device_id);
    assert.deepEqual(
      kept,
      Array.from(
        { length: MAX_DEVICES_PER_STUDENT },
        (_, i) => `toestel-${String(i + 3).padStart(2, '0')}`,
      ),
    );
  });
});

describe('timeouts', () => {
  it('answers 408 and closes a connection whose body trickles in', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-timeout-'));
    // The headers arrive whole at once, so it is the 400 ms for the full request that runs out,
    // not the headers' 300 ms.
    const app = buildServer({
      dbPath: join(dir, 'db.sqlite'),
      secret: SECRET,
      timeouts: { requestMs: 400, headersMs: 300, checkEveryMs: 50 },
    });
    try {
      const address = await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = new URL(address);
      const raw = await new Promise<string>((resolve) => {
        let text = '';
        // A raw socket can promise 100 bytes and send only the 7 of "email=1", leaving the server
        // waiting for the rest.
        const socket = connect(Number(port), '127.0.0.1', () => {
          socket.write(
            `POST /api/read.php HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
              `Content-Type: ${FORM_TYPE}\r\nContent-Length: 100\r\n\r\nemail=1`,
          );
        });
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => (text += chunk));
        socket.on('close', () => resolve(text));
        // A reset may follow the reply; resolving with the text so far keeps the 408 for the
        // assertion.
        socket.on('error', () => resolve(text));
      });
      assert.match(raw, /^HTTP\/1\.1 408 /);
    } finally {
      // The database lies inside dir, so the app has to let go of it before the folder is removed.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('files', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-files-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  // The mask drops the file type bits, so a regular file's 0o100600 compares as 0o600.
  const mode = (path: string) => statSync(path).mode & 0o777;

  it('keeps the data folder, the database and its WAL files to the service user', () => {
    // Neither "nieuw" nor "data" exists yet, so openDatabase has to create both.
    const path = join(dir, 'nieuw', 'data', 'db.sqlite');
    const db = openDatabase(path);
    db.prepare('SELECT 1').get();
    assert.equal(mode(join(dir, 'nieuw', 'data')), 0o700);
    // Must come before close: SQLite normally removes the -wal and -shm files when the last
    // connection closes.
    for (const file of [path, `${path}-wal`, `${path}-shm`]) assert.equal(mode(file), 0o600, file);
    db.close();

    const old = join(dir, 'oud.sqlite');
    writeFileSync(old, '');
    // An existing file with wide permissions has to be tightened on opening, not just a new one
    // created narrowly.
    chmodSync(old, 0o644);
    openDatabase(old).close();
    assert.equal(mode(old), 0o600);
  });

  it('refuses a short secret, and a secret file that others can read', () => {
    assert.throws(() => checkSecret('e2e-only-secret'), /minstens 32 tekens/);
    // Exactly 32 characters is enough, and the secret comes back unchanged.
    assert.equal(checkSecret('x'.repeat(32)), 'x'.repeat(32));
    const file = join(dir, 'secret');
    writeFileSync(file, `${'s'.repeat(43)}\n`, { mode: 0o644 });
    // The mode given to writeFileSync is narrowed by the umask; chmod makes sure that others
    // really can read the file.
    chmodSync(file, 0o644);
    assert.throws(() => loadOrCreateSecret(file), /leesbaar voor anderen.*chmod 600/);
    chmodSync(file, 0o600);
    // 43 characters come back from a file of 44, so the closing line break is not part of the
    // secret.
    assert.equal(loadOrCreateSecret(file), 's'.repeat(43));
    // Overwriting keeps the file's 0600 mode, so this failure comes from the length and not from
    // the permissions.
    writeFileSync(file, 'kort\n');
    assert.throws(() => loadOrCreateSecret(file), /te kort/);
  });
});
