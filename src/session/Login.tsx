/*
 * Shows the login form and runs the manual login behind it. Half a second after mounting, the form
 * checks the connection and offers a way back when there is none. A press on the button hands the
 * typed texts to `_login`, which checks again, asks the service, fills the shared session and then
 * reports the device. That order matters, because the report takes the student's number and
 * password from the session. The "remember" tick also lives in the session rather than in the
 * form, and decides at the end whether the login is stored for the next start.
 */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

import { alert } from '../core/alert';
import { useScreenHandle, type ScreenHandle } from '../core/screen';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Checkbox } from '../ui/Checkbox';
import { OutlinedField } from '../ui/OutlinedField';
import { Rule } from '../ui/Rule';
import { Text } from '../ui/Text';
import { settings } from '../webservice/settings';
import { sendDeviceReport } from './deviceReport';
import { checkInternet, hasInternet, noInternet } from './InternetChecker';
import { LoginCache } from './LoginCache';
import { fillSession, requestLogin } from './loginRequest';
import { SessionState, updateSession, useSession } from './SessionState';

/**
 * Counted from the mount of the login screen, in milliseconds; the check itself comes on top, so
 * the offline dialog appears later than this.
 */
export const OPENING_CHECK_DELAY_MS = 500;

/** The login screen as registered on the stack. */
export function ILogin() {
  return <Login />;
}
ILogin.options = { title: 'Inloggen' } satisfies NativeStackNavigationOptions;

/**
 * The texts as they stood at the press, plus a way to empty the form. `number` and `password`
 * don't follow later typing, while `clear` acts on the live form.
 */
interface LoginFields {
  number: string;
  password: string;
  clear(): void;
}

/**
 * The manual login. Nothing typed is trimmed or checked; the service decides. A transport
 * failure or an unreadable reply ends it without a word and the fields keep their text.
 */
export async function _login(screen: ScreenHandle, fields: LoginFields): Promise<void> {
  // Awaited so that the next line reads this check's answer. When the check learns nothing, the
  // earlier answer counts: after "online" the login goes on, and before any answer the offline
  // dialog appears.
  await checkInternet();
  if (!hasInternet.get()) {
    noInternet(screen);
    return;
  }
  const typedNumber = fields.number;
  // Kept for the stored login further down: the session receives the password from the service's
  // reply, which may differ from what was typed.
  const typedPassword = fields.password;
  let outcome;
  try {
    outcome = await requestLogin(typedNumber, typedPassword);
  } catch {
    return;
  }
  if (outcome.kind === 'rejected') {
    alert(screen, 'Login mislukt', 'U hebt een verkeerd e-mailadres en/of wachtwoord ingevuld.');
    fields.clear();
    return;
  }
  // Must come before the device report, which reads the number and password from the session.
  fillSession(outcome.reply);
  try {
    await sendDeviceReport();
  } catch {
    // The student stays logged in here, but nothing is stored, no dialog appears and the fields
    // keep their text.
    return;
  }
  // Read after the requests, so a change of the checkbox made while they ran still counts.
  const session = SessionState.get();
  // The number comes from the reply and the password from the form: typing "42" and "ge:heim" with
  // a reply number of "00042" stores "00042:ge:heim". Unticked, "" replaces any earlier login. No
  // wait is needed, since `writeData` never rejects and later reads queue behind it.
  void LoginCache.writeData(session.remember ? `${session.currentLLN}:${typedPassword}` : '');
  alert(
    screen,
    'Login succesvol',
    'U bent succesvol ingelogd, en heeft nu toegang tot de andere onderdelen van de app.',
    { close: true },
  );
  fields.clear();
}

export function Login() {
  const screen = useScreenHandle();
  const { remember } = useSession();
  const { width } = useWindowDimensions();
  const [number, setNumber] = useState('');
  const [password, setPassword] = useState('');

  // Leaving within the delay cancels the check. Once it has started it runs on, and `noInternet`
  // shows nothing if the screen is no longer shown by then.
  useEffect(() => {
    const timer = setTimeout(() => {
      void checkInternet().then(() => {
        if (!hasInternet.get()) noInternet(screen, { back: true, lclCtx: screen });
      });
    }, OPENING_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [screen]);

  const onLogin = () =>
    void _login(screen, {
      number,
      password,
      clear() {
        // The requests may finish after the user has left the screen; there is then no form to
        // empty.
        if (!screen.isShown()) return;
        setNumber('');
        setPassword('');
      },
    });

  // Follows the window, so a rotation resizes the fields: a width of 400 gives 340.
  const fieldWidth = { width: width * 0.85 };
  return (
    <Card>
      <ScrollView contentContainerStyle={styles.column}>
        <Text style={[styles.heading, styles.firstHeading]} role="heading" aria-level={2}>
          Inloggen
        </Text>
        <Rule />
        <Text style={styles.paragraph}>
          {'Log in om toegang te krijgen tot handige functies, zoals het bekijken van je ' +
            'voortgang, een vraag stellen aan Olera of om jezelf af te melden voor pianoles.'}
        </Text>
        <OutlinedField
          label="Leerlingnummer"
          value={number}
          onChangeText={setNumber}
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={5}
          counter={false}
          autoComplete="username"
          textContentType="username"
          style={[styles.numberField, fieldWidth]}
        />
        <OutlinedField
          label="Wachtwoord"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoComplete="current-password"
          textContentType="password"
          style={[styles.passwordField, fieldWidth]}
        />
        <Checkbox
          checked={remember}
          label="Automatisch inloggen (bij opstarten)"
          onChange={(checked) => updateSession({ remember: checked })}
        />
        <Button label="Inloggen" onPress={onLogin} style={styles.button} />
        <Text style={[styles.heading, styles.secondHeading]} role="heading" aria-level={2}>
          Nog geen account?
        </Text>
        <Rule />
        <Text style={styles.paragraph}>
          {'Zodra u bent begonnen met les krijgen bij Velmora zult u uw inloggegevens ontvangen. ' +
            'Bent u uw wachtwoord vergeten? Stuur dan een e-mail naar ' +
            settings.contactEmail +
            ' .'}
        </Text>
      </ScrollView>
    </Card>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', paddingBottom: 16 },
  heading: { fontSize: 30, fontWeight: 'bold', marginLeft: 15, marginBottom: 10 },
  firstHeading: { marginTop: 15 },
  secondHeading: { marginTop: 35 },
  paragraph: { fontSize: 15, marginLeft: 15, marginTop: 5, marginBottom: 20, marginRight: 15 },
  numberField: { marginLeft: 15, marginBottom: 8 },
  passwordField: { marginLeft: 15 },
  button: { marginLeft: 15, marginTop: 10 },
});
