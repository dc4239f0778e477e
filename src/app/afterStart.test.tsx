/*
 * Checks when the work after the start runs. The first test renders the whole app and counts how
 * often the build is kept; the second drives afterPageLoad alone, with a fake page on the global
 * object.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { renderApp } from '../testing/app';
import { afterPageLoad } from './afterStart';

afterEach(() => jest.restoreAllMocks());

it('keeps the build for offline use once, after the home screen is shown', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const app = renderApp();
  await screen.findByText(/^Welkom bij de app van Velmora! /);
  await waitFor(() => expect(app.offlineCache.kept).toBe(1));
  await app.user.press(screen.getByRole('button', { name: 'Inloggen' }));
  await screen.findByLabelText('Leerlingnummer');
  // Opening a further screen must not keep the build again.
  expect(app.offlineCache.kept).toBe(1);
});

it('waits for a loading page to finish before the work after the start', () => {
  const page = globalThis as { document?: unknown; addEventListener?: unknown };
  const [document, addEventListener] = [page.document, page.addEventListener];
  const listeners: (() => void)[] = [];
  try {
    page.document = { readyState: 'loading' };
    page.addEventListener = (_type: string, listener: () => void) => listeners.push(listener);
    const work = jest.fn();
    afterPageLoad(work);
    expect(work).not.toHaveBeenCalled();
    // Plays the page's load event; until now the work was only registered.
    listeners.forEach((listener) => listener());
    expect(work).toHaveBeenCalledTimes(1);
    // A finished page gets no listener: the work runs directly, taking the count from 1 to 2.
    page.document = { readyState: 'complete' };
    afterPageLoad(work);
    expect(work).toHaveBeenCalledTimes(2);
  } finally {
    // Put back even after a failed check, since other tests share these globals.
    page.document = document;
    page.addEventListener = addEventListener;
  }
});
