/** The calendar feed's link as the desk shows it: right after it is made, and only then. */
import type { FastifyRequest } from 'fastify';

import { CALENDAR_PATH, calendarLinkMadeAt, type FeedOwner } from '../store/calendarLinks.js';
import type { Db } from '../store/db.js';
import { lessonDateText } from '../store/lessons.js';
import { schoolTimeAt } from '../store/wallClock.js';
import { cameOverHttps } from './context.js';

/** The feed's full address, on the address the teacher reached the desk by. */
export function feedUrl(request: FastifyRequest, token: string): string {
  const scheme = cameOverHttps(request) ? 'https' : 'http';
  return `${scheme}://${request.headers.host ?? 'localhost'}${CALENDAR_PATH}${token}.ics`;
}

export function calendarLinkView(db: Db, owner: FeedOwner, url?: string) {
  const madeAt = calendarLinkMadeAt(db, owner);
  return {
    url,
    madeOn: madeAt === undefined ? undefined : lessonDateText(schoolTimeAt(new Date(madeAt)).date),
  };
}
