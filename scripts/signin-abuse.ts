/**
 * `npx tsx scripts/signin-abuse.ts [checkout]`: what strangers can do to the sign-ins, measured
 * on loopback against the service of a checkout (this one unless given; an older one shows the
 * figures before a change). The service believes X-Forwarded-For from loopback, so that every
 * request can name a client address of its own. SIGNIN_ABUSE_PORT picks the port (a free one
 * unless set).
 *
 * 1. One wrong password a second for a student number, each from another address, for 32 s;
 *    then, while it goes on, the right password from yet another address: how long until it is in.
 * 2. The teacher signs in at her address; strangers there send ten wrong passwords; her session
 *    has ended meanwhile. She signs in again in the same browser (with the cookies it kept) and in
 *    a fresh one.
 * 3. "api/api.php" with a wrong credential for a known and for an unknown student number,
 *    alternately, in this process: the medians of both.
 */
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { FastifyInstance } from 'fastify';

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
const STUDENT = { lln: '12345', password: 'velmora-demo' };
const UNKNOWN_LLN = '54321';
const TEACHER_PASSWORD = 'abuse-leraar-wachtwoord';
const FLOOD_SECONDS = 32;
const GIVE_UP_MS = 30_000;
const TIMING_SAMPLES = 20_000;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function startService(checkout: string, dir: string) {
  const env = {
    ...process.env,
    VELMORA_PORT: process.env.SIGNIN_ABUSE_PORT ?? '0',
    VELMORA_DB: join(dir, 'abuse.sqlite'),
    VELMORA_SECRET: randomBytes(32).toString('base64url'),
    VELMORA_FEEDS: join(dir, 'feeds'),
    VELMORA_TRUST_PROXY: '127.0.0.1',
    VELMORA_DEMO: '1',
  };
  const setup = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--input-type=module',
      '--eval',
      `const load = async (path) => { const m = await import(path); return m.default ?? m; };
       const { openDatabase } = await load('./server/store/db.ts');
       const { setTeacherPassword } = await load('./server/desk/teacher.ts');
       const db = openDatabase(process.env.VELMORA_DB);
       await setTeacherPassword(db, ${JSON.stringify(TEACHER_PASSWORD)});
       db.close();`,
    ],
    { cwd: checkout, env, encoding: 'utf8' },
  );
  if (setup.status !== 0) throw new Error(`teacher password: ${setup.stderr}`);
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
    cwd: checkout,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString('utf8')));
  const base = await new Promise<string>((done, fail) => {
    const timer = setInterval(() => {
      const match = /Velmora school service: http:\/\/localhost:(\d+)\//.exec(log);
      if (match?.[1]) {
        clearInterval(timer);
        done(`http://127.0.0.1:${match[1]}`);
      }
      if (child.exitCode !== null) {
        clearInterval(timer);
        fail(new Error(log));
      }
    }, 50);
  });
  const exited = new Promise((done) => child.once('exit', done));
  return {
    base,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

function post(base: string, path: string, body: string, from: string, cookie = '') {
  return fetch(`${base}${path}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': FORM, 'x-forwarded-for': from, ...(cookie ? { cookie } : {}) },
    body,
  });
}

const loginBody = (lln: string, password: string) =>
  `email=${lln}&password=${encodeURIComponent(password)}`;

async function studentLockOut(base: string): Promise<string> {
  let stop = false;
  let sent = 0;
  const flood = (async () => {
    while (!stop) {
      const from = `10.66.${Math.floor(sent / 250)}.${(sent % 250) + 1}`;
      sent++;
      const started = performance.now();
      void post(base, '/api/read.php', loginBody(STUDENT.lln, `fout-${sent}`), from).then((r) =>
        r.arrayBuffer(),
      );
      await sleep(Math.max(0, 1000 - (performance.now() - started)));
    }
  })();
  await sleep(FLOOD_SECONDS * 1000);
  const started = performance.now();
  let tries = 0;
  let result = `refused for ${GIVE_UP_MS / 1000} s and more`;
  while (performance.now() - started < GIVE_UP_MS) {
    tries++;
    const reply = await post(
      base,
      '/api/read.php',
      loginBody(STUDENT.lln, STUDENT.password),
      '10.1.1.1',
    );
    if ((await reply.text()).includes('"success"')) {
      result = `in after ${((performance.now() - started) / 1000).toFixed(2)} s (${tries} tries)`;
      break;
    }
    await sleep(1000);
  }
  stop = true;
  await flood;
  return `${sent} wrong passwords for ${STUDENT.lln} from ${sent} addresses; right password: ${result}`;
}

/** A browser's cookies: what the service set, sent back on every request. */
class Jar {
  readonly cookies = new Map<string, string>();

  take(reply: Response): void {
    for (const line of reply.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at);
      const value = pair.slice(at + 1);
      if (value === '' || /max-age=0|expires=thu, 01 jan 1970/i.test(line))
        this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  header(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }
}

async function deskSignIn(base: string, jar: Jar, password: string, from: string) {
  const page = await fetch(`${base}/leraar/inloggen`, {
    headers: { 'x-forwarded-for': from, cookie: jar.header() },
  });
  jar.take(page);
  const csrf = /name="csrf" value="([^"]+)"/.exec(await page.text())?.[1] ?? '';
  const started = performance.now();
  const body = `csrf=${encodeURIComponent(csrf)}&wachtwoord=${encodeURIComponent(password)}`;
  const reply = await post(base, '/leraar/inloggen', body, from, jar.header());
  jar.take(reply);
  await reply.arrayBuffer();
  return { status: reply.status, ms: performance.now() - started };
}

async function deskLockOut(base: string): Promise<string[]> {
  const home = '192.0.2.10';
  const browser = new Jar();
  const first = await deskSignIn(base, browser, TEACHER_PASSWORD, home);
  for (let i = 0; i < 10; i++) await deskSignIn(base, new Jar(), `gok-${i}`, home);
  browser.cookies.delete('leraar_sessie');
  const again = await deskSignIn(base, browser, TEACHER_PASSWORD, home);
  const fresh = await deskSignIn(base, new Jar(), TEACHER_PASSWORD, home);
  const show = (r: { status: number; ms: number }) => `${r.status} in ${r.ms.toFixed(0)} ms`;
  return [
    `teacher signs in at her address: ${show(first)}`,
    `after ten strangers' wrong passwords there, her own browser: ${show(again)}`,
    `  a browser she never signed in with: ${show(fresh)}`,
  ];
}

/**
 * Part 3 runs in this process, through the checkout's own composition and fastify's inject (no
 * sockets), where a few microseconds stand out of the noise.
 */
async function knownAgainstUnknown(checkout: string, dir: string): Promise<string> {
  process.env.VELMORA_DEMO = '1';
  const composition = (await import(join(checkout, 'server', 'app.ts'))) as {
    buildServer(options: { dbPath: string; secret: string }): FastifyInstance;
  };
  const secret = randomBytes(32).toString('base64url');
  const app = composition.buildServer({ dbPath: join(dir, 'timing.sqlite'), secret });
  await app.ready();
  const credential = randomBytes(32).toString('base64url');
  const once = async (lln: string) => {
    const started = process.hrtime.bigint();
    await app.inject({
      method: 'POST',
      url: '/api/api.php',
      headers: { 'content-type': FORM },
      payload: `email=${lln}&want=did&password=${credential}`,
    });
    return Number(process.hrtime.bigint() - started) / 1000;
  };
  for (let i = 0; i < 2000; i++) await once(i % 2 ? STUDENT.lln : UNKNOWN_LLN);
  const known: number[] = [];
  const unknown: number[] = [];
  for (let i = 0; i < TIMING_SAMPLES; i++) {
    known.push(await once(STUDENT.lln));
    unknown.push(await once(UNKNOWN_LLN));
  }
  await app.close();
  const median = (samples: number[]) =>
    [...samples].sort((a, b) => a - b)[samples.length >> 1] ?? 0;
  const k = median(known);
  const u = median(unknown);
  return `api.php, wrong credential, ${TIMING_SAMPLES} each: known ${k.toFixed(1)} µs, unknown ${u.toFixed(1)} µs (median), difference ${(k - u).toFixed(1)} µs`;
}

async function main(): Promise<void> {
  const checkout = resolve(process.argv[2] ?? join(__dirname, '..'));
  const inFolder = async <T>(what: (dir: string) => Promise<T>): Promise<T> => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-abuse-'));
    try {
      return await what(dir);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  const run = <T>(what: (base: string) => Promise<T>): Promise<T> =>
    inFolder(async (dir) => {
      const service = await startService(checkout, dir);
      try {
        return await what(service.base);
      } finally {
        await service.stop();
      }
    });
  console.log(`service of ${checkout}`);
  console.log(`1. ${await run(studentLockOut)}`);
  for (const line of await run(deskLockOut)) console.log(`2. ${line}`);
  console.log(`3. ${await inFolder((dir) => knownAgainstUnknown(checkout, dir))}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
