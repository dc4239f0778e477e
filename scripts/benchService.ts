/**
 * Part of `npm run bench`: how many requests a second the school service answers for the
 * 1,000-message list and for a feed, each beside a bare Node server that answers every request
 * with the very same status, headers and bytes (taken from the service's own reply, compressed
 * as a browser asks). The load comes from a worker thread of keep-alive connections, so the
 * server under test has the main thread to itself.
 *
 * Standalone: tsx scripts/benchService.ts [--quick]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type Server,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { buildServer } from '../server/app';
import { installDemoFeeds } from '../server/demo/demoFeeds';
import { MESSAGES_DEMO_STUDENT } from '../server/demo/messagesDemo';
import { median } from './benchPage';

export const SERVICE_GOALS = { messages: 0.2, feed: 0.8 };

const BENCH_SECRET = 'bench-only-secret-0123456789abcdef-0123456789';
const CONNECTIONS = 32;
/** Worker threads that share the connections, so that the load is not what limits. */
const LOADERS = 4;
/** What a browser sends: the service picks brotli, as it does for the app. */
const ACCEPT_ENCODING = 'gzip, deflate, br';

export interface Exchange {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * The load: `connections` keep-alive connections, each sending `exchange` again as soon as
 * the last answer is in, for `seconds`; posts how many answers came in how long. Plain script
 * text, run in a worker as written.
 */
const LOAD_SCRIPT = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const { port, exchange, connections, seconds } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
let answered = 0;
let failed = null;
const until = Date.now() + seconds * 1000;
function one() {
  return new Promise((done) => {
    const request = http.request(
      { host: '127.0.0.1', port, agent, method: exchange.method, path: exchange.path,
        headers: exchange.headers },
      (response) => {
        if (response.statusCode !== 200) failed = 'status ' + response.statusCode;
        response.on('data', () => {});
        response.on('end', () => { answered++; done(); });
      });
    request.on('error', (error) => { failed = error.message; done(); });
    request.end(exchange.body);
  });
}
async function loop() {
  while (Date.now() < until && failed === null) await one();
}
const started = Date.now();
Promise.all(Array.from({ length: connections }, loop)).then(() => {
  agent.destroy();
  parentPort.postMessage({ answered, seconds: (Date.now() - started) / 1000, failed });
});
`;

interface Load {
  perSecond: number;
  /** Microseconds of the main thread's busy time (the server's) per answer. */
  busyUs: number;
}

/** The load from `LOADERS` worker threads at once, and what it cost the server's thread. */
async function load(port: number, exchange: Exchange, seconds: number): Promise<Load> {
  const before = performance.eventLoopUtilization();
  const results = await Promise.all(
    Array.from(
      { length: LOADERS },
      () =>
        new Promise<{ answered: number; seconds: number }>((resolve, reject) => {
          const worker = new Worker(LOAD_SCRIPT, {
            eval: true,
            workerData: { port, exchange, connections: CONNECTIONS / LOADERS, seconds },
          });
          worker.once(
            'message',
            (result: { answered: number; seconds: number; failed: string | null }) => {
              void worker.terminate();
              if (result.failed !== null) reject(new Error(`${exchange.path}: ${result.failed}`));
              else resolve(result);
            },
          );
          worker.once('error', reject);
        }),
    ),
  );
  const busyMs = performance.eventLoopUtilization(before).active;
  const answered = results.reduce((sum, result) => sum + result.answered, 0);
  return {
    perSecond: results.reduce((sum, result) => sum + result.answered / result.seconds, 0),
    busyUs: (busyMs * 1000) / answered,
  };
}

interface Recorded {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** One real request to the service, its answer kept whole as it came over the wire. */
function record(port: number, exchange: Exchange): Promise<Recorded> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: exchange.method,
        path: exchange.path,
        headers: exchange.headers,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(exchange.body);
  });
}

/** A bare Node server that answers every request with `recorded`. */
async function bareServer(recorded: Recorded): Promise<Server> {
  const headers: Record<string, string | string[] | undefined> = {
    ...recorded.headers,
    'content-length': String(recorded.body.length),
  };
  delete headers['transfer-encoding'];
  delete headers.connection;
  delete headers['keep-alive'];
  delete headers.date;
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.writeHead(recorded.status, headers);
      response.end(recorded.body);
    });
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return server;
}

const portOf = (server: Server) => (server.address() as AddressInfo).port;

export interface ServiceFigure {
  name: string;
  goal: number;
  service: Load[];
  bare: Load[];
  bytes: number;
}

/** Measures each exchange on the service (on `port`) and on its bare twin, alternating. */
export async function benchService(
  port: number,
  exchanges: readonly (Exchange & { name: string; goal: number })[],
  runs: number,
  seconds: number,
): Promise<ServiceFigure[]> {
  const figures: ServiceFigure[] = [];
  for (const exchange of exchanges) {
    const recorded = await record(port, exchange);
    if (recorded.status !== 200) throw new Error(`${exchange.path}: status ${recorded.status}`);
    const bare = await bareServer(recorded);
    const figure: ServiceFigure = {
      name: exchange.name,
      goal: exchange.goal,
      service: [],
      bare: [],
      bytes: recorded.body.length,
    };
    try {
      // A short warm-up of each, then the rounds, the order switching each round.
      await load(port, exchange, 0.3);
      await load(portOf(bare), exchange, 0.3);
      for (let round = 0; round < runs; round++) {
        const sides = [
          async () => figure.service.push(await load(port, exchange, seconds)),
          async () => figure.bare.push(await load(portOf(bare), exchange, seconds)),
        ];
        for (const side of round % 2 === 0 ? sides : sides.reverse()) await side();
      }
    } finally {
      await new Promise((closed) => bare.close(closed));
    }
    figures.push(figure);
  }
  return figures;
}

/** The two exchanges of the goals: the 1,000-message list (with its login's credential), a feed. */
export async function serviceExchanges(port: number) {
  const login = await fetch(`http://127.0.0.1:${port}/api/read.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: `email=${MESSAGES_DEMO_STUDENT.lln}&password=${encodeURIComponent(MESSAGES_DEMO_STUDENT.password)}`,
  });
  const { password } = (await login.json()) as { password: string };
  const host = `localhost:${port}`;
  return [
    {
      name: '1000 messages',
      goal: SERVICE_GOALS.messages,
      method: 'POST',
      path: '/api/api.php',
      headers: {
        host,
        'accept-encoding': ACCEPT_ENCODING,
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      },
      body: `email=${MESSAGES_DEMO_STUDENT.lln}&want=berichten&password=${encodeURIComponent(password)}`,
    },
    {
      name: 'feed (agenda)',
      goal: SERVICE_GOALS.feed,
      method: 'GET',
      path: '/api/agenda.txt',
      headers: { host, 'accept-encoding': ACCEPT_ENCODING },
    },
  ] as const;
}

