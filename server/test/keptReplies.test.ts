/*
 * Checks that replies the service holds on to between requests still follow their source. For
 * messages the source is the database, changed through the API, the store and plain SQL, and the
 * reply is compared with a list read afresh. For feeds it is a file on disk, looked at again when
 * a clock set by the test says so. The message tests share one service and one student, and each
 * starts from the rows the one before left, so their order matters.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { FEED_RECHECK_MS } from '../routes/feeds.js';
import { addStudent } from '../security/accounts.js';
import { createPersonal, createResponseQ, listMessages, deleteMessage } from '../store/messages.js';
import {
  credentialOf,
  OTHER_STUDENT,
  postForm,
  startTestService,
  type TestService,
} from './helpers.js';

let service: TestService;
/**
 * Replaced halfway, when the student is deleted and added again; api reads it at each call and so
 * sends the current one.
 */
let credential: string;
const lln = OTHER_STUDENT.lln;

before(async () => {
  service = await startTestService();
  credential = await credentialOf(service.app, lln, OTHER_STUDENT.password);
});
after(() => service.close());

const api = (want: string, extra: [string, string][] = [], headers = {}) =>
  postForm(
    service.app,
    '/api/api.php',
    [['email', lln], ['want', want], ...extra, ['password', credential]],
    headers,
  );

/** What the service answers now, and what a list made afresh from the database would be. */
async function answeredAndFresh(): Promise<[string, string]> {
  const reply = await api('berichten');
  const messages = listMessages(service.db, lln);
  // An empty list is answered with the bare word EMPTY instead of "[]". Otherwise the comparison
  // is on the exact text, so the order of rows and of fields counts too.
  return [reply.body, messages.length === 0 ? 'EMPTY' : JSON.stringify(messages)];
}

/**
 * Needs at least one message, since an empty list has no first element to read an id from. The
 * changes below that use it come after those that add messages.
 */
const firstId = () => listMessages(service.db, lln)[0]!.id;

describe('the kept messages reply', () => {
  // Each change is made after a request, so that a reply is kept when it happens. Most go
  // through a second connection to the database, as the desk or another process would.
  const changes: [string, () => Promise<unknown> | unknown][] = [
    [
      'two messages from the desk',
      () => {
        createPersonal(service.db, lln, 'Les verzet naar vrijdag');
        createPersonal(service.db, lln, 'Neem je boek mee');
      },
    ],
    ['an answer to a question', () => createResponseQ(service.db, lln, 'Ja', 'Mag ik ruilen?')],
    ['the app deletes one', () => api('delete', [['id', firstId()]])],
    [
      'a body edited in the database',
      () => service.db.prepare('UPDATE messages SET body = ?').run('Nieuw'),
    ],
    ['a deletion through the store', () => deleteMessage(service.db, lln, firstId())],
    ['the app deletes them all', () => api('deleteall')],
    ['a message after the list was empty', () => createPersonal(service.db, lln, 'Welkom terug')],
    [
      'the student deleted and the number given out again',
      async () => {
        // Plain SQL on the students table, past the store's own functions. A reply kept under this
        // number must not reach the next student who gets it.
        service.db.prepare('DELETE FROM students WHERE lln = ?').run(lln);
        await addStudent(service.db, OTHER_STUDENT);
        credential = await credentialOf(service.app, lln, OTHER_STUDENT.password);
      },
    ],
  ];
  for (const [change, make] of changes) {
    it(`is built afresh after ${change}`, async () => {
      // This request gives the service a reply to keep, and shows that it was right before the
      // change.
      const [before, beforeFresh] = await answeredAndFresh();
      assert.equal(before, beforeFresh);
      await make();
      const [answered, fresh] = await answeredAndFresh();
      assert.equal(answered, fresh);
      // Guards against a change that did nothing: a stale reply would then equal the fresh list
      // and the test would prove nothing.
      assert.notEqual(answered, before);
    });
  }

  it('goes out compressed as the same bytes, and the same compressed bytes each time', async () => {
    // Each body has at least 31 characters, so forty of them come to 1240 bytes or more, enough
    // for the length asserted below.
    for (let n = 0; n < 40; n++)
      createPersonal(service.db, lln, `Bericht ${n}: oefen de toonladders`);
    // Asked for without an accept-encoding header, so these are the uncompressed bytes to which
    // both encodings must unpack.
    const plain = (await api('berichten')).rawPayload;
    assert.ok(plain.length > 1024);
    for (const [encoding, unpack] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const first = await api('berichten', [], { 'accept-encoding': encoding });
      const second = await api('berichten', [], { 'accept-encoding': encoding });
      assert.equal(first.headers['content-encoding'], encoding);
      assert.equal(first.headers['content-type'], 'application/json; charset=utf-8');
      assert.deepEqual(unpack(first.rawPayload), plain);
      assert.deepEqual(second.rawPayload, first.rawPayload);
    }
  });
});

