/*
 * Serves a small web build and one feed from a temporary folder and checks contents, content types
 * and caching, and which paths stay hidden. The folders are filled before the service starts and
 * removed after it has closed. Files that must not be served really exist there, so a refusal
 * cannot be explained by a missing file. A second group starts services without a build and
 * expects an explanation instead of the app.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startTestService, type TestService } from './helpers.js';

/**
 * Written into two files that must stay hidden; no refused reply may contain it.
 */
const SECRET_TEXT = 'niet-voor-de-buitenwereld';

/** dist/ with the build, feeds/ with one feed, and a file beside them that must stay private. */
function makeFolders(root: string) {
  const distDir = join(root, 'dist');
  const feedsDir = join(root, 'feeds');
  mkdirSync(join(distDir, 'assets'), { recursive: true });
  mkdirSync(feedsDir);
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Velmora</title>');
  writeFileSync(join(distDir, 'assets', 'app.js'), 'console.log("app");');
  // Thirty-two zeros take the place of the hash, enough to be recognised as a hashed name and
  // cached for long.
  writeFileSync(join(distDir, 'assets', `index-${'0'.repeat(32)}.js`), 'console.log("hashed");');
  writeFileSync(join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(distDir, 'manifest.webmanifest'), '{"name":"Velmora"}');
  // Lies inside the served folder, so it has to be refused by name.
  writeFileSync(join(distDir, '.build-fingerprint'), 'abc\n');
  // The "é" makes a wrong encoding visible in the feed test.
  writeFileSync(join(feedsDir, 'nieuws.txt'), '[{"titel":"Voorspeelavond één"}]');
  // Lies in the feeds folder itself: being there is not enough to be served.
  writeFileSync(join(feedsDir, 'Geheim.txt'), SECRET_TEXT);
  // One level above both served folders, within reach of a single "..".
  writeFileSync(join(root, 'secret.txt'), SECRET_TEXT);
  return { distDir, feedsDir };
}

describe('web build and feeds', () => {
  let root: string;
  let service: TestService;
  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'velmora-web-'));
    service = await startTestService(makeFolders(root));
  });
  after(async () => {
    await service.close();
    rmSync(root, { recursive: true, force: true });
  });

  const get = (url: string) => service.app.inject({ method: 'GET', url });

  it('serves index.html at "/" and the files of the build', async () => {
    const index = await get('/');
    assert.equal(index.statusCode, 200);
    assert.match(String(index.headers['content-type']), /^text\/html/);
    assert.match(index.body, /<title>Velmora<\/title>/);
    const script = await get('/assets/app.js');
    assert.equal(script.statusCode, 200);
    assert.equal(script.body, 'console.log("app");');
  });

  it('serves the service worker to be fetched afresh, and the manifest, under a policy that allows both', async () => {
    const worker = await get('/sw.js');
    assert.equal(worker.statusCode, 200);
    assert.match(String(worker.headers['content-type']), /javascript/);
    // `no-cache` allows a copy to be kept, but it must be checked with the server before each use.
    assert.equal(worker.headers['cache-control'], 'no-cache');
    const manifest = await get('/manifest.webmanifest');
    assert.equal(manifest.statusCode, 200);
    assert.match(String(manifest.headers['content-type']), /^application\/manifest\+json/);
    const policy = String(worker.headers['content-security-policy']);
    assert.match(policy, /worker-src 'self'/);
    assert.match(policy, /manifest-src 'self'/);
    // The worker is asked for afresh although a hashed script is kept for a year.
    const script = await get(`/assets/index-${'0'.repeat(32)}.js`);
    // 31536000 seconds are 365 days. That works because a hashed name belongs to one content: a
    // changed script gets another name.
    assert.equal(script.headers['cache-control'], 'public, max-age=31536000, immutable');
  });

  it('serves a feed as UTF-8 plain text', async () => {
    const reply = await get('/api/nieuws.txt');
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['content-type'], 'text/plain; charset=utf-8');
    assert.equal(reply.body, '[{"titel":"Voorspeelavond één"}]');
  });

  // The paths with ".." aim at secret.txt, some with the dots or slashes escaped.
  // `/assets/..%2f..%2fsecret.txt`, once decoded, climbs from dist/assets past dist to the root
  // where that file lies. The others name an existing file that must stay hidden, or a file that
  // does not exist.
  const hidden = [
    '/.build-fingerprint',
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/api/..%2fsecret.txt',
    '/api/..%2f..%2fsecret.txt',
    '/api/Geheim.txt',
    '/api/agenda.txt',
    '/api/nieuws.json',
    '/bestaatniet.html',
  ];
  for (const url of hidden) {
    it(`does not serve ${url}`, async () => {
      const reply = await get(url);
      // Which 4xx it is may differ from path to path; a 5xx would mean the request broke
      // something.
      assert.ok(reply.statusCode >= 400 && reply.statusCode < 500, String(reply.statusCode));
      assert.doesNotMatch(reply.body, new RegExp(SECRET_TEXT));
      // `json()` throws on anything that is not JSON, so answering an unknown path with index.html
      // would fail here as well.
      assert.notEqual(reply.json<{ status?: unknown }>().status, 'success');
    });
  }
});

describe('without a web build', () => {
  // A folder that was configured but never built and no folder at all must give the same answer.
  for (const [title, distDir] of [
    ['a dist folder that does not exist', join(tmpdir(), 'velmora-no-such-dist')],
    ['no dist folder configured', undefined],
  ] as const) {
    it(`answers "/" with 503 and how to build, for ${title}`, async () => {
      const service = await startTestService(distDir === undefined ? {} : { distDir });
      // Each case has its own service, closed even when a check fails.
      try {
        const reply = await service.app.inject({ method: 'GET', url: '/' });
        assert.equal(reply.statusCode, 503);
        assert.equal(reply.headers['content-type'], 'text/plain; charset=utf-8');
        assert.equal(reply.body, 'De web-app is nog niet gebouwd: npm run build:web');
      } finally {
        await service.close();
      }
    });
  }
});
