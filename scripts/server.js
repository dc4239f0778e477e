/**
 * Runs the school service (or one of its operations) as plain JavaScript in this one process:
 * server/ compiled by esbuild into build-server/, at install (postinstall) and again here when
 * the build is missing or its sources changed since. `node scripts/server.js [entry] [args]`:
 * the entry is a file of server/ without its extension (main unless given); `--build` only
 * builds.
 */
const { createHash } = require('node:crypto');
const {
  cpSync,
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} = require('node:fs');
const { join, relative, resolve, sep } = require('node:path');

const ROOT = resolve(__dirname, '..');
const SOURCE = join(ROOT, 'server');
const BUILD = join(ROOT, 'build-server');
const STAMP = join(BUILD, '.sources');
/** What is not part of the running service: its tests and the data of a checkout's own runs. */
const LEFT_OUT = new Set(['test', 'data', 'feeds', 'tsconfig.json']);

function sourceFiles(dir = SOURCE) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (dir === SOURCE && LEFT_OUT.has(entry.name)) return [];
    return entry.isDirectory() ? sourceFiles(path) : [path];
  });
}

/** sha256 over the sources' names and contents, and the compiler's version. */
function fingerprint(files) {
  const hash = createHash('sha256');
  hash.update(`esbuild ${require('esbuild/package.json').version}\n`);
  for (const file of files) {
    const name = relative(SOURCE, file).split(sep).join('/');
    hash.update(`${name} ${createHash('sha256').update(readFileSync(file)).digest('hex')}\n`);
  }
  return hash.digest('hex');
}

function buildIfNeeded() {
  const files = sourceFiles().sort();
  const current = fingerprint(files);
  if (existsSync(STAMP) && readFileSync(STAMP, 'utf8').trim() === current) return false;
  // Built beside the old build and then put in its place, so no start sees half a build.
  const next = `${BUILD}.${process.pid}`;
  rmSync(next, { recursive: true, force: true });
  const code = files.filter((file) => file.endsWith('.ts'));
  require('esbuild').buildSync({
    entryPoints: code,
    outdir: next,
    outbase: SOURCE,
    format: 'cjs',
    platform: 'node',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
  });
  // Templates, the desk's style sheet and the demo feeds, beside the code that reads them.
  for (const file of files.filter((name) => !name.endsWith('.ts'))) {
    cpSync(file, join(next, relative(SOURCE, file)));
  }
  writeFileSync(join(next, '.sources'), `${current}\n`);
  rmSync(BUILD, { recursive: true, force: true });
  renameSync(next, BUILD);
  return true;
}

const [entry = 'main', ...args] = process.argv.slice(2);
if (entry === '--build') {
  if (buildIfNeeded()) console.log(`server/ compiled into ${relative(ROOT, BUILD)}/`);
} else {
  if (!/^[a-z][a-zA-Z/-]*$/.test(entry)) throw new Error(`unknown entry "${entry}"`);
  buildIfNeeded();
  process.argv = [process.argv[0], join(BUILD, `${entry}.js`), ...args];
  process.setSourceMapsEnabled(true);
  require(join(BUILD, `${entry}.js`));
}
