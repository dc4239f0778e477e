/**
 * calendar/: the calendar feeds, for the teacher's phone calendar and for each student's. Built
 * on http/, security/ and store/; routes/ and desk/ do not import it.
 *
 * GET /agenda/<token>.ics: the lessons behind a secret link, without a desk session (a calendar
 * app has none). A token that is no link answers 404; an address that keeps trying wrong
 * tokens is told to wait, while a calendar that polls with its right token is never held up.
 */
import type { FastifyInstance } from 'fastify';

import { clientKey } from '../http/clientAddress.js';
import type { ServiceContext } from '../http/context.js';
import { RateWindow, type WindowLimit } from '../security/rateWindow.js';
import { CALENDAR_PATH, calendarOwnerOf } from '../store/calendarLinks.js';
import { findStudent } from '../store/students.js';
import { lessonsBetween } from '../store/timetable.js';
import { addDays, schoolTimeAt } from '../store/wallClock.js';
import { lessonsCalendar } from './ics.js';

/**
 * The feed runs from four weeks back to half a year ahead: the library spends most of a feed's
 * time folding its lines, so a full school's year would cost a second for every poll.
 */
const DAYS_BACK = 4 * 7;
const DAYS_AHEAD = 183;

/** A request's path as the log may keep it: a feed's token is a secret. */
export function withoutFeedToken(path: string): string {
  return path.startsWith(CALENDAR_PATH) ? `${CALENDAR_PATH}*` : path;
}

export const WRONG_TOKENS: WindowLimit = { max: 20, windowMs: 10 * 60 * 1000 };

export function calendarRoutes(
  app: FastifyInstance,
  context: ServiceContext,
  wrongTokens: WindowLimit = WRONG_TOKENS,
): void {
  const { db, now } = context;
  const wrong = new RateWindow(wrongTokens, now, context.counts('calendar-wrong-token'));
  app.get<{ Params: { file: string } }>(`${CALENDAR_PATH}:file`, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const client = clientKey(request);
    if (!wrong.allows(client)) {
      return reply.code(429).type('text/plain; charset=utf-8').send('Te veel verzoeken.');
    }
    const { file } = request.params;
    const owner = file.endsWith('.ics') ? calendarOwnerOf(db, file.slice(0, -4)) : undefined;
    const student = owner?.kind === 'leerling' ? findStudent(db, owner.lln) : undefined;
    if (!owner || (owner.kind === 'leerling' && !student)) {
      wrong.record(client);
      return reply.code(404).type('text/plain; charset=utf-8').send('Niet gevonden.');
    }
    const at = new Date(now());
    const today = schoolTimeAt(at).date;
    const lessons = lessonsBetween(
      db,
      addDays(today, -DAYS_BACK),
      addDays(today, DAYS_AHEAD),
      student?.lln,
    );
    const name = student ? `Pianoles ${student.fullName}` : 'Rooster pianolessen';
    return reply.type('text/calendar; charset=utf-8').send(lessonsCalendar(name, lessons, at));
  });
}
