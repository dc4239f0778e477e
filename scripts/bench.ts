/**
 * `npm run bench`: how heavy and how fast the web app starts, next to a bare page with only
 * react-native-web and React Navigation (bench/bare/), both exported by Metro. It reports the
 * JavaScript loaded at start (gzip), the median time from opening the page until the
 * "Inloggen" button shows, and the gzip size of every JavaScript chunk of the app's build (the
 * features' screens come in chunks of their own, fetched when first opened). Over budget is
 * reported, not failed: only a broken build or run exits non-zero.
 */
import { spawn } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from '@playwright/test';
import Fastify, { type FastifyInstance } from 'fastify';

import { webRoutes } from '../server/routes/web';
import { benchMessages } from './benchMessages';
import { chromiumPath } from './chromium';

const ROOT = resolve(__dirname, '..');
const RUNS = 5;
const BUDGET_KB = 245;
const KB = 1024;
/** The app is a phone app: measure it at a phone's size, as the end-to-end tests do. */
const PHONE = { width: 412, height: 860 };

const BARE_DIST = join(ROOT, 'dist-bare');
const EXPORT = ['expo', 'export', '--platform', 'web', '--clear', '--output-dir'];

interface Target {
  name: 'app' | 'bare';
  dist: string;
  build: [string, ...string[]];
  bytes: number;
  times: number[];
}

const target = (name: Target['name'], dist: string, build: Target['build']): Target => ({
  name,
  dist,
  build,
  bytes: 0,
  times: [],
});
const TARGETS = [
  target('bare', BARE_DIST, ['npx', ...EXPORT, BARE_DIST, 'bench/bare']),
  target('app', join(ROOT, 'dist'), ['npm', 'run', 'build:web']),
];

/** Runs a build quietly; on failure its output is shown and the bench stops. */
function run([command, ...args]: [string, ...string[]], label: string): Promise<void> {
  console.log(`building ${label}…`);
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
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

const gzipBytes = async (file: string) => gzipSync(await readFile(file), { level: 9 }).length;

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

/** Gzipped size of every script that dist/index.html loads at start. */
async function initialJsBytes(dist: string): Promise<number> {
  let total = 0;
  for (const file of await initialScripts(dist)) total += await gzipBytes(file);
  return total;
}

interface Chunk {
  name: string;
  bytes: number;
  initial: boolean;
}

async function jsFilesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return jsFilesUnder(path);
      return Promise.resolve(entry.name.endsWith('.js') ? [path] : []);
    }),
  );
  return nested.flat();
}

/** Every JavaScript chunk of a build with its gzip size, the ones loaded at start first. */
async function chunksOf(dist: string): Promise<Chunk[]> {
  const initial = new Set(await initialScripts(dist));
  const chunks = await Promise.all(
    (await jsFilesUnder(dist)).map(async (file) => ({
      name: relative(dist, file),
      bytes: await gzipBytes(file),
      initial: initial.has(file),
    })),
  );
  return chunks.sort((a, b) => Number(b.initial) - Number(a.initial) || b.bytes - a.bytes);
}

/** One build folder served on a free loopback port, the way the school service serves dist/. */
async function serve(dist: string): Promise<{ app: FastifyInstance; url: string }> {
  const app = Fastify();
  webRoutes(app, dist);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url: address + '/' };
}

/** Milliseconds from opening the page in a fresh context until "Inloggen" is visible. */
async function timeToButton(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'nl-NL' });
  try {
    const page = await context.newPage();
    const t0 = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page
      .getByRole('button', { name: 'Inloggen', exact: true })
      .first()
      .waitFor({ state: 'visible', timeout: 30_000 });
    return performance.now() - t0;
  } finally {
    await context.close();
  }
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const kb = (bytes: number): string => (bytes / KB).toFixed(1);
const row = (name: string, js: string, time: string) =>
  console.log(name.padEnd(10) + js.padEnd(28) + time);

async function main(): Promise<void> {
  for (const target of TARGETS) await run(target.build, target.name);
  for (const target of TARGETS) target.bytes = await initialJsBytes(target.dist);

  const served = await Promise.all(TARGETS.map((target) => serve(target.dist)));
  console.log(`measuring: ${RUNS} runs per page, alternating`);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    // Alternate the two pages, and their order per round, so that machine noise hits both.
    for (let round = 0; round < RUNS; round++) {
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      for (const index of order) {
        const target = TARGETS[index];
        const url = served[index];
        if (target && url) target.times.push(await timeToButton(browser, url.url));
      }
    }
  } finally {
    await browser.close();
    await Promise.all(served.map(({ app }) => app.close()));
  }

  const [bare, app] = TARGETS as [Target, Target];
  console.log('');
  row('', 'initial JS (gzip)', `to "Inloggen" (median of ${RUNS})`);
  for (const { name, bytes, times } of [app, bare]) {
    row(name, `${kb(bytes)} KB (${bytes} B)`, `${median(times).toFixed(0)} ms`);
  }
  const timeRatio = median(app.times) / median(bare.times);
  row('app/bare', `${(app.bytes / bare.bytes).toFixed(2)}x`, `${timeRatio.toFixed(2)}x`);
  for (const { name, times } of [app, bare]) {
    console.log(`${name} runs: ${times.map((ms) => ms.toFixed(0)).join(', ')} ms`);
  }
  console.log('');
  console.log('app chunks (gzip):');
  for (const chunk of await chunksOf(app.dist)) {
    const when = chunk.initial ? 'at start' : 'on demand';
    console.log(`  ${`${kb(chunk.bytes)} KB`.padEnd(10)} ${when.padEnd(10)} ${chunk.name}`);
  }
  const verdict = app.bytes <= BUDGET_KB * KB ? 'within' : 'OVER';
  console.log(
    `budget: initial JavaScript at most ${BUDGET_KB} KB gzip — app: ${kb(app.bytes)} KB (${verdict})`,
  );
  await benchMessages();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
