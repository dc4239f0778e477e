/**
 * The local school service: the PHP-style endpoints, the feeds and the web build. This is the
 * composition: it opens the store, installs the plumbing of http/, registers routes/ and desk/,
 * and seeds demo/ (with run.ts, the only place that may).
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import fastify, {
  LogController,
  type FastifyInstance,
  type FastifyServerFactory,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { calendarRoutes, withoutFeedToken } from './calendar/feedRoute.js';
import { registerFormBodies } from './http/body.js';
import { installCompression } from './http/compression.js';
import type { ServiceContext } from './http/context.js';
import { openDatabase, type Db } from './store/db.js';
import { storedIn } from './store/limitCounts.js';
import { seedDemoStudent } from './demo/demo.js';
import { deskRoutes } from './desk/index.js';
import type { DeskPolicies } from './desk/lockout.js';
import { installErrorReplies, replyToClientError, replyToError } from './http/errors.js';
import {
  faultSettingsFrom,
  faultsSwitchedOn,
  installFaults,
  type FaultSettings,
} from './http/faults.js';
import { hostGuard, installGuards } from './http/guards.js';
import { AnswersAhead } from './http/ahead.js';
import { LoginLimits, type LoginPolicies } from './security/loginLimits.js';
import { decoyHash } from './security/passwords.js';
import { apiRoute } from './routes/api.js';
import { contactRoute, type ContactLimits } from './routes/contact.js';
import { FeedFiles, feedRoutes } from './routes/feeds.js';
import { seedMessageDemo } from './demo/messagesDemo.js';
import { demoStudentsIn, demoWarning, removeDemoStudents } from './demo/presence.js';
import { loginRoute } from './routes/login.js';
import { notifyRoute } from './routes/notify.js';
import { DEFAULT_QUOTAS, type Quotas } from './routes/attachmentUploads.js';
import { photoRoutes } from './routes/photos.js';
import { videoRoutes } from './routes/videos.js';
import { vraagRoute } from './routes/vraag.js';
import { StudentLimiter, type StudentLimits } from './routes/studentLimits.js';
import { webRoutes } from './routes/web.js';
import { startNotices, type Notices, type PushOptions } from './push/index.js';
import { checkSecret } from './security/secret.js';
import { installRequestTimeouts, TIMEOUTS, type Timeouts } from './http/timeouts.js';

export { TIMEOUTS, type Timeouts };

export interface ServerOptions {
  dbPath: string;
  distDir?: string | undefined;
  feedsDir?: string | undefined;
  /** Falls back to VELMORA_SECRET. */
  secret?: string | undefined;
  logger?: boolean | undefined;
  /**
   * With the log on: "alle" logs every request; "beperkt" (the default) only the requests that
   * failed (status 400 and up) and the sign-ins, so a start-up's own lines stay in view.
   */
  requestLog?: RequestLog | undefined;
  /** Where uploaded question videos are kept; beside the database unless given. */
  videosDir?: string | undefined;
  /** The host the service is reached by besides localhost and 127.0.0.1 (VELMORA_HOST). */
  host?: string | undefined;
  /** The address browsers use behind the school's reverse proxy (VELMORA_PUBLIC_URL). */
  publicUrl?: string | undefined;
  /**
   * Seeds the demo students, lessons and messages (VELMORA_DEMO=1). Without it a database that
   * still holds demo students gets a warning in the log and on the desk, which removes them.
   */
  demo?: boolean | undefined;
  /** Limits on wrong passwords; "off" only for measuring the service under a login flood. */
  loginLimits?: LoginPolicies | 'off' | undefined;
  timeouts?: Partial<Timeouts> | undefined;
  /** Reverse proxies whose X-Forwarded-For names the client (VELMORA_TRUST_PROXY); none if unset. */
  trustProxy?: string[] | undefined;
  /** Room per student for photos and videos; 200 MB and 4096 MB unless given. */
  quotas?: Partial<Quotas> | undefined;
  /** Limits on contact forms; for tests. */
  contactLimits?: Partial<ContactLimits> | undefined;
  /** What one student may send (questions, cancellations, replies); for tests. */
  studentLimits?: Partial<StudentLimits> | undefined;
  /** Limits on the desk's sign-in; for tests. */
  deskSignIn?: DeskPolicies | undefined;
  /** The clock of the limits and the desk sessions; for tests. */
  now?: (() => number) | undefined;
  /**
   * A cap on the database's size in pages (SQLite's max_page_count on the service's own
   * connection): a full disk, as the service meets it, for tests.
   */
  maxDatabasePages?: number | undefined;
  /** The test-only fault mode; falls back to VELMORA_TEST_FAULTS=1 (with its settings). */
  faults?: boolean | Partial<FaultSettings> | undefined;
  /** The school's Firebase service account (VELMORA_FIREBASE_CREDENTIALS); notices are off without. */
  firebaseCredentials?: string | undefined;
  /** How notices reach Firebase, and their clock and retries; for tests. */
  push?: Omit<PushOptions, 'credentials'> | undefined;
}

export const BODY_LIMIT = 1024 * 1024;

/**
 * Request log lines carry method and path only: never a query string, a body or the token of a
 * calendar feed.
 */
const loggerOptions = {
  serializers: {
    req: (request: FastifyRequest) => ({
      method: request.method,
      path: withoutFeedToken(request.url.split('?')[0] ?? ''),
    }),
  },
};

export type RequestLog = 'alle' | 'beperkt';

/** The sign-ins of students and of the teacher: logged even when request logging is limited. */
const SIGN_IN_PATHS = new Set(['/api/read.php', '/leraar/inloggen', '/leraar/uitloggen']);

