/*
 * Drives the question form through the rendered app, from the menu to the dialog that reports the
 * outcome. `openVragen` logs in and opens the form, `fill` and `send` act on it, and the
 * assertions read the open dialogs and the requests recorded by the fake HTTP service. Fake
 * pickers and a fake video store supply the attachments. Where the order of steps matters, a
 * deferred answer holds one upload open, so that a test can check that the question has not gone
 * out yet.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openDialogs } from '../core/dialogs';
import type { HttpResponse } from '../platform/http/types';
import { fieldsOf, logInAs, openFromMenu, renderApp, type AppOptions } from '../testing/app';
import { fakeImagePicker, fakeVideoStore, pickedFile, type RecordedUpload } from '../testing/fakes';
import { deferred, jsonReply, type FakeAnswer } from '../testing/fakeHttp';

// Jest has no dynamic import(): the screen is loaded at once instead.
const SENT = 'Uw vraag is verzonden';
const FAILED = 'Er is een fout opgetreden';

/**
 * The options are spread after the default answer, so a test that passes its own `answer` replaces
 * the one that reports success to every request. Waiting for the heading makes sure the form is
 * there before a test touches it.
 */
async function openVragen(options: AppOptions = {}) {
  logInAs();
  const app = renderApp({
    answer: () => jsonReply({ status: 'success' }),
    ...options,
  });
  await openFromMenu(app.user, 'Vraag stellen');
  await screen.findByText('Een vraag stellen');
  return app;
}

function fill(subject: string, question: string) {
  fireEvent.changeText(screen.getByLabelText('Onderwerp'), subject);
  fireEvent.changeText(screen.getByLabelText('Uw vraag'), question);
}

/**
 * `getByRole` throws unless exactly one such button is found, so a second `send()` in a test also
 * proves that the form can be sent again.
 */
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Verzenden' }));
/**
 * Lists the titles of all open dialogs, so comparing with a one-element array also rules out a
 * second dialog.
 */
const titles = () => openDialogs.get().map((d) => d.title);
/**
 * Calls the handler of the first open dialog's button directly. The `!` marks make a missing
 * dialog or label fail the test with an error, and `act` lets the resulting state changes settle
 * before the next step.
 */
const pressDialog = (label: string) =>
  act(() =>
    openDialogs
      .get()[0]!
      .buttons.find((b) => b.label === label)!
      .onPress(),
  );

