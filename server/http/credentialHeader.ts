/**
 * The header in which the app sends the student's credential on the requests whose form fields
 * carry none ("api/notify.php", "api/vraag.php", the web video upload).
 */
import type { FastifyRequest } from 'fastify';

import { badRequest } from './replies.js';

export const CREDENTIAL_HEADER = 'x-velmora-credential';

/** The credential the request carries; a 400 refusal when it has none, as for a missing field. */
export function requiredCredential(request: FastifyRequest): string {
  const value = request.headers[CREDENTIAL_HEADER];
  if (typeof value !== 'string') throw badRequest(`de kop "${CREDENTIAL_HEADER}" ontbreekt`);
  return value;
}
