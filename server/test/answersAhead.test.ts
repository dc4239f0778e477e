/*
 * Compares two services over real connections: one may answer a feed before fastify's router sees
 * the request, the other sends everything through the router. Both serve equal files, so their
 * answers must match byte for byte. A counter per service of the requests fastify handled shows
 * which way an answer took. The second group of tests checks that requests needing more than the
 * plain feed still reach the router.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../app.js';
import { SECRET } from './helpers.js';
import { rawExchange } from './wire.js';

/**
 * The agenda is one short record, while the news repeats an item 40 times and so is long text that
 * compresses well.
 */
const FILES: Record<string, string | Buffer> = {
  'agenda.txt': '[{"event":"Voorspeelavond","date":"Zaterdag 14 maart"}]',
  'nieuws.txt': JSON.stringify([
    { image_link: '' },
    Array(40).fill({ title: 'Nieuwe vleugel', info: 'Kom hem proberen!' }),
  ]),
  'nieuws.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
};

interface Service {
  app: FastifyInstance;
  port: number;
  /** How many requests fastify answered. */
  routed: number;
}

describe('feeds answered ahead of the router', () => {
  const root = mkdtempSync(join(tmpdir(), 'velmora-ahead-'));
  const services: Service[] = [];
  /** The same files, with the same times, for a service that answers ahead and one that cannot. */
  async function start(name: string, faults: boolean): Promise<Service> {
    const feedsDir = join(root, name, 'feeds');
    mkdirSync(feedsDir, { recursive: true });
    const whole = new Date('2026-12-01T10:00:00Z');
    for (const [file, content] of Object.entries(FILES)) {
      writeFileSync(join(feedsDir, file), content);
      // Must follow the write, which sets the time to now. With one fixed time for both services,
      // headers based on a file's time cannot make the answers differ.
      utimesSync(join(feedsDir, file), whole, whole);
    }
    const app = buildServer({
      dbPath: join(root, name, 'db.sqlite'),
      feedsDir,
      secret: SECRET,
      faults,
    });
    const service = { app, port: 0, routed: 0 };
    // Runs for requests that fastify handled. An answer sent ahead of it does not pass this hook,
    // so the count stays put.
    app.addHook('onResponse', (_request, _reply, done) => {
      service.routed++;
      done();
    });
    service.port = Number(new URL(await app.listen({ host: '127.0.0.1', port: 0 })).port);
    services.push(service);
    return service;
  }
  let ahead: Service;
  // With the test faults on, every request goes through the router.
  let routed: Service;
  before(async () => {
    ahead = await start('ahead', false);
    routed = await start('routed', true);
  });
  after(async () => {
    // The services are closed before their directory, with the open databases in it, is removed.
    for (const service of services) await service.app.close();
    rmSync(root, { recursive: true, force: true });
  });

  // The Date header is cut out because two equal answers sent a second apart would differ in it.
  // Extra headers are pasted into the head as they are, so each needs its own line end.
  const get = (service: Service, path: string, headers = '', host = `localhost:${service.port}`) =>
    rawExchange(
      service.port,
      `GET ${path} HTTP/1.1\r\nHost: ${host}\r\n${headers}Connection: close\r\n\r\n`,
    ).then((answer) => answer.replace(/\r\nDate: [^\r]*/i, ''));

  const cases: [string, string, string][] = [
    ['a small feed', '/api/agenda.txt', ''],
    [
      'a small feed, compression accepted',
      '/api/agenda.txt',
      'Accept-Encoding: gzip, deflate, br\r\n',
    ],
    ['a feed sent in brotli', '/api/nieuws.txt', 'Accept-Encoding: gzip, deflate, br\r\n'],
    ['a feed sent gzipped', '/api/nieuws.txt', 'Accept-Encoding: gzip\r\n'],
    ['a feed sent as it is', '/api/nieuws.txt', ''],
  ];
  for (const [what, path, headers] of cases) {
    it(`sends ${what} with the very bytes the router sends, once it is held`, async () => {
      // The first request may still go through the router and lets the feed be held; the second
      // must leave the counter unchanged.
      const first = await get(ahead, path, headers);
      const before = ahead.routed;
      const again = await get(ahead, path, headers);
      assert.equal(ahead.routed, before, 'answered ahead');
      assert.equal(again, first);
      assert.equal(again, await get(routed, path, headers));
      assert.match(again, /^HTTP\/1\.1 200 OK\r\n/);
    });
  }

  // An empty host means the service's own. The last two rows have nothing special in headers or
  // host: what sets them apart is the path, picked by name in the test.
  const passedOn: [string, string, string, number][] = [
    ['another host', '', 'evil.example', 403],
    ['another site', 'Origin: https://evil.example\r\n', '', 403],
    ['a conditional request', 'If-None-Match: *\r\n', '', 304],
    ['a query', '', '', 200],
    ['a picture', '', '', 200],
  ];
  for (const [what, headers, host, status] of passedOn) {
    it(`leaves ${what} to the router`, async () => {
      const path =
        what === 'a query'
          ? '/api/agenda.txt?x=1'
          : what === 'a picture'
            ? '/api/nieuws.png'
            : '/api/agenda.txt';
      // Asks plainly first, so that the feed could be held by the time the special request comes.
      // Otherwise that one might reach the router simply for being the first.
      await get(ahead, path);
      const before = ahead.routed;
      const answer = await get(ahead, path, headers, host || undefined);
      assert.equal(ahead.routed, before + 1);
      assert.match(answer, new RegExp(`^HTTP/1\\.1 ${status} `));
    });
  }
});
