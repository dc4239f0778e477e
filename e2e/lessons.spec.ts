/*
 * Follows two demo students through their lesson, homework and progress screens: one with data,
 * and one with nothing planned who must see the empty texts. logInAs brings a test to the home
 * screen with a student logged in, openFromMenu enters a screen and goBack leaves it again. The
 * lesson test works out its dates from the clock of the test process, so that clock and the
 * browser's must agree on the day.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  backArrow,
  button,
  DEMO,
  dialog,
  expectAxeClean,
  expectOnScreen,
  loginScreen,
  onScreen,
  openFromMenu,
  openHome,
} from './helpers';

/** The demo student with nothing planned, as `npm start` prints it. */
const EMPTY_STUDENT = { number: '23456', password: 'velmora-leeg', name: 'Sam Bakker' };

/**
 * Ends only when the success dialog is closed and the welcome text is on the screen, so a caller
 * can open the menu at once.
 */
async function logInAs(page: Page, student: { number: string; password: string }) {
  await openHome(page);
  await button(page, 'Inloggen').click();
  const screen = loginScreen(page);
  await expectOnScreen(screen.number);
  await screen.number.fill(student.number);
  await screen.password.fill(student.password);
  await screen.submit.click();
  await dialog(page, 'Login succesvol').getByRole('button', { name: 'Sluiten' }).click();
  await expectOnScreen(page.getByText('Welkom bij de app van Velmora!', { exact: false }));
}

/** The title bar's back arrow of the screen on top. */
const goBack = (page: Page) => backArrow(page).click();

/**
 * A string matches any text that contains it, regardless of case; pass an anchored pattern where
 * the whole text counts.
 */
const text = (page: Page, value: string | RegExp) => onScreen(page.getByText(value));
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local parts, as toISOString would give the UTC day, which differs from the local one
 * around midnight. Months count from 0 and parts are padded: 5 March 2026 gives 2026-03-05.
 */
const dayText = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

