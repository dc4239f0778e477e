/*
 * Checks the HTTP headers the service sends and that the app still works under them. Each test
 * hooks its listeners to the page before the first load, because events that fire earlier are
 * lost, then drives the app with the shared helpers and compares what was gathered. The first test
 * looks at the security headers, from page load to login; the second at compression and caching of
 * the page, its scripts and a large message reply. Both load the address twice: once directly for
 * its headers, once through openHome.
 */
import { expect, test } from '@playwright/test';

import { button, dialog, expectAxeClean, logIn, loginScreen, onScreen, openHome } from './helpers';

test('the app starts and logs in under the service’s content security policy', async ({ page }) => {
  // An init script runs in every new document before the page's own scripts, so violations during
  // start-up are caught too. It runs again when openHome reloads the page, which starts a fresh
  // list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // The list hangs on window because this function runs in the browser: it shares no variables
    // with the test, and the evaluate call below can reach only globals.
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  // Gathered on the test's side, so unlike the list in the page it survives the second load and
  // covers both.
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });

  const pageReply = await page.goto('/');
  const headers = pageReply?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('same-origin');

  await openHome(page);
  await expectAxeClean(page, 'home');
  // The wait starts before the login is sent and is awaited afterwards; started later, it could
  // miss a quick reply and hang until the timeout.
  const loginReply = page.waitForResponse((response) => response.url().endsWith('/api/read.php'));
  await logIn(page);
  expect((await loginReply).headers()['cache-control']).toBe('no-store');
  const success = dialog(page, 'Login succesvol');
  await expect(success).toBeVisible();
  await expectAxeClean(page, 'dialog "Login succesvol"');

  const violations = await page.evaluate(
    () => (window as unknown as { cspViolations: string[] }).cspViolations,
  );
  expect(violations).toEqual([]);
  expect(consoleErrors.filter((text) => /content security policy/i.test(text))).toEqual([]);
});

test('the build and the replies arrive compressed and cached, and the app reads them', async ({
  page,
}) => {
  const responses: { url: string; headers: Record<string, string> }[] = [];
  page.on('response', (response) =>
    responses.push({ url: response.url(), headers: response.headers() }),
  );
  const index = await page.goto('/');
  expect(index?.headers()['content-encoding']).toBe('br');
  expect(index?.headers()['cache-control']).toBe('no-cache');
  await openHome(page);
  await expectAxeClean(page, 'home');

  const scripts = responses.filter((r) => /\/_expo\/static\/js\/.*\.js$/.test(r.url));
  // Without this check an empty list would skip the loop below and pass unnoticed.
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    expect(script.headers['cache-control'], script.url).toBe('public, max-age=31536000, immutable');
  }
  const main = scripts.find((r) => /\/index-[0-9a-f]{32}\.js$/.test(r.url));
  expect(main?.headers['content-encoding']).toBe('br');
  // The fonts come as WOFF2 only: the icon font with the app's icons, Mulish in both faces.
  const fonts = responses.filter((r) => /\.(ttf|otf|woff2?)$/.test(r.url)).map((r) => r.url);
  expect(
    fonts.every((url) => url.endsWith('.woff2')),
    fonts.join(', '),
  ).toBe(true);

  // The student with 1,000 messages: a reply of some 150 KB, sent compressed and read whole.
  await button(page, 'Inloggen').click();
  const screen = loginScreen(page);
  await screen.number.fill('24680');
  await screen.password.fill('velmora-berichten');
  await screen.submit.click();
  await dialog(page, 'Login succesvol').getByRole('button').click();
  await button(page, 'Menu').click();
  // The address alone does not tell which data is asked for, so the form body must name it too.
  // postData() is null for a request without a body, hence the empty string.
  const messages = page.waitForResponse(
    (response) =>
      response.url().endsWith('/api/api.php') &&
      (response.request().postData() ?? '').includes('want=berichten'),
  );
  await onScreen(page.getByTestId('side-menu').getByLabel('Berichten', { exact: true })).click();
  const reply = await messages;
  expect(reply.headers()['content-encoding']).toBe('br');
  expect(reply.headers()['content-type']).toBe('application/json; charset=utf-8');
  // body() gives the decoded bytes, so this measures the JSON after decompression, not what
  // travelled over the network.
  expect((await reply.body()).length).toBeGreaterThan(100_000);
  await expect(onScreen(page.getByRole('article')).first()).toBeInViewport();
  await expectAxeClean(page, 'messages of the student with 1,000 messages');
});
