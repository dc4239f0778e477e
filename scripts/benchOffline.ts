/**
 * Bench figures of the web build's cache and warm chunks, on a phone's profile (CPU 4× slower,
 * 150 ms latency, 1.6 Mbps down, set through the DevTools protocol):
 *   - the start (open → "Inloggen" on screen): a first visit, a second visit started by the
 *     service worker from its cache, and a second visit without a worker (the HTTP cache only);
 *   - each feature's first opening (tap on its menu entry → its first text on screen), with its
 *     chunk warmed after the home screen and without (its chunk fetched at the tap).
 * `benchOffline` returns printable lines; `npm run bench` prints them beside its own.
 *
 * Standalone, it builds the app against a school service of its own, on a fresh database:
 *   tsx scripts/benchOffline.ts [--runs N]
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { buildServer } from '../server/app';
import { DEMO_STUDENT } from '../server/demo/demo';
import { buildWeb } from './build-web';
import { holdChunks, logIn, startScripts, waitUntil } from './benchPage';
import { chromiumPath } from './chromium';

const PHONE = { width: 412, height: 860 };
/** A phone on a slow mobile network. */
const THROTTLE = { cpuRate: 4, latencyMs: 150, downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3 };

/** One feature's screen: its menu entry, the text it shows first, whether it needs a login. */
interface FeatureScreen {
  feature: string;
  entry: string;
  shows: string;
  personal: boolean;
}

/** Screens with fixed content, so that the figure is the code's arrival and the first render. */
const FEATURES: readonly FeatureScreen[] = [
  { feature: 'info', entry: 'Info / FAQ', shows: 'Veelgestelde vragen', personal: false },
  {
    feature: 'lessons',
    entry: 'Voortgang',
    shows: 'Dit is de voortgangsrapportage van Velmora.',
    personal: true,
  },
  { feature: 'messages', entry: 'Vraag stellen', shows: 'Verzenden', personal: true },
];

export interface OfflineBenchOptions {
  browser: Browser;
  /** The app, served by a school service that knows the demo student. */
  url: string;
  runs?: number;
  /** The phone profile above; off for a quick look on an idle machine. */
  throttle?: boolean;
}

async function throttled(page: Page, on: boolean): Promise<void> {
  if (!on) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuRate });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latencyMs,
    downloadThroughput: THROTTLE.downBitsPerSecond / 8,
    uploadThroughput: THROTTLE.upBitsPerSecond / 8,
  });
}

/**
 * In the page: the moment of the next tap, and the first animation frame after it in which an
 * element whose text starts with `text` lies on screen. Both moments are taken in the page itself
 * (Playwright's own waiting polls too coarsely). Plain script text, so that it runs as written.
 */
function watchTapUntil(page: Page, text: string): Promise<unknown> {
  return page.evaluate(`(() => {
    const wanted = ${JSON.stringify(text)};
    document.addEventListener('pointerdown', () => { window.tapAt = performance.now(); },
      { capture: true, once: true });
    window.shownAt = new Promise((resolve) => {
      const look = () => {
        const found = [...document.querySelectorAll('div, span, h1, h2')].some((element) => {
          if (!(element.textContent || '').trim().startsWith(wanted)) return false;
          const box = element.getBoundingClientRect();
          return box.height > 0 && box.left >= 0 && box.right <= innerWidth + 1 &&
            box.top < innerHeight;
        });
        if (found && window.tapAt !== undefined) resolve(performance.now());
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  })()`);
}

const tapToShown = async (page: Page): Promise<number> =>
  Number(
    await page.evaluate(`Promise.race([
      window.shownAt.then((shownAt) => shownAt - window.tapAt),
      new Promise((_, fail) => setTimeout(() => fail(new Error('screen not shown')), 60000)),
    ])`),
  );

const visibleButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

/** Milliseconds from the navigation until "Inloggen" is on screen. */
async function timeStart(page: Page, url: string): Promise<number> {
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await visibleButton(page, 'Inloggen').waitFor({ state: 'visible', timeout: 60_000 });
  return Date.now() - started;
}

/** First visit, then a second one: with the worker from its cache, or on the HTTP cache alone. */
async function timeVisits(
  options: Required<OfflineBenchOptions>,
  worker: boolean,
): Promise<[number, number]> {
  const context = await options.browser.newContext({
    viewport: PHONE,
    locale: 'nl-NL',
    serviceWorkers: worker ? 'allow' : 'block',
  });
  try {
    const first = await context.newPage();
    await throttled(first, options.throttle);
    const firstMs = await timeStart(first, options.url);
    if (worker) {
      await first.evaluate('navigator.serviceWorker.ready.then(() => true)');
      await first.waitForFunction('navigator.serviceWorker.controller !== null');
    }
    await first.close();
    const second = await context.newPage();
    await throttled(second, options.throttle);
    return [firstMs, await timeStart(second, options.url)];
  } finally {
    await context.close();
  }
}

