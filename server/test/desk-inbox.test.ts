/*
 * Drives the teacher's desk through HTTP requests and checks what the inbox page shows, what an
 * answer becomes and what is refused. One service, one teacher session and one credential per
 * student are made once and shared. Before each test a new question, cancellation, reply and
 * contact form are stored and their ids put in shared variables. Earlier rows are not cleared
 * here, so tests find entries by id and compare message counts before and after. Answers go in
 * through the desk and are read back through the request the student app makes, which covers both
 * ends. Topic shortening and link filtering are tested by calling their functions directly.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { addContactMessage } from '../store/contact.js';
import { DEMO_STUDENT, EMPTY_DEMO_STUDENT } from '../demo/demo.js';
import { addCancellation } from '../store/lessons.js';
import { createPersonal, storeQuestion, storeReply } from '../store/messages.js';
import {
  fieldError,
  signIn,
  startDeskService,
  type DeskService,
  type Teacher,
} from './deskHelpers.js';
import { INBOX_SECTIONS, subjectOf } from '../desk/inbox.js';
import { safeLink } from '../desk/inboxData.js';
import { credentialOf, OTHER_STUDENT, postForm } from './helpers.js';

let service: DeskService;
let teacher: Teacher;
/**
 * Credential per student number, filled once in `before`. `want` needs it to read messages as that
 * student, and the announcement test uses the keys as its list of students.
 */
const credentials = new Map<string, string>();
before(async () => {
  service = await startDeskService();
  teacher = await signIn(service.app);
  for (const { lln, password } of [DEMO_STUDENT, EMPTY_DEMO_STUDENT, OTHER_STUDENT]) {
    credentials.set(lln, await credentialOf(service.app, lln, password));
  }
});
after(() => service.close());

const want = (lln: string, what: string) =>
  postForm(service.app, '/api/api.php', [
    ['email', lln],
    ['want', what],
    ['password', credentials.get(lln) ?? ''],
  ]);

/**
 * Each field arrives as a string, the id included, which is why the tests check ids and dates with
 * patterns.
 */
type Message = Record<string, string>;
/** The student's messages as the app reads them, newest first. */
async function messagesOf(lln: string): Promise<Message[]> {
  const reply = await want(lln, 'berichten');
  // A student without messages gets the bare word EMPTY, which is not JSON and would make the
  // parse throw.
  return reply.body === 'EMPTY' ? [] : reply.json<Message[]>();
}

/**
 * Useful as a difference only: the setup before each test adds a message of its own, so a fixed
 * expected number would depend on which tests ran earlier.
 */
const messageCount = () =>
  (service.db.prepare('SELECT count(*) AS n FROM messages').get() as { n: number }).n;

/** The inbox entry's part of the inbox page, from its list item to the next. */
async function entryHtml(key: string): Promise<string> {
  const page = await teacher.get('/leraar/');
  assert.equal(page.statusCode, 200);
  // The closing quote is part of the search, so that `vraag-1` does not find `vraag-12`.
  const start = page.body.indexOf(`<li id="${key}"`);
  assert.ok(start >= 0, `no entry ${key}`);
  // The part ends at the first closing tag after the start, so this works as long as an entry
  // holds no list items of its own.
  return page.body.slice(start, page.body.indexOf('</li>', start));
}

const lln = OTHER_STUDENT.lln;
/**
 * These ids are assigned anew before each test. Code that runs while the tests are being declared
 * sees them undefined, so read them inside a test or through a function.
 */
