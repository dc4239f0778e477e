/**
 * Conditional GETs: a reply that carries an ETag and a Last-Modified date is answered 304 Not
 * Modified when the client's copy is still the one it would get.
 */
import type { FastifyRequest } from 'fastify';

/** The entity tags of an If-None-Match header ("*" stands for any), compared weakly. */
function tagsOf(header: string): string[] {
  return header.split(',').map((tag) => tag.trim().replace(/^W\//, ''));
}

/**
 * Whether the client's copy is current: by If-None-Match when it sends one (that header wins),
 * else by If-Modified-Since, to the second (HTTP dates carry no less).
 */
export function stillFresh(request: FastifyRequest, etag: string, lastModified: Date): boolean {
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    const tags = tagsOf(ifNoneMatch);
    return tags.includes('*') || tags.includes(etag.replace(/^W\//, ''));
  }
  const ifModifiedSince = request.headers['if-modified-since'];
  if (ifModifiedSince === undefined) return false;
  const since = Date.parse(ifModifiedSince);
  return Number.isFinite(since) && Math.floor(lastModified.getTime() / 1000) * 1000 <= since;
}
