/**
 * routes/: the app's endpoints, built on http/, security/ and store/; they never import desk/.
 *
 * POST api/api.php: every request names the student ("email"), carries the credential from
 * the login reply ("password") and says what it wants ("want"). The credential is checked
 * first; then "want" picks the operation from the table below.
 */
import type { FastifyInstance } from 'fastify';

import { formOf } from '../http/body.js';
import type { ServiceContext } from '../http/context.js';
import { credentialMatches } from '../security/credentials.js';
import { badRequest } from '../http/replies.js';
import { findStudent } from '../store/students.js';
import { berichten, deleteAll, deleteOne, replyToMessage } from './berichten.js';
import { reportDevice } from './did.js';
import { homework, nextLesson, progress } from './lessons.js';
import type { StudentLimiter } from './studentLimits.js';
import type { WantHandler } from './want.js';

const WANTS: ReadonlyMap<string, WantHandler> = new Map([
  ['did', reportDevice],
  ['next', nextLesson],
  ['huiswerk', homework],
  ['voortgang', progress],
  ['berichten', berichten],
  ['reply', replyToMessage],
  ['delete', deleteOne],
  ['deleteall', deleteAll],
]);

export function apiRoute(
  app: FastifyInstance,
  context: ServiceContext,
  limiter: StudentLimiter,
): void {
  app.post('/api/api.php', async (request, reply) => {
    const form = formOf(request);
    const lln = form.required('email');
    const credential = form.required('password');
    const student = findStudent(context.db, lln);
    if (!credentialMatches(context.secret, student, credential)) {
      return reply.code(401).send({ status: 'denied' });
    }
    const want = form.required('want');
    const handler = WANTS.get(want);
    if (!handler) throw badRequest('onbekende waarde van "want"');
    return handler({ ...context, student, form, reply, limiter });
  });
}
