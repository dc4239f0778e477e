/*
 * Drives the service with hostile traffic and checks who is refused, who still gets through and
 * what ends up stored. Most requests are injected with a chosen remote address, so one process can
 * play many clients, directly or behind a proxy. The first two suites each share one service
 * across their tests: failures, contact rows and uploaded files carry over, so the tests depend on
 * running in order. The partial-body tests need a real socket instead, because they must see an
 * answer while the request is still unfinished.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { trustedProxiesFrom } from '../config.js';
import { addStudent } from '../security/accounts.js';
import { DEMO_STUDENT, EMPTY_DEMO_STUDENT } from '../demo/demo.js';
import { storeQuestion } from '../store/messages.js';
import { Slots } from '../security/rateWindow.js';
import { CONTACT_LIMITS } from '../routes/contact.js';
import { ATTACHMENT_MISSES } from '../routes/attachmentUploads.js';
import { signIn } from './deskHelpers.js';
import { setTeacherPassword } from '../desk/teacher.js';
import {
  credentialOf,
  encodeForm,
  FORM_TYPE,
  OTHER_STUDENT,
  postForm,
  startTestService,
  type TestService,
} from './helpers.js';

/**
 * The one address the first suite's service is told to trust. A request gets its X-Forwarded-For
 * honoured by coming from here; the same header sent from elsewhere is ignored.
 */
const PROXY = '10.9.0.1';

/**
 * Asserts nothing itself: callers either look at the reply or use the call just to add a failure
 * to a count. Without forwardedFor the header is left out entirely, which is not the same request
 * as one with an empty header.
 */
const login = (
  app: FastifyInstance,
  lln: string,
  password: string,
  remoteAddress: string,
  forwardedFor?: string,
) =>
  app.inject({
    method: 'POST',
    url: '/api/read.php',
    remoteAddress,
    headers: {
      'content-type': FORM_TYPE,
      ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }),
    },
    payload: encodeForm([
      ['email', lln],
      ['password', password],
    ]),
  });

/**
 * The form is filled in identically every time, so when one call is accepted and the next refused,
 * the difference comes from the address or the total count and not from the contents.
 */
const contactForm = (app: FastifyInstance, remoteAddress: string, forwardedFor?: string) =>
  app.inject({
    method: 'POST',
    url: '/api/contact.php',
    remoteAddress,
    headers: {
      'content-type': FORM_TYPE,
      ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }),
    },
    payload: encodeForm([
      ['onderwerp', 'Proefles'],
      ['aanhef', 'Dhr.'],
      ['naam', 'Piet'],
      ['telefoon', '0612345678'],
      ['e-mail', 'piet@example.nl'],
      ['opmerking', 'Graag een proefles.'],
    ]),
  });

