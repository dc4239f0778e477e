/**
 * Question attachments. Photos: POST api/bijlagen/upload.php with the photo whole in Base64,
 * served back at api/bijlagen/<name>. Videos (the web app's stand-in for the phones' cloud
 * storage): POST videos/upload streams the file to disk, served back at videos/<id>.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, createReadStream, createWriteStream, readdirSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  findPhoto,
  findVideo,
  photoBytesUsed,
  PHOTO_NAME,
  recordVideo,
  storePhoto,
  videoBytesUsed,
} from '../store/attachments.js';
import { formOf } from '../http/body.js';
import type { ServiceContext } from '../http/context.js';
import { credentialMatches } from '../security/credentials.js';
import { tightenFolder } from '../store/files.js';
import { RateWindow, Slots } from '../security/rateWindow.js';
import { badRequest, NOT_FOUND, ReplyError } from '../http/replies.js';
import { photoType, served } from '../http/storedFiles.js';
import { findStudent, type Student } from '../store/students.js';
import { watchUploadRate, type Timeouts } from '../http/timeouts.js';
import { credentialScanner } from './credentialScanner.js';

/** Base64 of a large phone photo (about 18 MB of bytes). */
export const MAX_PHOTO_BASE64 = 25 * 1024 * 1024;
/** The form around it: "+" and "/" are sent as %2B and %2F, the other fields are small. */
const PHOTO_BODY_LIMIT = Math.ceil(MAX_PHOTO_BASE64 * 1.25) + 64 * 1024;
export const MAX_VIDEO_BYTES = 1024 * 1024 * 1024;

const BASE64_CHARACTERS = /^[A-Za-z0-9+/]*={0,2}$/;

/** Base64 of RFC 4648: the standard alphabet, "=" fill to a multiple of four, no line breaks. */
function isBase64(text: string): boolean {
  return text.length % 4 === 0 && BASE64_CHARACTERS.test(text);
}

const VIDEO_TYPE = /^video\/[a-z0-9.+-]{1,64}$/;

const MB = 1024 * 1024;

/** Room per student for uploaded attachments, in bytes. */
export interface Quotas {
  photoBytes: number;
  videoBytes: number;
}

export const DEFAULT_QUOTAS: Quotas = { photoBytes: 200 * MB, videoBytes: 4096 * MB };

export interface UploadSettings {
  videosDir: string;
  timeouts: Timeouts;
  quotas: Quotas;
}

/** Lookups of attachments that find nothing (or are not allowed), per address and window. */
export const ATTACHMENT_MISSES = { max: 30, windowMs: 10 * 60 * 1000 };

/** Photo bodies (up to 32 MB each, read into memory) read at once, waiting, and per address. */
export const PHOTO_BODIES = { slots: 2, waiting: 6, perKey: 2 };
/** Video uploads (streamed to disk) at once; no waiting: a refused upload fails in the app. */
export const VIDEO_UPLOADS = { slots: 4, waiting: 0, perKey: 2 };

const CREDENTIAL_HEADER = 'x-velmora-credential';
const LLN_HEADER = 'x-velmora-lln';

const denied = () => new ReplyError(401, { status: 'denied' });
const busy = () =>
  new ReplyError(503, {
    status: 'error',
    message: 'de service is nu druk; probeer het zo opnieuw',
  });
const full = (what: string) =>
  new ReplyError(413, {
    status: 'error',
    message: `de ruimte voor ${what} van deze leerling is vol`,
  });

function checkedStudent(context: ServiceContext, lln: string, credential: string): Student {
  const student = findStudent(context.db, lln);
  if (!student || !credentialMatches(context.secret, student, credential)) throw denied();
  return student;
}

