/**
 * `npm run bench:login-flood`: how quickly a feed and the web page answer while the service is
 * flooded with wrong logins. The service runs on loopback on a fresh database; a fixed number
 * of wrong logins is sent, FLOOD_PARALLEL at a time, while one prober fetches the feed and the
 * page in turn. With `--unlimited` the login limits are lifted, so that every login in the flood
 * is hashed (the worst case for the thread pool). The flood and the prober run on threads of
 * their own, so that their work does not count as the service's.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { buildServer, type ServerOptions } from '../server/app.js';

const FLOOD_LOGINS = 600;
const FLOOD_PARALLEL = 50;
const BASELINE_PROBES = 40;

interface Figures {
  count: number;
  p50: number;
  p95: number;
  max: number;
}

function figures(samples: number[]): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { count: sorted.length, p50: at(0.5), p95: at(0.95), max: sorted.at(-1) ?? 0 };
}

const show = (f: Figures) =>
  `n=${f.count} p50=${f.p50.toFixed(1)} ms p95=${f.p95.toFixed(1)} ms max=${f.max.toFixed(1)} ms`;

/**
 * Runs plain JavaScript on a thread of its own, so that its fetches do not load the service's;
 * `report(value)` sends a value back, and each value resolves the next of the returned promises.
 */
function onThread<T>(code: string, data: unknown, replies: number): Promise<T>[] {
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
      const report = (value) => parentPort.postMessage(value);
      (async () => { ${code} })();`,
    { eval: true, workerData: data },
  );
  const settle: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const promises = Array.from(
    { length: replies },
    () => new Promise<T>((resolve, reject) => settle.push({ resolve, reject })),
  );
  let next = 0;
  worker.on('message', (value: T) => {
    settle[next++]?.resolve(value);
    if (next === replies) void worker.terminate();
  });
  worker.once('error', (error) => settle.forEach(({ reject }) => reject(error)));
  return promises;
}

/**
 * Fetches the feed and the page in turn: a few unmeasured times to warm up, BASELINE_PROBES
 * times on the idle service (reported), then until the shared flag is set (reported).
 */
const PROBE = `
  const { feed, page, flag, baseline } = workerData;
  const stop = new Int32Array(flag);
  const timed = async (url) => {
    const start = performance.now();
    const response = await fetch(url);
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(url + ': ' + response.status);
    return performance.now() - start;
  };
  const probe = async (samples) => {
    samples.feed.push(await timed(feed));
    samples.page.push(await timed(page));
    await new Promise((resolve) => setTimeout(resolve, 5));
  };
  for (let i = 0; i < 3; i++) await probe({ feed: [], page: [] });
  const idle = { feed: [], page: [] };
  while (idle.feed.length < baseline) await probe(idle);
  report(idle);
  const during = { feed: [], page: [] };
  while (Atomics.load(stop, 0) === 0) await probe(during);
  report(during);`;

const FLOOD = `
  const { url, count, parallel } = workerData;
  let sent = 0;
  let refused = 0;
  const flooder = async () => {
    while (sent < count) {
      sent++;
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: 'email=12345&password=fout-' + sent,
      });
      await response.arrayBuffer();
      if (response.status === 401) refused++;
    }
  };
  await Promise.all(Array.from({ length: parallel }, flooder));
  report(refused);`;

async function main(): Promise<void> {
  const unlimited = process.argv.includes('--unlimited');
  const dir = mkdtempSync(join(tmpdir(), 'velmora-flood-'));
  const distDir = join(dir, 'dist');
  const feedsDir = join(dir, 'feeds');
  mkdirSync(distDir);
  mkdirSync(feedsDir);
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Velmora</title>');
  writeFileSync(join(feedsDir, 'nieuws.txt'), JSON.stringify([{ titel: 'Voorspeelavond' }]));

  const options: ServerOptions = {
    dbPath: join(dir, 'flood.sqlite'),
    distDir,
    feedsDir,
    secret: randomBytes(32).toString('base64url'),
    ...(unlimited ? { loginLimits: 'off' as const } : {}),
  };
  const app = buildServer(options);
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const targets = { feed: `${base}/api/nieuws.txt`, page: `${base}/` };

  type Samples = { feed: number[]; page: number[] };
  const flag = new SharedArrayBuffer(4);
  const [idle, busy] = onThread<Samples>(
    PROBE,
    { ...targets, flag, baseline: BASELINE_PROBES },
    2,
  ) as [Promise<Samples>, Promise<Samples>];
  const baseline = await idle;
  const floodStart = performance.now();
  const [flood] = onThread<number>(
    FLOOD,
    { url: `${base}/api/read.php`, count: FLOOD_LOGINS, parallel: FLOOD_PARALLEL },
    1,
  );
  const refused = await (flood as Promise<number>);
  const floodMs = performance.now() - floodStart;
  Atomics.store(new Int32Array(flag), 0, 1);
  const samples = await busy;

  console.log(`login limits: ${unlimited ? 'off' : 'on'}`);
  console.log(
    `flood: ${FLOOD_LOGINS} wrong logins, ${FLOOD_PARALLEL} at a time, ${refused} refused,`,
  );
  console.log(`       ${(floodMs / 1000).toFixed(1)} s`);
  console.log(`feed before:  ${show(figures(baseline.feed))}`);
  console.log(`page before:  ${show(figures(baseline.page))}`);
  console.log(`feed during:  ${show(figures(samples.feed))}`);
  console.log(`page during:  ${show(figures(samples.page))}`);
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
