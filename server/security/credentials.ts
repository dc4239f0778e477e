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

/** No one's password hash, as long as a real one, for the check of an unknown number. */
const NO_ONES_HASH = `scrypt$131072$8$1$${'A'.repeat(22)}==$${'A'.repeat(43)}=`;

/**
 * True when `given` is the credential of the student. For no student (an unknown number) the
 * same HMAC is made and compared, against no one's hash, so timing does not tell which numbers
 * exist.
 */
export function credentialMatches(
  secret: string,
  student: Student | undefined,
  given: string,
): student is Student {
  const expected = Buffer.from(
    credentialFor(
      secret,
      student ?? { lln: '', fullName: '', actualEmail: '', passwordHash: NO_ONES_HASH },
    ),
  );
  const actual = Buffer.from(given);
  const same = actual.length === expected.length && timingSafeEqual(actual, expected);
  return same && student !== undefined;
}