describe('behind the reverse proxy', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({ trustProxy: [PROXY] });
    // Adds a third account, so that two different students can log in correctly while the guesser
    // is held back.
    await addStudent(service.db, { ...EMPTY_DEMO_STUDENT, lln: '31', password: 'derde-leerling' });
  });
  after(() => service.close());

  // The guesses use the numbers 100 to 124 once each, so no account collects more than one
  // failure. Only a count kept per address can notice this client.
  it('lets other students in while one client behind the proxy guesses 25 times', async () => {
    for (let i = 0; i < 25; i++) {
      await login(service.app, String(100 + i), `gok-${i}`, PROXY, '203.0.113.7');
    }
    assert.equal(
      (await login(service.app, '200', 'gok', PROXY, '203.0.113.7')).statusCode,
      401,
      'the guesser waits',
    );
    // Both logins arrive over the same proxy connection address as the guesser and differ only in
    // the forwarded address. If failures were counted under the proxy's own address, these
    // students would be locked out along with the guesser.
    const right = [
      await login(service.app, OTHER_STUDENT.lln, OTHER_STUDENT.password, PROXY, '203.0.113.8'),
      await login(service.app, '31', 'derde-leerling', PROXY, '198.51.100.2'),
    ];
    assert.deepEqual(
      right.map((reply) => reply.json().status),
      ['success', 'success'],
    );
  });

  it('believes X-Forwarded-For only from the proxy', async () => {
    // A client that connects directly cannot pose as another address.
    for (let i = 0; i < 25; i++) {
      await login(service.app, String(300 + i), `gok-${i}`, '192.0.2.50', `198.51.100.${i}`);
    }
    const spoofed = await login(
      service.app,
      DEMO_STUDENT.lln,
      DEMO_STUDENT.password,
      '192.0.2.50',
      '198.51.100.99',
    );
    // Number and password are both right here, so the 401 can only come from the failures counted
    // against 192.0.2.50.
    assert.equal(spoofed.statusCode, 401, 'counted under its own address');
  });

  it("clears the address's failures at a right login", async () => {
    const address = '203.0.113.20';
    for (let i = 0; i < 15; i++) {
      await login(service.app, String(400 + i), `gok-${i}`, PROXY, address);
    }
    // With the 15 before, the address now stands at 19 failures, four of them on the demo account,
    // and the right login that follows must still be let through.
    for (let i = 0; i < 4; i++)
      await login(service.app, DEMO_STUDENT.lln, `fout-${i}`, PROXY, address);
    const right = await login(service.app, DEMO_STUDENT.lln, DEMO_STUDENT.password, PROXY, address);
    assert.equal(right.json().status, 'success');
    for (let i = 0; i < 5; i++) {
      const reply = await login(service.app, DEMO_STUDENT.lln, `fout-${i}`, PROXY, address);
      assert.equal(reply.statusCode, 401);
    }
    // Uses another student because the demo account has just collected five new failures of its
    // own; this way the result speaks about the address alone.
    const other = await login(
      service.app,
      OTHER_STUDENT.lln,
      OTHER_STUDENT.password,
      PROXY,
      address,
    );
    assert.equal(
      other.json().status,
      'success',
      'the address was cleared: 15 + 4 + 5 would have made it wait',
    );
  });

  it('limits contact forms per client address and overall', async () => {
    // Read from the route's own settings, so the test follows when the limit is changed.
    const { max } = CONTACT_LIMITS.perAddress;
    for (let i = 0; i < max; i++) {
      assert.equal(
        (await contactForm(service.app, PROXY, '203.0.113.30')).json().status,
        'success',
      );
    }
    const refused = await contactForm(service.app, PROXY, '203.0.113.30');
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.json().status, 'error');
    // Same proxy, next client address: the refusal above must not touch it.
    assert.equal((await contactForm(service.app, PROXY, '203.0.113.31')).json().status, 'success');
    const stored = service.db.prepare('SELECT count(*) AS n FROM contact_messages').get() as {
      n: number;
    };
    assert.equal(stored.n, max + 1);

    const small = await startTestService({
      contactLimits: { overall: { max: 3, windowMs: 60_000 }, floodStored: 1 },
    });
    // The suite's after hook closes just the shared service, so this one has to be closed here,
    // also when an assertion fails.
    try {
      const statuses = [];
      for (let i = 0; i < 5; i++) {
        statuses.push((await contactForm(small.app, `192.0.2.${i}`)).json().status);
      }
      // Beyond the overall limit one more is kept, marked as a flood; then there is no room.
      assert.deepEqual(statuses, ['success', 'success', 'success', 'success', 'error']);
      const marks = small.db.prepare('SELECT flood FROM contact_messages ORDER BY id').all();
      assert.deepEqual(
        marks.map((row) => (row as { flood: number }).flood),
        [0, 0, 0, 1],
      );
    } finally {
      await small.close();
    }
  });

  // The second element says what must happen: a list is the parsed result, undefined means that no
  // proxy is configured, and a pattern means that parsing must throw with that message. Spaces
  // around entries are dropped. An entirely empty text is accepted, but the empty entry after a
  // trailing comma is an error, as is a prefix of 33 bits on a 32-bit address.
  const proxies: [string, string[] | undefined | RegExp][] = [
    ['', undefined],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.1 , ::1,10.1.0.0/16 ', ['10.0.0.1', '::1', '10.1.0.0/16']],
    ['proxy.school.nl', /geen IP-adres/],
    ['10.0.0.0/33', /geen IP-adres/],
    ['10.0.0.1,', /geen IP-adres/],
  ];
  for (const [text, expected] of proxies) {
    it(`reads VELMORA_TRUST_PROXY "${text}"`, () => {
      if (expected instanceof RegExp) assert.throws(() => trustedProxiesFrom(text), expected);
      else assert.deepEqual(trustedProxiesFrom(text), expected);
    });
  }
});

/**
 * The size is chosen against the photo quota of 4000 bytes below: two photos take 3000 and fit, a
 * third would make 4500.
 */
const PHOTO = Buffer.alloc(1500, 1);

