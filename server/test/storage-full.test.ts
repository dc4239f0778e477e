/*
 * Fills the service's storage to its limit and checks that the app and the teacher's desk both get
 * a 507, with no row added. One service prepares the database file, and a second server with a
 * page limit works on that same file. Requests go to the second, while rows are counted through
 * the first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../app.js';
import { setTeacherPassword } from '../desk/teacher.js';
import { signIn, TEACHER_PASSWORD, type Teacher } from './deskHelpers.js';
import { postForm, SECRET, startTestService, type TestService } from './helpers.js';

/**
 * A full disk as the service meets it: its database may not grow by a page (SQLite's
 * max_page_count on the service's own connection), so every write that needs room fails with
 * SQLITE_FULL. Each text below is longer than a page.
 */
describe('a full disk', () => {
  let seeded: TestService;
  let full: FastifyInstance;
  let teacher: Teacher;
  // Counts on the connection without the limit, which sees only what the other one has committed.
  // A table name cannot be a bound parameter, hence the template.
  const count = (table: string) =>
    (seeded.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

  before(async () => {
    seeded = await startTestService();
    await setTeacherPassword(seeded.db, TEACHER_PASSWORD);
    // Removes free pages from the file. Writes could otherwise reuse them, and the page count
    // taken next would leave hidden room.
    seeded.db.exec('VACUUM');
    const pages = Number(seeded.db.pragma('page_count', { simple: true }));
    full = buildServer({ dbPath: seeded.dbPath, secret: SECRET, maxDatabasePages: pages });
    await full.ready();
    teacher = await signIn(full);
  });
  after(async () => {
    await full.close();
    await seeded.close();
  });

  it('answers the app that the storage is full, and stores nothing', async () => {
    const before = count('contact_messages');
    const reply = await postForm(full, '/api/contact.php', [
      ['onderwerp', 'Proefles'],
      ['aanhef', 'Mevrouw'],
      ['naam', 'Anna'],
      ['telefoon', '0612345678'],
      ['e-mail', 'anna@example.nl'],
      ['opmerking', 'é'.repeat(4000)],
    ]);
    assert.equal(reply.statusCode, 507);
    assert.deepEqual(reply.json(), { status: 'error', message: 'de opslag van de service is vol' });
    assert.equal(count('contact_messages'), before);
  });

  it('shows the desk a page that says so, with what the teacher typed and a way to send it again', async () => {
    const before = count('messages');
    // Quotes, angle brackets and "&" are in the text so that it appears correctly on the page only
    // if it is escaped.
    const text = `Beste leerlingen,\n${'de les van "dinsdag" <vervalt> & '.repeat(60)}`;
    const reply = await teacher.post('/leraar/berichten', [
      ['soort', 'ANNOUNCEMENT'],
      ['lln', ''],
      ['bericht', text],
      // A password is never put back into a page.
      ['wachtwoord', 'geheim-wachtwoord-123'],
    ]);
    assert.equal(reply.statusCode, 507);
    assert.equal(count('messages'), before);
    const page = reply.body;
    assert.match(page, /<title>Opslag vol – Velmora leraar<\/title>/);
    assert.ok(page.includes('De opslag van de service is vol: er is niets opgeslagen.'));
    // The "&" has to go first; done last, it would turn "&lt;" into "&amp;lt;".
    const escaped = text
      .replaceAll('&', '&amp;')
      .replaceAll('"', '&quot;')
      .replaceAll('<', '&lt;')
      .replaceAll('>', '&gt;');
    assert.ok(page.includes(`readonly rows="3">${escaped}</textarea>`));
    // The lazy match stops at the first closing tag, so the checks below look inside this one form
    // and not elsewhere on the page.
    const retry = /<form method="post" action="\/leraar\/berichten"[\s\S]*?<\/form>/.exec(
      page,
    )?.[0];
    assert.ok(retry, 'a form that sends it again');
    assert.ok(retry.includes(`name="csrf" value="${teacher.csrf}"`));
    assert.ok(retry.includes(`name="bericht" value="${escaped}"`));
    assert.ok(retry.includes('name="soort" value="ANNOUNCEMENT"'));
    assert.ok(!page.includes('geheim-wachtwoord-123'));
  });
});
