import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/types';
import { utf8Bytes } from '../webservice/formEncoding';

export interface RecordedRequest extends HttpRequest {
  /** The form body's pairs, decoded. */
  fields: [string, string][];
}

export type FakeAnswer = HttpResponse | Error | Promise<HttpResponse | Error>;

/** A reply with a text body, by default JSON in UTF-8. */
export function reply(
  body: string | Uint8Array,
  { status = 200, contentType = 'application/json; charset=utf-8' } = {},
): HttpResponse {
  const bytes = typeof body === 'string' ? Uint8Array.from(utf8Bytes(body)) : body;
  return {
    status,
    headers: contentType === '' ? {} : { 'content-type': contentType },
    body: bytes,
  };
}

export function jsonReply(value: unknown, options?: { status?: number }): HttpResponse {
  return reply(JSON.stringify(value), options);
}

function decodeForm(body: string | undefined): [string, string][] {
  if (!body) return [];
  return body.split('&').map((pair) => {
    const [name = '', value = ''] = pair.split('=');
    const decode = (part: string) => decodeURIComponent(part.replace(/\+/g, ' '));
    return [decode(name), decode(value)];
  });
}

/**
 * An HTTP client that records every request and answers through `answer`, which gets the
 * request's path below the service address; an Error answer is a transport failure.
 */
export function fakeHttp(answer: (path: string, request: RecordedRequest) => FakeAnswer) {
  const requests: RecordedRequest[] = [];
  const client: HttpClient = {
    async send(request) {
      const recorded = { ...request, fields: decodeForm(request.body) };
      requests.push(recorded);
      const path = request.url.replace(/^https?:\/\/[^/]+\//, '');
      const outcome = await answer(path, recorded);
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  };
  return { client, requests };
}

/** A promise with its resolve at hand, to hold a reply open. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
