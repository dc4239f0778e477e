/**
 * Sending one notice to one device with firebase-admin, and reading what Firebase Cloud
 * Messaging answered: taken, try again later (5xx, 429, no connection), the token refused for
 * good (unregistered or invalid), or refused for another reason.
 */
import type { ClientRequest, IncomingMessage } from 'node:http';
import { Agent } from 'node:https';

import { cert, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getMessaging, type Messaging } from 'firebase-admin/messaging';

import type { ServiceAccount } from './credentials.js';
import type { Delivery } from './outbox.js';

export const FCM_HOST = 'fcm.googleapis.com';

export type SendOutcome =
  | { kind: 'sent' }
  | { kind: 'retry'; reason: string; retryAfterMs?: number }
  | { kind: 'refused'; reason: string }
  | { kind: 'failed'; reason: string };

/** What the service's last request to FCM got back, before firebase-admin made it an error. */
interface FcmReply {
  status: number;
  retryAfter: string | undefined;
}

type AddRequest = (request: ClientRequest, options: { host?: string | null }) => void;
const addRequest = (Agent.prototype as unknown as { addRequest: AddRequest }).addRequest;

/**
 * The connections firebase-admin makes (its token exchange and its sends). firebase-admin
 * turns an FCM answer into an error without its status or Retry-After header; every request
 * passes through its agent's addRequest, so the agent notes them for the send that made it.
 */
export class NoticeAgent extends Agent {
  lastFcmReply: FcmReply | undefined;

  constructor() {
    super({ keepAlive: true });
  }

  addRequest(request: ClientRequest, options: { host?: string | null }): void {
    if (options.host === FCM_HOST) {
      request.once('response', (response: IncomingMessage) => {
        const retryAfter = response.headers['retry-after'];
        this.lastFcmReply = { status: response.statusCode ?? 0, retryAfter };
      });
    }
    addRequest.call(this, request, options);
  }
}

/** Retry-After as a wait: seconds, or an HTTP date. */
export function retryAfterMs(header: string | undefined, nowMs: number): number | undefined {
  if (header === undefined) return undefined;
  if (/^\s*\d+\s*$/.test(header)) return Number(header) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - nowMs);
}

interface FirebaseLikeError {
  code?: unknown;
  message?: unknown;
}

const TOKEN_REFUSALS = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/** What an error of a send means for its delivery. */
export function outcomeOf(error: unknown, reply: FcmReply | undefined, nowMs: number): SendOutcome {
  const { code, message } = (
    typeof error === 'object' && error !== null ? error : {}
  ) as FirebaseLikeError;
  const codeText = typeof code === 'string' ? code : 'onbekend';
  const messageText = typeof message === 'string' ? message : String(error);
  const reason = reply
    ? `FCM antwoordde ${reply.status} (${codeText}): ${messageText}`
    : `geen antwoord van FCM (${codeText}): ${messageText}`;
  const short = reason.slice(0, 300);
  // Without an answer from FCM: firebase-admin refused the message itself, or there was no
  // connection (to FCM or to the token exchange), which may mend.
  if (!reply && codeText.startsWith('messaging/')) return { kind: 'failed', reason: short };
  if (!reply || reply.status === 429 || reply.status >= 500) {
    const wait = reply && retryAfterMs(reply.retryAfter, nowMs);
    return wait === undefined
      ? { kind: 'retry', reason: short }
      : { kind: 'retry', reason: short, retryAfterMs: wait };
  }
  const aboutToken =
    TOKEN_REFUSALS.has(codeText) ||
    (reply.status === 400 &&
      codeText === 'messaging/invalid-argument' &&
      /registration token|message\.token/i.test(messageText));
  return aboutToken ? { kind: 'refused', reason: short } : { kind: 'failed', reason: short };
}

export interface NoticeSender {
  send(delivery: Delivery, nowMs: () => number): Promise<SendOutcome>;
  close(): Promise<void>;
}

let apps = 0;

/**
 * Sends through firebase-admin, one message a token, with the school's service account. The
 * account goes in by its path: only then does the token exchange use the agent too.
 */
export function firebaseSender(
  path: string,
  account: ServiceAccount,
  agent = new NoticeAgent(),
): NoticeSender {
  // Each service gets an app of its own (tests run several services in one process).
  apps += 1;
  const app: App = initializeApp(
    { credential: cert(path, agent), httpAgent: agent, projectId: account.projectId },
    `velmora-${apps}`,
  );
  const messaging: Messaging = getMessaging(app);
  return {
    async send(delivery, nowMs) {
      agent.lastFcmReply = undefined;
      try {
        await messaging.send({
          token: delivery.token,
          notification: { title: delivery.title, body: delivery.body },
        });
        return { kind: 'sent' };
      } catch (error) {
        return outcomeOf(error, agent.lastFcmReply, nowMs());
      }
    },
    async close() {
      await deleteApp(app);
      agent.destroy();
    },
  };
}
