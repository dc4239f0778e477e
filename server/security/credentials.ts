/**
 * The credential that login hands out as "password" and that every api.php request sends
 * back. It is derived, never stored: an HMAC over the student number and the password hash,
 * so it stops working as soon as the password changes.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

import type { Student } from '../store/students.js';

export function credentialFor(secret: string, student: Student): string {
  return createHmac('sha256', secret)
    .update(`credential:${student.lln}:${student.passwordHash}`)
    .digest('base64url');
}

export function credentialMatches(secret: string, student: Student, given: string): boolean {
  const expected = Buffer.from(credentialFor(secret, student));
  const actual = Buffer.from(given);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
