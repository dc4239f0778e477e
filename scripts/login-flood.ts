/**
 * `npm run bench:login-flood`: how the service answers while it is flooded with logins. The
 * service runs on loopback on a fresh database, once per part:
 *
 * 1. a fixed number of wrong student logins, FLOOD_PARALLEL at a time, while one prober fetches
 *    the feed and the page in turn;
 * 2. wrong desk sign-ins, CROSS_PARALLEL at a time, while a student logs in again and again;
 * 3. wrong student logins, CROSS_PARALLEL at a time, while the teacher signs in again and again.
 *
 * Parts 2 and 3 show that one kind of login cannot starve the other: each has its own hashing
 * queue. With `--unlimited` the login limits are lifted, so that every login in a flood reaches
 * the hashing (the worst case for the thread pool). The floods and the probers run on threads
 * of their own, so that their work does not count as the service's.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { buildServer, type ServerOptions } from '../server/app.js';
import { DEMO_STUDENT } from '../server/demo/demo.js';
import { setTeacherPassword } from '../server/desk/teacher.js';
import { hashCounts } from '../server/security/passwords.js';

const FLOOD_LOGINS = 600;
const FLOOD_PARALLEL = 50;
const BASELINE_PROBES = 40;
const CROSS_PARALLEL = 60;
const CROSS_PROBES = 8;
const TEACHER_PASSWORD = 'bench-leraar-wachtwoord';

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

/** Logs a student in, or signs the teacher in (sign-in page, then its form), in a loop. */
const LOGINS = `
  const { base, kind, count, parallel, flag, lln, password } = workerData;
  const stop = flag === undefined ? undefined : new Int32Array(flag);
  const form = 'application/x-www-form-urlencoded; charset=utf-8';
  const once = async (secret) => {
    if (kind === 'student') {
      const response = await fetch(base + '/api/read.php', {
        method: 'POST',
        headers: { 'content-type': form },
        body: 'email=' + lln + '&password=' + encodeURIComponent(secret),
      });
      return (await response.text()).includes('"success"');
    }
    const page = await fetch(base + '/leraar/inloggen');
    const html = await page.text();
    const token = /name="csrf" value="([^"]+)"/.exec(html)[1];
    const response = await fetch(base + '/leraar/inloggen', {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': form, cookie: 'leraar_aanmelden=' + token },
      body: 'csrf=' + encodeURIComponent(token) + '&wachtwoord=' + encodeURIComponent(secret),
    });
    await response.arrayBuffer();
    return response.status === 303;
  };
  if (stop !== undefined) {
    let sent = 0;
    const flooder = async () => {
      while (Atomics.load(stop, 0) === 0) await once('fout-' + sent++);
    };
    await Promise.all(Array.from({ length: parallel }, flooder));
    report(sent);
  } else {
    const times = [];
    let succeeded = 0;
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      if (await once(password)) succeeded++;
      times.push(performance.now() - start);
    }
    report({ times, succeeded });
  }`;

async function serviceFor(unlimited: boolean) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-flood-'));
  const distDir = join(dir, 'dist');
  const feedsDir = join(dir, 'feeds');
  mkdirSync(distDir);
  mkdirSync(feedsDir);
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Velmora</title>');
  writeFileSync(join(feedsDir, 'nieuws.txt'), JSON.stringify([{ titel: 'Voorspeelavond' }]));
  const loose = { freeFailures: 1e9, firstDelayMs: 0, lockAfter: 1e9, lockMs: 0, forgetMs: 0 };
  const options: ServerOptions = {
    demo: true,
    dbPath: join(dir, 'flood.sqlite'),
    distDir,
    feedsDir,
    secret: randomBytes(32).toString('base64url'),
    ...(unlimited
      ? { loginLimits: 'off' as const, deskSignIn: { address: loose, everyone: loose } }
      : {}),
  };
  const app = buildServer(options);
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const { openDatabase } = await import('../server/store/db.js');
  const db = openDatabase(options.dbPath);
  await setTeacherPassword(db, TEACHER_PASSWORD);
  db.close();
  return {
    base,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

interface Logins {
  times: number[];
  succeeded: number;
}

/** Part 2 or 3: `probe` logins one after another, idle and then during a flood of `flood`. */
async function cross(unlimited: boolean, flood: 'student' | 'desk', probe: 'student' | 'desk') {
  const service = await serviceFor(unlimited);
  const secret = probe === 'student' ? DEMO_STUDENT.password : TEACHER_PASSWORD;
  const probeData = { base: service.base, kind: probe, count: CROSS_PROBES, lln: DEMO_STUDENT.lln };
  const [idle] = onThread<Logins>(LOGINS, { ...probeData, password: secret }, 1);
  const before = await (idle as Promise<Logins>);
  const flag = new SharedArrayBuffer(4);
  const checkedBefore = hashCounts(flood);
  const [sent] = onThread<number>(
    LOGINS,
    { base: service.base, kind: flood, parallel: CROSS_PARALLEL, flag, lln: DEMO_STUDENT.lln },
    1,
  );
  await new Promise((resolve) => setTimeout(resolve, 200));
  const [busy] = onThread<Logins>(LOGINS, { ...probeData, password: secret }, 1);
  const during = await (busy as Promise<Logins>);
  Atomics.store(new Int32Array(flag), 0, 1);
  const floodCount = await (sent as Promise<number>);
  const checked = hashCounts(flood).started - checkedBefore.started;
  const refused = hashCounts(flood).refused - checkedBefore.refused;
  await service.close();
  const name = (kind: string) => (kind === 'student' ? 'student login' : 'desk sign-in');
  console.log(`\n${name(flood)} flood (${CROSS_PARALLEL} at a time) against ${name(probe)}:`);
  console.log(
    `  flood: ${floodCount} sent, ${checked} hashed, ${refused} refused by its full queue`,
  );
  console.log(`  ${name(probe)} idle:   ${show(figures(before.times))}, ${before.succeeded} in`);
  console.log(`  ${name(probe)} during: ${show(figures(during.times))}, ${during.succeeded} in`);
}

async function main(): Promise<void> {
  const unlimited = process.argv.includes('--unlimited');
  const service = await serviceFor(unlimited);
  const base = service.base;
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
  await service.close();

  console.log(`login limits: ${unlimited ? 'off' : 'on'}`);
  console.log(
    `flood: ${FLOOD_LOGINS} wrong logins, ${FLOOD_PARALLEL} at a time, ${refused} refused,`,
  );
  console.log(`       ${(floodMs / 1000).toFixed(1)} s`);
  console.log(`feed before:  ${show(figures(baseline.feed))}`);
  console.log(`page before:  ${show(figures(baseline.page))}`);
  console.log(`feed during:  ${show(figures(samples.feed))}`);
  console.log(`page during:  ${show(figures(samples.page))}`);

  await cross(unlimited, 'desk', 'student');
  await cross(unlimited, 'student', 'desk');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
