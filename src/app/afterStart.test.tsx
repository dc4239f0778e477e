/*
 * Checks that the build is kept for offline use a single time: the count reaches 1 after the
 * welcome text appears and is still 1 once the login screen is open.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { renderApp } from '../testing/app';

afterEach(() => jest.restoreAllMocks());

it('keeps the build for offline use once, after the home screen is shown', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const app = renderApp();
  await screen.findByText(/^Welkom bij de app van Velmora! /);
  await waitFor(() => expect(app.offlineCache.kept).toBe(1));
  await app.user.press(screen.getByRole('button', { name: 'Inloggen' }));
  await screen.findByLabelText('Leerlingnummer');
  expect(app.offlineCache.kept).toBe(1);
});
