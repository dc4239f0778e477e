/**
 * `npm run bench` (`npm run bench -- --quick` for a single run of everything): how heavy and
 * how fast the web app is on a phone's network, next to a bare page with only react-native-web
 * and React Navigation (bench/bare/), both exported by Metro, compressed the same way and served
 * the way the school service serves its build. All figures are taken on the throttled profile
 * (CPU 4× slower, 150 ms latency, 1.6 Mbps down) in one run:
 *
 * - open → home: from the start of the page's navigation until "Inloggen" is on screen, and
 *   the bytes that came over the wire for it;
 * - the first opening of each screen of the side menu (tap → the screen's content on screen),
 *   next to the bare page's lazily loaded screen;
 * - "Berichten" with 1,000 messages next to one message;
 * - the initial JavaScript (gzip and brotli), every chunk, and the biggest modules in each.
 *
 * Over a goal is reported, not failed: only a broken build or run exits non-zero.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { chromium, type Browser } from '@playwright/test';
import Fastify, { type FastifyInstance } from 'fastify';

import { buildServer } from '../server/app';
import { addStudent } from '../server/security/accounts';
import { openDatabase } from '../server/store/db';
import { DEMO_STUDENT } from '../server/demo/demo';
import { installDemoFeeds } from '../server/demo/demoFeeds';
import { createPersonal } from '../server/store/messages';
import { webRoutes } from '../server/routes/web';
import {
  benchMessages,
  MESSAGES_GOAL,
  ONE_MESSAGE_STUDENT,
  reportMessages,
  type MessagesFigures,
} from './benchMessages';
import {
  logIn,
  median,
  menuEntry,
  networkQuiet,
  openPage,
  THROTTLED,
  timeOpening,
  timeTap,
  type Ready,
} from './benchPage';
import { chunkModules } from './bundleModules';
import { chromiumPath } from './chromium';
import { benchOffline } from './benchOffline';
import { finishWebBuild } from './build-web';
import { precompress } from './precompress';

const ROOT = resolve(__dirname, '..');
const QUICK = process.argv.includes('--quick');
const RUNS = QUICK ? 1 : 5;
const KB = 1024;
/** The service refuses a secret shorter than 32 characters. */
const BENCH_SECRET = 'bench-only-secret-0123456789abcdef-0123456789';

const GOALS = { home: 1.1, screen: 1.3, initialJs: 1.2 };
const TOP_MODULES = QUICK ? 3 : 6;

interface MenuScreen {
  entry: string;
  personal: boolean;
  ready: Ready;
}

/** The side menu's screens, each with what shows that its content is there. */
const SCREENS: readonly MenuScreen[] = [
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

/** Runs a command quietly; on failure its output is shown and the bench stops. */
function run(args: string[], label: string, env: NodeJS.ProcessEnv = {}): Promise<void> {
  console.log(`building ${label}…`);
  return new Promise((done, fail) => {
    const child = spawn('npx', args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code === 0) return done();
      process.stderr.write(output);
      fail(new Error(`${label}: build failed (exit ${code ?? 'signal'})`));
    });
  });
}

/**
 * A web export with source maps, finished as `npm run build:web` finishes it (the app with its
 * manifest and service worker; the bare page has none) and compressed the same way.
 */
async function buildWeb(
  label: string,
  dist: string,
  cache: string,
  project: string[],
  env: NodeJS.ProcessEnv = {},
): Promise<void> {
  mkdirSync(cache, { recursive: true });
  const args = ['expo', 'export', '--platform', 'web', '--clear', '--source-maps'];
  await run([...args, '--output-dir', dist, ...project], label, { TMPDIR: cache, ...env });
  if (project.length === 0) await finishWebBuild(dist);
  await precompress(dist);
}

/** The file under `dist` that a URL path names, or null when it would leave the folder. */
function fileInDist(dist: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split(/[?#]/)[0] ?? '');
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = resolve(dist, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  return file === dist || file.startsWith(dist + sep) ? file : null;
}

/** The files of the scripts that dist/index.html loads at start. */
async function initialScripts(dist: string): Promise<string[]> {
  const html = await readFile(join(dist, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script\b[^>]*?\bsrc\s*=\s*["']([^"']+)["']/gi)].map(
    (m) => m[1] ?? '',
  );
  if (sources.length === 0) throw new Error(`${dist}/index.html loads no script`);
  return sources.map((src) => {
    const file = /^[a-z][a-z0-9+.-]*:|^\/\//i.test(src) ? null : fileInDist(dist, src);
    if (file === null) throw new Error(`${dist}/index.html: script outside the build: ${src}`);
    return file;
  });
}

interface Chunk {
  file: string;
  name: string;
  raw: number;
  gzip: number;
  brotli: number;
  initial: boolean;
}

function jsFilesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return jsFilesUnder(path);
    return entry.name.endsWith('.js') ? [path] : [];
  });
}

