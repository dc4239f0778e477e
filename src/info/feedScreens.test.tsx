/*
 * Renders the whole app against a fake service and checks what the agenda, news, waiting-list and
 * rates screens show for good, odd and broken feeds. A test maps feed paths to canned answers,
 * opens a screen through the menu, then waits for its text; the rates and the contact form are
 * reached by a further press inside an opened screen. Which feeds tolerate a bad status or ignore
 * the header's charset differs per screen, so the same kind of reply counts as success in one test
 * and as failure in another.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { openDialogs } from '../core/dialogs';
import { openFromMenu, renderApp, renderAppAfterStartUp, type AppOptions } from '../testing/app';
import type { HttpResponse } from '../platform/http/types';
import { deferred, reply, type FakeAnswer } from '../testing/fakeHttp';
import { utf8Bytes } from '../webservice/formEncoding';
import { AGENDA_FAILURE } from './Agenda';
import { NEWS_FAILURE } from './News';
import { RATES_FAILURE } from './Tarieven';
import { WAITING_LIST_FAILURE } from './Wachtlijst';

const AGENDA_INTRO = 'Hieronder staan belangrijke data, o.a. vakanties en bijzonderheden.';
const WAITING_INTRO =
  'Hieronder staan de tijden waarop er nog eventueel pianoles kan worden gegeven.';
/**
 * Paired with the news feed to show that the header's charset has no influence there.
 */
const LATIN1 = 'text/plain; charset=iso-8859-1';

// Undoes the `Image.getSize` spies, which would otherwise carry over into later tests.
afterEach(() => jest.restoreAllMocks());

/** The service answering each feed path from `feeds`, anything else with a transport failure. */
function feeds(answers: Record<string, () => FakeAnswer>): AppOptions['answer'] {
  // The failure is returned, not thrown: the fake takes an Error as its answer. Answers are
  // functions, so every request builds its own reply.
  return (path) => answers[path]?.() ?? new Error('no such feed in this test');
}

async function open(label: string, options: AppOptions, { afterStartUp = false } = {}) {
  const app = await (afterStartUp ? renderAppAfterStartUp : renderApp)(options);
  await openFromMenu(app.user, label);
  return app;
}

describe('agenda', () => {
  it('waits, then shows each item under the fixed texts, a missing date as an empty line', async () => {
    // Holding the reply back keeps the screen in its loading state until `resolve`, so the busy
    // indicator and the intro can be checked before any item exists.
    const held = deferred<HttpResponse>();
    await open('Agenda', { answer: feeds({ 'api/agenda.txt': () => held.promise }) });
    await screen.findByLabelText('Bezig met laden');
    screen.getByText(AGENDA_INTRO);
    held.resolve(reply('[{"event":"Kerstvakantie","date":"21 december"},{"event":"Pasen"}]'));
    await screen.findByText('Kerstvakantie');
    screen.getByText('21 december');
    screen.getByText('Pasen');
    // "Pasen" has no `date`, which `feedString` reads as "", and its line is still rendered.
    // Exactly one empty text also proves that "Kerstvakantie" got no stray one.
    expect(screen.getAllByText('')).toHaveLength(1);
    expect(screen.queryByLabelText('Bezig met laden')).toBeNull();
  });

  it('decodes by the charset the header names, and as Latin-1 when it names none', async () => {
    // In UTF-8 "é" is the two bytes C3 A9; read as Latin-1 they become "Ã©", which is the text
    // expected below.
    const body = Uint8Array.from(utf8Bytes('[{"event":"Café","date":"één"}]'));
    await open('Agenda', {
      answer: feeds({ 'api/agenda.txt': () => reply(body, { contentType: 'text/plain' }) }),
    });
    await screen.findByText('CafÃ©');
  });
});

describe('news', () => {
  it('reads UTF-8 whatever the header says, and shows a feed under status 404', async () => {
    // Element 0 names the picture; each later element is an array with the news item as its first
    // element.
    const feed = JSON.stringify([
      { image_link: 'https://school.example/nieuws.png' },
      [{ title: 'Geslaagd: Zoë!', info: 'Een étude van Chopin.' }],
    ]);
    await open('Nieuws', {
      answer: feeds({ 'api/nieuws.txt': () => reply(feed, { status: 404, contentType: LATIN1 }) }),
    });
    await screen.findByText('Geslaagd: Zoë!');
    screen.getByText('Een étude van Chopin.');
    expect(screen.getByLabelText('Afbeelding bij het nieuws').props.source).toEqual({
      uri: 'https://school.example/nieuws.png',
    });
  });
});

