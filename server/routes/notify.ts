/**
 * POST api/notify.php: a student cancels a lesson. The app sends the date, its name and
 * address, the reason, the student number and the device as the form, and the credential from
 * the login reply in the credential header; the cancellation is stored for the student the
 * credential belongs to.
 */
import type { FastifyInstance } from 'fastify';

import { formOf } from '../http/body.js';
import type { ServiceContext } from '../http/context.js';
import { requiredCredential } from '../http/credentialHeader.js';
import { credentialMatches } from '../security/credentials.js';
import { addCancellation } from '../store/lessons.js';
import { badRequest } from '../http/replies.js';
import { findStudent } from '../store/students.js';
import type { StudentLimiter } from './studentLimits.js';

/** The date alone, or the full local date-time with milliseconds and maybe microseconds. */
const LESSON_DATE = /^(\d{4})-(\d{2})-(\d{2})(?: \d{2}:\d{2}:\d{2}\.\d{3}(?:\d{3})?)?$/;
const MAX_REASON_LENGTH = 500;
const MAX_DEVICE_ID_LENGTH = 4096;

export function isLessonDate(text: string): boolean {
  const match = LESSON_DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1, 4).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

export function notifyRoute(
  app: FastifyInstance,
  { db, secret }: ServiceContext,
  limiter: StudentLimiter,
): void {
  app.post('/api/notify.php', async (request, reply) => {
    const form = formOf(request);
    const date = form.required('date');
    form.required('fn');
    form.required('e-mail');
    const reason = form.required('reden');
    const lln = form.required('lln');
    const deviceId = form.required('deviceID');
    const credential = requiredCredential(request);
    const student = findStudent(db, lln);
    if (!credentialMatches(secret, student, credential)) {
      return reply.code(401).send({ status: 'denied' });
    }
    if (!isLessonDate(date)) throw badRequest('"date" is geen datum');
    if (reason.length > MAX_REASON_LENGTH) throw badRequest('"reden" is te lang');
    if (deviceId.length > MAX_DEVICE_ID_LENGTH) throw badRequest('"deviceID" is te lang');
    limiter.check('cancellations', student.lln, date.length + reason.length + deviceId.length);
    addCancellation(db, {
      lln: student.lln,
      lessonDate: date,
      reason,
      deviceId,
      receivedAt: new Date().toISOString(),
    });
    limiter.record('cancellations', student.lln);
    return { status: 'success' };
  });
}
