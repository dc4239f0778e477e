/*
 * Drives the teacher's desk under /leraar/ through a browser: the inbox, the students, the feeds
 * and the page of one student. Each test signs in for itself through signIn and then walks from
 * refused input to a saved result, with accessibility checks at the states in between. What is
 * saved lands in the running service, which is how a feed edit can be read back over the API and
 * an answer can reach the student app open in a second tab. Locators are looked up again at each
 * use, so they go on working after a form has been sent and the page has changed.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  button,
  dialog,
  expectAxeClean,
  expectOnScreen,
  loginScreen,
  onScreen,
  openFromMenu,
  openHome,
} from './helpers';

/** Set for the e2e service by scripts/e2e-serve.ts. */
const TEACHER_PASSWORD = process.env.VELMORA_E2E_TEACHER_PASSWORD ?? 'e2e-leraar-wachtwoord';

/**
 * Starts at the desk's root and expects to be sent to the sign-in page, so the browser context
 * must not hold a desk session yet. It returns only once the inbox heading is visible; a caller
 * may then go straight to another desk address without cutting the sign-in short.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('/leraar/');
  await expect(page).toHaveURL(/\/leraar\/inloggen$/);
  await page.getByLabel('Wachtwoord', { exact: true }).fill(TEACHER_PASSWORD);
  await page.getByRole('button', { name: 'Inloggen' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Postvak' })).toBeVisible();
}

/**
 * Limiting the search to the navigation landmark keeps a link or button with the same name
 * elsewhere on the page from matching too.
 */
const menu = (page: Page) => page.getByRole('navigation', { name: 'Onderdelen' });