describe('attachments and quotas', () => {
  let service: TestService;
  let other: string;
  let demo: string;
  before(async () => {
    // Small enough to reach with a few uploads. The video quota of 5000 has room for one video of
    // 3000 bytes but not for 2500 more.
    service = await startTestService({ quotas: { photoBytes: 4000, videoBytes: 5000 } });
    await setTeacherPassword(service.db, 'vleugel-en-pedaal');
    other = await credentialOf(service.app, OTHER_STUDENT.lln, OTHER_STUDENT.password);
    demo = await credentialOf(service.app, DEMO_STUDENT.lln, DEMO_STUDENT.password);
  });
  after(() => service.close());

  // Uploads on behalf of the same student each time, so all photos count towards one quota. The
  // picture travels as base64 inside a form, next to the student's number and credential.
  const uploadPhoto = (name: string, bytes = PHOTO) =>
    postForm(service.app, '/api/bijlagen/upload.php', [
      ['image', bytes.toString('base64')],
      ['name', name],
      ['lln', OTHER_STUDENT.lln],
      ['pw', other],
    ]);
  // Here the body is the raw video, so number and credential go in headers. Each call uses the
  // same file name.
  const uploadVideo = (payload: Buffer, headers: Record<string, string> = {}) =>
    service.app.inject({
      method: 'POST',
      url: '/videos/upload?name=1234567890clip.mp4',
      headers: {
        'content-type': 'video/mp4',
        'x-velmora-lln': OTHER_STUDENT.lln,
        'x-velmora-credential': other,
        ...headers,
      },
      payload,
    });

  it("serves a photo to its student's credential only, and limits misses per address", async () => {
    assert.equal((await uploadPhoto('2000000001.png')).json().status, 'success');
    const get = (
      credential: string | undefined,
      remoteAddress = '192.0.2.10',
      name = '2000000001.png',
    ) =>
      service.app.inject({
        url: `/api/bijlagen/${name}`,
        remoteAddress,
        headers: credential === undefined ? {} : { 'x-velmora-credential': credential },
      });
    const owner = await get(other);
    assert.equal(owner.statusCode, 200);
    assert.deepEqual(owner.rawPayload, PHOTO);
    // A missing or foreign credential gets the same 404 as a photo that does not exist, so the
    // status does not tell a stranger which names are in use.
    assert.equal((await get(undefined)).statusCode, 404);
    assert.equal((await get(demo)).statusCode, 404, "another student's credential");
    assert.equal((await get(other, '192.0.2.10', '2000000002.png')).statusCode, 404);

    // Spends the whole budget from an address of its own; the three misses above were counted
    // against 192.0.2.10.
    for (let i = 0; i < ATTACHMENT_MISSES.max; i++)
      await get(undefined, '192.0.2.11', `${3000000000 + i}.png`);
    assert.equal((await get(other, '192.0.2.11')).statusCode, 429, 'even a hit waits now');
    assert.equal((await get(other, '192.0.2.12')).statusCode, 200, 'another address does not');
  });

  it('shows the photo on the desk from its own address, to the signed-in teacher', async () => {
    // The stored link names another host and has [FSLASH] where slashes belong. The desk page must
    // still come out with a local address ending in the same file name. The photo itself is the
    // one uploaded in the previous test.
    const id = storeQuestion(service.db, {
      lln: OTHER_STUDENT.lln,
      email: OTHER_STUDENT.email,
      fullName: OTHER_STUDENT.fullName,
      subject: 'Foto',
      question: 'Zie de foto',
      hasPhoto: true,
      photoLink:
        'https:[FSLASH][FSLASH]school.example[FSLASH]api[FSLASH]bijlagen[FSLASH]2000000001.png',
      hasVideo: false,
      videoLink: '',
      deviceId: '',
    });
    const teacher = await signIn(service.app);
    const inbox = await teacher.get('/leraar/');
    assert.ok(inbox.body.includes('src="/leraar/bijlagen/2000000001.png"'), `question ${id}`);
    const photo = await teacher.get('/leraar/bijlagen/2000000001.png');
    assert.equal(photo.statusCode, 200);
    assert.deepEqual(photo.rawPayload, PHOTO);
    // Without the desk cookie the request is redirected instead of getting the picture.
    const stranger = await service.app.inject({ url: '/leraar/bijlagen/2000000001.png' });
    assert.equal(stranger.statusCode, 303);
  });

  it('refuses photos beyond the quota with a failure reply, counting a replaced photo once', async () => {
    // This name was uploaded before, so usage stays at 1500 bytes. Were the old copy still
    // counted, usage would be 3000 and the next photo, making 4500, would already be refused.
    // Counted correctly, the next one brings it to 3000 and the third fails at 4500.
    assert.equal((await uploadPhoto('2000000001.png')).json().status, 'success', 'replaced');
    assert.equal((await uploadPhoto('2000000003.png')).json().status, 'success');
    const refused = await uploadPhoto('2000000004.png');
    assert.equal(refused.statusCode, 413);
    assert.equal(refused.json().status, 'error');
  });

  it('refuses videos beyond the quota, before reading or while streaming, and keeps no file', async () => {
    assert.equal((await uploadVideo(Buffer.alloc(3000, 2))).json().status, 'success');
    // 3000 bytes are in use, so 2500 more would make 5500, over the limit of 5000.
    const declared = await uploadVideo(Buffer.alloc(2500, 2));
    assert.equal(declared.statusCode, 413);
    assert.equal(declared.json().status, 'error');
    // In HTTP a chunked body has no length announced up front, so this is the case in which the
    // quota has to be kept on the bytes as they arrive.
    const chunked = await service.app.inject({
      method: 'POST',
      url: '/videos/upload?name=1234567890clip.mp4',
      headers: {
        'content-type': 'video/mp4',
        'x-velmora-lln': OTHER_STUDENT.lln,
        'x-velmora-credential': other,
        'transfer-encoding': 'chunked',
      },
      payload: Buffer.alloc(2500, 3),
    });
    assert.equal(chunked.statusCode, 413);
    const rows = service.db.prepare('SELECT count(*) AS n FROM videos').get() as { n: number };
    // The one row belongs to the first video; neither refused upload added another.
    assert.equal(rows.n, 1);
  });
});

