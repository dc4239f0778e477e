import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { noticesOf } from '../app.js';
import { addCancellation } from '../store/lessons.js';
import { storeQuestion } from '../store/messages.js';
import { signIn, startDeskService, type DeskService, type Teacher } from './deskHelpers.js';
import { CLIENT_EMAIL, fcmError, FcmStandIn, TestClock, type FcmAnswer } from './fcmStandIn.js';
import { credentialOf, OTHER_STUDENT, postForm } from './helpers.js';

const lln = OTHER_STUDENT.lln;
let standIn: FcmStandIn;
let clock: TestClock;
let service: DeskService;
let teacher: Teacher;
let credential: string;

before(async () => {
  standIn = await FcmStandIn.start();
  clock = new TestClock();
  service = await startDeskService(standIn.pushOptions(clock));
  teacher = await signIn(service.app);
  credential = await credentialOf(service.app, lln, OTHER_STUDENT.password);
});
after(async () => {
  await service.close();
  await standIn.close();
});

const settled = () => noticesOf(service.app)?.settled() ?? Promise.resolve();

/** The app reports a device of the student ("did"), as it does after its login. */
async function reportDevice(token: string) {
  const reply = await postForm(service.app, '/api/api.php', [
    ['email', lln],
    ['want', 'did'],
    ['password', credential],
    ['deviceID', token],
  ]);
  assert.equal(reply.json<{ status: string }>().status, 'success');
}

const tokensKnown = () =>
  service.db
    .prepare<[string], { device_id: string }>('SELECT device_id FROM device_tokens WHERE lln = ?')
    .all(lln)
    .map((row) => row.device_id);

/** Every device of the student is forgotten, so each test starts with the phones it reports. */
beforeEach(() => {
  service.db.prepare('DELETE FROM device_tokens').run();
  standIn.sends.length = 0;
  standIn.script.clear();
});

async function askQuestion(): Promise<string> {
  const id = storeQuestion(service.db, {
    lln,
    email: OTHER_STUDENT.email,
    fullName: OTHER_STUDENT.fullName,
    subject: 'Pedaal',
    question: 'Wanneer gebruik ik het pedaal?',
    hasPhoto: false,
    photoLink: '',
    hasVideo: false,
    videoLink: '',
    deviceId: '',
  });
  return `vraag-${id}`;
}

const answer = (key: string, text: string) =>
  teacher.post(`/leraar/postvak/${key.replace('-', '/')}/antwoord`, [[`antwoord-${key}`, text]]);

const sendPersonal = (text: string) =>
  teacher.post('/leraar/berichten', [
    ['soort', 'PERSONAL'],
    ['lln', lln],
    ['bericht', text],
  ]);

