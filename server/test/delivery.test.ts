/*
 * Runs the service over a small web build and one feed, made in a temporary directory, and checks
 * which encoding, cache headers and bytes come back. The build is written first and then
 * precompressed, and only after that does the service start on it. Where a compressed reply is
 * expected, the body is also unpacked and compared with the source text or the uncompressed reply,
 * so an encoding header alone does not pass. The last two groups test the compressed copies on
 * disk and the choice of encoding without a service.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { LightMyRequestResponse } from 'fastify';

import { precompress } from '../../scripts/precompress.js';
import { chosenEncoding } from '../http/compression.js';
import { MESSAGES_DEMO_STUDENT } from '../demo/messagesDemo.js';
import { IMMUTABLE, isHashedFile, REVALIDATE } from '../routes/web.js';
import { credentialOf, postForm, startTestService, type TestService } from './helpers.js';

const HASH = '3a4ba1f7b88e696effe49317be05eebd';
const SCRIPT_PATH = `/_expo/static/js/web/index-${HASH}.js`;
const SCRIPT = 'console.log("één app");\n'.repeat(200);
const INDEX = `<!doctype html><title>Velmora</title>${'<!-- ruimte -->'.repeat(100)}`;
const PICTURE_PATH = `/assets/assets/images/logo.${HASH}.png`;

/** A build as the export and the precompression leave it. */
async function makeBuild(root: string): Promise<{ distDir: string; feedsDir: string }> {
  const distDir = join(root, 'dist');
  const feedsDir = join(root, 'feeds');
  mkdirSync(join(distDir, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(distDir, 'assets/assets/images'), { recursive: true });
  // Not recursive, so it throws when feeds already exists: each call needs a root of its own.
  mkdirSync(feedsDir);
  writeFileSync(join(distDir, 'index.html'), INDEX);
  writeFileSync(join(distDir, SCRIPT_PATH), SCRIPT);
  writeFileSync(join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {});\n'.repeat(40));
  // 2,000 equal bytes would shrink well, so a missing compressed copy cannot be put down to poor
  // compression.
  writeFileSync(join(distDir, PICTURE_PATH), Buffer.alloc(2000, 7));
  writeFileSync(join(distDir, 'small.js'), 'void 0;');
  writeFileSync(
    join(feedsDir, 'nieuws.txt'),
    JSON.stringify(Array.from({ length: 40 }, (_, n) => ({ titel: `Voorspeelavond ${n} één` }))),
  );
  // Runs after the files are written, and on dist only. The feed gets no copies here, so a
  // compressed feed reply is made by the service.
  await precompress(distDir);
  return { distDir, feedsDir };
}

/** The body as the browser hands it to the app: unpacked by its Content-Encoding. */
function unpacked(reply: LightMyRequestResponse): Buffer {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.rawPayload);
  if (encoding === 'gzip') return gunzipSync(reply.rawPayload);
  // Any other encoding fails here instead of being compared as if it were plain bytes.
  assert.equal(encoding, undefined);
  return reply.rawPayload;
}

