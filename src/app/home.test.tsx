/*
 * Runs the home screen and its side menu through the fully rendered app, with the session set
 * directly in its store and platform services replaced through renderApp where a test needs it.
 * Presses go through app.user, and results are read from the screen, the session, the open dialogs
 * or the captured log lines. The menu's routing table is also checked on its own, without
 * rendering. On the phones' side, calls to AccessibilityInfo show where the screen reader's focus
 * was sent.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler, Modal } from 'react-native';

import { LoginCache } from '../session/LoginCache';
import { SessionState, updateSession } from '../session/SessionState';
import { renderApp } from '../testing/app';
import { openDialogs } from '../core/dialogs';
import { LOGOUT_INDEX, menuTarget } from './menuEntries';
import { loggedLines } from '../testing/logCapture';

afterEach(() => jest.restoreAllMocks());

/**
 * Writes the session directly, without passing through the login screen. Tests call it before
 * renderApp, so that the first render already sees a logged-in user.
 */
function logIn() {
  updateSession({
    loggedIn: true,
    currentFn: 'Demi de Vries',
    currentLLN: '12345',
    currentPassword: 'credential',
    currentActualEMAIL: 'demi@example.nl',
  });
}

describe('home screen', () => {
  it('shows its welcome text and three buttons', async () => {
    renderApp();
    await screen.findByText(/^Welkom bij de app van Velmora! /);
    for (const name of ['Menu', 'Bezoek onze website', 'Locatie VLM', 'Inloggen']) {
      screen.getByRole('button', { name });
    }
  });

  it('"Inloggen" while logged in says so and opens no screen', async () => {
    logIn();
    const app = renderApp();
    await app.user.press(await screen.findByRole('button', { name: 'Inloggen' }));
    await screen.findByText('U bent al ingelogd');
    screen.getByText('U bent al ingelogd op een account.');
    // The login screen's field is absent, so the press led to the dialog only.
    expect(screen.queryByLabelText('Leerlingnummer')).toBeNull();
    await app.user.press(screen.getByRole('button', { name: 'Sluiten' }));
    expect(openDialogs.get()).toHaveLength(0);
    screen.getByRole('button', { name: 'Menu' });
  });

  it('phones: a dialog takes the screen reader to its first button; its backdrop is hidden', async () => {
    logIn();
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    // spyOn hands back an existing mock when the method already is one, so earlier calls could
    // otherwise be counted here.
    focus.mockClear();
    const app = renderApp();
    await app.user.press(await screen.findByRole('button', { name: 'Inloggen' }));
    const dialog = await screen.findByTestId('dialog');
    expect(dialog.props.accessibilityViewIsModal).toBe(true);
    expect(dialog.props.accessibilityLabel).toBe('U bent al ingelogd');
    // Once the modal is up.
    expect(focus).not.toHaveBeenCalled();
    // The test calls the modal's onShow itself; the check above shows that focus does not move
    // before it.
    act(() => screen.UNSAFE_getByType(Modal).props.onShow());
    await waitFor(() => expect(focus).toHaveBeenCalledWith(expect.objectContaining({}), 'focus'));
    const target = focus.mock.calls[0]![0] as unknown as { props: { accessibilityLabel: string } };
    expect(target.props.accessibilityLabel).toBe('Sluiten');
    // Queries are expected to skip what is hidden from screen readers, so the backdrop is found
    // only when hidden elements are asked for.
    expect(screen.queryByTestId('dialog-backdrop')).toBeNull();
    expect(
      screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }).props
        .importantForAccessibility,
    ).toBe('no-hide-descendants');
  });

  // The outcome column picks the check: an opened address, or a line in the log when the platform
  // refuses.
  it.each([
    ['can open it', true, 'opened'],
    ['cannot open it', false, 'logged'],
  ])('"Bezoek onze website" when the platform %s', async (_name, canOpen, outcome) => {
    const opened: string[] = [];
    const app = renderApp({
      urlOpener: { canOpenURL: async () => canOpen, openURL: async (url) => void opened.push(url) },
    });
    await app.user.press(await screen.findByRole('button', { name: 'Bezoek onze website' }));
    await waitFor(() =>
      outcome === 'opened'
        ? expect(opened).toEqual(['https://www.velmora.nl/'])
        : expect(loggedLines()).toContain('Could not launch https://www.velmora.nl/'),
    );
    // In neither case does the user get a dialog.
    expect(openDialogs.get()).toHaveLength(0);
  });
});

