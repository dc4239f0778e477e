/*
 * Follows the links and buttons of the info, video and privacy screens in the rendered app. A fake
 * URL opener records the addresses handed to the platform, so a test can tell a link that changes
 * screen from one that leaves the app. Expected addresses come from DEFAULT_SETTINGS, the values
 * the app is expected to use when the service supplies no others.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { openFromMenu, renderApp } from '../testing/app';
import { jsonReply } from '../testing/fakeHttp';
import { DEFAULT_SETTINGS } from '../webservice/settings';

afterEach(() => jest.restoreAllMocks());

function withOpener(canOpen = true) {
  const opened: string[] = [];
  const app = renderApp({
    // One empty array answers whatever is requested. It is a valid feed for both rates and waiting
    // list, which then show their fixed parts: the first rates heading and the contact button that
    // the link tests look for.
    answer: () => jsonReply([]),
    urlOpener: { canOpenURL: async () => canOpen, openURL: async (url) => void opened.push(url) },
  });
  return { app, opened };
}

describe('info page', () => {
  it.each([
    ['afspraak', 'Contactformulier'],
    ['boeken', 'Contactformulier'],
    ['contact', 'Contactformulier'],
    ['tarieven', 'Voor leerlingen jonger dan 21 jaar'],
    ['wachtlijst', 'Contact opnemen'],
  ])('" %s " opens its screen in place of the info screen', async (link, shown) => {
    const { app } = withOpener();
    await openFromMenu(app.user, 'Info / FAQ');
    await app.user.press(await screen.findByRole('link', { name: link }));
    await screen.findByText(shown);
    // The target's text can appear while the info screen is still being removed, so its
    // disappearance is waited for.
    await waitFor(() => expect(screen.queryByText('Veelgestelde vragen')).toBeNull());
  });

  // canOpenURL decides: when it answers false, openURL must not be called and the record stays
  // empty. In both cases the info screen remains, as nothing inside the app replaces it.
  it.each([
    ['can open it', true, [DEFAULT_SETTINGS.teacherListUrl]],
    ['cannot open it', false, []],
  ])('" hier " when the platform %s: the info screen stays', async (_name, canOpen, expected) => {
    const { app, opened } = withOpener(canOpen);
    await openFromMenu(app.user, 'Info / FAQ');
    await app.user.press(await screen.findByRole('link', { name: 'hier' }));
    await waitFor(() => expect(opened).toEqual(expected));
    expect(DEFAULT_SETTINGS.teacherListUrl).toMatch(/^https:\/\/[^/]+\/onze-docenten\/$/);
    screen.getByText('Veelgestelde vragen');
  });
});

describe('video channel and privacy', () => {
  it.each([
    ['Youtube', 'Ga naar kanaal', DEFAULT_SETTINGS.videoChannelUrl],
    ['Privacy', 'Bekijk privacyverklaring', DEFAULT_SETTINGS.privacyDocumentUrl],
  ])('%s hands its address to the platform at every press', async (label, button, url) => {
    const { app, opened } = withOpener();
    await openFromMenu(app.user, label);
    const press = await screen.findByRole('button', { name: button });
    await app.user.press(press);
    // The second press must hand over the same address again, so the record holds it twice; a
    // button that worked only once would leave one entry.
    await app.user.press(press);
    await waitFor(() => expect(opened).toEqual([url, url]));
  });

  // The parts are joined without a separator, so websiteUrl has to bring its own closing slash.
  // The space in the file name is written as %20.
  it('the privacy document lies on the school website', () => {
    expect(DEFAULT_SETTINGS.privacyDocumentUrl).toBe(
      DEFAULT_SETTINGS.websiteUrl + 'img/contact/Privacy%20Verklaring.pdf',
    );
  });
});
