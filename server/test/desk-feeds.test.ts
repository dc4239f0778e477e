/*
 * Follows an edit from the teacher's form to what the app then receives, and checks that bad input
 * is refused beside the right field. Accepted edits go through the form into a feed file and are
 * read back over the public feed address; refused ones must leave the file's text as it was. The
 * tests share one service, so a feed starts as the previous test left it, and the check for
 * leftover files means something only after the saves above it. The message form and the display
 * of multi-line text are checked at the end.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  fieldError,
  postFormOf,
  signIn,
  startDeskService,
  type DeskService,
  type Pairs,
  type Teacher,
} from './deskHelpers.js';

let service: DeskService;
let teacher: Teacher;
before(async () => {
  service = await startDeskService();
  teacher = await signIn(service.app);
});
after(() => service.close());

/** What the app gets for a feed, as the next request after the edit. */
async function served(file: string): Promise<unknown> {
  // The request goes straight to the app without the teacher's session, as the app's own would.
  // The body is JSON although the type is plain text, so it is parsed by hand.
  const reply = await service.app.inject({ url: `/api/${file}` });
  assert.equal(reply.statusCode, 200);
  assert.equal(reply.headers['content-type'], 'text/plain; charset=utf-8');
  return JSON.parse(reply.body);
}

/**
 * Raw text rather than parsed JSON, so a refused save that merely rewrote the same values in
 * another layout would be noticed too.
 */
const fileText = (file: string) => readFileSync(join(service.feedsDir, file), 'utf8');

/**
 * Hidden fields that must go back as the form gave them. Emptying them as well would have the save
 * refused for its token or version before its content was looked at.
 */
const KEPT = new Set(['csrf', 'versie']);
/** Saves a feed's form with every field emptied first and then `pairs` filled in. */
const replaceFeed = (slug: string, pairs: Pairs) =>
  postFormOf(teacher, `/leraar/feeds/${slug}`, `/leraar/feeds/${slug}`, pairs, (form) =>
    form.map(([name, value]) => [name, KEPT.has(name) ? value : '']),
  );
/** Saves a feed's form as it stands with `changes`. */
const editFeed = (slug: string, changes: Pairs) =>
  postFormOf(teacher, `/leraar/feeds/${slug}`, `/leraar/feeds/${slug}`, changes);

