/**
 * The request header that carries the student's credential on the requests whose bodies hold
 * none (the cancellation, the question, the web video upload), and ahead of the body on the
 * photo upload. Only the local school service reads it; the bodies stay exactly the fields the
 * school service expects.
 */
export const CREDENTIAL_HEADER = 'x-velmora-credential';

/** The student number beside the credential header, where the body names nobody before it. */
export const LLN_HEADER = 'x-velmora-lln';
