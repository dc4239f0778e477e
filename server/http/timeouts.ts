/**
 * How long a request may take to arrive. Its headers must be in within `headersMs` (Node checks
 * that); then its body within `requestMs`, except on the video upload, where a real video on a
 * slow phone line takes minutes: there the body must only keep moving, `uploadMinBytes` in every
 * `uploadWindowMs`, and be in within `uploadLongestMs`. A photo body that names no student in
 * its headers must also keep moving, `photoMinBytes` in every `photoWindowMs`. A request that
 * falls behind gets a 408 and its connection is closed.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { writeRawReply } from './errors.js';

export interface Timeouts {
  /** The body of a request must have arrived within this time after its headers. */
  requestMs: number;
  /** The headers must have arrived within this time. */
  headersMs: number;
  /** A connection with no traffic at all is closed after this time. */
  idleMs: number;
  /** How often the header times are checked. */
  checkEveryMs: number;
  /** The video upload's window, within which at least `uploadMinBytes` must arrive. */
  uploadWindowMs: number;
  uploadMinBytes: number;
  /** The longest a video upload may take in all. */
  uploadLongestMs: number;
  /** The window of a photo body without the credential headers, and what must arrive in it. */
  photoWindowMs: number;
  photoMinBytes: number;
}

export const TIMEOUTS: Timeouts = {
  requestMs: 30_000,
  headersMs: 10_000,
  idleMs: 30_000,
  checkEveryMs: 1_000,
  uploadWindowMs: 30_000,
  /** About 1 KB/s: far below any phone line that can send a video at all. */
  uploadMinBytes: 32 * 1024,
  /** A 1 GB video at 300 KB/s. */
  uploadLongestMs: 60 * 60_000,
  /** About 50 KB/s: an app that sends a photo at all sends it faster. */
  photoWindowMs: 5_000,
  photoMinBytes: 256 * 1024,
};

/** A streamed body must bring `minBytes` in every `windowMs`, and be done within `longestMs`. */
export interface BodyPace {
  windowMs: number;
  minBytes: number;
  longestMs?: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's body may take long, as long as it keeps arriving (it watches that itself). */
    slowBody?: boolean;
  }
}

/** Answers 408 (unless a reply has begun) and closes the connection of an unfinished request. */
export function cutOff(request: FastifyRequest, reply: FastifyReply): void {
  if (!stillArriving(request)) return;
  const socket = request.raw.socket;
  if (!reply.raw.headersSent) writeRawReply(socket, 408, 'het verzoek duurde te lang');
  socket.destroy();
}

/** True while a request's body is still coming in over its connection. */
function stillArriving(request: FastifyRequest): boolean {
  // Only a real connection's request says false here (an injected one in tests has no such flag).
  return request.raw.complete === false && !request.raw.socket.destroyed;
}

/** Whether the request's head announces a body (a GET of a feed or a page has none). */
function hasBody(request: FastifyRequest): boolean {
  const { headers } = request;
  return headers['transfer-encoding'] !== undefined || (headers['content-length'] ?? '0') !== '0';
}

export function installRequestTimeouts(app: FastifyInstance, timeouts: Timeouts): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (!hasBody(request) || !stillArriving(request)) {
      done();
      return;
    }
    // A request refused before its body was read (a wrong credential, too large, no room): the
    // rest of the body is not waited for, the connection is closed once the reply is out.
    reply.raw.once('finish', () => {
      if (stillArriving(request)) request.raw.socket.destroy();
    });
    if (!request.routeOptions.config.slowBody) {
      const timer = setTimeout(() => cutOff(request, reply), timeouts.requestMs);
      timer.unref();
      request.raw.once('end', () => clearTimeout(timer));
      request.raw.once('close', () => clearTimeout(timer));
    }
    done();
  });
}

/**
 * Watches a streamed body: `received()` tells how many bytes have come in so far; the request is
 * cut off when fewer than the minimum arrived within a window, or when it takes longer than its
 * longest time. Returns the function that stops watching.
 */
export function watchUploadRate(
  request: FastifyRequest,
  reply: FastifyReply,
  pace: BodyPace,
  received: () => number,
): () => void {
  let atWindowStart = received();
  const timer = setInterval(() => {
    const now = received();
    if (now - atWindowStart < pace.minBytes) cutOff(request, reply);
    atWindowStart = now;
  }, pace.windowMs);
  timer.unref();
  const deadline =
    pace.longestMs === undefined
      ? undefined
      : setTimeout(() => cutOff(request, reply), pace.longestMs);
  deadline?.unref();
  return () => {
    clearInterval(timer);
    clearTimeout(deadline);
  };
}
