/**
 * The web build of the app, served from the dist folder so that app and service share one
 * origin. Until the app has been built, "/" says so instead.
 *
 * The build writes brotli and gzip copies beside its text files; a browser that accepts them
 * gets those. Files whose names carry their content hash never change and are cached for a
 * year; everything else (index.html, the service worker) is checked again on every use.
 */
import { access } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** index.html and the service worker (sw.js): the browser asks for them afresh at every start. */
export const REVALIDATE = 'no-cache';

/** A content hash in a built file's name: "index-<hash>.js", "logo.<hash>.png", "….<hash>@2x.png". */
export const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** Whether a built file (by its path, a compressed copy by its original's) never changes. */
export function isHashedFile(path: string): boolean {
  return HASHED_NAME.test(basename(path).replace(/\.(br|gz)$/, ''));
}

function setCacheHeaders(
  response: { setHeader(name: string, value: string): unknown },
  path: string,
): void {
  response.setHeader('cache-control', isHashedFile(path) ? IMMUTABLE : REVALIDATE);
  response.setHeader('vary', 'Accept-Encoding');
}

const NOT_BUILT = 'De web-app is nog niet gebouwd: npm run build:web';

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
  void app.register(fastifyStatic, {
    root,
    index: false,
    dotfiles: 'ignore',
    preCompressed: true,
    cacheControl: false,
    setHeaders: setCacheHeaders,
  });
  app.get('/', async (_request, reply) => {
    if (!(await exists(join(root, 'index.html')))) {
      return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    return reply.sendFile('index.html');
  });
}
