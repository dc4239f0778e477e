/*
 * Runs the student service on one test database and checks its form endpoints, mostly with
 * in-process requests and at the end over a real socket. A login turns number and password into a
 * credential, which the later calls to api/api.php send in place of the password. All suites share
 * the one service, so what a test writes stays there for the tests after it. The order matters in
 * one place: the test that changes the other student's password has to come after those that log
 * in with the original one.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { BODY_LIMIT, buildServer } from '../app.js';
import { DEMO_STUDENT, DEMO_STUDENTS } from '../demo/demo.js';
import { MESSAGES_DEMO_STUDENT } from '../demo/messagesDemo.js';
import { hashPassword } from '../security/passwords.js';
import {
  credentialOf,
  encodeForm,
  FORM_TYPE,
  OTHER_STUDENT,
  postForm,
  SECRET,
  startTestService,
  type TestService,
} from './helpers.js';

const DEMO = DEMO_STUDENT;

let service: TestService;
before(async () => {
  service = await startTestService();
});
after(() => service.close());

describe('database', () => {
  it('keeps passwords only as salted scrypt hashes, and seeds the demo student once', async () => {
    // Reads through the service's own connection on every call, so the same query can be compared
    // before and after the second server has started.
    const hashes = () =>
      service.db.prepare('SELECT lln, password_hash FROM students ORDER BY lln').all() as {
        lln: string;
        password_hash: string;
      }[];
    const before = hashes();
    assert.deepEqual(
      before.map((row) => row.lln),
      [
        ...DEMO_STUDENTS.map((student) => student.lln),
        OTHER_STUDENT.lln,
        MESSAGES_DEMO_STUDENT.lln,
      ].sort(),
    );
    for (const { password_hash } of before) {
      // The pattern fixes the cost settings as well as the shape: 22 base64 characters with "=="
      // are a 16-byte salt, and 43 with "=" are a 32-byte hash.
      assert.match(
        password_hash,
        /^scrypt\$131072\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/,
      );
      assert.ok(!password_hash.includes(DEMO.password));
    }
    // Splitting "scrypt$131072$8$1$salt$hash" on "$" puts the salt at index 4. As many distinct
    // salts as rows means that no two students share one.
    const salts = before.map((row) => row.password_hash.split('$')[4]);
    assert.equal(new Set(salts).size, salts.length);

    // A second server starts in demo mode on the same database. Seeding again would hash with a
    // new salt, so unchanged rows show that the existing students were left alone.
    const again = buildServer({ demo: true, dbPath: service.dbPath, secret: SECRET });
    await again.ready();
    await again.close();
    assert.deepEqual(hashes(), before);
  });
});

describe('login (api/read.php)', () => {
  it('answers the student details and a credential that is not the password', async () => {
    const reply = await postForm(service.app, '/api/read.php', [
      ['email', DEMO.lln],
      ['password', DEMO.password],
    ]);
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
    // The credential is taken out first because its value cannot be predicted. The rest is
    // compared as a whole, so an extra field in the reply would fail the test.
    const { password, ...details } = reply.json<Record<string, unknown>>();
    assert.deepEqual(details, {
      status: 'success',
      full_name: DEMO.fullName,
      email: DEMO.lln,
      actualemail: DEMO.email,
    });
    // 43 characters of this alphabet are the length of 32 bytes in base64url without padding.
    assert.match(String(password), /^[A-Za-z0-9_-]{43}$/);
    assert.notEqual(password, DEMO.password);
  });

  it('accepts a password that needs UTF-8 and encoded "+", "&" and "="', async () => {
    const reply = await postForm(service.app, '/api/read.php', [
      ['email', OTHER_STUDENT.lln],
      ['password', OTHER_STUDENT.password],
    ]);
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.json().full_name, OTHER_STUDENT.fullName);
  });

  const refused: [string, string, string][] = [
    ['a wrong password', DEMO.lln, 'velmora-demO'],
    ['the password of another student', DEMO.lln, OTHER_STUDENT.password],
    ['an unknown number', '54321', DEMO.password],
    ['a number with a leading space', ` ${DEMO.lln}`, DEMO.password],
    ['a number that is not digits', 'abc', DEMO.password],
    ['empty fields', '', ''],
  ];
  // Each case must give the same status and the same body, so the reply does not tell an unknown
  // number from a wrong password. Empty fields belong here too: they are present, so they count as
  // a failed login and not as a bad request.
  for (const [title, lln, password] of refused) {
    it(`answers 401 "failed" for ${title}`, async () => {
      const reply = await postForm(service.app, '/api/read.php', [
        ['email', lln],
        ['password', password],
      ]);
      assert.equal(reply.statusCode, 401);
      assert.deepEqual(reply.json(), { status: 'failed' });
    });
  }

  it('answers 400 when a field is missing', async () => {
    // Leaving a field out is a 400, unlike sending it empty, which is a 401.
    for (const pairs of [[['email', DEMO.lln]], [['password', DEMO.password]]] as const) {
      const reply = await postForm(service.app, '/api/read.php', pairs);
      assert.equal(reply.statusCode, 400);
      assert.equal(reply.json().status, 'error');
    }
  });
});

describe('credentials on api/api.php', () => {
  // Sends the "did" request with all its fields. The default deviceID is an empty string and not
  // an absent field, because a request without the field is answered with 400.
  const did = (lln: string, password: string, deviceID = '') =>
    postForm(service.app, '/api/api.php', [
      ['email', lln],
      ['want', 'did'],
      ['password', password],
      ['deviceID', deviceID],
    ]);

  it('accepts the credential from the login reply', async () => {
    const credential = await credentialOf(service.app, DEMO.lln, DEMO.password);
    const reply = await did(DEMO.lln, credential);
    assert.equal(reply.statusCode, 200);
    assert.deepEqual(reply.json(), { status: 'success' });
  });

  it('denies every other credential', async () => {
    const demo = await credentialOf(service.app, DEMO.lln, DEMO.password);
    const other = await credentialOf(service.app, OTHER_STUDENT.lln, OTHER_STUDENT.password);
    // Changes the first character to one that is certain to differ: "A" becomes "B", anything else
    // becomes "A". The last of 43 base64url characters carries two unused bits, so a change there
    // could still decode to the same bytes.
    const flipped = (demo[0] === 'A' ? 'B' : 'A') + demo.slice(1);
    const cases: [string, string, string][] = [
      ['the plain password', DEMO.lln, DEMO.password],
      ['a credential with one character changed', DEMO.lln, flipped],
      ['a credential cut short', DEMO.lln, demo.slice(0, -1)],
      ['the credential of another student', DEMO.lln, other],
      ['a credential for an unknown number', '54321', demo],
      ['an empty credential', DEMO.lln, ''],
    ];
    // The title is passed as the assertion message, since all cases run inside one test and a
    // failure would otherwise not say which one it was.
    for (const [title, lln, credential] of cases) {
      const reply = await did(lln, credential);
      assert.equal(reply.statusCode, 401, title);
      assert.deepEqual(reply.json(), { status: 'denied' }, title);
    }
  });

  it('stops accepting a credential once the password has changed', async () => {
    const credential = await credentialOf(service.app, OTHER_STUDENT.lln, OTHER_STUDENT.password);
    // Writes the new hash straight into the table, so the old credential has to fail because of
    // the stored hash alone, without any call that tells the service about the change. The new
    // password stays in the shared database from here on.
    service.db
      .prepare('UPDATE students SET password_hash = ? WHERE lln = ?')
      .run(await hashPassword('nieuw-wachtwoord'), OTHER_STUDENT.lln);
    assert.equal((await did(OTHER_STUDENT.lln, credential)).statusCode, 401);
    const fresh = await credentialOf(service.app, OTHER_STUDENT.lln, 'nieuw-wachtwoord');
    assert.notEqual(fresh, credential);
    assert.equal((await did(OTHER_STUDENT.lln, fresh)).statusCode, 200);
  });

  it('"did" records a device once, refreshing its time, and records nothing for ""', async () => {
    const credential = await credentialOf(service.app, DEMO.lln, DEMO.password);
    const rows = () =>
      service.db
        .prepare('SELECT device_id, updated_at FROM device_tokens WHERE lln = ? ORDER BY device_id')
        .all(DEMO.lln) as { device_id: string; updated_at: string }[];
    // Starts from an empty table, so the exact lists below hold whatever ran before.
    service.db.prepare('DELETE FROM device_tokens').run();

    assert.equal((await did(DEMO.lln, credential, '')).statusCode, 200);
    assert.deepEqual(rows(), []);

    await did(DEMO.lln, credential, 'token-a');
    // Sets the time of token-a far back, because two calls in quick succession could get the same
    // timestamp and hide a missing refresh. Only token-a is stored at this point, so the update
    // needs no WHERE.
    service.db.prepare("UPDATE device_tokens SET updated_at = '2000-01-01T00:00:00.000Z'").run();
    await did(DEMO.lln, credential, 'token-a');
    await did(DEMO.lln, credential, 'token-b');
    const stored = rows();
    assert.deepEqual(
      stored.map((row) => row.device_id),
      ['token-a', 'token-b'],
    );
    // Timestamps in this ISO form sort as text in the order of time, so a string comparison is
    // enough.
    assert.ok(stored.every((row) => row.updated_at > '2000-01-01T00:00:00.000Z'));
  });

  it('answers 400 for an unknown, missing or incomplete "want"', async () => {
    const credential = await credentialOf(service.app, DEMO.lln, DEMO.password);
    // The credential is valid in each form, so the 400 comes from "want" or its fields.
    // "constructor" is a name that plain JavaScript objects inherit, so a bare lookup in an object
    // of handlers would find something there. The last form has a known "want" but lacks its
    // deviceID.
    const forms: [string, string][][] = [
      [
        ['email', DEMO.lln],
        ['want', 'bestaatniet'],
        ['password', credential],
      ],
      [
        ['email', DEMO.lln],
        ['want', 'constructor'],
        ['password', credential],
      ],
      [
        ['email', DEMO.lln],
        ['password', credential],
      ],
      [
        ['email', DEMO.lln],
        ['want', 'did'],
        ['password', credential],
      ],
    ];
    for (const pairs of forms) {
      const reply = await postForm(service.app, '/api/api.php', pairs);
      assert.equal(reply.statusCode, 400, encodeForm(pairs));
      assert.equal(reply.json().status, 'error');
    }
  });
});

describe('bad requests', () => {
  const login = encodeForm([
    ['email', DEMO.lln],
    ['password', DEMO.password],
  ]);
  const JSON_TYPE = 'application/json';
  const cases: {
    title: string;
    url?: string;
    method?: 'GET' | 'POST' | 'PUT';
    /** null: no content-type header; the default is the form type. */
    contentType?: string | null;
    /**
     * One character stands for one byte, as the text is sent as Latin-1.
     */
    payload?: string;
    code: number;
  }[] = [
    { title: 'JSON', contentType: JSON_TYPE, payload: '{"email":"12345"}', code: 415 },
    { title: 'plain text', contentType: 'text/plain', payload: login, code: 415 },
    {
      title: 'a form in Latin-1',
      contentType: 'application/x-www-form-urlencoded; charset=iso-8859-1',
      payload: login,
      code: 415,
    },
    { title: 'a broken content type', contentType: 'application/', payload: login, code: 415 },
    { title: 'a body without content type', contentType: null, payload: login, code: 415 },
    { title: 'no body', contentType: null, code: 400 },
    { title: 'a malformed escape', payload: 'email=%G1&password=x', code: 400 },
    { title: 'bytes that are not UTF-8', payload: 'email=12345&password=%FF', code: 400 },
    { title: 'raw bytes that are not UTF-8', payload: `${login}\xff`, code: 400 },
    { title: 'a field given twice', payload: `${login}&email=7`, code: 400 },
    { title: 'a body over the limit', payload: `${login}&x=${'a'.repeat(BODY_LIMIT)}`, code: 413 },
    { title: 'an unknown path', url: '/api/unknown.php', payload: login, code: 404 },
    { title: 'GET of a form endpoint', method: 'GET', contentType: null, code: 404 },
    { title: 'PUT of a form endpoint', method: 'PUT', payload: login, code: 404 },
    { title: 'a malformed URL', url: '/api/%FF.php', payload: login, code: 400 },
  ];
  // The default content type fills in only for undefined, so null passes through and means that no
  // header is sent.
  for (const { title, url, method, contentType = FORM_TYPE, payload, code } of cases) {
    it(`answers ${code} JSON for ${title}`, async () => {
      // Latin-1 keeps "\xff" as the single byte 0xFF, which cannot occur in UTF-8. Encoding the
      // payload as UTF-8 would turn it into two valid bytes and the case would test nothing.
      const reply = await service.app.inject({
        method: method ?? 'POST',
        url: url ?? '/api/read.php',
        headers: contentType === null ? {} : { 'content-type': contentType },
        ...(payload === undefined ? {} : { payload: Buffer.from(payload, 'latin1') }),
      });
      assert.equal(reply.statusCode, code);
      assert.match(String(reply.headers['content-type']), /^application\/json/);
      const body = reply.json<{ status?: unknown }>();
      assert.equal(typeof body.status, 'string');
      assert.notEqual(body.status, 'success');
      // A wrong method on a known path gives exactly the same body as an unknown path.
      if (code === 404) assert.deepEqual(body, { status: 'not found' });
    });
  }
});

