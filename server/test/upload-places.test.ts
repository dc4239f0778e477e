/*
 * Tests over real sockets how the service shares out and times its places for incoming photos and
 * videos. A request can announce a long body and send only part of it, which keeps its place taken
 * while other requests are tried against it. The status codes tell the outcomes apart: 503 for no
 * place, 408 for too slow or too long, 401 for incomplete headers. The tests share one service, so
 * places held in one must be free again before the next needs them.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { DEMO_STUDENT } from '../demo/demo.js';
import { UNNAMED_PHOTO_BODIES } from '../routes/photos.js';
import { credentialOf, encodeForm, FORM_TYPE, OTHER_STUDENT } from './helpers.js';
import { listening, rawExchange, type Listening } from './wire.js';

/** A request whose body is still coming: the socket, and all the service answers on it. */
interface Held {
  socket: Socket;
  answer: Promise<string>;
}

/**
 * Connects, sends the text and returns at once with the socket still open. The answer sits inside
 * an object because resolving with that promise itself would make the caller wait for the
 * connection to end.
 */
function holdOpen(port: number, text: string): Promise<Held> {
  return new Promise((resolve) => {
    let answer = '';
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(text);
      resolve({
        socket,
        answer: new Promise((done) => {
          // Close and error both end the wait with whatever has arrived, so a connection the
          // service resets still yields its answer.
          socket.on('close', () => done(answer));
          socket.on('error', () => done(answer));
        }),
      });
    });
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
  });
}

/** Waits until the service has taken up what was sent, so a place is surely held. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('upload places', () => {
  let service: Listening;
  const credentials = new Map<string, string>();
  before(async () => {
    // Limits short enough to reach within a test. The stalled photo body below sends about 4,000
    // bytes, under the 10,000 asked for here.
    service = await listening({
      timeouts: { photoWindowMs: 400, photoMinBytes: 10_000, uploadLongestMs: 1500 },
    });
    for (const { lln, password } of [OTHER_STUDENT, DEMO_STUDENT]) {
      credentials.set(lln, await credentialOf(service.app, lln, password));
    }
  });
  after(() => service.close());

  // Reads the credentials when called, so it is of use only after the hook above has filled the
  // map.
  const named = (lln: string): Record<string, string> => ({
    'X-Velmora-Lln': lln,
    'X-Velmora-Credential': credentials.get(lln) ?? '',
  });
  // The length is what the request claims, not what is sent: a claim above the real body keeps the
  // request open. "Connection: close" makes the service end the connection after its answer, which
  // is what the waiting reads rely on.
  const head = (path: string, type: string, length: number, headers: Record<string, string>) =>
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${service.port}\r\nContent-Type: ${type}\r\n` +
    Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('') +
    `Content-Length: ${length}\r\nConnection: close\r\n\r\n`;
  const photoBody = (lln: string, name: string) =>
    encodeForm([
      ['image', Buffer.alloc(300, 7).toString('base64')],
      ['name', name],
      ['lln', lln],
      ['pw', credentials.get(lln) ?? ''],
    ]);
  const photo = (lln: string, name: string, headers: Record<string, string>) => {
    const body = photoBody(lln, name);
    return head('/api/bijlagen/upload.php', FORM_TYPE, body.length, headers) + body;
  };
  // Gives NaN when there is no status line, so a missing answer matches no expected code.
  const status = (raw: string) => Number(/^HTTP\/1\.1 (\d{3}) /.exec(raw)?.[1]);

  it("gives bodies that name nobody a small pool of their own, never a student's place", async () => {
    const { slots, waiting } = UNNAMED_PHOTO_BODIES;
    // Enough requests to fill both the places and the queue behind them, each sending 1 byte of
    // the 5,000,000 it announces.
    const slow = await Promise.all(
      Array.from({ length: slots + waiting }, () =>
        holdOpen(service.port, head('/api/bijlagen/upload.php', FORM_TYPE, 5_000_000, {}) + 'a'),
      ),
    );
    await settle();
    // The form does hold a student number and credential, but without the two headers the body
    // counts as unnamed.
    const unnamed = await rawExchange(service.port, photo(OTHER_STUDENT.lln, '2000000001.png', {}));
    assert.equal(status(unnamed), 503, 'the pool for unnamed bodies is taken');
    const students = await Promise.all([
      rawExchange(
        service.port,
        photo(OTHER_STUDENT.lln, '2000000002.png', named(OTHER_STUDENT.lln)),
      ),
      rawExchange(service.port, photo(DEMO_STUDENT.lln, '2000000003.png', named(DEMO_STUDENT.lln))),
    ]);
    assert.deepEqual(students.map(status), [200, 200]);
    // Gives the places back, because the next test needs one from the same pool.
    for (const held of slow) held.socket.destroy();
  });

  it('cuts off a body that names nobody once it falls below its pace', async () => {
    const held = await holdOpen(
      service.port,
      head('/api/bijlagen/upload.php', FORM_TYPE, 5_000_000, {}) + 'image=' + 'A'.repeat(4000),
    );
    assert.equal(status(await held.answer), 408);
  });

  it('refuses a body with only one of the two headers before reading it', async () => {
    // Not one byte of the announced body is sent, so the 401 can only rest on the headers.
    const raw = await rawExchange(
      service.port,
      head('/api/bijlagen/upload.php', FORM_TYPE, 5_000_000, {
        'X-Velmora-Lln': OTHER_STUDENT.lln,
      }),
    );
    assert.equal(status(raw), 401);
  });

  const video = (lln: string, length: number) =>
    head('/videos/upload?name=1234567890clip.mp4', 'video/mp4', length, named(lln));

  it('holds one video place per student and ends an upload that takes too long', async () => {
    const first = await holdOpen(
      service.port,
      video(OTHER_STUDENT.lln, 5_000_000) + 'v'.repeat(50_000),
    );
    // Without this pause the second upload could arrive before the first has its place.
    await settle();
    const second = await rawExchange(service.port, video(OTHER_STUDENT.lln, 10) + 'v'.repeat(10));
    assert.equal(status(second), 503, 'the same student, at the same time');
    const other = await rawExchange(service.port, video(DEMO_STUDENT.lln, 10) + 'v'.repeat(10));
    assert.equal(status(other), 200, 'another student');
    // Keeps coming in at its pace, but past the longest time an upload may take.
    const timer = setInterval(() => first.socket.write('v'.repeat(50_000)), 100);
    try {
      assert.equal(status(await first.answer), 408);
    } finally {
      // A timer left running would go on writing to the ended socket and keep the process alive.
      clearInterval(timer);
    }
  });

  it('serves a video as private and never to be stored', async () => {
    const raw = await rawExchange(service.port, video(DEMO_STUDENT.lln, 10) + 'v'.repeat(10));
    const link = /"link":"(videos\/[0-9a-f]{32})"/.exec(raw)?.[1];
    assert.ok(link, raw);
    const reply = await service.app.inject({ url: `/${link}` });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['cache-control'], 'private, no-store');
    // A range request is answered with 206 instead of 200, so the header is checked on that path
    // as well.
    const part = await service.app.inject({ url: `/${link}`, headers: { range: 'bytes=0-1' } });
    assert.equal(part.statusCode, 206);
    assert.equal(part.headers['cache-control'], 'private, no-store');
  });
});
