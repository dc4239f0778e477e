import { expect, test } from '@playwright/test';

import { dialog, expectAxeClean, logIn, openHome } from './helpers';

test('the app starts and logs in under the service’s content security policy', async ({ page }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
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
