/**
 * Question attachments. Photos: POST api/bijlagen/upload.php with the photo whole in Base64,
 * served back at api/bijlagen/<name>. Videos (the web app's stand-in for the phones' cloud
 * storage): POST videos/upload streams the file to disk, served back at videos/<id>.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { findVideo, photoBytes, PHOTO_NAME, recordVideo, storePhoto } from '../attachments.js';
import { formOf } from '../body.js';
import type { ServiceContext } from '../context.js';
import { credentialMatches } from '../credentials.js';
import { badRequest, ReplyError } from '../replies.js';
import { findStudent, type Student } from '../students.js';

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

const IMAGE_TYPES: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['heic', 'image/heic'],
  ['heif', 'image/heif'],
]);

const VIDEO_TYPE = /^video\/[a-z0-9.+-]{1,64}$/;

/** Stored files are shown as what they are, never run as a page. */
function served(reply: FastifyReply, contentType: string): FastifyReply {
  return reply
    .type(contentType)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; sandbox");
}

function checkedStudent(context: ServiceContext, lln: string, credential: string): Student {
  const student = findStudent(context.db, lln);
  if (!student || !credentialMatches(context.secret, student, credential)) {
    throw new ReplyError(401, { status: 'denied' });
  }
  return student;
}

function photoRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.post('/api/bijlagen/upload.php', { bodyLimit: PHOTO_BODY_LIMIT }, async (request) => {
    const form = formOf(request);
    const image = form.required('image');
    const name = form.required('name');
    const student = checkedStudent(context, form.required('lln'), form.required('pw'));
    if (!PHOTO_NAME.test(name)) throw badRequest('ongeldige naam voor een foto');
    if (image.length === 0 || image.length > MAX_PHOTO_BASE64 || !isBase64(image)) {
      throw badRequest('de foto is geen Base64 of is te groot');
    }
    if (!storePhoto(context.db, student.lln, name, Buffer.from(image, 'base64'))) {
      throw new ReplyError(409, { status: 'error', message: 'deze naam is al in gebruik' });
    }
    return { status: 'success' };
  });

  app.get<{ Params: { name: string } }>('/api/bijlagen/:name', async (request, reply) => {
    const { name } = request.params;
    const bytes = photoBytes(context.db, name);
    if (bytes === undefined) return reply.callNotFound();
    const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
    return served(reply, IMAGE_TYPES.get(extension) ?? 'application/octet-stream').send(bytes);
  });
}

/** Passes the bytes on, failing once more than `max` have gone through. */
function sizeLimit(max: number, counted: { bytes: number }): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      counted.bytes += chunk.length;
      if (counted.bytes > max) done(new ReplyError(413, { status: 'error', message: 'te groot' }));
      else done(null, chunk);
    },
  });
}

function videoRoutes(app: FastifyInstance, context: ServiceContext, videosDir: string): void {
  mkdirSync(videosDir, { recursive: true });
  // In this scope the body is not read as a form: the handler streams it to disk.
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

    scope.post<{ Querystring: { name?: string } }>(
      '/videos/upload',
      { bodyLimit: MAX_VIDEO_BYTES },
      async (request) => {
        const header = (name: string) => {
          const value = request.headers[name];
          return typeof value === 'string' ? value : '';
        };
        const student = checkedStudent(
          context,
          header('x-velmora-lln'),
          header('x-velmora-credential'),
        );
        const objectName = request.query.name ?? '';
        if (!/^[0-9]{10}./.test(objectName) || objectName.length > 300) {
          throw badRequest('ongeldige naam voor een video');
        }
        const type = header('content-type').split(';')[0]!.trim().toLowerCase();
        const contentType = VIDEO_TYPE.test(type) ? type : 'application/octet-stream';
        const id = randomBytes(16).toString('hex');
        const file = join(videosDir, id);
        const counted = { bytes: 0 };
        try {
          await pipeline(
            request.body as IncomingMessage,
            sizeLimit(MAX_VIDEO_BYTES, counted),
            createWriteStream(file + '.part', { flags: 'wx' }),
          );
          await rename(file + '.part', file);
        } catch (error) {
          await rm(file + '.part', { force: true });
          throw error;
        }
        if (counted.bytes === 0) {
          await rm(file, { force: true });
          throw badRequest('de video is leeg');
        }
        recordVideo(context.db, {
          id,
          objectName,
          lln: student.lln,
          contentType,
          size: counted.bytes,
        });
        return { status: 'success', link: `videos/${id}` };
      },
    );
  });

  app.get<{ Params: { id: string } }>('/videos/:id', async (request, reply) => {
    const video = findVideo(context.db, request.params.id);
    if (video === undefined) return reply.callNotFound();
    return served(reply, video.contentType)
      .header('content-length', video.size)
      .send(createReadStream(join(videosDir, video.id)));
  });
}

export function uploadRoutes(app: FastifyInstance, context: ServiceContext, videosDir: string) {
  photoRoutes(app, context);
  videoRoutes(app, context, videosDir);
}
