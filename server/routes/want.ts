import type { FastifyReply } from 'fastify';

import type { ParsedForm } from '../http/body.js';
import type { ServiceContext } from '../http/context.js';
import type { Student } from '../store/students.js';
import type { StudentLimiter } from './studentLimits.js';

/** One api.php request whose credential has been checked. */
export interface WantRequest extends ServiceContext {
  student: Student;
  form: ParsedForm;
  reply: FastifyReply;
  limiter: StudentLimiter;
}

/** Returns the reply body, or sends it through `reply` (for a plain-text answer). */
export type WantHandler = (request: WantRequest) => unknown;