describe('the news picture', () => {
  const feed = JSON.stringify([
    { image_link: 'https://school.example/staand.png' },
    [{ title: 'Nieuw rooster' }],
  ]);
  // A function, because the style changes after the load event and must be read afresh each time.
  const ratio = () =>
    StyleSheet.flatten(screen.getByLabelText('Afbeelding bij het nieuws').props.style).aspectRatio;

  // A 300×400 picture, as each platform reports its load: the web's event carries no size (its
  // target is gone by then), so the size is asked for.
  it.each([
    ['the phones', { source: { width: 300, height: 400, uri: 'x' } }],
    ['the web', { type: 'load', target: null }],
    ['the web, target kept', { target: { naturalWidth: 300, naturalHeight: 400 } }],
  ])('takes the picture’s own proportions at full width on %s', async (_platform, nativeEvent) => {
    // Answers through both the callback and the promise, so the test holds whichever one the
    // screen uses. Only the event with a null target has no size of its own and depends on this.
    jest.spyOn(Image, 'getSize').mockImplementation((uri, success) => {
      if (uri === 'https://school.example/staand.png') success?.(300, 400);
      return Promise.resolve({ width: 300, height: 400 });
    });
    await open('Nieuws', { answer: feeds({ 'api/nieuws.txt': () => reply(feed) }) });
    await screen.findByText('Nieuw rooster');
    // Before the load event the frame is 16:9, about 1.78; afterwards it is 300/400 = 0.75.
    expect(ratio()).toBeCloseTo(16 / 9);
    fireEvent(screen.getByLabelText('Afbeelding bij het nieuws'), 'load', { nativeEvent });
    expect(ratio()).toBeCloseTo(300 / 400);
    expect(
      StyleSheet.flatten(screen.getByLabelText('Afbeelding bij het nieuws').props.style).width,
    ).toBe('100%');
  });

  it('keeps its frame when no size can be had', async () => {
    // The failure callback runs and the promise never settles, so neither way yields a size.
    jest.spyOn(Image, 'getSize').mockImplementation((_uri, _success, failure) => {
      failure?.(new Error('no size'));
      return new Promise(() => {});
    });
    await open('Nieuws', { answer: feeds({ 'api/nieuws.txt': () => reply(feed) }) });
    await screen.findByText('Nieuw rooster');
    // `loadedPictureSize` gives null for each of these: no source or target, a size that is not
    // above zero, and a target already gone.
    for (const nativeEvent of [{}, { source: { width: 0, height: 0 } }, { target: null }]) {
      fireEvent(screen.getByLabelText('Afbeelding bij het nieuws'), 'load', { nativeEvent });
    }
    expect(ratio()).toBeCloseTo(16 / 9);
  });
});