export function reportService(figures: ServiceFigure[]): string[] {
  const rates = (loads: Load[]) => loads.map((l) => l.perSecond);
  const busy = (loads: Load[]) => median(loads.map((l) => l.busyUs)).toFixed(0);
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  const lines = [
    `the service, answers a second over ${CONNECTIONS} connections (and the server's busy ` +
      'time per answer), median:',
  ];
  for (const figure of figures) {
    const [service, bare] = [median(rates(figure.service)), median(rates(figure.bare))];
    const ratio = service / bare;
    const verdict = ratio >= figure.goal ? 'within' : 'UNDER';
    lines.push(`  ${figure.name} (${figure.bytes} bytes on the wire)`);
    lines.push(
      `    service ${service.toFixed(0).padStart(6)}/s ${busy(figure.service).padStart(4)} µs ` +
        `(${list(rates(figure.service))})`,
    );
    lines.push(
      `    bare    ${bare.toFixed(0).padStart(6)}/s ${busy(figure.bare).padStart(4)} µs ` +
        `(${list(rates(figure.bare))})`,
    );
    lines.push(`    service/bare ${ratio.toFixed(3)}x (goal ≥ ${figure.goal}x: ${verdict})`);
  }
  return lines;
}

async function main(): Promise<void> {
  const quick = process.argv.includes('--quick');
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-service-'));
  const feedsDir = join(dir, 'feeds');
  const service = buildServer({
    demo: true,
    dbPath: join(dir, 'bench.sqlite'),
    feedsDir,
    secret: BENCH_SECRET,
  });
  try {
    const address = await service.listen({ port: 0, host: '127.0.0.1' });
    const port = Number(new URL(address).port);
    installDemoFeeds(feedsDir, `http://localhost:${port}/`);
    const figures = await benchService(
      port,
      await serviceExchanges(port),
      quick ? 1 : 5,
      quick ? 0.5 : 2,
    );
    for (const line of reportService(figures)) console.log(line);
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
