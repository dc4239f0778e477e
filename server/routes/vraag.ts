/**
 * POST api/vraag.php: a student's question for the teacher, with the links of its photo and
 * video. The app names the student by "lln" and sends the credential from its login in the
 * credential header, so nobody can ask a question in another student's name.
 */
import type { FastifyInstance } from 'fastify';

import { formOf } from '../http/body.js';
import type { ServiceContext } from '../http/context.js';
import { requiredCredential } from '../http/credentialHeader.js';
import { credentialMatches } from '../security/credentials.js';
import { storeQuestion } from '../store/messages.js';
import { badRequest } from '../http/replies.js';
import { findStudent } from '../store/students.js';
import type { StudentLimiter } from './studentLimits.js';

/** Room for the app's limits (100 and 750 characters) with every character written as a token. */
const MAX_SUBJECT_LENGTH = 1000;
const MAX_QUESTION_LENGTH = 8000;
const MAX_OTHER_LENGTH = 4096;

function flag(value: string, name: string): boolean {
  if (value !== 'true' && value !== 'false') throw badRequest(`${name} is geen true of false`);
  return value === 'true';
}

export function vraagRoute(
  app: FastifyInstance,
  { db, secret }: ServiceContext,
  limiter: StudentLimiter,
): void {
  app.post('/api/vraag.php', async (request, reply) => {
    const form = formOf(request);
    const field = (name: string, max = MAX_OTHER_LENGTH) => {
      const value = form.required(name);
      if (value.length > max) throw badRequest(`${name} is te lang`);
      return value;
    };
    const student = findStudent(db, field('lln'));
    if (!credentialMatches(secret, student, requiredCredential(request))) {
      return reply.code(401).send({ status: 'denied' });
    }
    const question = {
      lln: student.lln,
      email: field('e-mail'),
      fullName: field('fn'),
      subject: field('onderwerp', MAX_SUBJECT_LENGTH),
      question: field('vraag', MAX_QUESTION_LENGTH),
      hasPhoto: flag(field('b_bijlage'), 'b_bijlage'),
      photoLink: field('bijlage_link'),
      hasVideo: flag(field('v_bijlage'), 'v_bijlage'),
      videoLink: field('vlink'),
      deviceId: field('deviceID'),
    };
    const { email, fullName, subject, photoLink, videoLink, deviceId } = question;
    const texts = [email, fullName, subject, question.question, photoLink, videoLink, deviceId];
    limiter.check('questions', student.lln, texts.join('').length);
    storeQuestion(db, question);
    limiter.record('questions', student.lln);
    return { status: 'success' };
  });
}
