/**
 * The "Rooster" page (/leraar/rooster, ?week=YYYY-MM-DD for the week that holds that date):
 * the teacher's week, moving one lesson, the holidays and the link of the teacher's calendar.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { formOf } from '../http/body.js';
import { renewCalendarLink } from '../store/calendarLinks.js';
import { plannedLesson } from '../store/timetable.js';
import { isCalendarDate, isClockTime, mondayOf, schoolTimeAt } from '../store/wallClock.js';
import {
  addHoliday,
  forgetMove,
  holidaysBetween,
  moveLesson,
  removeHoliday,
} from '../store/weekly.js';
import { calendarLinkView, feedUrl } from './calendarLinks.js';
import { sessionOf, type DeskContext } from './context.js';
import { errorSummary, readField, textOf, type FieldErrors } from './fields.js';
import {
  HOLIDAY_RULES,
  MOVE_RULES,
  ROOSTER_PATH,
  roosterView,
  type RoosterState,
} from './roosterView.js';
import { sendPage } from './views.js';

/**
 * Keyed by the code that `back` puts in the address as `gewijzigd`; a new code passed to `back`
 * needs an entry here, or the page shows no notice for it.
 */
const NOTICES: Record<string, string> = {
  verplaatst: 'De les is verplaatst.',
  vakantie: 'De vakantie is toegevoegd. In de vakantie worden geen lessen ingepland.',
  'vakantie-weg': 'De vakantie is verwijderd.',
};

/**
 * Shared by the move form and both dates of the holiday form.
 */
const DATE_FORMAT = 'Vul een datum in als 2026-01-06 (jaar-maand-dag).';

