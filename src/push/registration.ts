import { services } from '../platform/services';
import { sendDeviceReport } from '../session/deviceReport';
import { SessionState, textOf } from '../session/SessionState';
import { currentDeviceID } from './currentDeviceID';

/**
 * Registers this device for push: its token goes into the document store under the student
 * who was logged in when the registration started ("null" for nobody), and, when someone is
 * logged in once the token is stored, to the school service as well. Every failure ends it
 * quietly: it never rejects.
 */
export async function _saveDeviceToken(): Promise<void> {
  const userKey = textOf(SessionState.get().currentLLN);
  let token: string | null;
  try {
    token = await services().messaging.getToken();
  } catch {
    return;
  }
  if (!token) return;
  currentDeviceID.set(token);
  try {
    await services().documentStore.setDocument(
      ['users', userKey, 'tokens', token],
      { token, platform: services().os },
      'createdAt',
    );
  } catch {
    return;
  }
  if (!SessionState.get().loggedIn) return;
  try {
    await sendDeviceReport();
  } catch {
    // The next login reports the device again.
  }
}
