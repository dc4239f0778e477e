/*
 * Walks the app in a browser and checks what assistive technology is told about it: heading levels
 * and texts, list items, table headers, and whether elements animate under a motion preference.
 * The outline helper reads the visible headings once, expectOutline checks their order and hands
 * them back, and texts picks out one level to compare. As that reading does not retry, a wait on
 * late content has to come before it. The first test stays logged out, the second logs in as
 * ZOOM_STUDENT, and the last block repeats the same steps under both motion preferences.
 */
import { expect, test, type Page } from '@playwright/test';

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
import { ZOOM_STUDENT } from './zoomStudent';

/**
 * The structure screen readers navigate by: one h1 per screen (its title), sections a level
 * below, lists for lists and row headers for row labels.
 */

interface Heading {
  /**
   * Taken from aria-level when that is set, otherwise from the digit in the tag name, so H2 gives
   * 2.
   */
  level: number;
  /**
   * Trimmed. A heading without text content takes the aria-label of its first labelled descendant,
   * then an image's alt, and failing both stays an empty string.
   */
  text: string;
}

/** The headings on screen, in page order. */
function outline(page: Page): Promise<Heading[]> {
  // evaluateAll takes whatever matches at this moment and does not wait; with no heading on screen
  // the result is an empty list.
  return page
    .locator('h1, h2, h3, h4, h5, h6, [role="heading"]')
    .filter({ visible: true })
    .evaluateAll((nodes) =>
      nodes.map((node) => ({
        level: Number(node.getAttribute('aria-level') ?? node.tagName.slice(1)),
        text: (
          node.textContent ||
          node.querySelector('[aria-label]')?.getAttribute('aria-label') ||
          node.querySelector('img[alt]')?.getAttribute('alt') ||
          ''
        ).trim(),
      })),
    );
}

/**
 * Checks the screen's outline: its title is the one h1 and comes first, no level is skipped
 * on the way down. Returns the outline for the screen's own checks.
 */
async function expectOutline(page: Page, title: string): Promise<Heading[]> {
  const headings = await outline(page);
  // Comparing the whole filtered list catches a missing h1, a second one and a wrong title in one
  // go.
  expect(headings.filter((heading) => heading.level === 1)).toEqual([{ level: 1, text: title }]);
  // Position needs its own check: a section heading placed before the title passes the line above
  // and fails here.
  expect(headings[0]).toEqual({ level: 1, text: title });
  headings.forEach((heading, index) => {
    const above = headings[index - 1];
    // The first heading has nothing above it (index -1 gives undefined) and is skipped. After that
    // a heading may go one level deeper at most, but back up by any number: 2 then 3 passes, 2
    // then 4 fails because 4 is more than 3, and 4 then 2 passes.
    if (above)
      expect(heading.level, `"${heading.text}" after "${above.text}"`).toBeLessThanOrEqual(
        above.level + 1,
      );
  });
  return headings;
}

const texts = (headings: Heading[], level: number) =>
  headings.filter((heading) => heading.level === level).map((heading) => heading.text);

const goBack = (page: Page) => backArrow(page).click();