function headerOf(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/** Holds a place among `slots` for the request until its reply is done, or refuses it (503). */
async function holdSlot(slots: Slots, request: FastifyRequest, reply: FastifyReply) {
  const place = slots.enter(request.ip);
  if (place === null) throw busy();
  reply.raw.once('close', place.leave);
  await place.granted;
}

function photoRoutes(app: FastifyInstance, context: ServiceContext, quotas: Quotas): void {
  const bodies = new Slots(PHOTO_BODIES);
  const misses = new RateWindow(ATTACHMENT_MISSES);

  app.post(
    '/api/bijlagen/upload.php',
    {
      bodyLimit: PHOTO_BODY_LIMIT,
      // Before the body is read: a wrong credential in the headers is refused at once, and at
      // most a few large bodies are read at a time. In the body the credential is checked as
      // soon as its fields have come in, so a wrong one stops the reading there.
      preParsing: async (request, reply, payload) => {
        const credential = headerOf(request, CREDENTIAL_HEADER);
        if (credential !== undefined) {
          checkedStudent(context, headerOf(request, LLN_HEADER) ?? '', credential);
        }
        await holdSlot(bodies, request, reply);
        return payload.pipe(
          credentialScanner(
            ['lln', 'pw'],
            (lln, pw) => {
              const student = findStudent(context.db, lln);
              return student !== undefined && credentialMatches(context.secret, student, pw);
            },
            denied,
          ),
        );
      },
    },
    async (request) => {
      const form = formOf(request);
      const image = form.required('image');
      const name = form.required('name');
      const student = checkedStudent(context, form.required('lln'), form.required('pw'));
      const headerLln = headerOf(request, LLN_HEADER);
      if (headerLln !== undefined && headerLln !== student.lln) throw denied();
      if (!PHOTO_NAME.test(name)) throw badRequest('ongeldige naam voor een foto');
      if (image.length === 0 || image.length > MAX_PHOTO_BASE64 || !isBase64(image)) {
        throw badRequest('de foto is geen Base64 of is te groot');
      }
      const bytes = Buffer.from(image, 'base64');
      if (photoBytesUsed(context.db, student.lln, name) + bytes.length > quotas.photoBytes) {
        throw full("foto's");
      }
      if (!storePhoto(context.db, student.lln, name, bytes)) {
        throw new ReplyError(409, { status: 'error', message: 'deze naam is al in gebruik' });
      }
      return { status: 'success' };
    },
  );

  // Only for the student who sent it, by the credential in the header; the teacher sees it on
  // the desk. A photo that is not there and one that is not the asker's look the same.
  app.get<{ Params: { name: string } }>('/api/bijlagen/:name', async (request, reply) => {
    if (!misses.allows(request.ip)) {
      return reply.code(429).send({ status: 'error', message: 'te veel verzoeken' });
    }
    const { name } = request.params;
    const photo = findPhoto(context.db, name);
    const owner = photo && findStudent(context.db, photo.lln);
    const credential = headerOf(request, CREDENTIAL_HEADER) ?? '';
    if (!photo || !owner || !credentialMatches(context.secret, owner, credential)) {
      misses.record(request.ip);
      return reply.code(404).send(NOT_FOUND);
    }
    return served(reply, photoType(name)).send(photo.bytes);
  });
}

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

function videoRoutes(app: FastifyInstance, context: ServiceContext, settings: UploadSettings) {
  const { videosDir, timeouts, quotas } = settings;
  tightenVideos(videosDir);
  const uploads = new Slots(VIDEO_UPLOADS);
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
        const room =
          quotas.videoBytes - videoBytesUsed(context.db, student.lln) - flying(student.lln);
        const declared = Number(headerOf(request, 'content-length') ?? NaN);
        if (room <= 0 || declared > room) throw full("video's");
        await holdSlot(uploads, request, reply);
        const type = (headerOf(request, 'content-type') ?? '').split(';')[0]!.trim().toLowerCase();
        const contentType = VIDEO_TYPE.test(type) ? type : 'application/octet-stream';
        const id = randomBytes(16).toString('hex');
        const file = join(videosDir, id);
        const counted = { bytes: 0 };
        const stopWatching = watchUploadRate(request, reply, timeouts, () => counted.bytes);
        const limit = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            counted.bytes += chunk.length;
            addFlying(student.lln, chunk.length);
            if (counted.bytes > MAX_VIDEO_BYTES) {
              done(new ReplyError(413, { status: 'error', message: 'te groot' }));
            } else if (counted.bytes > room) done(full("video's"));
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
    if (!misses.allows(request.ip)) {
      return reply.code(429).send({ status: 'error', message: 'te veel verzoeken' });
    }
    const video = findVideo(context.db, request.params.id);
    if (video === undefined) {
      misses.record(request.ip);
      return reply.code(404).send(NOT_FOUND);
    }
    const path = join(videosDir, video.id);
    served(reply, video.contentType).header('accept-ranges', 'bytes');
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

export function uploadRoutes(
  app: FastifyInstance,
  context: ServiceContext,
  settings: UploadSettings,
) {
  photoRoutes(app, context, settings.quotas);
  videoRoutes(app, context, settings);
}
