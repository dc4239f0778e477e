import { CREDENTIAL_HEADER, LLN_HEADER } from '../../webservice/credentialHeader';
import { settings } from '../../webservice/settings';
import type { VideoStore } from './types';

/** The local school service's video endpoint (outside "api/"). */
export const VIDEO_UPLOAD_PATH = 'videos/upload';

/** The link in a successful upload reply, resolved against the service address. */
export function linkOf(replyText: string, base: string): string {
  const reply: unknown = JSON.parse(replyText);
  if (typeof reply !== 'object' || reply === null) throw new Error('upload reply is no object');
  const { status, link } = reply as Record<string, unknown>;
  if (status !== 'success' || typeof link !== 'string') throw new Error('upload refused');
  if (!URL.canParse(link, base)) throw new Error('upload reply has no usable link');
  return new URL(link, base).href;
}

/**
 * On the web the video goes to the local school service, streamed from the chosen file by the
 * browser (XMLHttpRequest reports the upload's progress, which fetch does not).
 */
export const videoStore: VideoStore = {
  upload(file, name, uploader, onProgress) {
    const body = file.webFile;
    if (body === undefined) return Promise.reject(new Error('no file to upload'));
    const base = settings.serviceBaseUrl;
    return new Promise((resolve, reject) => {
      const request = new XMLHttpRequest();
      request.open('POST', base + VIDEO_UPLOAD_PATH + '?name=' + encodeURIComponent(name));
      request.setRequestHeader('Content-Type', body.type || 'application/octet-stream');
      request.setRequestHeader(LLN_HEADER, uploader.lln);
      request.setRequestHeader(CREDENTIAL_HEADER, uploader.credential);
      request.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
      };
      request.onload = () => {
        try {
          resolve(linkOf(request.responseText, base));
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      request.onerror = () => reject(new Error('video upload failed'));
      request.onabort = () => reject(new Error('video upload aborted'));
      request.send(body);
    });
  },
};
