import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';

import { buildWeb } from '../scripts/build-web';
import { chromiumPath } from '../scripts/chromium';
import {
  appReady,
  backArrow,
  dialog,
  expectAxeClean,
  expectOnScreen,
  logIn,
  onScreen,
  openFromMenu,
  openHome,
} from './helpers';

const PORT = process.env.VELMORA_E2E_PORT ?? '8091';
/** The folder the e2e service serves (see scripts/e2e-serve.ts). */
const SERVED_DIST = `dist-e2e-${PORT}`;

const OFFLINE = 'Er kon geen verbinding gemaakt worden met het internet.';
const WELCOME = 'Welkom bij de app van Velmora!';
const STARTUP_OFFLINE = 'Fout bij het inloggen';

// These tests run the build's service worker; the other specs keep it out of the way.
test.use({ serviceWorkers: 'allow' });

const text = (page: Page, value: string | RegExp) => onScreen(page.getByText(value));
const goBack = (page: Page) => backArrow(page).click();

async function logInAndClose(page: Page): Promise<void> {
  await openHome(page);
  await logIn(page);
  await dialog(page, 'Login succesvol').getByRole('button', { name: 'Sluiten' }).click();
  await expectOnScreen(page.getByText(WELCOME, { exact: false }));
}

/** Until the build's worker has precached everything and controls this page. */
async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/**
 * Reloads the page while the context is offline. Chromium, driven by Playwright, reports
 * `navigator.onLine` as true in a document loaded while the context is offline (its requests do
 * fail): this keeps the browser's online state in step with the emulated network until `online`.
 */
async function reloadOffline(page: Page): Promise<{ online(): Promise<void> }> {
  await page.addInitScript(() => {
    const state = window as unknown as { emulatedOffline?: boolean };
    state.emulatedOffline = true;
    const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!.get!;
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get(this: Navigator) {
        return state.emulatedOffline ? false : (real.call(this) as boolean);
      },
    });
  });
  await page.reload();
  await appReady(page);
  return {
    async online() {
      await page.context().setOffline(false);
      await page.evaluate(() => {
        (window as unknown as { emulatedOffline?: boolean }).emulatedOffline = false;
      });
    },
  };
}

/**
 * The app's main script, as the running page loaded it: one of index.html's own (deferred)
 * scripts, not a feature's chunk on its way in (the public screens' chunk is an index-… too).
 */
function mainScript(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLScriptElement>('script[defer][src]')]
        .map((s) => s.src)
        .find((src) => /\/web\/index-[0-9a-f]+\.js$/.test(src)) ?? '',
  );
}

/** What each screen of the Parts does when it opens without a connection. */
type OfflineCase = {
  entry: string;
  /** A text the screen shows offline. */
  shows: string | RegExp;
  /** The offline dialog half a second later; with `back`, its "Terug" also closes the screen. */
  dialog: 'none' | 'stays' | 'back';
};

const OFFLINE_SCREENS: OfflineCase[] = [
  // Their requests fail, or are not sent once the last check found no connection ("...").
  {
    entry: 'Pianoles',
    shows: /^(\.\.\.|Er is iets mis gegaan bij het ophalen van de volgende les\.)$/,
    dialog: 'back',
  },
  {
    entry: 'Huiswerk',
    shows: /^(\.\.\.|Er is iets mis gegaan bij het ophalen van uw huiswerk\.)$/,
    dialog: 'back',
  },
  { entry: 'Voortgang', shows: /^Dit is de voortgangsrapportage van Velmora\./, dialog: 'none' },
  {
    entry: 'Agenda',
    shows: 'De data kon niet worden opgehaald omdat er geen toegang is tot het internet.',
    dialog: 'stays',
  },
  { entry: 'Nieuws', shows: 'Error: Geen verbinding met het internet.', dialog: 'stays' },
  { entry: 'Wachtlijst', shows: 'Error: Geen verbinding met het internet.', dialog: 'stays' },
  { entry: 'Info / FAQ', shows: 'Veelgestelde vragen', dialog: 'none' },
];

