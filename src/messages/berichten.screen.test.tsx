/*
 * Runs the whole app against a fake service and checks the messages screen from the outside: what
 * is drawn, which dialogs are open and which requests went out. Each test names an answer per
 * "want", logs in, opens "Berichten" from the menu and then presses or types as a user would.
 * Notices and questions are read from the `openDialogs` store, while the reply dialog is looked up
 * on the screen itself. The recorded requests show both what was sent, field by field in order,
 * and how often the list was fetched.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Modal } from 'react-native';

import { openDialogs } from '../core/dialogs';
import type { HttpResponse } from '../platform/http/types';
import { currentDeviceID } from '../push/currentDeviceID';
import { showNotification } from '../push/handlers';
import { fieldsOf, logInAs, openFromMenu, renderApp } from '../testing/app';
import { deferred, jsonReply, reply, type FakeAnswer } from '../testing/fakeHttp';
import { FETCH_FAILED_TEXT } from './berichten';

// Jest has no dynamic import(): the screen is loaded at once instead.
const MESSAGES = [
  {
    id: '1',
    type: 'RESPONSEQ',
    date: '12-12-2026',
    body: 'Speel _QTE_langzaam_QTE_ en tel mee.',
    responsebody: 'Hoe oefen ik de linkerhand in maat 12 van het menuet?',
  },
  7,
  { id: '2', type: 'RESPONSEA', date: '08-12-2026', body: 'Ontvangen.', afmeld_date: '14-12' },
];

/**
 * Called anew for each matching request, so an answer can depend on the fields or count its calls.
 */
type Want = (fields: Map<string, string>) => FakeAnswer;

/** The service: api.php answers by "want"; every other path fails. */
function service(wants: Record<string, Want>) {
  // A returned `Error` stands for a request that gets no answer. A "want" the test did not name
  // ends there too, so an unexpected request fails instead of quietly succeeding.
  return (path: string, request: { fields: [string, string][] }): FakeAnswer => {
    const fields = new Map(request.fields);
    const want = wants[fields.get('want') ?? ''];
    if (path === 'api/api.php' && want) return want(fields);
    return new Error('offline');
  };
}

/**
 * The outer call fixes the body, and the inner one builds a new reply for every fetch, so that a
 * second fetch gets its own.
 */
const list =
  (body = JSON.stringify(MESSAGES)) =>
  () =>
    reply(body);

/**
 * The login comes before the render. Its values return in the expected requests below: "12345" as
 * email, "credential" as password and "Demi de Vries" as name.
 */
async function openBerichten(wants: Record<string, Want>) {
  logInAs();
  const app = renderApp({ answer: service(wants) });
  await openFromMenu(app.user, 'Berichten');
  return app;
}

/**
 * A request is picked when any of its values equals `want`, whatever the field is called. The
 * pairs stay in the order sent, so `toEqual` on them also checks the order of the fields.
 */
const wantsOf = (app: Awaited<ReturnType<typeof openBerichten>>, want: string) =>
  fieldsOf(app.http.requests, 'api/api.php').filter((f) => f.some(([, v]) => v === want));

/**
 * Lists only what the dialog store holds. The reply dialog is not in it, so this can be empty
 * while that dialog is still open.
 */
const dialogTitles = () => openDialogs.get().map((d) => d.title);

