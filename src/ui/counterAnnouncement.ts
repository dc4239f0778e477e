/** How many characters before a field's limit its counter speaks up once. */
export const NEAR_LIMIT = 10;

/**
 * What a field's counter tells screen-reader users as its text goes from `before` to `after`
 * characters of at most `max`: only on reaching ten left, and on reaching the limit (every
 * keystroke would drown what they type).
 */
export function counterAnnouncement(before: number, after: number, max: number): string | null {
  if (after >= max && before < max) return `Het maximum van ${max} tekens is bereikt.`;
  const near = max - NEAR_LIMIT;
  if (near > 0 && after >= near && before < near && after < max) {
    return `Nog ${NEAR_LIMIT} tekens.`;
  }
  return null;
}