async function expectOfflineBehaviour(page: Page, screen: OfflineCase): Promise<void> {
  await openFromMenu(page, screen.entry);
  await expectOnScreen(text(page, screen.shows).first());
  const offline = dialog(page, OFFLINE);
  if (screen.dialog === 'none') {
    // Longer than the opening check's half second: still no dialog.
    await page.waitForTimeout(800);
    await expect(offline).toHaveCount(0);
    await expectAxeClean(page, `${screen.entry} offline`);
    await goBack(page);
  } else {
    await expect(offline).toContainText('Controleer of u verbinding heeft met het internet.');
    await expectAxeClean(page, `${screen.entry} offline, with the offline dialog`);
    await offline.getByRole('button', { name: 'Terug' }).click();
    await expect(offline).toBeHidden();
    if (screen.dialog === 'stays') {
      await expectOnScreen(text(page, screen.shows).first());
      await goBack(page);
    }
  }
  await expectOnScreen(page.getByText(WELCOME, { exact: false }));
}

async function openEveryScreenOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  for (const screen of OFFLINE_SCREENS) await expectOfflineBehaviour(page, screen);
}

test.describe('offline', () => {
  test('once the worker has the build, every screen opens offline; a reload offline starts from the cache', async ({
    page,
    context,
  }) => {
    await logInAndClose(page);
    await workerInCharge(page);
    await expectAxeClean(page, 'home, worker in charge');
    await openEveryScreenOffline(page, context);

    const reloaded = await reloadOffline(page);
    await expectOnScreen(page.getByText(WELCOME, { exact: false }));
    const startup = dialog(page, STARTUP_OFFLINE);
    await expect(startup).toContainText(
      'U heeft geen internet, dus kon er niet automatisch worden ingelogd.',
    );
    await expectAxeClean(page, 'started offline from the cache');
    await startup.getByRole('button', { name: 'Sluiten' }).click();
    await openFromMenu(page, 'Agenda');
    await expectOnScreen(
      text(page, 'De data kon niet worden opgehaald omdat er geen toegang is tot het internet.'),
    );
    await dialog(page, OFFLINE).getByRole('button', { name: 'Terug' }).click();
    await goBack(page);

    // Back online: the next opening fetches afresh.
    await reloaded.online();
    await openFromMenu(page, 'Agenda');
    await expectOnScreen(
      text(page, 'Hieronder staan belangrijke data, o.a. vakanties en bijzonderheden.'),
    );
    await expect(page.locator('[role="progressbar"]')).toHaveCount(0);
    await expect(
      text(page, 'De data kon niet worden opgehaald omdat er geen toegang is tot het internet.'),
    ).toHaveCount(0);
    await page.waitForTimeout(800);
    await expect(dialog(page, OFFLINE)).toHaveCount(0);
    await expectAxeClean(page, 'agenda online again');
  });

  test.describe('without a worker', () => {
    test.use({ serviceWorkers: 'block' });

    test('the chunks warmed after the home screen open every screen when the connection drops', async ({
      page,
      context,
    }) => {
      const chunks: string[] = [];
      page.on('requestfinished', (request) => {
        if (/\/(screens|index)-[0-9a-f]+\.js$/.test(request.url())) chunks.push(request.url());
      });
      await logInAndClose(page);
      // The main script and the three feature chunks.
      await expect.poll(() => new Set(chunks).size).toBeGreaterThanOrEqual(4);
      await openEveryScreenOffline(page, context);
    });

    test('a chunk that cannot load shows the offline dialog, "Terug" goes home, the next opening loads it', async ({
      page,
      request,
    }) => {
      const index = await (await request.get('/')).text();
      const pageScripts = [...index.matchAll(/src="([^"]+\.js)"/g)].map((match) => match[1]!);
      expect(pageScripts.length).toBeGreaterThan(0);
      let refuse = true;
      await page.route(/\/_expo\/static\/js\/web\/.*\.js$/, (route) => {
        const path = new URL(route.request().url()).pathname;
        if (refuse && !pageScripts.includes(path)) return route.abort('internetdisconnected');
        return route.continue();
      });
      await openHome(page);
      await openFromMenu(page, 'Agenda');
      const offline = dialog(page, OFFLINE);
      await expect(offline).toContainText('Controleer of u verbinding heeft met het internet.');
      await expectOnScreen(text(page, 'Dit scherm kon niet geladen worden.'));
      await expectAxeClean(page, 'agenda chunk missing, offline dialog');
      await offline.getByRole('button', { name: 'Terug' }).click();
      await expectOnScreen(page.getByText(WELCOME, { exact: false }));
      await expectAxeClean(page, 'home after a chunk that did not load');

      refuse = false;
      await openFromMenu(page, 'Agenda');
      await expectOnScreen(
        text(page, 'Hieronder staan belangrijke data, o.a. vakanties en bijzonderheden.'),
      );
      await expect(offline).toHaveCount(0);
      await expectAxeClean(page, 'agenda loaded at the second opening');
    });
  });

  test('the app is installable: manifest, icons and worker pass Chromium’s check', async ({
    page,
    request,
  }) => {
    await openHome(page);
    await workerInCharge(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestReply = await request.get(href ?? '');
    expect(manifestReply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await manifestReply.json()) as {
      lang: string;
      display: string;
      start_url: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ lang: 'nl', display: 'standalone', start_url: '/' });
    for (const icon of manifest.icons) {
      const png = await (await request.get(icon.src)).body();
      // The PNG header's width and height.
      const size = `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
      expect(size, icon.src).toBe(icon.sizes);
    }
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    const worker = await request.get('/sw.js');
    expect(worker.headers()['cache-control']).toBe('no-cache');

    const { errors } = (await (
      await page.context().newCDPSession(page)
    ).send('Page.getAppManifest')) as { errors: { message: string }[] };
    expect(errors).toEqual([]);

    // Chromium never offers to install from a private window, which a test's context is: ask a
    // browser profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'velmora-profile-'));
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
    });
    try {
      const installed = await browser.newPage();
      await installed.goto(new URL('/', page.url()).href);
      await workerInCharge(installed);
      const cdp = await browser.newCDPSession(installed);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
    } finally {
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('a new build served on the same port takes over at the next start, not in the running app', async ({
    page,
    context,
  }) => {
    test.setTimeout(240_000);
    await openHome(page);
    await workerInCharge(page);
    const firstScript = await mainScript(page);
    expect(firstScript).not.toBe('');

    // A deploy: the same app built with another website address, copied over the served folder
    // (index.html and the worker last, as a deploy would).
    const next = mkdtempSync(join(tmpdir(), 'velmora-next-build-'));
    try {
      await buildWeb({
        outDir: next,
        stdio: 'ignore',
        env: {
          ...process.env,
          TMPDIR: mkdtempSync(join(tmpdir(), 'velmora-next-metro-')),
          EXPO_PUBLIC_SERVICE_BASE_URL: `http://localhost:${PORT}/`,
          // Unique, so that a rerun against the same folder still deploys a build of its own.
          EXPO_PUBLIC_WEBSITE_URL: `https://www.velmora.example/nieuw/${Date.now()}/`,
        },
      });
      const last = ['index.html', 'sw.js'];
      for (const name of readdirSync(next).filter((name) => !last.includes(name))) {
        cpSync(join(next, name), join(SERVED_DIST, name), { recursive: true });
      }
      for (const name of last) cpSync(join(next, name), join(SERVED_DIST, name));
    } finally {
      rmSync(next, { recursive: true, force: true });
    }
    const newIndex = readFileSync(join(SERVED_DIST, 'index.html'), 'utf8');
    const newScript = /src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(newIndex)?.[1];
    expect(newScript).toBeDefined();
    expect(firstScript.endsWith(newScript!)).toBe(false);

    // The running app finds the new build but keeps its own, whole, across a reload.
    await page.reload();
    await appReady(page);
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).waiting !== null))
      .toBe(true);
    expect(await mainScript(page)).toBe(firstScript);
    await openFromMenu(page, 'Info / FAQ');
    await expectOnScreen(text(page, 'Veelgestelde vragen'));

    // Closed and started again: the new build, and its chunks, from the new worker. The browser
    // lets the new worker take over once the old build's last window has gone, which may be a
    // moment after the close: a start on its heels still gets the old build, whole.
    await page.close();
    let again: Page | undefined;
    await expect
      .poll(
        async () => {
          const started = await context.newPage();
          await openHome(started);
          const script = await mainScript(started);
          if (script.endsWith(newScript!)) {
            again = started;
            return 'new build';
          }
          expect(script).toBe(firstScript);
          await started.close();
          return 'old build';
        },
        { timeout: 30_000 },
      )
      .toBe('new build');
    if (again === undefined) throw new Error('no start with the new build');
    await workerInCharge(again);
    await context.setOffline(true);
    await openFromMenu(again, 'Info / FAQ');
    await expectOnScreen(text(again, 'Veelgestelde vragen'));
    await expectAxeClean(again, 'info from the new build');
    await context.setOffline(false);
  });
});
