import type { HttpResponse } from '../platform/http/types';
import { charsetOf, decodeByCharset } from './charset';

/** One reply of the school service: status, lower-case headers and the body's bytes. */
export class ServiceReply {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;

  constructor(response: HttpResponse) {
    this.status = response.status;
    this.headers = response.headers;
    this.body = response.body;
  }

  /** The body decoded by the content type's charset; ISO-8859-1 when none or an unknown one. */
  replyText(): string {
    return decodeByCharset(this.body, charsetOf(this.headers['content-type']));
  }

  /** The body's text parsed as JSON; throws a SyntaxError when it is not JSON. */
  replyJson(): unknown {
    return JSON.parse(this.replyText()) as unknown;
  }
}
