import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from './helpers';

/** Set for the e2e service by scripts/e2e-serve.ts. */
const TEACHER_PASSWORD = process.env.VELMORA_E2E_TEACHER_PASSWORD ?? 'e2e-leraar-wachtwoord';

async function signIn(page: Page): Promise<void> {
  await page.goto('/leraar/');
  await expect(page).toHaveURL(/\/leraar\/inloggen$/);
  await page.getByLabel('Wachtwoord', { exact: true }).fill(TEACHER_PASSWORD);
  await page.getByRole('button', { name: 'Inloggen' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Postvak' })).toBeVisible();
}

const menu = (page: Page) => page.getByRole('navigation', { name: 'Onderdelen' });

test('sign-in page, a wrong password, and the inbox', async ({ page }) => {
  await page.goto('/leraar/inloggen');
  await expect(page).toHaveTitle('Aanmelden – Velmora leraar');
  await expectAccessible(page, 'desk sign-in');

  await page.getByLabel('Wachtwoord', { exact: true }).fill('niet-het-wachtwoord');
  await page.getByLabel('Wachtwoord', { exact: true }).press('Enter');
  await expect(page.getByRole('alert')).toHaveText('Dit wachtwoord klopt niet.');
  await expectAccessible(page, 'desk sign-in refused');

  await signIn(page);
  for (const heading of [
    'Afmeldingen van lessen',
    'Vragen',
    'Reacties op berichten',
    'Contactformulieren',
  ]) {
    await expect(page.getByRole('heading', { level: 2, name: heading })).toBeVisible();
  }
  await expectAccessible(page, 'desk inbox');

  await page.getByLabel('Persoonlijk bericht aan één leerling').check();
  await page.getByRole('button', { name: 'Versturen' }).click();
  await expect(page.getByRole('alert')).toContainText('Kies de leerling');
  await expectAccessible(page, 'desk message form refused');

  await menu(page).getByRole('button', { name: 'Uitloggen' }).click();
  await expect(page).toHaveURL(/\/leraar\/inloggen$/);
});

test('students: add one, refuse bad input beside the field, reset a password', async ({ page }) => {
  await signIn(page);
  await menu(page).getByRole('link', { name: 'Leerlingen' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Leerlingen' })).toBeVisible();
  await expectAccessible(page, 'desk students');

  await page.getByLabel('Leerlingnummer').fill('12345');
  await page.getByLabel('Naam').fill('Pim Pedaal');
  await page.getByLabel('E-mailadres').fill('pim');
  await page.getByLabel('Wachtwoord').fill('kort');
  await page.getByRole('button', { name: 'Leerling toevoegen' }).click();
  await expect(page.getByLabel('Leerlingnummer')).toHaveAccessibleDescription(
    /Nummer 12345 is al in gebruik/,
  );
  await expect(page.getByLabel('Naam')).toHaveValue('Pim Pedaal');
  await expectAccessible(page, 'desk students refused');

  await page.getByLabel('Leerlingnummer').fill('321');
  await page.getByLabel('E-mailadres').fill('pim@example.nl');
  await page.getByLabel('Wachtwoord').fill('pedaal-123');
  await page.getByRole('button', { name: 'Leerling toevoegen' }).click();
  await expect(page.getByRole('status')).toHaveText('Pim Pedaal (321) is toegevoegd.');

  await page.getByRole('link', { name: 'Pim Pedaal' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Pim Pedaal' })).toBeVisible();
  await expectAccessible(page, 'desk student');
  await page.getByRole('textbox', { name: 'Nieuw wachtwoord' }).fill('ander-wachtwoord');
  await page.getByRole('button', { name: 'Wachtwoord wijzigen' }).click();
  await expect(page.getByRole('status')).toContainText('Het wachtwoord is gewijzigd.');
  await expectAccessible(page, 'desk student password changed');
});

test('feeds: every form, a refused edit, and a saved agenda the app reads', async ({
  page,
  request,
}) => {
  await signIn(page);
  await menu(page).getByRole('link', { name: 'Feeds' }).click();
  await expectAccessible(page, 'desk feeds');
  for (const title of ['Nieuws', 'Wachtlijst', 'Tarieven', 'Agenda']) {
    await page.getByRole('link', { name: title, exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
    await expectAccessible(page, `desk feed ${title}`);
    if (title !== 'Agenda') await page.getByRole('link', { name: 'Terug naar de feeds' }).click();
  }

  const item = page.getByRole('group', { name: 'Item 1', exact: true });
  await item.getByLabel('Gebeurtenis').fill('');
  await page.getByRole('button', { name: 'Opslaan' }).click();
  await expect(item.getByLabel('Gebeurtenis')).toHaveAccessibleDescription('Vul dit veld in.');
  await expectAccessible(page, 'desk feed agenda refused');

  await item.getByLabel('Gebeurtenis').fill('Voorspeelavond');
  await item.getByLabel('Datum of periode').fill('Zaterdag 14 maart');
  await page.getByRole('button', { name: 'Opslaan' }).click();
  await expect(page.getByRole('status')).toHaveText('Opgeslagen. De app toont dit vanaf nu.');
  const feed = (await (await request.get('/api/agenda.txt')).json()) as unknown[];
  expect(feed[0]).toEqual({ event: 'Voorspeelavond', date: 'Zaterdag 14 maart' });
  // An item without a date stays without one.
  expect(feed).toContainEqual({ event: 'Extra inhaalles na Pasen: de datum volgt nog' });
});
