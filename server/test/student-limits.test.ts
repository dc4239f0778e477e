/*
 * Sets small limits on a test service and checks what happens at and just past them. The first
 * suite covers signed-in students: a number of questions, cancellations and replies per hour, and
 * a total of stored characters. The second covers the public contact form, where messages beyond
 * the overall limit are still kept, but marked as a flood and shown in a list of their own. Tests
 * count rows in the database as well as reading the reply, so a refusal that stored something
 * would be noticed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { LightMyRequestResponse } from 'fastify';

import { DEMO_STUDENT } from '../demo/demo.js';
import { createResponseQ } from '../store/messages.js';
import { signIn } from './deskHelpers.js';
import { setTeacherPassword } from '../desk/teacher.js';
import {
  credentialOf,
  OTHER_STUDENT,
  postForm,
  postFormFrom,
  startTestService,
  type TestService,
} from './helpers.js';

/**
 * One hour in milliseconds, long enough that no window ends during a test.
 */
const HOUR = 60 * 60 * 1000;

const questionFields = (lln: string, question = 'Mag ik een andere les?'): [string, string][] => [
  ['e-mail', 'a@example.nl'],
  ['lln', lln],
  ['fn', 'Naam'],
  ['onderwerp', 'Les'],
  ['vraag', question],
  ['b_bijlage', 'false'],
  ['bijlage_link', ''],
  ['v_bijlage', 'false'],
  ['vlink', ''],
  ['deviceID', ''],
];

describe('what one student may send', () => {
  let service: TestService;
  // Filled once before the tests with one login per student; the senders below look their
  // credential up here by number.
  const credentials = new Map<string, string>();
  before(async () => {
    service = await startTestService({
      studentLimits: {
        questions: { max: 3, windowMs: HOUR },
        cancellations: { max: 2, windowMs: HOUR },
        replies: { max: 4, windowMs: HOUR },
        storedCharacters: 40_000,
      },
    });
    for (const { lln, password } of [OTHER_STUDENT, DEMO_STUDENT]) {
      credentials.set(lln, await credentialOf(service.app, lln, password));
    }
  });
  after(() => service.close());

  // The empty string only satisfies the type, as both students are logged in before any test runs.
  const credential = (lln: string) => credentials.get(lln) ?? '';

  // Questions and cancellations carry the credential in a header, while a reply carries it in the
  // password field of the form.
  const ask = (lln: string) =>
    postForm(service.app, '/api/vraag.php', questionFields(lln), {
      'x-velmora-credential': credential(lln),
    });
  const cancel = (lln: string) =>
    postForm(
      service.app,
      '/api/notify.php',
      [
        ['date', '2026-05-12'],
        ['fn', 'Naam'],
        ['e-mail', 'a@example.nl'],
        ['reden', 'Ziek'],
        ['lln', lln],
        ['deviceID', ''],
      ],
      { 'x-velmora-credential': credential(lln) },
    );
  // Stores a new message for the student on every call and replies to its id, so no two replies go
  // to the same message.
  const answer = (lln: string) =>
    postForm(service.app, '/api/api.php', [
      ['email', lln],
      ['password', credential(lln)],
      ['want', 'reply'],
      ['id', createResponseQ(service.db, lln, 'Antwoord', 'Vraag')],
      ['replybody', 'Dank je'],
      ['responsebody', 'Antwoord'],
      ['name', 'Naam'],
      ['deviceID', ''],
    ]);

  // The table name goes in through the template because SQL cannot bind it as a parameter; it
  // comes from the fixed list below.
  const count = (table: string, lln: string) =>
    (
      service.db.prepare(`SELECT count(*) AS n FROM ${table} WHERE lln = ?`).get(lln) as {
        n: number;
      }
    ).n;

  // The maxima repeat the limits given to the service above and have to change along with them.
  // The three kinds run in turn for the same student on the same service, so a count shared
  // between them would refuse the later ones too early.
  const kinds: [
    name: string,
    table: string,
    send: (lln: string) => Promise<LightMyRequestResponse>,
    max: number,
  ][] = [
    ['questions', 'questions', (lln) => ask(lln), 3],
    ['cancellations', 'cancellations', cancel, 2],
    ['replies', 'message_replies', (lln) => answer(lln), 4],
  ];
  for (const [name, table, send, max] of kinds) {
    it(`takes ${max} ${name} an hour from one student, then refuses them with a failure`, async () => {
      // Counting from the rows already present keeps the check independent of what is in the
      // table. For questions, three are taken and the fourth is refused, so the count ends at
      // three more than before.
      const before = count(table, OTHER_STUDENT.lln);
      for (let i = 0; i < max; i++)
        assert.equal((await send(OTHER_STUDENT.lln)).json().status, 'success');
      const refused = await send(OTHER_STUDENT.lln);
      assert.equal(refused.statusCode, 429);
      assert.equal(refused.json().status, 'error');
      assert.ok(!refused.body.includes('success'), 'the reply check looks for "success" anywhere');
      assert.equal(count(table, OTHER_STUDENT.lln), before + max);
      // The limit is per student: another one still gets through while the first is refused.
      assert.equal((await send(DEMO_STUDENT.lln)).json().status, 'success', 'another student');
    });
  }

  it("refuses what no longer fits in the student's room, and takes it again once room is made", async () => {
    const small = await startTestService({ studentLimits: { storedCharacters: 10_000 } });
    try {
      const other = await credentialOf(small.app, OTHER_STUDENT.lln, OTHER_STUDENT.password);
      // One question of 6000 characters fits in the room of 10,000, but two would need more than
      // 12,000. The second is therefore refused with 413, and not with the 429 of the hourly
      // limits.
      const ask = () =>
        postForm(small.app, '/api/vraag.php', questionFields(OTHER_STUDENT.lln, 'x'.repeat(6000)), {
          'x-velmora-credential': other,
        });
      assert.equal((await ask()).json().status, 'success');
      const full = await ask();
      assert.equal(full.statusCode, 413);
      assert.equal(full.json().status, 'error');
      // Deleting directly in the database shows that the room follows from what is stored now and
      // not from a running total of what was ever sent.
      small.db.prepare('DELETE FROM questions WHERE lln = ?').run(OTHER_STUDENT.lln);
      assert.equal((await ask()).json().status, 'success', 'the teacher deleted the first');
    } finally {
      await small.close();
    }
  });
});