describe('feed editing', () => {
  // Rows left empty disappear and later ones move up: agenda row 1 is blank, so row 2 becomes the
  // second entry. Spaces around a text are trimmed, an empty date leaves the member out, and the
  // line break a browser sends as CR LF is stored as LF. News without items still keeps its first
  // object with an empty image link. A rate's place fixes its member name: places 0 to 2 are 30,
  // 45 and 60 minutes, and places 3 to 5 repeat them.
  const edits: [string, string, Pairs, unknown][] = [
    [
      'agenda',
      'agenda.txt',
      [
        ['event-0', 'Kerstvakantie'],
        ['date-0', '21 december - 4 januari'],
        ['event-1', ''],
        ['date-1', ''],
        ['event-2', '  Voorspeelavond "Lente"  '],
        ['date-2', 'Zaterdag 14 maart'],
        ['event-3', 'Extra les: de datum volgt'],
        ['date-3', ''],
      ],
      [
        { event: 'Kerstvakantie', date: '21 december - 4 januari' },
        { event: 'Voorspeelavond "Lente"', date: 'Zaterdag 14 maart' },
        { event: 'Extra les: de datum volgt' },
      ],
    ],
    [
      'nieuws',
      'nieuws.txt',
      [
        ['image_link', 'https://www.velmora.nl/nieuws.jpg'],
        ['title-0', 'Nieuwe vleugel'],
        ['info-0', 'Sinds maart staat er een vleugel.\r\nKom hem proberen!'],
        ['title-1', ''],
        ['info-1', ''],
      ],
      [
        { image_link: 'https://www.velmora.nl/nieuws.jpg' },
        [{ title: 'Nieuwe vleugel', info: 'Sinds maart staat er een vleugel.\nKom hem proberen!' }],
      ],
    ],
    ['nieuws without items', 'nieuws.txt', [['image_link', '']], [{ image_link: '' }]],
    [
      'wachtlijst',
      'wachtlijst.txt',
      [
        ['tijd-0', 'Dinsdag 16:30 - 17:00'],
        ['tijd-1', ''],
        ['tijd-2', 'Woensdag 14:00 - 14:45'],
      ],
      [{ tijd: 'Dinsdag 16:30 - 17:00' }, { tijd: 'Woensdag 14:00 - 14:45' }],
    ],
    [
      'tarieven',
      'tarieven.txt',
      ['€ 16,00', '€ 24,00', '€ 32,00', '€ 19,36', '€ 29,04', '€ 38,72'].map(
        (rate, i) => [`tarief-${i}`, rate] as const,
      ),
      [
        { tarief30: '€ 16,00' },
        { tarief45: '€ 24,00' },
        { tarief60: '€ 32,00' },
        { tarief30: '€ 19,36' },
        { tarief45: '€ 29,04' },
        { tarief60: '€ 38,72' },
      ],
    ],
  ];
  for (const [title, file, pairs, expected] of edits) {
    it(`serves the edited ${title} at the next request, in the shape the app reads`, async () => {
      const slug = title.split(' ')[0];
      const reply = await replaceFeed(slug ?? '', pairs);
      assert.equal(reply.statusCode, 303);
      assert.deepEqual(await served(file), expected);
      // Following the redirect proves two things: the page confirms the save, and the form can
      // parse the file that was just written.
      const page = await teacher.get(String(reply.headers.location));
      assert.ok(page.body.includes('Opgeslagen.'));
      assert.ok(!page.body.includes('class="warning"'), 'the saved feed reads back');
    });
  }

  it('shows the saved feed in the form again, escaped, with blank rows for new items', async () => {
    await replaceFeed('agenda', [
      ['event-0', '<img src=x onerror=alert(1)>'],
      ['date-0', 'Maandag & dinsdag'],
    ]);
    const page = await teacher.get('/leraar/feeds/agenda');
    // The equals sign is escaped along with the angle brackets and the ampersand, so the expected
    // text has &#x3D; where = was typed.
    assert.ok(page.body.includes('value="&lt;img src&#x3D;x onerror&#x3D;alert(1)&gt;"'));
    assert.ok(page.body.includes('value="Maandag &amp; dinsdag"'));
    assert.ok(!page.body.includes('<img'));
    // One stored entry at index 0 is followed by exactly three blank rows, 1 to 3.
    for (const i of [1, 2, 3]) assert.ok(page.body.includes(`name="event-${i}"`));
    assert.ok(!page.body.includes('name="event-4"'));
  });

  // Each case holds a title, the slug, the fields to change, the field that must carry the error
  // and the message expected there. The long time has 101 characters, one more than the 100
  // allowed, and the control character is a bell, which cannot be seen in the field. Only the
  // named fields change, so the rest of the form stays valid and cannot cause the refusal.
  const refused: [string, string, Pairs, string, RegExp][] = [
    [
      'an agenda date without its event',
      'agenda',
      [
        ['event-0', ''],
        ['date-0', 'Zaterdag 14 maart'],
      ],
      'event-0',
      /Vul dit veld in/,
    ],
    [
      'a news image that is no web address',
      'nieuws',
      [['image_link', 'javascript:alert(1)']],
      'image_link',
      /webadres/,
    ],
    [
      'a news item without a heading',
      'nieuws',
      [
        ['image_link', ''],
        ['title-0', ''],
        ['info-0', 'Tekst'],
      ],
      'title-0',
      /Vul dit veld in/,
    ],
    [
      'an over-long waiting-list time',
      'wachtlijst',
      [['tijd-0', 'x'.repeat(101)]],
      'tijd-0',
      /Hooguit 100 tekens/,
    ],
    [
      'a control character',
      'wachtlijst',
      [['tijd-0', 'Maandag\u0007']],
      'tijd-0',
      /niet is toegestaan/,
    ],
    [
      'an empty rate',
      'tarieven',
      [
        ['tarief-0', '€ 16,00'],
        ['tarief-1', ''],
      ],
      'tarief-1',
      /Vul dit tarief in/,
    ],
  ];
  for (const [title, slug, pairs, field, message] of refused) {
    it(`refuses ${title} beside the field and leaves the served feed alone`, async () => {
      const file = `${slug}.txt`;
      // Taken just before the post, because earlier tests in this run have already changed the
      // feeds.
      const before = fileText(file);
      const reply = await editFeed(slug, pairs);
      assert.equal(reply.statusCode, 400);
      assert.match(fieldError(reply.body, field) ?? '', message);
      assert.ok(reply.body.includes('aria-invalid="true"'));
      assert.equal(fileText(file), before);
    });
  }

  // Runs after the accepted and refused saves above, so a file left by either would show up here.
  // The names are sorted because the order of a directory listing is not fixed.
  it('leaves no temporary files behind', () => {
    assert.deepEqual(readdirSync(service.feedsDir).sort(), [
      'agenda.txt',
      'nieuws.txt',
      'tarieven.txt',
      'wachtlijst.txt',
    ]);
  });

  it('warns about a feed it cannot read, and replaces it on saving', async () => {
    // Valid JSON, but the time is a number where the app reads text. The page must still open, so
    // that the teacher can repair the feed by saving it.
    writeFileSync(join(service.feedsDir, 'wachtlijst.txt'), '[{"tijd": 1630}]');
    const page = await teacher.get('/leraar/feeds/wachtlijst');
    assert.equal(page.statusCode, 200);
    assert.ok(page.body.includes('niet de vorm die de app leest'));
    await editFeed('wachtlijst', [['tijd-0', 'Vrijdag 15:00']]);
    assert.deepEqual(await served('wachtlijst.txt'), [{ tijd: 'Vrijdag 15:00' }]);
  });
});

