/*
 * Drives the contact form inside the whole rendered app, with a fake HTTP layer answering
 * `api/contact.php`. The tests open the form through the menu, fill fields by their labels and
 * press "Versturen". They then check what the screen shows, which dialogs are open and which
 * fields the recorded requests carried. The open dialogs are read straight from the shared
 * `openDialogs` store, so a dialog counts there even when another lies over it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, TextInput } from 'react-native';

import { openDialogs } from '../core/dialogs';
import {
  fieldsOf,
  openFromMenu,
  renderApp,
  renderAppAfterStartUp,
  type AppOptions,
} from '../testing/app';
import { jsonReply, reply, type FakeAnswer } from '../testing/fakeHttp';

// Puts back what `jest.spyOn` replaced, so that a spy set in one test does not reach the next.
afterEach(() => jest.restoreAllMocks());

const FAILURE_TEXT =
  'Er is iets misgegaan bij het versturen van uw opmerking. Probeer het later nog een keer, ' +
  'of neem contact op via de website.';

/**
 * Renders the app and resolves once the contact form is on screen. `contact` is a function, so the
 * reply is made when the form's request is answered, not when the test starts.
 */
async function openContact(
  contact: () => FakeAnswer,
  options: AppOptions = {},
  { afterStartUp = false } = {},
) {
  const app = await (afterStartUp ? renderAppAfterStartUp : renderApp)({
    ...options,
    // Placed after the spread, so it wins over an `answer` in `options`. Any other path gets an
    // Error as its answer.
    answer: (path) => (path === 'api/contact.php' ? contact() : new Error('not in this test')),
  });
  await openFromMenu(app.user, 'Contact');
  // The screen's code loads lazily, so its heading is awaited before a test touches a field.
  await screen.findByText('Contactformulier');
  return app;
}

/**
 * Each text replaces the field's whole value in one change event; fields left out keep what they
 * had. A label that matches no field, or several, throws.
 */
