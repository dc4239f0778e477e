/*
 * Tests messages, replies, questions, photos and videos over HTTP against one test service that
 * all suites in the file share. Two students are logged in once at the start: one owns the demo
 * messages, the other does most of the writing and also plays the stranger whose credential must
 * not open the first one's data. Small helpers build the form posts, and some checks read the
 * stored rows straight from the database. Because nothing is reset in between, several tests lean
 * on what earlier ones stored or left untouched, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_STUDENT } from '../demo/demo.js';
import { MANY_MESSAGES, MESSAGES_DEMO_STUDENT } from '../demo/messagesDemo.js';
import { createResponseQ, listQuestions, listReplies } from '../store/messages.js';
import { MAX_PHOTO_BASE64 } from '../routes/photos.js';
import {
  credentialOf,
  FORM_TYPE,
  OTHER_STUDENT,
  postForm,
  startTestService,
  type TestService,
} from './helpers.js';

/**
 * Filled in by before(), which runs after the describe bodies have been evaluated. Code outside a
 * test or hook must not read these values directly, only through a function called later.
 */
let service: TestService;
let demo: string;
let other: string;
before(async () => {
  service = await startTestService();
  demo = await credentialOf(service.app, DEMO_STUDENT.lln, DEMO_STUDENT.password);
  other = await credentialOf(service.app, OTHER_STUDENT.lln, OTHER_STUDENT.password);
});
after(() => service.close());

/**
 * Extra fields go between want and password. The credential from the login travels in the password
 * field.
 */
const api = (lln: string, credential: string, want: string, extra: [string, string][] = []) =>
  postForm(service.app, '/api/api.php', [
    ['email', lln],
    ['want', want],
    ...extra,
    ['password', credential],
  ]);

type Message = Record<string, string>;
/**
 * The bare word EMPTY is not JSON, so it has to be recognised before the body is parsed. Callers
 * that cast the result to Message[] rely on the student having messages.
 */
const messagesOf = async (lln: string, credential: string): Promise<Message[] | 'EMPTY'> => {
  const reply = await api(lln, credential, 'berichten');
  assert.equal(reply.statusCode, 200);
  return reply.body === 'EMPTY' ? 'EMPTY' : reply.json<Message[]>();
};

describe('messages (want "berichten")', () => {
  it('answers the demo student a message of every type, in the shape the app reads', async () => {
    const reply = await api(DEMO_STUDENT.lln, demo, 'berichten');
    assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
    const messages = reply.json<Message[]>();
    // Checks the order as well as the types, and fixes the demo student's count at five, which
    // later tests use to show that nothing of theirs was deleted.
    assert.deepEqual(
      messages.map((m) => m.type),
      ['PERSONAL', 'RESPONSEB', 'RESPONSEQ', 'RESPONSEA', 'ANNOUNCEMENT'],
    );
    for (const message of messages) {
      assert.match(message.id!, /^[1-9][0-9]*$/);
      assert.match(message.date!, /^\d\d-\d\d-\d{4} \d\d:\d\d$/);
      // Numbers must arrive as strings too: an id is "12", not 12.
      for (const value of Object.values(message)) assert.equal(typeof value, 'string');
    }
    const byType = new Map(messages.map((m) => [m.type, m]));
    assert.equal(byType.get('RESPONSEA')!.afmeld_date, '14-12-2026 16:30');
    // The key must be missing altogether here, while the PERSONAL message below carries it with an
    // empty string.
    assert.ok(!('responsebody' in byType.get('RESPONSEA')!));
    assert.ok(byType.get('RESPONSEQ')!.responsebody!.length > 40);
    // In a message the _QTE_ token is passed on as it is. Questions go the other way: there the
    // service turns it into a quotation mark before storing.
    assert.match(byType.get('RESPONSEB')!.body!, /_QTE_Für Elise_QTE_/);
    assert.equal(byType.get('PERSONAL')!.responsebody, '');
  });

  it('answers the bare word EMPTY when there are none, and 1,000 for the long list', async () => {
    // Holds only while this student has no messages, so it must run before the tests below that
    // create some.
    assert.equal(await messagesOf(OTHER_STUDENT.lln, other), 'EMPTY');
    const many = await credentialOf(
      service.app,
      MESSAGES_DEMO_STUDENT.lln,
      MESSAGES_DEMO_STUDENT.password,
    );
    const list = await messagesOf(MESSAGES_DEMO_STUDENT.lln, many);
    // EMPTY is itself a string with a length of 5, so it is counted as 0 explicitly.
    assert.equal(list === 'EMPTY' ? 0 : list.length, MANY_MESSAGES);
  });

  // Registers one test per action. The id goes along with all four, also where the action has no
  // single message to name.
  for (const want of ['berichten', 'reply', 'delete', 'deleteall']) {
    it(`refuses "${want}" with another student's credential`, async () => {
      const reply = await api(DEMO_STUDENT.lln, other, want, [['id', '1']]);
      assert.equal(reply.statusCode, 401);
      assert.deepEqual(reply.json(), { status: 'denied' });
    });
  }
});

