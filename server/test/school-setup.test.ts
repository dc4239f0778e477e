import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../app.js';
import { publicUrlFrom, readConfig } from '../config.js';
import { setTeacherPassword } from '../desk/teacher.js';
import { EMPTY_FEEDS, installEmptyFeeds } from '../store/emptyFeeds.js';
import { serviceAddress } from '../run.js';
import { signIn, TEACHER_PASSWORD } from './deskHelpers.js';
import { OTHER_STUDENT, SECRET, startTestService, type TestService } from './helpers.js';

const scratch = mkdtempSync(join(tmpdir(), 'velmora-school-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

const studentNumbers = (service: TestService) =>
  service.db
    .prepare<[], { lln: string }>('SELECT lln FROM students ORDER BY lln')
    .all()
    .map(({ lln }) => lln);

describe('a school’s own service (no demo)', () => {
  it('seeds no student and no message on a fresh database', async () => {
    const service = await startTestService({ demo: false });
    try {
      assert.deepEqual(studentNumbers(service), [OTHER_STUDENT.lln]);
      const count = service.db.prepare('SELECT count(*) AS n FROM messages').get() as { n: number };
      assert.equal(count.n, 0);
    } finally {
      await service.close();
    }
  });

  it('starts with valid empty feeds and never overwrites a feed the school has', () => {
    const feeds = join(scratch, 'feeds');
    assert.deepEqual(installEmptyFeeds(feeds).sort(), Object.keys(EMPTY_FEEDS).sort());
    for (const name of Object.keys(EMPTY_FEEDS)) {
      const feed: unknown = JSON.parse(readFileSync(join(feeds, name), 'utf8'));
      assert.ok(Array.isArray(feed), name);
    }
    assert.deepEqual(JSON.parse(readFileSync(join(feeds, 'nieuws.txt'), 'utf8')), [
      { image_link: '' },
    ]);
    writeFileSync(join(feeds, 'agenda.txt'), '[{"event":"Les","date":"maandag"}]');
    assert.deepEqual(installEmptyFeeds(feeds), []);
    assert.match(readFileSync(join(feeds, 'agenda.txt'), 'utf8'), /maandag/);
  });

  describe('a database that still holds the demo students', () => {
    let seeded: TestService;
    let school: FastifyInstance;
    before(async () => {
      seeded = await startTestService();
      await setTeacherPassword(seeded.db, TEACHER_PASSWORD);
      school = buildServer({ dbPath: seeded.dbPath, secret: SECRET, demo: false });
      await school.ready();
    });
    after(async () => {
      await school.close();
      await seeded.close();
    });

    it('warns on every desk page and removes them after a confirmation', async () => {
      const teacher = await signIn(school);
      for (const page of ['/leraar/', '/leraar/leerlingen', '/leraar/feeds']) {
        const html = (await teacher.get(page)).body;
        assert.match(html, /De demoleerlingen 12345, 23456, 24680 staan nog in de database/, page);
        assert.ok(html.includes('<a href="/leraar/demo">Demoleerlingen verwijderen</a>'), page);
      }
      const confirm = await teacher.get('/leraar/demo');
      assert.match(confirm.body, /<button type="submit">Verwijderen<\/button>/);
      const removed = await teacher.post('/leraar/demo', []);
      assert.equal(removed.headers.location, '/leraar/leerlingen?verwijderd=demo#melding');
      assert.deepEqual(studentNumbers(seeded), [OTHER_STUDENT.lln]);
      const after = (await teacher.get('/leraar/leerlingen?verwijderd=demo')).body;
      assert.ok(after.includes('De demoleerlingen zijn verwijderd.'));
      assert.ok(!after.includes('staan nog in de database'));
    });

    it('takes a real student with a demo number for no demo student', async () => {
      seeded.db
        .prepare("INSERT INTO students VALUES ('12345', 'Echte Leerling', 'echt@school.nl', 'x')")
        .run();
      const teacher = await signIn(school);
      assert.ok(!(await teacher.get('/leraar/')).body.includes('staan nog in de database'));
      assert.equal((await teacher.get('/leraar/demo')).statusCode, 303);
    });
  });
});

describe('behind the school’s reverse proxy (VELMORA_PUBLIC_URL)', () => {
  const services: Record<string, FastifyInstance> = {};
  before(async () => {
    for (const publicUrl of ['https://les.velmora.nl/', 'https://les.velmora.nl:8443/']) {
      const app = buildServer({ dbPath: ':memory:', secret: SECRET, publicUrl });
      await app.ready();
      services[publicUrl] = app;
    }
  });
  after(async () => {
    for (const app of Object.values(services)) await app.close();
  });

  const cases: [publicUrl: string, host: string, origin: string | undefined, code: number][] = [
    ['https://les.velmora.nl/', 'les.velmora.nl', 'https://les.velmora.nl', 200],
    ['https://les.velmora.nl/', 'LES.velmora.nl', undefined, 200],
    ['https://les.velmora.nl/', 'les.velmora.nl:443', 'https://les.velmora.nl', 200],
    ['https://les.velmora.nl/', 'les.velmora.nl:8080', undefined, 403],
    ['https://les.velmora.nl/', 'les.velmora.nl', 'https://evil.example', 403],
    ['https://les.velmora.nl/', 'les.velmora.nl', 'http://les.velmora.nl.evil.example', 403],
    ['https://les.velmora.nl/', 'evil.example', 'https://les.velmora.nl', 403],
    ['https://les.velmora.nl/', 'localhost:80', 'https://les.velmora.nl', 403],
    ['https://les.velmora.nl:8443/', 'les.velmora.nl', 'https://les.velmora.nl:8443', 200],
    ['https://les.velmora.nl:8443/', 'les.velmora.nl:8443', 'https://les.velmora.nl:8443', 200],
    ['https://les.velmora.nl:8443/', 'les.velmora.nl', 'https://les.velmora.nl', 403],
    ['https://les.velmora.nl:8443/', 'les.velmora.nl:443', undefined, 403],
  ];
  for (const [publicUrl, host, origin, code] of cases) {
    it(`${publicUrl}: ${code} for Host "${host}" and Origin ${origin ?? '(none)'}`, async () => {
      const reply = await services[publicUrl]!.inject({
        method: 'POST',
        url: '/api/contact.php',
        headers: { host, ...(origin === undefined ? {} : { origin }) },
      });
      if (code === 403) assert.equal(reply.statusCode, 403);
      else assert.notEqual(reply.statusCode, 403);
    });
  }

  const urls: [text: string, expected: string | undefined][] = [
    ['https://les.velmora.nl', 'https://les.velmora.nl/'],
    [' https://les.velmora.nl/piano/ ', 'https://les.velmora.nl/piano/'],
    ['', undefined],
  ];
  for (const [text, expected] of urls) {
    it(`reads "${text}" as ${expected ?? 'unset'}`, () => {
      assert.equal(publicUrlFrom(text), expected);
    });
  }
  for (const text of [
    'les.velmora.nl',
    'ftp://les.velmora.nl/',
    'https://a@les.velmora.nl/',
    'https://les.velmora.nl/?x',
  ]) {
    it(`refuses "${text}"`, () => assert.throws(() => publicUrlFrom(text), /VELMORA_PUBLIC_URL/));
  }

  it('writes the public address into the links it makes, before the listen address', () => {
    const config = readConfig({ VELMORA_DATA: join(scratch, 'links'), VELMORA_PORT: '9001' });
    assert.equal(serviceAddress(config, {}), 'http://localhost:9001/');
    assert.equal(
      serviceAddress({ ...config, publicUrl: 'https://les.velmora.nl/' }, {}),
      'https://les.velmora.nl/',
    );
  });
});

describe('the data folder (VELMORA_DATA)', () => {
  it('holds the database, the secret and the feeds; the single settings still override', () => {
    const data = join(scratch, 'school');
    const config = readConfig({ VELMORA_DATA: data });
    assert.equal(config.dataDir, data);
    assert.equal(config.dbPath, join(data, 'velmora.sqlite'));
    assert.equal(config.feedsDir, join(data, 'feeds'));
    assert.equal(readFileSync(join(data, 'secret'), 'utf8').trim(), config.secret);
    assert.equal(statSync(data).mode & 0o777, 0o700);
    assert.equal(config.demo, false);

    const other = readConfig({
      VELMORA_DATA: data,
      VELMORA_DB: join(scratch, 'elders.sqlite'),
      VELMORA_FEEDS: join(scratch, 'elders-feeds'),
      VELMORA_SECRET: SECRET,
      VELMORA_DEMO: '1',
    });
    assert.equal(other.dbPath, join(scratch, 'elders.sqlite'));
    assert.equal(other.feedsDir, join(scratch, 'elders-feeds'));
    assert.equal(other.secret, SECRET);
    assert.equal(other.demo, true);
  });
});
