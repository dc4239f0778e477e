/**
 * GET api/<name>.txt: the plain-text feeds, read from the feeds folder. Only names of lower-case
 * letters are looked up, so no request can reach a file outside that folder.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

const FEED_NAME = /^[a-z]+\.txt$/;

export function feedRoutes(app: FastifyInstance, feedsDir: string | undefined): void {
  app.get<{ Params: { name: string } }>('/api/:name', async (request, reply) => {
    const { name } = request.params;
    if (feedsDir === undefined || !FEED_NAME.test(name)) return reply.callNotFound();
    let text: Buffer;
    try {
      text = await readFile(join(feedsDir, name));
    } catch {
      return reply.callNotFound();
    }
    return reply.type('text/plain; charset=utf-8').send(text);
  });
}
