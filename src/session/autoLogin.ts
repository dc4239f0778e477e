import { alert } from '../core/alert';
import type { ScreenHandle } from '../core/screen';
import { createStore } from '../core/store';
import { sendDeviceReport } from './deviceReport';
import { checkInternet, hasInternet } from './InternetChecker';
import { LoginCache } from './LoginCache';
import { fillSession, requestLogin } from './loginRequest';
import { SessionState } from './SessionState';

/** True until an automatic login attempt has ended; it never turns back. */
export const autoLoginAllowed = createStore<boolean>(true);

export const AUTO_LOGIN_DELAY_MS = 750;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The home screen's start-up: a connectivity check at once and, when nobody is logged in yet,
 * after 750 ms (and the check's answer) the automatic login, or the dialog that there is no
 * internet — shown whether or not a login is stored.
 */
export async function startUp(home: ScreenHandle): Promise<void> {
  if (!autoLoginAllowed.get()) return;
  const check = checkInternet();
  if (SessionState.get().loggedIn) return;
  await Promise.all([delay(AUTO_LOGIN_DELAY_MS), check]);
  if (hasInternet.get()) {
    await loginFromData(home);
  } else {
    alert(
      home,
      'Fout bij het inloggen',
      'U heeft geen internet, dus kon er niet automatisch worden ingelogd.',
    );
    autoLoginAllowed.set(false);
  }
}

/**
 * The automatic login from the stored login. It never writes the stored login: a rejected one
 * stays and is tried again at the next start. A transport failure or an unreadable reply ends it
 * silently where it happens.
 */
export async function loginFromData(home: ScreenHandle): Promise<void> {
  const stored = await LoginCache.readData();
  if (stored === '' || SessionState.get().loggedIn || !autoLoginAllowed.get()) return;
  const colon = stored.indexOf(':');
  if (colon < 0) return;
  let outcome;
  try {
    outcome = await requestLogin(stored.slice(0, colon), stored.slice(colon + 1));
  } catch {
    return;
  }
  if (outcome.kind === 'rejected') {
    alert(
      home,
      'Login mislukt',
      'Er is iets misgegaan bij het automatisch inloggen. Probeer handmatig in te loggen.',
    );
    autoLoginAllowed.set(false);
    return;
  }
  fillSession(outcome.reply);
  alert(
    home,
    'Login succesvol',
    'U bent succesvol (automatisch) ingelogd als ' + outcome.reply.full_name + '.',
  );
  try {
    await sendDeviceReport();
  } catch {
    return;
  }
  autoLoginAllowed.set(false);
}
