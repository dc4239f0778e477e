/**
 * What the messages screen sends as it opens, for the stack to send ahead of its code; the
 * request's fields live here, apart from the screen, so that the first load carries only them.
 */
import { SessionState } from '../session/SessionState';
import type { OpeningRequest, RequestFields } from '../webservice/WebService';
import type { Credentials } from './berichten';

export const berichtenFields = ({ lln, password }: Credentials): RequestFields => [
  ['email', lln],
  ['want', 'berichten'],
  ['password', password],
];

export const openingBerichten = (): OpeningRequest => {
  const session = SessionState.get();
  return {
    kind: 'form',
    path: 'api/api.php',
    fields: berichtenFields({ lln: session.currentLLN, password: session.currentPassword }),
  };
};
