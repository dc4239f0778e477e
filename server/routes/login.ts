/** POST api/read.php: login with student number ("email") and password. */
import type { FastifyInstance } from 'fastify';

import { formOf } from '../body.js';
import type { ServiceContext } from '../context.js';
import { credentialFor } from '../credentials.js';
import { decoyHash, verifyPassword } from '../passwords.js';
import { findStudent } from '../students.js';

export function loginRoute(app: FastifyInstance, { db, secret }: ServiceContext): void {
  app.post('/api/read.php', async (request, reply) => {
    const form = formOf(request);
    const lln = form.required('email');
    const password = form.required('password');
    const student = findStudent(db, lln);
    // An unknown number costs the same scrypt work as a wrong password.
    const matches = await verifyPassword(password, student?.passwordHash ?? (await decoyHash()));
    if (!student || !matches) return reply.code(401).send({ status: 'failed' });
    return {
      status: 'success',
      full_name: student.fullName,
      email: student.lln,
      actualemail: student.actualEmail,
      password: credentialFor(secret, student),
    };
  });
}
