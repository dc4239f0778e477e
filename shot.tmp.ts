/*
 * Drives Chromium through the app at phone size: logs in, then opens three side-menu entries in
 * turn and saves a picture of each under /tmp/axe. Each round starts from a screen whose "Menu"
 * button is visible, so it ends by going back before the next call of `menu`.
 */
import { chromium, type Page } from '@playwright/test';
async function menu(page: Page, label: string) {
  await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
  await page.getByTestId('side-menu').getByLabel(label, { exact: true }).filter({ visible: true }).click();
  await page.waitForTimeout(1200);
}
(async () => {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto('http://localhost:8095/');
  await page.getByText('Welkom bij de app', { exact: false }).waitFor();
  await page.getByRole('button', { name: 'Inloggen', exact: true }).click();
  await page.getByLabel('Leerlingnummer').fill('12345');
  await page.getByLabel('Wachtwoord', { exact: true }).fill('velmora-demo');
  // The name "Inloggen" can match more than one button by now, and a click fails on several
  // matches; `last` takes the final one in document order.
  await page.getByRole('button', { name: 'Inloggen', exact: true }).last().click();
  await page.getByRole('button', { name: 'Sluiten' }).click();
  for (const [label, file] of [['Pianoles', 'les'], ['Huiswerk', 'huiswerk'], ['Voortgang', 'voortgang']]) {
    await menu(page, label);
    await page.screenshot({ path: `/tmp/axe/s-${file}.png`, fullPage: false });
    if (label === 'Pianoles') {
      const pick = page.getByRole('button').filter({ hasText: /\d{4}/ }).filter({ visible: true }).first();
      // `count` does not wait, so without such a button the extra picture is skipped. Escape comes
      // before going back, to close what the click opened.
      if (await pick.count()) { await pick.click(); await page.waitForTimeout(800); await page.screenshot({ path: '/tmp/axe/s-picker.png' }); await page.keyboard.press('Escape'); }
    }
    if (label === 'Voortgang') {
      const b = page.getByRole('button').filter({ visible: true });
      console.log(await b.allTextContents());
    }
    await page.goBack().catch(() => {});
    await page.waitForTimeout(500);
  }
  await browser.close();
})();
