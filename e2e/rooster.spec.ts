/*
 * Drives the teacher's timetable in one long test: a weekly lesson time is saved for a student,
 * one of its lessons is moved, a holiday cancels another, and the calendar feed is fetched. The
 * steps build on state the service keeps, so their order matters: the weekly time saved first
 * supplies the lessons that the later weeks show. Refused input is tried before valid input in
 * both lesson forms. After the main states, a shared check runs axe and looks for sideways
 * scrolling at a narrow and a wide viewport. The last steps delete the holiday and the weekly
 * time.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAxeClean } from './helpers';

/** Set for the e2e service by scripts/e2e-serve.ts. */
const TEACHER_PASSWORD = process.env.VELMORA_E2E_TEACHER_PASSWORD ?? 'e2e-leraar-wachtwoord';
/** The demo student; the lessons planned here lie far beyond the demo's own weekly lesson. */
const STUDENT = '/leraar/leerlingen/12345';
/**
 * A Monday; the weeks opened below are also addressed by their Monday, 2099-01-12 and 2099-01-26.
 */
const WEEK = '/leraar/rooster?week=2099-01-05';

/**
 * Waiting for the inbox heading means the login has completed before the caller navigates on; an
 * immediate goto could interrupt the form's submission.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('/leraar/inloggen');
  await page.getByLabel('Wachtwoord', { exact: true }).fill(TEACHER_PASSWORD);
  await page.getByRole('button', { name: 'Inloggen' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Postvak' })).toBeVisible();
}

/** Axe on the page at both widths, and nothing to scroll sideways at either. */
async function checkWidths(page: Page, state: string): Promise<void> {
  // The viewport is left at the last width, so the steps after each check run in the 1280 px
  // layout.
  for (const width of [412, 1280]) {
    await page.setViewportSize({ width, height: 860 });
    await expectAxeClean(page, `${state} at ${width} px`);
    // Zero when the content fits. Content 430 px wide in a 412 px viewport would give 18.
    const sideways = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(sideways, `${state} scrolls sideways at ${width} px`).toBe(0);
  }
}

