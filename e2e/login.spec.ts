/*
 * Covers what happens around the login screen: success, a second attempt while logged in, a wrong
 * password, the length limit of the number, no connection, and the name in the menu afterwards.
 * Each test loads the app itself through openHome, and most log in with the shared logIn, which
 * leaves the result dialog open for the test to check and close. A dialog has to be closed before
 * the test can go on with the screen behind it.
 */
import { expect, test } from '@playwright/test';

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

test.describe('logging in', () => {
  test('a newcomer logs in, closes the dialog and is told the next time', async ({ page }) => {
    await openHome(page);
    await expectAxeClean(page, 'home');
    await logIn(page);
    const success = dialog(page, 'Login succesvol');
    await expect(success).toBeVisible();
    await expect(success).toContainText('U bent succesvol ingelogd');
    await expectAxeClean(page, 'dialog "Login succesvol"');
    await success.getByRole('button', { name: 'Sluiten' }).click();
    await expect(success).toBeHidden();
    await expectOnScreen(page.getByText('Welkom bij de app van Velmora!', { exact: false }));
    // loginScreen does not filter on visibility, so a count of 0 means the login screen has left
    // the page and is not just covered by home.
    await expect(loginScreen(page).number).toHaveCount(0);

    // The page has not been reloaded, so the login from above still holds and the same button now
    // leads to a notice.
    await button(page, 'Inloggen').click();
    const already = dialog(page, 'U bent al ingelogd');
    await expect(already).toContainText('U bent al ingelogd op een account.');
    await expectAxeClean(page, 'dialog "U bent al ingelogd"');
    await already.getByRole('button', { name: 'Sluiten' }).click();
    await expectOnScreen(page.getByText('Welkom bij de app van Velmora!', { exact: false }));
  });

  test('a wrong password is refused and both fields are emptied', async ({ page }) => {
    await openHome(page);
    // Only the password is replaced; the number stays that of the demo student, so the password
    // alone causes the refusal. The dialog's text does not tell which of the two was wrong.
    await logIn(page, 'niet-het-wachtwoord');
    const failed = dialog(page, 'Login mislukt');
    await expect(failed).toContainText(
      'U hebt een verkeerd e-mailadres en/of wachtwoord ingevuld.',
    );
    await expectAxeClean(page, 'dialog "Login mislukt"');
    await failed.getByRole('button', { name: 'Sluiten' }).click();
    const screen = loginScreen(page);
    await expect(screen.number).toHaveValue('');
    await expect(screen.password).toHaveValue('');
    await expectOnScreen(screen.number);
    await expectAxeClean(page, 'login screen after a refusal');
  });

  test('the student number takes five characters at most', async ({ page }) => {
    await openHome(page);
    await button(page, 'Inloggen').click();
    const screen = loginScreen(page);
    // Sends one key at a time, as a person typing would, where fill would set the value in one go.
    // Of the seven digits the last two are dropped, leaving 12345.
    await screen.number.pressSequentially('1234567');
    await expect(screen.number).toHaveValue('12345');
    await expect(screen.password).toHaveAttribute('type', 'password');
    await expectAxeClean(page, 'login screen');
  });

  test('offline, the login screen shows the offline dialog and "Terug" goes home', async ({
    page,
    context,
  }) => {
    await openHome(page);
    // Let the home screen's start-up (a check now, its verdict after 750 ms) end online first.
    await page.waitForTimeout(1000);
    // Goes offline only after the app has loaded, since openHome could not fetch the page without
    // a connection. The login screen then has to open from what is already in the browser.
    await context.setOffline(true);
    await button(page, 'Inloggen').click();
    const offline = dialog(page, 'Er kon geen verbinding gemaakt worden met het internet.');
    await expect(offline).toContainText('Controleer of u verbinding heeft met het internet.');
    await expectAxeClean(page, 'offline dialog');
    await offline.getByRole('button', { name: 'Terug' }).click();
    await expect(offline).toBeHidden();
    // "Terug" must close the login screen along with the dialog, or the student would be left on a
    // form that cannot be sent.
    await expect(loginScreen(page).number).toHaveCount(0);
    await expectOnScreen(page.getByText('Welkom bij de app van Velmora!', { exact: false }));
  });

  test('the demo student is named in the menu after logging in', async ({ page }) => {
    await openHome(page);
    await logIn(page);
    await dialog(page, 'Login succesvol').getByRole('button', { name: 'Sluiten' }).click();
    await button(page, 'Menu').click();
    // The name comes from the account, not from anything typed: the login used only the number and
    // the password. The entry must read "Persoonlijk (Demi de Vries)" in full.
    await expectOnScreen(page.getByText(`Persoonlijk (${DEMO.name})`, { exact: true }));
    await expectAxeClean(page, 'side menu, logged in');
  });
});
