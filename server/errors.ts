/**
 * Every refusal is a JSON object with a "status": our own ReplyErrors, fastify's 4xx errors
 * (body too large, bad content length, bad URL) and even requests that are not valid HTTP.
 */
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { NOT_FOUND, ReplyError } from './replies.js';

/** The 4xx code of an error raised by fastify itself, if it is one. */
function clientErrorCode(error: unknown): number | undefined {
  if (!(error instanceof Error) || !('statusCode' in error)) return undefined;
  const { statusCode } = error;
  return typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500
    ? statusCode
    : undefined;
}

/**
 * Our own texts for fastify's refusals: its messages may quote the request (a refused URL with
 * its query string, a content type), and a reply never repeats what it was sent.
 */
const CLIENT_ERROR_TEXTS: ReadonlyMap<number, string> = new Map([
  [404, 'niet gevonden'],
  [405, 'deze methode wordt hier niet ondersteund'],
  [408, 'het verzoek duurde te lang'],
  [413, 'het verzoek is te groot'],
  [415, 'verwacht application/x-www-form-urlencoded; charset=utf-8'],
  [431, 'de kopregels van het verzoek zijn te groot'],
]);

/** The error handler, also used for fastify's `frameworkErrors` (such as a malformed URL). */
export function replyToError(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ReplyError) return reply.code(error.statusCode).send(error.reply);
  const statusCode = clientErrorCode(error);
  if (statusCode !== undefined) {
    const message = CLIENT_ERROR_TEXTS.get(statusCode) ?? 'ongeldig verzoek';
    return reply.code(statusCode).send({ status: 'error', message });
  }
  request.log.error({ err: error }, 'verzoek mislukt');
  return reply.code(500).send({ status: 'error', message: 'interne fout' });
}

/** For fastify's `clientErrorHandler`: the connection did not carry a valid HTTP request. */
export function replyToClientError(error: Error & { code?: string }, socket: Socket): void {
  if (socket.destroyed) return;
  const code =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400;
  const body = JSON.stringify({ status: 'error', message: 'ongeldig HTTP-verzoek' });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler(replyToError);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(NOT_FOUND));
}
