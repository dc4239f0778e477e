import { expect, test, type Page } from '@playwright/test';

import { DEMO, dialog, expectAxeClean, expectOnScreen, loginScreen, openHome } from './helpers';

const focused = (page: Page) => page.locator(':focus');

async function expectFocusOn(page: Page, label: string): Promise<void> {
  await expect(focused(page)).toHaveAccessibleName(label);
}

/** The first entry of the open menu that can be used (disabled ones are skipped by Tab). */
async function firstUsableEntry(page: Page): Promise<string> {
  return page
    .getByTestId('side-menu')
    .getByRole('button')
    .evaluateAll(
      (entries) =>
        entries
          .find((entry) => entry.getAttribute('aria-disabled') !== 'true')
          ?.getAttribute('aria-label') ?? '',
    );
}

test('home, side menu, login screen and dialogs with the keyboard only', async ({ page }) => {
  await openHome(page);
  await expect(page).toHaveTitle('Velmora');

  // Home: the first Tab stop is "Menu"; Enter opens the menu with focus on its first entry.
  await page.keyboard.press('Tab');
  await expectFocusOn(page, 'Menu');
  await page.keyboard.press('Enter');
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await expectOnScreen(menu);
  const first = await firstUsableEntry(page);
  await expectFocusOn(page, first);
  await expectAxeClean(page, 'side menu opened with the keyboard');

  // Tab and Shift+Tab stay inside the menu: back from the first entry is the last one.
  await page.keyboard.press('Shift+Tab');
  await expectFocusOn(page, 'Uitloggen');
  await page.keyboard.press('Tab');
  await expectFocusOn(page, first);
  // The screen behind it is out of reach.
  await expect(page.getByRole('button', { name: 'Bezoek onze website' })).toHaveCount(0);

  // Escape closes the menu and focus is back on "Menu"; Space opens it as well.
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expectFocusOn(page, 'Menu');
  await page.keyboard.press(' ');
  await expectOnScreen(menu);
  await expectFocusOn(page, first);
  await page.keyboard.press('Escape');
  await expectFocusOn(page, 'Menu');

  // Space on the home screen's "Inloggen" opens the login screen.
  for (const label of ['Bezoek onze website', 'Locatie VLM', 'Inloggen']) {
    await page.keyboard.press('Tab');
    await expectFocusOn(page, label);
  }
  await page.keyboard.press(' ');
  const login = loginScreen(page);
  await expectOnScreen(login.number);
  await expect(page).toHaveTitle('Inloggen – Velmora');
  await expectAxeClean(page, 'login screen');

  // The fields and the check box, which Space toggles.
  await login.number.focus();
  await page.keyboard.type(DEMO.number);
  await page.keyboard.press('Tab');
  await expectFocusOn(page, 'Wachtwoord');
  await page.keyboard.type('fout');
  await page.keyboard.press('Tab');
  const remember = page.getByRole('checkbox', { name: 'Automatisch inloggen (bij opstarten)' });
  await expect(remember).toBeFocused();
  await expect(remember).toHaveAttribute('aria-checked', 'false');
  await page.keyboard.press(' ');
  await expect(remember).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press(' ');
  await expect(remember).toHaveAttribute('aria-checked', 'false');

  // A refused login: the dialog takes focus, keeps Tab inside it, Escape closes it and focus
  // returns to the button that sent the login.
  await login.submit.focus();
  await page.keyboard.press('Enter');
  const refused = dialog(page, 'Login mislukt');
  await expect(refused).toBeVisible();
  await expectFocusOn(page, 'Sluiten');
  await page.keyboard.press('Tab');
  await expectFocusOn(page, 'Sluiten');
  await expectAxeClean(page, 'dialog "Login mislukt"');
  await page.keyboard.press('Escape');
  await expect(refused).toBeHidden();
  await expect(login.submit).toBeFocused();

  // A good login: "Sluiten" closes the dialog and the login screen; focus lands on the home
  // screen's "Inloggen", which opened the login screen.
  await login.number.fill(DEMO.number);
  await login.password.fill(DEMO.password);
  await login.submit.focus();
  await page.keyboard.press(' ');
  const success = dialog(page, 'Login succesvol');
  await expect(success).toBeVisible();
  await expectFocusOn(page, 'Sluiten');
  await page.keyboard.press('Enter');
  await expect(success).toBeHidden();
  await expect(login.number).toHaveCount(0);
  await expectFocusOn(page, 'Inloggen');
  await expect(page).toHaveTitle('Velmora');
  await expectAxeClean(page, 'home after logging in');
});