const deliveryLines = (html: string) =>
  [...html.matchAll(/<p class="delivery [a-z]+">([^<]*)<\/p>/g)].map((match) =>
    (match[1] ?? '')
      .replace(/&#x27;/g, "'")
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&'),
  );

/** The delivery lines the inbox shows under a heading (or an entry), in page order. */
async function deliveries(from: string): Promise<string[]> {
  const page = (await teacher.get('/leraar/')).body;
  const start = page.indexOf(from);
  assert.ok(start >= 0, `no ${from} in the inbox`);
  return deliveryLines(page.slice(start));
}

/** What became of the latest message to students. */
const latestSent = async () => (await deliveries('id="kop-verstuurd"'))[0] ?? '';

describe('notices to the phones', () => {
  it('leaves the answer at once and then reaches every phone, with the card title and first line', async () => {
    await reportDevice('tel-a');
    await reportDevice('tel-b');
    const key = await askQuestion();
    let release = () => {};
    standIn.hold = new Promise((resolve) => (release = resolve));
    const long = `Gebruik het ${'heel '.repeat(30)}voorzichtig.`;
    const reply = await answer(key, `${long}\nTweede regel.`);
    // FCM has not answered yet, and the desk already has its answer.
    assert.equal(reply.statusCode, 303);
    assert.match(
      (await deliveries(`<li id="${key}"`))[0] ?? '',
      /wacht op verzending naar 2 telefoons/,
    );
    release();
    standIn.hold = undefined;
    await settled();

    assert.deepEqual(
      standIn.sends.map((send) => send.token),
      ['tel-b', 'tel-a'],
    );
    for (const send of standIn.sends) {
      assert.equal(send.title, 'Reactie op uw vraag');
      assert.equal(Array.from(send.body).length, 100);
      assert.ok(send.body.startsWith('Gebruik het heel') && send.body.endsWith('…'));
      assert.deepEqual(Object.keys(send.message).sort(), ['notification', 'token']);
    }
    // firebase-admin signed its own token request with the service account's key.
    const claims = standIn.tokenExchanges[0] ?? {};
    assert.equal(claims.iss, CLIENT_EMAIL);
    assert.match(String(claims.scope), /firebase\.messaging/);
    assert.deepEqual(standIn.agent.hosts.slice(0, 2), [
      'oauth2.googleapis.com',
      'fcm.googleapis.com',
    ]);
    assert.equal(
      (await deliveries(`<li id="${key}"`))[0],
      'Melding op de telefoon: verstuurd naar 2 telefoons.',
    );
  });

  it('titles the notice as "Berichten" titles the message, for every kind of message', async () => {
    await reportDevice('tel-titles');
    addCancellation(service.db, {
      lln,
      lessonDate: '2027-01-12 00:00:00.000',
      reason: 'Ziek',
      deviceId: '',
      receivedAt: new Date().toISOString(),
    });
    const { id } = service.db.prepare('SELECT max(id) AS id FROM cancellations').get() as {
      id: number;
    };
    await answer(`afmelding-${id}`, '\n  Beterschap!  \nTot volgende week.');
    await sendPersonal('Vergeet je boek niet.');
    await teacher.post('/leraar/berichten', [
      ['soort', 'ANNOUNCEMENT'],
      ['bericht', 'De school is dicht op 1 januari.'],
    ]);
    await settled();
    assert.deepEqual(
      standIn.sends.map(({ title, body }) => [title, body]),
      [
        ['Reactie afmelding les 12-01-2027', 'Beterschap!'],
        ['Persoonlijk bericht', 'Vergeet je boek niet.'],
        ['Mededeling', 'De school is dicht op 1 januari.'],
      ],
    );
    // The announcement went to every student; only this one has a phone.
    const students = (
      service.db.prepare('SELECT count(*) AS n FROM students').get() as { n: number }
    ).n;
    const sentList = await deliveries('id="kop-verstuurd"');
    assert.ok(
      sentList.includes(
        `Melding op de telefoon: verstuurd naar 1 telefoon; ${students - 1} leerlingen zonder bekende telefoon.`,
      ),
      sentList.join('\n'),
    );
  });

  it('retries 5xx and 429 with a growing wait, keeps to Retry-After, and gives up in the end', async () => {
    await reportDevice('tel-retry');
    standIn.script.set('tel-retry', [
      fcmError(500, 'INTERNAL', 'INTERNAL', 'Internal error encountered.'),
      {
        ...fcmError(429, 'RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED', 'Quota exceeded.'),
        headers: { 'retry-after': '120' },
      },
    ]);
    await sendPersonal('Nog een keer proberen.');
    await settled();
    assert.equal(standIn.sends.length, 1);
    assert.match(
      await latestSent(),
      /wacht op verzending naar 1 telefoon \(vorige poging: FCM antwoordde 500/,
    );
    // The first wait is half of 5 s with no jitter drawn; the second would be 5 s, but FCM asked for 120 s.
    for (const [advance, sends] of [
      [2_499, 1],
      [1, 2],
      [119_999, 2],
      [1, 3],
    ] as const) {
      clock.advance(advance);
      await settled();
      assert.equal(standIn.sends.length, sends, `after ${advance} ms more`);
    }
    assert.equal(await latestSent(), 'Melding op de telefoon: verstuurd naar 1 telefoon.');

    standIn.sends.length = 0;
    standIn.script.set(
      'tel-retry',
      Array.from({ length: 12 }, () => fcmError(500, 'INTERNAL', 'INTERNAL', 'Down.')),
    );
    await sendPersonal('FCM blijft uit.');
    await settled();
    for (let i = 0; i < 11; i++) {
      clock.advance(60 * 60_000);
      await settled();
    }
    assert.equal(standIn.sends.length, 12);
    assert.match(
      await latestSent(),
      /mislukt bij 1 telefoon: FCM antwoordde 500 .*Down\. \(opgegeven na 12 pogingen\)/,
    );
  });

  const refusals: [string, FcmAnswer, boolean][] = [
    [
      '404 UNREGISTERED',
      fcmError(404, 'NOT_FOUND', 'UNREGISTERED', 'Requested entity was not found.'),
      true,
    ],
    [
      '400 INVALID_ARGUMENT on the token',
      fcmError(
        400,
        'INVALID_ARGUMENT',
        'INVALID_ARGUMENT',
        'The registration token is not a valid FCM registration token',
      ),
      true,
    ],
    [
      '400 INVALID_ARGUMENT on something else',
      fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT', 'Invalid value at message.android.ttl'),
      false,
    ],
    [
      '403 SENDER_ID_MISMATCH',
      fcmError(403, 'PERMISSION_DENIED', 'SENDER_ID_MISMATCH', 'SenderId mismatch'),
      false,
    ],
  ];
  for (const [name, refusal, forgotten] of refusals) {
    it(`after ${name} ${forgotten ? 'forgets the token for good' : 'keeps the token and says why it failed'}`, async () => {
      const token = `tel-${name.replace(/\W+/g, '-')}`;
      await reportDevice(token);
      standIn.script.set(token, [refusal]);
      await sendPersonal('Eerste bericht.');
      await settled();
      const line = await latestSent();
      if (forgotten) {
        assert.match(line, /1 telefoon niet meer bekend bij Firebase/);
      } else {
        assert.match(line, new RegExp(`mislukt bij 1 telefoon: FCM antwoordde ${refusal.status}`));
      }
      // The app reports the same token again after its next login.
      await reportDevice(token);
      assert.deepEqual(tokensKnown(), forgotten ? [] : [token]);
      await sendPersonal('Tweede bericht.');
      await settled();
      assert.equal(standIn.sends.length, forgotten ? 1 : 2);
      if (forgotten) {
        assert.equal(await latestSent(), 'Melding op de telefoon: geen telefoon bekend.');
      }
    });
  }

  it('sends a test notice from the desk to the phones only', async () => {
    await reportDevice('tel-test');
    const before = (service.db.prepare('SELECT count(*) AS n FROM messages').get() as { n: number })
      .n;
    const reply = await teacher.post('/leraar/meldingen/test', [['lln', lln]]);
    assert.equal(reply.statusCode, 303);
    await settled();
    assert.deepEqual(
      standIn.sends.map(({ token, title }) => [token, title]),
      [['tel-test', 'Testmelding']],
    );
    const after = (service.db.prepare('SELECT count(*) AS n FROM messages').get() as { n: number })
      .n;
    assert.equal(after, before);
    const page = (await teacher.get(reply.headers.location ?? '')).body;
    assert.match(page, /De testmelding staat klaar/);
    assert.match(
      page,
      /Laatste testmeldingen[\s\S]*Melding op de telefoon: verstuurd naar 1 telefoon\./,
    );
    // Only the desk's own words go into its notice, whatever the address says.
    const odd = await teacher.get('/leraar/?testmelding=__proto__');
    assert.equal(odd.statusCode, 200);
    assert.doesNotMatch(odd.body, /id="melding-meldingen"/);
  });
});
