/**
 * POST api/contact.php: the contact form, from anybody (no credentials). The six fields must all
 * be there; the message is kept for the teacher as it was sent.
 */
import type { FastifyInstance } from 'fastify';

import type { ParsedForm } from '../body.js';
import { formOf } from '../body.js';
import { addContactMessage, type ContactMessage } from '../contact.js';
import type { ServiceContext } from '../context.js';
import { badRequest } from '../replies.js';

/** Generous for what the form allows (a remark of 1000 characters, each maybe a "<br>"). */
const MAX_LENGTH = { short: 100, line: 500, remark: 4000 } as const;

function field(form: ParsedForm, name: string, max: number): string {
  const value = form.required(name);
  if (value.length > max) throw badRequest(`het veld "${name}" is te lang`);
  return value;
}

export function contactRoute(app: FastifyInstance, context: ServiceContext): void {
  app.post('/api/contact.php', async (request) => {
    const form = formOf(request);
    const message: ContactMessage = {
      onderwerp: field(form, 'onderwerp', MAX_LENGTH.short),
      aanhef: field(form, 'aanhef', MAX_LENGTH.short),
      naam: field(form, 'naam', MAX_LENGTH.line),
      telefoon: field(form, 'telefoon', MAX_LENGTH.line),
      email: field(form, 'e-mail', MAX_LENGTH.line),
      opmerking: field(form, 'opmerking', MAX_LENGTH.remark),
    };
    addContactMessage(context.db, message);
    return { status: 'success' };
  });
}
