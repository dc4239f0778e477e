/**
 * `npm run bench:login-flood`: how quickly a feed and the web page answer while the service is
 * flooded with wrong logins. The service runs on loopback on a fresh database; a fixed number
 * of wrong logins is sent, FLOOD_PARALLEL at a time, while one prober fetches the feed and the
 * page in turn. With `--unlimited` the login limits are lifted, so that every login in the flood
 * is hashed (the worst case for the thread pool).
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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

async function timed(url: string): Promise<number> {
  const start = performance.now();
  const response = await fetch(url);
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`${url}: ${response.status}`);
  return performance.now() - start;
}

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
  const feed = `${base}/api/nieuws.txt`;
  const page = `${base}/`;

  const probe = async (samples: { feed: number[]; page: number[] }) => {
    samples.feed.push(await timed(feed));
    samples.page.push(await timed(page));
  };
  const baseline = { feed: [] as number[], page: [] as number[] };
  for (let i = 0; i < BASELINE_PROBES; i++) await probe(baseline);

  let sent = 0;
  let refused = 0;
  const flooder = async () => {
    while (sent < FLOOD_LOGINS) {
      sent++;
      const response = await fetch(`${base}/api/read.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: `email=12345&password=fout-${sent}`,
      });
      await response.arrayBuffer();
      if (response.status === 401) refused++;
    }
  };
  const during = { feed: [] as number[], page: [] as number[] };
  const floodStart = performance.now();
  let flooding = true;
  const flood = Promise.all(Array.from({ length: FLOOD_PARALLEL }, flooder)).finally(() => {
    flooding = false;
  });
  while (flooding) {
    await probe(during);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await flood;
  const floodMs = performance.now() - floodStart;

  console.log(`login limits: ${unlimited ? 'off' : 'on'}`);
  console.log(
    `flood: ${FLOOD_LOGINS} wrong logins, ${FLOOD_PARALLEL} at a time, ${refused} refused,`,
  );
  console.log(`       ${(floodMs / 1000).toFixed(1)} s`);
  console.log(`feed before:  ${show(figures(baseline.feed))}`);
  console.log(`page before:  ${show(figures(baseline.page))}`);
  console.log(`feed during:  ${show(figures(during.feed))}`);
  console.log(`page during:  ${show(figures(during.page))}`);
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