test.describe('structure', () => {
  test('the public screens: titles, sections, lists, FAQ questions and underlined links', async ({
    page,
  }) => {
    await openHome(page);
    await expectOutline(page, 'Velmora');

    await openFromMenu(page, 'Info / FAQ');
    await expectOnScreen(onScreen(page.getByText('Veelgestelde vragen', { exact: true })));
    const info = await expectOutline(page, 'Info');
    // The sections are fixed in number and order. The questions below need only one known entry
    // and at least ten in total, so adding a question does not break the test.
    expect(texts(info, 2)).toEqual(['Pianoles', 'Muzikale gelegenheden', 'Veelgestelde vragen']);
    expect(texts(info, 3)).toContain('Geeft u ook groepsles?');
    expect(texts(info, 3).length).toBeGreaterThanOrEqual(10);
    const link = onScreen(page.getByRole('link', { name: 'afspraak', exact: true }));
    await expect(link).toHaveCSS('text-decoration-line', 'underline');

    await onScreen(page.getByRole('link', { name: 'tarieven' })).click();
    // The last price doubles as the sign that the rates are showing; without this wait the outline
    // could still be that of the previous screen.
    await expectOnScreen(onScreen(page.getByText('€ 55,00', { exact: true })));
    const rates = await expectOutline(page, 'Tarieven');
    expect(texts(rates, 2)).toEqual(['Tarieven']);
    expect(texts(rates, 3)).toEqual([
      'Voor leerlingen jonger dan 21 jaar',
      'Leerlingen vanaf 21 jaar',
    ]);
    const rateLists = onScreen(page.getByRole('list'));
    await expect(rateLists).toHaveCount(2);
    // nth counts from 0, so this is the second list in page order.
    await expect(rateLists.nth(1).getByRole('listitem')).toHaveCount(4);
    await expect(rateLists.nth(1).getByRole('listitem').last()).toHaveText(
      /Les van 75 minuten\s*€ 55,00/,
    );
    await expectAxeClean(page, 'rates');
    await goBack(page);

    for (const [entry, item] of [
      ['Agenda', 'Voorspeelavond in Morvenhof, met koffie en crème brûlée'],
      ['Wachtlijst', 'Woensdag 13.00 – 13.45 uur'],
    ] as const) {
      // The menu entry's name is also the screen's title, which is why one value serves both here
      // and in expectOutline.
      await openFromMenu(page, entry);
      const list = onScreen(page.getByRole('list'));
      // Retries until the item has loaded, so the outline below is read from a filled screen; an
      // item listed twice fails too.
      await expect(list.getByRole('listitem').filter({ hasText: item })).toHaveCount(1);
      await expectOutline(page, entry);
      await expectAxeClean(page, entry);
      await goBack(page);
    }

    await openFromMenu(page, 'Nieuws');
    await expectOnScreen(
      onScreen(page.getByRole('heading', { name: 'Geslaagd: proficiat, Zoë!' })),
    );
    const news = await expectOutline(page, 'Nieuws');
    expect(texts(news, 2)).toContain('Geslaagd: proficiat, Zoë!');
  });

  test('the personal screens: homework titles, remarks, messages and the summary tables', async ({
    page,
  }) => {
    await openHome(page);
    await button(page, 'Inloggen').click();
    const login = loginScreen(page);
    await expectOnScreen(login.number);
    // The same word is both the screen's h1 and its first section, so it turns up again among the
    // level 2 texts.
    expect(texts(await expectOutline(page, 'Inloggen'), 2)).toEqual([
      'Inloggen',
      'Nog geen account?',
    ]);
    await login.number.fill(ZOOM_STUDENT.lln);
    await login.password.fill(ZOOM_STUDENT.password);
    await login.submit.click();
    const welcome = dialog(page, 'Login succesvol');
    await expect(welcome.getByRole('heading', { level: 2, name: 'Login succesvol' })).toBeVisible();
    await welcome.getByRole('button', { name: 'Sluiten' }).click();

    await openFromMenu(page, 'Berichten');
    // Messages may arrive after the screen opens; the outline must not be read before the first
    // one is there.
    await expect(onScreen(page.getByRole('article')).first()).toBeVisible();
    const messages = await expectOutline(page, 'Berichten');
    expect(texts(messages, 2)).toEqual(['Berichten']);
    expect(texts(messages, 3)).toContain('Reactie op uw vraag');
    await goBack(page);

    await openFromMenu(page, 'Voortgang');
    await expectOutline(page, 'Voortgang');
    await button(page, 'Samenvatting').click();
    const general = onScreen(page.getByRole('table', { name: 'Algemeen' }));
    // Given an array, toHaveText compares number and order as well, so an extra, missing or moved
    // row fails.
    await expect(general.getByRole('rowheader')).toHaveText([
      'Leerlingnummer',
      'Start pianoles',
      'Diploma A en theorie behaald',
      'Diploma B en theorie behaald',
      'Diploma C en theorie behaald',
      'Diploma D en theorie behaald',
    ]);
    await expect(general.getByRole('columnheader')).toHaveText(['Algemeen']);
    for (const name of ['Ontwikkeling basis', 'Ontwikkeling techniek']) {
      const table = onScreen(page.getByRole('table', { name }));
      // The table's own name heads the column of row labels, so one loop value both finds the
      // table and starts the expected headers.
      await expect(table.getByRole('columnheader')).toHaveText([name, 'P1', 'P2', 'P3']);
      await expect(table.getByRole('rowheader').first()).toHaveText('Niveau');
    }
    await expectOutline(page, 'Samenvatting');
    await expectAxeClean(page, 'summary');
    // Back to the progress screen, which holds the button for the remarks as well.
    await goBack(page);
    await button(page, 'Algemene opmerkingen').click();
    await expectOnScreen(onScreen(page.getByText('[P1]', { exact: true })));
    const remarks = await expectOutline(page, 'Algemene opmerkingen');
    expect(texts(remarks, 2)).toEqual(['Algemene opmerkingen bij voortgangsrapportage']);
    expect(texts(remarks, 3)).toEqual(['[P1]', '[P2]', '[P3]']);
  });
});

test.describe('reduced motion', () => {
  /** Whether the element or one of its ancestors moves by a CSS transition or animation. */
  const moves = (element: Element) => {
    // Climbs to the root because the motion may sit on a container rather than on the element
    // itself. The function is sent to the page by evaluate, so it can use nothing from the test's
    // scope.
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      // Computed durations are comma-separated lists. With transitions "0.3s, 0s" and animation
      // "0s" the split gives three entries, and parseFloat drops the unit and any leading space,
      // so 0.3 counts as motion.
      const durations = [style.transitionDuration, style.animationDuration].join(',').split(',');
      // The initial values, "none" for the animation and "all" for the transition, count as no
      // motion.
      const animated = style.animationName !== 'none' || style.transitionProperty !== 'all';
      if (animated && durations.some((duration) => parseFloat(duration) > 0)) return true;
    }
    return false;
  };

  for (const reducedMotion of ['reduce', 'no-preference'] as const) {
    test(`the side menu and the sheets with prefers-reduced-motion: ${reducedMotion}`, async ({
      page,
    }) => {
      // Set before the app loads, so that it starts up with the preference already in place.
      await page.emulateMedia({ reducedMotion });
      await openHome(page);
      await button(page, 'Menu').click();
      const entry = onScreen(page.getByTestId('side-menu').getByLabel('Contact', { exact: true }));
      await expectOnScreen(entry);
      // Checked both ways: "reduce" must give false and "no-preference" true, so a menu that never
      // moves fails the second run.
      expect(await entry.evaluate(moves)).toBe(reducedMotion !== 'reduce');
      await entry.click();
      await button(page, 'Titel: Dhr.').click();
      const option = page.getByRole('radio', { name: 'Mevr.' });
      await expect(option).toBeVisible();
      expect(await option.evaluate(moves)).toBe(reducedMotion !== 'reduce');
      // The dimmed backdrop behind the list fades in, or is there at once.
      const backdrop = page.getByTestId('dialog-backdrop');
      expect(await backdrop.evaluate(moves)).toBe(reducedMotion !== 'reduce');
    });
  }
});
