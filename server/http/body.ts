import type { FastifyInstance, FastifyRequest } from 'fastify';

import { FormError, formFields, parseForm, type FormPair } from './forms.js';
import { badRequest, ReplyError } from './replies.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The most fields a form posted to this route may have (the usual limit otherwise). */
    formFields?: number;
  }
}

/** A request body that was read as a form: the pairs in order and the fields by name. */
export class ParsedForm {
  readonly fields: ReadonlyMap<string, string>;

  constructor(readonly pairs: readonly FormPair[]) {
    this.fields = formFields(pairs);
  }

  /** The value of a field that must be present (it may be empty). */
  required(name: string): string {
    const value = this.fields.get(name);
    if (value === undefined) throw badRequest(`het veld "${name}" ontbreekt`);
    return value;
  }
}

const FORM_TYPE = 'application/x-www-form-urlencoded';
/** What the app sends with every form. */
const APP_FORM_TYPE = `${FORM_TYPE}; charset=utf-8`;

/** True for "application/x-www-form-urlencoded", bare or with charset utf-8. */
export function isFormContentType(header: string): boolean {
  if (header === APP_FORM_TYPE) return true;
  const [mediaType = '', ...params] = header.split(';').map((part) => part.trim());
  if (mediaType.toLowerCase() !== FORM_TYPE) return false;
  return params.every((param) => {
    const [name = '', value = ''] = param.split('=').map((part) => part.trim());
    if (name.toLowerCase() !== 'charset') return true;
    return value.replace(/^"(.*)"$/, '$1').toLowerCase() === 'utf-8';
  });
}

/**
 * Every body, whatever its content type, comes here as text and is judged by us: only a
 * well-formed UTF-8 form is let through, as a ParsedForm.
 */
export function registerFormBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  // Also named by the form's own type, under which fastify remembers the parser it found for a
  // Content-Type header (for the catch-all alone it would look again at every request).
  app.addContentTypeParser([FORM_TYPE, '*'], { parseAs: 'string' }, (request, body, done) => {
    const contentType = request.headers['content-type'] ?? '';
    if (!isFormContentType(contentType)) {
      done(
        new ReplyError(415, {
          status: 'error',
          message: 'verwacht application/x-www-form-urlencoded; charset=utf-8',
        }),
      );
      return;
    }
    try {
      const maxFields = request.routeOptions.config.formFields;
      done(null, new ParsedForm(parseForm(String(body), maxFields)));
    } catch (error) {
      if (!(error instanceof FormError)) throw error;
      done(badRequest(`geen geldig formulier: ${error.message}`));
    }
  });
}

/** The form a route was posted, or a 400 refusal when the request carried none. */
export function formOf(request: FastifyRequest): ParsedForm {
  if (request.body instanceof ParsedForm) return request.body;
  throw badRequest('het verzoek bevat geen formulier');
}