/** VELMORA_LOG_REQUESTS: "alle" for a line per request, else (unset, "beperkt") limited. */
export function requestLogFrom(text: string | undefined): RequestLog {
  if (text === undefined || text === '' || text === 'beperkt') return 'beperkt';
  if (text === 'alle') return 'alle';
  throw new Error(`VELMORA_LOG_REQUESTS "${text}" is geen "alle" of "beperkt"`);
}

/**
 * Limited request logging: one line, with its method and path, for a request that failed or
 * signed in; nothing for the rest.
 */
class FailuresAndSignIns extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const path = request.url.split('?')[0] ?? '';
    const signIn = request.method === 'POST' && SIGN_IN_PATHS.has(path);
    if (!error && reply.statusCode < 400 && !signIn) return;
    const line = {
      req: request,
      res: reply,
      err: error ?? undefined,
      responseTime: reply.elapsedTime,
    };
    if (error || reply.statusCode >= 500) reply.log.error(line, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

const noticesOfApp = new WeakMap<FastifyInstance, Notices>();

/** The notices of a service that buildServer made: tests wait on them. */
export function noticesOf(app: FastifyInstance): Notices | undefined {
  return noticesOfApp.get(app);
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const secret = checkSecret(options.secret || process.env.VELMORA_SECRET || undefined);
  const db = openDatabase(options.dbPath);
  if (options.maxDatabasePages !== undefined) {
    db.pragma(`max_page_count = ${Math.floor(options.maxDatabasePages)}`);
  }
  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  const guard = hostGuard(options.host, options.publicUrl);
  const faults = options.faults ?? (faultsSwitchedOn() && faultSettingsFrom());
  // Feeds held ready go out ahead of the router, unless the test faults may spoil them or every
  // request is to be logged.
  const ahead =
    faults || (options.logger && options.requestLog === 'alle') ? null : new AnswersAhead(guard);
  const serverFactory: FastifyServerFactory | undefined =
    ahead === null ? undefined : (handler, serverOptions) => ahead.server(handler, serverOptions);
  const app = fastify({
    ...(serverFactory && { serverFactory }),
    bodyLimit: BODY_LIMIT,
    // Node's own whole-request limit would cut off a slow video upload: ours is per route.
    requestTimeout: 0,
    connectionTimeout: timeouts.idleMs,
    http: {
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
    logger: options.logger ? loggerOptions : false,
    // Behind the school's reverse proxy every request comes from the proxy: only then is the
    // client's own address taken from X-Forwarded-For.
    trustProxy: options.trustProxy && options.trustProxy.length > 0 ? options.trustProxy : false,
    ...(options.logger && options.requestLog !== 'alle'
      ? { logController: new FailuresAndSignIns() }
      : {}),
    frameworkErrors: replyToError,
    clientErrorHandler: replyToClientError,
  });
  const notices = startNotices(
    db,
    { ...options.push, credentials: options.firebaseCredentials },
    app.log,
  );
  noticesOfApp.set(app, notices);
  // The send in flight is recorded before the database closes.
  app.addHook('onClose', async () => {
    await notices.stop();
    db.close();
  });
  const videosDir = videosDirOf(options);
  // The decoy hash is made up front, so that even the first unknown login takes no longer.
  void app.register(async () => {
    await Promise.all([options.demo ? seedDemo(db) : warnOfDemoStudents(app, db), decoyHash()]);
  });

  installGuards(app, guard);
  installRequestTimeouts(app, timeouts);
  registerFormBodies(app);
  installErrorReplies(app);
  if (faults) installFaults(app, faults === true ? {} : faults);
  // After the test faults, so that a spoiled body is compressed as it would be sent.
  installCompression(app);

  const now = options.now ?? Date.now;
  const context: ServiceContext = { db, secret, now, counts: storedIn(db) };
  const limits =
    options.loginLimits === 'off'
      ? null
      : new LoginLimits(options.loginLimits, now, context.counts);
  loginRoute(app, context, limits);
  const studentLimiter = new StudentLimiter(db, options.studentLimits, now, context.counts);
  apiRoute(app, context, studentLimiter);
  contactRoute(app, context, options.contactLimits);
  notifyRoute(app, context, studentLimiter);
  vraagRoute(app, context, studentLimiter);
  const uploads = { videosDir, timeouts, quotas: { ...DEFAULT_QUOTAS, ...options.quotas } };
  photoRoutes(app, context, uploads);
  videoRoutes(app, context, uploads);
  const feedFiles = options.feedsDir === undefined ? null : new FeedFiles(options.feedsDir, now);
  feedRoutes(app, feedFiles);
  if (ahead && feedFiles) {
    ahead.serve((url, encoding) => feedFiles.ready(url, encoding));
    app.addHook('preClose', (done) => {
      ahead.close();
      done();
    });
  }
  calendarRoutes(app, context);
  const demoStudents = options.demo
    ? undefined
    : { present: () => demoStudentsIn(db), remove: () => removeDemoStudents(db, videosDir) };
  const feeds = {
    feedsDir: options.feedsDir,
    feedWritten: (file: string) => feedFiles?.changed(file),
  };
  deskRoutes(app, context, notices, feeds, videosDir, options.deskSignIn, demoStudents);
  webRoutes(app, options.distDir);
  return app;
}

async function seedDemo(db: Db): Promise<void> {
  await seedDemoStudent(db);
  await seedMessageDemo(db);
}

async function warnOfDemoStudents(app: FastifyInstance, db: Db): Promise<void> {
  const present = demoStudentsIn(db);
  if (present.length > 0) app.log.warn(demoWarning(present));
}

function videosDirOf(options: ServerOptions): string {
  if (options.videosDir !== undefined) return options.videosDir;
  if (options.dbPath === ':memory:') return mkdtempSync(join(tmpdir(), 'velmora-videos-'));
  return join(dirname(resolve(options.dbPath)), 'videos');
}