test('a weekly time, the week on Rooster, moving one lesson, a holiday, the calendar link', async ({
  page,
  request,
}) => {
  await signIn(page);
  await page.goto(STUDENT);
  // A locator is looked up anew at each use, so this one still works after the page reloads and
  // again in the clean-up, once the student's page is reopened.
  const weekly = page.getByRole('region', { name: 'Vaste lestijd' });
  await weekly.getByRole('button', { name: 'Vaste lestijd opslaan' }).click();
  await expect(page.getByRole('alert')).toContainText('Dag: Vul dit veld in.');
  await checkWidths(page, 'weekly time refused');

  // January 2099 has Tuesdays on the 6th, 13th, 20th and 27th, so this range yields four lessons.
  // The test moves the second and puts a holiday over the fourth.
  await weekly.getByLabel('Dag', { exact: true }).selectOption('dinsdag');
  await weekly.getByLabel('Begintijd', { exact: true }).fill('16:15');
  await weekly.getByLabel('Duur (minuten)', { exact: true }).fill('45');
  await weekly.getByLabel('Vanaf', { exact: true }).fill('2099-01-01');
  await weekly.getByLabel('Tot en met', { exact: true }).fill('2099-01-31');
  await weekly.getByLabel('Tot en met', { exact: true }).press('Enter');
  await expect(page.getByRole('status')).toHaveText('De vaste lestijd is opgeslagen.');
  await expect(weekly.getByText('Elke dinsdag om 16:15, 45 minuten')).toBeVisible();
  await checkWidths(page, 'weekly time saved');

  // "Rooster" from the menu, then to the week by address and on with the keyboard.
  await page
    .getByRole('navigation', { name: 'Onderdelen' })
    .getByRole('link', { name: 'Rooster' })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: 'Rooster' })).toBeVisible();
  await checkWidths(page, 'Rooster this week');
  await page.goto(WEEK);
  // One week on from 5 January is 12 January, whose Tuesday is the 13th. A lesson from 16:15
  // lasting 45 minutes shows as 16:15–17:00.
  const next = page.getByRole('link', { name: 'Volgende week' });
  await next.focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/week=2099-01-12$/);
  const tuesday = page.getByRole('region', { name: 'dinsdag 13 januari 2099' });
  await expect(tuesday.getByText('16:15–17:00')).toBeVisible();

  // Verplaatsen, by keyboard: Space opens the form, Enter in a field saves.
  const row = tuesday.getByRole('listitem').filter({ hasText: '16:15' });
  await row.locator('summary').focus();
  await page.keyboard.press('Space');
  const form = row.getByRole('form');
  await form.getByLabel('Begintijd', { exact: true }).fill('');
  await form.getByRole('button', { name: 'Opslaan' }).click();
  await expect(page.getByRole('alert')).toContainText('Begintijd: Vul dit veld in.');
  await checkWidths(page, 'Rooster move refused');
  // Found by its invalid field rather than through the row used before. The locator is evaluated
  // again for each step, so the field has to stay marked invalid until the form is sent.
  const refusedForm = page
    .getByRole('form', { name: /verplaatsen/ })
    .filter({ has: page.locator('[aria-invalid="true"]') });
  // Thursday lies in the week already on screen, so both the old and the new day can be checked
  // without navigating. The 45 minutes carry over: 18:00 becomes 18:00–18:45.
  await refusedForm.getByLabel('Datum', { exact: true }).fill('2099-01-15');
  await refusedForm.getByLabel('Begintijd', { exact: true }).fill('18:00');
  await refusedForm.getByRole('button', { name: 'Opslaan' }).press('Enter');
  await expect(page.getByRole('status')).toHaveText('De les is verplaatst.');
  const thursday = page.getByRole('region', { name: 'donderdag 15 januari 2099' });
  await expect(thursday.getByText('18:00–18:45')).toBeVisible();
  await expect(thursday.getByText(/verplaatst van dinsdag 13 januari 2099 16:15/)).toBeVisible();
  // Limited to Tuesday's region because the moved lesson's note under Thursday also contains
  // 16:15.
  await expect(
    page.getByRole('region', { name: 'dinsdag 13 januari 2099' }).getByText('16:15'),
  ).toHaveCount(0);
  await checkWidths(page, 'Rooster lesson moved');

  // A holiday over the last week of the weekly time takes its lesson away.
  await page.goto('/leraar/rooster?week=2099-01-26');
  const lastTuesday = page.getByRole('region', { name: 'dinsdag 27 januari 2099' });
  // Seen here first, so that its absence further down can be put down to the holiday. The holiday,
  // 24 January to 1 February, spans the whole displayed week.
  await expect(lastTuesday.getByText('16:15–17:00')).toBeVisible();
  const holiday = page.getByRole('group', { name: 'Vakantie toevoegen' });
  await holiday.getByLabel('Naam', { exact: true }).fill('Wintersport');
  await holiday.getByLabel('Van', { exact: true }).fill('2099-01-24');
  await holiday.getByLabel('Tot en met', { exact: true }).fill('2099-02-01');
  await page.getByRole('button', { name: 'Vakantie toevoegen' }).click();
  await expect(page.getByRole('status')).toHaveText(/De vakantie is toegevoegd/);
  await expect(lastTuesday.getByText('Vakantie: Wintersport')).toBeVisible();
  await expect(lastTuesday.getByText('16:15–17:00')).toHaveCount(0);
  await checkWidths(page, 'Rooster with a holiday');

  // The teacher's calendar link, shown once, answers without the desk's cookie.
  await page.getByRole('button', { name: 'Nieuwe link maken' }).click();
  const link = page.getByRole('link', { name: 'Agenda-abonnement' });
  await expect(link).toBeVisible();
  await checkWidths(page, 'Rooster with a new calendar link');
  // The request fixture keeps its cookies apart from the page's context, and the empty header
  // makes the absence of a session explicit.
  const feed = await request.get(String(await link.getAttribute('href')), {
    headers: { cookie: '' },
  });
  expect(feed.headers()['content-type']).toBe('text/calendar; charset=utf-8');
  expect(await feed.text()).toContain('BEGIN:VEVENT');

  // Clean up: the holiday and the weekly time go.
  await page.getByRole('button', { name: /Vakantie Wintersport.* verwijderen/ }).click();
  await expect(page.getByRole('status')).toHaveText('De vakantie is verwijderd.');
  await page.goto(STUDENT);
  // The same locator as at the start, now on the reopened student page. The pattern leaves room
  // for whatever the button's name says between the time and the verb.
  await weekly.getByRole('button', { name: /Elke dinsdag om 16:15.* verwijderen/ }).click();
  await expect(page.getByRole('status')).toHaveText('De vaste lestijd is verwijderd.');
});
