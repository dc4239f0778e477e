/*
 * Opens screens from the menu of the fully rendered app and checks that each opening sends exactly
 * one request and shows the content of its reply. A second request would mean that the screen did
 * not take over the one sent ahead.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { logInAs, openFromMenu, renderApp } from '../testing/app';
import { reply } from '../testing/fakeHttp';

/** Each screen's first request is sent once as it opens, ahead of its code, and used. */
describe('the request a screen sends as it opens', () => {
  let logged: jest.SpyInstance;
  beforeEach(() => {
    logged = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => logged.mockRestore());

  test.each([
    ['Pianoles', 'api/api.php', 'next', '{"next_lesson":"maandag 9 juni 16:00"}', /maandag 9 juni/],
    [
      'Huiswerk',
      'api/api.php',
      'huiswerk',
      '{"1":{"titel":"Toonladders","opdracht":"C"}}',
      /Toonladders/,
    ],
    ['Berichten', 'api/api.php', 'berichten', 'EMPTY', /geen berichten/],
    [
      'Agenda',
      'api/agenda.txt',
      null,
      '[{"event":"Voorspeelavond","date":"1 juni"}]',
      /Voorspeelavond/,
    ],
    ['Wachtlijst', 'api/wachtlijst.txt', null, '[{"tijd":"dinsdag 17:00"}]', /dinsdag 17:00/],
  ])('%s', async (entry, path, want, body, shown) => {
    logInAs();
    const app = renderApp({ answer: () => reply(body) });
    // Lets the app's start get under way before counting, so that earlier requests stay out of the
    // slice below.
    await waitFor(() => expect(app.checks.count).toBeGreaterThan(0));
    const before = app.http.requests.length;
    await openFromMenu(app.user, entry);
    await screen.findByText(shown);
    const sent = app.http.requests.slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url.endsWith('/' + path)).toBe(true);
    // The two text files are fetched without a `want` field, so their rows have null.
    if (want !== null) expect(sent[0]!.fields).toContainEqual(['want', want]);
  });
});