describe('the messages screen', () => {
  it('shows a card per message with titles, quote and "_QTE_" as quotes', async () => {
    const app = await openBerichten({ berichten: list() });
    await screen.findByText('Reactie op uw vraag');
    screen.getByText('Speel "langzaam" en tel mee.');
    // The first 40 code units of the question end inside "van", after "va", and the dots follow
    // directly.
    screen.getByText("Reactie op: 'Hoe oefen ik de linkerhand in maat 12 va...'");
    screen.getByText('Reactie afmelding les 14-12');
    // Three elements give two cards, because the bare 7 in the list is skipped.
    expect(screen.getAllByRole('button', { name: 'Beantwoorden' })).toHaveLength(2);
    expect(wantsOf(app, 'berichten')).toEqual([
      [
        ['email', '12345'],
        ['want', 'berichten'],
        ['password', 'credential'],
      ],
    ]);
    await screen.findByRole('button', { name: 'Alle berichten verwijderen' });
    screen.getByRole('button', { name: 'Vernieuwen' });
  });

  // "[256]" counts as a whole text meaning "no messages". The third row is valid JSON, but its
  // numeric id fails the whole list. The last row is no JSON at all.
  it.each([
    ['EMPTY', 'Er zijn op dit moment geen berichten.'],
    ['[256]', 'Er zijn op dit moment geen berichten.'],
    ['[{"id":1,"type":"PERSONAL","date":"d","body":"b","responsebody":""}]', FETCH_FAILED_TEXT],
    ['<b>Fatal error</b>', FETCH_FAILED_TEXT],
  ])('a reply %j shows %j', async (body, text) => {
    await openBerichten({ berichten: list(body) });
    await screen.findByText(text);
  });

  it('a failed fetch shows the failure text; "Vernieuwen" fetches again', async () => {
    // The first fetch, made on opening, fails; the second, made by the button, gets "EMPTY".
    let calls = 0;
    await openBerichten({
      berichten: () => (++calls === 1 ? new Error('offline') : reply('EMPTY')),
    });
    await screen.findByText(FETCH_FAILED_TEXT);
    fireEvent.press(await screen.findByRole('button', { name: 'Vernieuwen' }));
    await screen.findByText('Er zijn op dit moment geen berichten.');
  });

  it('opens and scrolls a list of 1,000 messages, drawing only part of it', async () => {
    const many = Array.from({ length: 1000 }, (_, n) => ({
      id: String(n),
      type: 'PERSONAL',
      date: 'd',
      body: `Bericht ${n}`,
      responsebody: '',
    }));
    await openBerichten({ berichten: list(JSON.stringify(many)) });
    await screen.findByText('Bericht 0');
    // The bound is loose: it shows that the list is not drawn whole, without fixing how many cards
    // are drawn at first.
    expect(screen.getAllByRole('button', { name: 'Verwijderen' }).length).toBeLessThan(100);
    expect(screen.queryByText('Bericht 999')).toBeNull();
  });
});

