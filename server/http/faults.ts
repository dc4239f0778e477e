/**
 * Fault mode for the browser tests: with VELMORA_TEST_FAULTS=1 (never otherwise) a test can make
 * the service misbehave for one path (and, for api.php, one "want") to see how a screen copes:
 *
 *   POST /test/faults  path=/api/api.php&want=next&fault=close-mid-body   (fault=none clears it)
 *
 * The request itself is still carried out; only its reply is spoilt.
 */
import { Readable } from 'node:stream';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { formOf, ParsedForm } from './body.js';
import { badRequest } from './replies.js';

export const FAULTS = [
  /** The request is read, and never answered (or, with `holdMs`, its connection is closed then). */
  'no-answer',
  /** The status line and headers are sent, then the connection is closed. */
  'close-before-body',
  /** Half the body is sent, then the connection is closed. */
  'close-mid-body',
  /** The body trickles in, one byte per `slowByteMs`. */
  'slow-body',
  /** Status 500 with a JSON body. */
  'status-500-json',
  /** An HTML error page with status 200. */
  'html-200',
  /** The reply says UTF-8, and its body holds bytes that are not. */
  'bad-charset',
] as const;

export type Fault = (typeof FAULTS)[number];

export function faultsSwitchedOn(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.VELMORA_TEST_FAULTS === '1';
}

export interface FaultSettings {
  /** How long a slow body waits between two of its bytes. */
  slowByteMs: number;
  /** How long "no-answer" holds the connection before closing it; never closed when null. */
  holdMs: number | null;
}

const DEFAULT_SETTINGS: FaultSettings = { slowByteMs: 1000, holdMs: null };

function millisecondsFrom(text: string | undefined): number | undefined {
  return text !== undefined && /^[0-9]{1,6}$/.test(text) ? Number(text) : undefined;
}

/** VELMORA_TEST_FAULT_SLOW_BYTE_MS and VELMORA_TEST_FAULT_HOLD_MS, where set to a number. */
export function faultSettingsFrom(env: NodeJS.ProcessEnv = process.env): Partial<FaultSettings> {
  const slowByteMs = millisecondsFrom(env.VELMORA_TEST_FAULT_SLOW_BYTE_MS);
  const holdMs = millisecondsFrom(env.VELMORA_TEST_FAULT_HOLD_MS);
  return {
    ...(slowByteMs !== undefined && { slowByteMs }),
    ...(holdMs !== undefined && { holdMs }),
  };
}

const isFault = (name: string): name is Fault => (FAULTS as readonly string[]).includes(name);

const keyOf = (path: string, want: string) => `${path} ${want}`;

function requestKey(request: FastifyRequest): string {
  const path = request.url.split('?')[0] ?? '';
  const want = request.body instanceof ParsedForm ? (request.body.fields.get('want') ?? '') : '';
  return keyOf(path, want);
}

const HTML_PAGE = '<!doctype html><html><body><h1>Er ging iets mis</h1></body></html>';
const ERROR_JSON = JSON.stringify({ status: 'error', message: 'interne fout' });

/** The body, `step` bytes at a time with `pauseMs` between them; cut off at `cutAt`. */
function trickle(body: Buffer, step: number, pauseMs: number, cutAt = body.length): Readable {
  let at = 0;
  return new Readable({
    read() {
      if (at >= cutAt) {
        if (cutAt < body.length) this.destroy(new Error('fault: connection closed'));
        else this.push(null);
        return;
      }
      const chunk = body.subarray(at, Math.min(cutAt, at + step));
      const first = at === 0;
      at += chunk.length;
      setTimeout(() => this.push(chunk), first ? 0 : pauseMs);
    },
  });
}

/** The body with bytes that are not UTF-8 inside its first quoted text. */
function spoilCharset(body: Buffer): Buffer {
  const at = body.indexOf('"') + 1;
  return Buffer.concat([body.subarray(0, at), Buffer.from([0xff, 0xc3, 0x28]), body.subarray(at)]);
}

export function installFaults(app: FastifyInstance, settings: Partial<FaultSettings> = {}): void {
  const { slowByteMs, holdMs } = { ...DEFAULT_SETTINGS, ...settings };
  const faults = new Map<string, Fault>();

  app.post('/test/faults', async (request) => {
    const form = formOf(request);
    const key = keyOf(form.required('path'), form.fields.get('want') ?? '');
    const fault = form.required('fault');
    if (fault === 'none') faults.delete(key);
    else if (isFault(fault)) faults.set(key, fault);
    else throw badRequest('onbekende fout');
    return { status: 'success' };
  });

  app.addHook('preHandler', async (request, reply) => {
    const fault = faults.get(requestKey(request));
    if (fault === 'no-answer') {
      reply.hijack();
      if (holdMs !== null) {
        const socket = request.raw.socket;
        const timer = setTimeout(() => socket.destroy(), holdMs);
        socket.once('close', () => clearTimeout(timer));
      }
    } else if (fault === 'close-before-body') {
      reply.hijack();
      const socket = request.raw.socket;
      socket.end(
        'HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\n' +
          'Content-Length: 100\r\n\r\n',
      );
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = faults.get(requestKey(request));
    if (fault === undefined || request.url.startsWith('/test/')) return payload;
    const body = Buffer.from(
      typeof payload === 'string' || payload instanceof Buffer ? payload : '',
    );
    switch (fault) {
      case 'status-500-json':
        reply.code(500).type('application/json; charset=utf-8');
        return ERROR_JSON;
      case 'html-200':
        reply.code(200).type('text/html; charset=utf-8');
        return HTML_PAGE;
      case 'bad-charset':
        reply.type('application/json; charset=utf-8');
        return spoilCharset(body);
      case 'slow-body':
        reply.header('content-length', body.length);
        return trickle(body, 1, slowByteMs);
      case 'close-mid-body':
        reply.header('content-length', body.length);
        return trickle(
          body,
          Math.max(1, Math.floor(body.length / 2)),
          0,
          Math.floor(body.length / 2),
        );
      default:
        return payload;
    }
  });
}
