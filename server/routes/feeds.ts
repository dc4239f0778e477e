/**
 * GET api/<name>.txt: the plain-text feeds, and api/<name>.png or .jpg: pictures the feeds point
 * at (such as the news picture), from the feeds folder. A file is held in memory (with its
 * compressed copies) for as long as its size, modification and change times and inode stay the
 * same. The disk is looked at again at most once every `FEED_RECHECK_MS` (a look per request
 * would cost more than the rest of the reply), so a file edited or renamed over there by hand is
 * served changed within that time; what the desk saves is served changed at once. Each reply
 * carries an ETag and a Last-Modified date, and a client whose copy is current gets 304 Not
 * Modified. Only names of lower-case letters are looked up, so no request can reach a file
 * outside that folder.
 */
import { createHash } from 'node:crypto';
import { statSync, type Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ReadyReply } from '../http/ahead.js';
import {
  COMPRESS_FROM_BYTES,
  compressOnce,
  readyCopy,
  type Encoding,
} from '../http/compression.js';
import { SECURITY_HEADERS } from '../http/guards.js';
import { stillFresh } from '../http/conditional.js';

const FEED_FILE = /^[a-z]+\.(txt|png|jpg)$/;

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  txt: 'text/plain; charset=utf-8',
  png: 'image/png',
  jpg: 'image/jpeg',
};

/** How long a held file is served without looking at the disk again. */
export const FEED_RECHECK_MS = 1000;

interface HeldFile {
  path: string;
  /** When the file on disk was last seen to be this one (the service's clock). */
  seenAt: number;
  /** What the file was on disk when it was read: inode, size, modification and change times. */
  ino: number;
  size: number;
  mtimeMs: number;
  ctimeMs: number;
  body: Buffer;
  etag: string;
  lastModified: Date;
  contentType: string;
  /** The headers that its 200 and 304 replies share, made once. */
  headers: Readonly<Record<string, string>>;
  /** Its compressed 200 replies as they go out, made at the first one asked for ahead. */
  ready: Map<Encoding | 'identity', ReadyReply>;
}

const PATH_PREFIX = '/api/';

/** True while `held` may be served without looking at the disk. A clock put back makes it due. */
const lookedAtLately = (held: HeldFile, now: number) =>
  now >= held.seenAt && now - held.seenAt < FEED_RECHECK_MS;

/** Reads the feeds folder's files, each once per change. */
export class FeedFiles {
  private readonly held = new Map<string, HeldFile>();
  /** Moves on at every change the desk reports, so that a read begun before it is not kept. */
  private changes = 0;

  constructor(
    readonly dir: string,
    private readonly now: () => number,
  ) {}

  /** The desk has written `name`: the next request reads it afresh. */
  changed(name: string): void {
    this.changes++;
    this.held.delete(name);
  }

  /**
   * The file as it is now, or null when there is none by that name: the copy held, without
   * waiting, as long as the file on disk is the one it was read from.
   */
  current(name: string): HeldFile | null | Promise<HeldFile | null> {
    const held = this.held.get(name);
    const now = this.now();
    if (held !== undefined && lookedAtLately(held, now)) return held;
    const path = held?.path ?? join(this.dir, name);
    const stats = statSync(path, { throwIfNoEntry: false });
    if (stats === undefined || !stats.isFile()) {
      this.held.delete(name);
      return null;
    }
    if (
      held !== undefined &&
      held.ino === stats.ino &&
      held.size === stats.size &&
      held.mtimeMs === stats.mtimeMs &&
      held.ctimeMs === stats.ctimeMs
    ) {
      held.seenAt = now;
      return held;
    }
    return this.read(name, path, stats, now);
  }

  /**
   * The 200 reply to a GET of `url` (a text feed held) by a client that accepts `accepted`, while no
   * look at the disk is due and its compressed copy, if it gets one, has been made: for
   * answering ahead of the router.
   */
  ready(url: string, accepted: Encoding | null): ReadyReply | undefined {
    if (!url.startsWith(PATH_PREFIX)) return undefined;
    const held = this.held.get(url.slice(PATH_PREFIX.length));
    // Only the text feeds: they are the public replies under api/ (see isPersonalPath).
    if (
      held === undefined ||
      held.contentType !== CONTENT_TYPES.txt ||
      !lookedAtLately(held, this.now())
    ) {
      return undefined;
    }
    // What the compression hook does with this body.
    const encoding = held.body.length >= COMPRESS_FROM_BYTES ? accepted : null;
    let reply = held.ready.get(encoding ?? 'identity');
    if (reply === undefined) {
      const body = encoding === null ? held.body : readyCopy(held.body, encoding);
      if (body === undefined) return undefined;
      // The headers in the order the route and the hooks after it write them.
      reply = {
        headers: {
          ...held.headers,
          'content-type': held.contentType,
          ...SECURITY_HEADERS,
          ...(encoding !== null && { 'content-encoding': encoding }),
          'content-length': String(body.length),
        },
        body,
      };
      held.ready.set(encoding ?? 'identity', reply);
    }
    return reply;
  }

  private async read(
    name: string,
    path: string,
    stats: Stats,
    seenAt: number,
  ): Promise<HeldFile | null> {
    const changes = this.changes;
    let body: Buffer;
    try {
      body = await readFile(path);
    } catch {
      this.held.delete(name);
      return null;
    }
    const extension = name.slice(name.lastIndexOf('.') + 1);
    const etag = `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    const lastModified = new Date(Math.floor(stats.mtimeMs));
    const file: HeldFile = {
      path,
      seenAt,
      ino: stats.ino,
      size: stats.size,
      mtimeMs: stats.mtimeMs,
      ctimeMs: stats.ctimeMs,
      body: compressOnce(body),
      etag,
      lastModified,
      contentType: CONTENT_TYPES[extension] ?? 'application/octet-stream',
      headers: {
        'cache-control': 'no-cache',
        etag,
        'last-modified': lastModified.toUTCString(),
        // A 304 names what its 200 would vary on.
        ...(extension === 'txt' && { vary: 'Accept-Encoding' }),
      },
      ready: new Map(),
    };
    if (changes === this.changes) this.held.set(name, file);
    return file;
  }
}

export function feedRoutes(app: FastifyInstance, files: FeedFiles | null): void {
  const answer = (request: FastifyRequest, reply: FastifyReply, file: HeldFile | null) => {
    if (file === null) return reply.callNotFound();
    reply.headers(file.headers);
    if (stillFresh(request, file.etag, file.lastModified)) return reply.code(304).send();
    return reply.header('content-type', file.contentType).send(file.body);
  };
  // Not an async handler: a feed held in memory is answered without a turn of the event loop.
  app.get<{ Params: { name: string } }>('/api/:name', (request, reply) => {
    const { name } = request.params;
    if (files === null || !FEED_FILE.test(name)) return reply.callNotFound();
    const file = files.current(name);
    return file instanceof Promise
      ? file.then((read) => answer(request, reply, read))
      : answer(request, reply, file);
  });
}
