import type { FastifyReply } from 'fastify';

import type { ParsedForm } from '../body.js';
import type { ServiceContext } from '../context.js';
import type { Student } from '../students.js';

/** One api.php request whose credential has been checked. */
export interface WantRequest extends ServiceContext {
  student: Student;
  form: ParsedForm;
  reply: FastifyReply;
}

/** Returns the reply body, or sends it through `reply` (for a plain-text answer). */
export type WantHandler = (request: WantRequest) => unknown;
