/**
 * The browser side of `npm run bench`: a phone-sized page on a throttled profile (the CPU four
 * times slower, 150 ms latency and 1.6 Mbps down, through the DevTools protocol), the moments
 * measured in the page itself, and the bytes that came over the wire.
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

import { DRAWN_ROOT } from './prerender/page';

export const PHONE = { width: 412, height: 860 };

export const THROTTLED = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBitsPerSecond: 1_600_000,
  uploadBitsPerSecond: 750_000,
};

export interface BenchPage {
  page: Page;
  context: BrowserContext;
  /** Bytes received so far (headers and bodies as sent), by kind of resource. */
  wire(): { total: number; byType: Map<string, number> };
  throttle(): Promise<void>;
  close(): Promise<void>;
}

/** A fresh page in a context of its own (nothing cached), not yet throttled. */
export async function openPage(browser: Browser): Promise<BenchPage> {
  // The service worker stays out of these figures (the offline part of the bench measures it):
  // its precaching would share the throttled line with what is being timed.
  const context = await browser.newContext({
    viewport: PHONE,
    locale: 'nl-NL',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const types = new Map<string, string>();
  const byType = new Map<string, number>();
  let total = 0;
  cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
  cdp.on('Network.loadingFinished', (event) => {
    const type = types.get(event.requestId) ?? 'Other';
    byType.set(type, (byType.get(type) ?? 0) + event.encodedDataLength);
    total += event.encodedDataLength;
  });
  return {
    page,
    context,
    wire: () => ({ total, byType: new Map(byType) }),
    async throttle() {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLED.cpuSlowdown });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: THROTTLED.latencyMs,
        downloadThroughput: THROTTLED.downloadBitsPerSecond / 8,
        uploadThroughput: THROTTLED.uploadBitsPerSecond / 8,
      });
    },
    close: () => context.close(),
  };
}

/** How long a page may take to show what is measured before the bench gives up. */
const WAIT_MS = 30_000;

/** What shows that a screen is there: a text on screen, or an element that matches. */
export type Ready = { text: string } | { selector: string };

/**
 * Page script: resolves with performance.now() in the first animation frame in which the ready
 * element lies wholly on screen (so a screen that slides in has arrived). Plain text, so that it
 * runs in the page as written.
 */
