/**
 * Sending a question: the connection first, then the two fields, then the attachments (the
 * photo's upload request and the video's upload both finish before the question goes), then
 * the question itself.
 */
import type { PickedFile } from '../platform/imagePicker/types';
import { services } from '../platform/services';
import { currentDeviceID } from '../push/currentDeviceID';
import { checkInternet, hasInternet } from '../session/InternetChecker';
import { SessionState, textOf } from '../session/SessionState';
import type { ServiceReply } from '../webservice/ServiceReply';
import { settings } from '../webservice/settings';
import { WebService } from '../webservice/WebService';
import { newNumberPart, photoName, videoName } from './attachmentNames';
import { photoUploadFields, questionFields } from './question';

export interface HeldPhoto {
  file: PickedFile;
  base64: string;
}

/** A video uploaded by an earlier try of this form, whose link a new try can reuse. */
export interface UploadedVideo {
  file: PickedFile;
  link: string;
}

export interface QuestionForm {
  subject: string;
  question: string;
  photo: HeldPhoto | null;
  video: PickedFile | null;
}

export type SendOutcome =
  | { kind: 'offline' }
  | { kind: 'empty' }
  | { kind: 'sent' }
  | { kind: 'failed'; uploadedVideo: UploadedVideo | null };

/**
 * Sends the photo to the service, the student named in the headers too (so the service checks
 * them before it reads the photo). The reply is not judged; a failed request rejects.
 */
export async function upload(photo: HeldPhoto, name: string): Promise<void> {
  const { currentLLN, currentPassword } = SessionState.get();
  await WebService.postForm(
    'api/bijlagen/upload.php',
    photoUploadFields(photo.base64, name, currentLLN, currentPassword),
    { lln: currentLLN, credential: currentPassword },
  );
}

/** Names the held photo and starts its upload; null without a photo. */
export function startUpload(photo: HeldPhoto | null): { name: string; done: Promise<void> } | null {
  if (photo === null) return null;
  const name = photoName(newNumberPart(), photo.file.name);
  return { name, done: upload(photo, name) };
}

/** Uploads the video under a fresh name and yields its download link. */
export function actuallyUploadVid(
  video: PickedFile,
  onProgress: (fraction: number) => void,
): Promise<string> {
  const { currentLLN, currentPassword } = SessionState.get();
  const name = videoName(newNumberPart(), video.name);
  return services().videoStore.upload(
    video,
    name,
    { lln: textOf(currentLLN), credential: textOf(currentPassword) },
    onProgress,
  );
}

function isSuccessObject(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Record<string, unknown>).status === 'success'
  );
}

/** The question's reply: sent for "status" "success"; throws a SyntaxError when it is no JSON. */
export function questionWasSent(reply: ServiceReply): boolean {
  return isSuccessObject(reply.replyJson());
}

/**
 * One send of the form. `onVideoProgress` gets the video upload's progress in per cent. A video
 * uploaded by an earlier failed try (`earlier`) is not uploaded again while it is still held.
 */
export async function sendQuestion(
  form: QuestionForm,
  onVideoProgress: (percent: number) => void,
  earlier: UploadedVideo | null,
): Promise<SendOutcome> {
  await checkInternet();
  if (!hasInternet.get()) return { kind: 'offline' };
  if (form.subject === '' || form.question === '') return { kind: 'empty' };

  let uploadedVideo: UploadedVideo | null = earlier?.file === form.video ? earlier : null;
  try {
    const photo = startUpload(form.photo);
    await photo?.done;
    if (form.video !== null && uploadedVideo === null) {
      onVideoProgress(0);
      const link = await actuallyUploadVid(form.video, (fraction) =>
        onVideoProgress(Math.min(100, Math.floor(fraction * 100))),
      );
      uploadedVideo = { file: form.video, link };
    }
    const session = SessionState.get();
    const reply = await WebService.postForm(
      'api/vraag.php',
      questionFields(
        {
          email: textOf(session.currentActualEMAIL),
          lln: session.currentLLN,
          fn: session.currentFn,
          subject: form.subject,
          question: form.question,
          photoName: photo?.name ?? null,
          videoLink: uploadedVideo?.link ?? null,
          deviceID: currentDeviceID.get(),
        },
        settings.serviceBaseUrl,
      ),
      { credential: session.currentPassword },
    );
    if (questionWasSent(reply)) return { kind: 'sent' };
  } catch {
    // Every failure on the way ends in the same dialog, with the form kept.
  }
  return { kind: 'failed', uploadedVideo };
}