describe('replies, deletion and delete-all', () => {
  it("stores a reply to one of the student's own messages, and only to those", async () => {
    const id = createResponseQ(service.db, OTHER_STUDENT.lln, 'Antwoord', 'Mijn vraag');
    // Only the message id varies between the calls, so a refusal below can be put down to the id
    // and not to another field.
    const fields = (messageId: string): [string, string][] => [
      ['id', messageId],
      ['replybody', 'Dank je, "top"!'],
      ['responsebody', 'Antwoord'],
      ['name', OTHER_STUDENT.fullName],
      ['deviceID', ''],
    ];
    const sent = await api(OTHER_STUDENT.lln, other, 'reply', fields(id));
    assert.deepEqual(sent.json(), { status: 'success' });
    const [stored] = listReplies(service.db);
    assert.equal(stored?.replyBody, 'Dank je, "top"!');
    // The id is text at the interface and a number in the stored reply, hence the conversion.
    assert.equal(stored?.messageId, Number(id));

    const demoMessage = (await messagesOf(DEMO_STUDENT.lln, demo)) as Message[];
    // In turn: a message of another student, a number that no message has, text that is not a
    // number, and nothing at all.
    for (const foreign of [demoMessage[0]!.id!, '999999', 'abc', '']) {
      const refused = await api(OTHER_STUDENT.lln, other, 'reply', fields(foreign));
      // Asks only that the answer does not report success. The exact status for each bad id is
      // left open.
      assert.ok(!refused.body.includes('success'), foreign);
    }
  });

  it("deletes one own message; another student's message or a gone one is refused", async () => {
    const mine = createResponseQ(service.db, OTHER_STUDENT.lln, 'Weg ermee', 'Vraag');
    const demoList = (await messagesOf(DEMO_STUDENT.lln, demo)) as Message[];
    const foreign = await api(OTHER_STUDENT.lln, other, 'delete', [['id', demoList[0]!.id!]]);
    // Another student's message gets the same answer as one that is already gone, as the second
    // delete below shows, so the reply does not reveal that the id exists.
    assert.deepEqual(foreign.json(), { status: 'not found' });
    assert.equal(((await messagesOf(DEMO_STUDENT.lln, demo)) as Message[]).length, 5);

    const deleted = await api(OTHER_STUDENT.lln, other, 'delete', [['id', mine]]);
    assert.deepEqual(deleted.json(), { status: 'success' });
    const again = await api(OTHER_STUDENT.lln, other, 'delete', [['id', mine]]);
    assert.deepEqual(again.json(), { status: 'not found' });
  });

  it("deletes all of a student's messages and no one else's", async () => {
    // The message from the reply test is still there as well, so delete-all has more than these
    // two to remove.
    createResponseQ(service.db, OTHER_STUDENT.lln, 'Een', 'Vraag');
    createResponseQ(service.db, OTHER_STUDENT.lln, 'Twee', 'Vraag');
    // Posts want before email, unlike api(), so the action is also tried with its fields in
    // another order.
    const reply = await postForm(service.app, '/api/api.php', [
      ['want', 'deleteall'],
      ['email', OTHER_STUDENT.lln],
      ['password', other],
    ]);
    assert.deepEqual(reply.json(), { status: 'success' });
    assert.equal(await messagesOf(OTHER_STUDENT.lln, other), 'EMPTY');
    assert.equal(((await messagesOf(DEMO_STUDENT.lln, demo)) as Message[]).length, 5);
  });
});

/**
 * Holds the tokens that the service has to turn back into text: _QTE_ becomes a double quote, <br>
 * a line break and [FSLASH] a slash. The subject It_QTE_s is therefore stored as It"s.
 */