describe('big bodies', () => {
  it('shares out a few slots for large bodies, and at most two per address', async () => {
    // Two entries can hold a slot and one can wait. So a and b hold, c gets an entry that is not
    // granted yet, and d gets null.
    const slots = new Slots({ slots: 2, waiting: 1, perKey: 2 });
    const a = slots.enter('a');
    const b = slots.enter('b');
    const c = slots.enter('c');
    assert.ok(a && b && c, 'two hold, one waits');
    assert.equal(slots.enter('d'), null, 'no room to wait');
    let cHolds = false;
    void c.granted.then(() => (cHolds = true));
    a.leave();
    // A promise callback runs in a later microtask, not inside leave(). This await gives it that
    // turn before cHolds is looked at.
    await Promise.resolve();
    assert.ok(cHolds, 'the one waiting takes the free slot');
    // Now b and c hold the slots and the waiting place is free again, which this second entry for
    // c takes. That brings c to its maximum of two.
    assert.ok(slots.enter('c'), 'a second place for c');
    assert.equal(slots.enter('c'), null, 'a third is refused');
  });

  /** Sends the head and the first part of a body, and waits for whatever the service answers. */
  async function answerToPartialBody(headers: string, firstPart: string): Promise<string> {
    const service = await startTestService();
    try {
      const address = await service.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = new URL(address);
      // Resolves on close and on error alike and never rejects: if the connection is broken off
      // halfway, the text received until then is still returned for the caller to judge.
      return await new Promise<string>((resolve) => {
        let text = '';
        const socket = connect(Number(port), '127.0.0.1', () => {
          // Announces 20,000,000 bytes but sends a handful, so a service that waited for the full
          // body would not answer. Each header line passed in must bring its own line end; the one
          // after it in the template then forms the blank line that closes the head.
          socket.write(
            `POST /api/bijlagen/upload.php HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
              `Content-Type: ${FORM_TYPE}\r\nContent-Length: 20000000\r\n${headers}\r\n${firstPart}`,
          );
        });
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => (text += chunk));
        socket.on('close', () => resolve(text));
        socket.on('error', () => resolve(text));
      });
    } finally {
      await service.close();
    }
  }

  // The body part holds no number or password field, so the headers alone must lead to the
  // refusal.
  it('refuses a wrong credential in the headers before reading the body', async () => {
    const reply = await answerToPartialBody(
      `X-Velmora-Lln: ${OTHER_STUDENT.lln}\r\nX-Velmora-Credential: fout\r\n`,
      'image=AAAA',
    );
    assert.match(reply, /^HTTP\/1\.1 401 /);
    assert.ok(reply.includes('{"status":"denied"}'));
  });

  // The fields lln and pw stand before image here, so both are complete while nearly all of the
  // announced body is still to come.
  it('refuses a wrong credential in the body as soon as its fields are in', async () => {
    const reply = await answerToPartialBody(
      '',
      `lln=${OTHER_STUDENT.lln}&pw=fout&name=1.png&image=AAAA`,
    );
    assert.match(reply, /^HTTP\/1\.1 401 /);
  });
});
