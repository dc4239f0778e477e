import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { CONTENT_SECURITY_POLICY } from '../http/guards.js';
import { byteRange } from '../routes/videos.js';
import { credentialOf, FORM_TYPE, OTHER_STUDENT, postForm } from './helpers.js';
import { headersOf, listening, rawExchange, type Listening } from './wire.js';

/**
 * Written out here instead of imported, so that a change of the policy in the service makes these
 * tests fail. `'none'` lets a stored file load nothing, and `sandbox` without exceptions stops its
 * scripts.
 */
const STORED_FILE_POLICY = "default-src 'none'; sandbox";

describe('security headers on every kind of reply', () => {
  let service: Listening;
  let video = '';
  let credential = '';
  before(async () => {
    // Short limits, so that the unfinished body of the 408 case is given up within a fraction of a
    // second.
    service = await listening({ timeouts: { requestMs: 300, headersMs: 300, checkEveryMs: 50 } });
    credential = await credentialOf(service.app, OTHER_STUDENT.lln, OTHER_STUDENT.password);
    await postForm(service.app, '/api/bijlagen/upload.php', [
      ['image', Buffer.from('foto').toString('base64')],
      ['name', '1234567890.png'],
      ['lln', OTHER_STUDENT.lln],
      ['pw', credential],
    ]);
    const upload = await service.app.inject({
      method: 'POST',
      url: '/videos/upload?name=1234567890a.mp4',
      headers: {
        'content-type': 'video/mp4',
        'x-velmora-lln': OTHER_STUDENT.lln,
        'x-velmora-credential': credential,
      },
      payload: Buffer.from('0123456789'),
    });
    video = upload.json<{ link: string }>().link;
  });
  after(() => service.close());

  const host = () => `Host: 127.0.0.1:${service.port}\r\n`;
  const get = (path: string, extra = '') =>
    rawExchange(service.port, `GET ${path} HTTP/1.1\r\n${host()}${extra}Connection: close\r\n\r\n`);

  // The exchanges are functions because this table is built before the hook has set the port, the
  // video link and the credential. The JSON body is exactly its 21 announced bytes; the 408 case
  // announces 100 and sends 7. The 431 case sends a header of 20,000 characters, above Node's
  // default limit of 16 KiB.
  const kinds: [kind: string, status: number, policy: string, exchange: () => Promise<string>][] = [
    ['page', 200, CONTENT_SECURITY_POLICY, () => get('/')],
    [
      'JSON',
      401,
      CONTENT_SECURITY_POLICY,
      () =>
        rawExchange(
          service.port,
          `POST /api/read.php HTTP/1.1\r\n${host()}Content-Type: ${FORM_TYPE}\r\n` +
            'Content-Length: 21\r\nConnection: close\r\n\r\nemail=1&password=fout',
        ),
    ],
    ['feed', 200, CONTENT_SECURITY_POLICY, () => get('/api/nieuws.txt')],
    [
      'attachment',
      200,
      STORED_FILE_POLICY,
      () => get('/api/bijlagen/1234567890.png', `X-Velmora-Credential: ${credential}\r\n`),
    ],
    ['video', 200, STORED_FILE_POLICY, () => get(`/${video}`)],
    ['400', 400, CONTENT_SECURITY_POLICY, () => rawExchange(service.port, 'NONSENSE\r\n\r\n')],
    ['404', 404, CONTENT_SECURITY_POLICY, () => get('/nergens')],
    [
      '408',
      408,
      CONTENT_SECURITY_POLICY,
      () =>
        rawExchange(
          service.port,
          `POST /api/read.php HTTP/1.1\r\n${host()}Content-Type: ${FORM_TYPE}\r\n` +
            'Content-Length: 100\r\n\r\nemail=1',
        ),
    ],
    ['431', 431, CONTENT_SECURITY_POLICY, () => get('/', `X-Groot: ${'a'.repeat(20_000)}\r\n`)],
  ];
  for (const [kind, status, policy, exchange] of kinds) {
    it(`${kind}: ${status} with the policy and the other headers`, async () => {
      const raw = await exchange();
      assert.match(raw, new RegExp(`^HTTP/1\\.1 ${status} `));
      const headers = headersOf(raw);
      assert.equal(headers.get('content-security-policy'), policy);
      assert.equal(headers.get('x-content-type-options'), 'nosniff');
      assert.equal(headers.get('x-frame-options'), 'DENY');
      assert.equal(headers.get('referrer-policy'), 'same-origin');
    });
  }
});