/** What shows focus on the focused element: its own outline, or a field's outline box. */
async function focusIndicator(page: Page) {
  return focused(page).evaluate((element) => {
    const own = getComputedStyle(element);
    const box = element.tagName === 'INPUT' ? element.parentElement! : element;
    const style = getComputedStyle(box);
    return element.tagName === 'INPUT'
      ? { width: parseFloat(style.borderTopWidth), color: style.borderTopColor }
      : {
          width: own.outlineStyle === 'none' ? 0 : parseFloat(own.outlineWidth),
          color: own.outlineColor,
        };
  });
}

test('every Tab stop on the home and login screens shows a 2 px focus ring', async ({ page }) => {
  await openHome(page);
  const ring = { width: 2, color: 'rgb(26, 115, 232)' };
  for (const label of ['Menu', 'Bezoek onze website', 'Locatie VLM', 'Inloggen']) {
    await page.keyboard.press('Tab');
    await expectFocusOn(page, label);
    expect(await focusIndicator(page), label).toEqual(ring);
  }
  await page.keyboard.press('Enter');
  await expectOnScreen(loginScreen(page).number);
  await loginScreen(page).number.focus();
  for (const label of ['Leerlingnummer', 'Wachtwoord', 'Automatisch inloggen (bij opstarten)']) {
    await expectFocusOn(page, label);
    expect(await focusIndicator(page), label).toEqual(ring);
    await page.keyboard.press('Tab');
  }
});

test('logging out from the menu: "Annuleer" returns focus to the entry, "Log uit" to "Menu"', async ({
  page,
}) => {
  await openHome(page);
  const login = loginScreen(page);
  await page.getByRole('button', { name: 'Inloggen', exact: true }).click();
  await login.number.fill(DEMO.number);
  await login.password.fill(DEMO.password);
  await login.submit.click();
  await dialog(page, 'Login succesvol').getByRole('button', { name: 'Sluiten' }).click();

  const menu = page.getByRole('dialog', { name: 'Menu' });
  await page.getByRole('button', { name: 'Menu' }).click();
  const logout = menu.getByRole('button', { name: 'Uitloggen' });
  await logout.focus();
  await page.keyboard.press('Enter');
  const confirm = dialog(page, 'Uitloggen');
  // The confirmation starts on the choice that changes nothing.
  await expectFocusOn(page, 'Annuleer');
  await page.keyboard.press(' ');
  await expect(confirm).toBeHidden();
  await expect(logout).toBeFocused();

  // A tap beside the dialog still closes it.
  await page.keyboard.press('Enter');
  await expect(confirm).toBeVisible();
  await page.mouse.click(10, 10);
  await expect(confirm).toBeHidden();
  await expect(logout).toBeFocused();

  // Each key waits for the focus the one before it moved.
  await page.keyboard.press('Enter');
  await expectFocusOn(page, 'Annuleer');
  await page.keyboard.press('Shift+Tab');
  await expectFocusOn(page, 'Log uit');
  await page.keyboard.press('Enter');
  await expect(confirm).toBeHidden();
  await expect(menu).toHaveCount(0);
  await expectFocusOn(page, 'Menu');
  await expectAxeClean(page, 'home after logging out');
});
