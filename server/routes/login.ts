/** POST api/read.php: login with student number ("email") and password. */
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance } from 'fastify';

import { formOf } from '../http/body.js';
import type { ServiceContext } from '../http/context.js';
import { clientKey } from '../http/clientAddress.js';
import { logSignIn } from '../http/signIns.js';
import { credentialFor } from '../security/credentials.js';
import type { LoginLimits } from '../security/loginLimits.js';
import {
  decoyHash,
  hashPassword,
  HashQueueFull,
  needsRehash,
  verifyPassword,
} from '../security/passwords.js';
import { findStudent, isStudentNumber, type Student } from '../store/students.js';

const FAILED = { status: 'failed' } as const;

/** Stores a hash of the current cost for a student whose hash was made with an older one. */
async function rehashed(context: ServiceContext, student: Student, password: string) {
  if (!needsRehash(student.passwordHash)) return student;
  const passwordHash = await hashPassword(password, 'student');
  const { changes } = context.db
    .prepare('UPDATE students SET password_hash = ? WHERE lln = ? AND password_hash = ?')
    .run(passwordHash, student.lln, student.passwordHash);
  return changes === 1 ? { ...student, passwordHash } : student;
}

export function loginRoute(
  app: FastifyInstance,
  context: ServiceContext,
  limits: LoginLimits | null,
): void {
  app.post('/api/read.php', async (request, reply) => {
    const form = formOf(request);
    const lln = form.required('email');
    const password = form.required('password');
    const attempt = limits?.begin(isStudentNumber(lln) ? lln : '', clientKey(request));
    if (attempt === null) {
      logSignIn(request, lln, 'refused');
      return reply.code(401).send(FAILED);
    }
    // Strangers are guessing at this number: every attempt at it waits a little, none is refused.
    if (attempt && attempt.waitMs > 0) await sleep(attempt.waitMs);
    const student = findStudent(context.db, lln);
    let matches: boolean;
    try {
      // An unknown number costs the same scrypt work as a wrong password.
      const stored = student?.passwordHash ?? (await decoyHash());
      matches = await verifyPassword(password, stored, 'student');
    } catch (error) {
      if (!(error instanceof HashQueueFull)) throw error;
      // Too many logins are waiting: this one is answered as failed, unchecked and uncounted.
      attempt?.notChecked();
      logSignIn(request, lln, 'unchecked');
      return reply.code(401).send(FAILED);
    }
    if (!student || !matches) {
      logSignIn(request, lln, 'wrong');
      return reply.code(401).send(FAILED);
    }
    attempt?.succeeded();
    logSignIn(request, lln, 'success');
    const current = await rehashed(context, student, password).catch((error: unknown) => {
      if (error instanceof HashQueueFull) return student;
      throw error;
    });
    return {
      status: 'success',
      full_name: current.fullName,
      email: current.lln,
      actualemail: current.actualEmail,
      password: credentialFor(context.secret, current),
    };
  });
}