let question: number;
let cancellation: number;
let studentReply: number;
let contact: number;
beforeEach(() => {
  const at = new Date('2026-12-20T10:00:00Z');
  // The texts hold the app's own tokens: `_QTE_` comes out as a double quote, `[FSLASH]` as a
  // slash and `<br>` as a line break. The photo link therefore becomes an ordinary web address,
  // while the video link has a scheme that must not become clickable.
  question = Number(
    storeQuestion(
      service.db,
      {
        lln,
        email: OTHER_STUDENT.email,
        fullName: OTHER_STUDENT.fullName,
        subject: 'Maat _QTE_12_QTE_',
        question: 'Regel een<br>Regel _QTE_twee_QTE_',
        hasPhoto: true,
        photoLink:
          'http:[FSLASH][FSLASH]localhost[FSLASH]api[FSLASH]bijlagen[FSLASH]1234567890.png',
        hasVideo: true,
        videoLink: 'javascript:alert(1)',
        deviceId: 'toestel',
      },
      at,
    ),
  );
  addCancellation(service.db, {
    lln,
    lessonDate: '2027-01-12 00:00:00.000',
    reason: 'Ziek',
    deviceId: 'toestel',
    receivedAt: at.toISOString(),
  });
  // The id is read back as the highest in the table. That is the row just added, because nothing
  // else inserts between the two statements.
  cancellation = (
    service.db.prepare('SELECT max(id) AS id FROM cancellations').get() as {
      id: number;
    }
  ).id;
  // A reply belongs to an existing message, so one is created first and its id passed on. This
  // also puts one more message in the student's list before each test.
  const answered = createPersonal(service.db, lln, 'Hoe gaat het?');
  storeReply(service.db, {
    lln,
    messageId: answered,
    replyBody: 'Goed!<br>Dank u.',
    responseBody: 'Hoe gaat het?',
    name: OTHER_STUDENT.fullName,
    deviceId: 'toestel',
  });
  studentReply = (
    service.db.prepare('SELECT max(id) AS id FROM message_replies').get() as {
      id: number;
    }
  ).id;
  contact = addContactMessage(service.db, {
    onderwerp: 'Proefles',
    aanhef: 'Mevrouw',
    naam: 'Jansen',
    telefoon: '0612345678',
    email: 'jansen@example.nl',
    opmerking: 'Eerste regel<br><script>alert(1)</script>',
  });
});

