/*
 * Sends a long run of seeded random requests to a test service and checks that none brings it down
 * or changes what it stores. The generator picks path, method, headers and client address, and
 * body() builds a payload from the same stream of numbers. One real login comes first, for a
 * credential to distort, then a snapshot of two tables that is compared again after the loop. An
 * ordinary login at the end shows that the service still works.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { InjectOptions } from 'fastify';

import { DEMO_STUDENT } from '../demo/demo.js';
import {
  credentialOf,
  encodeForm,
  FORM_TYPE,
  startTestService,
  type TestService,
} from './helpers.js';

const RUNS = 1000;

/** A small seeded generator, so that every run sends the same requests. */
function generator(seed: number) {
  // The state is kept as an unsigned 32-bit number: >>> 0 wraps the sum in next() back into 0 to
  // 4294967295 after each step.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product. A plain * would lose those bits once the
    // product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so int(10) yields 0 to 9
    // and never 10.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (below: number) => Math.floor(next() * below);
  // Needs a list with at least one item: int(0) is 0, and items[0] of an empty list is undefined,
  // which the cast hides.
  const pick = <T>(items: readonly T[]): T => items[int(items.length)] as T;
  const bytes = (length: number) => Buffer.from(Array.from({ length }, () => int(256)));
  return { int, pick, bytes };
}

const PATHS = [
  '/api/read.php',
  '/api/api.php',
  '/api/nieuws.txt',
  '/api/../db.sqlite',
  '/api/%2e%2e%2fsecret',
  '/api/%FF.php',
  '/',
  '/api/bijlagen/',
  `/${'a'.repeat(3000)}`,
  '/api/read.php?email=12345&password=x',
];
const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'] as const;
/**
 * The undefined entry stands for a request sent without a content-type header.
 */
const TYPES = [
  FORM_TYPE,
  'application/x-www-form-urlencoded',
  'application/x-www-form-urlencoded; charset=latin1',
  'application/json',
  'multipart/form-data; boundary=x',
  'text/plain',
  ';;;',
  undefined,
];

/** Bodies that are almost what the app sends, and bodies that are nothing like it. */
function body(g: ReturnType<typeof generator>, credential: string): string | Buffer {
  // The whole list is built before one entry is picked, so g.int(40) takes a number on every call.
  // Adding or moving a draw anywhere changes all requests after it.
  const lln = g.pick(['12345', '7', '', '1'.repeat(g.int(40)), "1' OR '1'='1", '١٢٣']);
  switch (g.int(10)) {
    case 0:
      return g.bytes(g.int(200));
    case 1:
      return encodeForm([
        ['email', lln],
        ['password', `fout-${g.int(1e6)}`],
      ]);
    case 2:
      // The credential without its first character is close to the real one but never equal to it,
      // and __proto__ and constructor are names that plain objects inherit.
      return encodeForm([
        ['email', DEMO_STUDENT.lln],
        ['want', g.pick(['did', 'next', '__proto__', 'constructor', ''])],
        ['password', g.pick([credential.slice(1), '', 'x'])],
        ['deviceID', 'z'.repeat(g.int(5000))],
      ]);
    case 3:
      return Array.from({ length: g.int(120) }, (_, i) => `f${i}=${i}`).join('&');
    case 4:
      // Broken percent-encoding: G1 is not hexadecimal, F and the empty string are cut short,
      // %C3%28 is a lead byte without its continuation, and %ED%A0%80 encodes a surrogate, which
      // UTF-8 forbids.
      return `email=%${g.pick(['G1', 'F', '', 'C3%28', 'ED%A0%80'])}&password=x`;
    case 5:
      return `email=12345&email=7&password=${g.pick(['x', '%00', '%FF'])}`;
    case 6:
      return JSON.stringify({ email: lln, password: 'x', want: 'did' });
    case 7:
      return `${'='.repeat(g.int(20))}&&&${'%'.repeat(g.int(20))}`;
    case 8:
      return encodeForm([['email', lln]]);
    // Only 9 lands here, so about one body in ten is empty.
    default:
      return '';
  }
}

describe(`${RUNS} malformed requests in a row`, () => {
  const root = mkdtempSync(join(tmpdir(), 'velmora-malformed-'));
  let service: TestService;
  before(async () => {
    const distDir = join(root, 'dist');
    const feedsDir = join(root, 'feeds');
    mkdirSync(distDir);
    mkdirSync(feedsDir);
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Velmora</title>');
    writeFileSync(join(feedsDir, 'nieuws.txt'), '[]');
    service = await startTestService({ distDir, feedsDir });
  });
  after(async () => {
    await service.close();
    rmSync(root, { recursive: true, force: true });
  });

  // The ORDER BY clauses fix the row order, so that deepEqual reports changed data and not a
  // different order of reading.
  const snapshot = () => ({
    students: service.db.prepare('SELECT * FROM students ORDER BY lln').all(),
    devices: service.db.prepare('SELECT * FROM device_tokens ORDER BY lln, device_id').all(),
  });

  it('answers each without a crash or a 5xx and leaves the stored data as it was', async () => {
    const credential = await credentialOf(service.app, DEMO_STUDENT.lln, DEMO_STUDENT.password);
    // Taken after the login, so that anything the login stores belongs to the starting state.
    const before = snapshot();
    const g = generator(20261222);
    const codes = new Map<number, number>();
    for (let run = 0; run < RUNS; run++) {
      const contentType = g.pick(TYPES);
      const headers: Record<string, string> = contentType ? { 'content-type': contentType } : {};
      if (g.int(8) === 0) headers.host = g.pick(['evil.example', 'localhost:1', '[::1]:80']);
      if (g.int(8) === 0) headers.origin = g.pick(['http://evil.example', 'null', 'file://']);
      const method = g.pick(METHODS);
      const request: InjectOptions = {
        method,
        url: g.pick(PATHS),
        headers,
        remoteAddress: `10.0.${g.int(4)}.${g.int(4)}`,
        ...(method === 'GET' || method === 'HEAD' ? {} : { payload: body(g, credential) }),
      };
      const reply = await service.app.inject(request);
      // The run number in the message points to the failing request, which the fixed seed
      // reproduces.
      assert.ok(reply.statusCode < 500, `run ${run}: ${reply.statusCode} ${reply.body}`);
      codes.set(reply.statusCode, (codes.get(reply.statusCode) ?? 0) + 1);
    }
    assert.deepEqual(snapshot(), before);
    // Guards the test itself: if nearly all requests met one and the same early answer, the loop
    // would pass while proving little.
    assert.ok(
      (codes.get(400) ?? 0) > 100 && (codes.get(404) ?? 0) > 50,
      JSON.stringify([...codes]),
    );

    // Uses a client address outside the sixteen that the loop draws from.
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/read.php',
      remoteAddress: '10.9.0.1',
      headers: { 'content-type': FORM_TYPE },
      payload: encodeForm([
        ['email', DEMO_STUDENT.lln],
        ['password', DEMO_STUDENT.password],
      ]),
    });
    assert.equal(reply.json().status, 'success', 'the service still logs in afterwards');
  });
});
