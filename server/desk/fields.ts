/**
 * Reading and checking the text fields of the desk's forms, and what a field needs to be drawn:
 * its label, the value to show again and the message beside it.
 */
import type { ParsedForm } from '../http/body.js';

export interface TextRule {
  label: string;
  maxLength: number;
  required?: boolean;
  multiline?: boolean;
  /** An http(s) web address. */
  url?: boolean;
}

export interface FieldView {
  id: string;
  name: string;
  label: string;
  value: string;
  type: string;
  maxLength: number;
  multiline: boolean;
  error: string | undefined;
  hint: string | undefined;
  autocomplete: string | undefined;
  inputmode: string | undefined;
  describedBy: string | undefined;
}

export type FieldErrors = Map<string, string>;

/** Control characters (a line break aside, in multi-line fields) have no place in the feeds. */
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029]/;
const LINE_BREAK = /\r\n?|\n/g;

function isWebAddress(text: string): boolean {
  if (!URL.canParse(text)) return false;
  const url = new URL(text);
  return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
}

/** The message for a field's text under its rule, or undefined when the text is fine. */
export function checkText(text: string, rule: TextRule): string | undefined {
  if (text === '') return rule.required ? 'Vul dit veld in.' : undefined;
  if (!rule.multiline && text.includes('\n')) return 'Dit veld is één regel.';
  if (CONTROL.test(text)) return 'Dit veld bevat een teken dat niet is toegestaan.';
  const length = Array.from(text).length;
  if (length > rule.maxLength) {
    return `Hooguit ${rule.maxLength} tekens (nu ${length}).`;
  }
  if (rule.url && !isWebAddress(text)) {
    return 'Vul een webadres in dat begint met https:// (of http://).';
  }
  return undefined;
}

/** A posted field's text: line breaks as "\n", surrounding blanks removed ("" when absent). */
export function textOf(form: ParsedForm, name: string): string {
  return (form.fields.get(name) ?? '').replace(LINE_BREAK, '\n').trim();
}

/** Reads and checks one field; a message lands in `errors` under its name. */
export function readField(
  form: ParsedForm,
  name: string,
  rule: TextRule,
  errors: FieldErrors,
): string {
  const text = textOf(form, name);
  const message = checkText(text, rule);
  if (message !== undefined) errors.set(name, message);
  return text;
}

export interface FieldExtras {
  /** For a field that a page shows more than once (one per row); "veld-<name>" otherwise. */
  id?: string;
  type?: string;
  hint?: string;
  autocomplete?: string;
  inputmode?: string;
}

export function fieldView(
  name: string,
  rule: TextRule,
  value: string,
  errors: FieldErrors,
  extras: FieldExtras = {},
): FieldView {
  const id = extras.id ?? `veld-${name}`;
  const error = errors.get(name);
  const described = [extras.hint && `${id}-hint`, error && `${id}-fout`].filter(Boolean);
  return {
    id,
    name,
    label: rule.label,
    value,
    type: extras.type ?? (rule.url ? 'url' : 'text'),
    maxLength: rule.maxLength,
    multiline: rule.multiline ?? false,
    error,
    hint: extras.hint,
    autocomplete: extras.autocomplete,
    inputmode: extras.inputmode,
    describedBy: described.length > 0 ? described.join(' ') : undefined,
  };
}

export interface SummaryItem {
  href: string;
  text: string;
}

/** The list above a refused form, one link per field in the order the form shows them. */
export function errorSummary(fields: readonly FieldView[]): SummaryItem[] {
  return fields.flatMap((field) =>
    field.error === undefined
      ? []
      : [{ href: `#${field.id}`, text: `${field.label}: ${field.error}` }],
  );
}