describe('answering a message', () => {
  async function openReply(wants: Record<string, Want>, card = 0) {
    // `wants` is spread last, so a test can also replace the list. `card` counts the drawn cards:
    // 0 is message "1" and 1 is message "2".
    const app = await openBerichten({ berichten: list(), ...wants });
    await screen.findByText('Reactie op uw vraag');
    fireEvent.press(screen.getAllByRole('button', { name: 'Beantwoorden' })[card]!);
    await screen.findByText('Reageer op bericht');
    return app;
  }

  it('quotes the body, sends nothing for an empty field, then sends the reply fields', async () => {
    currentDeviceID.set('tok');
    const app = await openReply({ reply: () => jsonReply({ status: 'success' }) });
    // The body is cut to 20 code units after "_QTE_" has become a quote mark. The twentieth is the
    // space after "en", hence the gap before the dots.
    screen.getByText('"Speel "langzaam" en ..."');
    // The field is still empty here, so the press must leave the dialog open and send no request.
    fireEvent.press(screen.getByRole('button', { name: 'Verstuur' }));
    screen.getByText('Reageer op bericht');
    expect(wantsOf(app, 'reply')).toHaveLength(0);

    // The typed text holds one backslash, which is gone from "replybody" below, while the double
    // quotes stay.
    fireEvent.changeText(screen.getByLabelText('Uw reactie'), 'Dank\\ je "wel"');
    fireEvent.press(screen.getByRole('button', { name: 'Verstuur' }));
    await waitFor(() => expect(dialogTitles()).toEqual(['Reactie verstuurd']));
    expect(screen.queryByText('Reageer op bericht')).toBeNull();
    // "responsebody" carries the full body of the answered message, not the shortened quote shown
    // in the dialog.
    expect(wantsOf(app, 'reply')).toEqual([
      [
        ['email', '12345'],
        ['want', 'reply'],
        ['id', '1'],
        ['replybody', 'Dank je "wel"'],
        ['responsebody', 'Speel "langzaam" en tel mee.'],
        ['password', 'credential'],
        ['name', 'Demi de Vries'],
        ['deviceID', 'tok'],
      ],
    ]);
    // Still the one fetch from opening the screen: a sent reply does not reload the list.
    expect(wantsOf(app, 'berichten')).toHaveLength(1);
  });

  // All three failures lead to the same notice. The service's own message in the 429 reply is not
  // shown.
  it.each([
    ['fails without an answer', () => new Error('offline')],
    ['is not accepted', () => jsonReply({ status: 'failed' })],
    [
      'is one too many',
      () =>
        jsonReply(
          {
            status: 'error',
            message: 'te veel reacties in korte tijd; probeer het later nog eens',
          },
          { status: 429 },
        ),
    ],
  ])(
    'a reply that %s: a notice, and the text is offered again on that card',
    async (_c, answer) => {
      await openReply({ reply: answer });
      fireEvent.changeText(screen.getByLabelText('Uw reactie'), 'Mijn antwoord');
      fireEvent.press(screen.getByRole('button', { name: 'Verstuur' }));
      await waitFor(() => expect(dialogTitles()).toEqual(['Er is iets mis gegaan']));
      expect(openDialogs.get()[0]?.content).toBe(
        'Er is iets mis gegaan bij het sturen van uw reactie. Probeer het later opnieuw of neem ' +
          'contact op met ons.',
      );
      // Closes the notice through its first button. `act` lets the resulting updates be drawn
      // before the cards are pressed again.
      await act(() => openDialogs.get()[0]!.buttons[0]!.onPress());

      // The other card is opened first: its empty field shows that the unsent text belongs to one
      // message only, and closing it with "Terug" must not drop the text kept for the first card.
      fireEvent.press(screen.getAllByRole('button', { name: 'Beantwoorden' })[1]!);
      expect(screen.getByLabelText('Uw reactie').props.value).toBe('');
      fireEvent.press(screen.getByRole('button', { name: 'Terug' }));
      fireEvent.press(screen.getAllByRole('button', { name: 'Beantwoorden' })[0]!);
      expect(screen.getByLabelText('Uw reactie').props.value).toBe('Mijn antwoord');
    },
  );

  it('a notification over the reply dialog shows in the same modal; the typed text stays', async () => {
    await openReply({});
    fireEvent.changeText(screen.getByLabelText('Uw reactie'), 'Half getypt');
    act(() => showNotification({ notification: { title: 'Nieuw bericht', body: 'Lees het.' } }));
    // One native modal (iOS shows no second one), holding both; only the top one is reachable.
    expect(screen.UNSAFE_getAllByType(Modal)).toHaveLength(1);
    screen.getByText('Nieuw bericht');
    // Ordinary queries pass over hidden elements, so null here means covered, not gone. The lookup
    // with `includeHiddenElements` then finds the field still mounted with its text.
    expect(screen.queryByText('Reageer op bericht')).toBeNull();
    const field = screen.getByLabelText('Uw reactie', { includeHiddenElements: true });
    expect(field.props.value).toBe('Half getypt');
    // The back key closes the notification only.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(dialogTitles()).toEqual([]);
    expect(screen.getByLabelText('Uw reactie').props.value).toBe('Half getypt');
    // The back key again closes the reply dialog, keeping the text for the next one.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByText('Reageer op bericht')).toBeNull();
    fireEvent.press(screen.getAllByRole('button', { name: 'Beantwoorden' })[0]!);
    expect(screen.getByLabelText('Uw reactie').props.value).toBe('Half getypt');
  });

  it('"Terug" closes the dialog without sending', async () => {
    const app = await openReply({ reply: () => jsonReply({ status: 'success' }) });
    fireEvent.changeText(screen.getByLabelText('Uw reactie'), 'toch niet');
    fireEvent.press(screen.getByRole('button', { name: 'Terug' }));
    expect(screen.queryByText('Reageer op bericht')).toBeNull();
    expect(wantsOf(app, 'reply')).toHaveLength(0);
  });
});

