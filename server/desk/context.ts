import type { FastifyRequest } from 'fastify';

import type { ServiceContext } from '../http/context.js';
import type { Notices } from '../push/index.js';
import type { DeskSignInLimits } from './lockout.js';
import type { DeskSession } from './sessions.js';

/** What the desk's pages share. */
export interface DeskContext extends ServiceContext {
  /** The folder the feed files are served from; undefined when this service serves none. */
  feedsDir: string | undefined;
  /** Tells the feed route that the desk wrote a feed file, so that it is served changed at once. */
  feedWritten: (file: string) => void;
  signInLimits: DeskSignInLimits;
  /** Where question videos are kept, to remove them with their question. */
  videosDir: string;
  /** The notices to the students' phones (off without the school's Firebase account). */
  notices: Notices;
  /** Demo students left in a school's own database (demo off): shown and removable. */
  demoStudents?: DemoStudents | undefined;
}

export interface DemoStudents {
  /** The numbers of the demo students the database holds. */
  present(): string[];
  remove(): Promise<string[]>;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The sign-in page and its style sheet: reachable without a session. */
    deskPublic?: boolean;
  }
}

const sessions = new WeakMap<FastifyRequest, DeskSession>();

export function attachSession(request: FastifyRequest, session: DeskSession): void {
  sessions.set(request, session);
}

/** The session of a request, if it passed the desk's session check. */
export function sessionIfAny(request: FastifyRequest): DeskSession | undefined {
  return sessions.get(request);
}

/** The session of a request that passed the desk's session check. */
export function sessionOf(request: FastifyRequest): DeskSession {
  const session = sessions.get(request);
  if (!session) throw new Error('verzoek zonder sessie');
  return session;
}

/** A Secure cookie for a request that came over https (directly or through the school's proxy). */
export function cameOverHttps(request: FastifyRequest): boolean {
  const forwarded = request.headers['x-forwarded-proto'];
  const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0]?.trim();
  return request.protocol === 'https' || first === 'https';
}

export const SESSION_COOKIE = 'leraar_sessie';
export const SIGN_IN_COOKIE = 'leraar_aanmelden';
/** The teacher's browser, known by it at the sign-in (kept for a year). */
export const DEVICE_COOKIE = 'leraar_toestel';
export const DESK_PATH = '/leraar';
