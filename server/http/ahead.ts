/**
 * Replies held ready in memory (the feeds), answered as soon as a request's head is in, ahead of
 * fastify's router and hooks: a plain GET of such a reply costs no more than its bytes. Only a
 * request that passes the Host and Origin checks, has no body and asks for no conditional answer
 * is answered here, and only once the copy in the encoding it gets has been made; everything else (and, while
 * the service closes, every request) goes the usual way, where the same reply is made from the
 * same file. The reply's headers are those the usual way writes, in the same order.
 */
import {
  createServer,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerOptions,
  type ServerResponse,
} from 'node:http';

import { chosenEncoding, type Encoding } from './compression.js';
import type { HostGuard } from './guards.js';

export interface ReadyReply {
  headers: OutgoingHttpHeaders;
  body: Buffer;
}

/** The reply held ready for a GET of `url` by a client that accepts `encoding`, if any. */
export type ReadyReplies = (url: string, encoding: Encoding | null) => ReadyReply | undefined;

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** What fastify gives a server it did not make itself, of its own options. */
interface FastifyServerOptions {
  http?: ServerOptions | null | undefined;
  keepAliveTimeout?: number | undefined;
  requestTimeout?: number | undefined;
  connectionTimeout?: number | undefined;
}

export class AnswersAhead {
  private replies: ReadyReplies | null = null;
  private open = true;

  constructor(private readonly guard: HostGuard) {}

  /** Where the ready replies come from (the feed route). */
  serve(replies: ReadyReplies): void {
    this.replies = replies;
  }

  /** From now on every request goes to fastify, which answers it as a closing service does. */
  close(): void {
    this.open = false;
  }

  /** Answers a plain GET of a ready reply and says true; false leaves the request to fastify. */
  answer(request: IncomingMessage, response: ServerResponse): boolean {
    if (!this.open || this.replies === null || request.method !== 'GET') return false;
    const { headers } = request;
    if (
      headers['if-none-match'] !== undefined ||
      headers['if-modified-since'] !== undefined ||
      headers['content-length'] !== undefined ||
      headers['transfer-encoding'] !== undefined
    ) {
      return false;
    }
    const encoding = chosenEncoding(headers['accept-encoding']);
    const ready = this.replies(request.url ?? '', encoding);
    if (ready === undefined || this.guard(request) !== undefined) return false;
    response.writeHead(200, ready.headers);
    response.end(ready.body);
    return true;
  }

  /** For fastify's `serverFactory`: its server as it would make it, with this in front. */
  server(handler: Handler, options: FastifyServerOptions): Server {
    const server = createServer(options.http ?? {}, (request, response) => {
      if (!this.answer(request, response)) handler(request, response);
    });
    if (options.keepAliveTimeout !== undefined) server.keepAliveTimeout = options.keepAliveTimeout;
    if (options.requestTimeout !== undefined) server.requestTimeout = options.requestTimeout;
    server.setTimeout(options.connectionTimeout ?? 0);
    return server;
  }
}
