import { showDialog } from '../core/dialogs';
import type { ScreenHandle } from '../core/screen';
import { checkInternet, hasInternet, noInternet } from '../session/InternetChecker';
import { WebService } from '../webservice/WebService';
import { CONTACT_PATH, contactFields, contactOutcome, type ContactValues } from './contactForm';

/**
 * Sends the contact form and shows how it went. Without a connection the offline dialog comes
 * first and the sending is still tried; a failed request or an unreadable reply shows nothing,
 * and the form keeps its values in every case but success.
 */
export async function sendQ(screen: ScreenHandle, values: ContactValues): Promise<void> {
  await checkInternet();
  if (!hasInternet.get()) noInternet(screen);
  let outcome;
  try {
    outcome = contactOutcome(await WebService.postForm(CONTACT_PATH, contactFields(values)));
  } catch {
    return;
  }
  if (!screen.isShown()) return;
  if (outcome === 'sent') {
    showDialog('Opmerking verstuurd', 'Uw opmerking is succesvol verstuurd.', [
      { label: 'Terug', tone: 'blue', onPress: () => screen.close() },
    ]);
  } else {
    showDialog(
      'Er is iets misgegaan',
      'Er is iets misgegaan bij het versturen van uw opmerking. Probeer het later nog een keer, ' +
        'of neem contact op via de website.',
      [{ label: 'Terug', tone: 'blue', onPress: () => {} }],
    );
  }
}
