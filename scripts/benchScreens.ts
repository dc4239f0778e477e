/**
 * Part of `npm run bench`: the app's start and the first opening of each menu screen, beside
 * the bare page (bench/bare/) on the same throttled profile.
 *
 * - open → home: from the start of the navigation until "Inloggen" is on screen, the page's
 *   largest contentful paint, the moment it answers taps (the app's home screen comes drawn in
 *   index.html; the script then takes it over), and the bytes that came over the wire for it;
 * - first openings (tap → the screen's content on screen): cold, with the screen's code not yet
 *   fetched (the app's fetch-ahead refused, as if offline, until the tap), as the bare page's
 *   lazy screen always is; and warm, its code fetched ahead after the home screen, beside it.
 */
import type { Browser } from '@playwright/test';

import { DEMO_STUDENT } from '../server/demo/demo';
import {
  holdChunks,
  largestPaint,
  logIn,
  median,
  menuEntry,
  networkQuiet,
  openPage,
  timeOpening,
  timeTap,
  WATCH_LCP,
  type Ready,
} from './benchPage';
import { DRAWN_ROOT } from './prerender/page';

export const SCREEN_GOALS = { inloggen: 1.0, lcp: 1.1, screen: 1.3 };

interface MenuScreen {
  entry: string;
  personal: boolean;
  ready: Ready;
}

/** The side menu's screens, each with what shows that its content is there. */
export const SCREENS: readonly MenuScreen[] = [
  { entry: 'Agenda', personal: false, ready: { text: 'Kerstvakantie: geen lessen' } },
  { entry: 'Nieuws', personal: false, ready: { text: 'Voorspeelavond op 12 maart' } },
  { entry: 'Wachtlijst', personal: false, ready: { text: 'Maandag 15.30' } },
  { entry: 'Youtube', personal: false, ready: { text: 'Ga naar kanaal' } },
  { entry: 'Privacy', personal: false, ready: { text: 'Bekijk privacyverklaring' } },
  { entry: 'Info / FAQ', personal: false, ready: { text: 'Bent u op zoek naar een ervaren' } },
  { entry: 'Contact', personal: false, ready: { text: 'Contactformulier' } },
  { entry: 'Berichten', personal: true, ready: { selector: '[role="article"]' } },
  {
    entry: 'Pianoles',
    personal: true,
    ready: { text: 'uw volgende pianoles staat ingepland op' },
  },
  { entry: 'Huiswerk', personal: true, ready: { text: 'Toonladders' } },
  { entry: 'Voortgang', personal: true, ready: { text: 'Dit is de voortgangsrapportage' } },
  { entry: 'Vraag stellen', personal: true, ready: { text: 'Een vraag stellen' } },
];

export interface HomeFigures {
  times: number[];
  /** When the page answers taps: the app has taken over the page drawn at build time. */
  interactive: number[];
  lcp: number[];
  bytes: number[];
  scriptBytes: number[];
  fontBytes: number[];
  imageBytes: number[];
}

export const noHomeFigures = (): HomeFigures => ({
  times: [],
  interactive: [],
  lcp: [],
  bytes: [],
  scriptBytes: [],
  fontBytes: [],
  imageBytes: [],
});

export async function openHome(browser: Browser, url: string, into: HomeFigures): Promise<void> {
  const bench = await openPage(browser);
  try {
    await bench.context.addInitScript(WATCH_LCP);
    await bench.throttle();
    into.times.push(await timeOpening(bench, url, { text: 'Inloggen' }));
    into.interactive.push(Number(await bench.page.evaluate(TAKEN_OVER)));
    await networkQuiet(bench);
    into.lcp.push(await largestPaint(bench));
    const wire = bench.wire();
    into.bytes.push(wire.total);
    into.scriptBytes.push(wire.byType.get('Script') ?? 0);
    into.fontBytes.push(wire.byType.get('Font') ?? 0);
    into.imageBytes.push(wire.byType.get('Image') ?? 0);
  } finally {
    await bench.close();
  }
}

/**
 * Page script: performance.now() in the first animation frame in which the root element no
 * longer holds the page drawn at build time (at once on a page drawn by its script alone).
 */
const TAKEN_OVER = `new Promise((resolve) => {
  const look = () =>
    document.querySelector(${JSON.stringify(DRAWN_ROOT)}) === null
      ? resolve(performance.now())
      : requestAnimationFrame(look);
  look();
})`;