/** A feature's first opening in a fresh page, its chunk warmed or held back until the tap. */
async function timeFirstOpening(
  options: Required<OfflineBenchOptions>,
  screen: FeatureScreen,
  warm: boolean,
  pageScripts: string[],
): Promise<number> {
  const context: BrowserContext = await options.browser.newContext({
    viewport: PHONE,
    locale: 'nl-NL',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const chunks = await holdChunks(page, pageScripts, !warm);
    await throttled(page, options.throttle);
    await timeStart(page, options.url);
    if (screen.personal) await logIn(page, DEMO_STUDENT);
    // Warmed: every feature's chunk has arrived before the tap. Cold: the warming has tried
    // every chunk and been refused, so the tap fetches its own.
    if (warm) await waitUntil(() => chunks.arrived.size >= FEATURES.length, 'warm chunks');
    else await waitUntil(() => chunks.refused.size >= FEATURES.length, 'refused chunks');
    chunks.release();
    await visibleButton(page, 'Menu').click();
    const entry = page
      .getByTestId('side-menu')
      .getByLabel(screen.entry, { exact: true })
      .filter({ visible: true });
    await entry.waitFor();
    await watchTapUntil(page, screen.shows);
    await entry.click();
    return await tapToShown(page);
  } finally {
    await context.close();
  }
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const ms = (values: number[]) =>
  `${median(values).toFixed(0).padStart(5)} ms  (${values.map((v) => v.toFixed(0)).join(', ')})`;

export async function benchOffline(options: OfflineBenchOptions): Promise<string[]> {
  const full: Required<OfflineBenchOptions> = { runs: 3, throttle: true, ...options };
  const profile = full.throttle
    ? `CPU ${THROTTLE.cpuRate}×, ${THROTTLE.latencyMs} ms, ${THROTTLE.downBitsPerSecond / 1e6} Mbps`
    : 'unthrottled';
  const lines = [`Offline cache and warm chunks (${profile}; median of ${full.runs}):`];

  const first: number[] = [];
  const fromWorker: number[] = [];
  const fromHttpCache: number[] = [];
  for (let run = 0; run < full.runs; run++) {
    const [withWorkerFirst, withWorkerSecond] = await timeVisits(full, true);
    const [plainFirst, plainSecond] = await timeVisits(full, false);
    first.push(withWorkerFirst, plainFirst);
    fromWorker.push(withWorkerSecond);
    fromHttpCache.push(plainSecond);
  }
  lines.push('  open → "Inloggen"');
  lines.push(`    first visit                ${ms(first)}`);
  lines.push(`    second visit, worker cache ${ms(fromWorker)}`);
  lines.push(`    second visit, HTTP cache   ${ms(fromHttpCache)}`);
  lines.push(`    worker / first             ${(median(fromWorker) / median(first)).toFixed(2)}x`);

  const pageScripts = await startScripts(full.url);
  lines.push('  first opening, tap → first text');
  for (const screen of FEATURES) {
    const warm: number[] = [];
    const cold: number[] = [];
    for (let run = 0; run < full.runs; run++) {
      // Alternate the order, so that machine noise hits both.
      for (const warmed of run % 2 === 0 ? [true, false] : [false, true]) {
        const time = await timeFirstOpening(full, screen, warmed, pageScripts);
        (warmed ? warm : cold).push(time);
      }
    }
    const name = `${screen.entry} (${screen.feature})`.padEnd(26);
    lines.push(`    ${name} warm ${ms(warm)}`);
    lines.push(`    ${''.padEnd(26)} cold ${ms(cold)}`);
  }
  return lines;
}

async function main(): Promise<void> {
  const at = process.argv.indexOf('--runs');
  const runs = at >= 0 ? Number(process.argv[at + 1]) : 3;
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-offline-'));
  const dist = join(dir, 'dist');
  const service = buildServer({
    demo: true,
    dbPath: join(dir, 'bench.sqlite'),
    distDir: dist,
    secret: 'bench-only-secret-0123456789abcdef',
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    await service.ready();
    const address = await service.listen({ port: 0, host: '127.0.0.1' });
    const url = address.replace('127.0.0.1', 'localhost') + '/';
    console.log('building the app for the offline bench…');
    mkdirSync(join(dir, 'metro'));
    await buildWeb({
      outDir: dist,
      stdio: 'ignore',
      env: { ...process.env, TMPDIR: join(dir, 'metro'), EXPO_PUBLIC_SERVICE_BASE_URL: url },
    });
    for (const line of await benchOffline({ browser, url, runs })) console.log(line);
  } finally {
    await browser.close();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
