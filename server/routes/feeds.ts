/**
 * GET api/<name>.txt: the plain-text feeds, and api/<name>.png or .jpg: pictures the feeds point
 * at (such as the news picture), read from the feeds folder at every request, so a file changed
 * there is served changed at once. Only names of lower-case letters are looked up, so no
 * request can reach a file outside that folder.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

const FEED_FILE = /^[a-z]+\.(txt|png|jpg)$/;

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  txt: 'text/plain; charset=utf-8',
  png: 'image/png',
  jpg: 'image/jpeg',
};

export function feedRoutes(app: FastifyInstance, feedsDir: string | undefined): void {
  app.get<{ Params: { name: string } }>('/api/:name', async (request, reply) => {
    const { name } = request.params;
    const match = FEED_FILE.exec(name);
    if (feedsDir === undefined || match === null) return reply.callNotFound();
    let content: Buffer;
    try {
      content = await readFile(join(feedsDir, name));
    } catch {
      return reply.callNotFound();
    }
    return reply.type(CONTENT_TYPES[match[1]!]!).header('cache-control', 'no-cache').send(content);
  });
}
