import { expect, test, type Page } from '@playwright/test';

import {
  backArrow,
  button,
  dialog,
  expectAxeClean,
  expectOnScreen,
  onScreen,
  openHome,
} from './helpers';
import { ZOOM_STUDENT } from './zoomStudent';

/**
 * The app at 200 % zoom: a 412 px phone screen zoomed to twice its size leaves 206 CSS pixels.
 * This file runs in the "zoom" project (206×458 at scale 2). Every screen and dialog must fit
 * that width: no sideways scrolling, no control or text cut off at the sides, no word broken
 * inside, and no text lying under a control.
 */

interface Problem {
  what: string;
  text: string;
}

/** Runs in the page: what does not fit the viewport's width now. */
function layoutProblems(): Problem[] {
  const problems: Problem[] = [];
  const viewportWidth = document.documentElement.clientWidth;
  const name = (element: Element) =>
    (element.getAttribute('aria-label') ?? element.textContent ?? element.tagName)
      .trim()
      .slice(0, 60);
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true })
    );
  };

  const scroller = document.scrollingElement;
  if (scroller && scroller.scrollWidth > scroller.clientWidth) {
    problems.push({
      what: `the page scrolls sideways (${scroller.scrollWidth} > ${scroller.clientWidth})`,
      text: '',
    });
  }
  for (const element of document.querySelectorAll<HTMLElement>('body *')) {
    const style = getComputedStyle(element);
    const scrollsSideways = style.overflowX === 'auto' || style.overflowX === 'scroll';
    if (scrollsSideways && element.scrollWidth > element.clientWidth + 1 && shown(element)) {
      problems.push({ what: 'scrolls sideways', text: name(element) });
    }
  }

  /** Where `element` can be seen sideways: the viewport, narrowed by clipping ancestors. */
  const visibleSpan = (element: Element) => {
    let left = 0;
    let right = viewportWidth;
    for (let up = element.parentElement; up; up = up.parentElement) {
      if (getComputedStyle(up).overflowX === 'visible') continue;
      const box = up.getBoundingClientRect();
      left = Math.max(left, box.left);
      right = Math.min(right, box.right);
    }
    return { left, right };
  };

  const CONTROLS =
    'button, a, input, textarea, select, [role="button"], [role="link"], [role="slider"], ' +
    '[role="radio"], [role="checkbox"], [tabindex]:not([tabindex="-1"])';
  const controls = [...document.querySelectorAll<HTMLElement>(CONTROLS)].filter(shown);
  const texts = [...document.querySelectorAll<HTMLElement>('body *')].filter(
    (element) =>
      [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      ) && shown(element),
  );

  for (const element of new Set([...controls, ...texts])) {
    const box = element.getBoundingClientRect();
    const span = visibleSpan(element);
    if (box.left < span.left - 1 || box.right > span.right + 1) {
      problems.push({
        what: `cut off at the side (${Math.round(box.left)}–${Math.round(box.right)} of ${Math.round(span.left)}–${Math.round(span.right)})`,
        text: name(element),
      });
    }
  }

  // A line of text cut short with an ellipsis.
  for (const element of texts) {
    const style = getComputedStyle(element);
    if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1) {
      problems.push({ what: 'cut short', text: name(element) });
    }
  }

  // A word is broken inside when its letters lie on more than one line. One wider than the
  // screen less two small margins may have to be (nothing holds it whole); a shorter one never.
  for (const element of texts) {
    for (const node of element.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE) continue;
      const content = node.textContent ?? '';
      for (const match of content.matchAll(/[^\s\-/]+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rects = [...range.getClientRects()];
        const tops = new Set(rects.map((rect) => Math.round(rect.top)));
        const wordWidth = rects.reduce((sum, rect) => sum + rect.width, 0);
        if (tops.size > 1 && wordWidth <= viewportWidth - 32) {
          problems.push({ what: 'word broken inside', text: match[0] });
        }
      }
    }
  }

  // Text lying under a control it is not part of (a title under a title-bar button), within one
  // layer: layers out of reach (the app behind a dialog), a modal over the screen and full-screen
  // backdrops are left out; where two boxes meet, the element drawn on top there must be one of
  // the two.
  const inReach = (element: Element) => element.closest('[inert], [aria-hidden="true"]') === null;
  const layerOf = (element: Element) => element.closest('[aria-modal="true"]');
  const backdrop = (box: DOMRect) =>
    box.width >= viewportWidth && box.height >= document.documentElement.clientHeight;
  const topControls = controls.filter(
    (control) =>
      inReach(control) &&
      !control.matches('input, textarea') &&
      // A link inside running text shares its lines with the text around it.
      getComputedStyle(control).display !== 'inline' &&
      !backdrop(control.getBoundingClientRect()),
  );
  for (const text of texts) {
    if (!inReach(text) || text.closest(CONTROLS) || text.closest('label')) continue;
    const box = text.getBoundingClientRect();
    for (const control of topControls) {
      if (control.contains(text) || text.contains(control)) continue;
      if (layerOf(control) !== layerOf(text)) continue;
      const other = control.getBoundingClientRect();
      const left = Math.max(box.left, other.left);
      const right = Math.min(box.right, other.right);
      const top = Math.max(box.top, other.top);
      const bottom = Math.min(box.bottom, other.bottom);
      if (right - left <= 2 || bottom - top <= 2) continue;
      const drawn = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
      if (drawn && (text.contains(drawn) || control.contains(drawn))) {
        problems.push({ what: `lies under "${name(control)}"`, text: name(text) });
      }
    }
  }
  return problems;
}