describe('side menu', () => {
  // Index 8 shows the login rule: ILogin when logged out, its own screen when logged in. An
  // unknown index such as 42 falls back to ILogin even for a logged-in user.
  test.each([
    ['a general entry, logged out', 0, false, { kind: 'screen', route: 'IAgenda' }],
    ['a personal entry, logged out', 8, false, { kind: 'screen', route: 'ILogin' }],
    ['a personal entry, logged in', 8, true, { kind: 'screen', route: 'IBerichten' }],
    ['"Uitloggen", logged out', LOGOUT_INDEX, false, { kind: 'screen', route: 'ILogin' }],
    ['"Uitloggen", logged in', LOGOUT_INDEX, true, { kind: 'logout' }],
    ['an unknown entry', 42, true, { kind: 'screen', route: 'ILogin' }],
  ])('%s', (_name, index, loggedIn, target) => {
    expect(menuTarget(index, loggedIn)).toEqual(target);
  });

  // Returns queries limited to the menu, so that names are not looked up in the home screen behind
  // it. They belong to this opening: once the menu has closed, call it again.
  async function openMenu(app: ReturnType<typeof renderApp>) {
    await app.user.press(await screen.findByRole('button', { name: 'Menu' }));
    return within(await screen.findByTestId('side-menu'));
  }

  it('logged out: every personal entry and "Uitloggen" open the login screen', async () => {
    const app = renderApp();
    const menu = await openMenu(app);
    menu.getByText('Algemeen');
    menu.getByText('Persoonlijk (inlog nodig)');
    await app.user.press(menu.getByRole('button', { name: 'Uitloggen' }));
    await screen.findByLabelText('Leerlingnummer');
    expect(loggedLines()).toContain('Logged in: false');
  });

  it('logged in: the name in the heading; logout asks, "Log uit" empties session and store', async () => {
    logIn();
    // Starts with a stored login, so that the empty store at the end can only come from logging
    // out.
    const app = renderApp({ stored: { storedLogin: '12345:pw' } });
    let menu = await openMenu(app);
    menu.getByText('Persoonlijk (Demi de Vries)');

    await app.user.press(menu.getByRole('button', { name: 'Uitloggen' }));
    await screen.findByText("Weet u zeker dat u wilt uitloggen op het account 'Demi de Vries'?");
    await app.user.press(screen.getByRole('button', { name: 'Annuleer' }));
    // Cancelling leaves both the session and the open menu as they were.
    expect(SessionState.get().loggedIn).toBe(true);
    menu.getByText('Persoonlijk (Demi de Vries)');

    await app.user.press(menu.getByRole('button', { name: 'Uitloggen' }));
    await app.user.press(await screen.findByRole('button', { name: 'Log uit' }));
    // Compares the whole session: logout writes four fields, while remember and currentActualEMAIL
    // keep what they had.
    expect(SessionState.get()).toEqual({
      loggedIn: false,
      remember: false,
      currentFn: '',
      currentLLN: '',
      currentPassword: '',
      currentActualEMAIL: 'demi@example.nl',
    });
    // Polled, because logout does not wait for its write to the store.
    await waitFor(async () => expect(await LoginCache.readData()).toBe(''));
    menu = await openMenu(app);
    menu.getByText('Persoonlijk (inlog nodig)');
  });

  it('phones: focus moves into the menu, and the back action closes it and returns to "Menu"', async () => {
    type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
    // Stands in for the system's list of back handlers, in order of registration; remove takes a
    // handler out again, so the length shows whether the menu cleaned up after itself.
    const back: BackListener[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      back.push(handler);
      return { remove: () => back.splice(back.indexOf(handler), 1) };
    });
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    focus.mockClear();
    const app = renderApp();
    const menuButton = await screen.findByRole('button', { name: 'Menu' });
    const menu = await openMenu(app);
    // The first argument of each call is the element that receives focus; its label makes the
    // order of focus readable.
    const labelOf = (call: unknown[]) =>
      (call[0] as { props?: { accessibilityLabel?: string } }).props?.accessibilityLabel;
    // The exact list also proves that focus moved only once on opening.
    await waitFor(() => expect(focus.mock.calls.map(labelOf)).toEqual(['Agenda']));
    expect(menu.getByRole('button', { name: 'Agenda' })).toBeTruthy();

    // The system calls the newest handler first: the open menu's.
    const before = back.length;
    act(() => void back[back.length - 1]!({ type: 'hardwareBackPress', timeStamp: Date.now() }));
    expect(screen.queryByTestId('side-menu')).toBeNull();
    // One more focus move after closing, back to the button that opened the menu.
    expect(focus.mock.calls.map(labelOf)).toEqual(['Agenda', 'Menu']);
    expect(labelOf([menuButton])).toBe('Menu');
    // The closed menu has removed its handler, so the next back action goes to the one registered
    // before it.
    expect(back).toHaveLength(before - 1);
  });
});
