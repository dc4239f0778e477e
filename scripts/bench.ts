/**
 * `npm run bench` (`npm run bench -- --quick` for a single run of everything): how heavy and
 * how fast the web app is on a phone's network, next to a bare page with only react-native-web
 * and React Navigation (bench/bare/), both exported by Metro, compressed the same way and served
 * the way the school service serves its build. All page figures are taken on the throttled
 * profile (CPU 4× slower, 150 ms latency, 1.6 Mbps down) in one run:
 *
 * - open → home: "Inloggen" on screen and the largest contentful paint, and the bytes that came
 *   over the wire for it (benchScreens.ts);
 * - the first opening of each screen of the side menu, its code not yet fetched (cold) and
 *   fetched ahead (warm), next to the bare page's lazily loaded screen (benchScreens.ts);
 * - "Berichten" with 1,000 messages next to one message, with the long tasks (benchMessages.ts);
 * - the school service's answers a second for the 1,000 messages and a feed, next to a bare
 *   server sending the same bytes (benchService.ts);
 * - the initial JavaScript (gzip and brotli), every chunk, and the biggest modules in each;
 * - the offline figures (benchOffline.ts).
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
import { installDemoFeeds } from '../server/demo/demoFeeds';
import { createPersonal } from '../server/store/messages';
import { webRoutes } from '../server/routes/web';
import { benchMessages, MESSAGES_GOAL, ONE_MESSAGE_STUDENT, reportMessages } from './benchMessages';
import { startScripts, THROTTLED } from './benchPage';
import {
  noHomeFigures,
  openBareLazy,
  openHome,
  openScreen,
  reportHome,
  reportScreens,
  SCREEN_GOALS,
  SCREENS,
  verdict,
  type AppBuild,
} from './benchScreens';
import { benchService, reportService, SERVICE_GOALS, serviceExchanges } from './benchService';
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

const INITIAL_JS_GOAL = 1.2;
const TOP_MODULES = QUICK ? 3 : 6;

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
  if (project.length === 0) {
    await finishWebBuild(dist, {
      prerender: { env: { ...process.env, TMPDIR: cache, ...env } },
    });
  }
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

const progress = (step: string) => process.stdout.write(`  ${step}…\n`);
const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;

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

    const home = { app: noHomeFigures(), bare: noHomeFigures() };
    const [appChunks, bareChunks] = await Promise.all([chunksOf(appDist), chunksOf(bareDist)]);
    const app: AppBuild = {
      url,
      startScripts: await startScripts(url),
    };
    const screens = new Map(
      SCREENS.map((s) => [s.entry, { cold: [] as number[], warm: [] as number[] }]),
    );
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
        const figures = screens.get(screen.entry)!;
        figures.cold.push(await openScreen(browser, app, screen, false));
        figures.warm.push(await openScreen(browser, app, screen, true));
        progress(screen.entry);
      }
    }
    const messages = await benchMessages(browser, url, RUNS);
    progress('the service');
    const servicePort = Number(new URL(address).port);
    const serviceFigures = await benchService(
      servicePort,
      await serviceExchanges(servicePort),
      // Short runs are noisy: even the quick bench takes the service's median of three.
      QUICK ? 3 : RUNS,
      QUICK ? 0.5 : 2,
    );

    console.log('');
    reportHome(home);
    console.log('');
    reportScreens(bareLazy, screens);
    console.log('');
    reportMessages(messages);
    console.log('');
    for (const line of reportService(serviceFigures)) console.log(line);
    console.log('');
    await reportChunks(appChunks, bareChunks);

    console.log('');
    for (const line of await benchOffline({ browser, url, runs: RUNS })) console.log(line);
    console.log('');
    console.log(
      `goals: open → "Inloggen" ≤ ${SCREEN_GOALS.inloggen}x bare, its LCP ≤ ${SCREEN_GOALS.lcp}x ` +
        `bare; first openings (cold) ≤ ${SCREEN_GOALS.screen}x a bare lazy screen; 1000 ` +
        `messages ≤ ${MESSAGES_GOAL.ratio}x one, their long tasks ≤ ` +
        `${MESSAGES_GOAL.longTasksTimes}x one's + ${MESSAGES_GOAL.longTasksPlusMs} ms; the ` +
        `service ≥ ${SERVICE_GOALS.messages}x bare for 1000 messages, ≥ ${SERVICE_GOALS.feed}x ` +
        `for a feed; initial JavaScript ≤ ${INITIAL_JS_GOAL}x bare`,
    );
  } finally {
    await browser?.close();
    await bare?.app.close();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function reportChunks(appChunks: Chunk[], bareChunks: Chunk[]): Promise<void> {
  const [appGzip, bareGzip] = [initialOf(appChunks, 'gzip'), initialOf(bareChunks, 'gzip')];
  const [appBrotli, bareBrotli] = [initialOf(appChunks, 'brotli'), initialOf(bareChunks, 'brotli')];
  console.log('initial JavaScript:');
  console.log(`  app   ${kb(appGzip)} gzip, ${kb(appBrotli)} brotli`);
  console.log(`  bare  ${kb(bareGzip)} gzip, ${kb(bareBrotli)} brotli`);
  console.log(`  app/bare (gzip) ${verdict(appGzip / bareGzip, INITIAL_JS_GOAL)}`);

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
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
