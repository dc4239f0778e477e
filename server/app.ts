/** The local school service: the PHP-style endpoints, the feeds and the web build. */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import { registerFormBodies } from './body.js';
import type { ServiceContext } from './context.js';
import { openDatabase, seedDemoStudent } from './db.js';
import { deskRoutes } from './desk/index.js';
import { installErrorReplies, replyToClientError, replyToError } from './errors.js';
import { decoyHash } from './passwords.js';
import { apiRoute } from './routes/api.js';
import { contactRoute } from './routes/contact.js';
import { feedRoutes } from './routes/feeds.js';
import { seedMessageDemo } from './messages.js';
import { loginRoute } from './routes/login.js';
import { notifyRoute } from './routes/notify.js';
import { uploadRoutes } from './routes/upload.js';
import { vraagRoute } from './routes/vraag.js';
import { webRoutes } from './routes/web.js';
import { checkSecret } from './secret.js';

export interface ServerOptions {
  dbPath: string;
  distDir?: string | undefined;
  feedsDir?: string | undefined;
  /** Falls back to VELMORA_SECRET. */
  secret?: string | undefined;
  logger?: boolean | undefined;
  /** Where uploaded question videos are kept; beside the database unless given. */
  videosDir?: string | undefined;
}

export const BODY_LIMIT = 1024 * 1024;

/** Request log lines carry method and path only: never a query string or a body. */
const loggerOptions = {
  serializers: {
    req: (request: FastifyRequest) => ({
      method: request.method,
      path: request.url.split('?')[0],
    }),
  },
};

export function buildServer(options: ServerOptions): FastifyInstance {
  const secret = checkSecret(options.secret || process.env.VELMORA_SECRET || undefined);
  const db = openDatabase(options.dbPath);
  const app = fastify({
    bodyLimit: BODY_LIMIT,
    logger: options.logger ? loggerOptions : false,
    frameworkErrors: replyToError,
    clientErrorHandler: replyToClientError,
  });
  app.addHook('onClose', async () => db.close());
  // The decoy hash is made up front, so that even the first unknown login takes no longer.
  void app.register(async () => {
    await Promise.all([seedDemoStudent(db), decoyHash()]);
  });
  void app.register(async () => seedMessageDemo(db));

  registerFormBodies(app);
  installErrorReplies(app);

  const context: ServiceContext = { db, secret };
  loginRoute(app, context);
  apiRoute(app, context);
  contactRoute(app, context);
  notifyRoute(app, context);
  vraagRoute(app, context);
  uploadRoutes(app, context, videosDirOf(options));
  feedRoutes(app, options.feedsDir);
  deskRoutes(app, context, options.feedsDir);
  webRoutes(app, options.distDir);
  return app;
}

function videosDirOf(options: ServerOptions): string {
  if (options.videosDir !== undefined) return options.videosDir;
  if (options.dbPath === ':memory:') return mkdtempSync(join(tmpdir(), 'velmora-videos-'));
  return join(dirname(resolve(options.dbPath)), 'videos');
}