describe('every feed screen ends in its own failure text', () => {
  // Every valid feed carries the same word, so one absence check below shows that a refused feed
  // leaks no item.
  const valid: Record<string, string> = {
    Agenda: '[{"event":"Kerstvakantie"}]',
    Nieuws: '[{"image_link":""},[{"title":"Kerstvakantie"}]]',
    Wachtlijst: '[{"tijd":"Kerstvakantie"}]',
  };
  const paths: Record<string, string> = {
    Agenda: 'api/agenda.txt',
    Nieuws: 'api/nieuws.txt',
    Wachtlijst: 'api/wachtlijst.txt',
  };
  const failures: Record<string, string> = {
    Agenda: AGENDA_FAILURE,
    Nieuws: NEWS_FAILURE,
    Wachtlijst: WAITING_LIST_FAILURE,
  };

  // A bad status fails the agenda and waiting list, while news ignores it and fails on content.
  // One wrong member refuses the whole list: "Ma" is fine, but 1530 is a number. An empty array is
  // an error only for news, which needs element 0. The byte 0xe9 opens a multi-byte sequence that
  // 0x5d cannot continue, so strict UTF-8 decoding throws.
  it.each([
    ['Agenda', 'a valid feed under status 404', () => reply(valid.Agenda!, { status: 404 })],
    [
      'Wachtlijst',
      'a valid feed under status 500',
      () => reply(valid.Wachtlijst!, { status: 500 }),
    ],
    ['Wachtlijst', 'a time given as a number', () => reply('[{"tijd":"Ma"},{"tijd":1530}]')],
    ['Nieuws', 'an empty array', () => reply('[]')],
    ['Nieuws', 'bytes that are not UTF-8', () => reply(Uint8Array.from([0x5b, 0xe9, 0x5d]))],
    ['Agenda', 'a body that is not JSON', () => reply('<b>Fatal error</b>')],
    ['Nieuws', 'a transport failure', () => new TypeError('Network request failed')],
  ])('%s with %s', async (label, _name, answer) => {
    await open(label, { answer: feeds({ [paths[label]!]: answer }) });
    await screen.findByText(failures[label]!);
    expect(screen.queryByText('Kerstvakantie')).toBeNull();
    // On failure the waiting list drops its intro and contact button too, unlike the agenda, which
    // keeps its intro.
    expect(screen.queryByText(WAITING_INTRO)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Contact opnemen' })).toBeNull();
  });
});

describe('opening without a connection', () => {
  it('shows the failure text and, after half a second, the offline dialog over it', async () => {
    // The home screen's start-up has read its own "online" before the screen's check.
    const app = await open(
      'Agenda',
      {
        connectivity: ['online', 'offline'],
        answer: () => new TypeError('Network request failed'),
      },
      { afterStartUp: true },
    );
    await screen.findByText(AGENDA_FAILURE);
    // The fetch fails at once while the check still waits on its timer, so the failure text comes
    // first, without a dialog.
    expect(openDialogs.get()).toHaveLength(0);
    // The wait options are the third argument; the longer timeout leaves room for the delay plus
    // the check itself.
    await screen.findByText('Er kon geen verbinding gemaakt worden met het internet.', undefined, {
      timeout: 2000,
    });
    await app.user.press(screen.getByRole('button', { name: 'Terug' }));
    expect(openDialogs.get()).toHaveLength(0);
    screen.getByText(AGENDA_INTRO);
  });
});

describe('waiting list', () => {
  it('an empty list shows the intro and the button; the contact form takes its place', async () => {
    const app = await open('Wachtlijst', {
      answer: feeds({
        'api/wachtlijst.txt': () => reply('[]'),
        'api/contact.php': () => reply('{"status":"success"}'),
      }),
    });
    await screen.findByText(WAITING_INTRO);
    await app.user.press(await screen.findByRole('button', { name: 'Contact opnemen' }));
    await screen.findByText('Contactformulier');
    // The replaced screen may linger briefly after the form appears, hence the wait.
    await waitFor(() => expect(screen.queryByText(WAITING_INTRO)).toBeNull());
    // The form starts from `INITIAL_CONTACT`, the first title and the first subject.
    screen.getByRole('button', { name: 'Titel: Dhr.' });
    screen.getByRole('button', { name: 'Onderwerp: Prijsopgave' });
  });
});

describe('rates', () => {
  it('shows a feed under status 404 with its headings and a seventh rate', async () => {
    // The position sets the member read: 0 to 2 give 30, 45 and 60, and 3 to 5 repeat them for the
    // older group. Position 6 gives 30 + 15 × (6 − 3) = 75, hence `tarief75`.
    const feed = JSON.stringify([
      { tarief30: '€ 19' },
      { tarief45: '€ 28' },
      { tarief60: '€ 37' },
      { tarief30: '€ 23' },
      { tarief45: '€ 34' },
      { tarief60: '€ 44' },
      { tarief75: '€ 55' },
    ]);
    const app = await open('Info / FAQ', {
      answer: feeds({ 'api/tarieven.txt': () => reply(feed, { status: 404, contentType: '' }) }),
    });
    await app.user.press(await screen.findByRole('link', { name: 'tarieven' }));
    await screen.findByText('€ 55');
    screen.getByText('Voor leerlingen jonger dan 21 jaar');
    screen.getByText('Leerlingen vanaf 21 jaar');
    // One from position 0 and one from position 3, each under its own heading.
    expect(screen.getAllByText('Les van 30 minuten')).toHaveLength(2);
    screen.getByText('Les van 75 minuten');
    expect(screen.queryByText('Veelgestelde vragen')).toBeNull();
  });

  it('turns the whole area into the failure text for a rate given as a number', async () => {
    const app = await open('Info / FAQ', {
      answer: feeds({ 'api/tarieven.txt': () => reply('[{"tarief30":"€ 19"},{"tarief45":28}]') }),
    });
    await app.user.press(await screen.findByRole('link', { name: 'tarieven' }));
    await screen.findByText(RATES_FAILURE);
    // The first rate was valid, but `rateLines` throws at the second before returning, so no
    // partial list appears.
    expect(screen.queryByText('€ 19')).toBeNull();
    // Only the feed's area fails; the fixed introduction stays.
    screen.getByText(/^Olera hanteert vanaf 1 januari 2019 onderstaande tarieven/);
  });
});