const questionFields = (lln: string): [string, string][] => [
  ['e-mail', 'jan@example.nl'],
  ['lln', lln],
  ['fn', 'Jan Jansen'],
  ['onderwerp', 'It_QTE_s een vraag'],
  ['vraag', 'regel a<br>regel b'],
  ['b_bijlage', 'true'],
  [
    'bijlage_link',
    'http:[FSLASH][FSLASH]localhost[FSLASH]api[FSLASH]bijlagen[FSLASH]1234567890.jpg',
  ],
  ['v_bijlage', 'false'],
  ['vlink', ''],
  ['deviceID', ''],
];

/**
 * Leaving out the credential sends no header at all, while an empty string sends an empty header.
 * The service answers these differently: 400 for the first, 401 for the second.
 */
const ask = (lln: string, credential?: string) =>
  postForm(
    service.app,
    '/api/vraag.php',
    questionFields(lln),
    credential === undefined ? {} : { 'x-velmora-credential': credential },
  );

describe('questions (api/vraag.php)', () => {
  it('stores a question for the teacher, its tokens read back as text', async () => {
    const reply = await ask(OTHER_STUDENT.lln, other);
    assert.deepEqual(reply.json(), { status: 'success' });
    const [stored] = listQuestions(service.db);
    assert.equal(stored?.subject, 'It"s een vraag');
    assert.equal(stored?.question, 'regel a\nregel b');
    assert.equal(stored?.photoLink, 'http://localhost/api/bijlagen/1234567890.jpg');
    // An empty vlink is stored as null, not as an empty string.
    assert.equal(stored?.videoLink, null);
  });

  it("refuses a question in a student's name without their credential", async () => {
    const before = listQuestions(service.db).length;
    assert.equal((await ask(OTHER_STUDENT.lln, demo)).statusCode, 401);
    assert.equal((await ask(OTHER_STUDENT.lln, '')).statusCode, 401);
    assert.equal((await ask(OTHER_STUDENT.lln)).statusCode, 400);
    // A valid credential in the form does not count: without the header the answer is still 400.
    const inTheBody = await postForm(service.app, '/api/vraag.php', [
      ...questionFields(OTHER_STUDENT.lln),
      ['password', other],
    ]);
    assert.equal(inTheBody.statusCode, 400);
    // Compares with the count from the start of the test, since an earlier test has already stored
    // a question.
    assert.equal(listQuestions(service.db).length, before);
  });
});

/**
 * Eleven bytes make sixteen Base64 characters ending in one "=", so the padding has to survive the
 * form encoding too.
 */
const PHOTO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xfb]);

/**
 * Default values are evaluated at each call, so pw picks up the credential that before() has set.
 * Passing undefined as the image selects the default photo and still lets a test choose pw.
 */
const uploadPhoto = (name: string, image = PHOTO.toString('base64'), pw = other) =>
  postForm(service.app, '/api/bijlagen/upload.php', [
    ['image', image],
    ['name', name],
    ['lln', OTHER_STUDENT.lln],
    ['pw', pw],
  ]);

