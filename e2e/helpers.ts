import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

import { DRAWN_ROOT } from '../scripts/prerender/page';

export const DEMO = { number: '12345', password: 'velmora-demo', name: 'Demi de Vries' };

/**
 * The stack keeps screens below the top one in the page, and a closed menu's entries stay in
 * the page off-screen: these helpers look for what is on screen only.
 */
export function onScreen(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

export async function expectOnScreen(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  await expect(locator).toBeInViewport();
}

export function button(page: Page, name: string): Locator {
  return onScreen(page.getByRole('button', { name, exact: true }));
}

/** The title bar's back arrow ("Terug") of the screen on top. */
export function backArrow(page: Page): Locator {
  return onScreen(page.getByTestId('back-arrow'));
}

export function dialog(page: Page, title: string): Locator {
  return page.getByRole('alertdialog', { name: title });
}

export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await appReady(page);
}

/**
 * Waits until the app has the page: the home screen is on screen and, where the page came with
 * it drawn at build time, the app has taken it over (before that, taps reach nothing).
 */
export async function appReady(page: Page): Promise<void> {
  await expectOnScreen(page.getByText('Welkom bij de app van Velmora!', { exact: false }));
  await expect(page.locator(DRAWN_ROOT)).toHaveCount(0);
}

/** The login screen's own "Inloggen" button (the home screen has one too). */
export function loginScreen(page: Page) {
  const number = page.getByLabel('Leerlingnummer', { exact: true });
  const password = page.getByLabel('Wachtwoord', { exact: true });
  return {
    number,
    password,
    submit: page.getByRole('button', { name: 'Inloggen', exact: true }).last(),
  };
}

export async function logIn(page: Page, password = DEMO.password): Promise<void> {
  await button(page, 'Inloggen').click();
  const screen = loginScreen(page);
  await expectOnScreen(screen.number);
  await screen.number.fill(DEMO.number);
  await screen.password.fill(password);
  await screen.submit.click();
}

/**
 * Runs axe-core on what the page shows now and fails on any serious or critical violation.
 * Call it once for every screen and dialog state a test visits.
 */
export async function expectAxeClean(page: Page, state: string): Promise<void> {
  // A React Native Web Modal that is still fading in carries aria-modal before its dialog role:
  // check the state it settles in.
  await expect(page.locator('[aria-modal="true"]:not([role])')).toHaveCount(0);
  const results = await new AxeBuilder({ page }).analyze();
  const grave = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.impact} ${violation.id}: ${violation.help} — ` +
        violation.nodes.map((node) => node.target.join(' ')).join(', '),
    );
  expect(grave, `axe-core on "${state}"`).toEqual([]);
}

/** Opens the side menu with its button and taps the entry `label`. */
export async function openFromMenu(page: Page, label: string): Promise<void> {
  await button(page, 'Menu').click();
  const entry = onScreen(page.getByTestId('side-menu').getByLabel(label, { exact: true }));
  await expectOnScreen(entry);
  await entry.click();
}
