/** The question request: its text and link escapes and its fields, in order. */
import type { RequestFields } from '../webservice/WebService';

export const SUBJECT_MAX_LENGTH = 100;
export const QUESTION_MAX_LENGTH = 750;

/** Free text for the service: line feeds as "<br>", both quotes as "_QTE_", no backslashes. */
export function escapeText(text: string): string {
  return text
    .replace(/\n/g, '<br>')
    .replace(/'/g, '_QTE_')
    .replace(/"/g, '_QTE_')
    .replace(/\\/g, '');
}

/** An address for the service: each "/" as "[FSLASH]", no backslashes. */
export function escapeLink(link: string): string {
  return link.replace(/\//g, '[FSLASH]').replace(/\\/g, '');
}

export interface Question {
  email: string;
  lln: string | null;
  fn: string | null;
  subject: string;
  question: string;
  /** The photo's stored name, or null without a photo. */
  photoName: string | null;
  /** The video's download link, or null without a video. */
  videoLink: string | null;
  deviceID: string;
}

/** The fields of "api/vraag.php", in order (the credential travels in the header). */
export function questionFields(q: Question, serviceBaseUrl: string): RequestFields {
  return [
    ['e-mail', q.email],
    ['lln', q.lln],
    ['fn', q.fn],
    ['onderwerp', escapeText(q.subject)],
    ['vraag', escapeText(q.question)],
    ['b_bijlage', q.photoName !== null ? 'true' : 'false'],
    ['bijlage_link', escapeLink(serviceBaseUrl + 'api/bijlagen/' + (q.photoName ?? ''))],
    ['v_bijlage', q.videoLink !== null ? 'true' : 'false'],
    ['vlink', escapeLink(q.videoLink ?? '')],
    ['deviceID', q.deviceID],
  ];
}

/** The fields of "api/bijlagen/upload.php", in order. */
export const photoUploadFields = (
  photoBase64: string,
  name: string,
  lln: string | null,
  pw: string | null,
): RequestFields => [
  ['image', photoBase64],
  ['name', name],
  ['lln', lln],
  ['pw', pw],
];