describe('compressed and cached delivery', () => {
  let root: string;
  let service: TestService;
  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'velmora-delivery-'));
    service = await startTestService(await makeBuild(root));
  });
  after(async () => {
    await service.close();
    rmSync(root, { recursive: true, force: true });
  });

  // inject sends the request without a network socket and leaves the payload as sent, so the tests
  // see the packed bytes. Leaving out acceptEncoding sends no such header at all, which is not the
  // same as an empty one.
  const get = (url: string, acceptEncoding?: string) =>
    service.app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });

  // Each pair is an Accept-Encoding and the Content-Encoding expected for it. br wins when offered
  // beside gzip and zstd, br;q=0 refuses it so that gzip is next, and undefined means that the
  // file goes out unpacked.
  const encodings = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ] as const;

  for (const [accept, expected] of encodings) {
    it(`sends the build's files ${expected ?? 'as they are'} for Accept-Encoding ${accept}`, async () => {
      for (const [url, body, type] of [
        [SCRIPT_PATH, SCRIPT, /javascript/],
        ['/', INDEX, /^text\/html/],
      ] as const) {
        const reply = await get(url, accept);
        assert.equal(reply.statusCode, 200, url);
        assert.equal(reply.headers['content-encoding'], expected, url);
        assert.match(String(reply.headers['content-type']), type, url);
        // Vary is required on the unpacked replies too; without it a shared cache could hand a
        // Brotli body to a client that did not ask for one.
        assert.match(String(reply.headers.vary), /accept-encoding/i, url);
        assert.equal(unpacked(reply).toString('utf8'), body, url);
      }
    });
  }

  it('caches hashed files for a year and has the rest checked on every use', async () => {
    const cases = [
      [SCRIPT_PATH, IMMUTABLE],
      [PICTURE_PATH, IMMUTABLE],
      ['/', REVALIDATE],
      ['/sw.js', REVALIDATE],
      ['/small.js', REVALIDATE],
    ] as const;
    for (const [url, cacheControl] of cases) {
      // Asked with and without br, because a compressed copy is a different file on disk and must
      // still get the cache rule of the original.
      for (const accept of ['br', undefined]) {
        const reply = await get(url, accept);
        assert.equal(reply.statusCode, 200, url);
        assert.equal(reply.headers['cache-control'], cacheControl, `${url} (${accept})`);
      }
    }
  });

  it('tells hashed build files from the others by their names', () => {
    const cases = [
      [`index-${HASH}.js`, true],
      [`index-${HASH}.js.br`, true],
      [`logo.${HASH}.png`, true],
      [`close-icon.${HASH}@2x.png`, true],
      ['index.html', false],
      ['sw.js', false],
      ['manifest.json', false],
      ['index-3a4ba1f7.js', false],
    ] as const;
    for (const [name, hashed] of cases) assert.equal(isHashedFile(name), hashed, name);
  });

  it('compresses a feed above the small size, with its charset as it was', async () => {
    const plain = await get('/api/nieuws.txt');
    const compressed = await get('/api/nieuws.txt', 'gzip, br');
    assert.equal(compressed.headers['content-encoding'], 'br');
    assert.equal(compressed.headers['content-type'], plain.headers['content-type']);
    assert.deepEqual(unpacked(compressed), plain.rawPayload);
    assert.ok(compressed.rawPayload.length < plain.rawPayload.length / 3);
  });

  it('compresses the 1,000 messages reply; the bytes unpack to the very same reply', async () => {
    const { lln, password } = MESSAGES_DEMO_STUDENT;
    const credential = await credentialOf(service.app, lln, password);
    // Both kinds of request carry the same credential, so the replies should differ only in
    // encoding. It is percent-encoded, since a + or & in it would otherwise change meaning in the
    // form body.
    const ask = (acceptEncoding?: string) =>
      service.app.inject({
        method: 'POST',
        url: '/api/api.php',
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
          ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        },
        payload: `email=${lln}&want=berichten&password=${encodeURIComponent(credential)}`,
      });
    const plain = await ask();
    assert.equal(plain.headers['content-encoding'], undefined);
    // Guards the ratio below: with only a few messages, shrinking to under a fifth would say
    // little about a large reply.
    assert.ok(plain.rawPayload.length > 100_000, String(plain.rawPayload.length));
    for (const encoding of ['gzip', 'br']) {
      const reply = await ask(encoding);
      assert.equal(reply.headers['content-encoding'], encoding);
      assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(reply.headers['cache-control'], 'no-store');
      // The length must be that of the packed bytes; the unpacked length would leave a client
      // waiting for bytes that do not come.
      assert.equal(Number(reply.headers['content-length']), reply.rawPayload.length);
      assert.ok(reply.rawPayload.length < plain.rawPayload.length / 5);
      assert.deepEqual(unpacked(reply), plain.rawPayload);
    }
  });

  it('sends a small reply as it is', async () => {
    const reply = await postForm(service.app, '/api/read.php', [
      ['email', 'onbekend'],
      ['password', 'fout'],
    ]);
    // Checked first, so that the missing encoding below can be put down to size: the same fields
    // are sent with gzip and br on offer and still get plain bytes.
    assert.ok(reply.rawPayload.length < 1024);
    const again = await service.app.inject({
      method: 'POST',
      url: '/api/read.php',
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        'accept-encoding': 'gzip, br',
      },
      payload: 'email=onbekend&password=fout',
    });
    assert.equal(again.headers['content-encoding'], undefined);
    assert.deepEqual(again.rawPayload, reply.rawPayload);
  });
});

describe("the build's compressed copies", () => {
  it('are written beside text files above the small size only, and unpack to the file', async () => {
    const root = mkdtempSync(join(tmpdir(), 'velmora-precompress-'));
    try {
      const { distDir } = await makeBuild(root);
      const script = readFileSync(join(distDir, SCRIPT_PATH));
      assert.deepEqual(
        brotliDecompressSync(readFileSync(join(distDir, SCRIPT_PATH + '.br'))),
        script,
      );
      assert.deepEqual(gunzipSync(readFileSync(join(distDir, SCRIPT_PATH + '.gz'))), script);
      for (const untouched of ['small.js', PICTURE_PATH]) {
        // readFileSync throws on a missing file, so a throw here shows that no copy was written.
        assert.throws(() => readFileSync(join(distDir, untouched + '.br')), untouched);
        assert.throws(() => readFileSync(join(distDir, untouched + '.gz')), untouched);
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('choosing the encoding', () => {
  // null stands for sending the body unpacked, as for a missing header or one that names only
  // deflate. Names match in upper case too, and * leaves the choice to the service, which takes
  // br.
  const cases = [
    ['br, gzip', 'br'],
    ['GZIP', 'gzip'],
    ['deflate', null],
    ['*', 'br'],
    ['', null],
    [undefined, null],
  ] as const;
  for (const [header, expected] of cases) {
    it(`picks ${expected} for ${JSON.stringify(header)}`, () => {
      assert.equal(chosenEncoding(header), expected);
    });
  }
});
