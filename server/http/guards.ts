/**
 * What every request and every reply of the service goes through: the Host and Origin checks
 * (no page of another site may use the service, not even through a rebound DNS name), the
 * security headers on every reply, and "no-store" on every personal reply.
 */
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { badRequest, ReplyError } from './replies.js';

/**
 * The web build loads only its own scripts, pictures and fonts, its manifest and its service
 * worker, and talks only to this service;
 * react-native-web writes its styles into style elements, hence the inline styles.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "manifest-src 'self'",
  "worker-src 'self'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const SECURITY_HEADERS = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  // "same-origin", not "no-referrer": under the latter a browser sends "Origin: null" with a page's
  // own form posts, which the Origin check must then refuse.
  'referrer-policy': 'same-origin',
  'x-frame-options': 'DENY',
} as const;

const SECURITY_HEADER_ENTRIES = Object.entries(SECURITY_HEADERS);

/** The feeds are public; everything else under api/ is about one student. */
const PUBLIC_FEED = /^\/api\/[^/?]*\.txt(\?|$)/;

export function isPersonalPath(url: string): boolean {
  return url.startsWith('/api/') && !PUBLIC_FEED.test(url);
}

const LOCAL_NAMES = ['localhost', '127.0.0.1'];

/** Name and port of a Host header ("name", "name:port", "[v6]:port"), or null when malformed. */
export function parseHost(host: string): { name: string; port: number } | null {
  const match = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::([0-9]{1,5}))?$/.exec(host);
  if (!match) return null;
  const [, name = '', port] = match;
  return { name: name.toLowerCase(), port: port === undefined ? 80 : Number(port) };
}

/** The port the request came in on; an injected request (tests) has none and counts as 80. */
function servicePort(request: IncomingMessage): number {
  return request.socket.localPort ?? 80;
}

const refused = (message: string) => new ReplyError(403, { status: 'error', message });

/** How often the request's head names a Host (Node keeps only the first of several). */
function hostHeaders(request: IncomingMessage): number {
  const raw = request.rawHeaders;
  let count = 0;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i];
    if (name?.length === 4 && name.toLowerCase() === 'host') count++;
  }
  return count;
}

/** The name a Host header carries for the configured host: an IPv6 address in brackets. */
function hostName(configured: string): string {
  return isIP(configured) === 6 ? `[${configured}]` : configured;
}

/** Name and port a public address is reached by, e.g. "les.velmora.nl" and 443. */
function publicHostOf(publicUrl: string): { name: string; port: number; origin: string } {
  const url = new URL(publicUrl);
  const port = url.port !== '' ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
  return { name: url.hostname.toLowerCase(), port, origin: url.origin };
}

/** Why a request may not be served here, or undefined when it may. */
export type HostGuard = (request: IncomingMessage) => ReplyError | undefined;

/** The Host and Origin checks for a service reached as `configuredHost` (and `publicUrl`). */
export function hostGuard(
  configuredHost: string | undefined,
  publicUrl?: string | undefined,
): HostGuard {
  const configured = configuredHost && hostName(configuredHost.toLowerCase());
  const names = new Set([...LOCAL_NAMES, ...(configured ? [configured] : [])]);
  const publicHost = publicUrl === undefined ? undefined : publicHostOf(publicUrl);

  /** The public name, as the proxy passes it on: bare ("Host $host") or with its own port. */
  const isPublicHost = (hostHeader: string, host: { name: string; port: number }) =>
    publicHost !== undefined &&
    host.name === publicHost.name &&
    (!hostHeader.includes(':') || host.port === publicHost.port);

  return (request) => {
    // Only a path is a target here: an absolute address ("GET http://…/") would stand beside
    // the Host header, and two Host headers leave it open which one is meant.
    if (!request.url?.startsWith('/')) return badRequest('het adres van het verzoek is geen pad');
    if (hostHeaders(request) > 1) return badRequest('het verzoek noemt meer dan één host');
    const hostHeader = (request.headers.host ?? '').toLowerCase();
    const host = parseHost(hostHeader);
    // The configured name may come without a port: a reverse proxy in front of the service
    // passes on the public name (port 443 or 80) while the service listens on its own port.
    const behindProxy = host !== null && host.name === configured && !hostHeader.includes(':');
    const atPublicName = host !== null && isPublicHost(hostHeader, host);
    if (
      !host ||
      (!atPublicName &&
        (!names.has(host.name) || (host.port !== servicePort(request) && !behindProxy)))
    ) {
      return refused('onbekende host');
    }
    // A page of the public address when the request came by it; otherwise a page of this same
    // host, over http or (behind a TLS proxy) https; nothing else.
    const origin = request.headers.origin;
    const sameSite = atPublicName
      ? origin === publicHost?.origin
      : origin === `http://${hostHeader}` || origin === `https://${hostHeader}`;
    if (origin !== undefined && !sameSite) {
      return refused('verzoeken van een andere site worden geweigerd');
    }
    return undefined;
  };
}

export function installGuards(app: FastifyInstance, guard: HostGuard): void {
  // Both hooks take a callback rather than a promise: they run for every request and reply.
  app.addHook('onRequest', (request, _reply, done) => done(guard(request.raw)));

  app.addHook('onSend', (request, reply, payload, done) => {
    // A route's own stricter policy (stored attachments) stands.
    for (const [name, value] of SECURITY_HEADER_ENTRIES) {
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
    if (isPersonalPath(request.url)) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}
