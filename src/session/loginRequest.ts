import { WebService } from '../webservice/WebService';
import { updateSession } from './SessionState';

export interface LoginReply {
  full_name: string;
  email: string;
  actualemail: string;
  password: string;
}

export type LoginOutcome = { kind: 'success'; reply: LoginReply } | { kind: 'rejected' };

/** A reply that says "success" but lacks what a session needs. */
export class UnreadableReplyError extends Error {
  constructor(detail: string) {
    super(`unreadable login reply: ${detail}`);
    this.name = 'UnreadableReplyError';
  }
}

const SESSION_FIELDS = ['full_name', 'email', 'actualemail', 'password'] as const;

/** Judges a decoded login reply: "status" "success" with all four texts, or a rejection. */
export function judgeLoginReply(value: unknown): LoginOutcome {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { kind: 'rejected' };
  }
  const record = value as Record<string, unknown>;
  if (record.status !== 'success') return { kind: 'rejected' };
  const reply: Partial<LoginReply> = {};
  for (const field of SESSION_FIELDS) {
    const text = record[field];
    if (typeof text !== 'string') throw new UnreadableReplyError(`"${field}" is not a text`);
    reply[field] = text;
  }
  return { kind: 'success', reply: reply as LoginReply };
}

/**
 * The login request. Rejects when the request cannot be made or the reply cannot be read
 * (not JSON, "success" without the session's texts, or a refusal under a status of 500 or
 * higher or with bytes not valid in its charset).
 */
export async function requestLogin(number: string, password: string): Promise<LoginOutcome> {
  const reply = await WebService.postForm('api/read.php', [
    ['email', number],
    ['password', password],
  ]);
  const outcome = judgeLoginReply(reply.replyJson());
  // A fault of the service, or a reply broken on its way, says nothing about the password: the
  // login then ends as for an unreadable reply, and what was typed stays.
  const spoilt = reply.status >= 500 || reply.replyText().includes('\uFFFD');
  if (outcome.kind === 'rejected' && spoilt) throw new UnreadableReplyError('not a verdict');
  return outcome;
}

/** Fills the session from an accepted login. */
export function fillSession(reply: LoginReply): void {
  updateSession({
    currentFn: reply.full_name,
    currentLLN: reply.email,
    currentActualEMAIL: reply.actualemail,
    currentPassword: reply.password,
    loggedIn: true,
  });
}
