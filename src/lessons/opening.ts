/**
 * What the lesson screens send as they open, for the stack to send ahead while their code is
 * still on its way: the same request, under the same condition, as each screen's first one.
 * The requests' fields live here, apart from the screens, so that the first load carries
 * only these few lines of the lessons feature.
 */
import { hasInternet } from '../session/InternetChecker';
import { SessionState, type SessionRecord } from '../session/SessionState';
import type { OpeningRequest, RequestFields } from '../webservice/WebService';

const API = 'api/api.php';

export function nextLessonFields(session: SessionRecord): RequestFields {
  return [
    ['email', session.currentLLN],
    ['password', session.currentPassword],
    ['want', 'next'],
  ];
}

export function homeworkFields(session: SessionRecord): RequestFields {
  return [
    ['email', session.currentLLN],
    ['want', 'huiswerk'],
    ['password', session.currentPassword],
  ];
}

export function progressFields(session: SessionRecord): RequestFields {
  return [
    ['email', session.currentLLN],
    ['want', 'voortgang'],
    ['password', session.currentPassword],
  ];
}

/** The next lesson; "..." without a request while the last check found no connection. */
export const openingPianoles = (): OpeningRequest | null =>
  hasInternet.get()
    ? { kind: 'form', path: API, fields: nextLessonFields(SessionState.get()) }
    : null;

/** The homework; likewise none while the last check found no connection. */
export const openingHuiswerk = (): OpeningRequest | null =>
  hasInternet.get()
    ? { kind: 'form', path: API, fields: homeworkFields(SessionState.get()) }
    : null;

/** The progress report, which the summary and the remarks both begin with. */
export const openingVoortgangReport = (): OpeningRequest => ({
  kind: 'form',
  path: API,
  fields: progressFields(SessionState.get()),
});