describe('deleting', () => {
  // Presses the button on the second card, message "2". The question must be open as soon as the
  // press returns, and nothing is sent before one of its buttons is pressed.
  async function pressDelete(wants: Record<string, Want>) {
    const app = await openBerichten({ berichten: list(), ...wants });
    await screen.findByText('Reactie op uw vraag');
    fireEvent.press(screen.getAllByRole('button', { name: 'Verwijderen' })[1]!);
    expect(dialogTitles()).toEqual(['Weet u het zeker?']);
    return app;
  }
  // Runs the handler of the first open dialog's button; a label that is not there makes the test
  // fail on the undefined button.
  const press = async (label: string) => {
    const button = openDialogs.get()[0]!.buttons.find((b) => b.label === label)!;
    await act(() => button.onPress());
  };

  // The number counts the fetch on opening as well. Any JSON object as reply reloads the list,
  // even one that refuses the deletion; a reply that is no object gives the notice but no second
  // fetch.
  it.each([
    ['{"status":"success"}', 'Bericht verwijderd', 2],
    ['{"result":"ok"}', 'Er is iets mis gegaan', 2],
    ['niet json', 'Er is iets mis gegaan', 1],
    ['[1]', 'Er is iets mis gegaan', 1],
  ])('a reply %j: notice %j, %d fetches in all', async (body, title, fetches) => {
    const app = await pressDelete({ delete: () => reply(body) });
    await press('Verwijder');
    await waitFor(() => expect(dialogTitles()).toEqual([title]));
    expect(wantsOf(app, 'delete')).toEqual([
      [
        ['email', '12345'],
        ['want', 'delete'],
        ['id', '2'],
        ['password', 'credential'],
      ],
    ]);
    await waitFor(() => expect(wantsOf(app, 'berichten')).toHaveLength(fetches));
  });

  it('"Terug" sends nothing; a deletion without an answer shows nothing', async () => {
    const app = await pressDelete({ delete: () => new Error('offline') });
    await press('Terug');
    expect(wantsOf(app, 'delete')).toHaveLength(0);
    fireEvent.press(screen.getAllByRole('button', { name: 'Verwijderen' })[0]!);
    await press('Verwijder');
    await waitFor(() => expect(wantsOf(app, 'delete')).toHaveLength(1));
    // Gives a late notice or fetch time to appear. Without the wait, the two checks for "nothing
    // happened" could pass before the failure was handled.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(dialogTitles()).toEqual([]);
    expect(wantsOf(app, 'berichten')).toHaveLength(1);
  });

  it.each([
    ['answers', () => jsonReply({ status: 'success' })],
    ['fails', () => new Error('offline')],
  ])('delete-all asks first, and fetches again when the request %s', async (_c, answer) => {
    // Holds the answer back, so that the test can look at the app between sending the request and
    // hearing from the service.
    const held = deferred<HttpResponse | Error>();
    const app = await openBerichten({ berichten: list(), deleteall: () => held.promise });
    await screen.findByText('Reactie op uw vraag');
    fireEvent.press(screen.getByRole('button', { name: 'Alle berichten verwijderen' }));
    expect(dialogTitles()).toEqual(['Alle berichten verwijderen']);
    expect(openDialogs.get()[0]?.content).toBe(
      'Weet u zeker dat u alle berichten wil verwijderen?',
    );
    await act(() =>
      openDialogs
        .get()[0]!
        .buttons.find((b) => b.label === 'Verwijderen')!
        .onPress(),
    );
    expect(dialogTitles()).toEqual([]);
    // "want" comes before "email" here, unlike in the other requests.
    expect(wantsOf(app, 'deleteall')).toEqual([
      [
        ['want', 'deleteall'],
        ['email', '12345'],
        ['password', 'credential'],
      ],
    ]);
    // No new fetch may start while the deletion is still unanswered.
    expect(wantsOf(app, 'berichten')).toHaveLength(1);
    // The failing case resolves with an `Error` rather than rejecting, since that is how the fake
    // service is told of a failure.
    await act(async () => held.resolve(answer()));
    await waitFor(() => expect(wantsOf(app, 'berichten')).toHaveLength(2));
    expect(dialogTitles()).toEqual([]);
  });
});
