/**
 * Every refusal is a JSON object with a "status": our own ReplyErrors, fastify's 4xx errors
 * (body too large, bad content length, bad URL) and even requests that are not valid HTTP.
 */
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { SECURITY_HEADERS } from './guards.js';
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

type PageRefusal = (status: number, reply: FastifyReply) => FastifyReply;
const pagePaths: { prefix: string; refuse: PageRefusal }[] = [];

/** Refusals of requests under `prefix` (the desk's pages) are pages, not JSON. */
export function refuseWithPages(prefix: string, refuse: PageRefusal): void {
  if (!pagePaths.some((paths) => paths.prefix === prefix)) pagePaths.push({ prefix, refuse });
}

/** What the app is told when the service could not store something for want of room. */
export const STORAGE_FULL = 'de opslag van de service is vol';

/** A write that failed because the disk (or the database's room on it) is full. */
export function isStorageFull(error: unknown): boolean {
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : '';
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT';
}

/** The error handler, also used for fastify's `frameworkErrors` (such as a malformed URL). */
export function replyToError(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  const pages = pagePaths.find(({ prefix }) => request.url.startsWith(`${prefix}/`));
  if (pages && !(error instanceof ReplyError) && clientErrorCode(error) !== undefined) {
    return pages.refuse(clientErrorCode(error) ?? 400, reply);
  }
  if (error instanceof ReplyError) return reply.code(error.statusCode).send(error.reply);
  const statusCode = clientErrorCode(error);
  if (statusCode !== undefined) {
    const message = CLIENT_ERROR_TEXTS.get(statusCode) ?? 'ongeldig verzoek';
    return reply.code(statusCode).send({ status: 'error', message });
  }
  if (isStorageFull(error)) {
    // Nothing was stored: the app shows its usual failure, the log says why.
    request.log.error({ err: error }, 'verzoek mislukt: de opslag van de service is vol');
    return reply.code(507).send({ status: 'error', message: STORAGE_FULL });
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
  writeRawReply(socket, code, 'ongeldig HTTP-verzoek');
  socket.destroy(error);
}

/**
 * A JSON refusal written straight to the connection, for requests fastify cannot answer itself
 * (not valid HTTP, or cut off while their body was still coming in); it carries the security
 * headers of every other reply. The caller closes the connection.
 */
export function writeRawReply(socket: Socket, code: number, message: string): void {
  if (!socket.writable) return;
  const body = JSON.stringify({ status: 'error', message });
  const headers = Object.entries(SECURITY_HEADERS)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  socket.write(
    `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `${headers}Cache-Control: no-store\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler(replyToError);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(NOT_FOUND));
}