/** Every JavaScript chunk of a build with its sizes, the ones loaded at start first. */
async function chunksOf(dist: string): Promise<Chunk[]> {
  const initial = new Set(await initialScripts(dist));
  const chunks = await Promise.all(
    jsFilesUnder(dist).map(async (file) => {
      const body = await readFile(file);
      return {
        file,
        name: relative(dist, file),
        raw: body.length,
        gzip: gzipSync(body, { level: 9 }).length,
        brotli: brotliCompressSync(body, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
        }).length,
        initial: initial.has(file),
      };
    }),
  );
  return chunks.sort((a, b) => Number(b.initial) - Number(a.initial) || b.raw - a.raw);
}

const initialOf = (chunks: Chunk[], size: 'gzip' | 'brotli') =>
  chunks.filter((c) => c.initial).reduce((sum, c) => sum + c[size], 0);

/** A build folder served on a free loopback port the way the school service serves dist/. */
async function serveStatic(dist: string): Promise<{ app: FastifyInstance; url: string }> {
  const app = Fastify();
  webRoutes(app, dist);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url: address + '/' };
}

interface HomeFigures {
  times: number[];
  bytes: number[];
  scriptBytes: number[];
  fontBytes: number[];
}

async function openHome(browser: Browser, url: string, into: HomeFigures): Promise<void> {
  const bench = await openPage(browser);
  try {
    await bench.throttle();
    into.times.push(await timeOpening(bench, url, { text: 'Inloggen' }));
    await networkQuiet(bench);
    const wire = bench.wire();
    into.bytes.push(wire.total);
    into.scriptBytes.push(wire.byType.get('Script') ?? 0);
    into.fontBytes.push(wire.byType.get('Font') ?? 0);
  } finally {
    await bench.close();
  }
}

/** The first opening of one of the app's screens, in a fresh page (its chunk not yet there). */
async function openScreen(browser: Browser, url: string, screen: MenuScreen): Promise<number> {
  const bench = await openPage(browser);
  try {
    await bench.page.goto(url);
    if (screen.personal) await logIn(bench.page, DEMO_STUDENT);
    const entry = await menuEntry(bench.page, screen.entry);
    await bench.throttle();
    return await timeTap(bench, () => entry.click(), screen.ready);
  } finally {
    await bench.close();
  }
}