describe('desk inbox', () => {
  // Stored text passes through two steps that must not be confused: the app's tokens turn into
  // markup the page wants, such as `<br>`, and other markup from outside is escaped. The contact
  // form shows both in one line, since its break survives and its script tag turns into text.
  it('shows each kind newest first, the tokens as lines and quotes, and no markup from outside', async () => {
    const q = await entryHtml(`vraag-${question}`);
    // The app sends ' and " alike: a note beside each text that held one says so.
    const note = '<span class="note">Aanhalingstekens: de app verstuurt';
    assert.ok(q.includes(`<dd>Maat &quot;12&quot;${note}`));
    assert.ok(q.includes(`<dd>Regel een<br>Regel &quot;twee&quot;${note}`));
    assert.ok(q.includes('<img class="photo" src="http://localhost/api/bijlagen/1234567890.png"'));
    // A video "link" that is no web address is shown as text, never as a link.
    assert.ok(q.includes('javascript:alert(1) (geen geldig webadres)'));
    assert.ok(!q.includes('href="javascript:'));
    assert.ok(q.includes('Ongelezen'));

    const c = await entryHtml(`contact-${contact}`);
    assert.ok(c.includes('Eerste regel<br>&lt;script&gt;alert(1)&lt;/script&gt;'));
    assert.ok(c.includes('href="mailto:jansen@example.nl"'));
    assert.ok(!c.includes('Antwoord versturen'), 'a contact form has no student to answer');

    const a = await entryHtml(`afmelding-${cancellation}`);
    assert.ok(a.includes('<dd>2027-01-12 00:00:00.000</dd>'));
    assert.ok(a.includes('<dd>Ziek</dd>'));

    const page = (await teacher.get('/leraar/')).body;
    const questions = [...page.matchAll(/<li id="vraag-(\d+)"/g)].map((m) => Number(m[1]));
    // Sorting happens in place, so the list is copied first; otherwise it would be compared with
    // itself and always match. The subtraction sorts by number, so 10 comes before 9.
    assert.deepEqual(
      questions,
      [...questions].sort((x, y) => y - x),
    );
  });

  // Each row holds a title, the entry key, the answer and the fields expected in the student's
  // message. The key is a function because this table is built before any id exists. The quoted
  // text comes back with tokens resolved, and the date is turned round: 2027-01-12 is read as
  // 12-01-2027.
  const answers: [string, () => string, string, Partial<Message>][] = [
    [
      'a question becomes "RESPONSEQ" quoting the question',
      () => `vraag-${question}`,
      'Speel het eerst langzaam.',
      { type: 'RESPONSEQ', responsebody: 'Regel een\nRegel "twee"' },
    ],
    [
      'a reply becomes "RESPONSEB" quoting the reply',
      () => `reactie-${studentReply}`,
      'Fijn om te horen!',
      { type: 'RESPONSEB', responsebody: 'Goed!\nDank u.' },
    ],
    [
      'a cancellation becomes "RESPONSEA" with the cancelled date',
      () => `afmelding-${cancellation}`,
      'Beterschap, tot de week erna.',
      { type: 'RESPONSEA', afmeld_date: '12-01-2027' },
    ],
  ];
  for (const [title, keyOf, body, expected] of answers) {
    it(`answers: ${title}, marks the entry read`, async () => {
      const key = keyOf();
      // The key serves twice: `vraag-7` gives the path `vraag/7` and the field name
      // `antwoord-vraag-7`.
      const [kind, id] = key.split('-');
      const reply = await teacher.post(`/leraar/postvak/${kind}/${id}/antwoord`, [
        [`antwoord-${key}`, body],
      ]);
      assert.equal(reply.statusCode, 303);
      const [newest] = await messagesOf(lln);
      assert.ok(newest);
      // The id and date differ per run, so they are taken out and checked by shape. The remaining
      // fields are compared as a whole, which makes an unexpected extra field fail too.
      const { id: messageId, date, ...rest } = newest;
      assert.deepEqual(rest, { body, ...expected });
      assert.match(messageId ?? '', /^[1-9]\d*$/);
      assert.match(date ?? '', /^\d\d-\d\d-\d{4} \d\d:\d\d$/);
      // The confirmation is on the page the redirect points to, so that address is followed as a
      // browser would.
      const notice = await teacher.get(reply.headers.location as string);
      assert.ok(
        notice.body.includes(`Uw antwoord aan ${OTHER_STUDENT.fullName} (${lln}) is verstuurd`),
      );
      assert.ok((await entryHtml(key)).includes('<strong class="status">Gelezen</strong>'));
    });
  }

  it('refuses an empty or too long answer beside the field, keeping the text, sending nothing', async () => {
    const key = `vraag-${question}`;
    const before = messageCount();
    // Three spaces count as empty, and 2001 characters is one past the limit of 2000.
    for (const [text, message] of [
      ['   ', /Vul dit veld in/],
      ['x'.repeat(2001), /Hooguit 2000 tekens/],
    ] as const) {
      const reply = await teacher.post(`/leraar/postvak/vraag/${question}/antwoord`, [
        [`antwoord-${key}`, text],
      ]);
      assert.equal(reply.statusCode, 400);
      assert.match(fieldError(reply.body, `antwoord-${key}`) ?? '', message);
      // The whole text has to stand in the textarea again, so that a teacher can shorten it and
      // loses nothing.
      if (text.trim() !== '') assert.ok(reply.body.includes(`>${text}</textarea>`));
    }
    assert.equal(messageCount(), before);
    assert.ok((await entryHtml(key)).includes('Ongelezen'));
  });

  it('refuses an answer to a contact form, an unknown entry, and one without the CSRF token', async () => {
    const before = messageCount();
    // Three different reasons for the same 404: a contact form exists but takes no answer, the
    // question id is unknown, and the kind is unknown. These requests do carry the token, so the
    // status comes from the address.
    for (const url of [
      `/leraar/postvak/contact/${contact}/antwoord`,
      '/leraar/postvak/vraag/999999/antwoord',
      '/leraar/postvak/iets/1/antwoord',
    ]) {
      assert.equal((await teacher.post(url, [['antwoord', 'Hallo']])).statusCode, 404);
    }
    const key = `vraag-${question}`;
    // Passing null leaves out the token. Entry and text are valid here, so the token alone
    // accounts for the 403.
    const forged = await teacher.post(
      `/leraar/postvak/vraag/${question}/antwoord`,
      [[`antwoord-${key}`, 'Hallo']],
      null,
    );
    assert.equal(forged.statusCode, 403);
    assert.equal(messageCount(), before);
  });

  it('marks an entry read and unread again', async () => {
    const key = `contact-${contact}`;
    const mark = (value: string) =>
      teacher.post(`/leraar/postvak/contact/${contact}/gelezen`, [['gelezen', value]]);
    assert.equal((await mark('ja')).statusCode, 303);
    // The button offers the opposite of the current state: an entry that is read offers to mark it
    // unread.
    assert.ok((await entryHtml(key)).includes('Markeren als ongelezen'));
    assert.equal((await mark('nee')).statusCode, 303);
    assert.ok((await entryHtml(key)).includes('Markeren als gelezen'));
    assert.equal((await mark('misschien')).statusCode, 404);
    assert.equal(
      (await teacher.post(`/leraar/postvak/contact/${contact}/gelezen`, [['gelezen', 'ja']], null))
        .statusCode,
      403,
    );
    // The last accepted mark was `nee`. Still being unread shows that neither the unknown value
    // nor the request without a token changed anything.
    assert.ok((await entryHtml(key)).includes('Ongelezen'));
  });
});

