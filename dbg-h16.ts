/*
 * Times the opening of lazily loaded screens in Chromium: first the second screen of the bare
 * comparison page, then four screens of the app. Fastify serves the bare build on a free port,
 * while the app must already answer on port 8129. Each measurement gets a bench page of its own,
 * throttled only after loading and any login.
 */
import { chromium } from '@playwright/test';
import Fastify from 'fastify';
import { webRoutes } from './server/routes/web';
import { logIn, menuEntry, openPage, timeTap, type Ready } from './scripts/benchPage';
/**
 * Resolves with a text after 20 seconds instead of rejecting, so a screen that never gets ready
 * prints, say, "Agenda TIMEOUT" and the loop goes on. A rejection of `p` still ends the run.
 */
const within = <T,>(p: Promise<T>, label: string) => Promise.race([p, new Promise((r) => setTimeout(() => r(label + ' TIMEOUT'), 20000))]);
void (async () => {
  const app = Fastify();
  webRoutes(app, '/tmp/h16/bare');
  const bareUrl = (await app.listen({ port: 0, host: '127.0.0.1' })) + '/';
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  {
    const bench = await openPage(browser);
    await bench.page.goto(bareUrl);
    const next = bench.page.getByRole('button', { name: 'Volgende', exact: true });
    await next.waitFor();
    await bench.throttle();
    console.log('bare lazy', await within(timeTap(bench, () => next.click(), { text: 'Leeg scherm' }), 'lazy'));
    await bench.close();
  }
  const screens: [string, boolean, Ready][] = [['Agenda', false, { text: 'Kerstvakantie: geen lessen' }], ['Info / FAQ', false, { text: 'Bent u op zoek naar een ervaren' }], ['Pianoles', true, { text: 'uw volgende pianoles staat ingepland op' }], ['Berichten', true, { selector: '[role="article"]' }]];
  for (const [entry, personal, ready] of screens) {
    const bench = await openPage(browser);
    await bench.page.goto('http://localhost:8129/');
    if (personal) await logIn(bench.page, { lln: '12345', password: 'velmora-demo' });
    const e = await menuEntry(bench.page, entry);
    await bench.throttle();
    console.log(entry, await within(timeTap(bench, () => e.click(), ready), entry));
    await bench.close();
  }
  await browser.close();
  await app.close();
})();