/** The bare page's lazily loaded screen, opened for the first time. */
async function openBareLazy(browser: Browser, url: string): Promise<number> {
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

const progress = (step: string) => process.stdout.write(`  ${step}…\n`);
const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
const verdict = (ratio: number, goal: number) =>
  `${ratio.toFixed(3)}x (goal ≤ ${goal}x: ${ratio <= goal ? 'within' : 'OVER'})`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const appDist = join(dir, 'dist');
  const bareDist = join(dir, 'dist-bare');
  const feedsDir = join(dir, 'feeds');
  const dbPath = join(dir, 'bench.sqlite');
  const service = buildServer({
    demo: true,
    dbPath,
    distDir: appDist,
    feedsDir,
    secret: BENCH_SECRET,
  });
  let bare: { app: FastifyInstance; url: string } | null = null;
  let browser: Browser | null = null;
  try {
    await service.ready();
    const db = openDatabase(dbPath);
    await addStudent(db, ONE_MESSAGE_STUDENT);
    createPersonal(db, ONE_MESSAGE_STUDENT.lln, 'Het enige bericht.');
    db.close();
    const address = await service.listen({ port: 0, host: '127.0.0.1' });
    const url = address.replace('127.0.0.1', 'localhost') + '/';
    installDemoFeeds(feedsDir, url);

    await buildWeb('the bare page', bareDist, join(dir, 'cache-bare'), ['bench/bare']);
    await buildWeb('the app', appDist, join(dir, 'cache-app'), [], {
      EXPO_PUBLIC_SERVICE_BASE_URL: url,
    });
    bare = await serveStatic(bareDist);

    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    const profile =
      `CPU ${THROTTLED.cpuSlowdown}x slower, ${THROTTLED.latencyMs} ms latency, ` +
      `${THROTTLED.downloadBitsPerSecond / 1e6} Mbps down`;
    console.log(`measuring (${profile}), ${RUNS} run${RUNS === 1 ? '' : 's'} of each…`);

    const home = {
      app: { times: [], bytes: [], scriptBytes: [], fontBytes: [] } as HomeFigures,
      bare: { times: [], bytes: [], scriptBytes: [], fontBytes: [] } as HomeFigures,
    };
    const screens = new Map<string, number[]>(SCREENS.map((s) => [s.entry, []]));
    const bareLazy: number[] = [];
    for (let round = 0; round < RUNS; round++) {
      // Alternate the pages, and their order per round, so that machine noise hits both.
      const pages = [
        () => openHome(browser!, bare!.url, home.bare),
        () => openHome(browser!, url, home.app),
      ];
      for (const open of round % 2 === 0 ? pages : pages.reverse()) await open();
      progress('home');
      bareLazy.push(await openBareLazy(browser, bare.url));
      for (const screen of SCREENS) {
        screens.get(screen.entry)!.push(await openScreen(browser, url, screen));
        progress(screen.entry);
      }
    }
    const messages = await benchMessages(browser, url, RUNS);

    const [appChunks, bareChunks] = await Promise.all([chunksOf(appDist), chunksOf(bareDist)]);
    await report(home, bareLazy, screens, messages, appChunks, bareChunks);

    console.log('');
    for (const line of await benchOffline({ browser, url, runs: RUNS })) console.log(line);
  } finally {
    await browser?.close();
    await bare?.app.close();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function report(
  home: { app: HomeFigures; bare: HomeFigures },
  bareLazy: number[],
  screens: Map<string, number[]>,
  messages: MessagesFigures,
  appChunks: Chunk[],
  bareChunks: Chunk[],
): Promise<void> {
  console.log('');
  console.log(`open → home ("Inloggen" on screen), median of ${RUNS}:`);
  for (const [name, figures] of [
    ['app', home.app],
    ['bare', home.bare],
  ] as const) {
    console.log(
      `  ${name.padEnd(5)} ${ms(median(figures.times)).padEnd(9)} on the wire ` +
        `${kb(median(figures.bytes))} (scripts ${kb(median(figures.scriptBytes))}, ` +
        `fonts ${kb(median(figures.fontBytes))})   runs: ${list(figures.times)} ms`,
    );
  }
  console.log(
    `  app/bare ${verdict(median(home.app.times) / median(home.bare.times), GOALS.home)}`,
  );

  console.log('');
  console.log(`first opening of each screen (tap → content on screen), median of ${RUNS}:`);
  const lazy = median(bareLazy);
  console.log(`  ${'bare lazy screen'.padEnd(18)} ${ms(lazy).padEnd(9)} runs: ${list(bareLazy)}`);
  for (const [entry, times] of screens) {
    console.log(
      `  ${entry.padEnd(18)} ${ms(median(times)).padEnd(9)} ` +
        `${verdict(median(times) / lazy, GOALS.screen).padEnd(28)} runs: ${list(times)}`,
    );
  }

  console.log('');
  reportMessages(messages);

  console.log('');
  const [appGzip, bareGzip] = [initialOf(appChunks, 'gzip'), initialOf(bareChunks, 'gzip')];
  const [appBrotli, bareBrotli] = [initialOf(appChunks, 'brotli'), initialOf(bareChunks, 'brotli')];
  console.log('initial JavaScript:');
  console.log(`  app   ${kb(appGzip)} gzip, ${kb(appBrotli)} brotli`);
  console.log(`  bare  ${kb(bareGzip)} gzip, ${kb(bareBrotli)} brotli`);
  console.log(`  app/bare (gzip) ${verdict(appGzip / bareGzip, GOALS.initialJs)}`);

  console.log('');
  console.log(`app chunks (raw / gzip / brotli) and their ${TOP_MODULES} biggest modules:`);
  for (const chunk of appChunks) {
    const when = chunk.initial ? 'at start' : 'on demand';
    console.log(
      `  ${kb(chunk.raw)} / ${kb(chunk.gzip)} / ${kb(chunk.brotli)}  ${when}  ${chunk.name}`,
    );
    const modules = await chunkModules(chunk.file).catch(() => []);
    for (const module of modules.slice(0, TOP_MODULES)) {
      console.log(`      ${kb(module.bytes).padStart(9)}  ${module.name}`);
    }
  }
  console.log('');
  console.log(
    `goals: open → home ≤ ${GOALS.home}x bare, first openings ≤ ${GOALS.screen}x a bare lazy ` +
      `screen, 1000 messages ≤ ${MESSAGES_GOAL}x one, initial JavaScript ≤ ${GOALS.initialJs}x bare`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
