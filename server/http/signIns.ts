/**
 * The log line of a sign-in, a student's or the desk's: it names the account (the student
 * number, or "desk"), the client address and how it went; it never carries a password.
 */
import type { FastifyRequest } from 'fastify';

import { isStudentNumber } from '../store/students.js';

import { clientKey } from './clientAddress.js';

export type SignInOutcome =
  /** The password was right. */
  | 'success'
  /** The password was checked and wrong (or the account unknown). */
  | 'wrong'
  /** Refused unchecked: the address (or browser) must wait. */
  | 'refused'
  /** Not checked: the service was too busy, or the desk has no password yet. */
  | 'unchecked';

/**
 * Logs a sign-in: `account` is what the login names (anything but a student number is logged
 * as unknown, so a password typed in the wrong field stays out of the log) or "desk".
 */
export function logSignIn(request: FastifyRequest, account: string, outcome: SignInOutcome): void {
  const named = account === 'desk' || isStudentNumber(account) ? account : '(onbekend)';
  request.log.info(
    { signIn: { account: named, address: clientKey(request), outcome } },
    'aanmelding',
  );
}
