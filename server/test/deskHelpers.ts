import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { setTeacherPassword } from '../desk/teacher.js';
import { encodeForm, FORM_TYPE, startTestService, type TestService } from './helpers.js';

export const TEACHER_PASSWORD = 'vleugel-en-pedaal';

export interface DeskService extends TestService {
  feedsDir: string;
}

/** The service with a teacher password set and a feeds folder of its own. */
export async function startDeskService(): Promise<DeskService> {
  const feedsDir = mkdtempSync(join(tmpdir(), 'velmora-feeds-'));
  const service = await startTestService({ feedsDir });
  await setTeacherPassword(service.db, TEACHER_PASSWORD);
  return {
    ...service,
    feedsDir,
    async close() {
      await service.close();
      rmSync(feedsDir, { recursive: true, force: true });
    },
  };
}

export type Pairs = readonly (readonly [string, string])[];

/** The value of the first form's CSRF field in a page. */
export function csrfIn(html: string): string {
  const match = /name="csrf" value="([^"]+)"/.exec(html);
  if (!match?.[1]) throw new Error('page without a CSRF token');
  return match[1];
}

export function cookieOf(reply: LightMyRequestResponse, name: string) {
  return reply.cookies.find((cookie) => cookie.name === name);
}

/** Opens the sign-in page and posts its form with `password`. */
export async function postSignIn(app: FastifyInstance, password: string, headers = {}) {
  const page = await app.inject({ url: '/leraar/inloggen', headers });
  const token = csrfIn(page.body);
  return app.inject({
    method: 'POST',
    url: '/leraar/inloggen',
    headers: { ...headers, 'content-type': FORM_TYPE, cookie: `leraar_aanmelden=${token}` },
    payload: encodeForm([
      ['csrf', token],
      ['wachtwoord', password],
    ]),
  });
}

/** A signed-in teacher: requests carry the session cookie, posts the session's CSRF token. */
export interface Teacher {
  cookie: string;
  csrf: string;
  get(url: string): Promise<LightMyRequestResponse>;
  post(url: string, pairs: Pairs, csrf?: string | null): Promise<LightMyRequestResponse>;
}

export function teacherWith(app: FastifyInstance, cookie: string, csrf: string): Teacher {
  return {
    cookie,
    csrf,
    get: (url) => app.inject({ url, headers: { cookie } }),
    post: (url, pairs, token = csrf) =>
      app.inject({
        method: 'POST',
        url,
        headers: { cookie, 'content-type': FORM_TYPE },
        payload: encodeForm(token === null ? pairs : [['csrf', token], ...pairs]),
      }),
  };
}

export async function signIn(app: FastifyInstance): Promise<Teacher> {
  const reply = await postSignIn(app, TEACHER_PASSWORD);
  const session = cookieOf(reply, 'leraar_sessie');
  if (reply.statusCode !== 303 || !session) throw new Error(`sign-in failed: ${reply.statusCode}`);
  const cookie = `leraar_sessie=${session.value}`;
  const page = await app.inject({ url: '/leraar/', headers: { cookie } });
  return teacherWith(app, cookie, csrfIn(page.body));
}

/** The message shown beside a field of a refused form. */
export function fieldError(html: string, name: string): string | undefined {
  const match = new RegExp(`id="veld-${name}-fout">([^<]*)<`).exec(html);
  return match?.[1];
}
