/**
 * A student's weekly lesson times and calendar link on the student's page: adding and removing
 * a weekly time, and making a new feed link (shown once, on the page that made it).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ParsedForm } from '../http/body.js';
import { renewCalendarLink } from '../store/calendarLinks.js';
import { findStudent } from '../store/students.js';
import { addWeeklyTime, removeWeeklyTime } from '../store/weekly.js';
import type { DeskContext } from './context.js';
import { feedUrl } from './calendarLinks.js';
import type { FieldErrors } from './fields.js';
import { readWeekly, type WeeklyValues } from './weeklySection.js';

export interface ScheduleState {
  weekly?: { values: WeeklyValues; errors: FieldErrors };
  /** The feed link just made: the only time the desk can show it. */
  calendarUrl?: string;
}

type Request = FastifyRequest<{ Params: { lln: string } }>;

export interface StudentPageTools<State> {
  change: (
    request: Request,
    reply: FastifyReply,
    read: (form: ParsedForm) => { refused: State | undefined; apply: () => void },
    done: string,
  ) => unknown;
  showPage: (request: Request, reply: FastifyReply, state: State) => unknown;
}

export function studentScheduleRoutes<State extends ScheduleState>(
  desk: FastifyInstance,
  { db, now }: DeskContext,
  { change, showPage }: StudentPageTools<State>,
): void {
  desk.post<{ Params: { lln: string } }>('/leerlingen/:lln/vaste-lestijden', (request, reply) =>
    change(
      request,
      reply,
      (form) => {
        const errors: FieldErrors = new Map();
        const { values, time } = readWeekly(form, request.params.lln, errors);
        return {
          refused: time === undefined ? ({ weekly: { values, errors } } as State) : undefined,
          apply: () => time && addWeeklyTime(db, time),
        };
      },
      'vaste-lestijd',
    ),
  );

  desk.post<{ Params: { lln: string } }>(
    '/leerlingen/:lln/vaste-lestijden/verwijderen',
    (request, reply) =>
      change(
        request,
        reply,
        (form) => ({
          refused: undefined,
          // A time that is already gone needs no removing.
          apply: () => removeWeeklyTime(db, request.params.lln, Number(form.fields.get('id'))),
        }),
        'vaste-lestijd-weg',
      ),
  );

  desk.post<{ Params: { lln: string } }>('/leerlingen/:lln/agenda', (request, reply) => {
    const { lln } = request.params;
    const token = findStudent(db, lln)
      ? renewCalendarLink(db, { kind: 'leerling', lln }, new Date(now()))
      : undefined;
    const state = token === undefined ? {} : { calendarUrl: feedUrl(request, token) };
    return showPage(request, reply, state as State);
  });
}
