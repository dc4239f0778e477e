/** The local school service: the PHP-style endpoints, the feeds and the web build. */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import { registerFormBodies } from './body.js';
import { installCompression } from './compression.js';
import type { ServiceContext } from './context.js';
import { openDatabase, seedDemoStudent } from './db.js';
import { deskRoutes } from './desk/index.js';
import { installErrorReplies, replyToClientError, replyToError } from './errors.js';
import {
  faultSettingsFrom,
  faultsSwitchedOn,
  installFaults,
  type FaultSettings,
} from './faults.js';
import { installGuards } from './guards.js';
import { LoginLimits, type LoginPolicies } from './loginLimits.js';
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
  /** The host the service is reached by besides localhost and 127.0.0.1 (VELMORA_HOST). */
  host?: string | undefined;
  /** Limits on wrong passwords; "off" only for measuring the service under a login flood. */
  loginLimits?: LoginPolicies | 'off' | undefined;
  timeouts?: Partial<Timeouts> | undefined;
  /** The test-only fault mode; falls back to VELMORA_TEST_FAULTS=1 (with its settings). */
  faults?: boolean | Partial<FaultSettings> | undefined;
}

export const BODY_LIMIT = 1024 * 1024;

export interface Timeouts {
  /** The whole request, headers and body, must have arrived within this time. */
  requestMs: number;
  /** The headers must have arrived within this time. */
  headersMs: number;
  /** A connection with no traffic at all is closed after this time. */
  idleMs: number;
  /** How often the request and header times are checked. */
  checkEveryMs: number;
}

export const TIMEOUTS: Timeouts = {
  requestMs: 30_000,
  headersMs: 10_000,
  idleMs: 30_000,
  checkEveryMs: 1_000,
};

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
  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  const app = fastify({
    bodyLimit: BODY_LIMIT,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    http: {
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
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

  installGuards(app, options.host);
  registerFormBodies(app);
  installErrorReplies(app);
  const faults = options.faults ?? (faultsSwitchedOn() && faultSettingsFrom());
  if (faults) installFaults(app, faults === true ? {} : faults);
  // After the test faults, so that a spoiled body is compressed as it would be sent.
  installCompression(app);

  const context: ServiceContext = { db, secret };
  const limits = options.loginLimits === 'off' ? null : new LoginLimits(options.loginLimits);
  loginRoute(app, context, limits);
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