test.describe('lessons and progress', () => {
  test('a student sees the next lesson, picks tomorrow with the keyboard and cancels', async ({
    page,
  }) => {
    await logInAs(page, DEMO);
    await openFromMenu(page, 'Pianoles');
    await expectOnScreen(
      text(page, /^Demi de Vries, uw volgende pianoles staat ingepland op: \S+ .* om 16:00$/),
    );
    const today = new Date();
    await expectOnScreen(text(page, dayText(today)));
    await expectAxeClean(page, 'lesson screen');

    await expect(
      onScreen(page.getByRole('button', { name: `Datum kiezen, gekozen: ${dayText(today)}` })),
    ).toBeVisible();
    await onScreen(page.getByRole('button', { name: /^Datum kiezen/ })).click();
    const day = page.getByRole('slider', { name: 'Dag' });
    const month = page.getByRole('slider', { name: 'Maand' });
    await expect(day).toBeFocused();
    // The wheel speaks the bare day number, so the 5th is "5" here but "05" in the date on the
    // button.
    await expect(day).toHaveAttribute('aria-valuetext', String(today.getDate()));
    await expectAxeClean(page, 'date picker');

    // The mouse wheel turns a wheel too: one item down and back (on the year wheel, or on the
    // month wheel while the range lies within one year).
    const year = page.getByRole('slider', { name: 'Jaar' });
    // A highest value of 0 means that the year wheel holds a single item and cannot turn, so the
    // month wheel takes its place.
    const turnable = (await year.getAttribute('aria-valuemax')) === '0' ? month : year;
    const before = await turnable.getAttribute('aria-valuetext');
    await turnable.hover();
    await page.mouse.wheel(0, 100);
    // The change must be seen before the wheel is turned back; otherwise the check for the old
    // value could pass without any turn.
    await expect(turnable).not.toHaveAttribute('aria-valuetext', before ?? '');
    await page.mouse.wheel(0, -100);
    await expect(turnable).toHaveAttribute('aria-valuetext', before ?? '');
    await expect(day).toHaveAttribute('aria-valuetext', String(today.getDate()));
    // Turning another wheel with the mouse may not take the focus, as the arrow keys below are
    // meant for the day wheel.
    await expect(day).toBeFocused();

    // Date carries a day past the end of the month over: 31 December plus one is day 32, which
    // becomes 1 January of the next year.
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    if (tomorrow.getMonth() === today.getMonth()) {
      await page.keyboard.press('ArrowDown');
    } else {
      // On the last day of a month tomorrow is the first of the next month.
      await month.focus();
      await page.keyboard.press('ArrowDown');
      // Keys act on the focused wheel, so the focus must return to the day before Home takes it to
      // its first value.
      await day.focus();
      await page.keyboard.press('Home');
    }
    await expect(day).toHaveAttribute('aria-valuetext', String(tomorrow.getDate()));
    // PageDown and PageUp move a wheel by more than one value, there and back; the values are
    // counted from the bottom, so PageDown, like ArrowDown, lowers aria-valuenow.
    await expect(day).toHaveAttribute('aria-orientation', 'vertical');
    const dayNow = Number(await day.getAttribute('aria-valuenow'));
    // Too close to the bottom, PageDown could be cut short and PageUp would then not land on the
    // old value. With 10 to start from, the result must be below 9, which a single step to 9 would
    // not satisfy.
    if (dayNow >= 7) {
      await page.keyboard.press('PageDown');
      expect(Number(await day.getAttribute('aria-valuenow'))).toBeLessThan(dayNow - 1);
      await page.keyboard.press('PageUp');
      await expect(day).toHaveAttribute('aria-valuenow', String(dayNow));
    }
    // Dag, Maand, Jaar, "Annuleer", "Klaar".
    for (let stop = 0; stop < 4; stop++) await page.keyboard.press('Tab');
    await expect(button(page, 'Klaar')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('slider', { name: 'Dag' })).toHaveCount(0);
    await expectOnScreen(text(page, dayText(tomorrow)));

    await onScreen(page.getByLabel('Reden (optioneel)')).fill('Op vakantie');
    // "Op vakantie" counts 11 characters, the space included.
    await expectOnScreen(text(page, '11/100'));
    // Set up before the click, since a request sent earlier than the wait is not reported.
    const cancellation = page.waitForRequest((request) =>
      request.url().endsWith('/api/notify.php'),
    );
    await button(page, 'Demi de Vries afmelden').click();
    // The form holds exactly the cancellation's fields; the credential travels in the header.
    const sent = await cancellation;
    // Comparing the whole list of keys fails on an extra, missing or reordered field, not only on
    // a wrong name.
    expect([...new URLSearchParams(sent.postData() ?? '').keys()]).toEqual([
      'date',
      'fn',
      'e-mail',
      'reden',
      'lln',
      'deviceID',
    ]);
    expect(sent.headers()['x-velmora-credential']).toBeTruthy();
    const done = dialog(page, 'Actie voltooid');
    await expect(done).toContainText('Er is een bericht gestuurd naar Olera met uw afmelding.');
    await expectAxeClean(page, 'cancellation sent');
    await done.getByRole('button', { name: 'Sluiten' }).click();
    await expectOnScreen(page.getByText('Welkom bij de app van Velmora!', { exact: false }));
  });

  test('homework and the progress screens show the demo data', async ({ page }) => {
    await logInAs(page, DEMO);
    await openFromMenu(page, 'Huiswerk');
    await expectOnScreen(text(page, `Huiswerk (${DEMO.name})`));
    await expectOnScreen(text(page, 'Toonladders'));
    await expectOnScreen(text(page, /van "Für Elise" langzaam/));
    await expectAxeClean(page, 'homework');
    await button(page, 'Vernieuwen').click();
    await expectOnScreen(text(page, 'Toonladders'));
    await goBack(page);

    await openFromMenu(page, 'Voortgang');
    await expectOnScreen(text(page, /^Dit is de voortgangsrapportage van Velmora\./));
    await expect(
      onScreen(page.getByRole('table', { name: 'Onderdelen van het rapport' })),
    ).toBeVisible();
    await expectAxeClean(page, 'progress report');

    await button(page, 'Samenvatting').click();
    const general = onScreen(page.getByRole('table', { name: 'Algemeen' }));
    // Rows count from 0, so this is the second one. The texts of its cells are joined without a
    // space, hence the label runs straight into the number.
    await expect(general.getByRole('row').nth(1)).toHaveText(`Leerlingnummer${DEMO.number}`);
    await expect(general.getByRole('columnheader')).toHaveCount(1);
    await expect(general.getByRole('rowheader')).toHaveCount(6);
    const basic = onScreen(page.getByRole('table', { name: 'Ontwikkeling basis' }));
    await expect(basic.getByRole('row')).toHaveCount(5);
    await expect(
      onScreen(page.getByRole('table', { name: 'Ontwikkeling techniek' })).getByRole('row'),
    ).toHaveCount(9);
    await expectAxeClean(page, 'progress summary');
    // One step back leads to the progress report, whose button for the remarks is used next.
    await goBack(page);

    await button(page, 'Algemene opmerkingen').click();
    await expectOnScreen(text(page, 'Algemene opmerkingen bij voortgangsrapportage'));
    await expectOnScreen(text(page, '[P3]'));
    // innerText follows the layout, so a line break between the sentences still separates them;
    // the plain text content could run them together.
    await expect(text(page, /^Mooie vooruitgang/)).toHaveText(
      'Mooie vooruitgang bij het noten lezen.\nDe toonladders mogen nog vlotter.',
      { useInnerText: true },
    );
    await expectAxeClean(page, 'progress remarks');
  });

  test('a student without anything planned sees the empty texts', async ({ page }) => {
    await logInAs(page, EMPTY_STUDENT);
    await openFromMenu(page, 'Pianoles');
    // The text for missing data takes the place of the date within the same sentence.
    await expectOnScreen(
      text(
        page,
        'Sam Bakker, uw volgende pianoles staat ingepland op: ' +
          'Er is op dit moment geen data beschikbaar.',
      ),
    );
    await goBack(page);

    await openFromMenu(page, 'Huiswerk');
    await expectOnScreen(text(page, 'Er is geen huiswerk op dit moment.'));
    await expectAxeClean(page, 'no homework');
    await goBack(page);

    await openFromMenu(page, 'Voortgang');
    await button(page, 'Samenvatting').click();
    await expectOnScreen(
      text(
        page,
        'Er is op dit moment geen voortgangsrapport beschikbaar. Probeer het later opnieuw.',
      ),
    );
    // This comes after the wait for the empty text, because a count of 0 would also pass while the
    // screen is still loading.
    await expect(onScreen(page.getByRole('table', { name: 'Ontwikkeling basis' }))).toHaveCount(0);
    await expectAxeClean(page, 'no progress summary');
    await goBack(page);

    await button(page, 'Algemene opmerkingen').click();
    await expectOnScreen(text(page, 'Er zijn geen opmerkingen voor deze periode.'));
    // The empty text stands alone, without a period mark such as the [P3] the other student sees.
    await expect(text(page, '[P1]')).toHaveCount(0);
    await expectAxeClean(page, 'no remarks');
  });
});