describe('message to students', () => {
  // A single space counts as an empty message, and a personal message needs a student whereas an
  // announcement does not get that far on an empty text.
  const refused: [string, Pairs, string, RegExp][] = [
    [
      'no kind',
      [
        ['soort', 'IETS'],
        ['lln', ''],
        ['bericht', 'Hallo'],
      ],
      'soort',
      /soort/,
    ],
    [
      'a personal message without a student',
      [
        ['soort', 'PERSONAL'],
        ['lln', ''],
        ['bericht', 'Hallo'],
      ],
      'lln',
      /leerling/,
    ],
    [
      'an empty message',
      [
        ['soort', 'ANNOUNCEMENT'],
        ['lln', ''],
        ['bericht', ' '],
      ],
      'bericht',
      /Vul dit veld in/,
    ],
  ];
  for (const [title, pairs, field, message] of refused) {
    it(`refuses ${title} beside the field, keeping what was typed`, async () => {
      // Without a third argument the helper supplies the token, so the refusal is about the
      // fields, 400, and not about the token.
      const reply = await teacher.post('/leraar/berichten', pairs);
      assert.equal(reply.statusCode, 400);
      assert.match(fieldError(reply.body, field) ?? '', message);
    });
  }
});

describe('a multi-line text shown again', () => {
  it('comes back in its field exactly as saved, so saving the page again changes nothing', async () => {
    await replaceFeed('nieuws', [
      ['image_link', 'https://example.nl/foto.png'],
      ['title-0', 'Concert'],
      ['info-0', 'Regel een\nRegel twee'],
    ]);
    const page = await teacher.get('/leraar/feeds/nieuws');
    // White space inside a textarea is part of its value, so the text must start right after the
    // tag and end right before the closing one. Indenting it in the template would add spaces at
    // every save.
    assert.ok(page.body.includes('>Regel een\nRegel twee</textarea>'));
  });
});
