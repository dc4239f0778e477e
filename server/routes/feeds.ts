/**
 * GET api/<name>.txt: the plain-text feeds, and api/<name>.png or .jpg: pictures the feeds point
 * at (such as the news picture), from the feeds folder. A file is held in memory (with its
 * compressed copies) for as long as its size, modification and change times and inode stay the
 * same, so a file edited or renamed over there is served changed at the next request. Each reply
 * carries an ETag and a Last-Modified date, and a client whose copy is current gets 304 Not
 * Modified. Only names of lower-case letters are looked up, so no request can reach a file
 * outside that folder.
 */
import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { compressOnce, varyOnEncoding } from '../http/compression.js';
import { stillFresh } from '../http/conditional.js';

const FEED_FILE = /^[a-z]+\.(txt|png|jpg)$/;

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  txt: 'text/plain; charset=utf-8',
  png: 'image/png',
  jpg: 'image/jpeg',
};

interface HeldFile {
  /** What the file was on disk when it was read: inode, size, modification and change times. */
  seen: string;
  body: Buffer;
  etag: string;
  lastModified: Date;
  lastModifiedText: string;
}

/** Reads the feeds folder's files, each once per change. */
class FeedFiles {
  private readonly held = new Map<string, HeldFile>();

  constructor(private readonly dir: string) {}

  /** The file as it is now, or null when there is none by that name. */
  async current(name: string): Promise<HeldFile | null> {
    const path = join(this.dir, name);
    let seen: string;
    let modifiedNs: bigint;
    try {
      const stats = statSync(path, { bigint: true });
      if (!stats.isFile()) throw new Error('not a file');
      seen = `${stats.ino}:${stats.size}:${stats.mtimeNs}:${stats.ctimeNs}`;
      modifiedNs = stats.mtimeNs;
    } catch {
      this.held.delete(name);
      return null;
    }
    const held = this.held.get(name);
    if (held !== undefined && held.seen === seen) return held;
    let body: Buffer;
    try {
      body = await readFile(path);
    } catch {
      this.held.delete(name);
      return null;
    }
    const lastModified = new Date(Number(modifiedNs / 1_000_000n));
    const file: HeldFile = {
      seen,
      body: compressOnce(body),
      etag: `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
      lastModified,
      lastModifiedText: lastModified.toUTCString(),
    };
    this.held.set(name, file);
    return file;
  }
}

export function feedRoutes(app: FastifyInstance, feedsDir: string | undefined): void {
  const files = feedsDir === undefined ? null : new FeedFiles(feedsDir);
  app.get<{ Params: { name: string } }>('/api/:name', async (request, reply) => {
    const { name } = request.params;
    const match = FEED_FILE.exec(name);
    if (files === null || match === null) return reply.callNotFound();
    const file = await files.current(name);
    if (file === null) return reply.callNotFound();
    reply
      .header('cache-control', 'no-cache')
      .header('etag', file.etag)
      .header('last-modified', file.lastModifiedText);
    // A 304 names what its 200 would vary on.
    if (match[1] === 'txt') varyOnEncoding(reply);
    if (stillFresh(request, file.etag, file.lastModified)) return reply.code(304).send();
    return reply.type(CONTENT_TYPES[match[1]!]!).send(file.body);
  });
}
