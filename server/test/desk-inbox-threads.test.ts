/*
 * Works through the teacher's inbox, from answering, filtering and paging to marking read and
 * deleting, and through a student's history. Entries are put straight into the store; then a page
 * is fetched, its form sent back, and the redirect, the new page or the database checked. An
 * entry's key, such as vraag-12, joins its kind and id, and returns in list item ids, field names
 * and anchors. All tests share one database, so earlier entries may still be there, and checks
 * look for particular keys or read the expected list from the database.
 */
import assert from 'node:assert/strict';
import { existsSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { recordVideo, storePhoto } from '../store/attachments.js';
import { addContactMessage } from '../store/contact.js';
import { PAGE_SIZE } from '../desk/inbox.js';
import { createPersonal, storeQuestion, storeReply } from '../store/messages.js';
import {
  formPairs,
  signIn,
  startDeskService,
  withChanges,
  type DeskService,
  type Teacher,
} from './deskHelpers.js';
import { OTHER_STUDENT } from './helpers.js';

let service: DeskService;
let teacher: Teacher;
let videosDir: string;
before(async () => {
  service = await startDeskService();
  teacher = await signIn(service.app);
  // Videos are files in a directory beside the database, so a test that needs one has to write it
  // there.
  videosDir = join(dirname(service.dbPath), 'videos');
});
after(() => service.close());

const { lln } = OTHER_STUDENT;

/**
 * Stores a question without going through the student API and returns its id. The two flags follow
 * from whether a link was given, so a flag and its link cannot disagree.
 */
function ask(subject: string, extra: { photo?: string; video?: string } = {}): number {
  return Number(
    storeQuestion(service.db, {
      lln,
      email: OTHER_STUDENT.email,
      fullName: OTHER_STUDENT.fullName,
      subject,
      question: `Vraag over ${subject}`,
      hasPhoto: extra.photo !== undefined,
      photoLink: extra.photo ?? '',
      hasVideo: extra.video !== undefined,
      videoLink: extra.video ?? '',
      deviceId: 'toestel',
    }),
  );
}

/** An entry's part of a page, from its list item up to the next entry. */
function entryIn(page: string, key: string): string | undefined {
  // The closing quote is part of the search, so vraag-1 does not match the entry vraag-12.
  const start = page.indexOf(`<li id="${key}"`);
  if (start < 0) return undefined;
  const next = page.indexOf('<li id="', start + 1);
  // The last entry has no successor and runs to the end of the page, so text after the list counts
  // as part of it.
  return page.slice(start, next < 0 ? undefined : next);
}

/**
 * Keys come back in page order with repeats kept, which lets the paging test notice a wrong order
 * or an entry shown twice.
 */
const keysIn = (page: string, kind: string) =>
  [...page.matchAll(new RegExp(`<li id="(${kind}-\\d+)"`, 'g'))].map((match) => match[1]);

async function answer(key: string, text: string, from = '/leraar/') {
  const page = await teacher.get(from);
  const [kind, id] = key.split('-');
  // For the key vraag-12 the address is /leraar/postvak/vraag/12/antwoord. The form with that
  // address is looked up in the page fetched above, so the entry must be visible there, under the
  // filter in use.
  const action = `/leraar/postvak/${kind}/${id}/antwoord`;
  // The pairs read from the page hold its hidden fields, the CSRF token among them, so null is
  // passed for the token.
  return teacher.post(
    action,
    withChanges(formPairs(page.body, action), [[`antwoord-${key}`, text]]),
    null,
  );
}

describe('answered threads', () => {
  it('shows each answer under its entry with its time, marks it Beantwoord, and filters', async () => {
    const answered = `vraag-${ask('Pedaal')}`;
    const open = `vraag-${ask('Vingerzetting')}`;
    const first = await answer(answered, 'Eerst zonder pedaal.\nDan met.');
    assert.equal(first.statusCode, 303);
    await answer(answered, 'En luister goed.');

    // This is the redirect of the first answer, but it is followed only now, so the page must show
    // the second answer as well.
    const page = (await teacher.get(String(first.headers.location))).body;
    const entry = entryIn(page, answered) ?? '';
    assert.ok(entry.includes('<strong class="answered">Beantwoord</strong>'));
    assert.ok(entry.includes('Uw antwoorden'));
    assert.match(
      entry,
      /Verstuurd \d\d-\d\d-\d{4} \d\d:\d\d<\/p><p>Eerst zonder pedaal.<br>Dan met.<\/p>/,
    );
    // Answers under one entry run oldest first, though the inbox lists its entries newest first.
    assert.ok(entry.indexOf('Eerst zonder pedaal') < entry.indexOf('En luister goed'));
    assert.ok(!(entryIn(page, open) ?? '').includes('Beantwoord'));

    const unanswered = (await teacher.get('/leraar/?filter=onbeantwoord')).body;
    assert.ok(keysIn(unanswered, 'vraag').includes(open));
    assert.ok(!keysIn(unanswered, 'vraag').includes(answered));
    const unread = (await teacher.get('/leraar/?filter=ongelezen')).body;
    assert.ok(!keysIn(unread, 'vraag').includes(answered), 'an answered entry is read');
    // The page escapes the equals sign in attribute values, so the link has to be searched for in
    // that form.
    assert.ok(unread.includes('<a href="/leraar/?filter&#x3D;ongelezen" aria-current="page">'));
    const all = (await teacher.get('/leraar/')).body;
    assert.ok(keysIn(all, 'vraag').includes(answered) && keysIn(all, 'vraag').includes(open));
  });

  it('puts the notice at the answered entry, focused, even where the filter would hide it', async () => {
    const key = `vraag-${ask('Toonladders')}`;
    // Answered from the unanswered filter, which the entry no longer fits afterwards. The
    // beantwoord parameter in the redirect has to bring it back, or the notice would have no entry
    // to stand at.
    const reply = await answer(key, 'Elke dag vijf minuten.', '/leraar/?filter=onbeantwoord');
    const location = String(reply.headers.location);
    assert.ok(location.startsWith('/leraar/?filter=onbeantwoord&beantwoord='));
    assert.ok(location.endsWith(`#melding-${key}`));
    const page = (await teacher.get(location)).body;
    assert.ok(page.includes('<title>Antwoord verstuurd – Postvak – Velmora leraar</title>'));
    const entry = entryIn(page, key) ?? '';
    assert.ok(
      entry.includes(
        `<p class="notice" role="status" id="melding-${key}" tabindex="-1" autofocus>Uw antwoord aan`,
      ),
    );
    // Splitting on a text that occurs once gives two pieces, so 2 means a single notice.
    assert.equal(page.split('role="status"').length, 2, 'one notice, at the entry');
  });

  it('shows the stored message a reply answers, and the quote only where it differs', async () => {
    // Each case is the stored text, the student's quote, and whether that quote must be shown. In
    // the first the two differ only in their quote marks, _QTE_ against an apostrophe, which does
    // not count as a difference; in the second G became D, so both texts appear.
    const cases: [string, string, boolean][] = [
      ['Oefen _QTE_Für Elise_QTE_.', "Oefen 'Für Elise'.", false],
      ['Oefen de toonladder van G.', 'Oefen de toonladder van D.', true],
    ];
    for (const [stored, quote, differs] of cases) {
      const messageId = createPersonal(service.db, lln, stored);
      storeReply(service.db, {
        lln,
        messageId,
        replyBody: 'Doe ik!',
        responseBody: quote,
        name: OTHER_STUDENT.fullName,
        deviceId: 'toestel',
      });
      // The highest id is the reply just stored, as nothing else adds replies in between.
      const id = (
        service.db.prepare('SELECT max(id) AS id FROM message_replies').get() as {
          id: number;
        }
      ).id;
      const entry = entryIn((await teacher.get('/leraar/')).body, `reactie-${id}`) ?? '';
      const storedShown = stored.replace(/_QTE_/g, '&quot;');
      // The match includes the line break and the six spaces of the page's markup, so a change of
      // indentation there breaks this check.
      assert.ok(entry.includes(`<dt>Op het bericht</dt>\n      <dd>${storedShown}`), entry);
      assert.equal(entry.includes('Zoals de leerling het aanhaalde'), differs);
      if (differs) assert.ok(entry.includes(quote));
    }
  });
});

describe('the inbox address', () => {
  it('takes the first of a repeated parameter and ignores what it does not know', async () => {
    // Repeated, unknown, zero, negative and non-numeric values must still give a page and not an
    // error.
    for (const query of [
      'beantwoord=vraag-1&beantwoord=vraag-2',
      'filter=ongelezen&filter=alles&pagina-vragen=2&pagina-vragen=x',
      'gemarkeerd=9999-vragen&verwijderd=iets&gelezen=vraag-0&pagina-vragen=-1',
    ]) {
      assert.equal((await teacher.get(`/leraar/?${query}`)).statusCode, 200, query);
    }
  });
});

describe('paging', () => {
  it(`pages a list ${PAGE_SIZE} at a time, newest first, with links both ways`, async () => {
    // Two full pages and five entries more, so there is at least a first, a middle and a last
    // page.
    for (let i = 0; i < PAGE_SIZE * 2 + 5; i++) {
      addContactMessage(service.db, {
        onderwerp: `Onderwerp ${i}`,
        aanhef: 'Mevrouw',
        naam: `Naam ${i}`,
        telefoon: '',
        email: 'a@example.nl',
        opmerking: '',
      });
    }
    // Read from the table and not kept from the loop, because the shared database may hold other
    // contact messages.
    const ids = (
      service.db.prepare('SELECT id FROM contact_messages ORDER BY id DESC').all() as {
        id: number;
      }[]
    ).map((row) => `contact-${row.id}`);
    const pages = Math.ceil(ids.length / PAGE_SIZE);
    const seen: string[] = [];
    for (let page = 1; page <= pages; page++) {
      const body = (await teacher.get(`/leraar/?pagina-contact=${page}`)).body;
      assert.ok(body.includes(`Pagina ${page} van ${pages}`));
      // The first page has no link to newer entries and the last has none to older ones; the pages
      // between have both.
      assert.equal(body.includes('>Nieuwere</a>'), page > 1);
      assert.equal(body.includes('>Oudere</a>'), page < pages);
      seen.push(...(keysIn(body, 'contact') as string[]));
    }
    assert.deepEqual(seen, ids, 'every entry once, newest first');
    // A page number past the end shows the last page, so an old address still works after entries
    // were deleted.
    const beyond = (await teacher.get(`/leraar/?pagina-contact=${pages + 5}`)).body;
    assert.ok(beyond.includes(`Pagina ${pages} van ${pages}`));
  });
});

describe('several marked read at once', () => {
  it('marks the chosen entries of a section read and says how many, leaving the rest', async () => {
    const keys = [ask('Een'), ask('Twee'), ask('Drie')].map((id) => `vraag-${id}`);
    const page = (await teacher.get('/leraar/?filter=ongelezen')).body;
    // Keys 0 and 2 are chosen and key 1 is left, so a request that marked the whole section would
    // be caught.
    const pairs = withChanges(formPairs(page, '/leraar/postvak/gelezen'), [
      [`kies-${keys[0]}`, 'ja'],
      [`kies-${keys[2]}`, 'ja'],
      // Another section's entry and a made-up one are not marked.
      ['kies-contact-1', 'ja'],
      ['kies-vraag-999999', 'ja'],
    ]);
    // The checkbox belongs to its section's form through the form attribute; without it a browser
    // would leave the choice out of the post.
    assert.ok(page.includes(`form="kies-vragen" name="kies-${keys[1]}"`));
    // sectie names the section to mark. With vragen, kies-contact-1 belongs elsewhere and
    // vraag-999999 does not exist, so four choices are reported as 2.
    const reply = await teacher.post(
      '/leraar/postvak/gelezen',
      pairs.map(([name, value]): [string, string] => [name, name === 'sectie' ? 'vragen' : value]),
      null,
    );
    assert.equal(reply.statusCode, 303);
    const after = (await teacher.get(String(reply.headers.location))).body;
    assert.ok(after.includes('2 berichten gemarkeerd als gelezen.'));
    const unread = keysIn((await teacher.get('/leraar/?filter=ongelezen')).body, 'vraag');
    assert.ok(!unread.includes(keys[0]) && !unread.includes(keys[2]));
    assert.ok(unread.includes(keys[1]));
    // The notice gives only a count, so the table is asked whether contact entry 1 was marked
    // without being mentioned.
    const contactMarked = service.db
      .prepare("SELECT 1 FROM desk_read_marks WHERE kind = 'contact' AND item_id = 1")
      .get();
    assert.equal(contactMarked, undefined);
    // These pairs were not read from a page and null adds no token, so the post must end in 403.
    const forged = await teacher.post('/leraar/postvak/gelezen', [['sectie', 'vragen']], null);
    assert.equal(forged.statusCode, 403);
  });
});

describe('deleting an entry', () => {
  // A photo link in which each slash is written as [FSLASH]. Deleting has to find the photo's name
  // in this form as well as in a plain link.
  const photo = (name: string) =>
    `http:[FSLASH][FSLASH]localhost[FSLASH]api[FSLASH]bijlagen[FSLASH]${name}`;
  const photoStored = (name: string) =>
    service.db.prepare('SELECT 1 FROM photos WHERE name = ?').get(name) !== undefined;

  it('asks first, then removes the question with its photo and video', async () => {
    storePhoto(service.db, lln, '1111111111.jpg', Buffer.from('foto'));
    const video = 'a'.repeat(32);
    // The video has two parts: its row, recorded here, and its file, which the test writes below
    // under the same id. Deleting has to remove both.
    recordVideo(service.db, {
      id: video,
      objectName: '1111111111.mp4',
      lln,
      contentType: 'video/mp4',
      size: 5,
    });
    writeFileSync(join(videosDir, video), 'video');
    const id = ask('Met bijlagen', { photo: photo('1111111111.jpg'), video: `videos/${video}` });

    // Fetching the confirmation page only asks. The filter in its address comes back in the cancel
    // link and, through the form, in the redirect after deleting.
    const confirm = await teacher.get(`/leraar/postvak/vraag/${id}/verwijderen?filter=ongelezen`);
    assert.equal(confirm.statusCode, 200);
    assert.ok(confirm.body.includes('<title>De vraag verwijderen? – Velmora leraar</title>'));
    assert.ok(confirm.body.includes('De foto en de video gaan mee'));
    assert.ok(confirm.body.includes(`href="/leraar/?filter&#x3D;ongelezen#vraag-${id}"`), 'cancel');
    assert.ok(photoStored('1111111111.jpg'), 'nothing is removed by asking');

    const action = `/leraar/postvak/vraag/${id}/verwijderen`;
    const reply = await teacher.post(action, formPairs(confirm.body, action), null);
    assert.equal(reply.statusCode, 303);
    assert.equal(
      reply.headers.location,
      '/leraar/?filter=ongelezen&verwijderd=vragen#melding-vragen',
    );
    assert.ok(
      (await teacher.get(String(reply.headers.location))).body.includes('De vraag is verwijderd.'),
    );
    assert.equal(service.db.prepare('SELECT 1 FROM questions WHERE id = ?').get(id), undefined);
    assert.ok(!photoStored('1111111111.jpg'));
    assert.equal(service.db.prepare('SELECT 1 FROM videos WHERE id = ?').get(video), undefined);
    assert.ok(!existsSync(join(videosDir, video)));
    // The question is gone by now, so a second post finds nothing and gets 404 instead of another
    // redirect.
    assert.equal((await teacher.post(action, [])).statusCode, 404);
  });

  it('keeps a photo and a video that another question still uses', async () => {
    storePhoto(service.db, lln, '2222222222.png', Buffer.from('foto'));
    const video = 'b'.repeat(32);
    recordVideo(service.db, {
      id: video,
      objectName: 'x.mp4',
      lln,
      contentType: 'video/mp4',
      size: 5,
    });
    writeFileSync(join(videosDir, video), 'video');
    // Both questions use the same photo and video but write the links differently: escaped against
    // plain slashes, and a full address against a relative path. Comparing the link texts alone
    // would miss the second use and delete files that are still needed.
    const links = { photo: photo('2222222222.png'), video: `http://localhost/videos/${video}` };
    const gone = ask('Eerste', links);
    ask('Tweede', { photo: 'api/bijlagen/2222222222.png', video: `videos/${video}` });
    await teacher.post(`/leraar/postvak/vraag/${gone}/verwijderen`, []);
    assert.equal(service.db.prepare('SELECT 1 FROM questions WHERE id = ?').get(gone), undefined);
    assert.ok(photoStored('2222222222.png'));
    assert.ok(existsSync(join(videosDir, video)));
  });

  it('removes an entry of every kind, and needs the CSRF token', async () => {
    const contact = addContactMessage(service.db, {
      onderwerp: 'Weg',
      aanhef: '',
      naam: 'X',
      telefoon: '',
      email: '',
      opmerking: '',
    });
    // With null no token goes along. The next post leaves the token to the helper and gets 303,
    // which also shows that the refused one deleted nothing.
    const forged = await teacher.post(`/leraar/postvak/contact/${contact}/verwijderen`, [], null);
    assert.equal(forged.statusCode, 403);
    assert.equal(
      (await teacher.post(`/leraar/postvak/contact/${contact}/verwijderen`, [])).statusCode,
      303,
    );
    assert.equal(
      service.db.prepare('SELECT 1 FROM contact_messages WHERE id = ?').get(contact),
      undefined,
    );
  });
});

describe('the student page history', () => {
  it("shows the student's entries of every kind with the answers, newest first", async () => {
    const older = `vraag-${ask('Oud')}`;
    await answer(older, 'Antwoord op oud.');
    const newer = `vraag-${ask('Nieuw')}`;
    const page = (await teacher.get(`/leraar/leerlingen/${lln}`)).body;
    // Cut at the history's heading, so that nothing above it counts in the checks on keys and
    // forms.
    const history = page.slice(page.indexOf('id="kop-geschiedenis"'));
    // History items carry the prefix geschiedenis-, and the group takes what follows, so
    // geschiedenis-vraag-12 can be compared with vraag-12.
    const keys = [...history.matchAll(/<li id="geschiedenis-([a-z]+-\d+)"/g)].map((m) => m[1]);
    // indexOf gives -1 for a missing key, which is below every position, so the newer key must
    // first be found. A missing older key makes the comparison fail by itself.
    assert.ok(keys.indexOf(newer) >= 0 && keys.indexOf(newer) < keys.indexOf(older));
    assert.ok(history.includes('Antwoord op oud.'));
    assert.ok(!history.includes('Antwoord versturen'), 'the history has no forms');
  });
});
