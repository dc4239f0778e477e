/**
 * The progress report ("voortgang"): the request, the reading of its reply for the summary
 * and for the remarks, and the rows of the summary's three tables.
 */
import { textForm } from './orderedJson';

export { progressFields } from './opening';

export type ReportReply = { reportEmpty: true } | { reportEmpty: false; report: object };

function asReport(value: unknown): ReportReply {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('progress report is not a JSON object');
  }
  return { reportEmpty: false, report: value };
}

/**
 * The summary's reading: "EMPTY" (exactly) means no report; otherwise the text without its
 * CR LF pairs must be a JSON object.
 */
export function readSummaryReport(text: string): ReportReply {
  if (text === 'EMPTY') return { reportEmpty: true };
  return asReport(JSON.parse(text.replace(/\r\n/g, '')));
}

export const NEWLINE_TOKEN = '[NEWLINE HERE]';

/**
 * The remarks' reading: a CR LF pair inside a JSON string is a line break of the remark and
 * becomes the line-break token; between members it is white space and stays.
 */
export function readRemarksReport(text: string): ReportReply {
  if (text === 'EMPTY') return { reportEmpty: true };
  let json = '';
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (inString && char === '\r' && text[i + 1] === '\n') {
      json += NEWLINE_TOKEN;
      i++;
      continue;
    }
    json += char;
    if (inString && char === '\\') {
      json += text[i + 1] ?? '';
      i++;
    } else if (char === '"') inString = !inString;
  }
  return asReport(JSON.parse(json));
}

const member = (report: object, name: string): unknown => (report as Record<string, unknown>)[name];

export const GENERAL_ROWS = [
  ['Leerlingnummer', 'v_lln'],
  ['Start pianoles', 'v_spnls'],
  ['Diploma A en theorie behaald', 'v_dipa'],
  ['Diploma B en theorie behaald', 'v_dipb'],
  ['Diploma C en theorie behaald', 'v_dipc'],
  ['Diploma D en theorie behaald', 'v_dipd'],
] as const;

export const BASIC_ROWS = [
  ['Niveau', 'niv'],
  ['Theorie', 'the'],
  ['Toonladders', 'ton'],
  ['Noten lezen', 'not'],
] as const;

export const TECHNICAL_ROWS = [
  ['Niveau', 'oniv'],
  ['Zingen', 'zin'],
  ['Spelen', 'spe'],
  ['Imiteren', 'imi'],
  ['Ritme (tellen)', 'rit'],
  ['Luisteren', 'lui'],
  ['Schrijven', 'sch'],
  ['Improviseren', 'imp'],
] as const;

/** The general table's [label, value] rows: strings; absent or null leaves the cell empty. */
export function generalRows(report: object): [string, string][] {
  return GENERAL_ROWS.map(([label, name]) => {
    const value = member(report, name);
    if (value === undefined || value === null) return [label, ''];
    if (typeof value !== 'string') throw new Error(`"${name}" is not a text`);
    return [label, value];
  });
}

/** The first three elements of an array member, as texts; throws when there are fewer. */
export function periodValues(report: object, name: string): [string, string, string] {
  const value = member(report, name);
  if (!Array.isArray(value) || value.length < 3) {
    throw new Error(`"${name}" is no array of three periods`);
  }
  const [p1, p2, p3] = value as unknown[];
  return [textForm(p1), textForm(p2), textForm(p3)];
}

/** A development table's rows: the label and the three periods. */
export function developmentRows(
  report: object,
  rows: readonly (readonly [string, string])[],
): [string, string, string, string][] {
  return rows.map(([label, name]) => [label, ...periodValues(report, name)]);
}

export const NO_REMARK = 'Er zijn geen opmerkingen voor deze periode.';

/** The remark of each period, with its line breaks; an empty remark says there is none. */
export function remarks(report: object): [string, string, string] {
  const periods = periodValues(report, 'opm');
  return periods.map((text) =>
    text === '' ? NO_REMARK : text.split(NEWLINE_TOKEN).join('\n'),
  ) as [string, string, string];
}
