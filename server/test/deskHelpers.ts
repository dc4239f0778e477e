import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import type { ServerOptions } from '../app.js';
import { setTeacherPassword } from '../desk/teacher.js';
import { encodeForm, FORM_TYPE, startTestService, type TestService } from './helpers.js';

export const TEACHER_PASSWORD = 'vleugel-en-pedaal';

export interface DeskService extends TestService {
  feedsDir: string;
}

/** The service with a teacher password set and a feeds folder of its own. */
export async function startDeskService(
  options: Omit<ServerOptions, 'dbPath' | 'secret' | 'feedsDir'> = {},
): Promise<DeskService> {
  const feedsDir = mkdtempSync(join(tmpdir(), 'velmora-feeds-'));
  const service = await startTestService({ ...options, feedsDir });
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

/**
 * Opens the sign-in page and posts its form from a client address, as a browser that holds
 * `cookies` (e.g. its device cookie) besides the form's own.
 */
export async function signInFrom(
  app: FastifyInstance,
  remoteAddress: string,
  password: string,
  cookies: readonly string[] = [],
) {
  const page = await app.inject({ url: '/leraar/inloggen', remoteAddress });
  const token = csrfIn(page.body);
  return app.inject({
    method: 'POST',
    url: '/leraar/inloggen',
    remoteAddress,
    headers: {
      'content-type': FORM_TYPE,
      cookie: [`leraar_aanmelden=${token}`, ...cookies].join('; '),
    },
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

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#x27;': "'",
  '&#x3D;': '=',
  '&#x60;': '`',
};
const unescapeHtml = (text: string) =>
  text.replace(/&(?:amp|lt|gt|quot|#x27|#x3D|#x60);/g, (entity) => ENTITIES[entity] ?? entity);

const attribute = (attributes: string, name: string) =>
  new RegExp(`\\s${name}="([^"]*)"`).exec(attributes)?.[1];

/**
 * The fields the form with this action in a page posts as it stands, in order: what a browser
 * sends when the teacher changes nothing (checked boxes only, the first line break of a
 * textarea dropped as a browser does).
 */
export function formPairs(html: string, action: string): [string, string][] {
  const start = html.indexOf(`action="${action}"`);
  if (start < 0) throw new Error(`no form ${action}`);
  const form = html.slice(start, html.indexOf('</form>', start));
  const pairs: [string, string][] = [];
  for (const match of form.matchAll(/<input([^>]*)>|<textarea([^>]*)>([\s\S]*?)<\/textarea>/g)) {
    const attributes = match[1] ?? match[2] ?? '';
    const name = attribute(attributes, 'name');
    if (name === undefined) continue;
    const type = attribute(attributes, 'type');
    if ((type === 'checkbox' || type === 'radio') && !/\schecked\b/.test(attributes)) continue;
    const value =
      match[1] !== undefined
        ? unescapeHtml(attribute(attributes, 'value') ?? (type === 'checkbox' ? 'on' : ''))
        : unescapeHtml((match[3] ?? '').replace(/^\n/, ''));
    pairs.push([unescapeHtml(name), value]);
  }
  return pairs;
}

/** The pairs with `changes` over them: a changed value in its place, a new field at the end. */
export function withChanges(pairs: Pairs, changes: Pairs): [string, string][] {
  const result: [string, string][] = pairs.map(([name, value]) => [name, value]);
  for (const [name, value] of changes) {
    const found = result.find(([existing]) => existing === name);
    if (found) found[1] = value;
    else result.push([name, value]);
  }
  return result;
}

/** Opens a page and posts one of its forms as it stands with `changes`. */
export async function postFormOf(
  teacher: Teacher,
  url: string,
  action: string,
  changes: Pairs = [],
  edit: (pairs: [string, string][]) => [string, string][] = (pairs) => pairs,
) {
  const page = await teacher.get(url);
  const pairs = withChanges(edit(formPairs(page.body, action)), changes);
  return teacher.post(action, pairs, null);
}