/** Waits for the state to settle, then checks that it fits the width and is axe-clean. */
async function expectFits(page: Page, state: string): Promise<void> {
  await page.waitForTimeout(350);
  const problems = await page.evaluate(layoutProblems);
  // Soft: one run lists what fails in every state, not only in the first.
  expect
    .soft(
      [...new Set(problems.map(({ what, text }) => `${text}: ${what}`))],
      `layout at 200 % zoom on "${state}"`,
    )
    .toEqual([]);
  // Each state shows one h1: its screen's title (a dialog's title is a level below).
  const titles = await page
    .locator('h1, [role="heading"][aria-level="1"]')
    .filter({ visible: true })
    .allInnerTexts();
  expect.soft(titles, `h1 on "${state}"`).toHaveLength(1);
  await expectAxeClean(page, `${state} at 200 % zoom`);
}

const goBack = (page: Page) => backArrow(page).click();
const text = (page: Page, value: string) => onScreen(page.getByText(value, { exact: true }));

/** Opens the side menu and taps `label`, which may lie below the fold at this height. */
async function openFromMenu(page: Page, label: string) {
  await button(page, 'Menu').click();
  const entry = onScreen(page.getByTestId('side-menu').getByLabel(label, { exact: true }));
  await entry.scrollIntoViewIfNeeded();
  await expectOnScreen(entry);
  await entry.click();
}

async function closeWith(page: Page, title: string, label: string) {
  const shown = dialog(page, title);
  await shown.getByRole('button', { name: label, exact: true }).click();
  await expect(shown).toBeHidden();
}

/** Logs the zoom walk's own student in (the other tests delete their students' messages). */
async function logInAndClose(page: Page) {
  await button(page, 'Inloggen').click();
  await expect(page.getByLabel('Leerlingnummer', { exact: true })).toBeVisible();
  await page.getByLabel('Leerlingnummer', { exact: true }).fill(ZOOM_STUDENT.lln);
  await page.getByLabel('Wachtwoord', { exact: true }).fill(ZOOM_STUDENT.password);
  await page.getByRole('button', { name: 'Inloggen', exact: true }).last().click();
  await expect(dialog(page, 'Login succesvol')).toBeVisible();
  await expectFits(page, 'dialog "Login succesvol"');
  await closeWith(page, 'Login succesvol', 'Sluiten');
}