describe('contact forms beyond the overall limit', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({
      contactLimits: {
        perAddress: { max: 3, windowMs: HOUR },
        overall: { max: 4, windowMs: HOUR },
        floodStored: 3,
      },
    });
    // Has to be the password that signIn uses, as that helper is given only the app.
    await setTeacherPassword(service.db, 'vleugel-en-pedaal');
  });
  after(() => service.close());

  const send = (remoteAddress: string, naam: string) =>
    postFormFrom(service.app, remoteAddress, '/api/contact.php', [
      ['onderwerp', 'Proefles'],
      ['aanhef', 'Mevr.'],
      ['naam', naam],
      ['telefoon', '0612345678'],
      ['e-mail', 'a@example.nl'],
      ['opmerking', 'Graag'],
    ]);

  it('keeps them marked as a flood within a room of their own, and the desk lists them apart', async () => {
    const sent: [string, string, number][] = [
      ['192.0.2.1', 'Gewoon-1', 200],
      ['192.0.2.1', 'Gewoon-2', 200],
      ['192.0.2.2', 'Gewoon-3', 200],
      ['192.0.2.2', 'Gewoon-4', 200],
      ['192.0.2.3', 'Stroom-1', 200],
      ['192.0.2.3', 'Stroom-2', 200],
      ['192.0.2.3', 'Stroom-3', 200],
      ['192.0.2.3', 'Per-adres', 429],
      ['192.0.2.4', 'Geen-ruimte', 429],
    ];
    for (const [address, naam, status] of sent) {
      const reply = await send(address, naam);
      assert.equal(reply.statusCode, status, naam);
      assert.equal(reply.json().status, status === 200 ? 'success' : 'error', naam);
    }
    const flood = service.db
      .prepare('SELECT naam FROM contact_messages WHERE flood = 1 ORDER BY id')
      .all()
      .map((row) => (row as { naam: string }).naam);
    assert.deepEqual(flood, ['Stroom-1', 'Stroom-2', 'Stroom-3']);

    const teacher = await signIn(service.app);
    const page = (await teacher.get('/leraar/')).body;
    // Cuts one list out of the page, from its heading up to the next h2. The search starts one
    // character further on, or it would find the same heading again. For the last list there is no
    // next heading, and undefined then makes slice run to the end, where -1 would drop a
    // character.
    const section = (id: string) => {
      const start = page.indexOf(`<h2 id="kop-${id}"`);
      assert.ok(start >= 0, id);
      const end = page.indexOf('<h2 ', start + 1);
      return page.slice(start, end === -1 ? undefined : end);
    };
    // The senders as the entries' headings name them (their controls name them too).
    const names = (html: string) =>
      [...html.matchAll(/<h3 id="kop-[^"]*">[^<]*?((?:Gewoon|Stroom)-\d)/g)].map((m) => m[1]);
    assert.deepEqual(names(section('contact')), ['Gewoon-4', 'Gewoon-3', 'Gewoon-2', 'Gewoon-1']);
    assert.deepEqual(names(section('stroom')), ['Stroom-3', 'Stroom-2', 'Stroom-1']);

    // Choosing entries to mark read works within their own list only.
    const [firstFlood] = service.db
      .prepare('SELECT id FROM contact_messages WHERE flood = 1 ORDER BY id')
      .all() as { id: number }[];
    // Counts all read marks in the table, so it keeps adding up over both rounds below.
    const readMarks = () =>
      (service.db.prepare('SELECT count(*) AS n FROM desk_read_marks').get() as { n: number }).n;
    // Both rounds choose the same flood message and differ only in the list they name. The wrong
    // list comes first and must leave the count at 0; in the other order the mark from "stroom"
    // would already be there.
    for (const [sectie, marked] of [
      ['contact', 0],
      ['stroom', 1],
    ] as const) {
      await teacher.post('/leraar/postvak/gelezen', [
        ['terug', ''],
        ['sectie', sectie],
        [`kies-contact-${firstFlood?.id}`, 'ja'],
      ]);
      assert.equal(readMarks(), marked, sectie);
    }
  });
});
