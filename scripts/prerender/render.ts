/**
 * The home screen pre-rendered into an exported index.html: Metro bundles
 * scripts/prerender/homeEntry.tsx for Node with the very configuration `expo export` uses for
 * the web (react-native-web in place of react-native, the same asset addresses and
 * EXPO_PUBLIC_* settings), the bundle renders the app's first screen with react-dom/server, and
 * its HTML and styles go into the page. The browser shows the screen as soon as the HTML is in;
 * the app's script then hydrates it (index.ts) instead of drawing it again.
 *
 *   tsx scripts/prerender/render.ts <exported folder>
 *
 * Run as a process of its own, with the environment the export had (build-web.ts does so): the
 * settings the app reads are taken from it.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { runInThisContext } from 'node:vm';

import { getConfig } from '@expo/config';

import { PRERENDER_MARK, withPrerenderedHome, type PrerenderedHome } from './page';

const REPO_ROOT = resolve(__dirname, '..', '..');
const ENTRY = join(REPO_ROOT, 'scripts', 'prerender', 'homeEntry.tsx');

interface MetroServer {
  build(options: Record<string, unknown>): Promise<{ code: string }>;
  end(): Promise<void>;
  getBundler(): { getBundler(): unknown };
}

type Serializer = (...args: unknown[]) => Promise<string | { code: string; map: string }>;

interface MetroConfig {
  serializer: { customSerializer?: Serializer };
}

interface ExpoCliMetro {
  loadMetroConfigAsync(
    projectRoot: string,
    options: { resetCache: boolean },
    context: { exp: unknown; isExporting: boolean; getMetroBundler: () => unknown },
  ): Promise<{ config: MetroConfig }>;
}

/** A module of Expo's command line tool, which comes with the expo package. */
function expoCli<T>(path: string): T {
  const expoRequire = createRequire(require.resolve('expo/package.json'));
  const cliRoot = dirname(expoRequire.resolve('@expo/cli/package.json'));
  return expoRequire(join(cliRoot, path)) as T;
}

/** The entry bundled for Node, as one script. */
async function bundleEntry(): Promise<string> {
  // Metro's server, as `expo export` drives it (its modules are typed for Metro's own use only).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Metro = require('@expo/metro/metro') as {
    runMetro(config: MetroConfig, options: { watch: boolean }): Promise<MetroServer>;
  };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { default: Server } = require('@expo/metro/metro/Server') as {
    default: { DEFAULT_BUNDLE_OPTIONS: Record<string, unknown> };
  };
  const { loadMetroConfigAsync } = expoCli<ExpoCliMetro>(
    'build/src/start/server/metro/instantiateMetro',
  );

  const { exp } = getConfig(REPO_ROOT, { skipSDKVersionRequirement: true });
  // The project has no path aliases; their resolver would want the development server's watcher.
  exp.experiments = { ...exp.experiments, tsconfigPaths: false };
  let metro: MetroServer | null = null;
  const { config } = await loadMetroConfigAsync(
    REPO_ROOT,
    // Cleared, as the export is: the settings are read when a file is transformed.
    { resetCache: true },
    { exp, isExporting: true, getMetroBundler: () => metro!.getBundler().getBundler() },
  );
  // Only the code is wanted; Metro's own source map of the bundle's prelude fails to build.
  const serialize = config.serializer.customSerializer;
  if (serialize === undefined) throw new Error('Expo’s Metro-configuratie heeft geen serializer');
  config.serializer.customSerializer = async (...args) => {
    const bundle = await serialize(...args);
    return typeof bundle === 'string' ? { code: bundle, map: '{}' } : bundle;
  };

  metro = await Metro.runMetro(config, { watch: false });
  try {
    const { code } = await metro.build({
      ...Server.DEFAULT_BUNDLE_OPTIONS,
      entryFile: ENTRY,
      platform: 'web',
      dev: false,
      minify: false,
      bundleType: 'bundle',
      customTransformOptions: { environment: 'node' },
      customResolverOptions: { environment: 'node' },
    });
    return code;
  } finally {
    await metro.end();
  }
}

/** Runs the bundle in this process and renders the home screen. */
function renderHome(bundle: string): PrerenderedHome {
  const scope = globalThis as { require?: NodeJS.Require; renderHome?: () => PrerenderedHome };
  // The bundle leaves packages with Node's own module loader (React among them, so that the
  // renderer and the components share one React).
  scope.require = createRequire(join(REPO_ROOT, 'package.json'));
  runInThisContext(bundle, { filename: 'prerender-bundle.js' });
  if (typeof scope.renderHome !== 'function') throw new Error('de bundel zet renderHome niet');
  return scope.renderHome();
}

export async function prerenderHome(outDir: string): Promise<void> {
  const index = join(outDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (html.includes(PRERENDER_MARK)) return;
  const home = renderHome(await bundleEntry());
  writeFileSync(index, withPrerenderedHome(html, home));
}

if (require.main === module) {
  const outDir = process.argv[2];
  if (outDir === undefined) {
    console.error('gebruik: tsx scripts/prerender/render.ts <map van de export>');
    process.exit(2);
  }
  process.env.NODE_ENV = 'production';
  prerenderHome(resolve(outDir)).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error instanceof Error ? (error.stack ?? error.message) : error);
      process.exit(1);
    },
  );
}
