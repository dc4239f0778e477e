import type { HttpRequest } from '../platform/http/types';
import { services } from '../platform/services';
import { CREDENTIAL_HEADER, LLN_HEADER } from './credentialHeader';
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
  /**
   * The student number, sent in the `x-velmora-lln` header beside the credential, so that the
   * service can check both before it reads a large body. Unset stops the request.
   */
  lln?: FieldValue;
}

function addressOf(path: string): string {
  return settings.serviceBaseUrl + path;
}

/** A screen's first request, as the screen would send it when it opens. */
export type OpeningRequest =
  { kind: 'form'; path: string; fields: RequestFields } | { kind: 'feed'; path: string };

function formRequest(path: string, fields: RequestFields, options: PostOptions = {}): HttpRequest {
  const checked = fields.map(([name, value]): readonly [string, string] => {
    if (typeof value !== 'string') throw new MissingFieldError(name);
    return [name, value];
  });
  const headers: Record<string, string> = { 'Content-Type': FORM_CONTENT_TYPE };
  if ('lln' in options) {
    if (typeof options.lln !== 'string') throw new MissingFieldError(LLN_HEADER);
    headers[LLN_HEADER] = options.lln;
  }
  if ('credential' in options) {
    if (typeof options.credential !== 'string') throw new MissingFieldError(CREDENTIAL_HEADER);
    headers[CREDENTIAL_HEADER] = options.credential;
  }
  return { method: 'POST', url: addressOf(path), headers, body: encodeForm(checked) };
}

const feedRequest = (path: string): HttpRequest => ({
  method: 'GET',
  url: addressOf(path),
  headers: {},
});

const identityOf = (request: HttpRequest) =>
  `${request.method} ${request.url}\n${JSON.stringify(request.headers)}\n${request.body ?? ''}`;

/**
 * Requests sent ahead as a screen opens, while its code may still be loading: by the screen
 * that sent them, each with the identity of its request. The screen's own first request, the
 * same one, takes the reply over instead of sending again; a screen that closes first drops
 * its request, and nothing is kept after that.
 */
const sentAhead = new Map<string, { identity: string; reply: Promise<ServiceReply> }>();

function takeOverSentAhead(request: HttpRequest): Promise<ServiceReply> | null {
  const identity = identityOf(request);
  for (const [owner, ahead] of sentAhead) {
    if (ahead.identity !== identity) continue;
    sentAhead.delete(owner);
    return ahead.reply;
  }
  return null;
}

async function send(request: HttpRequest): Promise<ServiceReply> {
  return new ServiceReply(await services().http.send(request));
}

/**
 * Every request to the school service. Form posts and feed reads stand alone: no cookies, no
 * headers beyond the content type (and the credential headers where a caller gives them), no
 * retries; the status of a form reply is not examined.
 */
export const WebService = {
  async postForm(
    path: string,
    fields: RequestFields,
    options: PostOptions = {},
  ): Promise<ServiceReply> {
    const request = formRequest(path, fields, options);
    return takeOverSentAhead(request) ?? send(request);
  },

  async getFeed(path: string): Promise<ServiceReply> {
    const request = feedRequest(path);
    return takeOverSentAhead(request) ?? send(request);
  },

  /** The feed's text; fails when the service answers with status 400 or higher. */
  async readFeed(path: string): Promise<string> {
    const reply = await WebService.getFeed(path);
    if (reply.status >= 400) throw new FeedError(addressOf(path), reply.status);
    return reply.replyText();
  },
};

/**
 * Sends a screen's first request as the screen opens, for the screen's own identical request
 * to take over (`owner` names the open screen). A request that could not be sent as it stands
 * (a field without a value) is left to the screen.
 */
export function sendAhead(owner: string, opening: OpeningRequest): void {
  let request: HttpRequest;
  try {
    request =
      opening.kind === 'form'
        ? formRequest(opening.path, opening.fields)
        : feedRequest(opening.path);
  } catch {
    return;
  }
  const reply = send(request);
  // Whoever takes it over sees the failure; one that nobody takes is no fault.
  reply.catch(() => {});
  sentAhead.set(owner, { identity: identityOf(request), reply });
}

/** The screen `owner` has closed: a request it sent ahead and never used is forgotten. */
export function dropSentAhead(owner: string): void {
  sentAhead.delete(owner);
}
