import { expect, test, type Page } from '@playwright/test';

import {
  backArrow,
  button,
  DEMO,
  dialog,
  expectAxeClean,
  expectOnScreen,
  logIn,
  onScreen,
  openFromMenu,
  openHome,
} from './helpers';

/** Keyboard walks: where focus lands after each step, and what screen readers can reach. */

const focused = (page: Page) => page.locator(':focus');

async function expectFocusOn(page: Page, name: string | RegExp): Promise<void> {
  await expect(focused(page)).toHaveAccessibleName(name);
}

/** The heading that has focus, by its text. */
async function expectFocusOnHeading(page: Page, text: string): Promise<void> {
  await expect(focused(page)).toHaveRole('heading');
  await expect(focused(page)).toHaveText(text);
}

/**
 * The buttons in Chromium's own accessibility tree, which leaves out what is inert or hidden:
 * what a screen reader can reach.
 */
async function reachableButtons(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  return nodes
    .filter((node) => !node.ignored && node.role?.value === 'button')
    .map((node) => String(node.name?.value ?? ''));
}

async function logInAndClose(page: Page) {
  await openHome(page);
  await logIn(page);
  const success = dialog(page, 'Login succesvol');
  await success.getByRole('button', { name: 'Sluiten' }).click();
  await expect(success).toBeHidden();
}

/** Runs `open` on the focused control with Enter. */
async function enterOn(page: Page, control: ReturnType<typeof onScreen>): Promise<void> {
  await control.focus();
  await page.keyboard.press('Enter');
}

test('the reply dialog: focus in the field, Tab round its controls, Escape keeps the text', async ({
  page,
}) => {
  await logInAndClose(page);
  await openFromMenu(page, 'Berichten');
  await expectFocusOnHeading(page, 'Berichten');

  const card = onScreen(page.getByRole('article')).filter({ hasText: 'Reactie op uw bericht' });
  const answer = card.getByRole('button', { name: 'Beantwoorden' });
  await enterOn(page, answer);
  const reply = page.getByRole('dialog', { name: 'Reageer op bericht' });
  const field = reply.getByLabel('Uw reactie', { exact: true });
  await expect(field).toBeFocused();
  await expectAxeClean(page, 'reply dialog from the keyboard');
  // Only the dialog's own buttons are within reach; the 22 behind it are not.
  expect(await reachableButtons(page)).toEqual(['Verstuur', 'Terug']);
  await expect(page.getByTestId('dialog-backdrop')).toHaveAttribute('tabindex', '-1');

  // Tab: field → "Verstuur" → "Terug" → field; Shift+Tab the other way.
  for (const name of ['Verstuur', 'Terug', 'Uw reactie']) {
    await page.keyboard.press('Tab');
    await expectFocusOn(page, name);
  }
  await page.keyboard.press('Shift+Tab');
  await expectFocusOn(page, 'Terug');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(field).toBeFocused();

  // The field's counter is its description; it speaks up by itself only near the limit.
  await page.keyboard.type('Tot donderdag');
  const counter = reply.getByText('13/150', { exact: true });
  await expect(counter).not.toHaveAttribute('aria-live');
  await expect(field).toHaveAccessibleDescription('13/150');

  // Escape closes the dialog, keeps what was typed, and focus is back on "Beantwoorden".
  await page.keyboard.press('Escape');
  await expect(reply).toHaveCount(0);
  await expect(answer).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('Tot donderdag');

  // A tap beside it does the same.
  await page.mouse.click(8, 8);
  await expect(reply).toHaveCount(0);
  await expect(answer).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(field).toHaveValue('Tot donderdag');

  // "Terug" drops the text, as the dialog's own way of not answering.
  await reply.getByRole('button', { name: 'Terug' }).click();
  await expect(reply).toHaveCount(0);
  await expect(answer).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(field).toHaveValue('');
  await page.keyboard.press('Escape');
  await expectAxeClean(page, 'messages after the reply dialog');
});