/** The names of the entry's controls: label and hidden subject, with Handlebars' escapes read. */
const controlNames = (html: string) =>
  [...html.matchAll(/>([^<>]+)<span class="verborgen">([^<]*)<\/span>/g)].map(([, label, rest]) =>
    `${label}${rest}`
      .replace(/&quot;/g, '"')
      .replace(/&#x27;/g, "'")
      .replace(/&#x3D;/g, '=')
      .replace(/&amp;/g, '&'),
  );

describe('desk entry controls', () => {
  it('carry the entry they act on in their names, after their own label', async () => {
    const student = `${OTHER_STUDENT.fullName} (${lln})`;
    const subjects = new Set<string>();
    // Each row gives the labels in page order and the start of the subject. The received time is
    // checked by pattern instead, because the reply and the contact form are stored without a
    // given time.
    for (const [key, labels, start] of [
      [
        `vraag-${question}`,
        ['Antwoord versturen', 'Markeren als gelezen', 'Verwijderen', 'Kiezen'],
        `de vraag van ${student} over "Maat "12"", ontvangen `,
      ],
      [
        `afmelding-${cancellation}`,
        ['Antwoord versturen', 'Markeren als gelezen', 'Verwijderen', 'Kiezen'],
        `de afmelding van ${student}, ontvangen `,
      ],
      [
        `reactie-${studentReply}`,
        ['Antwoord versturen', 'Markeren als gelezen', 'Verwijderen', 'Kiezen'],
        `de reactie van ${student}, ontvangen `,
      ],
      [
        `contact-${contact}`,
        ['Markeren als gelezen', 'Verwijderen', 'Kiezen'],
        'het contactformulier van Mevrouw Jansen over "Proefles", ontvangen ',
      ],
    ] as const) {
      // `controlNames` turns `&amp;` back last. Done earlier, a literal `&amp;quot;` would be read
      // twice and end as a quote.
      const names = controlNames(await entryHtml(key));
      // The subject is the first name without its label and dash. The comparison below then
      // requires that very same subject behind each of the other labels.
      const subject = names[0]?.slice(`${labels[0]} – `.length) ?? '';
      assert.ok(subject.startsWith(start), `${key}: ${subject}`);
      assert.match(subject, /ontvangen \d\d-\d\d-\d{4} \d\d:\d\d$/);
      assert.deepEqual(
        names,
        labels.map((label) => `${label} – ${subject}`),
      );
      subjects.add(subject);
    }
    // Four entries must give four different subjects, or controls of different entries would sound
    // alike.
    assert.equal(subjects.size, 4);
  });

  // The symbol takes two UTF-16 units, so 70 of them have a string length of 140. The expected
  // result is 59 whole symbols and an ellipsis, 60 in all; cutting by units could split one in
  // half.
  it('cut a long topic in the names, letter by letter', () => {
    const entry = {
      kind: 'vraag' as const,
      id: 1,
      from: 'Demi de Vries (12345)',
      received: '20-12-2026 11:00',
      receivedAt: '2026-12-20T10:00:00.000Z',
      read: false,
      answers: [],
      details: [{ label: 'Onderwerp', lines: ['🎹'.repeat(70)] }],
    };
    const section = INBOX_SECTIONS.find((candidate) => candidate.kind === 'vraag')!;
    assert.equal(
      subjectOf(entry, section),
      `de vraag van Demi de Vries (12345) over "${'🎹'.repeat(59)}…", ontvangen 20-12-2026 11:00`,
    );
  });
});

describe('desk messages to students', () => {
  it('sends an announcement to every student and a personal message to one', async () => {
    const sent = await teacher.post('/leraar/berichten', [
      ['soort', 'ANNOUNCEMENT'],
      ['lln', ''],
      ['bericht', 'Geen les op 1 januari.'],
    ]);
    assert.equal(sent.statusCode, 303);
    // The message must be the newest for each student signed in during setup, including the one
    // whose number is not in the form.
    for (const student of credentials.keys()) {
      const [newest] = await messagesOf(student);
      assert.equal(newest?.type, 'ANNOUNCEMENT');
      assert.equal(newest?.body, 'Geen les op 1 januari.');
    }

    await teacher.post('/leraar/berichten', [
      ['soort', 'PERSONAL'],
      ['lln', EMPTY_DEMO_STUDENT.lln],
      ['bericht', 'Tot dinsdag!'],
    ]);
    assert.equal((await messagesOf(EMPTY_DEMO_STUDENT.lln))[0]?.type, 'PERSONAL');
    assert.equal((await messagesOf(EMPTY_DEMO_STUDENT.lln))[0]?.body, 'Tot dinsdag!');
    assert.ok(!(await messagesOf(DEMO_STUDENT.lln)).some((m) => m.body === 'Tot dinsdag!'));
  });
});

describe('links shown on the desk', () => {
  // Each row is a link, the photo flag and the result, where undefined means no link. The flag is
  // what admits a path under `api/bijlagen/`: the same path is refused without it. Climbing out
  // with `..`, another scheme, or two leading slashes, which name another host, is refused even
  // for a photo.
  const cases: [string, boolean, string | undefined][] = [
    ['https://example.nl/foto.png', false, 'https://example.nl/foto.png'],
    [
      'http://localhost:8091/api/bijlagen/1234567890.png',
      true,
      'http://localhost:8091/api/bijlagen/1234567890.png',
    ],
    ['api/bijlagen/1234567890.png', true, '/api/bijlagen/1234567890.png'],
    ['/api/bijlagen/1234567890.png', true, '/api/bijlagen/1234567890.png'],
    ['api/bijlagen/1234567890.png', false, undefined],
    ['/api/bijlagen/../leraar/', true, undefined],
    ['javascript:alert(1)', true, undefined],
    ['data:image/png;base64,AAAA', true, undefined],
    ['//elders.example/foto.png', true, undefined],
    ['ftp://example.nl/foto.png', false, undefined],
  ];
  for (const [link, own, expected] of cases) {
    it(`${link}${own ? ' (photo)' : ''} → ${expected ?? 'not shown'}`, () => {
      assert.equal(safeLink(link, own), expected);
    });
  }
});