describe('over HTTP', () => {
  it('logs in with exactly the request the app sends, and refuses what is not HTTP', async () => {
    // Port 0 lets the system pick a free port, which is then read back from the returned address.
    const address = await service.app.listen({ host: '127.0.0.1', port: 0 });
    const response = await fetch(`${address}/api/read.php`, {
      method: 'POST',
      headers: { 'content-type': FORM_TYPE },
      body: encodeForm([
        ['email', DEMO.lln],
        ['password', DEMO.password],
      ]),
    });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('access-control-allow-origin'), null);
    assert.equal(((await response.json()) as { status: string }).status, 'success');

    const { port } = new URL(address);
    // A plain socket is needed here because fetch cannot send a malformed request. The promise
    // resolves with the text received so far when the connection closes or fails, so the test
    // relies on the server to hang up after its answer.
    const raw = await new Promise<string>((resolve) => {
      let text = '';
      const socket = connect(Number(port), '127.0.0.1', () => socket.write('NONSENSE\r\n\r\n'));
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('close', () => resolve(text));
      socket.on('error', () => resolve(text));
    });
    assert.match(raw, /^HTTP\/1\.1 400 /);
    // The body starts four characters after the start of the blank line "\r\n\r\n".
    assert.equal(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)).status, 'error');
  });
});
