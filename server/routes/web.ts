/**
 * The web build of the app, served from the dist folder so that app and service share one
 * origin. Until the app has been built, "/" says so instead.
 */
import { access } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const NOT_BUILT = 'De web-app is nog niet gebouwd: npm run build:web';

/** The build's service worker: the browser must ask for it afresh at every start of the app. */
const WORKER = 'sw.js';

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

export function webRoutes(app: FastifyInstance, distDir: string | undefined): void {
  if (distDir === undefined) {
    app.get('/', (_request, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT),
    );
    return;
  }
  const root = resolve(distDir);
  void app.register(fastifyStatic, { root, index: false, dotfiles: 'ignore' });
  app.addHook('onSend', async (request, reply) => {
    if (request.url.split('?')[0] === `/${WORKER}`) reply.header('cache-control', 'no-cache');
  });
  app.get('/', async (_request, reply) => {
    if (!(await exists(join(root, 'index.html')))) {
      return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    return reply.sendFile('index.html');
  });
}
