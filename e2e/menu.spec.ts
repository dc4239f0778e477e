/*
 * Opens the app's side menu in a browser, once logged out and once logged in, and checks its
 * headings, entries and where they lead. Both tests start from the home screen and open the menu
 * through one shared function, then search inside the locator it returns. The second test does its
 * own login, then logs out through the menu and reopens it to see the personal heading change
 * back.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  button,
  DEMO,
  dialog,
  expectAxeClean,
  expectOnScreen,
  logIn,
  loginScreen,
  openHome,
} from './helpers';

/**
 * Order counts: the logged-out test joins the two lists and compares them with the menu's buttons
 * from top to bottom, so a moved or extra entry fails.
 */
const GENERAL = ['Agenda', 'Nieuws', 'Wachtlijst', 'Youtube', 'Privacy', 'Info / FAQ', 'Contact'];
const PERSONAL = ['Berichten', 'Pianoles', 'Huiswerk', 'Voortgang', 'Vraag stellen', 'Uitloggen'];

async function openMenu(page: Page) {
  await button(page, 'Menu').click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await expectOnScreen(menu.getByText('Algemeen', { exact: true }));
  return menu;
}

async function menuLabels(page: Page): Promise<string[]> {
  // evaluateAll does not wait for elements, so call this only once openMenu has returned. A button
  // without an aria-label gives an empty string and shows up as a mismatch.
  return page
    .getByRole('dialog', { name: 'Menu' })
    .getByRole('button')
    .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label') ?? ''));
}

test.describe('side menu', () => {
  test('logged out: headings, entries in order, and a personal entry opens the login screen', async ({
    page,
  }) => {
    await openHome(page);
    const menu = await openMenu(page);
    await expectOnScreen(menu.getByText('Persoonlijk (inlog nodig)', { exact: true }));
    expect(await menuLabels(page)).toEqual([...GENERAL, ...PERSONAL]);
    for (const group of ['Algemeen', 'Persoonlijk (inlog nodig)']) {
      await expect(menu.getByRole('group', { name: group, exact: true })).toHaveCount(1);
    }
    await expectAxeClean(page, 'side menu, logged out');
    await expect(menu.locator('[aria-disabled="true"]')).toHaveCount(0);

    await menu.getByRole('button', { name: 'Huiswerk' }).click();
    await expectOnScreen(loginScreen(page).number);
    await expect(page).toHaveTitle('Inloggen – Velmora');
    await expectAxeClean(page, 'login screen from the menu');
  });

  test('logged in: the name heading, and "Log uit" returns to logged out', async ({ page }) => {
    await openHome(page);
    await logIn(page);
    await dialog(page, 'Login succesvol').getByRole('button', { name: 'Sluiten' }).click();

    let menu = await openMenu(page);
    await expectOnScreen(menu.getByText(`Persoonlijk (${DEMO.name})`, { exact: true }));
    await menu.getByRole('button', { name: 'Uitloggen' }).click();

    const confirm = dialog(page, 'Uitloggen');
    await expect(confirm).toContainText(
      `Weet u zeker dat u wilt uitloggen op het account '${DEMO.name}'?`,
    );
    // Passing a list checks the number and order of the buttons too.
    await expect(confirm.getByRole('button')).toHaveText(['Log uit', 'Annuleer']);
    await expectAxeClean(page, 'dialog "Uitloggen"');
    await confirm.getByRole('button', { name: 'Log uit' }).click();
    await expect(confirm).toBeHidden();
    await expectOnScreen(page.getByText('Welkom bij de app van Velmora!', { exact: false }));

    menu = await openMenu(page);
    await expectOnScreen(menu.getByText('Persoonlijk (inlog nodig)', { exact: true }));
  });
});
