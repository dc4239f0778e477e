/*
 * Checks that the teacher's feed editor changes only what was edited and refuses a save that would
 * lose or misplace entries. Each test writes a feed file, loads the edit page, usually sends its
 * form back, and reads the file again. All tests share one service, one signed-in teacher and one
 * feeds directory, so a test must write its own starting feed before it edits. Fields are named by
 * position, as in event-2, so many cases turn on the place of an entry in its feed.
 */
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { REPO_ROOT } from '../config.js';
import { MAX_ROWS } from '../desk/feedShapes.js';
import {
  fieldError,
  formPairs,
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

const FEEDS = [
  ['agenda', 'agenda.txt'],
  ['nieuws', 'nieuws.txt'],
  ['wachtlijst', 'wachtlijst.txt'],
  ['tarieven', 'tarieven.txt'],
] as const;

const write = (file: string, feed: unknown) =>
  writeFileSync(join(service.feedsDir, file), JSON.stringify(feed));
/**
 * Parsed, not compared as text, so the checks cover values and the order of entries but not the
 * layout of the JSON.
 */
const read = (file: string): unknown =>
  JSON.parse(readFileSync(join(service.feedsDir, file), 'utf8'));
/**
 * The page and the form's address are the same here. With no changes it sends the form back as the
 * page filled it, which must be a save that alters nothing.
 */
const edit = (slug: string, changes: Pairs = []) =>
  postFormOf(teacher, `/leraar/feeds/${slug}`, `/leraar/feeds/${slug}`, changes);

/** Feeds with members and parts the forms have no field for, null and absent members. */
const EXTRAS: Record<string, unknown> = {
  'agenda.txt': [
    { event: 'Kerst', date: '25 december', kleur: 'rood' },
    { event: 'Zonder datum', date: null, extra: { a: [1, 2] } },
    { date: 'alleen een datum' },
    {},
  ],
  'nieuws.txt': [
    { image_link: 'geen webadres', breedte: 640 },
    [{ title: 'Een', info: '  Ruimte rondom  ', auteur: 'Olera' }, { title: 'verborgen' }, 3],
    [{ title: 'Twee', info: 'Regel\r\nregel' }],
  ],
  'wachtlijst.txt': [{ tijd: 'Maandag 16:00', plaats: 'Morvenhof' }, { tijd: null }],
  'tarieven.txt': [
    { tarief30: '€ 19,50', tarief45: 'niet gelezen' },
    { tarief45: '€ 28,50' },
    {},
    { tarief30: '€ 23,60', btw: true },
    { tarief45: null },
    { tarief60: '€ 44,75' },
    { tarief75: '€ 55,00' },
    { tarief90: '€ 66,00', opmerking: 'nieuw' },
  ],
};

describe('a feed saved unchanged', () => {
  // Each feed is tried twice: with the demo content, and with EXTRAS, where members such as kleur
  // or btw have no field and survive only if the save carries them over from the stored feed.
  for (const [slug, file] of FEEDS) {
    it(`keeps the demo ${slug} as it was`, async () => {
      const demo = readFileSync(join(REPO_ROOT, 'server', 'demo', 'feeds', file), 'utf8');
      writeFileSync(join(service.feedsDir, file), demo);
      const reply = await edit(slug);
      // 303 is the redirect after a save; the refusals tested further on are a 400 or 409 and
      // leave the file alone.
      assert.equal(reply.statusCode, 303);
      assert.deepEqual(read(file), JSON.parse(demo));
    });

    it(`keeps the ${slug} with members the form does not know as it was`, async () => {
      write(file, EXTRAS[file]);
      const reply = await edit(slug);
      assert.equal(reply.statusCode, 303, reply.body);
      assert.deepEqual(read(file), EXTRAS[file]);
    });
  }

  it('shows every rate of the demo, the 75-minute lesson too, and one more place', async () => {
    write('tarieven.txt', EXTRAS['tarieven.txt']);
    const page = await teacher.get('/leraar/feeds/tarieven');
    // The feed holds eight entries, 0 to 7, and the place decides the lesson length: 6 is 75
    // minutes, 7 is 90, and the empty place 8 is for 105.
    for (const [i, label] of [
      [6, 'Les van 75 minuten'],
      [7, 'Les van 90 minuten'],
      [8, 'Les van 105 minuten'],
    ] as const) {
      assert.match(page.body, new RegExp(`<label for="veld-tarief-${i}">${label}</label>`));
    }
    assert.ok(page.body.includes('value="€ 55,00"'));
    assert.ok(!page.body.includes('veld-tarief-9'));
  });
});

describe('a feed edited', () => {
  // Each case is a title, a file, the changed fields and the feed expected afterwards. The agenda
  // has entries 0 to 3, so event-4 is an empty place and adds an entry, while the untouched {} at
  // 3 stays. In the news, title-0 is the feed's second element, because the first holds the image;
  // clearing title-1 and info-1 removes that item. Clearing tarief-7 drops the last rate, which
  // moves no other.
  const edits: [string, string, Pairs, unknown][] = [
    [
      'agenda',
      'agenda.txt',
      [
        ['event-0', 'Kerstvakantie'],
        ['date-1', '1 april'],
        ['event-2', 'Nu met gebeurtenis'],
        ['event-4', 'Nieuw'],
      ],
      [
        { event: 'Kerstvakantie', date: '25 december', kleur: 'rood' },
        { event: 'Zonder datum', date: '1 april', extra: { a: [1, 2] } },
        { date: 'alleen een datum', event: 'Nu met gebeurtenis' },
        {},
        { event: 'Nieuw' },
      ],
    ],
    [
      'nieuws',
      'nieuws.txt',
      [
        ['image_link', 'https://example.nl/a.png'],
        ['title-0', 'Een!'],
        ['title-1', ''],
        ['info-1', ''],
      ],
      [
        { image_link: 'https://example.nl/a.png', breedte: 640 },
        [{ title: 'Een!', info: '  Ruimte rondom  ', auteur: 'Olera' }, { title: 'verborgen' }, 3],
      ],
    ],
    [
      'wachtlijst',
      'wachtlijst.txt',
      [['tijd-0', 'Dinsdag 16:00']],
      [{ tijd: 'Dinsdag 16:00', plaats: 'Morvenhof' }, { tijd: null }],
    ],
    [
      'tarieven',
      'tarieven.txt',
      [
        ['tarief-0', '€ 20,00'],
        ['tarief-7', ''],
      ],
      [
        { tarief30: '€ 20,00', tarief45: 'niet gelezen' },
        { tarief45: '€ 28,50' },
        {},
        { tarief30: '€ 23,60', btw: true },
        { tarief45: null },
        { tarief60: '€ 44,75' },
        { tarief75: '€ 55,00' },
      ],
    ],
    [
      'tarieven with a new 105-minute rate',
      'tarieven.txt',
      [['tarief-8', '€ 77,00']],
      [...(EXTRAS['tarieven.txt'] as unknown[]), { tarief105: '€ 77,00' }],
    ],
  ];
  for (const [title, file, changes, expected] of edits) {
    it(`changes only what was edited in the ${title}`, async () => {
      write(file, EXTRAS[file]);
      // The slug is the title's first word: "tarieven with a new 105-minute rate" gives tarieven.
      const reply = await edit(title.split(' ')[0] ?? '', changes);
      assert.equal(reply.statusCode, 303, reply.body);
      assert.deepEqual(read(file), expected);
    });
  }

  it('refuses a gap among the rates, which would move the rates after it', async () => {
    write('tarieven.txt', EXTRAS['tarieven.txt']);
    // Place 6 is the 75-minute rate and place 7 still holds the 90-minute one. Dropping 6 would
    // make € 66,00 the price for 75 minutes, so unlike clearing the last place this is refused.
    const reply = await edit('tarieven', [['tarief-6', '']]);
    assert.equal(reply.statusCode, 400);
    assert.match(fieldError(reply.body, 'tarief-6') ?? '', /Vul dit tarief in/);
    assert.deepEqual(read('tarieven.txt'), EXTRAS['tarieven.txt']);
  });

  it('refuses a save over a feed that changed since the form was opened', async () => {
    write('wachtlijst.txt', EXTRAS['wachtlijst.txt']);
    const page = await teacher.get('/leraar/feeds/wachtlijst');
    // The new entry goes in front, so the others move down a place. In the open form tijd-1 is the
    // entry without a time; in the file it is now Maandag 16:00, which a save by position would
    // overwrite.
    const changedMeanwhile = [{ tijd: 'Vrijdag 9:00' }, ...(EXTRAS['wachtlijst.txt'] as [])];
    write('wachtlijst.txt', changedMeanwhile);
    const pairs = formPairs(page.body, '/leraar/feeds/wachtlijst').map(
      ([name, value]): [string, string] => [name, name === 'tijd-1' ? 'Zaterdag' : value],
    );
    // The pairs come from the page fetched before the change and already hold its CSRF token, so
    // null is passed for the token.
    const reply = await teacher.post('/leraar/feeds/wachtlijst', pairs, null);
    assert.equal(reply.statusCode, 409);
    assert.ok(reply.body.includes('Er is niets opgeslagen: de feed is gewijzigd'));
    assert.ok(reply.body.includes('value="Vrijdag 9:00"'), 'the page shows the feed as it is now');
    assert.deepEqual(read('wachtlijst.txt'), changedMeanwhile);
  });

  it('refuses a form that leaves out entries of the feed', async () => {
    write('agenda.txt', EXTRAS['agenda.txt']);
    // The filter drops the fields of places 2 to 6, so entries 2 and 3 of the feed are missing
    // from the form. Missing fields are not taken as cleared ones: the save is refused and both
    // entries stay.
    const reply = await postFormOf(
      teacher,
      '/leraar/feeds/agenda',
      '/leraar/feeds/agenda',
      [],
      (pairs) => pairs.filter(([name]) => !/-(2|3|4|5|6)$/.test(name)),
    );
    assert.equal(reply.statusCode, 409);
    assert.deepEqual(read('agenda.txt'), EXTRAS['agenda.txt']);
  });
});

describe('an editor at its largest', () => {
  it(`saves an agenda of ${MAX_ROWS} items, unchanged and with one edited`, async () => {
    // The remainder keeps the day between 1 and 28: item 28 gives 28 maart and item 29 starts
    // again at 1 maart.
    const agenda = Array.from({ length: MAX_ROWS }, (_, i) => ({
      event: `Gebeurtenis ${i + 1} met crème brûlée`,
      date: `${(i % 28) + 1} maart`,
    }));
    write('agenda.txt', agenda);
    assert.equal((await edit('agenda')).statusCode, 303);
    assert.deepEqual(read('agenda.txt'), agenda);
    const last = `event-${MAX_ROWS - 1}`;
    assert.equal((await edit('agenda', [[last, 'De laatste']])).statusCode, 303);
    assert.equal((read('agenda.txt') as { event: string }[])[MAX_ROWS - 1]?.event, 'De laatste');
  });

  it('says so, and refuses to save, for a feed longer than its form', async () => {
    // One entry more than the form has room for. Saving just what fits would cut off the last one,
    // so even an unchanged form gets 409.
    const agenda = Array.from({ length: MAX_ROWS + 1 }, (_, i) => ({ event: `E${i}` }));
    write('agenda.txt', agenda);
    const page = await teacher.get('/leraar/feeds/agenda');
    assert.ok(page.body.includes(`Deze feed heeft ${MAX_ROWS + 1} items`));
    assert.equal((await edit('agenda')).statusCode, 409);
    assert.deepEqual(read('agenda.txt'), agenda);
  });

  it('saves a news feed whose every item is at its longest', async () => {
    // Form-encoded, an é is the six characters %C3%A9, so each info takes 30,000 bytes and 24 of
    // them 720,000. A body limit below that would refuse this save.
    const news = [
      { image_link: 'https://example.nl/a.png' },
      ...Array.from({ length: 24 }, (_, i) => [{ title: `Bericht ${i}`, info: 'é'.repeat(5000) }]),
    ];
    write('nieuws.txt', news);
    assert.equal((await edit('nieuws', [['title-23', 'Laatste']])).statusCode, 303);
    // title-23 is element 24 of the file, since element 0 is the image.
    assert.equal((read('nieuws.txt') as [{ title: string }][])[24]?.[0].title, 'Laatste');
  });
});
