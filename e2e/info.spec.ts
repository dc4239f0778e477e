/*
 * Walks a visitor who has not logged in through the agenda, news, waiting list, info, rates and
 * contact screens, and through two screens that open an outside address. The tests start at home,
 * enter a screen by the menu and, between screens, return with goBackHome, whose wait for the
 * welcome text keeps the next step from starting too early. Waits for responses, requests and
 * popups are set up before the click that causes them, because Playwright reports only what
 * happens after the wait begins.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  backArrow,
  button,
  dialog,
  expectAxeClean,
  expectOnScreen,
  onScreen,
  openFromMenu,
  openHome,
} from './helpers';

const WELCOME = 'Welkom bij de app van Velmora!';

function text(page: Page, value: string) {
  return onScreen(page.getByText(value, { exact: true }));
}

/** The messages under the contact form's fields. */
function fieldMessages(page: Page) {
  // Both kinds of message are matched by one locator, so an array given to toHaveText checks their
  // number and their order down the form at once.
  return onScreen(
    page.getByText(/^(Typ iets in het tekstveld|Voer een correct e-mailadres in)\.$/),
  );
}

async function goBackHome(page: Page) {
  await backArrow(page).click();
  await expectOnScreen(page.getByText(WELCOME, { exact: false }));
}

test.describe('public information', () => {
  test('a visitor reads the agenda, the news with its picture and the waiting list', async ({
    page,
  }) => {
    await openHome(page);
    await openFromMenu(page, 'Agenda');
    await expectOnScreen(text(page, 'Voorspeelavond in Morvenhof, met koffie en crème brûlée'));
    await expectOnScreen(text(page, 'Extra inhaalles na Pasen: de datum volgt nog'));
    await expectAxeClean(page, 'agenda');
    await goBackHome(page);

    // The wait starts before the menu is used, or a quick response could pass unseen and the test
    // would hang until its timeout.
    const picture = page.waitForResponse((response) => response.url().endsWith('/api/nieuws.png'));
    await openFromMenu(page, 'Nieuws');
    expect((await picture).status()).toBe(200);
    await expectOnScreen(onScreen(page.getByRole('img', { name: 'Afbeelding bij het nieuws' })));
    // While the picture loads the callback gives false, and a broken picture gives 0, since it
    // counts as complete without a width. Only a decoded picture 800 pixels wide ends the poll.
    await expect
      .poll(() =>
        page
          .locator('img[src$="/api/nieuws.png"]')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBe(800);
    await expectOnScreen(
      onScreen(page.getByRole('heading', { name: 'Geslaagd: proficiat, Zoë!' })),
    );
    await expect(page.getByText('(wordt niet getoond)')).toHaveCount(0);
    await expectAxeClean(page, 'news');
    await goBackHome(page);

    await openFromMenu(page, 'Wachtlijst');
    await expectOnScreen(text(page, 'Woensdag 13.00 – 13.45 uur'));
    await expectAxeClean(page, 'waiting list');
    await button(page, 'Contact opnemen').click();
    await expectOnScreen(text(page, 'Contactformulier'));
    // The link to the form must take the waiting list off the screen, not just add the form to it.
    await expect(text(page, 'Woensdag 13.00 – 13.45 uur')).toHaveCount(0);
    await goBackHome(page);
  });

  test('the info page leads to the rates and the contact form, each in its place', async ({
    page,
  }) => {
    await openHome(page);
    await openFromMenu(page, 'Info / FAQ');
    await expectOnScreen(text(page, 'Veelgestelde vragen'));
    await expectAxeClean(page, 'info');
    await onScreen(page.getByRole('link', { name: 'tarieven' })).click();
    await expectOnScreen(text(page, 'Leerlingen vanaf 21 jaar'));
    await expectOnScreen(text(page, 'Les van 75 minuten'));
    await expectOnScreen(text(page, '€ 55,00'));
    await expectAxeClean(page, 'rates');
    await goBackHome(page);
    // One click on the back arrow went from the rates straight to home, so the info page is not
    // left as a stop between them.
    await expect(text(page, 'Veelgestelde vragen')).toHaveCount(0);

    await openFromMenu(page, 'Info / FAQ');
    const contact = onScreen(page.getByRole('link', { name: 'contact' }));
    await contact.focus();
    await page.keyboard.press('Enter');
    await expectOnScreen(text(page, 'Contactformulier'));
    await expectOnScreen(button(page, 'Onderwerp: Prijsopgave'));
    await goBackHome(page);
  });

  test('the contact form is sent once its messages are put right', async ({ page }) => {
    await openHome(page);
    await openFromMenu(page, 'Contact');
    await button(page, 'Versturen').click();
    // Sent untouched, the form reports four fields from top to bottom; the second message is the
    // one for the e-mail address.
    await expect(fieldMessages(page)).toHaveText([
      'Typ iets in het tekstveld.',
      'Voer een correct e-mailadres in.',
      'Typ iets in het tekstveld.',
      'Typ iets in het tekstveld.',
    ]);
    await expectAxeClean(page, 'contact form with messages');

    // The title by keyboard: the list opens on the chosen item, and focus returns to the button.
    await button(page, 'Titel: Dhr.').focus();
    await page.keyboard.press('Enter');
    const chosen = page.getByRole('radio', { name: 'Dhr.' });
    await expect(chosen).toBeFocused();
    await expect(chosen).toBeChecked();
    await expectAxeClean(page, 'title list');
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('radio', { name: 'Mevr.' })).toBeFocused();
    // The arrow key only moves the focus; Space makes the choice and closes the list, after which
    // the button's own name carries the new title.
    await page.keyboard.press('Space');
    await expect(button(page, 'Titel: Mevr.')).toBeFocused();

    await button(page, 'Onderwerp: Prijsopgave').click();
    await expect(page.getByRole('radio', { name: 'Prijsopgave' })).toBeFocused();
    // Escape leaves the subject as it was, so the button keeps its name and can be found by it
    // again.
    await page.keyboard.press('Escape');
    await expect(button(page, 'Onderwerp: Prijsopgave')).toBeFocused();
    await button(page, 'Onderwerp: Prijsopgave').click();
    await page.getByRole('radio', { name: 'Proefles' }).click();
    await expectOnScreen(button(page, 'Onderwerp: Proefles'));

    await page.getByLabel('Voornaam/naam', { exact: true }).fill('Zoë Bakker');
    await page.getByLabel('E-mailadres', { exact: true }).fill('zoe_bakker@example.nl');
    await page.getByLabel('Telefoonnummer', { exact: true }).fill('0612345678');
    await page.getByLabel('Opmerking', { exact: true }).fill('Graag een proefles.\nOp woensdag.');
    await button(page, 'Versturen').click();
    // The other three messages are gone, and the address is refused for its underscore: the same
    // address with a dot gets through below.
    await expect(fieldMessages(page)).toHaveText(['Voer een correct e-mailadres in.']);

    // The address is judged and sent as typed: the browser trims nothing.
    const email = page.getByLabel('E-mailadres', { exact: true });
    // A field of type email strips spaces at both ends before the app can read the value, so the
    // type must stay text; inputmode and autocomplete still give the e-mail keyboard and
    // suggestions.
    expect(await email.evaluate((input: HTMLInputElement) => input.type)).toBe('text');
    await expect(email).toHaveAttribute('inputmode', 'email');
    await expect(email).toHaveAttribute('autocomplete', 'email');
    // A leading space is refused and stays in the field, whereas the trailing space in the next
    // attempt is accepted and sent along.
    await email.fill(' zoe.bakker@example.nl');
    await button(page, 'Versturen').click();
    await expect(fieldMessages(page)).toHaveText(['Voer een correct e-mailadres in.']);
    await expect(email).toHaveValue(' zoe.bakker@example.nl');

    await email.fill('zoe.bakker@example.nl ');
    const request = page.waitForRequest((sending) => sending.url().endsWith('/api/contact.php'));
    await button(page, 'Versturen').click();
    // URLSearchParams undoes the form encoding, so the comparison sees the trailing space itself,
    // whichever way it was encoded.
    expect(new URLSearchParams((await request).postData() ?? '').get('e-mail')).toBe(
      'zoe.bakker@example.nl ',
    );
    const sent = dialog(page, 'Opmerking verstuurd');
    await expect(sent).toContainText('Uw opmerking is succesvol verstuurd.');
    await expectAxeClean(page, 'dialog "Opmerking verstuurd"');
    await sent.getByRole('button', { name: 'Terug' }).click();
    await expectOnScreen(page.getByText(WELCOME, { exact: false }));
    await expect(text(page, 'Contactformulier')).toHaveCount(0);
  });

  for (const [label, buttonLabel, address] of [
    ['Youtube', 'Ga naar kanaal', 'https://www.youtube.com/@velmora'],
    [
      'Privacy',
      'Bekijk privacyverklaring',
      'https://www.velmora.nl/img/contact/Privacy%20Verklaring.pdf',
    ],
  ] as const) {
    test(`the ${label} screen opens its address outside the app`, async ({ page, context }) => {
      // The route is set on the context, not the page, because the address opens in a new page
      // that page.route would not cover. The answer is made up here, so the test needs no network.
      await context.route(address, (route) => route.fulfill({ body: label }));
      await openHome(page);
      await openFromMenu(page, label);
      // The label can occur more than once on the screen, and an assertion on a single element
      // fails on several matches; last() settles on one.
      await expectOnScreen(text(page, label).last());
      await expectAxeClean(page, label);
      const opened = page.waitForEvent('popup');
      await button(page, buttonLabel).click();
      expect((await opened).url()).toBe(address);
    });
  }
});
