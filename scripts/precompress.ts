/**
 * Writes a brotli (".br") and a gzip (".gz") copy beside every text file of a web build, once,
 * at build time, so that the service hands browsers the smallest copy they accept without
 * compressing anything per request. A copy is kept only when it is smaller than the file.
 *
 *   npx tsx scripts/precompress.ts [dist]
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Files that are text (or, like TrueType fonts, compress well); pictures and WOFF2 are not. */
export const COMPRESSED_EXTENSIONS = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.txt',
  '.svg',
  '.xml',
  '.ttf',
  '.otf',
  '.ico',
]);

/** Smaller files are sent as they are. */
export const PRECOMPRESS_FROM_BYTES = 1024;

export interface PrecompressResult {
  file: string;
  bytes: number;
  br: number | null;
  gzip: number | null;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(path) : Promise.resolve(entry.isFile() ? [path] : []);
    }),
  );
  return nested.flat();
}

async function writeIfSmaller(
  path: string,
  copy: Buffer,
  original: number,
): Promise<number | null> {
  if (copy.length >= original) return null;
  await writeFile(path, copy);
  return copy.length;
}

/** Compresses one file; null when it is not a kind to compress or too small. */
export async function precompressFile(file: string): Promise<PrecompressResult | null> {
  if (!COMPRESSED_EXTENSIONS.has(extname(file).toLowerCase())) return null;
  if ((await stat(file)).size < PRECOMPRESS_FROM_BYTES) return null;
  const body = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        [constants.BROTLI_PARAM_MODE]:
          extname(file) === '.ttf' || extname(file) === '.otf'
            ? constants.BROTLI_MODE_FONT
            : constants.BROTLI_MODE_TEXT,
      },
    }),
    gzipped(body, { level: 9 }),
  ]);
  return {
    file,
    bytes: body.length,
    br: await writeIfSmaller(file + '.br', br, body.length),
    gzip: await writeIfSmaller(file + '.gz', gz, body.length),
  };
}

/** Writes the compressed copies for every text file under `dir` (source maps excepted). */
export async function precompress(dir: string): Promise<PrecompressResult[]> {
  const files = (await filesUnder(resolve(dir))).filter((file) => !file.endsWith('.map'));
  const results = await Promise.all(files.map(precompressFile));
  return results.filter((result): result is PrecompressResult => result !== null);
}

if (require.main === module) {
  const dir = process.argv[2] ?? 'dist';
  precompress(dir).then(
    (results) => {
      const before = results.reduce((sum, r) => sum + r.bytes, 0);
      const after = results.reduce((sum, r) => sum + (r.br ?? r.bytes), 0);
      console.log(
        `precompressed ${results.length} files in ${dir}: ${before} bytes, ${after} as brotli`,
      );
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
