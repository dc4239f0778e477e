/**
 * POST api/contact.php: the contact form, from anybody (no credentials). The six fields must all
 * be there; the message is kept for the teacher as it was sent.
 */
import type { FastifyInstance } from 'fastify';

import type { ParsedForm } from '../http/body.js';
import { formOf } from '../http/body.js';
import { addContactMessage, type ContactMessage } from '../store/contact.js';
import type { ServiceContext } from '../http/context.js';
import { RateWindow, type WindowLimit } from '../security/rateWindow.js';
import { badRequest } from '../http/replies.js';

/** Generous for what the form allows (a remark of 1000 characters, each maybe a "<br>"). */
const MAX_LENGTH = { short: 100, line: 500, remark: 4000 } as const;

function field(form: ParsedForm, name: string, max: number): string {
  const value = form.required(name);
  if (value.length > max) throw badRequest(`het veld "${name}" is te lang`);
  return value;
}

export interface ContactLimits {
  /** Forms from one client address. */
  perAddress: WindowLimit;
  /** Forms from everybody together. */
  overall: WindowLimit;
}

const HOUR = 60 * 60 * 1000;

/** A family may send a few forms; a school gets a few a day, not thousands an hour. */
export const CONTACT_LIMITS: ContactLimits = {
  perAddress: { max: 20, windowMs: HOUR },
  overall: { max: 200, windowMs: HOUR },
};

/** The refusal: any other "status" than "success" shows the form's failure dialog. */
const TOO_MANY = { status: 'error', message: 'te veel berichten; probeer het later nog eens' };

export function contactRoute(
  app: FastifyInstance,
  context: ServiceContext,
  limits: Partial<ContactLimits> = {},
): void {
  const { perAddress, overall } = { ...CONTACT_LIMITS, ...limits };
  const byAddress = new RateWindow(perAddress, context.now, context.counts('contact-address'));
  const everyone = new RateWindow(overall, context.now, context.counts('contact-overall'));

  app.post('/api/contact.php', async (request, reply) => {
    const form = formOf(request);
    const message: ContactMessage = {
      onderwerp: field(form, 'onderwerp', MAX_LENGTH.short),
      aanhef: field(form, 'aanhef', MAX_LENGTH.short),
      naam: field(form, 'naam', MAX_LENGTH.line),
      telefoon: field(form, 'telefoon', MAX_LENGTH.line),
      email: field(form, 'e-mail', MAX_LENGTH.line),
      opmerking: field(form, 'opmerking', MAX_LENGTH.remark),
    };
    // The client address is the one behind the trusted proxy, if there is one.
    if (!byAddress.allows(request.ip) || !everyone.allows('*')) {
      return reply.code(429).send(TOO_MANY);
    }
    byAddress.record(request.ip);
    everyone.record('*');
    addContactMessage(context.db, message);
    return { status: 'success' };
  });
}
