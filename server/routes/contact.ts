/**
 * POST api/contact.php: the contact form, from anybody (no credentials). The six fields must all
 * be there; the message is kept for the teacher as it was sent.
 */
import type { FastifyInstance } from 'fastify';

import type { ParsedForm } from '../http/body.js';
import { formOf } from '../http/body.js';
import { clientKey } from '../http/clientAddress.js';
import { addContactMessage, floodMessageCount, type ContactMessage } from '../store/contact.js';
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
  /** Forms from everybody together; beyond it they are kept marked as a flood. */
  overall: WindowLimit;
  /** The most forms kept marked as a flood; beyond it they are refused. */
  floodStored: number;
}

const HOUR = 60 * 60 * 1000;

/** A family may send a few forms; a school gets a few a day, not thousands an hour. */
export const CONTACT_LIMITS: ContactLimits = {
  perAddress: { max: 20, windowMs: HOUR },
  overall: { max: 200, windowMs: HOUR },
  floodStored: 2000,
};

/** The refusal: any other "status" than "success" shows the form's failure dialog. */
const TOO_MANY = { status: 'error', message: 'te veel berichten; probeer het later nog eens' };

export function contactRoute(
  app: FastifyInstance,
  context: ServiceContext,
  limits: Partial<ContactLimits> = {},
): void {
  const { perAddress, overall, floodStored } = { ...CONTACT_LIMITS, ...limits };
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
    const client = clientKey(request);
    if (!byAddress.allows(client)) return reply.code(429).send(TOO_MANY);
    // Beyond the overall limit a few senders may be drowning the rest: their forms are kept
    // apart (as long as there is room), so a real one among them is still read.
    const flood = !everyone.allows('*');
    if (flood && floodMessageCount(context.db) >= floodStored) {
      return reply.code(429).send(TOO_MANY);
    }
    byAddress.record(client);
    everyone.record('*');
    addContactMessage(context.db, message, new Date(), flood);
    return { status: 'success' };
  });
}