describe('photos (api/bijlagen/)', () => {
  it('stores a photo under its name and serves it back at its link', async () => {
    // The upper-case extension has to be kept in the name, yet still be served as image/jpeg.
    const reply = await uploadPhoto('1234567890.JPG');
    assert.deepEqual(reply.json(), { status: 'success' });
    const served = await service.app.inject({
      url: '/api/bijlagen/1234567890.JPG',
      headers: { 'x-velmora-credential': other },
    });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    assert.deepEqual(served.rawPayload, PHOTO);
  });

  // Each name breaks the pattern of ten digits, a dot and an extension in some way: nine or eleven
  // digits, letters for digits, a slash, an empty extension, a second dot, or 65 characters where
  // 64 is the limit.
  for (const name of [
    '../1234567890.jpg',
    '1234567890.jp/g',
    '123456789.jpg',
    '12345678901.jpg',
    '1234567890.',
    '1234567890.j.pg',
    '1234567890.' + 'x'.repeat(65),
    '1234567890.jpg%00',
    'abcdefghij.jpg',
  ]) {
    it(`refuses the name ${JSON.stringify(name.slice(0, 24))}`, async () => {
      const reply = await uploadPhoto(name);
      assert.equal(reply.statusCode, 400);
    });
  }

  it('serves a photo of an unknown kind as plain bytes', async () => {
    // Every plain object inherits a property called constructor, so looking up the type by
    // extension in such an object would find a function instead of nothing.
    assert.deepEqual((await uploadPhoto('1234567895.constructor')).json(), { status: 'success' });
    const served = await service.app.inject({
      url: '/api/bijlagen/1234567895.constructor',
      headers: { 'x-velmora-credential': other },
    });
    assert.equal(served.headers['content-type'], 'application/octet-stream');
  });

  it('takes an extension of 64 characters with "-" and "_"', async () => {
    // 21 times three characters plus one makes exactly 64, the longest extension allowed.
    const name = '1234567891.' + 'a-_'.repeat(21) + 'b';
    assert.deepEqual((await uploadPhoto(name)).json(), { status: 'success' });
  });

  it("refuses bad Base64, a wrong credential and another student's name", async () => {
    // Three characters are not a whole Base64 group of four, and the next value has a space in the
    // middle, which a lenient decoder would skip.
    assert.equal((await uploadPhoto('1234567892.png', 'abc')).statusCode, 400);
    assert.equal((await uploadPhoto('1234567892.png', 'YW Jj')).statusCode, 400);
    assert.equal((await uploadPhoto('1234567892.png', undefined, demo)).statusCode, 401);
    // The credential is valid here. The refusal comes from the name, which the first photo test
    // stored for the other student, so that test must have run before.
    const taken = await postForm(service.app, '/api/bijlagen/upload.php', [
      ['image', PHOTO.toString('base64')],
      ['name', '1234567890.JPG'],
      ['lln', DEMO_STUDENT.lln],
      ['pw', demo],
    ]);
    assert.equal(taken.statusCode, 409);
  });

  it('takes a photo of 25 MB in Base64 and refuses a larger one', async () => {
    // Joins the form by hand, because a long row of the letter A needs no escaping.
    const body = (length: number, name: string) =>
      `image=${'A'.repeat(length)}&name=${name}&lln=${OTHER_STUDENT.lln}&pw=${other}`;
    const post = (payload: string) =>
      service.app.inject({
        method: 'POST',
        url: '/api/bijlagen/upload.php',
        headers: { 'content-type': FORM_TYPE },
        payload,
      });
    const fits = await post(body(MAX_PHOTO_BASE64, '1234567893.jpg'));
    assert.equal(fits.statusCode, 200);
    // Four more characters form one more complete Base64 group, so the text remains well formed
    // and only its length can be the reason for refusal.
    const tooLarge = await post(body(MAX_PHOTO_BASE64 + 4, '1234567894.jpg'));
    assert.equal(tooLarge.statusCode, 400);
  });
});

describe('videos (videos/upload)', () => {
  // The given headers are spread last, so a test can replace the content type as well as add the
  // owner.
  const send = (name: string, headers: Record<string, string>, payload: Buffer) =>
    service.app.inject({
      method: 'POST',
      url: '/videos/upload?name=' + encodeURIComponent(name),
      headers: { 'content-type': 'video/mp4', ...headers },
      payload,
    });
  // A function, because the credential does not exist yet when the describe body runs.
  const owner = () => ({ 'x-velmora-lln': OTHER_STUDENT.lln, 'x-velmora-credential': other });

  it('streams a video to disk and serves it back at the link it answers', async () => {
    const bytes = Buffer.alloc(300_000, 7);
    const reply = await send('1234567890VID_1.mp4', owner(), bytes);
    const { status, link } = reply.json<{ status: string; link: string }>();
    assert.equal(status, 'success');
    // The link holds 32 hexadecimal digits and nothing of the uploaded name. It has no leading
    // slash, so one is added for the request.
    assert.match(link, /^videos\/[0-9a-f]{32}$/);
    const served = await service.app.inject({ url: '/' + link });
    assert.equal(served.headers['content-type'], 'video/mp4');
    assert.deepEqual(served.rawPayload, bytes);
  });

  it('refuses an upload without the credential, or with a name not made by the app', async () => {
    const bytes = Buffer.from('video');
    assert.equal((await send('1234567890a.mp4', {}, bytes)).statusCode, 401);
    // The credential is right this time, so the 400 comes from the name alone.
    assert.equal((await send('../../x.mp4', owner(), bytes)).statusCode, 400);
    // %2F is an encoded slash. Decoded, the path would climb out of the videos folder, and it must
    // simply not be found.
    assert.equal((await service.app.inject({ url: '/videos/..%2Fsecret' })).statusCode, 404);
  });
});
