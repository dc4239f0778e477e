/*
 * Covers a student's messages and questions: reading, answering and deleting messages, and sending
 * a question with a photo, a video or an empty field. logInAndClose brings each test to the home
 * screen, from which the menu leads on. The tests with an attachment look at both ends: they read
 * the form the app sends, take the link out of it, fetch that link and compare the bytes with what
 * was chosen. The photo comes from disk and the video is made by recordClip in the page under
 * test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import {
  button,
  dialog,
  expectAxeClean,
  expectOnScreen,
  logIn,
  onScreen,
  openFromMenu,
  openHome,
} from './helpers';

/** A real picture from the app's own assets. */
const PHOTO = readFileSync(join(__dirname, '..', 'assets', 'images', 'y19.png'));

async function logInAndClose(page: Page) {
  await openHome(page);
  await logIn(page);
  const success = dialog(page, 'Login succesvol');
  await success.getByRole('button', { name: 'Sluiten' }).click();
  // Waiting for the dialog to go keeps the caller's next click from landing while it still covers
  // the home screen.
  await expect(success).toBeHidden();
}

/** A short real video, recorded by the browser itself from a drawn canvas. */
async function recordClip(page: Page): Promise<Buffer> {
  // The function runs in the browser and its result must survive the trip to Node as plain data,
  // so the recording travels as base64 text.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/webm' });
    const parts: Blob[] = [];
    recorder.ondataavailable = (event) => parts.push(event.data);
    // The promise hooks onto the stop event before recording begins, so the event cannot fire
    // unheard.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    // Six frames of 60 ms make about 360 ms of video. White and black alternate, starting with
    // white, so that the canvas changes and the stream has frames to record.
    for (let frame = 0; frame < 6; frame++) {
      context.fillStyle = frame % 2 ? '#000' : '#fff';
      context.fillRect(0, 0, 64, 48);
      await new Promise((resolve) => setTimeout(resolve, 60));
    }
    recorder.stop();
    // The recorder hands over its last data before it fires stop, so the parts are complete only
    // after this wait.
    await stopped;
    const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
    let text = '';
    // btoa takes a string with one character per byte. Adding them one by one also avoids the
    // limit on arguments that a single call with the whole array could hit.
    bytes.forEach((byte) => (text += String.fromCharCode(byte)));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

const cards = (page: Page) => onScreen(page.getByRole('article'));

test.describe('messages', () => {
  test('a student reads the messages, answers one, deletes one and then all', async ({ page }) => {
    await logInAndClose(page);
    await openFromMenu(page, 'Berichten');
    await expectOnScreen(page.getByText('Reactie op uw vraag', { exact: true }));
    // The starting number matters below: deleting one message must leave 4, and deleting all must
    // leave the empty text.
    await expect(cards(page)).toHaveCount(5);
    await expectOnScreen(
      page.getByText('Fijn dat het lukt! Speel "Für Elise" deze week elke dag tien minuten.'),
    );
    await expectOnScreen(page.getByText('Reactie afmelding les 14-12-2026 16:30', { exact: true }));
    // The quoted question is cut after 40 characters, here in the middle of a word, and three dots
    // follow.
    await expectOnScreen(
      page.getByText("Reactie op: 'Hoe oefen ik de linkerhand in maat 12 va...'", { exact: true }),
    );
    await expectAxeClean(page, 'messages list');

    // The filter has to leave exactly one card, since clicking a button found in several cards is
    // an error.
    const answered = cards(page).filter({ hasText: 'Reactie op uw bericht' });
    await answered.getByRole('button', { name: 'Beantwoorden' }).click();
    const replyDialog = page.getByRole('dialog', { name: 'Reageer op bericht' });
    // The dialog quotes less than the list does: 20 characters of the message, up to the "S" of
    // "Speel", and then the dots.
    await expect(replyDialog).toContainText('"Fijn dat het lukt! S..."');
    await expectAxeClean(page, 'reply dialog');
    const field = replyDialog.getByLabel('Uw reactie', { exact: true });
    await field.fill('Dank je, ik ga "Für Elise" oefenen!');
    // Enter leaves the focus in the field, inside the dialog.
    await field.press('Enter');
    await expect(field).toBeFocused();
    await replyDialog.getByRole('button', { name: 'Verstuur' }).click();
    const sent = dialog(page, 'Reactie verstuurd');
    await expect(sent).toContainText('Uw reactie is succesvol verstuurd.');
    await expectAxeClean(page, 'reply sent');
    await sent.getByRole('button', { name: 'Terug' }).click();

    const personal = cards(page).filter({ hasText: 'Persoonlijk bericht' });
    await personal.getByRole('button', { name: 'Verwijderen' }).click();
    const confirm = dialog(page, 'Weet u het zeker?');
    await expect(confirm).toContainText('Weet u zeker dat u dit bericht wilt verwijderen?');
    // A confirmation that deletes starts on the choice that keeps the message.
    await expect(confirm.getByRole('button', { name: 'Terug' })).toBeFocused();
    await expectAxeClean(page, 'delete confirmation');
    await confirm.getByRole('button', { name: 'Verwijder' }).click();
    const deleted = dialog(page, 'Bericht verwijderd');
    await expect(deleted).toContainText('Het bericht is succesvol verwijderd.');
    await deleted.getByRole('button', { name: 'Terug' }).click();
    // The count is retried until the list has caught up with the deletion.
    await expect(cards(page)).toHaveCount(4);
    await expect(onScreen(page.getByText('Persoonlijk bericht', { exact: true }))).toHaveCount(0);

    await button(page, 'Alle berichten verwijderen').click();
    const all = dialog(page, 'Alle berichten verwijderen');
    await expect(all).toContainText('Weet u zeker dat u alle berichten wil verwijderen?');
    await expect(all.getByRole('button', { name: 'Terug' })).toBeFocused();
    await expectAxeClean(page, 'delete-all confirmation');
    await all.getByRole('button', { name: 'Verwijderen' }).click();
    await expectOnScreen(page.getByText('Er zijn op dit moment geen berichten.', { exact: true }));
    // Nothing was clicked after the confirmation, so deleting all must close its own dialog and
    // open no other, unlike the deletion of one message.
    await expect(page.locator('[aria-modal="true"]')).toHaveCount(0);
    await expectAxeClean(page, 'no messages');
  });

  test('a question with a photo is sent, and the photo is served at its link to its student', async ({
    page,
  }) => {
    await logInAndClose(page);
    await openFromMenu(page, 'Vraag stellen');
    await expectOnScreen(page.getByText('Een vraag stellen', { exact: true }));
    await expectOnScreen(page.getByText('Geen afbeelding geselecteerd', { exact: true }));
    await expectAxeClean(page, 'question form');

    await page.getByLabel('Onderwerp', { exact: true }).fill("Maat 12 van 't menuet");
    await page
      .getByLabel('Uw vraag', { exact: true })
      .fill('Zie de foto:\nklopt mijn vingerzetting?');
    // The click opens the browser's file chooser, which Playwright can fill only if the wait for
    // it is already running.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Foto').click();
    // The file is handed over from memory under a made-up name, so nothing is read from disk at
    // this point.
    await (await chooser).setFiles({ name: 'vingers.png', mimeType: 'image/png', buffer: PHOTO });
    await expectOnScreen(page.getByRole('img', { name: 'Gekozen foto' }));
    await expectAxeClean(page, 'question form with a photo');

    // The photo and the question go out as two requests. Both waits stand before the click, so it
    // does not matter here which is sent first.
    const question = page.waitForRequest((request) => request.url().endsWith('/api/vraag.php'));
    const upload = page.waitForRequest((request) => request.url().endsWith('/upload.php'));
    await button(page, 'Verzenden').click();
    const sent = dialog(page, 'Uw vraag is verzonden');
    await expect(sent).toContainText('Uw vraag is met success verzonden naar Olera.');
    await expectAxeClean(page, 'question sent');

    const fields = new URLSearchParams((await question).postData() ?? '');
    // The keys are compared as a full list in order, so any change to the form's fields shows up
    // here.
    expect([...fields.keys()]).toEqual([
      'e-mail',
      'lln',
      'fn',
      'onderwerp',
      'vraag',
      'b_bijlage',
      'bijlage_link',
      'v_bijlage',
      'vlink',
      'deviceID',
    ]);
    expect((await question).headers()['x-velmora-credential']).toBeTruthy();
    expect(fields.get('b_bijlage')).toBe('true');
    // The apostrophe in the subject travels as _QTE_, so "'t" arrives as "_QTE_t".
    expect(fields.get('onderwerp')).toBe('Maat 12 van _QTE_t menuet');
    // Slashes in the link travel as [FSLASH] and must be put back before the link can be fetched:
    // "[FSLASH]api" becomes "/api".
    const link = (fields.get('bijlage_link') ?? '').replaceAll('[FSLASH]', '/');
    expect(link).toMatch(/\/api\/bijlagen\/[1-5][0-9]{9}\.png$/);
    // The upload form carries the credential in its pw field; it is taken from there to fetch the
    // photo as the student.
    const credential = new URLSearchParams((await upload).postData() ?? '').get('pw') ?? '';
    // Without the credential header the photo's link answers 404, though page.request shares the
    // page's cookies; the next request differs only in that header.
    expect((await page.request.get(link)).status()).toBe(404);
    const photo = await page.request.get(link, { headers: { 'x-velmora-credential': credential } });
    expect(photo.headers()['content-type']).toBe('image/png');
    expect(Buffer.from(await photo.body())).toEqual(PHOTO);

    await sent.getByRole('button', { name: 'Sluiten' }).click();
    await expect(onScreen(page.getByText('Een vraag stellen', { exact: true }))).toHaveCount(0);
  });

  test('a question with a video: the video is streamed up first and served at its link', async ({
    page,
  }) => {
    await logInAndClose(page);
    await openFromMenu(page, 'Vraag stellen');
    // Recorded in the open app page, since recordClip needs a browser document to draw in.
    const clip = await recordClip(page);
    await page.getByLabel('Onderwerp', { exact: true }).fill('Mijn pedaal');
    await page.getByLabel('Uw vraag', { exact: true }).fill('Hoor je het verschil?');
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Video').click();
    await (await chooser).setFiles({ name: 'pedaal.webm', mimeType: 'video/webm', buffer: clip });
    await expectOnScreen(page.getByText('Video geselecteerd.', { exact: true }));

    // The upload's address has a query after it, so it is matched in the middle and not at its
    // end.
    const upload = page.waitForRequest((request) => request.url().includes('/videos/upload?'));
    const question = page.waitForRequest((request) => request.url().endsWith('/api/vraag.php'));
    await button(page, 'Verzenden').click();
    await expect(dialog(page, 'Uw vraag is verzonden')).toBeVisible();
    // The name sent is the chosen file name with ten digits in front, the first from 1 to 5, for
    // example 1234567890pedaal.webm.
    expect(new URL((await upload).url()).searchParams.get('name')).toMatch(
      /^[1-5][0-9]{9}pedaal\.webm$/,
    );
    const fields = new URLSearchParams((await question).postData() ?? '');
    expect(fields.get('v_bijlage')).toBe('true');
    const link = (fields.get('vlink') ?? '').replaceAll('[FSLASH]', '/');
    // Unlike the photo's link, the video's ends in 32 hexadecimal digits without a file extension,
    // so the type is checked through the content-type header.
    expect(link).toMatch(/\/videos\/[0-9a-f]{32}$/);
    const video = await page.request.get(link);
    expect(video.headers()['content-type']).toBe('video/webm');
    expect(Buffer.from(await video.body())).toEqual(clip);
  });

  test('empty fields are refused and the form stays', async ({ page }) => {
    await logInAndClose(page);
    await openFromMenu(page, 'Vraag stellen');
    // Only the subject is filled in: one empty field is enough for the refusal.
    await page.getByLabel('Onderwerp', { exact: true }).fill('Alleen een onderwerp');
    await button(page, 'Verzenden').click();
    const empty = dialog(page, 'Lege velden');
    await expect(empty).toContainText('Niet alle velden zijn ingevuld, probeer het nog een keer.');
    await expectAxeClean(page, 'empty fields');
    await empty.getByRole('button', { name: 'Sluiten' }).click();
    // What was typed must survive the refusal, so the student need not start again.
    await expect(page.getByLabel('Onderwerp', { exact: true })).toHaveValue('Alleen een onderwerp');
  });
});
