/*
 * Exercises the contact form and the feeds folder through injected requests, then compares the
 * answers with what lies in the database or on disk. Each block starts its own service on its own
 * database and closes it afterwards. The tests in a block share state and run in order: the second
 * contact test counts from what the first one stored, and the last feeds test overwrites the
 * agenda that an earlier one reads.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { listContactMessages } from '../store/contact.js';
import { installDemoFeeds } from '../demo/demoFeeds.js';
import { FEED_RECHECK_MS } from '../routes/feeds.js';
import { postForm, startTestService, type TestService } from './helpers.js';

/**
 * The accepted form, from which both refused forms are derived. Its accent, "<br>" and "&" show
 * whether text is stored exactly as it was sent.
 */
const CONTACT = [
  ['onderwerp', 'Proefles'],
  ['aanhef', 'Mevr.'],
  ['naam', 'Zoë Bakker'],
  ['telefoon', '0612345678'],
  ['e-mail', 'zoe@example.nl'],
  ['opmerking', 'Eerste regel<br>tweede regel & meer'],
] as const;

describe('contact form (api/contact.php)', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  it('keeps the message for the teacher and answers "success", without credentials', async () => {
    const reply = await postForm(service.app, '/api/contact.php', CONTACT);
    assert.equal(reply.statusCode, 200);
    assert.deepEqual(reply.json(), { status: 'success' });
    // The database is new, so the first row is this message and the rest must be empty.
    const [stored, ...others] = listContactMessages(service.db);
    assert.equal(others.length, 0);
    // The service chooses the id and time itself, so these are only checked for plausibility and
    // split off; what remains must match exactly, with the form's "e-mail" stored as "email".
    const { id, receivedAt, ...message } = stored!;
    assert.ok(id > 0);
    assert.ok(!Number.isNaN(Date.parse(receivedAt)));
    assert.deepEqual(message, {
      onderwerp: 'Proefles',
      aanhef: 'Mevr.',
      naam: 'Zoë Bakker',
      telefoon: '0612345678',
      email: 'zoe@example.nl',
      opmerking: 'Eerste regel<br>tweede regel & meer',
    });
  });

  it('refuses a form with a field missing or too long, and keeps nothing of it', async () => {
    // Counted rather than assumed zero, since the test above left a message behind.
    const before = listContactMessages(service.db).length;
    for (const pairs of [
      CONTACT.filter(([name]) => name !== 'e-mail'),
      CONTACT.map(([name, value]) =>
        name === 'opmerking' ? ([name, 'x'.repeat(4001)] as const) : ([name, value] as const),
      ),
    ]) {
      const reply = await postForm(service.app, '/api/contact.php', pairs);
      assert.equal(reply.statusCode, 400);
      assert.equal(reply.json().status, 'error');
    }
    assert.equal(listContactMessages(service.db).length, before);
  });
});

describe('feeds folder', () => {
  let root: string;
  let service: TestService;
  // The service gets a function that reads this variable, so adding to it moves the running
  // service's time.
  let clock = Date.parse('2026-12-01T10:00:00Z');
  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'velmora-feeds-'));
    installDemoFeeds(root, 'http://localhost:9999/');
    service = await startTestService({ feedsDir: root, now: () => clock });
  });
  after(async () => {
    await service.close();
    rmSync(root, { recursive: true, force: true });
  });
  const get = (url: string) => service.app.inject({ method: 'GET', url });

  it('serves a feed changed on disk changed once the disk is looked at again', async () => {
    const first = await get('/api/wachtlijst.txt');
    assert.equal(first.headers['content-type'], 'text/plain; charset=utf-8');
    assert.match(first.body, /Maandag/);
    writeFileSync(join(root, 'wachtlijst.txt'), '[{"tijd":"Zaterdag 10.00 uur"}]');
    // Until the recheck time has passed the service may answer from the copy it read before, so
    // the clock moves by exactly that time.
    clock += FEED_RECHECK_MS;
    const second = await get('/api/wachtlijst.txt');
    assert.equal(second.body, '[{"tijd":"Zaterdag 10.00 uur"}]');
  });

  it('demo news points at its picture on this service, which is served as a picture', async () => {
    const news = JSON.parse((await get('/api/nieuws.txt')).body) as [{ image_link: string }];
    // The link keeps the base address given to installDemoFeeds, although nothing listens there;
    // the picture itself is fetched by path.
    assert.equal(news[0].image_link, 'http://localhost:9999/api/nieuws.png');
    const picture = await get('/api/nieuws.png');
    assert.equal(picture.statusCode, 200);
    assert.equal(picture.headers['content-type'], 'image/png');
    // A PNG file starts with the byte 0x89 and the letters "PNG".
    assert.deepEqual([...picture.rawPayload.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
  });

  it('demo feeds exercise the rules: accents, an agenda item without a date, seven rates', async () => {
    const agenda = JSON.parse((await get('/api/agenda.txt')).body) as Record<string, unknown>[];
    assert.ok(agenda.some((item) => !('date' in item)));
    assert.match(JSON.stringify(agenda), /[éèû]/);
    const rates = JSON.parse((await get('/api/tarieven.txt')).body) as Record<string, unknown>[];
    assert.equal(rates.length, 7);
    assert.equal(typeof rates[6]!.tarief75, 'string');
  });

  it("installing again leaves the school's own files alone", () => {
    // An overwrite would show at once, because the demo agenda is longer than this empty list.
    writeFileSync(join(root, 'agenda.txt'), '[]');
    assert.deepEqual(installDemoFeeds(root, 'http://localhost:1/'), []);
    assert.equal(readFileSync(join(root, 'agenda.txt'), 'utf8'), '[]');
  });
});
