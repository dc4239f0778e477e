/**
 * The size limits of a desk route that takes a form: room for the largest form that route can
 * show, plus a margin, so that the desk's own editors at their largest always get through.
 */

export interface FormSize {
  /** The most fields the form can post, the CSRF token included. */
  maxFields: number;
  /** The most characters its fields can hold together. */
  maxCharacters: number;
}

const FIELD_MARGIN = 10;
/** A character is at most four UTF-8 bytes, and each byte is sent as "%XX". */
const BODY_BYTES_PER_CHARACTER = 12;
/** A field's name, "=" and "&". */
const BODY_BYTES_PER_FIELD = 64;
/** Below this, the service's usual body limit stands. */
const MIN_BODY_LIMIT = 1024 * 1024;

export function routeLimits(forms: readonly FormSize[]): {
  bodyLimit: number;
  config: { formFields: number };
} {
  const fields = Math.max(...forms.map((form) => form.maxFields)) + FIELD_MARGIN;
  const characters = Math.max(...forms.map((form) => form.maxCharacters));
  return {
    bodyLimit: Math.max(
      MIN_BODY_LIMIT,
      characters * BODY_BYTES_PER_CHARACTER + fields * BODY_BYTES_PER_FIELD,
    ),
    config: { formFields: fields },
  };
}
