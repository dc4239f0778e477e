/*
 * Walks through the app as one student and checks that the password typed at login turns up
 * neither in the browser console nor in the text of the dialogs on the way. Console lines and page
 * errors gather in one array from before the first page load, dialog texts in another, and both
 * are searched at the very end. The steps form one chain: the login opens the personal screens,
 * and the message steps use up the two messages the student starts with, so the order matters.
 */
import { expect, test, type Page } from '@playwright/test';

import { CANARY_STUDENT } from './canaryStudent';
import {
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

const CANARY = CANARY_STUDENT.password;

/** The title bar's back arrow of the screen on top. */
const goBack = (page: Page) => backArrow(page).click();
const text = (page: Page, value: string | RegExp) => onScreen(page.getByText(value));

/** Every line the browser console gets, and every uncaught error, from the first page on. */
function collectConsole(page: Page): string[] {
  // The caller gets this same array, which the listeners go on filling after the return. It must
  // therefore be read at the end of the test, and the listeners attached before the first
  // navigation, or early lines are lost.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}\n${error.stack ?? ''}`));
  return lines;
}

/** Checks the dialog's text for the canary, then closes it with `close`. */
async function closeDialog(page: Page, title: string, close: string, dialogTexts: string[]) {
  // The text is taken while the dialog is open, since the closing click removes what has to be
  // searched. Waiting until it is hidden keeps the next step from clicking while the dialog is
  // still there.
  const shown = dialog(page, title);
  await expect(shown).toBeVisible();
  dialogTexts.push(await shown.innerText());
  await expectAxeClean(page, `dialog "${title}"`);
  await shown.getByRole('button', { name: close }).click();
  await expect(shown).toBeHidden();
}

test('the canary password never reaches the browser console on any personal screen', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const lines = collectConsole(page);
  const dialogTexts: string[] = [];
  await openHome(page);

  await button(page, 'Inloggen').click();
  const login = loginScreen(page);
  await expectOnScreen(login.number);
  await login.number.fill(CANARY_STUDENT.lln);
  // The wrong password is the canary plus one character, so a leak of this failed attempt also
  // contains the canary and is found by the same search.
  await login.password.fill(CANARY + '?');
  await login.submit.click();
  await closeDialog(page, 'Login mislukt', 'Sluiten', dialogTexts);
  await login.number.fill(CANARY_STUDENT.lln);
  await login.password.fill(CANARY);
  await page.getByLabel('Automatisch inloggen (bij opstarten)', { exact: true }).check();
  await expectAxeClean(page, 'login filled in');
  await login.submit.click();
  await closeDialog(page, 'Login succesvol', 'Sluiten', dialogTexts);

  await openFromMenu(page, 'Pianoles');
  await expectOnScreen(text(page, /^Kees Kanarie, uw volgende pianoles staat ingepland op: /));
  await expectAxeClean(page, 'lesson screen');
  await page.getByLabel('Reden (optioneel)', { exact: true }).fill('Op vakantie');
  await button(page, 'Kees Kanarie afmelden').click();
  await closeDialog(page, 'Actie voltooid', 'Sluiten', dialogTexts);

  await openFromMenu(page, 'Huiswerk');
  await expectOnScreen(text(page, 'Huiswerk (Kees Kanarie)'));
  await expectOnScreen(text(page, 'Toonladders'));
  await expectAxeClean(page, 'homework');
  await goBack(page);

  await openFromMenu(page, 'Voortgang');
  await button(page, 'Samenvatting').click();
  await expectOnScreen(text(page, CANARY_STUDENT.lln));
  await expectAxeClean(page, 'progress summary');
  await goBack(page);
  await button(page, 'Algemene opmerkingen').click();
  await expectOnScreen(text(page, 'Algemene opmerkingen bij voortgangsrapportage'));
  await expectAxeClean(page, 'progress remarks');
  // Two steps back: the first leaves the remarks for the progress screen, the second leaves the
  // progress screen itself.
  await goBack(page);
  await goBack(page);

  await openFromMenu(page, 'Berichten');
  const cards = onScreen(page.getByRole('article'));
  await expect(cards).toHaveCount(2);
  await expectAxeClean(page, 'messages');
  await cards
    .filter({ hasText: 'Reactie op uw vraag' })
    .getByRole('button', { name: 'Beantwoorden' })
    .click();
  // This dialog holds a form and is not passed to `closeDialog`, so its text is not among those
  // counted at the end.
  const replyDialog = page.getByRole('dialog', { name: 'Reageer op bericht' });
  await replyDialog.getByLabel('Uw reactie', { exact: true }).fill('Dank u, ik oefen langzaam.');
  await replyDialog.getByRole('button', { name: 'Verstuur' }).click();
  await closeDialog(page, 'Reactie verstuurd', 'Terug', dialogTexts);
  await cards
    .filter({ hasText: 'Persoonlijk bericht' })
    .getByRole('button', { name: 'Verwijderen' })
    .click();
  await closeDialog(page, 'Weet u het zeker?', 'Verwijder', dialogTexts);
  await closeDialog(page, 'Bericht verwijderd', 'Terug', dialogTexts);
  await button(page, 'Alle berichten verwijderen').click();
  await closeDialog(page, 'Alle berichten verwijderen', 'Verwijderen', dialogTexts);
  await expectOnScreen(text(page, 'Er zijn op dit moment geen berichten.'));
  await goBack(page);

  await openFromMenu(page, 'Vraag stellen');
  await page.getByLabel('Onderwerp', { exact: true }).fill('Vingerzetting');
  await page.getByLabel('Uw vraag', { exact: true }).fill('Welke vinger op de C?');
  // The wait starts before the click and is awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Foto').click();
  await (
    await chooser
  ).setFiles({
    name: 'hand.png',
    mimeType: 'image/png',
    // The smallest PNG: one transparent pixel.
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
      'base64',
    ),
  });
  await expectOnScreen(page.getByRole('img', { name: 'Gekozen foto' }));
  await expectAxeClean(page, 'question form with a photo');
  await button(page, 'Verzenden').click();
  await closeDialog(page, 'Uw vraag is verzonden', 'Sluiten', dialogTexts);

  await openFromMenu(page, 'Uitloggen');
  await closeDialog(page, 'Uitloggen', 'Log uit', dialogTexts);

  // Guards against an empty pass: with no console lines at all, the search below would succeed
  // even if the listeners had never worked.
  expect(lines.length).toBeGreaterThan(0);
  // One text for each `closeDialog` call: two at login, one for the lesson, four for the messages,
  // one for the question and one at logout. A call added or removed above changes this number.
  expect(dialogTexts).toHaveLength(9);
  const hits = [...lines, ...dialogTexts].filter((line) => line.includes(CANARY));
  // Added before the final check, so the report carries the counts when that check fails too.
  test.info().annotations.push({
    type: 'canary',
    description: `${hits.length} hits in ${lines.length} console lines and ${dialogTexts.length} dialogs`,
  });
  expect(hits, 'lines holding the canary').toEqual([]);
});