describe('the question form', () => {
  // The fields stay empty on purpose: both the offline and the empty-fields condition hold, and
  // only the first may be reported.
  it('tests the connection before the fields: offline, only the offline dialog', async () => {
    const app = await openVragen({ connectivity: ['offline'] });
    send();
    await waitFor(() =>
      expect(titles()).toEqual(['Er kon geen verbinding gemaakt worden met het internet.']),
    );
    expect(app.http.requests).toHaveLength(0);
    // Back behind the dialog, which hides the form from screen readers while it is open.
    expect(
      screen.getByLabelText('Verzenden', { includeHiddenElements: true }).props.accessibilityRole,
    ).toBe('button');
  });

  it.each([
    ['', 'vraag'],
    ['onderwerp', ''],
  ])('empty fields (%j, %j): "Lege velden", nothing sent', async (subject, question) => {
    const app = await openVragen();
    fill(subject, question);
    send();
    await waitFor(() => expect(titles()).toEqual(['Lege velden']));
    expect(app.http.requests).toHaveLength(0);
    await pressDialog('Sluiten');
    // An assertion without `expect`: the lookup throws if the button has not come back.
    screen.getByRole('button', { name: 'Verzenden' });
  });

  it('sends the fields in order; on success "Sluiten" closes the form', async () => {
    const app = await openVragen();
    // The second literal holds one backslash and one line feed. `escapeText` turns the apostrophe
    // into "_QTE_" and the line feed into "<br>" and drops the backslash, which gives "It_QTE_s
    // een<br>vraag". The subject is a single space, which is not equal to "", so it passes the
    // empty check and is sent untrimmed.
    fill(' ', "It's\\ een\nvraag");
    send();
    await waitFor(() => expect(titles()).toEqual([SENT]));
    expect(openDialogs.get()[0]?.content).toBe('Uw vraag is met success verzonden naar Olera.');
    // Comparing the nested arrays checks the order of the fields and that exactly one question was
    // sent. Without a photo, `bijlage_link` still carries the address of the folder, with no name
    // after it.
    expect(fieldsOf(app.http.requests, 'api/vraag.php')).toEqual([
      [
        ['e-mail', 'demi@example.nl'],
        ['lln', '12345'],
        ['fn', 'Demi de Vries'],
        ['onderwerp', ' '],
        ['vraag', 'It_QTE_s een<br>vraag'],
        ['b_bijlage', 'false'],
        ['bijlage_link', 'http:[FSLASH][FSLASH]localhost:8080[FSLASH]api[FSLASH]bijlagen[FSLASH]'],
        ['v_bijlage', 'false'],
        ['vlink', ''],
        ['deviceID', ''],
      ],
    ]);
    const question = app.http.requests.find((r) => r.url.endsWith('/api/vraag.php'));
    expect(question?.headers['x-velmora-credential']).toBe('credential');
    await pressDialog('Sluiten');
    await waitFor(() => expect(screen.queryByText('Een vraag stellen')).toBeNull());
  });

  // Only the props are checked, because `fireEvent.changeText` calls the handler directly and
  // would not cut a longer text.
  it('limits the subject to 100 and the question to 750 characters', async () => {
    await openVragen();
    expect(screen.getByLabelText('Onderwerp').props.maxLength).toBe(100);
    expect(screen.getByLabelText('Uw vraag').props.maxLength).toBe(750);
  });

  // Each case ends in `failed` by its own route. The error makes the request reject, the array has
  // no `status`, and "SUCCESS" fails the case-sensitive comparison. The answers are functions, so
  // each request gets a newly built one.
  it.each<[string, () => FakeAnswer]>([
    ['no answer', () => new Error('offline')],
    ['a reply that is no JSON object', () => jsonReply(['success'])],
    ['status SUCCESS', () => jsonReply({ status: 'SUCCESS' })],
    [
      'a refusal of one question too many',
      () =>
        jsonReply(
          { status: 'error', message: 'te veel vragen in korte tijd; probeer het later nog eens' },
          { status: 429 },
        ),
    ],
  ])('after %s: the failure dialog, "Sluiten" keeps the form as it was', async (_c, answer) => {
    const picker = fakeImagePicker();
    picker.images.push(pickedFile('IMG_1.JPG'));
    const app = await openVragen({
      imagePicker: picker,
      // Only the question gets the bad answer. The photo upload succeeds, so the failure comes
      // from the last step of the sending.
      answer: (path) => (path === 'api/vraag.php' ? answer() : jsonReply({ status: 'success' })),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Foto' }));
    await screen.findByLabelText('Gekozen foto');
    fill('Onderwerp', 'Mijn lange vraag');
    send();
    await waitFor(() => expect(titles()).toEqual([FAILED]));
    expect(openDialogs.get()[0]?.content).toBe(
      'Er is een fout opgetreden bij het verzenden van uw vraag. Probeer het later nog een keer.',
    );
    await pressDialog('Sluiten');
    expect(screen.getByLabelText('Uw vraag').props.value).toBe('Mijn lange vraag');
    screen.getByLabelText('Gekozen foto');

    // The second try runs the whole sequence again, including the photo upload, since
    // `sendQuestion` carries over only a video link from an earlier try.
    send();
    await waitFor(() => expect(fieldsOf(app.http.requests, 'api/vraag.php')).toHaveLength(2));
  });
});

describe('attachments', () => {
  it('the photo upload is answered before the question goes, which carries its link', async () => {
    const picker = fakeImagePicker();
    // The three bytes spell "foo", whose base64 form "Zm9v" is expected in the `image` field
    // below.
    picker.images.push(pickedFile('IMG_1234.JPG', Uint8Array.from([0x66, 0x6f, 0x6f])));
    // Stays unanswered until the test resolves it, which keeps `sendQuestion` waiting at the
    // photo.
    const upload = deferred<HttpResponse | Error>();
    const app = await openVragen({
      imagePicker: picker,
      answer: (path) =>
        path === 'api/bijlagen/upload.php' ? upload.promise : jsonReply({ status: 'success' }),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Foto' }));
    await screen.findByLabelText('Gekozen foto');
    fill('Foto', 'Kijk');
    send();
    await waitFor(() =>
      expect(fieldsOf(app.http.requests, 'api/bijlagen/upload.php')).toHaveLength(1),
    );
    const [photo] = fieldsOf(app.http.requests, 'api/bijlagen/upload.php');
    expect(photo!.map(([name]) => name)).toEqual(['image', 'name', 'lln', 'pw']);
    expect(photo![0]).toEqual(['image', 'Zm9v']);
    const name = photo![1]![1];
    // Ten digits starting with 1 to 5, then the extension in its original case. The rest of the
    // picked name, "IMG_1234", is not kept.
    expect(name).toMatch(/^[1-5][0-9]{9}\.JPG$/);
    expect(photo!.slice(2)).toEqual([
      ['lln', '12345'],
      ['pw', 'credential'],
    ]);
    // The same student in the headers, for the service to check before it reads the photo.
    const sent = app.http.requests.find((r) => r.url.endsWith('/api/bijlagen/upload.php'));
    expect(sent?.headers).toMatchObject({
      'x-velmora-lln': '12345',
      'x-velmora-credential': 'credential',
    });
    // The upload has been requested but not answered, so a question found here would mean that the
    // form did not wait for the photo.
    expect(fieldsOf(app.http.requests, 'api/vraag.php')).toHaveLength(0);
    screen.getByLabelText('Bezig met verzenden');

    // The odd status shows that the upload's reply is not judged: any answer lets the question go,
    // and only a rejected request stops it.
    await act(async () => upload.resolve(jsonReply({ status: 'whatever' })));
    await waitFor(() => expect(titles()).toEqual([SENT]));
    const question = new Map(fieldsOf(app.http.requests, 'api/vraag.php')[0]);
    expect(question.get('b_bijlage')).toBe('true');
    // The link must end in the very name the photo was uploaded under, or the question would point
    // to another file.
    expect(question.get('bijlage_link')).toBe(
      'http:[FSLASH][FSLASH]localhost:8080[FSLASH]api[FSLASH]bijlagen[FSLASH]' + name,
    );
  });

  // The rejected upload throws at the `await` in `sendQuestion`, before the question's request is
  // made.
  it('a photo upload without an answer ends in the failure dialog; no question is sent', async () => {
    const picker = fakeImagePicker();
    picker.images.push(pickedFile('IMG_1.png'));
    const app = await openVragen({
      imagePicker: picker,
      answer: (path) =>
        path === 'api/bijlagen/upload.php'
          ? new Error('offline')
          : jsonReply({ status: 'success' }),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Foto' }));
    await screen.findByLabelText('Gekozen foto');
    fill('a', 'b');
    send();
    await waitFor(() => expect(titles()).toEqual([FAILED]));
    expect(fieldsOf(app.http.requests, 'api/vraag.php')).toHaveLength(0);
  });

  it('the question waits for the video link, showing the progress in per cent', async () => {
    const picker = fakeImagePicker();
    picker.videos.push(pickedFile('VID_1.mp4'));
    const link = deferred<string>();
    // A placeholder until the store is called and hands over the real progress callback. The test
    // therefore waits for the recorded upload before it reports any progress.
    let report: (fraction: number) => void = () => {};
    const store = fakeVideoStore((_upload: RecordedUpload, onProgress) => {
      report = onProgress;
      return link.promise;
    });
    const app = await openVragen({ imagePicker: picker, videoStore: store });
    fireEvent.press(screen.getByRole('button', { name: 'Video' }));
    await screen.findByText('Video geselecteerd.');
    fill('Video', 'Zie video');
    send();
    await waitFor(() => expect(store.uploads).toHaveLength(1));
    // Unlike a photo, a video keeps its whole picked name after the ten digits.
    expect(store.uploads[0]!.name).toMatch(/^[1-5][0-9]{9}VID_1\.mp4$/);
    expect(store.uploads[0]!.uploader).toEqual({ lln: '12345', credential: 'credential' });
    // The percentage is rounded down: 0.425 gives 42.5, shown as 42.
    act(() => report(0.425));
    screen.getByText('42 %');
    expect(fieldsOf(app.http.requests, 'api/vraag.php')).toHaveLength(0);

    await act(async () => link.resolve('https://videos.example/v/1?alt=media'));
    await waitFor(() => expect(titles()).toEqual([SENT]));
    const question = new Map(fieldsOf(app.http.requests, 'api/vraag.php')[0]);
    expect(question.get('v_bijlage')).toBe('true');
    // Only the slashes are replaced; the colon and the query part "?alt=media" pass through
    // unchanged.
    expect(question.get('vlink')).toBe(
      'https:[FSLASH][FSLASH]videos.example[FSLASH]v[FSLASH]1?alt=media',
    );
  });

  it('a failed video upload: the failure dialog, nothing sent; a retry uploads again', async () => {
    const picker = fakeImagePicker();
    picker.videos.push(pickedFile('VID_2.mp4'));
    let tries = 0;
    // The first upload fails and later ones yield a link. A failed upload leaves no link to carry
    // over, so the retry has to upload again.
    const store = fakeVideoStore((upload) =>
      ++tries === 1 ? new Error('storage refused') : 'https://v.example/' + upload.name,
    );
    const app = await openVragen({ imagePicker: picker, videoStore: store });
    fireEvent.press(screen.getByRole('button', { name: 'Video' }));
    await screen.findByText('Video geselecteerd.');
    fill('a', 'b');
    send();
    await waitFor(() => expect(titles()).toEqual([FAILED]));
    expect(fieldsOf(app.http.requests, 'api/vraag.php')).toHaveLength(0);
    await pressDialog('Sluiten');
    send();
    await waitFor(() => expect(titles()).toEqual([SENT]));
    // The store records the failed upload too, so two means one failed and one successful try.
    expect(store.uploads).toHaveLength(2);
  });

  it('a video uploaded before a failed question is not uploaded again', async () => {
    const picker = fakeImagePicker();
    picker.videos.push(pickedFile('VID_3.mp4'));
    const store = fakeVideoStore();
    let questions = 0;
    await openVragen({
      imagePicker: picker,
      videoStore: store,
      // No photo is picked, so the question is the only request that reaches this answer, and the
      // counter makes just the first question fail.
      answer: () => (++questions === 1 ? new Error('offline') : jsonReply({ status: 'success' })),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Video' }));
    await screen.findByText('Video geselecteerd.');
    fill('a', 'b');
    send();
    await waitFor(() => expect(titles()).toEqual([FAILED]));
    await pressDialog('Sluiten');
    send();
    await waitFor(() => expect(titles()).toEqual([SENT]));
    // The failed outcome hands back the link together with the picked file. The retry still holds
    // that same file object, so `sendQuestion` reuses the link instead of uploading again.
    expect(store.uploads).toHaveLength(1);
  });

  it.each([
    ['cancelled', null, 'Geen afbeelding geselecteerd'],
    ['failed', new Error('no access'), 'Error bij het selecteren van een afbeelding'],
  ])('a %s photo pick after a photo leaves no photo', async (_c, second, text) => {
    const picker = fakeImagePicker();
    // The fake hands out its entries in order: first a photo, then null for a cancelled pick or an
    // error for a failed one.
    picker.images.push(pickedFile('IMG_1.JPG'), second);
    const app = await openVragen({ imagePicker: picker });
    fireEvent.press(screen.getByRole('button', { name: 'Foto' }));
    await screen.findByLabelText('Gekozen foto');
    fireEvent.press(screen.getByRole('button', { name: 'Foto' }));
    await screen.findByText(text);
    expect(screen.queryByLabelText('Gekozen foto')).toBeNull();
    fill('a', 'b');
    send();
    await waitFor(() => expect(titles()).toEqual([SENT]));
    // The dropped photo must be gone from the request as well as from the screen, so the flag is
    // false and no upload is made.
    expect(new Map(fieldsOf(app.http.requests, 'api/vraag.php')[0]).get('b_bijlage')).toBe('false');
    expect(fieldsOf(app.http.requests, 'api/bijlagen/upload.php')).toHaveLength(0);
  });

  it('a cancelled video pick after a video leaves no video; a failed one changes nothing', async () => {
    const picker = fakeImagePicker();
    // Queued as a video, a failure and a cancellation, so the failed pick happens while a video is
    // held and the cancelled one comes last.
    picker.videos.push(pickedFile('VID_1.mp4'), new Error('no access'), null);
    await openVragen({ imagePicker: picker });
    screen.getByText('Geen video geselecteerd.');
    const video = () => fireEvent.press(screen.getByRole('button', { name: 'Video' }));
    video();
    await screen.findByText('Video geselecteerd.');
    video();
    // A failed pick changes nothing on screen, so there is no text to wait for. The short pause
    // gives it time to finish; without it the next check could pass before the failure had been
    // handled.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    screen.getByText('Video geselecteerd.');
    video();
    await screen.findByText('Geen video geselecteerd.');
  });
});
