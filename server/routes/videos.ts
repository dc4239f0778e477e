/**
 * Question videos on the web (the stand-in for the phones' cloud storage): POST videos/upload
 * streams the file to disk, served back at videos/<id>.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, createReadStream, createWriteStream, readdirSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyInstance } from 'fastify';

import { clientKey } from '../http/clientAddress.js';
import type { ServiceContext } from '../http/context.js';
import { badRequest, NOT_FOUND, ReplyError } from '../http/replies.js';
import { served } from '../http/storedFiles.js';
import { watchUploadRate } from '../http/timeouts.js';
import { RateWindow, Slots } from '../security/rateWindow.js';
import { findVideo, recordVideo, videoBytesUsed } from '../store/attachments.js';
import { tightenFolder } from '../store/files.js';
import {
  ATTACHMENT_MISSES,
  checkedStudent,
  CREDENTIAL_HEADER,
  full,
  headerOf,
  holdSlot,
  LLN_HEADER,
  type UploadSettings,
} from './attachmentUploads.js';

export const MAX_VIDEO_BYTES = 1024 * 1024 * 1024;

const VIDEO_TYPE = /^video\/[a-z0-9.+-]{1,64}$/;

/**
 * Video uploads (streamed to disk) at once, one per student; no waiting: a refused upload fails
 * in the app.
 */
export const VIDEO_UPLOADS = { slots: 8, waiting: 0, perKey: 1 };

/** The one byte range of a Range header ("bytes=a-b", "bytes=a-", "bytes=-n"), if it asks one. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  const match = /^bytes=(\d{0,15})-(\d{0,15})$/.exec(header?.trim() ?? '');
  if (!match) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/** Makes the videos folder and the files in it the service user's alone (0700 and 0600). */
function tightenVideos(videosDir: string): void {
  tightenFolder(videosDir);
  for (const file of readdirSync(videosDir)) chmodSync(join(videosDir, file), 0o600);
}

export function videoRoutes(
  app: FastifyInstance,
  context: ServiceContext,
  settings: UploadSettings,
) {
  const { videosDir, timeouts, quotas } = settings;
  tightenVideos(videosDir);
  const uploads = new Slots(VIDEO_UPLOADS);
  const pace = {
    windowMs: timeouts.uploadWindowMs,
    minBytes: timeouts.uploadMinBytes,
    longestMs: timeouts.uploadLongestMs,
  };
  const misses = new RateWindow(ATTACHMENT_MISSES);
  /** Bytes of uploads still under way, per student, so parallel uploads share the room. */
  const inFlight = new Map<string, number>();
  const flying = (lln: string) => inFlight.get(lln) ?? 0;
  const addFlying = (lln: string, bytes: number) => {
    const total = flying(lln) + bytes;
    if (total === 0) inFlight.delete(lln);
    else inFlight.set(lln, total);
  };

  // In this scope the body is not read as a form: the handler streams it to disk.
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

    scope.post<{ Querystring: { name?: string } }>(
      '/videos/upload',
      // A video takes long on a phone line: instead of the whole-request limit, the body must
      // keep coming in at a minimum rate.
      { bodyLimit: MAX_VIDEO_BYTES, config: { slowBody: true } },
      async (request, reply) => {
        const student = checkedStudent(
          context,
          headerOf(request, LLN_HEADER) ?? '',
          headerOf(request, CREDENTIAL_HEADER) ?? '',
        );
        const objectName = request.query.name ?? '';
        if (!/^[0-9]{10}./.test(objectName) || objectName.length > 300) {
          throw badRequest('ongeldige naam voor een video');
        }
        // The room counts what is stored and what is still on its way, also of another upload.
        const room = () =>
          quotas.videoBytes - videoBytesUsed(context.db, student.lln) - flying(student.lln);
        const declared = Number(headerOf(request, 'content-length') ?? NaN);
        if (room() <= 0 || declared > room()) throw full("video's");
        await holdSlot(uploads, student.lln, reply);
        const type = (headerOf(request, 'content-type') ?? '').split(';')[0]!.trim().toLowerCase();
        const contentType = VIDEO_TYPE.test(type) ? type : 'application/octet-stream';
        const id = randomBytes(16).toString('hex');
        const file = join(videosDir, id);
        const counted = { bytes: 0 };
        const stopWatching = watchUploadRate(request, reply, pace, () => counted.bytes);
        const limit = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            counted.bytes += chunk.length;
            addFlying(student.lln, chunk.length);
            if (counted.bytes > MAX_VIDEO_BYTES) {
              done(new ReplyError(413, { status: 'error', message: 'te groot' }));
            } else if (room() < 0) done(full("video's"));
            else done(null, chunk);
          },
        });
        try {
          await pipeline(
            request.body as IncomingMessage,
            limit,
            createWriteStream(file + '.part', { flags: 'wx', mode: 0o600 }),
          );
          await rename(file + '.part', file);
        } catch (error) {
          await rm(file + '.part', { force: true });
          throw error;
        } finally {
          stopWatching();
          addFlying(student.lln, -counted.bytes);
        }
        if (counted.bytes === 0) {
          await rm(file, { force: true });
          throw badRequest('de video is leeg');
        }
        try {
          recordVideo(context.db, {
            id,
            objectName,
            lln: student.lln,
            contentType,
            size: counted.bytes,
          });
        } catch (error) {
          // A file the database does not name would never be served or removed.
          await rm(file, { force: true });
          throw error;
        }
        return { status: 'success', link: `videos/${id}` };
      },
    );
  });

  // The link itself is the key (128 random bits, like a storage download link): it is handed
  // out only to the uploader and travels in the question. Misses are limited per address.
  app.get<{ Params: { id: string } }>('/videos/:id', async (request, reply) => {
    if (!misses.allows(clientKey(request))) {
      return reply.code(429).send({ status: 'error', message: 'te veel verzoeken' });
    }
    const video = findVideo(context.db, request.params.id);
    if (video === undefined) {
      misses.record(clientKey(request));
      return reply.code(404).send(NOT_FOUND);
    }
    const path = join(videosDir, video.id);
    // A student's video: kept by no cache on the way, nor by the browser.
    served(reply, video.contentType)
      .header('accept-ranges', 'bytes')
      .header('cache-control', 'private, no-store');
    const range = byteRange(headerOf(request, 'range'), video.size);
    if (range === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${video.size}`).send();
    }
    if (range === undefined) {
      return reply.header('content-length', video.size).send(createReadStream(path));
    }
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${video.size}`)
      .header('content-length', range.end - range.start + 1)
      .send(createReadStream(path, { start: range.start, end: range.end }));
  });
}