test('sign-in page, a wrong password, and the inbox', async ({ page }) => {
  await page.goto('/leraar/inloggen');
  await expect(page).toHaveTitle('Aanmelden – Velmora leraar');
  await expectAxeClean(page, 'desk sign-in');

  // The wrong password is sent with Enter and the right one, in signIn, with the button, so both
  // ways of submitting are exercised.
  await page.getByLabel('Wachtwoord', { exact: true }).fill('niet-het-wachtwoord');
  await page.getByLabel('Wachtwoord', { exact: true }).press('Enter');
  await expect(page.getByRole('alert')).toHaveText('Dit wachtwoord klopt niet.');
  await expectAxeClean(page, 'desk sign-in refused');

  await signIn(page);
  for (const heading of [
    'Afmeldingen van lessen',
    'Vragen',
    'Reacties op berichten',
    'Contactformulieren',
    'Contactformulieren uit een stroom',
  ]) {
    // The exact match is needed because "Contactformulieren" is also the start of
    // "Contactformulieren uit een stroom": by substring it would find two headings, and Playwright
    // fails an assertion on a locator that matches more than one element.
    await expect(page.getByRole('heading', { level: 2, name: heading, exact: true })).toBeVisible();
  }
  await expectAxeClean(page, 'desk inbox');

  // A personal message with no student chosen is the refused case here.
  await page.getByLabel('Persoonlijk bericht aan één leerling').check();
  await page.getByRole('button', { name: 'Versturen', exact: true }).click();
  await expect(page.getByRole('alert')).toContainText('Kies de leerling');
  // A refused form puts the focus on its error summary, whose links lead to the fields.
  await expect(page.getByRole('alert', { name: 'Er is niets opgeslagen' })).toBeFocused();
  await expectAxeClean(page, 'desk message form refused');

  // Goes on from the refused form: only the student and the text are filled in, and the choice of
  // a personal message is not made a second time.
  await page.getByLabel('Leerling', { exact: true }).selectOption('24680');
  await page.getByLabel('Bericht', { exact: true }).fill('Tot dinsdag!');
  await page.getByRole('button', { name: 'Versturen', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Het bericht is verstuurd.');
  await expectAxeClean(page, 'desk message sent');

  await menu(page).getByRole('button', { name: 'Uitloggen' }).click();
  await expect(page).toHaveURL(/\/leraar\/inloggen$/);
});

test('students: add one, refuse bad input beside the field, reset a password', async ({ page }) => {
  await signIn(page);
  await menu(page).getByRole('link', { name: 'Leerlingen' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Leerlingen' })).toBeVisible();
  await expectAxeClean(page, 'desk students');

  // Number 12345 belongs to an existing student, which the refusal must say at that very field.
  // The address without an @ and the short password are sent along in the same attempt.
  await page.getByLabel('Leerlingnummer').fill('12345');
  await page.getByLabel('Naam').fill('Pim Pedaal');
  await page.getByLabel('E-mailadres').fill('pim');
  await page.getByLabel('Wachtwoord').fill('kort');
  await page.getByRole('button', { name: 'Leerling toevoegen' }).click();
  await expect(page.getByLabel('Leerlingnummer')).toHaveAccessibleDescription(
    /Nummer 12345 is al in gebruik/,
  );
  // The one good value must survive the refusal. It is not typed again below, so the later notice
  // "Pim Pedaal (321)" depends on it as well.
  await expect(page.getByLabel('Naam')).toHaveValue('Pim Pedaal');
  await expect(page.getByRole('alert', { name: 'Er is niets opgeslagen' })).toBeFocused();
  await expectAxeClean(page, 'desk students refused');

  // Nothing here removes the new student afterwards, so the test needs a service in which number
  // 321 is still free.
  await page.getByLabel('Leerlingnummer').fill('321');
  await page.getByLabel('E-mailadres').fill('pim@example.nl');
  await page.getByLabel('Wachtwoord').fill('pedaal-123');
  await page.getByRole('button', { name: 'Leerling toevoegen' }).click();
  await expect(page.getByRole('status')).toHaveText('Pim Pedaal (321) is toegevoegd.');

  await page.getByRole('link', { name: 'Pim Pedaal' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Pim Pedaal' })).toBeVisible();
  await expectAxeClean(page, 'desk student');
  await page.getByRole('textbox', { name: 'Nieuw wachtwoord' }).fill('ander-wachtwoord');
  await page.getByRole('button', { name: 'Wachtwoord wijzigen' }).click();
  await expect(page.getByRole('status')).toContainText('Het wachtwoord is gewijzigd.');
  await expectAxeClean(page, 'desk student password changed');
});

test('feeds: every form, a refused edit, and a saved agenda the app reads', async ({
  page,
  request,
}) => {
  await signIn(page);
  await menu(page).getByRole('link', { name: 'Feeds' }).click();
  await expectAxeClean(page, 'desk feeds');
  for (const title of ['Nieuws', 'Wachtlijst', 'Tarieven', 'Agenda']) {
    await page.getByRole('link', { name: title, exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
    await expectAxeClean(page, `desk feed ${title}`);
    if (title === 'Tarieven') {
      await expect(page.getByLabel('Les van 75 minuten')).toHaveValue('€ 55,00');
    }
    // Agenda has to stay last in the list: the loop leaves its form open, and the steps after the
    // loop edit that form without navigating to it.
    if (title !== 'Agenda') await page.getByRole('link', { name: 'Terug naar de feeds' }).click();
  }

  // Exact, because "Item 1" as a substring would also match "Item 10" and beyond in a longer list.
  const item = page.getByRole('group', { name: 'Item 1', exact: true });
  await item.getByLabel('Gebeurtenis').fill('');
  await page.getByRole('button', { name: 'Opslaan' }).click();
  await expect(item.getByLabel('Gebeurtenis')).toHaveAccessibleDescription('Vul dit veld in.');
  await expectAxeClean(page, 'desk feed agenda refused');

  await item.getByLabel('Gebeurtenis').fill('Voorspeelavond');
  await item.getByLabel('Datum of periode').fill('Zaterdag 14 maart');
  await page.getByRole('button', { name: 'Opslaan' }).click();
  await expect(page.getByRole('status')).toHaveText('Opgeslagen. De app toont dit vanaf nu.');
  // The request fixture has its own cookie store, apart from the page's, so the feed is read
  // without the teacher's session.
  const feed = (await (await request.get('/api/agenda.txt')).json()) as unknown[];
  // Item 1 of the form is index 0 of the feed. The comparison is of the whole object, so an extra
  // member in the saved item would fail it.
  expect(feed[0]).toEqual({ event: 'Voorspeelavond', date: 'Zaterdag 14 maart' });
  // An item without a date stays without one.
  expect(feed).toContainEqual({ event: 'Extra inhaalles na Pasen: de datum volgt nog' });
});

/** A demo student whose messages no other test touches. */
const STUDENT = { number: '23456', password: 'velmora-leeg', name: 'Sam Bakker' };

test('a question asked in the app is answered on the desk and shown in "Berichten"', async ({
  page,
  context,
}) => {
  await openHome(page);
  await button(page, 'Inloggen').click();
  const login = loginScreen(page);
  await login.number.fill(STUDENT.number);
  await login.password.fill(STUDENT.password);
  await login.submit.click();
  await dialog(page, 'Login succesvol').getByRole('button', { name: 'Sluiten' }).click();

  // The time in the subject makes it unique, so filtering the inbox on it finds this question and
  // not one left by an earlier run.
  const subject = `Trillers ${Date.now()}`;
  const question = 'Hoe oefen ik een triller?';
  await openFromMenu(page, 'Vraag stellen');
  await page.getByLabel('Onderwerp', { exact: true }).fill(subject);
  await page.getByLabel('Uw vraag', { exact: true }).fill(question);
  await button(page, 'Verzenden').click();
  await dialog(page, 'Uw vraag is verzonden').getByRole('button', { name: 'Sluiten' }).click();
  // The list must be empty before the teacher answers; otherwise the single card expected at the
  // end would not prove that the answer is what arrived.
  await openFromMenu(page, 'Berichten');
  await expectOnScreen(page.getByText('Er zijn op dit moment geen berichten.', { exact: true }));

  // A second tab in the same context shares cookies with the app's tab. signIn still expects the
  // sign-in page, so a student's login must not open the desk.
  const desk = await context.newPage();
  await signIn(desk);
  const entry = desk.getByRole('article').filter({ hasText: subject });
  await expect(
    entry.getByRole('heading', { name: `${STUDENT.name} (${STUDENT.number})` }),
  ).toBeVisible();
  await expect(entry).toContainText('Ongelezen');
  await expect(entry).toContainText(question);
  await expectAxeClean(desk, 'desk inbox with a question');

  // Sent with the answer field empty, to get the refusal.
  await entry.getByRole('button', { name: 'Antwoord versturen' }).click();
  const refused = desk.getByRole('article').filter({ hasText: subject });
  await expect(refused.getByLabel('Antwoord')).toHaveAccessibleDescription(/Vul dit veld in/);
  await expect(desk.getByRole('alert')).toContainText('Er is niets opgeslagen');
  await expect(desk.getByRole('alert')).toBeFocused();
  // Focus alone would not show that the teacher can see the message: the entry may stand far down
  // a long inbox, so its place in the viewport is checked separately.
  await expect(desk.getByRole('alert')).toBeInViewport();
  await expectAxeClean(desk, 'desk answer refused');

  const answerText = 'Begin langzaam met twee vingers, en tel mee.';
  await refused.getByLabel('Antwoord').fill(answerText);
  await refused.getByRole('button', { name: 'Antwoord versturen' }).click();
  // The notice stands at the entry, in view and focused, and the title says what happened.
  const notice = desk.getByRole('status');
  await expect(notice).toContainText(
    `Uw antwoord aan ${STUDENT.name} (${STUDENT.number}) is verstuurd`,
  );
  await expect(notice).toBeFocused();
  await expect(notice).toBeInViewport();
  await expect(desk).toHaveTitle('Antwoord verstuurd – Postvak – Velmora leraar');
  const answered = desk.getByRole('article').filter({ hasText: subject });
  // Sending the answer also marks the question as read. Text matching is case-sensitive here, so
  // "Gelezen" is not satisfied by the earlier "Ongelezen".
  await expect(answered).toContainText('Gelezen');
  await expect(answered).toContainText('Beantwoord');
  // Only the shape of the timestamp is checked, two-digit day and month, four-digit year, then
  // hours and minutes, since the moment of sending differs per run.
  await expect(answered.getByRole('list').filter({ hasText: answerText })).toContainText(
    /Verstuurd \d\d-\d\d-\d{4} \d\d:\d\d/,
  );
  await expectAxeClean(desk, 'desk question answered');
  await answered.getByRole('button', { name: 'Markeren als ongelezen' }).click();
  const unread = desk.getByRole('article').filter({ hasText: subject });
  await expect(unread.getByRole('button', { name: 'Markeren als gelezen' })).toBeVisible();
  await expect(desk.getByRole('status')).toBeFocused();
  await expectAxeClean(desk, 'desk entry marked unread');

  // Several at once: tick the entry, then the section's one button.
  // Each entry's controls carry the entry in their names.
  await expect(unread.getByRole('checkbox')).toHaveAccessibleName(
    new RegExp(`^Kiezen – de vraag van ${STUDENT.name} \\(${STUDENT.number}\\) over "${subject}"`),
  );
  await unread.getByRole('checkbox', { name: 'Kiezen' }).check();
  await desk.getByRole('button', { name: 'Gekozen vragen markeren als gelezen' }).click();
  await expect(desk.getByRole('status')).toHaveText('Eén bericht gemarkeerd als gelezen.');
  await expect(desk.getByRole('status')).toBeFocused();
  await expectAxeClean(desk, 'desk entries marked read at once');

  // The answered question must drop out of this filter. Going back to "Alles" afterwards is
  // required, because the deletion below needs the entry on the page.
  await desk.getByRole('link', { name: 'Onbeantwoord', exact: true }).click();
  await expect(desk.getByRole('article').filter({ hasText: subject })).toHaveCount(0);
  await expectAxeClean(desk, 'desk inbox unanswered');
  await desk.getByRole('link', { name: 'Alles', exact: true }).click();

  // The app fetched its messages before the answer existed, so the list is refreshed by hand.
  await page.bringToFront();
  await button(page, 'Vernieuwen').click();
  await expectOnScreen(page.getByText('Reactie op uw vraag', { exact: true }));
  await expectOnScreen(page.getByText(`Reactie op: '${question}'`, { exact: true }));
  // The answer is written out here instead of taken from answerText; change both together.
  await expectOnScreen(page.getByText('Begin langzaam met twee vingers, en tel mee.'));
  await expect(onScreen(page.getByRole('article'))).toHaveCount(1);

  // Deleted on the desk after a confirmation; the answer stays in the app.
  await desk.bringToFront();
  // This is a link to a confirmation page, not a button that deletes. The question goes only after
  // "Ja, verwijderen" there.
  await desk
    .getByRole('article')
    .filter({ hasText: subject })
    .getByRole('link', { name: 'Verwijderen' })
    .click();
  await expect(
    desk.getByRole('heading', { level: 1, name: 'De vraag verwijderen?' }),
  ).toBeVisible();
  await expectAxeClean(desk, 'desk delete confirmation');
  await desk.getByRole('button', { name: 'Ja, verwijderen' }).click();
  await expect(desk.getByRole('status')).toHaveText('De vraag is verwijderd.');
  await expect(desk.getByRole('status')).toBeFocused();
  await expect(desk.getByRole('article').filter({ hasText: subject })).toHaveCount(0);
  await expectAxeClean(desk, 'desk question deleted');
});

test('student page: plan a lesson, set homework, refuse a bad grade', async ({ page }) => {
  await signIn(page);
  await page.goto('/leraar/leerlingen/24680');
  await expect(page.getByRole('heading', { level: 1, name: 'Sanne Smit' })).toBeVisible();
  await expectAxeClean(page, 'desk student with lessons, homework and progress');

  // A date far ahead keeps the lesson in the future. The expected sentence also checks the
  // conversion to Dutch: 2099-03-10 must come out as "dinsdag 10 maart 2099".
  await page.getByLabel('Datum', { exact: true }).fill('2099-03-10');
  await page.getByLabel('Begintijd').fill('16:30');
  await page.getByRole('button', { name: 'Les inplannen' }).click();
  await expect(page.getByRole('status')).toHaveText('De les is ingepland.');
  await expect(
    page.getByText('uw volgende pianoles staat ingepland op: dinsdag 10 maart 2099 om 16:30'),
  ).toBeVisible();
  await expectAxeClean(page, 'desk lesson planned');

  const first = page.getByRole('group', { name: 'Opdracht 1', exact: true });
  await first.getByLabel('Kop').fill('Toonladders');
  await first.getByLabel('Opdracht').fill('G groot, twee octaven');
  await page.getByRole('button', { name: 'Huiswerk opslaan' }).click();
  const saved = page.getByRole('status');
  await expect(saved).toHaveText('Het huiswerk is opgeslagen. De app toont het vanaf nu.');
  await expect(saved).toBeFocused();
  await expect(saved).toBeInViewport();
  await expect(page).toHaveTitle('Huiswerk opgeslagen – Sanne Smit – Velmora leraar');
  // Looks for the notice inside the homework section, so one shown elsewhere on the page would not
  // do.
  await expect(page.getByRole('region', { name: 'Huiswerk' }).getByRole('status')).toBeVisible();
  await expectAxeClean(page, 'desk homework saved');

  const p2 = page.getByRole('group', { name: 'P2 (medio juli)' });
  // Grades run from 0 to 5, so 7 is refused. The field must then explain the range and still hold
  // the 7 for the teacher to correct.
  await p2.getByLabel('Zingen').fill('7');
  await page.getByRole('button', { name: 'Voortgang opslaan' }).click();
  await expect(
    page.getByRole('group', { name: 'P2 (medio juli)' }).getByLabel('Zingen'),
  ).toHaveAccessibleDescription(/0 tot en met 5/);
  await expect(
    page.getByRole('group', { name: 'P2 (medio juli)' }).getByLabel('Zingen'),
  ).toHaveValue('7');
  await expectAxeClean(page, 'desk progress refused');
});

test('every desk page at 1280, 412 and 206 px: axe-clean, no sideways scroll at 206', async ({
  page,
  request,
}, testInfo) => {
  // Three widths times ten pages make thirty page loads, each with a full-page screenshot and an
  // accessibility check: about four seconds apiece within this limit.
  test.setTimeout(120_000);
  const naam = `Breedte ${Date.now()}`;
  // Posts a contact form straight to the service, so the inbox holds an entry with a long e-mail
  // address, a hard case for the narrow width. That entry also supplies the link to a confirmation
  // page.
  const sent = await request.post('/api/contact.php', {
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    data: new URLSearchParams({
      onderwerp: 'Proefles',
      aanhef: 'Mevrouw',
      naam,
      telefoon: '0612345678',
      'e-mail': 'm.jansen-van-der-heijden@voorbeeld-muziekschool.example.nl',
      opmerking: 'Heeft u op woensdag nog een plek?',
    }).toString(),
  });
  expect(sent.status()).toBe(200);
  await signIn(page);
  const entry = page.getByRole('article').filter({ hasText: naam });
  // The confirmation page is only opened, never confirmed, so the entry remains and the same
  // address works at all three widths.
  const confirm = await entry.getByRole('link', { name: 'Verwijderen' }).getAttribute('href');
  const pages = [
    '/leraar/',
    '/leraar/?filter=ongelezen',
    '/leraar/leerlingen',
    '/leraar/leerlingen/12345',
    '/leraar/feeds',
    '/leraar/feeds/agenda',
    '/leraar/feeds/nieuws',
    '/leraar/feeds/wachtlijst',
    '/leraar/feeds/tarieven',
    String(confirm),
  ];
  for (const width of [1280, 412, 206]) {
    await page.setViewportSize({ width, height: width === 206 ? 458 : 860 });
    for (const path of pages) {
      await page.goto(path);
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      // Each run of characters other than letters, digits and underscores becomes one hyphen, so
      // slashes create no folders: /leraar/feeds/agenda at 412 gives 412-leraar-feeds-agenda.png.
      const name = `${width}${path.replace(/\W+/g, '-')}.png`;
      await page.screenshot({ path: testInfo.outputPath(name), fullPage: true });
      await expectAxeClean(page, `desk ${path} at ${width} px`);
      if (width === 206) {
        // The difference is 0 when the content fits; content 230 px wide in a 206 px window would
        // give 24.
        const sideways = await page.evaluate(
          () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        );
        expect(sideways, `${path} scrolls sideways at 206 px`).toBe(0);
      }
    }
  }
  // At 206 px the student number stays on one line.
  await page.goto('/leraar/leerlingen/12345');
  // The window still has the loop's last width, so 206 must remain the final entry in the list of
  // widths.
  const number = page.locator('dd.number');
  const lineHeight = await number.evaluate((element) =>
    parseFloat(getComputedStyle(element).lineHeight),
  );
  // Half a line of slack allows for rounding and small padding while still catching a wrap: with a
  // line height of 24 px the limit is 36, and two lines would take 48.
  expect((await number.boundingBox())?.height).toBeLessThan(lineHeight * 1.5);
});
