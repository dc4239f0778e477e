/** The service on a real port, and raw exchanges with it, for what only the wire shows. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from '../app.js';
import { addStudent } from '../security/accounts.js';
import { openDatabase } from '../store/db.js';
import { OTHER_STUDENT, SECRET } from './helpers.js';

/**
 * A running service together with the temporary directory it uses; whoever asks for one must call
 * close(), which stops the service and deletes that directory.
 */
export interface Listening {
  app: FastifyInstance;
  port: number;
  dir: string;
  close(): Promise<void>;
}

/** The service on a real port, with a web build, a feed and OTHER_STUDENT. */
export async function listening(options: Partial<ServerOptions> = {}): Promise<Listening> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-replies-'));
  const distDir = join(dir, 'dist');
  const feedsDir = join(dir, 'feeds');
  mkdirSync(distDir);
  mkdirSync(feedsDir);
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Velmora</title>');
  writeFileSync(join(feedsDir, 'nieuws.txt'), '[]');
  const dbPath = join(dir, 'data', 'db.sqlite');
  // The caller's options are spread last, so they replace these defaults.
  const app = buildServer({ demo: true, dbPath, distDir, feedsDir, secret: SECRET, ...options });
  await app.ready();
  const db = openDatabase(dbPath);
  await addStudent(db, OTHER_STUDENT);
  db.close();
  // Port 0 lets the system pick a free port, which is then read back from the returned address.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    port: Number(new URL(address).port),
    dir,
    async close() {
      // The service stops first, so its files are no longer in use when the directory goes.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Writes `text` to the service (`more` later, at the given pauses) and returns all it answers. */
export function rawExchange(
  port: number,
  text: string,
  more: { everyMs: number; chunks: string[] } = { everyMs: 0, chunks: [] },
): Promise<string> {
  // Never rejects: a failed connection resolves with whatever had arrived, perhaps ''. It settles
  // only once the socket closes or fails, so an exchange left on keep-alive waits for the service
  // to hang up.
  return new Promise((resolve) => {
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(text);
      // A copy, because shift() would empty the caller's array.
      const chunks = [...more.chunks];
      const next = () => {
        const chunk = chunks.shift();
        if (chunk === undefined || socket.destroyed) return;
        socket.write(chunk);
        timer = setTimeout(next, more.everyMs);
      };
      // The first chunk waits too: with everyMs 50 and two chunks, writes fall at about 0, 50 and
      // 100 ms.
      if (chunks.length > 0) timer = setTimeout(next, more.everyMs);
    });
    // One character per byte, so a multi-byte character split between packets cannot be garbled;
    // UTF-8 text stays undecoded.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    const done = () => {
      clearTimeout(timer);
      resolve(answer);
    };
    socket.on('close', done);
    socket.on('error', done);
  });
}

/**
 * Names are lower-cased, and a repeated header keeps only its last value.
 */
export function headersOf(raw: string): Map<string, string> {
  const lines = raw.split('\r\n\r\n')[0]?.split('\r\n').slice(1) ?? [];
  return new Map(
    lines.map((line) => {
      const at = line.indexOf(':');
      return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()] as const;
    }),
  );
}
