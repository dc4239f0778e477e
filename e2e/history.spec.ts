/*
 * Checks how the browser's back, forward and reload act on the menu, screens and dialogs that the
 * app opens. The tests walk from home into a layer, step through the history, and use expectHome
 * as the fixed point they return to. Both end by leaving for about:blank, the page a fresh tab
 * starts on, which fails if the app left a surplus entry behind. The steps of a test share one
 * history, so their order matters.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  appReady,
  backArrow,
  button,
  dialog,
  expectAxeClean,
  expectOnScreen,
  loginScreen,
  onScreen,
  openFromMenu,
  openHome,
} from './helpers';

const menu = (page: Page) => page.getByRole('dialog', { name: 'Menu' });
const heading = (page: Page, title: string) =>
  onScreen(page.getByRole('heading', { level: 1, name: title, exact: true }));

async function expectHome(page: Page): Promise<void> {
  await appReady(page);
  await expect(menu(page)).toHaveCount(0);
  await expect(backArrow(page)).toHaveCount(0);
}

/** The browser's back: it stays in the app (same address) unless told otherwise. */
async function back(page: Page): Promise<void> {
  await page.goBack();
  // The pattern ends right after the slash, so a path, query or hash added by the app fails here,
  // and so does stepping out to about:blank.
  await expect(page).toHaveURL(/^http:\/\/localhost:\d+\/$/);
}

test.describe('the browser history', () => {
  test('back closes the top layer or pops the top screen, and leaves the app at home', async ({
    page,
  }) => {
    await openHome(page);
    await button(page, 'Menu').click();
    await expectOnScreen(menu(page).getByText('Algemeen', { exact: true }));
    await back(page);
    await expectHome(page);
    await expect(button(page, 'Menu')).toBeFocused();
    await expectAxeClean(page, 'home after back closed the menu');

    // A screen from the menu, a dialog on it, and a sheet on the next screen.
    await button(page, 'Inloggen').click();
    const login = loginScreen(page);
    await login.number.fill('12345');
    await login.password.fill('niet-het-wachtwoord');
    await login.submit.click();
    const refused = dialog(page, 'Login mislukt');
    await expect(refused).toBeVisible();
    await back(page);
    await expect(refused).toHaveCount(0);
    await expect(heading(page, 'Inloggen')).toBeVisible();
    await expect(login.submit).toBeVisible();
    await expectAxeClean(page, 'login screen after back closed its dialog');
    await back(page);
    await expectHome(page);

    await openFromMenu(page, 'Contact');
    await expect(heading(page, 'Contact')).toBeVisible();
    await page.getByLabel('Voornaam/naam', { exact: true }).fill('Zoë Bakker');
    await button(page, 'Titel: Dhr.').click();
    // Waiting for the focus proves that the list is open; a back sent earlier could pop the form
    // instead.
    await expect(page.getByRole('radio', { name: 'Dhr.' })).toBeFocused();
    await back(page);
    await expect(page.getByRole('radio', { name: 'Dhr.' })).toHaveCount(0);
    await expect(page.getByLabel('Voornaam/naam', { exact: true })).toHaveValue('Zoë Bakker');
    await expectAxeClean(page, 'contact form after back closed the title list');
    await back(page);
    await expectHome(page);
    await expectAxeClean(page, 'home after back popped the contact form');

    // page.goBack is called directly, since back() would insist on the app's own address.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the app closing what it opened takes its entries back; forward and reload do no harm', async ({
    page,
  }) => {
    await openHome(page);
    await openFromMenu(page, 'Agenda');
    await expect(heading(page, 'Agenda')).toBeVisible();
    await backArrow(page).click();
    await expectHome(page);
    // The entries of the menu and the screen went with them: forward brings nothing back.
    await page.goForward();
    await expectHome(page);
    await expectAxeClean(page, 'home after forward');

    await openFromMenu(page, 'Info / FAQ');
    await expect(heading(page, 'Info')).toBeVisible();
    await page.reload();
    await expectHome(page);
    await expectAxeClean(page, 'home after a reload on a screen');
    // A single step back from the reloaded page must leave the app, so the entries of the menu and
    // the screen may not remain as stops in between.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