function watchScript(ready: Ready): string {
  const find =
    'text' in ready
      ? `document.evaluate(${JSON.stringify(
          `//*[text()[contains(., ${xpathString(ready.text)})]]`,
        )}, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null)`
      : `document.querySelectorAll(${JSON.stringify(ready.selector)})`;
  return `new Promise((resolve, reject) => {
    const giveUp = setTimeout(() => reject(new Error(${JSON.stringify(
      `not on screen within ${WAIT_MS / 1000} s: ${JSON.stringify(ready)}`,
    )})), ${WAIT_MS});
    const onScreen = (node) => {
      const box = node.getBoundingClientRect();
      return box.height > 0 && box.left >= 0 && box.right <= window.innerWidth + 1 &&
        box.top >= 0 && box.top < window.innerHeight;
    };
    const look = () => {
      const found = ${find};
      const nodes = found.snapshotItem
        ? Array.from({ length: found.snapshotLength }, (_, i) => found.snapshotItem(i))
        : Array.from(found);
      if (nodes.some(onScreen)) {
        clearTimeout(giveUp);
        resolve(performance.now());
      }
      else requestAnimationFrame(look);
    };
    look();
  })`;
}

function xpathString(text: string): string {
  if (!text.includes("'")) return `'${text}'`;
  return `concat(${text
    .split("'")
    .map((part) => `'${part}'`)
    .join(`, "'", `)})`;
}

/** Milliseconds from the start of the page's navigation until `ready` is on screen. */
export async function timeOpening(bench: BenchPage, url: string, ready: Ready): Promise<number> {
  await bench.context.addInitScript(`window.__benchReady = ${watchScript(ready)};`);
  await bench.page.goto(url, { waitUntil: 'commit' });
  return Number(await bench.page.evaluate('window.__benchReady', undefined));
}

/**
 * Milliseconds from the tap that `tap` makes until `ready` is on screen, both moments taken in
 * the page (`ready` must not be on screen before the tap).
 */
export async function timeTap(
  bench: BenchPage,
  tap: () => Promise<void>,
  ready: Ready,
): Promise<number> {
  await bench.page.evaluate(`(() => {
    window.__benchTapAt = new Promise((resolve) => document.addEventListener('pointerdown',
      () => resolve(performance.now()), { capture: true, once: true }));
    window.__benchShownAt = ${watchScript(ready)};
  })()`);
  await tap();
  return Number(
    await bench.page.evaluate(
      'Promise.all([window.__benchTapAt, window.__benchShownAt]).then(([tap, shown]) => shown - tap)',
    ),
  );
}

/** Waits until no request has been under way for `quietMs` (at most `limitMs`). */
export async function networkQuiet(bench: BenchPage, quietMs = 1000, limitMs = 15_000) {
  const start = Date.now();
  let last = bench.wire().total;
  let quietSince = Date.now();
  while (Date.now() - start < limitMs) {
    await new Promise((done) => setTimeout(done, 100));
    const now = bench.wire().total;
    if (now !== last) {
      last = now;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= quietMs) return;
  }
}

export const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

export interface Student {
  lln: string;
  password: string;
}

/** A button that is on screen (the stack keeps screens below the top one in the page). */
const visibleButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * Waits until the app has taken over the home screen that came drawn in index.html: before
 * that a tap reaches nothing.
 */
export async function appTakenOver(page: Page): Promise<void> {
  await page.locator(DRAWN_ROOT).waitFor({ state: 'detached', timeout: 60_000 });
}

/** Logs in through the login screen, from the home screen, and closes the success dialog. */
export async function logIn(page: Page, student: Student): Promise<void> {
  await appTakenOver(page);
  await visibleButton(page, 'Inloggen').click();
  await page.getByLabel('Leerlingnummer', { exact: true }).fill(student.lln);
  await page.getByLabel('Wachtwoord', { exact: true }).fill(student.password);
  await page.getByRole('button', { name: 'Inloggen', exact: true }).last().click();
  await page.getByRole('alertdialog', { name: 'Login succesvol' }).getByRole('button').click();
}

/** Opens the side menu and returns its entry `label`, ready to be tapped. */
export async function menuEntry(page: Page, label: string) {
  await appTakenOver(page);
  await visibleButton(page, 'Menu').click();
  const entry = page.getByTestId('side-menu').getByLabel(label, { exact: true });
  await entry.filter({ visible: true }).waitFor();
  return entry;
}

/** The path of a screen's code chunk: every script of the export but those index.html loads. */
const CHUNK = /\/_expo\/static\/js\/web\/.*\.js$/;

export interface HeldChunks {
  /** Chunks the page asked for and was refused while held. */
  refused: Set<string>;
  /** Chunks that have arrived. */
  arrived: Set<string>;
  /** Resolves once the fetch-ahead has asked for chunks and then for none for a second. */
  settled(): Promise<void>;
  /** From now on chunks load as usual. */
  release(): void;
}

/**
 * Keeps the page's fetch-ahead of screen code from loading anything (refused as if offline), so
 * that the first opening of a screen fetches its own code, as the bare page's lazy screen does;
 * or, with `hold` false, only watches the chunks arrive.
 */
export async function holdChunks(
  page: Page,
  startScripts: readonly string[],
  hold: boolean,
): Promise<HeldChunks> {
  let lastChunkAt = 0;
  const held: HeldChunks = {
    refused: new Set(),
    arrived: new Set(),
    settled: () =>
      waitUntil(
        () => lastChunkAt > 0 && Date.now() - lastChunkAt >= 1000,
        'the fetch-ahead of screen code',
      ),
    release: () => (hold = false),
  };
  await page.route(CHUNK, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (startScripts.includes(path) || !hold) return route.continue();
    held.refused.add(path);
    lastChunkAt = Date.now();
    return route.abort('internetdisconnected');
  });
  page.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    if (!CHUNK.test(path) || startScripts.includes(path)) return;
    held.arrived.add(path);
    lastChunkAt = Date.now();
  });
  return held;
}

/** Waits until `done` holds, checking every 50 ms. */
export async function waitUntil(done: () => boolean, what: string, timeoutMs = 60_000) {
  const until = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > until) throw new Error(`${what}: not within ${timeoutMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The paths of the scripts that the page at `url` loads at start. */
export async function startScripts(url: string): Promise<string[]> {
  const html = await (await fetch(url)).text();
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map(
    (match) => new URL(match[1]!, url).pathname,
  );
}

/**
 * Page script for an init script: keeps the start time of the page's largest contentful paint
 * so far in `window.__benchLcp`.
 */
export const WATCH_LCP = `window.__benchLcp = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__benchLcp = entry.startTime;
}).observe({ type: 'largest-contentful-paint', buffered: true });`;

export const largestPaint = async (bench: BenchPage): Promise<number> =>
  Number(await bench.page.evaluate('window.__benchLcp'));

/**
 * Starts collecting the page's long tasks (over 50 ms of the main thread); `longTasksAfterTap`
 * then sums those that began after the tap that `timeTap` timed.
 */
export async function watchLongTasks(bench: BenchPage): Promise<void> {
  await bench.page.evaluate(`(() => {
    window.__benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__benchLongTasks.push([entry.startTime, entry.duration]);
      }
    }).observe({ type: 'longtask' });
  })()`);
}

/** Milliseconds of long tasks from the tap until `settleMs` after the moment this is called. */
export async function longTasksAfterTap(bench: BenchPage, settleMs: number): Promise<number> {
  await bench.page.waitForTimeout(settleMs);
  return Number(
    await bench.page.evaluate(`window.__benchTapAt.then((tap) => window.__benchLongTasks
      .filter(([start]) => start >= tap)
      .reduce((sum, [, duration]) => sum + duration, 0))`),
  );
}