describe('feeds held in memory', () => {
  let root: string;
  let feeds: TestService;
  let clock = Date.parse('2026-12-01T10:00:00Z');
  // A function, because root only gets its value in before, after this line has run.
  const feed = () => join(root, 'agenda.txt');
  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'velmora-held-feeds-'));
    writeFileSync(feed(), '[{"title":"Kerstvakantie"}]');
    feeds = await startTestService({ feedsDir: root, now: () => clock });
  });
  after(async () => {
    await feeds.close();
    rmSync(root, { recursive: true, force: true });
  });
  const get = (headers: Record<string, string> = {}) =>
    feeds.app.inject({ method: 'GET', url: '/api/agenda.txt', headers });

  it('answers a conditional request for the copy the client holds with 304', async () => {
    const first = await get();
    const etag = String(first.headers.etag);
    const lastModified = String(first.headers['last-modified']);
    assert.match(etag, /^W\/"[A-Za-z0-9_-]+"$/);
    // An HTTP date has whole seconds, so the file's time is rounded down: 5789 ms becomes 5000 ms.
    assert.equal(
      new Date(lastModified).getTime(),
      Math.floor(statSync(feed()).mtimeMs / 1000) * 1000,
    );
    // The second case drops the "W/" and puts the tag in a list, and must still match, as
    // If-None-Match compares tags weakly. A date one second too early, or one that cannot be
    // parsed, gets the full answer.
    const cases: [Record<string, string>, number][] = [
      [{ 'if-none-match': etag }, 304],
      [{ 'if-none-match': `"elders", ${etag.slice(2)}` }, 304],
      [{ 'if-none-match': '*' }, 304],
      [{ 'if-none-match': 'W/"elders"' }, 200],
      [{ 'if-modified-since': lastModified }, 304],
      [{ 'if-modified-since': new Date(Date.parse(lastModified) - 1000).toUTCString() }, 200],
      [{ 'if-modified-since': 'gisteren' }, 200],
      // If-None-Match wins over a date that would have held.
      [{ 'if-none-match': 'W/"elders"', 'if-modified-since': lastModified }, 200],
    ];
    for (const [headers, status] of cases) {
      const reply = await get(headers);
      assert.equal(reply.statusCode, status, JSON.stringify(headers));
      // A 304 has no body but still carries the same ETag and cache rule as the full answer.
      assert.equal(reply.headers.etag, etag);
      assert.equal(reply.headers['cache-control'], 'no-cache');
      assert.equal(reply.body, status === 304 ? '' : first.body);
    }
  });

  // Each change keeps the size, and puts the modification time back where it was, to the
  // nanosecond.
  const changes: [string, (text: string) => void][] = [
    ['written in place', (text) => writeFileSync(feed(), text)],
    [
      'renamed over',
      (text) => {
        writeFileSync(join(root, 'nieuw.tmp'), text);
        renameSync(join(root, 'nieuw.tmp'), feed());
      },
    ],
  ];
  for (const [change, make] of changes) {
    it(`serves a feed ${change} afresh once the disk is looked at again, with a new ETag`, async () => {
      const whole = new Date('2026-12-01T10:00:00Z');
      // Set before the copy is read, so that the copy held and the changed file have the same time
      // and neither time nor size gives the change away.
      utimesSync(feed(), whole, whole);
      clock += FEED_RECHECK_MS;
      const before = await get();
      // Swaps one lowercase letter for another, which keeps the length. The first round turns
      // "title" into "xitle"; the second finds that x and makes it "yitle".
      const text = before.body.replace(/[a-z]/, (letter) => (letter === 'x' ? 'y' : 'x'));
      make(text);
      utimesSync(feed(), whole, whole);
      // If the last look was at T, this is T + FEED_RECHECK_MS - 1, one millisecond too early for
      // a new look. The step back below then lands on T - 1, before the last look.
      clock += FEED_RECHECK_MS - 1;
      assert.equal((await get()).body, before.body, 'the copy held is served until then');
      // A clock put back makes the look due at once.
      clock -= FEED_RECHECK_MS;
      // Sends the old ETag, so a service that had kept it would answer 304 here.
      const after = await get({ 'if-none-match': String(before.headers.etag) });
      assert.equal(after.statusCode, 200);
      assert.equal(after.body, text);
      assert.notEqual(after.headers.etag, before.headers.etag);
    });
  }

  it('answers 404 once the file has gone, and serves it again when it is back', async () => {
    const text = (await get()).body;
    rmSync(feed());
    clock += FEED_RECHECK_MS;
    assert.equal((await get()).statusCode, 404);
    // The clock is not moved this time: the file has to be found on the very next request, not
    // after another recheck time.
    writeFileSync(feed(), text);
    assert.equal((await get()).body, text);
  });
});
