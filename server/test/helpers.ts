import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { buildServer, type ServerOptions } from '../app.js';
import { addStudent, type NewStudent } from '../security/accounts.js';
import { openDatabase, type Db } from '../store/db.js';

export const SECRET = 'test-secret-0123456789abcdef-0123456789';

/** A second student, with a password that needs UTF-8 on the wire. */
export const OTHER_STUDENT: NewStudent = {
  lln: '7',
  fullName: 'Jan Jansen',
  email: 'jan@example.nl',
  password: 'tóóńladder 🎹 + & =',
};

/** The app's own form encoding: unreserved characters bare, "+" for a space, %XX otherwise. */
export function encodeForm(pairs: readonly (readonly [string, string])[]): string {
  const component = (text: string) =>
    Array.from(new TextEncoder().encode(text), (byte) => {
      const char = String.fromCharCode(byte);
      if (/[A-Za-z0-9\-._~]/.test(char)) return char;
      if (char === ' ') return '+';
      return `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }).join('');
  return pairs.map(([name, value]) => `${component(name)}=${component(value)}`).join('&');
}

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

export interface TestService {
  app: FastifyInstance;
  dbPath: string;
  /** A second connection to the service's database, for looking at what it stored. */
  db: Db;
  close(): Promise<void>;
}

/** The service on a fresh database in a temporary folder, with OTHER_STUDENT added. */
export async function startTestService(
  options: Omit<ServerOptions, 'dbPath' | 'secret'> = {},
): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-server-'));
  const dbPath = join(dir, 'test.sqlite');
  const db = openDatabase(dbPath);
  await addStudent(db, OTHER_STUDENT);
  // The endpoints' tests use the demo students; the tests of a school's own start say demo: false.
  const app = buildServer({ demo: true, ...options, dbPath, secret: SECRET });
  await app.ready();
  return {
    app,
    dbPath,
    db,
    async close() {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function postForm(
  app: FastifyInstance,
  url: string,
  pairs: readonly (readonly [string, string])[],
  headers: Readonly<Record<string, string>> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: { ...headers, 'content-type': FORM_TYPE },
    payload: encodeForm(pairs),
  });
}

/** A form post as it comes from the client at `remoteAddress`. */
export function postFormFrom(
  app: FastifyInstance,
  remoteAddress: string,
  url: string,
  pairs: readonly (readonly [string, string])[],
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    remoteAddress,
    headers: { 'content-type': FORM_TYPE },
    payload: encodeForm(pairs),
  });
}

/** Logs in and returns the credential from the reply. */
export async function credentialOf(
  app: FastifyInstance,
  lln: string,
  password: string,
): Promise<string> {
  const reply = await postForm(app, '/api/read.php', [
    ['email', lln],
    ['password', password],
  ]);
  const body: unknown = reply.json();
  if (typeof body !== 'object' || body === null || !('password' in body)) {
    throw new Error(`login failed: ${reply.body}`);
  }
  return String(body.password);
}
