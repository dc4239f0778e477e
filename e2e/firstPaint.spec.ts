import { expect, test } from '@playwright/test';

import { DRAWN_ROOT } from '../scripts/prerender/page';
import { appReady, button, expectAxeClean, expectOnScreen, loginScreen } from './helpers';

/** The app's own script (the other start scripts are Expo's runtime and the shared modules). */
const APP_SCRIPT = /\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/;

test('the home screen comes with the page and the app takes it over without drawing it again', async ({
  page,
}) => {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));

  // The app's script is held back: what shows until then is index.html alone.
  let releaseScript!: () => void;
  const scriptHeld = new Promise<void>((resolve) => (releaseScript = resolve));
  await page.route(APP_SCRIPT, async (route) => {
    await scriptHeld;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });

  const welcome = page.getByText('Welkom bij de app van Velmora!', { exact: false });
  await expectOnScreen(welcome);
  await expectOnScreen(button(page, 'Inloggen'));
  await expect(page.getByRole('heading', { level: 1, name: 'Velmora', exact: true })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Welkom bij Velmora' })).toBeVisible();
  await expect(page.locator(DRAWN_ROOT)).toHaveCount(1);
  await expectAxeClean(page, 'home from the HTML, before the script');

  // Every element the page came with is remembered; after the take-over all must still be there.
  const drawn = await page.evaluate(() => {
    const elements = [...document.querySelectorAll('#root *')];
    (window as unknown as { fromHtml: Element[] }).fromHtml = elements;
    return elements.length;
  });
  expect(drawn).toBeGreaterThan(20);

  releaseScript();
  await appReady(page);
  const kept = await page.evaluate(
    () =>
      (window as unknown as { fromHtml: Element[] }).fromHtml.filter((element) =>
        document.getElementById('root')!.contains(element),
      ).length,
  );
  expect(kept).toBe(drawn);
  await expectAxeClean(page, 'home, taken over by the app');

  // The taken-over screen answers: the login screen opens from the drawn button.
  await button(page, 'Inloggen').click();
  await expect(loginScreen(page).number).toBeVisible();
  expect(problems).toEqual([]);
});
