import { services } from '../platform/services';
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

function addressOf(path: string): string {
  return settings.serviceBaseUrl + path;
}

/**
 * Every request to the school service. Form posts and feed reads stand alone: no cookies, no
 * headers beyond the content type, no retries; the status of a form reply is not examined.
 */
export const WebService = {
  async postForm(path: string, fields: RequestFields): Promise<ServiceReply> {
    const checked = fields.map(([name, value]): readonly [string, string] => {
      if (typeof value !== 'string') throw new MissingFieldError(name);
      return [name, value];
    });
    const response = await services().http.send({
      method: 'POST',
      url: addressOf(path),
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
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