export function roosterPages(desk: FastifyInstance, { db, now }: DeskContext): void {
  // The date in school time, read again at each call, so a service that runs past midnight moves
  // on to the new day.
  const today = () => schoolTimeAt(new Date(now())).date;
  /** The Monday of the week a form or an address names; this week when it names none. */
  const weekOf = (text: string | undefined) =>
    mondayOf(text !== undefined && isCalendarDate(text) ? text : today());

  // Shared by the plain page, the refused forms and the renewed calendar link; they differ only in
  // `options`.
  const show = (
    request: FastifyRequest,
    reply: FastifyReply,
    monday: string,
    options: {
      /**
       * The refused form with its typed values and errors; left out, the forms show their
       * defaults.
       */
      state?: RoosterState;
      notice?: string | undefined;
      calendarUrl?: string;
      status?: number;
    } = {},
  ) => {
    const view = roosterView(db, monday, today(), options.state ?? {});
    // The summary is built from the fields of both kinds of form, so an error in either can reach
    // the top of the page.
    const fields = [...view.moveFields, ...view.holidayFields];
    return sendPage(
      reply,
      'rooster',
      {
        title: `Rooster ${view.range}`,
        heading: 'Rooster',
        section: 'Rooster',
        csrf: sessionOf(request).csrfToken,
        notice: options.notice,
        summary: errorSummary(fields),
        ...view,
        calendar: calendarLinkView(db, { kind: 'leraar' }, options.calendarUrl),
      },
      options.status,
    );
  };
  // A 303 makes the browser fetch the page with GET, so reloading it does not post the form again.
  const back = (reply: FastifyReply, monday: string, done: string) =>
    reply.redirect(`${ROOSTER_PATH}?week=${monday}&gewijzigd=${done}#melding`, 303);

  desk.get<{ Querystring: { week?: string; gewijzigd?: string } }>('/rooster', (request, reply) => {
    const { week, gewijzigd } = request.query;
    // An address with a bad week gets an error page, whereas the forms go through `weekOf`, which
    // falls back to this week.
    if (week !== undefined && !isCalendarDate(week)) {
      return sendPage(
        reply,
        'error',
        {
          title: 'Geen geldige week',
          message: 'Geef de week als een datum in die week, zoals 2026-01-06.',
          next: ROOSTER_PATH,
          nextLabel: 'Naar deze week',
        },
        400,
      );
    }
    // Without `gewijzigd` the lookup uses an empty key, which has no entry, so no notice is shown.
    return show(request, reply, weekOf(week), { notice: NOTICES[gewijzigd ?? ''] });
  });

  desk.post('/rooster/verplaatsen', (request, reply) => {
    const form = formOf(request);
    // The week the teacher was looking at; a refusal returns her there.
    const monday = weekOf(form.fields.get('week'));
    // Looked up again at posting, since the lesson may have left the timetable after the page was
    // drawn.
    const lesson = plannedLesson(db, textOf(form, 'les'));
    if (!lesson) {
      return sendPage(
        reply,
        'error',
        {
          title: 'Les niet gevonden',
          message: 'Deze les staat niet (meer) in het rooster. Er is niets veranderd.',
          next: `${ROOSTER_PATH}?week=${monday}`,
          nextLabel: 'Terug naar het rooster',
        },
        404,
      );
    }
    const errors: FieldErrors = new Map();
    const values = {
      datum: readField(form, 'datum', MOVE_RULES.datum, errors),
      tijd: readField(form, 'tijd', MOVE_RULES.tijd, errors),
    };
    // The format is checked only where `readField` found nothing wrong, so its own message is not
    // overwritten.
    if (!errors.has('datum') && !isCalendarDate(values.datum)) errors.set('datum', DATE_FORMAT);
    if (!errors.has('tijd') && !isClockTime(values.tijd)) {
      errors.set('tijd', 'Vul een tijd in als 16:00 (uur:minuten).');
    }
    // Asked only for a valid date, with that date as both ends of the range; the first holiday
    // found is enough to refuse the move.
    const holiday = errors.has('datum')
      ? undefined
      : holidaysBetween(db, values.datum, values.datum)[0];
    if (holiday) errors.set('datum', `Deze datum valt in de vakantie "${holiday.name}".`);
    if (errors.size > 0) {
      const state = { move: { key: lesson.key, values, errors } };
      return show(request, reply, monday, { state, status: 400 });
    }
    // Same shape as `plannedAt`, such as "2026-01-06 16:00", so the two can be compared as plain
    // text.
    const startsAt = `${values.datum} ${values.tijd}`;
    // Back to where it was planned: then it has no move any more.
    if (startsAt === lesson.plannedAt) forgetMove(db, lesson.key);
    else
      moveLesson(db, {
        occurrence: lesson.key,
        lln: lesson.lln,
        weeklyId: lesson.weeklyId,
        startsAt,
      });
    // Goes to the week of the new date, not the one she came from: a lesson moved to 2026-01-14
    // opens the week of Monday 2026-01-12.
    return back(reply, mondayOf(values.datum), 'verplaatst');
  });

  desk.post('/rooster/vakanties', (request, reply) => {
    const form = formOf(request);
    const monday = weekOf(form.fields.get('week'));
    const errors: FieldErrors = new Map();
    const values = {
      naam: readField(form, 'naam', HOLIDAY_RULES.naam, errors),
      van: readField(form, 'van', HOLIDAY_RULES.van, errors),
      tot: readField(form, 'tot', HOLIDAY_RULES.tot, errors),
    };
    if (!errors.has('van') && !isCalendarDate(values.van)) errors.set('van', DATE_FORMAT);
    // Dates written year-month-day sort as text in calendar order, so `<` suffices once both are
    // valid. Equal dates pass: a holiday may last one day.
    if (!errors.has('tot') && !isCalendarDate(values.tot)) errors.set('tot', DATE_FORMAT);
    else if (!errors.has('tot') && !errors.has('van') && values.tot < values.van) {
      errors.set('tot', 'Deze datum ligt vóór "Van".');
    }
    if (errors.size > 0) {
      return show(request, reply, monday, { state: { holiday: { values, errors } }, status: 400 });
    }
    addHoliday(db, { name: values.naam, firstDate: values.van, lastDate: values.tot });
    // Returns to the week she was looking at, even when the holiday lies in another one.
    return back(reply, monday, 'vakantie');
  });

  desk.post('/rooster/vakanties/verwijderen', (request, reply) => {
    const form = formOf(request);
    // A holiday that is already gone needs no removing.
    removeHoliday(db, Number(form.fields.get('id')));
    return back(reply, weekOf(form.fields.get('week')), 'vakantie-weg');
  });

  desk.post('/rooster/agenda', (request, reply) => {
    const form = formOf(request);
    // The token is needed for the link in this very answer, so the page is shown directly; a
    // redirect by `back` carries only a week and a notice code.
    const token = renewCalendarLink(db, { kind: 'leraar' }, new Date(now()));
    return show(request, reply, weekOf(form.fields.get('week')), {
      calendarUrl: feedUrl(request, token),
    });
  });
}
