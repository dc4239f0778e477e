import { services } from '../platform/services';
import { CREDENTIAL_HEADER } from './credentialHeader';
import { encodeForm } from './formEncoding';
import { ServiceReply } from './ServiceReply';
import { settings } from './settings';

/** A field value as callers hold it; an unset one stops the request before it is sent. */
export type FieldValue = string | null | undefined;
export type RequestFields = readonly (readonly [string, FieldValue])[];

export class MissingFieldError extends Error {
  constructor(readonly field: string) {
    super(`field "${field}" has no value`);
    this.name = 'MissingFieldError';
  }
}

export class FeedError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`${url} answered with status ${status}`);
    this.name = 'FeedError';
  }
}

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

export interface PostOptions {
  /**
   * The student's credential for a request whose fields carry none: sent in the
   * `x-velmora-credential` header, never in the body. Unset stops the request, as a field does.
   */
  credential?: FieldValue;
}

function addressOf(path: string): string {
  return settings.serviceBaseUrl + path;
}

/**
 * Every request to the school service. Form posts and feed reads stand alone: no cookies, no
 * headers beyond the content type (and the credential header where a caller gives one), no
 * retries; the status of a form reply is not examined.
 */
export const WebService = {
  async postForm(
    path: string,
    fields: RequestFields,
    options: PostOptions = {},
  ): Promise<ServiceReply> {
    const checked = fields.map(([name, value]): readonly [string, string] => {
      if (typeof value !== 'string') throw new MissingFieldError(name);
      return [name, value];
    });
    const headers: Record<string, string> = { 'Content-Type': FORM_CONTENT_TYPE };
    if ('credential' in options) {
      if (typeof options.credential !== 'string') throw new MissingFieldError(CREDENTIAL_HEADER);
      headers[CREDENTIAL_HEADER] = options.credential;
    }
    const response = await services().http.send({
      method: 'POST',
      url: addressOf(path),
      headers,
      body: encodeForm(checked),
    });
    return new ServiceReply(response);
  },

  async getFeed(path: string): Promise<ServiceReply> {
    const response = await services().http.send({
      method: 'GET',
      url: addressOf(path),
      headers: {},
    });
    return new ServiceReply(response);
  },

  /** The feed's text; fails when the service answers with status 400 or higher. */
  async readFeed(path: string): Promise<string> {
    const reply = await WebService.getFeed(path);
    if (reply.status >= 400) throw new FeedError(addressOf(path), reply.status);
    return reply.replyText();
  },
};
