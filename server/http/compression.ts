/**
 * Compressed replies: the service's JSON replies, feeds and pages go out brotli- or
 * gzip-compressed when the client accepts it and the body is worth it. Compression is only a
 * transfer encoding: the Content-Type with its charset stays as the route set it, so the app
 * decodes the very same bytes after its HTTP client has unpacked them.
 */
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import negotiate from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Bodies smaller than this go out as they are: compressing them saves nothing worth it. */
export const COMPRESS_FROM_BYTES = 1024;

const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml|manifest\+json)|image\/svg\+xml)/i;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** A quick brotli level for replies made per request (the web build is compressed ahead). */
const compressWith: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => gzipped(body, { level: 6 }),
};

/**
 * Compressed copies of bodies that are sent again and again (a kept reply, a feed held in
 * memory): made once per encoding at the first request that asks for it, and gone with the body.
 * A copy is a promise while it is being made and the bytes themselves once they are there, so
 * that every later reply goes out without waiting.
 */
const compressedCopies = new WeakMap<Buffer, Map<Encoding, Buffer | Promise<Buffer>>>();

/** Marks `body` as sent unchanged many times, so that it is compressed once per encoding. */
export function compressOnce(body: Buffer): Buffer {
  if (!compressedCopies.has(body)) compressedCopies.set(body, new Map());
  return body;
}

function compressed(body: Buffer, encoding: Encoding): Buffer | Promise<Buffer> {
  const copies = compressedCopies.get(body);
  if (copies === undefined) return compressWith[encoding](body);
  let copy = copies.get(encoding);
  if (copy === undefined) {
    const making = compressWith[encoding](body);
    copies.set(encoding, making);
    making.then(
      (made) => copies.set(encoding, made),
      () => copies.delete(encoding),
    );
    copy = making;
  }
  return copy;
}

/** The compressed copy of a body marked with `compressOnce`, when it has been made. */
export function readyCopy(body: Buffer, encoding: Encoding): Buffer | undefined {
  const copy = compressedCopies.get(body)?.get(encoding);
  return Buffer.isBuffer(copy) ? copy : undefined;
}

/** The encoding to send for an Accept-Encoding header, or null for the body as it is. */
export function chosenEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
  if (!header) return null;
  return negotiate(header.toLowerCase(), [...ENCODINGS]);
}

/** Adds Accept-Encoding to the reply's Vary header, once. */
export function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const current = typeof vary === 'string' ? vary : Array.isArray(vary) ? vary.join(', ') : '';
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(current)) return;
  reply.header('vary', current ? `${current}, Accept-Encoding` : 'Accept-Encoding');
}

/** The body of a reply that is worth compressing, or null. */
function compressibleBody(reply: FastifyReply, payload: unknown): Buffer | null {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return null;
  if (reply.getHeader('content-encoding') !== undefined) return null;
  if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return null;
  const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
  return body.length < COMPRESS_FROM_BYTES ? null : body;
}

/** The reply's headers for a body sent in `encoding`. */
function encoded(reply: FastifyReply, encoding: Encoding, body: Buffer): Buffer {
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  return body;
}

export function installCompression(app: FastifyInstance): void {
  // A callback rather than a promise: a copy made before goes out at once.
  app.addHook('onSend', (request, reply, payload, done) => {
    const body = compressibleBody(reply, payload);
    if (body === null) return done(null, payload);
    varyOnEncoding(reply);
    const encoding = chosenEncoding(request.headers['accept-encoding']);
    if (encoding === null || request.method === 'HEAD') return done(null, payload);
    const copy = compressed(body, encoding);
    if (Buffer.isBuffer(copy)) return done(null, encoded(reply, encoding, copy));
    copy.then(
      (made) => done(null, encoded(reply, encoding, made)),
      (error: Error) => done(error),
    );
  });
}
