/**
 * The desk's pages: Handlebars templates from ./templates, compiled once. Handlebars escapes
 * every {{value}}; the templates never use the unescaped form, so nothing a student, a feed or
 * a form sends can become markup.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import type { FastifyReply } from 'fastify';
import Handlebars from 'handlebars';

const TEMPLATES_DIR = join(__dirname, 'templates');
const PARTIALS = new Set(['layout', 'field', 'entry']);

export const DESK_CSS = readFileSync(join(__dirname, 'desk.css'), 'utf8');

export interface NavEntry {
  href: string;
  label: string;
  current: boolean;
}

const NAV: readonly (readonly [string, string])[] = [
  ['/leraar/', 'Postvak'],
  ['/leraar/leerlingen', 'Leerlingen'],
  ['/leraar/feeds', 'Feeds'],
];

/** What every page has: its title, and for a signed-in teacher the menu and the CSRF token. */
export interface PageBase {
  title: string;
  /** The menu entry this page belongs to; absent on the sign-in and error pages. */
  section?: string | undefined;
  csrf?: string | undefined;
  notice?: string | undefined;
  summary?: readonly { href: string; text: string }[] | undefined;
}

export type Page = PageBase & Record<string, unknown>;

/** A warning every page of a reply shows above its content, e.g. about demo students. */
export interface PageWarning {
  demoStudents?: string;
}

const warnings = new WeakMap<FastifyReply, PageWarning>();

export function warnOnPages(reply: FastifyReply, warning: PageWarning): void {
  warnings.set(reply, warning);
}

const handlebars = Handlebars.create();
const templates = new Map<string, HandlebarsTemplateDelegate>();
for (const file of readdirSync(TEMPLATES_DIR).filter((name) => name.endsWith('.hbs'))) {
  const name = basename(file, '.hbs');
  const source = readFileSync(join(TEMPLATES_DIR, file), 'utf8');
  if (PARTIALS.has(name)) handlebars.registerPartial(name, source);
  // Without preventIndent a partial's indentation would also go into every line of a
  // multi-line value (a textarea's text), and grow with every save.
  else templates.set(name, handlebars.compile(source, { preventIndent: true }));
}

export function renderPage(name: string, page: Page): string {
  const template = templates.get(name);
  if (!template) throw new Error(`geen sjabloon ${name}`);
  const nav: NavEntry[] | undefined =
    page.csrf === undefined
      ? undefined
      : NAV.map(([href, label]) => ({ href, label, current: label === page.section }));
  return template({ ...page, nav });
}

/** Sends a page; desk pages hold personal data, so no cache keeps them. */
export function sendPage(reply: FastifyReply, name: string, page: Page, status = 200) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(renderPage(name, { ...page, pageWarning: warnings.get(reply) }));
}