test('a drop-down list and the date wheel keep Tab inside and the screen behind out of reach', async ({
  page,
}) => {
  await logInAndClose(page);
  await openFromMenu(page, 'Pianoles');
  await expectFocusOnHeading(page, 'Pianoles');

  const choose = onScreen(page.getByRole('button', { name: /^Datum kiezen, gekozen: / }));
  await enterOn(page, choose);
  const day = page.getByRole('slider', { name: 'Dag' });
  await expect(day).toBeFocused();
  expect(await reachableButtons(page)).toEqual(['Annuleer', 'Klaar']);
  await expectAxeClean(page, 'date wheel from the keyboard');
  for (const name of ['Maand', 'Jaar', 'Annuleer', 'Klaar', 'Dag']) {
    await page.keyboard.press('Tab');
    await expectFocusOn(page, name);
  }
  await page.keyboard.press('Shift+Tab');
  await expectFocusOn(page, 'Klaar');
  await page.keyboard.press('Escape');
  await expect(day).toHaveCount(0);
  await expect(choose).toBeFocused();

  await openHome(page);
  await openFromMenu(page, 'Contact');
  const title = button(page, 'Titel: Dhr.');
  await enterOn(page, title);
  const list = page.getByRole('dialog', { name: 'Titel' });
  await expect(list.getByRole('radio', { name: 'Dhr.' })).toBeFocused();
  await expectAxeClean(page, 'title list from the keyboard');
  // Tab goes from option to option and round, never onto the backdrop.
  await page.keyboard.press('Tab');
  await expect(list.getByRole('radio', { name: 'Mevr.' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(list.getByRole('radio', { name: 'Dhr.' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(list.getByRole('radio', { name: 'Mevr.' })).toBeFocused();
  expect(await reachableButtons(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(list).toHaveCount(0);
  await expect(title).toBeFocused();
});

test('a screen takes focus on its title when it opens and gives it back when it closes', async ({
  page,
}) => {
  await openHome(page);
  // The menu's entry closes the menu: focus goes to the new screen's title.
  await page.keyboard.press('Tab');
  await expectFocusOn(page, 'Menu');
  await page.keyboard.press('Enter');
  await enterOn(page, onScreen(page.getByTestId('side-menu').getByLabel('Info / FAQ')));
  await expect(page).toHaveTitle('Info – Velmora');
  await expectFocusOnHeading(page, 'Info');
  await expect(backArrow(page)).toHaveAccessibleName('Terug');
  await expectAxeClean(page, 'info opened with the keyboard');

  // An info link: the info page gives way to the rates, which take focus.
  await enterOn(page, onScreen(page.getByRole('link', { name: 'tarieven' })));
  await expectFocusOnHeading(page, 'Tarieven');
  // Back: the home screen's "Menu", since the entry that opened the info page has gone with
  // the menu.
  await enterOn(page, backArrow(page));
  await expectFocusOn(page, 'Menu');

  // The home screen's own button opens the login screen; its back arrow returns to the button.
  const login = button(page, 'Inloggen');
  await enterOn(page, login);
  await expectFocusOnHeading(page, 'Inloggen');
  await enterOn(page, backArrow(page));
  await expect(login).toBeFocused();
  await expectAxeClean(page, 'home after the login screen');

  // The progress screen's buttons open the summary; back lands on the button again.
  await logIn(page);
  await dialog(page, 'Login succesvol').getByRole('button', { name: 'Sluiten' }).click();
  await expect(login).toBeFocused();
  await openFromMenu(page, 'Voortgang');
  await expectFocusOnHeading(page, 'Voortgang');
  const summary = button(page, 'Samenvatting');
  await enterOn(page, summary);
  await expectFocusOnHeading(page, 'Samenvatting');
  await expectAxeClean(page, 'summary opened with the keyboard');
  await enterOn(page, backArrow(page));
  await expect(summary).toBeFocused();
  const remarks = button(page, 'Algemene opmerkingen');
  await enterOn(page, remarks);
  await expectFocusOnHeading(page, 'Algemene opmerkingen');
  await enterOn(page, backArrow(page));
  await expect(remarks).toBeFocused();
});

test('the contact form ties each message to its field and names the faults once', async ({
  page,
}) => {
  await openHome(page);
  await openFromMenu(page, 'Contact');
  const field = (label: string) => page.getByLabel(label, { exact: true });
  const live = page.getByTestId('live-region');

  await enterOn(page, button(page, 'Versturen'));
  // Focus on the first field at fault; each field marked and described by its message.
  await expect(field('Voornaam/naam')).toBeFocused();
  for (const [label, message] of [
    ['Voornaam/naam', 'Typ iets in het tekstveld.'],
    ['E-mailadres', 'Voer een correct e-mailadres in.'],
    ['Telefoonnummer', 'Typ iets in het tekstveld.'],
  ] as const) {
    await expect(field(label)).toHaveAttribute('aria-invalid', 'true');
    await expect(field(label)).toHaveAccessibleDescription(message);
  }
  await expect(field('Opmerking')).toHaveAccessibleDescription('Typ iets in het tekstveld. 0/1000');
  // No alert per field: one polite summary.
  await expect(onScreen(page.getByRole('alert'))).toHaveCount(0);
  const summary =
    '4 velden zijn niet goed ingevuld: Voornaam/naam, E-mailadres, Telefoonnummer, Opmerking.';
  await expect(live).toHaveText(summary);
  await expect(live).toHaveAttribute('aria-live', 'polite');
  await expectAxeClean(page, 'contact form with its messages');

  // The same faults again: told again (the region's text changes), focus back on the first.
  await field('Opmerking').focus();
  await enterOn(page, button(page, 'Versturen'));
  await expect(field('Voornaam/naam')).toBeFocused();
  await expect.poll(() => live.textContent()).toBe(summary + '\u00a0');

  // A name: the e-mail address is the first at fault now.
  await field('Voornaam/naam').fill('Zoë Bakker');
  await enterOn(page, button(page, 'Versturen'));
  await expect(field('E-mailadres')).toBeFocused();
  await expect(field('Voornaam/naam')).not.toHaveAttribute('aria-invalid', 'true');
  await expect(live).toHaveText(
    '3 velden zijn niet goed ingevuld: E-mailadres, Telefoonnummer, Opmerking.',
  );

  // A filled field shows its label once: the bold one above it.
  await expect(onScreen(page.getByText('Voornaam/naam', { exact: true }))).toHaveCount(1);

  // The remark's counter is part of the field's description and speaks up by itself only at
  // ten left and at the limit, never at every keystroke.
  const remark = field('Opmerking');
  await expect(page.getByText('0/1000', { exact: true })).not.toHaveAttribute('aria-live');
  await remark.fill('a'.repeat(989));
  await remark.press('b');
  await expect(live).toHaveText('Nog 10 tekens.');
  await remark.press('c');
  await expect(remark).toHaveAccessibleDescription(/ 991\/1000$/);
  await expect(live).toHaveText('Nog 10 tekens.');
  await remark.pressSequentially('d'.repeat(10));
  await expect(remark).toHaveAccessibleDescription(/ 1000\/1000$/);
  await expect(live).toHaveText('Het maximum van 1000 tekens is bereikt.');
  await expectAxeClean(page, 'contact form with a full remark');
});

test('"Lege velden" marks the empty fields and gives focus back to "Verzenden"', async ({
  page,
}) => {
  await logInAndClose(page);
  await openFromMenu(page, 'Vraag stellen');
  const subject = page.getByLabel('Onderwerp', { exact: true });
  const question = page.getByLabel('Uw vraag', { exact: true });
  await subject.fill('Alleen een onderwerp');
  await expect(subject).toHaveAccessibleDescription('20/100');
  await enterOn(page, button(page, 'Verzenden'));
  const empty = dialog(page, 'Lege velden');
  await expectFocusOn(page, 'Sluiten');
  await expectAxeClean(page, '"Lege velden" from the keyboard');
  await page.keyboard.press('Enter');
  await expect(empty).toBeHidden();
  await expectFocusOn(page, 'Verzenden');
  await expect(question).toHaveAttribute('aria-invalid', 'true');
  await expect(subject).not.toHaveAttribute('aria-invalid', 'true');
  await question.fill('Hoe speel ik dit?');
  await expect(question).not.toHaveAttribute('aria-invalid', 'true');
  await expectAxeClean(page, 'question form after "Lege velden"');
});

test.describe('on a busy machine', () => {
  test('typing in the remark right after choosing from both drop-downs stays in the remark', async ({
    page,
  }) => {
    await openHome(page);
    await openFromMenu(page, 'Contact');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    const remark = page.getByLabel('Opmerking', { exact: true });

    // Chosen with taps.
    await button(page, 'Titel: Dhr.').click();
    await page.getByRole('radio', { name: 'Mevr.' }).click();
    await button(page, 'Onderwerp: Prijsopgave').click();
    await page.getByRole('radio', { name: 'Boeking' }).click();
    await remark.click();
    await page.keyboard.type('Een proefles graag', { delay: 30 });
    await expect(remark).toHaveValue('Een proefles graag');
    await expect(button(page, 'Onderwerp: Boeking')).toBeVisible();
    await expect(button(page, 'Titel: Mevr.')).toBeVisible();

    // Chosen with the keyboard, then on into the remark at once.
    await enterOn(page, button(page, 'Onderwerp: Boeking'));
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press(' ');
    await remark.click();
    await page.keyboard.type(' op woensdag', { delay: 30 });
    await expect(remark).toHaveValue('Een proefles graag op woensdag');
    await expect(button(page, 'Onderwerp: Pianoles')).toBeVisible();

    // After an offline dialog's "Terug".
    await page.getByLabel('Voornaam/naam', { exact: true }).fill('Zoë Bakker');
    await page.getByLabel('E-mailadres', { exact: true }).fill('zoe.bakker@example.nl');
    await page.getByLabel('Telefoonnummer', { exact: true }).fill('0612345678');
    await page.context().setOffline(true);
    await button(page, 'Versturen').click();
    const offline = dialog(page, 'Er kon geen verbinding gemaakt worden met het internet.');
    await offline.getByRole('button', { name: 'Terug' }).click();
    await remark.click();
    await page.keyboard.type(' of donderdag', { delay: 30 });
    await expect(remark).toHaveValue('Een proefles graag op woensdag of donderdag');
    await expect(button(page, 'Onderwerp: Pianoles')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.context().setOffline(false);
    await expectAxeClean(page, 'contact form typed into after the lists and the offline dialog');
  });
});

test('a homework text cut off at 20 lines reads on with "Lees verder"', async ({ page }) => {
  const long = Array.from({ length: 30 }, (_, i) => `Regel ${i + 1}`).join('\n');
  await page.route('**/api/api.php', async (route) => {
    if (new URLSearchParams(route.request().postData() ?? '').get('want') !== 'huiswerk') {
      return route.fallback();
    }
    await route.fulfill({
      contentType: 'text/plain; charset=utf-8',
      body: JSON.stringify({ Toonladders: long, Menuet: 'Maat 1 tot 8, langzaam.' }),
    });
  });
  await logInAndClose(page);
  await openFromMenu(page, 'Huiswerk');
  await expectOnScreen(onScreen(page.getByText(`Huiswerk (${DEMO.name})`)));
  const more = onScreen(page.getByRole('button', { name: 'Lees verder' }));
  // Only under the text that was cut off.
  await expect(more).toHaveCount(1);
  // The text itself, not the unseen copy that measures it.
  const text = onScreen(page.getByText(/^Regel 1\nRegel 2/)).first();
  const capped = (await text.boundingBox())!.height;
  await page.screenshot({ path: test.info().outputPath('homework-capped.png') });
  await expectAxeClean(page, 'homework with "Lees verder"');
  await enterOn(page, more);
  await expect(more).toHaveCount(0);
  const whole = (await text.boundingBox())!.height;
  expect(whole).toBeGreaterThan(capped * 1.4);
  await expectAxeClean(page, 'homework read on');
});
