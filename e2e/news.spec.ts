/*
 * Replaces the news picture with a standing one and checks that it is drawn over the full viewport
 * width at its true height, and that the news item looked for last can still be scrolled to.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { expectAxeClean, expectOnScreen, onScreen, openFromMenu, openHome } from './helpers';

test('the news picture fills the width at its own proportions', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // A standing picture, 300×400, where the screen's frame starts out at 16:9.
  const portrait = readFileSync(join(__dirname, 'fixtures', 'portrait-300x400.png'));
  // Registered before the home screen opens, so that even an early fetch of the picture gets the
  // portrait.
  await page.route('**/api/nieuws.png', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: portrait }),
  );
  await openHome(page);
  await openFromMenu(page, 'Nieuws');
  const picture = onScreen(page.getByRole('img', { name: 'Afbeelding bij het nieuws' }));
  await expectOnScreen(picture);
  const width = page.viewportSize()!.width;
  // Polled because the frame takes its final height only once the picture's size is known; a
  // viewport 390 wide wants 390 by 520.
  await expect
    .poll(async () => {
      const box = await picture.boundingBox();
      return box && [Math.round(box.width), Math.round(box.height)];
    })
    .toEqual([width, Math.round((width * 400) / 300)]);
  expect(errors).toEqual([]);
  await expectAxeClean(page, 'news with a standing picture');
  await page.screenshot({ path: test.info().outputPath('news.png') });
  const lastItem = onScreen(page.getByRole('heading', { name: 'Geslaagd: proficiat, Zoë!' }));
  await lastItem.scrollIntoViewIfNeeded();
  await expectOnScreen(lastItem);
});
