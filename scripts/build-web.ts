/**
 * The web build (`npm run build:web`, also used by `npm start` and the end-to-end service):
 *   1. check the build-time settings (a service address the app would refuse stops the build);
 *   2. `expo export --platform web --clear` (cleared, or Metro keeps the EXPO_PUBLIC_* values of
 *      an earlier build);
 *   3. the web app manifest and its icons, linked from index.html, so the app can be installed;
 *      the welcome picture at the sizes shown (AVIF, WebP, JPEG), and index.html asking for it
 *      and the home screen's fonts at once (webHead.ts); the home screen drawn into index.html,
 *      so that it shows before the JavaScript has run, which then takes it over (prerender/);
 *   4. a Workbox service worker that precaches every exported file, so a second visit starts from
 *      the cache and every screen opens without a connection;
 *   5. brotli and gzip copies of every text file beside it, for browsers that accept them (written
 *      last, so the worker lists only the files themselves).
 *
 *   tsx scripts/build-web.ts [--output-dir dist]
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { generateSW } from 'workbox-build';

import { HASHED_NAME } from '../server/routes/web';
import { precompress } from './precompress';
import { finishFirstPaint } from './webHead';

const REPO_ROOT = resolve(__dirname, '..');

export const MANIFEST_FILE = 'manifest.webmanifest';
export const WORKER_FILE = 'sw.js';

/** The icons, made from the school's logo by scripts/make-images.sh. */
const ICONS = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
] as const;

export interface WebBuildOptions {
  /** The folder the build lands in; emptied first by the export. */
  outDir: string;
  /** The build's environment (EXPO_PUBLIC_* settings, TMPDIR for Metro's cache). */
  env?: NodeJS.ProcessEnv;
  /** Where the export's output goes (inherit by default). */
  stdio?: 'inherit' | 'ignore';
}

type RunOptions = Omit<WebBuildOptions, 'outDir'>;

function run(command: string, args: string[], options: RunOptions): void {
  const result = spawnSync(command, args, {
    cwd: REPO_ROOT,
    env: options.env ?? process.env,
    stdio: options.stdio ?? 'inherit',
  });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} is mislukt (code ${result.status ?? '?'})`);
  }
}

export async function buildWeb(options: WebBuildOptions): Promise<void> {
  const outDir = resolve(REPO_ROOT, options.outDir);
  run('npx', ['tsx', 'scripts/check-settings.ts'], options);
  run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], options);
  await finishWebBuild(outDir, { prerender: options });
  await precompress(outDir);
}

type AppConfigModule = { default: (context: ConfigContext) => ExpoConfig };

/** The manifest's contents, from the app's own web settings. */
export function webManifest(): Record<string, unknown> {
  // Required, not imported: the service's type check (stricter optional properties) stays out of
  // the app's configuration file.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const appConfig: AppConfigModule = require('../app.config');
  const config = appConfig.default({ config: {} } as ConfigContext);
  const web = config.web ?? {};
  return {
    id: '/',
    name: web.name ?? config.name,
    short_name: web.shortName ?? config.name,
    description: 'De app van pianoschool Velmora',
    lang: web.lang ?? 'nl',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    icons: ICONS.map((icon) => ({
      src: `/icons/${icon.file}`,
      sizes: icon.sizes,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}

const HEAD_LINKS = [
  `<link rel="manifest" href="/${MANIFEST_FILE}">`,
  '<link rel="icon" type="image/png" sizes="192x192" href="/icons/icon-192.png">',
  '<link rel="apple-touch-icon" href="/icons/icon-192.png">',
].join('');

/** index.html with the manifest and icon links in its head. */
export function withManifestLinks(html: string): string {
  if (html.includes('rel="manifest"')) return html;
  if (!html.includes('</head>')) throw new Error('index.html heeft geen </head>');
  return html.replace('</head>', `${HEAD_LINKS}</head>`);
}

/**
 * Draws the home screen into the export's index.html, in a process of its own with the
 * export's environment (the settings the app reads come from it).
 */
export function prerenderHome(outDir: string, options: RunOptions): void {
  run('npx', ['tsx', 'scripts/prerender/render.ts', outDir], options);
}

/**
 * Adds the manifest, the icons and the service worker to an exported folder; with `prerender`
 * (the export's environment) the home screen is drawn into index.html first.
 */
export async function finishWebBuild(
  outDir: string,
  { prerender }: { prerender?: RunOptions } = {},
): Promise<{ files: number; bytes: number }> {
  mkdirSync(join(outDir, 'icons'), { recursive: true });
  for (const icon of ICONS) {
    copyFileSync(join(REPO_ROOT, 'assets', 'web', icon.file), join(outDir, 'icons', icon.file));
  }
  writeFileSync(join(outDir, MANIFEST_FILE), `${JSON.stringify(webManifest(), null, 2)}\n`);
  const index = join(outDir, 'index.html');
  writeFileSync(
    index,
    await finishFirstPaint(outDir, withManifestLinks(readFileSync(index, 'utf8'))),
  );
  if (prerender !== undefined) prerenderHome(outDir, prerender);

  const { count, size, warnings } = await generateSW({
    swDest: join(outDir, WORKER_FILE),
    globDirectory: outDir,
    globPatterns: ['**/*'],
    globIgnores: [WORKER_FILE, 'metadata.json', '**/*.map', '**/*.br', '**/*.gz'],
    // Every file is listed with its revision; hashed names are their own revision.
    dontCacheBustURLsMatching: HASHED_NAME,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    directoryIndex: 'index.html',
    // A new build waits until no window runs the old one: the running app keeps the index.html
    // and the chunks it started with, and the next start runs the new build whole.
    skipWaiting: false,
    // The first visit's page is taken over at once, so its later chunk loads already come from
    // the cache (it is the same build).
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  if (warnings.length > 0) throw new Error('de service worker mist bestanden (zie hierboven)');
  return { files: count, bytes: size };
}

function outputDirArgument(args: string[]): string {
  const at = args.indexOf('--output-dir');
  return at >= 0 && args[at + 1] ? args[at + 1]! : 'dist';
}

if (require.main === module) {
  buildWeb({ outDir: outputDirArgument(process.argv.slice(2)) }).then(
    () =>
      console.log('Web build klaar: manifest, iconen, service worker en gecomprimeerde kopieën.'),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