describe('slow bodies', () => {
  const timeouts = {
    requestMs: 400,
    headersMs: 300,
    checkEveryMs: 50,
    uploadWindowMs: 300,
    uploadMinBytes: 1000,
  };
  let service: Listening;
  let credential = '';
  before(async () => {
    service = await listening({ timeouts });
    credential = await credentialOf(service.app, OTHER_STUDENT.lln, OTHER_STUDENT.password);
  });
  after(() => service.close());

  // Gives the head of the request only; each test adds the body, at once or in pieces.
  const upload = (length: number) =>
    `POST /videos/upload?name=1234567890a.mp4 HTTP/1.1\r\nHost: 127.0.0.1:${service.port}\r\n` +
    `Content-Type: video/mp4\r\nX-Velmora-Lln: ${OTHER_STUDENT.lln}\r\n` +
    `X-Velmora-Credential: ${credential}\r\nContent-Length: ${length}\r\n` +
    'Connection: close\r\n\r\n';

  it('takes a video that keeps coming in for longer than the whole-request limit', async () => {
    // 24 chunks of 500 bytes every 50 ms: 1.2 s in all, 3000 bytes in every 300 ms window.
    const chunks = Array.from({ length: 24 }, () => 'v'.repeat(500));
    const raw = await rawExchange(service.port, upload(12_000), { everyMs: 50, chunks });
    assert.match(raw, /^HTTP\/1\.1 200 /);
    assert.ok(raw.includes('"status":"success"'));
  });

  it('cuts off a video upload that stalls', async () => {
    // The first 2000 bytes arrive at once and nothing follows, so a later window of 300 ms stays
    // below its 1000 bytes.
    const raw = await rawExchange(service.port, upload(12_000) + 'v'.repeat(2000));
    assert.match(raw, /^HTTP\/1\.1 408 /);
  });

  it('keeps the whole-request limit on every other route', async () => {
    // `email=` and 24 single bytes make exactly the announced 30, so the body would be complete
    // after 1.2 s. The 400 ms limit comes first, although data never stops coming in.
    const chunks = Array.from({ length: 24 }, () => 'x');
    const raw = await rawExchange(
      service.port,
      `POST /api/read.php HTTP/1.1\r\nHost: 127.0.0.1:${service.port}\r\n` +
        `Content-Type: ${FORM_TYPE}\r\nContent-Length: 30\r\n\r\nemail=`,
      { everyMs: 50, chunks },
    );
    assert.match(raw, /^HTTP\/1\.1 408 /);
  });
});

describe('videos', () => {
  it('answers a byte range with 206 so a phone can seek, and 416 beyond the end', async () => {
    const service = await listening();
    try {
      const credential = await credentialOf(service.app, OTHER_STUDENT.lln, OTHER_STUDENT.password);
      const upload = await service.app.inject({
        method: 'POST',
        url: '/videos/upload?name=1234567890a.mp4',
        headers: {
          'content-type': 'video/mp4',
          'x-velmora-lln': OTHER_STUDENT.lln,
          'x-velmora-credential': credential,
        },
        payload: Buffer.from('0123456789'),
      });
      const link = `/${upload.json<{ link: string }>().link}`;
      const get = (range?: string) =>
        service.app.inject({ url: link, headers: range === undefined ? {} : { range } });
      const whole = await get();
      assert.equal(whole.statusCode, 200);
      assert.equal(whole.headers['accept-ranges'], 'bytes');
      // Both ends of a range count, so 2-5 is 5 - 2 + 1 = 4 bytes. `-3` means the last three, and
      // `10-` starts just past the last position, 9.
      const part = await get('bytes=2-5');
      assert.equal(part.statusCode, 206);
      assert.equal(part.body, '2345');
      assert.equal(part.headers['content-range'], 'bytes 2-5/10');
      assert.equal(part.headers['content-length'], '4');
      assert.equal((await get('bytes=-3')).body, '789');
      const beyond = await get('bytes=10-');
      assert.equal(beyond.statusCode, 416);
      assert.equal(beyond.headers['content-range'], 'bytes */10');

      // The videos folder and its files are the service user's alone, like the database.
      const videos = join(service.dir, 'data', 'videos');
      // The mask drops the file-type bits and leaves the permissions: 700 for the folder, 600 for
      // the file, which is named after the last part of the link.
      assert.equal(statSync(videos).mode & 0o777, 0o700);
      assert.equal(statSync(join(videos, link.slice('/videos/'.length))).mode & 0o777, 0o600);
    } finally {
      // Runs after a failed assertion too; otherwise the open port would keep the test process
      // alive.
      await service.close();
    }
  });

  // `undefined` is the result for no header at all, which the route answers with the whole file; a
  // reversed range, several ranges, another unit and a bare `-` give the same. Ends that reach too
  // far are cut to the file: `8-99` becomes 8 to 9 and `-20` becomes 0 to 9. A range that covers
  // no byte of the file, such as `-0` or `10-12`, is unsatisfiable.
  const ranges: [header: string | undefined, expected: ReturnType<typeof byteRange>][] = [
    [undefined, undefined],
    ['bytes=0-0', { start: 0, end: 0 }],
    ['bytes=5-', { start: 5, end: 9 }],
    ['bytes=8-99', { start: 8, end: 9 }],
    ['bytes=-20', { start: 0, end: 9 }],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=10-12', 'unsatisfiable'],
    ['bytes=5-2', undefined],
    ['bytes=0-1,4-5', undefined],
    ['items=0-1', undefined],
    ['bytes=-', undefined],
  ];
  for (const [header, expected] of ranges) {
    it(`reads Range ${header ?? '(none)'} of 10 bytes`, () => {
      assert.deepEqual(byteRange(header, 10), expected);
    });
  }
});
