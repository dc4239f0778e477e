/**
 * The service as a school runs it: behind Debian's nginx with TLS (deploy/nginx-velmora.conf,
 * started by scripts/e2e-proxy.ts), the app and the desk reached only at the public address.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import {
  button,
  DEMO,
  dialog,
  expectAxeClean,
  expectOnScreen,
  logIn,
  openFromMenu,
  openHome,
} from './helpers';

/**
 * Read once when the module loads, as a buffer that the file chooser can be given without a path.
 * Resolving from this folder keeps it independent of the directory the run starts in.
 */
const PHOTO = readFileSync(join(__dirname, '..', 'assets', 'images', 'y19.png'));
const TEACHER_PASSWORD = process.env.VELMORA_E2E_TEACHER_PASSWORD ?? 'e2e-leraar-wachtwoord';

test('login, a question with a photo, and the desk’s answer, all through nginx', async ({
  page,
  context,
  baseURL,
}) => {
  // The trailing slash required here matters twice below: relative paths such as 'leraar/' and
  // 'api/nieuws.txt' resolve against the base address, and the prefix checks append to it
  // directly.
  const publicUrl = baseURL ?? '';
  expect(publicUrl).toMatch(/^https:\/\/localhost:[0-9]+\/$/);
  // The listener is attached before the first navigation, so the posts made while logging in are
  // collected too.
  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST') posts.push(request.url());
  });

  await openHome(page);
  await logIn(page);
  const welcome = dialog(page, 'Login succesvol');
  await expect(welcome).toBeVisible();
  await expectAxeClean(page, 'logged in through the proxy');
  await welcome.getByRole('button', { name: 'Sluiten' }).click();

  // The timestamp gives this run a subject of its own, by which the desk's article is picked out
  // later among any other questions in the inbox.
  const subject = `Vingerzetting ${Date.now()}`;
  await openFromMenu(page, 'Vraag stellen');
  await page.getByLabel('Onderwerp', { exact: true }).fill(subject);
  await page.getByLabel('Uw vraag', { exact: true }).fill('Klopt dit zo?');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Foto').click();
  await (await chooser).setFiles({ name: 'vingers.png', mimeType: 'image/png', buffer: PHOTO });
  await expectOnScreen(page.getByRole('img', { name: 'Gekozen foto' }));
  // Both waits are again in place before "Verzenden" is clicked, since the upload and the question
  // may be sent before the dialog shows.
  const question = page.waitForRequest((request) => request.url().endsWith('/api/vraag.php'));
  const upload = page.waitForResponse((response) => response.url().endsWith('/upload.php'));
  await button(page, 'Verzenden').click();
  const sent = dialog(page, 'Uw vraag is verzonden');
  await expect(sent).toBeVisible();
  await expectAxeClean(page, 'question sent through the proxy');
  expect((await upload).status()).toBe(200);
  const fields = new URLSearchParams((await question).postData() ?? '');
  const link = (fields.get('bijlage_link') ?? '').replaceAll('[FSLASH]', '/');
  expect(link.startsWith(`${publicUrl}api/bijlagen/`)).toBe(true);
  await sent.getByRole('button', { name: 'Sluiten' }).click();
  // Every post of the app went to the public address, none around the proxy.
  expect(posts.length).toBeGreaterThanOrEqual(3);
  // An empty list of posts would pass this filter as well, hence the minimum count first.
  // Comparing with [] makes a failure print the stray addresses.
  expect(posts.filter((url) => !url.startsWith(publicUrl))).toEqual([]);

  // The links the service writes name the public address too.
  const news = (await (await page.request.get('api/nieuws.txt')).json()) as [
    { image_link: string },
  ];
  expect(news[0].image_link).toBe(`${publicUrl}api/nieuws.png`);

  // A second tab in the same context: the app's page stays open for the last step, and the desk's
  // cookie can be read from the shared context.
  const desk = await context.newPage();
  await desk.goto('leraar/');
  await expect(desk).toHaveURL(/\/leraar\/inloggen$/);
  await desk.getByLabel('Wachtwoord', { exact: true }).fill(TEACHER_PASSWORD);
  await desk.getByRole('button', { name: 'Inloggen' }).click();
  await expect(desk.getByRole('heading', { level: 1, name: 'Postvak' })).toBeVisible();
  // nginx said the request came over https, so the session cookie is Secure.
  const session = (await context.cookies()).find((cookie) => cookie.name === 'leraar_sessie');
  expect(session?.secure).toBe(true);
  const entry = desk.getByRole('article').filter({ hasText: subject });
  await expect(
    entry.getByRole('img', { name: `Foto bij de vraag van ${DEMO.name}` }),
  ).toBeVisible();
  await expectAxeClean(desk, 'desk inbox through the proxy');
  const answer = 'Ja, en houd de pols los.';
  await entry.getByLabel('Antwoord').fill(answer);
  await entry.getByRole('button', { name: 'Antwoord versturen' }).click();
  await expect(desk.getByRole('status')).toContainText(`Uw antwoord aan ${DEMO.name}`);
  await expectAxeClean(desk, 'desk answer sent through the proxy');

  // Back to the app's tab, which is not reloaded: opening Berichten has to bring in the answer
  // sent a moment ago.
  await page.bringToFront();
  await openFromMenu(page, 'Berichten');
  await expectOnScreen(page.getByText(answer, { exact: false }).first());
  await expectAxeClean(page, 'the answer in Berichten');
});