function fill(values: Partial<Record<string, string>>) {
  for (const [label, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

/**
 * The keys are the fields' labels, and their order is also the order in which `values` reads the
 * form back. The line break in the last text is there to show how it is sent.
 */
const VALID = {
  'Voornaam/naam': 'Zoë Bakker',
  'E-mailadres': 'zoe.bakker@example.nl',
  Telefoonnummer: '0612345678',
  Opmerking: 'Graag een proefles.\nLiefst op woensdag.',
};

const values = () => Object.keys(VALID).map((label) => screen.getByLabelText(label).props.value);
const send = (app: { user: ReturnType<typeof renderApp>['user'] }) =>
  app.user.press(screen.getByRole('button', { name: 'Versturen' }));

describe('contact form', () => {
  it('validates only on "Versturen": a fresh form gets four messages and sends nothing', async () => {
    const app = await openContact(() => jsonReply({ status: 'success' }));
    expect(screen.queryByText('Typ iets in het tekstveld.')).toBeNull();
    await send(app);
    // Name, telephone number and remark share this message; the e-mail field has its own, which
    // makes four.
    expect(screen.getAllByText('Typ iets in het tekstveld.')).toHaveLength(3);
    screen.getByText('Voer een correct e-mailadres in.');
    // The name is now good, but the address with an underscore is still refused at the next press.
    fill({ 'Voornaam/naam': 'Zoë', 'E-mailadres': 'zoe_b@example.nl' });
    // Still three, although the name is filled: typing alone does not check again. The next press
    // brings it down to two.
    expect(screen.getAllByText('Typ iets in het tekstveld.')).toHaveLength(3);
    await send(app);
    expect(screen.getAllByText('Typ iets in het tekstveld.')).toHaveLength(2);
    screen.getByText('Voer een correct e-mailadres in.');
    expect(fieldsOf(app.http.requests, 'api/contact.php')).toEqual([]);
    expect(screen.getByLabelText('Opmerking').props.maxLength).toBe(1000);
  });

  it('ties each message to its field, focuses the first at fault and tells one summary', async () => {
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // `spyOn` returns the existing mock when the method is already mocked, so calls made earlier
    // are wiped before counting.
    announced.mockClear();
    const app = await openContact(() => jsonReply({ status: 'success' }));
    fill({ 'Voornaam/naam': 'Zoë' });
    const focused = jest.spyOn(TextInput.prototype, 'focus');
    await send(app);
    const email = screen.getByLabelText('E-mailadres');
    expect(email.props['aria-invalid']).toBe(true);
    // The phones read the message (and a counter) as the field's hint.
    expect(email.props.accessibilityHint).toBe('Voer een correct e-mailadres in.');
    expect(screen.getByLabelText('Opmerking').props.accessibilityHint).toBe(
      'Typ iets in het tekstveld. 0/1000',
    );
    expect(screen.getByLabelText('Voornaam/naam').props['aria-invalid']).toBeUndefined();
    expect(announced.mock.calls).toEqual([
      ['3 velden zijn niet goed ingevuld: E-mailadres, Telefoonnummer, Opmerking.'],
    ]);
    // Nothing was corrected in between, yet the second press must announce again and put focus on
    // the first faulty field.
    await send(app);
    expect(announced).toHaveBeenCalledTimes(2);
    // The spy sits on the prototype, so its last `this` tells which field was focused.
    expect((focused.mock.contexts.at(-1) as TextInput).props.accessibilityLabel).toBe(
      'E-mailadres',
    );
  });

  it('sends the six fields in order with the chosen items; "Terug" closes the form', async () => {
    // Status 500 with "success" in the body: the body decides the outcome, not the HTTP status.
    const app = await openContact(() => jsonReply({ status: 'success' }, { status: 500 }));
    await app.user.press(screen.getByRole('button', { name: 'Titel: Dhr.' }));
    expect(screen.getByRole('radio', { name: 'Dhr.' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    await app.user.press(screen.getByRole('radio', { name: 'Mevr.' }));
    await app.user.press(screen.getByRole('button', { name: 'Onderwerp: Prijsopgave' }));
    await app.user.press(screen.getByRole('radio', { name: 'Proefles' }));
    screen.getByRole('button', { name: 'Titel: Mevr.' });
    screen.getByRole('button', { name: 'Onderwerp: Proefles' });
    fill(VALID);
    await send(app);

    await screen.findByText('Opmerking verstuurd');
    screen.getByText('Uw opmerking is succesvol verstuurd.');
    // Compared as ordered pairs, so a changed order fails too. The remark's line break arrives as
    // `<br>`.
    expect(fieldsOf(app.http.requests, 'api/contact.php')).toEqual([
      [
        ['onderwerp', 'Proefles'],
        ['aanhef', 'Mevr.'],
        ['naam', 'Zoë Bakker'],
        ['telefoon', '0612345678'],
        ['e-mail', 'zoe.bakker@example.nl'],
        ['opmerking', 'Graag een proefles.<br>Liefst op woensdag.'],
      ],
    ]);
    await app.user.press(screen.getByRole('button', { name: 'Terug' }));
    await waitFor(() => expect(screen.queryByText('Contactformulier')).toBeNull());
    expect(openDialogs.get()).toHaveLength(0);
  });

  it('leaving the drop-downs untouched sends "Prijsopgave" and "Dhr."', async () => {
    const app = await openContact(() => jsonReply({ status: 'success' }));
    await app.user.press(screen.getByRole('button', { name: 'Onderwerp: Prijsopgave' }));
    // Closes the list without a choice, which must leave the default subject standing.
    await app.user.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByRole('radio', { name: 'Boeking' })).toBeNull();
    fill(VALID);
    await send(app);
    await screen.findByText('Opmerking verstuurd');
    const [fields] = fieldsOf(app.http.requests, 'api/contact.php');
    expect(fields!.slice(0, 2)).toEqual([
      ['onderwerp', 'Prijsopgave'],
      ['aanhef', 'Dhr.'],
    ]);
  });

  it.each([
    ['"status" other than "success"', () => jsonReply({ status: 'failed' })],
    ['no "status"', () => jsonReply({ message: 'ok' })],
  ])('a reply with %s: the failure dialog, "Terug" keeps the form', async (_name, answer) => {
    const app = await openContact(answer);
    fill(VALID);
    await send(app);
    await screen.findByText('Er is iets misgegaan');
    screen.getByText(FAILURE_TEXT);
    await app.user.press(screen.getByRole('button', { name: 'Terug' }));
    expect(openDialogs.get()).toHaveLength(0);
    expect(values()).toEqual(Object.values(VALID));
  });

  it.each([
    ['a transport failure', () => new TypeError('Network request failed')],
    ['a reply that is not JSON', () => reply('<b>Fatal error</b>', { contentType: 'text/html' })],
    ['a JSON array', () => jsonReply(['success'])],
  ])('%s: no dialog, and every value kept', async (_name, answer) => {
    const app = await openContact(answer);
    fill(VALID);
    await send(app);
    // Once the request is out, a short wait gives a wrongly shown dialog time to appear; its
    // absence cannot be awaited.
    await waitFor(() => expect(fieldsOf(app.http.requests, 'api/contact.php')).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(openDialogs.get()).toHaveLength(0);
    expect(values()).toEqual(Object.values(VALID));
  });

  it('without a connection: the offline dialog, and the form is still sent', async () => {
    // The home screen's start-up reads the last check's answer: it must have read its own
    // "online" before the form's check answers "offline".
    const app = await openContact(
      () => jsonReply({ status: 'success' }),
      { connectivity: ['online', 'offline'] },
      { afterStartUp: true },
    );
    fill(VALID);
    await send(app);
    await screen.findByText('Opmerking verstuurd');
    // Bottom first: the offline dialog is still open under the confirmation, so it did not hold
    // the sending back.
    expect(openDialogs.get().map((dialog) => dialog.title)).toEqual([
      'Er kon geen verbinding gemaakt worden met het internet.',
      'Opmerking verstuurd',
    ]);
  });
});
