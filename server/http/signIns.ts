/**
 * What the students' logins and the desk's sign-in share: the client address they are counted
 * and logged under, and their log line. The line names the account (the student number, or
 * "desk") and the address and says how it went; it never carries a password.
 */
import type { FastifyRequest } from 'fastify';

import { isStudentNumber } from '../store/students.js';

import { clientKey } from './clientAddress.js';

/** The client address of a sign-in, in the one spelling every limit counts it under. */
export function signInAddress(request: FastifyRequest): string {
  return clientKey(request);
}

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
    { signIn: { account: named, address: signInAddress(request), outcome } },
    'aanmelding',
  );
}
