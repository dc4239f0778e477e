import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildServer, noticesOf } from '../app.js';
import { loadServiceAccount } from '../push/credentials.js';
import { noticeBody, noticeTitle } from '../push/notice.js';
import { signIn, startDeskService } from './deskHelpers.js';
import { fcmError, FcmStandIn, TestClock } from './fcmStandIn.js';
import { OTHER_STUDENT, SECRET, startTestService } from './helpers.js';

const lln = OTHER_STUDENT.lln;

describe('what a notice says', () => {
  const cases: [string, string, string][] = [
    ['the first line', 'Eerste regel\nTweede regel', 'Eerste regel'],
    ['the first line with text, trimmed', '\r\n   \r\n  Hallo  \r\nDaar', 'Hallo'],
    ['a line of exactly 100 characters whole', 'a'.repeat(100), 'a'.repeat(100)],
    ['a longer line cut to 100 with "…"', 'a'.repeat(101), `${'a'.repeat(99)}…`],
    ['never half an emoji', `${'a'.repeat(98)}🎹🎹🎹`, `${'a'.repeat(98)}🎹…`],
    ['an empty message as an empty text', '', ''],
  ];
  for (const [name, body, expected] of cases) {
    it(`takes ${name}`, () => assert.equal(noticeBody(body), expected));
  }

  it('titles each kind as the app titles its card', () => {
    assert.deepEqual(
      [
        noticeTitle('RESPONSEA', '12-01-2027'),
        noticeTitle('RESPONSEB'),
        noticeTitle('RESPONSEQ'),
        noticeTitle('ANNOUNCEMENT'),
        noticeTitle('PERSONAL'),
      ],
      [
        'Reactie afmelding les 12-01-2027',
        'Reactie op uw bericht',
        'Reactie op uw vraag',
        'Mededeling',
        'Persoonlijk bericht',
      ],
    );
  });
});

describe('the service account file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-account-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const account = {
    type: 'service_account',
    project_id: 'school',
    client_email: 'a@school.iam.gserviceaccount.com',
    private_key: '-----BEGIN PRIVATE KEY-----\n...',
  };
  const write = (name: string, text: string, mode = 0o600) => {
    const path = join(dir, name);
    writeFileSync(path, text);
    chmodSync(path, mode);
    return path;
  };

  const refused: [string, string | undefined, RegExp][] = [
    ['a missing file', undefined, /kan niet worden gelezen \(ENOENT\)/],
    ['a file that is no JSON', 'geen json', /is geen JSON/],
    [
      'another kind of key',
      JSON.stringify({ ...account, type: 'authorized_user' }),
      /geen "service_account"/,
    ],
    [
      'a file without its private key',
      JSON.stringify({ ...account, private_key: '' }),
      /mist "private_key"/,
    ],
  ];
  for (const [name, text, message] of refused) {
    it(`refuses ${name} when the service starts`, () => {
      const path = text === undefined ? join(dir, 'ontbreekt.json') : write(`${name}.json`, text);
      assert.throws(
        () => buildServer({ dbPath: ':memory:', secret: SECRET, firebaseCredentials: path }),
        (error: Error) =>
          error.message.startsWith('VELMORA_FIREBASE_CREDENTIALS: ') && message.test(error.message),
      );
    });
  }

  it('warns about a file others may read, and uses it', () => {
    const path = write('open.json', JSON.stringify(account), 0o644);
    const loaded = loadServiceAccount(path);
    assert.equal(loaded.account.projectId, 'school');
    assert.match(loaded.warning ?? '', /chmod 600/);
    assert.equal(
      loadServiceAccount(write('closed.json', JSON.stringify(account))).warning,
      undefined,
    );
  });
});

describe('the outbox over a restart', () => {
  let standIn: FcmStandIn;
  before(async () => {
    standIn = await FcmStandIn.start();
  });
  after(() => standIn.close());

  it('sends what still waited after a restart, and nothing that FCM had already taken', async () => {
    const clock = new TestClock();
    const first = await startTestService(standIn.pushOptions(clock));
    const tokens = ['tel-genomen', 'tel-wacht'];
    for (const [i, token] of tokens.entries()) {
      first.db
        .prepare('INSERT INTO device_tokens (lln, device_id, updated_at) VALUES (?, ?, ?)')
        .run(lln, token, `2026-12-0${i + 1}T00:00:00Z`);
    }
    standIn.script.set('tel-wacht', [fcmError(500, 'INTERNAL', 'INTERNAL', 'Even niet.')]);
    const notices = noticesOf(first.app);
    assert.ok(notices);
    first.db.transaction(() =>
      notices.queue(first.db, { origin: 'test-herstart', lln, title: 'T', body: 'B' }),
    )();
    notices.wake();
    await notices.settled();
    assert.deepEqual(
      standIn.sends.map((send) => send.token),
      ['tel-wacht', 'tel-genomen'],
    );
    await first.app.close();

    // The same database in a new process, minutes later.
    const later = new TestClock(clock.now() + 10 * 60_000);
    const second = buildServer({
      dbPath: first.dbPath,
      secret: SECRET,
      ...standIn.pushOptions(later),
    });
    await second.ready();
    await noticesOf(second)?.settled();
    assert.deepEqual(
      standIn.sends.map((send) => send.token),
      ['tel-wacht', 'tel-genomen', 'tel-wacht'],
    );
    const states = first.db
      .prepare('SELECT device_id, state, attempts FROM push_deliveries ORDER BY device_id')
      .all();
    assert.deepEqual(states, [
      { device_id: 'tel-genomen', state: 'verstuurd', attempts: 1 },
      { device_id: 'tel-wacht', state: 'verstuurd', attempts: 2 },
    ]);
    // A student who is deleted takes their notices with them.
    first.db.prepare('DELETE FROM students WHERE lln = ?').run(lln);
    assert.equal(
      (first.db.prepare('SELECT count(*) AS n FROM push_deliveries').get() as { n: number }).n,
      0,
    );
    await second.close();
    await first.close();
  });
});

describe('without a service account', () => {
  it('says on the desk that notices are off, queues nothing, and answers as before', async () => {
    const service = await startDeskService();
    try {
      service.db
        .prepare('INSERT INTO device_tokens (lln, device_id, updated_at) VALUES (?, ?, ?)')
        .run(lln, 'tel-uit', new Date().toISOString());
      const teacher = await signIn(service.app);
      const page = await teacher.get('/leraar/');
      assert.match(page.body, /Meldingen naar telefoons staan uit/);
      assert.doesNotMatch(page.body, /Testmelding versturen/);
      const sent = await teacher.post('/leraar/berichten', [
        ['soort', 'PERSONAL'],
        ['lln', lln],
        ['bericht', 'Hallo'],
      ]);
      assert.equal(sent.statusCode, 303);
      const test = await teacher.post('/leraar/meldingen/test', [['lln', lln]]);
      assert.match(
        (await teacher.get(test.headers.location ?? '')).body,
        /staan uit; er is niets verstuurd/,
      );
      const count = (table: string) =>
        (service.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
      assert.equal(count('push_notices'), 0);
      assert.equal(
        (
          service.db.prepare('SELECT count(*) AS n FROM messages WHERE lln = ?').get(lln) as {
            n: number;
          }
        ).n,
        1,
      );
    } finally {
      await service.close();
    }
  });
});
