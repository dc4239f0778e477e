/**
 * What the attachment uploads share: the room per student, the credential headers and their
 * check, the places a large body holds while it is read, and the refusals.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServiceContext } from '../http/context.js';
import { ReplyError } from '../http/replies.js';
import type { Timeouts } from '../http/timeouts.js';
import { credentialMatches } from '../security/credentials.js';
import type { Slots } from '../security/rateWindow.js';
import { findStudent, type Student } from '../store/students.js';

const MB = 1024 * 1024;

/** Room per student for uploaded attachments, in bytes. */
export interface Quotas {
  photoBytes: number;
  videoBytes: number;
}

export const DEFAULT_QUOTAS: Quotas = { photoBytes: 200 * MB, videoBytes: 4096 * MB };

export interface UploadSettings {
  videosDir: string;
  timeouts: Timeouts;
  quotas: Quotas;
}

/** Lookups of attachments that find nothing (or are not allowed), per address and window. */
export const ATTACHMENT_MISSES = { max: 30, windowMs: 10 * 60 * 1000 };

export const CREDENTIAL_HEADER = 'x-velmora-credential';
export const LLN_HEADER = 'x-velmora-lln';

export const denied = () => new ReplyError(401, { status: 'denied' });
export const busy = () =>
  new ReplyError(503, {
    status: 'error',
    message: 'de service is nu druk; probeer het zo opnieuw',
  });
export const full = (what: string) =>
  new ReplyError(413, {
    status: 'error',
    message: `de ruimte voor ${what} van deze leerling is vol`,
  });

export function checkedStudent(context: ServiceContext, lln: string, credential: string): Student {
  const student = findStudent(context.db, lln);
  if (!credentialMatches(context.secret, student, credential)) throw denied();
  return student;
}

export function headerOf(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/** Holds a place among `slots` under `key` until the reply is done, or refuses it (503). */
export async function holdSlot(slots: Slots, key: string, reply: FastifyReply) {
  const place = slots.enter(key);
  if (place === null) throw busy();
  reply.raw.once('close', place.leave);
  await place.granted;
}

/** The student the credential headers name, checked; null when the request has neither. */
export function studentOfHeaders(context: ServiceContext, request: FastifyRequest): Student | null {
  const lln = headerOf(request, LLN_HEADER);
  const credential = headerOf(request, CREDENTIAL_HEADER);
  if (lln === undefined && credential === undefined) return null;
  return checkedStudent(context, lln ?? '', credential ?? '');
}
