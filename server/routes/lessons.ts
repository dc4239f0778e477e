/**
 * want "next", "huiswerk" and "voortgang": the student's next lesson, homework and progress
 * report. Homework and progress answer the bare word "EMPTY" when there is nothing.
 */
import { homeworkOf, progressReportOf, type ProgressReport } from '../store/lessons.js';
import { nextLessonOf } from '../store/timetable.js';
import type { WantRequest } from './want.js';

/** The app cannot take a double quote inside a homework text: it travels as "_QTE_". */
const QUOTE_TOKEN = '_QTE_';
/** A line break inside a remark travels as this token. */
const NEWLINE_TOKEN = '[NEWLINE HERE]';

export function nextLesson({ db, student }: WantRequest) {
  return { status: 'success', next_lesson: nextLessonOf(db, student.lln) };
}

function empty({ reply }: WantRequest) {
  return reply.type('text/plain; charset=utf-8').send('EMPTY');
}

/** The items as one JSON object, members in the teacher's order. */
export function homeworkJson(items: readonly { heading: string; text: string }[]): string {
  const members = items.map(
    ({ heading, text }) =>
      `${JSON.stringify(heading)}:${JSON.stringify(text.replaceAll('"', QUOTE_TOKEN))}`,
  );
  return `{${members.join(',')}}`;
}

export function homework(request: WantRequest) {
  const items = homeworkOf(request.db, request.student.lln);
  if (items.length === 0) return empty(request);
  return request.reply.type('application/json; charset=utf-8').send(homeworkJson(items));
}

export function progressJson(lln: string, report: ProgressReport): Record<string, unknown> {
  const each = (pick: (period: ProgressReport['periods'][number]) => string) =>
    report.periods.map(pick);
  return {
    v_lln: lln,
    v_spnls: report.lessonsSince,
    v_dipa: report.diplomas.a,
    v_dipb: report.diplomas.b,
    v_dipc: report.diplomas.c,
    v_dipd: report.diplomas.d,
    niv: each((p) => p.level),
    the: each((p) => p.theory),
    ton: each((p) => p.scales),
    not: each((p) => p.noteReading),
    oniv: each((p) => p.techniqueLevel),
    zin: each((p) => p.singing),
    spe: each((p) => p.playing),
    imi: each((p) => p.imitating),
    rit: each((p) => p.rhythm),
    lui: each((p) => p.listening),
    sch: each((p) => p.writing),
    imp: each((p) => p.improvising),
    opm: each((p) => p.remark.replace(/\r?\n/g, NEWLINE_TOKEN)),
  };
}

export function progress(request: WantRequest) {
  const report = progressReportOf(request.db, request.student.lln);
  if (!report) return empty(request);
  return progressJson(request.student.lln, report);
}
