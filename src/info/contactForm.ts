/** The contact form's choices, validation, request fields and the reading of its reply. */
import type { ServiceReply } from '../webservice/ServiceReply';
import { isJsonObject } from './feedValues';

export const CONTACT_PATH = 'api/contact.php';

export const TITLES = ['Dhr.', 'Mevr.'] as const;
export const SUBJECTS = [
  'Prijsopgave',
  'Boeking',
  'Pianoles',
  'Proefles',
  'Wachtlijst',
  'Inschrijven',
  'Overige',
] as const;

export const REMARK_MAX_LENGTH = 1000;

export interface ContactValues {
  aanhef: string;
  onderwerp: string;
  naam: string;
  email: string;
  telefoon: string;
  opmerking: string;
}

export const INITIAL_CONTACT: ContactValues = {
  aanhef: TITLES[0],
  onderwerp: SUBJECTS[0],
  naam: '',
  email: '',
  telefoon: '',
  opmerking: '',
};

/** Tested from the start only: whatever follows a valid beginning is accepted. */
export const EMAIL_PATTERN = /^[a-zA-Z0-9.]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

export const EMPTY_MESSAGE = 'Typ iets in het tekstveld.';
export const EMAIL_MESSAGE = 'Voer een correct e-mailadres in.';

export type ContactErrors = Partial<Record<'naam' | 'email' | 'telefoon' | 'opmerking', string>>;

export function isValidEmail(text: string): boolean {
  return text !== '' && EMAIL_PATTERN.test(text);
}

/** The message under each field that fails, of the text as typed (nothing is trimmed). */
export function validateContact(values: ContactValues): ContactErrors {
  const errors: ContactErrors = {};
  if (values.naam === '') errors.naam = EMPTY_MESSAGE;
  if (!isValidEmail(values.email)) errors.email = EMAIL_MESSAGE;
  if (values.telefoon === '') errors.telefoon = EMPTY_MESSAGE;
  if (values.opmerking === '') errors.opmerking = EMPTY_MESSAGE;
  return errors;
}

/** The text fields in the form's order, with their labels. */
export const TEXT_FIELDS = [
  ['naam', 'Voornaam/naam'],
  ['email', 'E-mailadres'],
  ['telefoon', 'Telefoonnummer'],
  ['opmerking', 'Opmerking'],
] as const satisfies readonly (readonly [keyof ContactErrors, string])[];

/** The one line screen readers hear when "Versturen" finds faults: how many, and where. */
export function errorSummary(errors: ContactErrors): string | null {
  const labels = TEXT_FIELDS.filter(([name]) => errors[name] !== undefined).map(([, l]) => l);
  if (labels.length === 0) return null;
  const count = labels.length === 1 ? '1 veld is' : `${labels.length} velden zijn`;
  return `${count} niet goed ingevuld: ${labels.join(', ')}.`;
}

/** The first field in the form's order that has a message, where focus goes. */
export function firstInvalid(errors: ContactErrors): keyof ContactErrors | null {
  return TEXT_FIELDS.find(([name]) => errors[name] !== undefined)?.[0] ?? null;
}

/** The six fields of the request, in the service's order; line feeds become "<br>". */
export function contactFields(values: ContactValues): [string, string][] {
  return [
    ['onderwerp', values.onderwerp],
    ['aanhef', values.aanhef],
    ['naam', values.naam],
    ['telefoon', values.telefoon],
    ['e-mail', values.email],
    ['opmerking', values.opmerking.replace(/\n/g, '<br>')],
  ];
}

/** "sent" or "refused" for a reply object; throws for a reply that is not a JSON object. */
export function contactOutcome(reply: ServiceReply): 'sent' | 'refused' {
  const value = reply.replyJson();
  if (!isJsonObject(value)) throw new Error('the contact reply is not an object');
  return value.status === 'success' ? 'sent' : 'refused';
}
