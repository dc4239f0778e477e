import { log } from '../core/log';
import { currentDeviceID } from '../push/currentDeviceID';
import { WebService } from '../webservice/WebService';
import { SessionState } from './SessionState';

/**
 * Tells the school service which push token belongs to the logged-in student. The reply is not
 * judged: its text goes to the log. Rejects when the request cannot be made.
 */
export async function sendDeviceReport(): Promise<void> {
  const session = SessionState.get();
  const reply = await WebService.postForm('api/api.php', [
    ['email', session.currentLLN],
    ['want', 'did'],
    ['password', session.currentPassword],
    ['deviceID', currentDeviceID.get()],
  ]);
  log(reply.replyText());
}
