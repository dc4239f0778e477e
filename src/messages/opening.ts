/** What the messages screen sends as it opens, for the stack to send ahead of its code. */
import { SessionState } from '../session/SessionState';
import type { OpeningRequest } from '../webservice/WebService';
import { berichtenFields } from './berichten';

export const openingBerichten = (): OpeningRequest => {
  const session = SessionState.get();
  return {
    kind: 'form',
    path: 'api/api.php',
    fields: berichtenFields({ lln: session.currentLLN, password: session.currentPassword }),
  };
};
