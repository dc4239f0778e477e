/*
 * Checks the headings and mail links of inbox entries, and the pages the desk gives for addresses
 * it does not have. Entries are stored straight into the service's database and then read from the
 * inbox page through one signed-in teacher. Nothing is cleared between tests, so each test finds
 * its own entry by the id it got when storing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { addContactMessage } from '../store/contact.js';
import { EMPTY_DEMO_STUDENT } from '../demo/demo.js';
import { storeQuestion, storeReply, createPersonal } from '../store/messages.js';
import { signIn, startDeskService, type DeskService, type Teacher } from './deskHelpers.js';

let service: DeskService;
let teacher: Teacher;
before(async () => {
  service = await startDeskService();
  teacher = await signIn(service.app);
});
after(() => service.close());

/** The inbox entry's markup, from its list item to the next. */
async function entryHtml(key: string): Promise<string> {
  const page = await teacher.get('/leraar/');
  const start = page.body.indexOf(`<li id="${key}"`);
  assert.ok(start >= 0, key);
  // The search starts one past this entry's own tag, or it would find itself. The last entry has
  // no next one and runs to the end of the page.
  const end = page.body.indexOf('<li id=', start + 1);
  return page.body.slice(start, end === -1 ? undefined : end);
}

/**
 * Only the address and the name vary; the student number stays that of a stored student, which the
 * heading test relies on.
 */
const question = (email: string, fullName: string) =>
  storeQuestion(service.db, {
    lln: EMPTY_DEMO_STUDENT.lln,
    email,
    fullName,
    subject: 'Vraag',
    question: 'Tekst',
    hasPhoto: false,
    photoLink: '',
    hasVideo: false,
    videoLink: '',
    deviceId: '',
  });

describe('inbox entries', () => {
  it('heads a question and a reply with the stored student, whatever name was sent', async () => {
    // The sent name already carries a number in brackets, and a different one. The heading must
    // use the stored name and number, so neither the wrong name nor a doubled number may appear.
    const id = question('sam@example.nl', 'Sam Bakker (23456)');
    const q = await entryHtml(`vraag-${id}`);
    assert.ok(q.includes(`>${EMPTY_DEMO_STUDENT.fullName} (${EMPTY_DEMO_STUDENT.lln})</h3>`), q);
    assert.ok(!q.includes('(23456) (23456)'));

    const message = createPersonal(service.db, EMPTY_DEMO_STUDENT.lln, 'Hoe gaat het?');
    storeReply(service.db, {
      lln: EMPTY_DEMO_STUDENT.lln,
      messageId: message,
      replyBody: 'Goed',
      responseBody: 'Hoe gaat het?',
      name: 'Iemand Anders (12345)',
      deviceId: '',
    });
    const page = await teacher.get('/leraar/');
    assert.ok(!page.body.includes('Iemand Anders (12345) ('));
  });

  // A mail link is made only for a plain address. In a `mailto:` link a question mark starts extra
  // fields such as bcc, and `%0A` stands for a line break, so such input stays text.
  const addresses: [email: string, linked: boolean][] = [
    ['sam.bakker@example.nl', true],
    ['sam+piano@mail.example.nl', true],
    ['a@b.nl?bcc=ander@example.nl&body=Hallo', false],
    ['a@b.nl%0Abcc:x@y.nl', false],
    ['a@b.nl#x', false],
    ['Sam <sam@example.nl>', false],
    ['geen adres', false],
  ];
  for (const [email, linked] of addresses) {
    it(`${linked ? 'links' : 'shows as text'} the address ${JSON.stringify(email)}`, async () => {
      // The same address goes in through a question and through a contact form, since both kinds
      // must follow the same rule.
      const q = await entryHtml(`vraag-${question(email, 'Sam')}`);
      assert.equal(q.includes('href="mailto:'), linked);
      const c = addContactMessage(service.db, {
        onderwerp: 'Proefles',
        aanhef: 'Dhr.',
        naam: 'Piet',
        telefoon: '06',
        email,
        opmerking: 'Graag',
      });
      assert.equal((await entryHtml(`contact-${c}`)).includes('href="mailto:'), linked);
    });
  }
});

describe('the desk for addresses it does not have', () => {
  // `%ZZ` is no valid percent escape, hence 400 instead of 404. The POST rows send no form token
  // and still expect 404, so the unknown address has to decide the answer.
  const pages: [method: 'GET' | 'POST', url: string, status: number][] = [
    ['GET', '/leraar/x', 404],
    ['GET', '/leraar/bestaat-niet', 404],
    ['GET', '/leraar/x/y/z', 404],
    ['GET', '/leraar/inloggen/x', 404],
    ['GET', '/leraar/leerlingen/7/x/y', 404],
    ['POST', '/leraar/x', 404],
    ['POST', '/leraar/bestaat-niet?csrf=1', 404],
    ['GET', '/leraar/%ZZ', 400],
  ];
  for (const [method, url, status] of pages) {
    // A visitor without a session gets the same status and page, not a redirect to the sign-in
    // form.
    for (const signedIn of [true, false]) {
      it(`answers ${method} ${url} ${signedIn ? 'in' : 'outside'} a session with the desk's own ${status} page`, async () => {
        const reply = await service.app.inject({
          method,
          url,
          headers: signedIn ? { cookie: teacher.cookie } : {},
        });
        assert.equal(reply.statusCode, status);
        assert.match(String(reply.headers['content-type']), /^text\/html/);
        assert.ok(reply.body.includes('Naar het postvak'));
      });
    }
  }
});