export interface AppBuild {
  url: string;
  /** The scripts index.html loads; every other script is a screen's code. */
  startScripts: string[];
}

/**
 * The first opening of one of the app's screens in a fresh page: cold (its code not yet
 * fetched when tapped) or warm (every chunk fetched ahead before the tap).
 */
export async function openScreen(
  browser: Browser,
  app: AppBuild,
  screen: MenuScreen,
  warm: boolean,
): Promise<number> {
  const bench = await openPage(browser);
  try {
    const chunks = await holdChunks(bench.page, app.startScripts, !warm);
    await bench.page.goto(app.url);
    if (screen.personal) await logIn(bench.page, DEMO_STUDENT);
    await chunks.settled();
    chunks.release();
    const entry = await menuEntry(bench.page, screen.entry);
    await bench.throttle();
    return await timeTap(bench, () => entry.click(), screen.ready);
  } finally {
    await bench.close();
  }
}

/** The bare page's lazily loaded screen, opened for the first time. */
export async function openBareLazy(browser: Browser, url: string): Promise<number> {
  const bench = await openPage(browser);
  try {
    await bench.page.goto(url);
    const next = bench.page.getByRole('button', { name: 'Volgende', exact: true });
    await next.waitFor();
    await bench.throttle();
    return await timeTap(bench, () => next.click(), { text: 'Leeg scherm' });
  } finally {
    await bench.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
export const verdict = (ratio: number, goal: number) =>
  `${ratio.toFixed(3)}x (goal ≤ ${goal}x: ${ratio <= goal ? 'within' : 'OVER'})`;

export function reportHome(home: { app: HomeFigures; bare: HomeFigures }): void {
  console.log(
    `open → home ("Inloggen" on screen; largest contentful paint), median of ` +
      `${home.app.times.length}:`,
  );
  for (const [name, figures] of [
    ['app', home.app],
    ['bare', home.bare],
  ] as const) {
    console.log(
      `  ${name.padEnd(5)} ${ms(median(figures.times)).padEnd(8)} LCP ` +
        `${ms(median(figures.lcp)).padEnd(8)} on the wire ${kb(median(figures.bytes))} ` +
        `(scripts ${kb(median(figures.scriptBytes))}, fonts ${kb(median(figures.fontBytes))}, ` +
        `pictures ${kb(median(figures.imageBytes))})   runs: ${list(figures.times)} ms, ` +
        `LCP ${list(figures.lcp)} ms`,
    );
  }
  console.log(
    `  "Inloggen" app/bare ${verdict(
      median(home.app.times) / median(home.bare.times),
      SCREEN_GOALS.inloggen,
    )}`,
  );
  console.log(
    `  LCP app/bare ${verdict(median(home.app.lcp) / median(home.bare.lcp), SCREEN_GOALS.lcp)}`,
  );
  const answers = (figures: HomeFigures) => median(figures.interactive);
  console.log(
    `  answers taps (the app: once it has taken over the drawn page): app ` +
      `${ms(answers(home.app))}, bare ${ms(answers(home.bare))}, ` +
      `${(answers(home.app) / answers(home.bare)).toFixed(3)}x   runs: ${list(home.app.interactive)} ms`,
  );
}

export function reportScreens(
  bareLazy: number[],
  screens: Map<string, { cold: number[]; warm: number[] }>,
): void {
  console.log(
    `first opening of each screen (tap → content on screen), median of ${bareLazy.length}; ` +
      'cold: its code not yet fetched, as the bare lazy screen; warm: fetched ahead:',
  );
  const lazy = median(bareLazy);
  console.log(
    `  ${'bare lazy screen'.padEnd(16)} cold ${ms(lazy).padEnd(8)} runs: ${list(bareLazy)}`,
  );
  for (const [entry, { cold, warm }] of screens) {
    console.log(
      `  ${entry.padEnd(16)} cold ${ms(median(cold)).padEnd(8)} ` +
        `${verdict(median(cold) / lazy, SCREEN_GOALS.screen).padEnd(28)} ` +
        `warm ${ms(median(warm)).padEnd(8)} ${(median(warm) / lazy).toFixed(3)}x   ` +
        `runs: ${list(cold)} / ${list(warm)}`,
    );
  }
}
