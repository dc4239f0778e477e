/**
 * What the lesson screens send as they open, for the stack to send ahead while their code is
 * still on its way: the same request, under the same condition, as each screen's first one.
 */
import { hasInternet } from '../session/InternetChecker';
import { SessionState } from '../session/SessionState';
import type { OpeningRequest } from '../webservice/WebService';
import { homeworkFields } from './homework';
import { nextLessonFields } from './lessons';
import { progressFields } from './progressReport';

const API = 'api/api.php';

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