test.describe('200 % zoom', () => {
  test('the home screen, the menu, the login and the public screens fit', async ({ page }) => {
    test.setTimeout(90_000);
    await openHome(page);
    await expectFits(page, 'home');
    await button(page, 'Menu').click();
    await expectOnScreen(page.getByRole('dialog', { name: 'Menu' }).getByText('Algemeen'));
    await expectFits(page, 'side menu');
    await page.keyboard.press('Escape');

    await button(page, 'Inloggen').click();
    await expectOnScreen(page.getByLabel('Leerlingnummer', { exact: true }));
    await expectFits(page, 'login');
    // A failure of the zoom student's own, apart from the other tests' student numbers.
    await page.getByLabel('Leerlingnummer', { exact: true }).fill(ZOOM_STUDENT.lln);
    await page.getByLabel('Wachtwoord', { exact: true }).fill('niet-dit');
    await page.getByRole('button', { name: 'Inloggen', exact: true }).last().click();
    await expect(dialog(page, 'Login mislukt')).toBeVisible();
    await expectFits(page, 'dialog "Login mislukt"');
    await closeWith(page, 'Login mislukt', 'Sluiten');
    await goBack(page);

    const screens: [string, string][] = [
      ['Agenda', 'Voorspeelavond in Morvenhof, met koffie en crème brûlée'],
      ['Nieuws', 'Geslaagd: proficiat, Zoë!'],
      ['Wachtlijst', 'Woensdag 13.00 – 13.45 uur'],
      ['Youtube', 'Ga naar kanaal'],
      ['Privacy', 'Bekijk privacyverklaring'],
      ['Info / FAQ', 'Veelgestelde vragen'],
    ];
    for (const [entry, shownText] of screens) {
      await openFromMenu(page, entry);
      await expect(text(page, shownText)).toBeVisible();
      await expectFits(page, entry);
      await goBack(page);
    }

    await openFromMenu(page, 'Info / FAQ');
    await onScreen(page.getByRole('link', { name: 'tarieven' })).click();
    await expect(text(page, '€ 55,00')).toBeVisible();
    await expectFits(page, 'Tarieven');
    await goBack(page);

    await openFromMenu(page, 'Contact');
    await expect(text(page, 'Contactformulier')).toBeVisible();
    await expectFits(page, 'Contact');
    await button(page, 'Onderwerp: Prijsopgave').click();
    await expectOnScreen(page.getByRole('radio', { name: 'Prijsopgave' }));
    await expectFits(page, 'Onderwerp list');
    await page.keyboard.press('Escape');
    await button(page, 'Versturen').click();
    await expect(text(page, 'Voer een correct e-mailadres in.')).toBeVisible();
    await expectFits(page, 'Contact with its messages');
    await goBack(page);

    // Offline: the screen's failure text and the offline dialog over it.
    await page.context().setOffline(true);
    await openFromMenu(page, 'Agenda');
    const offline = 'Er kon geen verbinding gemaakt worden met het internet.';
    await expect(dialog(page, offline)).toBeVisible();
    await expectFits(page, 'offline dialog over the agenda');
    await closeWith(page, offline, 'Terug');
    await page.context().setOffline(false);
  });

  test('the lesson, homework and progress screens fit', async ({ page }) => {
    test.setTimeout(60_000);
    await openHome(page);
    await logInAndClose(page);
    await button(page, 'Inloggen').click();
    await expect(dialog(page, 'U bent al ingelogd')).toBeVisible();
    await expectFits(page, 'dialog "U bent al ingelogd"');
    await closeWith(page, 'U bent al ingelogd', 'Sluiten');

    await openFromMenu(page, 'Pianoles');
    const cancel = ZOOM_STUDENT.fullName + ' afmelden';
    await expect(text(page, cancel)).toBeVisible();
    await expectFits(page, 'Pianoles');
    await onScreen(page.getByRole('button', { name: /^Datum kiezen/ })).click();
    await expectOnScreen(page.getByRole('slider', { name: 'Maand' }));
    await expectFits(page, 'date wheel');
    await button(page, 'Annuleer').click();
    await button(page, cancel).click();
    await expect(dialog(page, 'Actie voltooid')).toBeVisible();
    await expectFits(page, 'dialog "Actie voltooid"');
    await closeWith(page, 'Actie voltooid', 'Sluiten');

    await openFromMenu(page, 'Huiswerk');
    await expect(text(page, `Huiswerk (${ZOOM_STUDENT.fullName})`)).toBeVisible();
    await expect(onScreen(page.getByText('Toonladders')).first()).toBeVisible();
    await expectFits(page, 'Huiswerk');
    await goBack(page);

    await openFromMenu(page, 'Voortgang');
    await expect(button(page, 'Samenvatting')).toBeVisible();
    await expectFits(page, 'Voortgang');
    await button(page, 'Samenvatting').click();
    await expect(
      onScreen(page.getByRole('table', { name: 'Ontwikkeling techniek' })),
    ).toBeVisible();
    await expectFits(page, 'Samenvatting');
    await goBack(page);
    await button(page, 'Algemene opmerkingen').click();
    await expect(text(page, 'Algemene opmerkingen bij voortgangsrapportage')).toBeVisible();
    await expectFits(page, 'Algemene opmerkingen');
  });

  test('the messages with their dialogs, the question form and the logout fit', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await openHome(page);
    await logInAndClose(page);
    await openFromMenu(page, 'Berichten');
    const cards = onScreen(page.getByRole('article'));
    await expect(cards.first()).toBeVisible();
    await expectFits(page, 'Berichten');

    await cards.first().getByRole('button', { name: 'Beantwoorden' }).click();
    const reply = page.getByRole('dialog', { name: 'Reageer op bericht' });
    await expect(reply.getByLabel('Uw reactie', { exact: true })).toBeVisible();
    await expectFits(page, 'reply dialog');
    await reply.getByRole('button', { name: 'Terug' }).click();
    await expect(reply).toBeHidden();

    await cards.first().getByRole('button', { name: 'Verwijderen' }).click();
    await expect(dialog(page, 'Weet u het zeker?')).toBeVisible();
    await expectFits(page, 'delete confirmation');
    await closeWith(page, 'Weet u het zeker?', 'Terug');
    await button(page, 'Alle berichten verwijderen').click();
    await expect(dialog(page, 'Alle berichten verwijderen')).toBeVisible();
    await expectFits(page, 'delete-all confirmation');
    await closeWith(page, 'Alle berichten verwijderen', 'Terug');
    await goBack(page);

    await openFromMenu(page, 'Vraag stellen');
    await expect(text(page, 'Een vraag stellen')).toBeVisible();
    await expectFits(page, 'Vraag stellen');
    await button(page, 'Verzenden').click();
    await expect(dialog(page, 'Lege velden')).toBeVisible();
    await expectFits(page, 'dialog "Lege velden"');
    await closeWith(page, 'Lege velden', 'Sluiten');
    await goBack(page);

    await openFromMenu(page, 'Uitloggen');
    await expect(dialog(page, 'Uitloggen')).toBeVisible();
    await expectFits(page, 'dialog "Uitloggen"');
  });
});
