/**
 * Question photos: POST api/bijlagen/upload.php with the photo whole in Base64, served back at
 * api/bijlagen/<name>, to the student who sent it.
 */
import { Transform } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { formOf } from '../http/body.js';
import { clientKey } from '../http/clientAddress.js';
import type { ServiceContext } from '../http/context.js';
import { badRequest, NOT_FOUND, ReplyError } from '../http/replies.js';
import { photoType, served } from '../http/storedFiles.js';
import { watchUploadRate } from '../http/timeouts.js';
import { credentialMatches } from '../security/credentials.js';
import { RateWindow, Slots } from '../security/rateWindow.js';
import { findPhoto, photoBytesUsed, PHOTO_NAME, storePhoto } from '../store/attachments.js';
import { findStudent } from '../store/students.js';
import {
  ATTACHMENT_MISSES,
  checkedStudent,
  CREDENTIAL_HEADER,
  denied,
  full,
  headerOf,
  holdSlot,
  LLN_HEADER,
  studentOfHeaders,
  type UploadSettings,
} from './attachmentUploads.js';
import { credentialScanner } from './credentialScanner.js';

/** Base64 of a large phone photo (about 18 MB of bytes). */
export const MAX_PHOTO_BASE64 = 25 * 1024 * 1024;
/** The form around it: "+" and "/" are sent as %2B and %2F, the other fields are small. */
const PHOTO_BODY_LIMIT = Math.ceil(MAX_PHOTO_BASE64 * 1.25) + 64 * 1024;

const BASE64_CHARACTERS = /^[A-Za-z0-9+/]*={0,2}$/;

/** Base64 of RFC 4648: the standard alphabet, "=" fill to a multiple of four, no line breaks. */
function isBase64(text: string): boolean {
  return text.length % 4 === 0 && BASE64_CHARACTERS.test(text);
}

/**
 * Photo bodies (up to 32 MB each, read into memory) of students named and checked in the
 * headers: read at once, waiting, and per student.
 */
export const PHOTO_BODIES = { slots: 2, waiting: 6, perKey: 2 };
/**
 * Photo bodies that name nobody in the headers (an app from before the headers): a small pool
 * of their own, one per address, so that they never take a student's place.
 */
export const UNNAMED_PHOTO_BODIES = { slots: 1, waiting: 1, perKey: 1 };

/** Counts the bytes that pass, for watching a body's pace. */
function byteCounter(counted: { bytes: number }): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      counted.bytes += chunk.length;
      done(null, chunk);
    },
  });
}

export function photoRoutes(
  app: FastifyInstance,
  context: ServiceContext,
  settings: UploadSettings,
) {
  const { quotas, timeouts } = settings;
  const named = new Slots(PHOTO_BODIES);
  const unnamed = new Slots(UNNAMED_PHOTO_BODIES);
  const misses = new RateWindow(ATTACHMENT_MISSES);
  const unnamedPace = { windowMs: timeouts.photoWindowMs, minBytes: timeouts.photoMinBytes };

  app.post(
    '/api/bijlagen/upload.php',
    {
      bodyLimit: PHOTO_BODY_LIMIT,
      // Before the body is read: a wrong credential in the headers is refused at once, and at
      // most a few large bodies are read at a time, each student's apart from the bodies that
      // name nobody (those must also keep coming in). In the body the credential is checked as
      // soon as its fields have come in, so a wrong one stops the reading there.
      preParsing: async (request, reply, payload) => {
        const student = studentOfHeaders(context, request);
        let body = payload;
        if (student) await holdSlot(named, student.lln, reply);
        else {
          await holdSlot(unnamed, clientKey(request), reply);
          const counted = { bytes: 0 };
          const stopWatching = watchUploadRate(request, reply, unnamedPace, () => counted.bytes);
          reply.raw.once('close', stopWatching);
          body = payload.pipe(byteCounter(counted));
        }
        return body.pipe(
          credentialScanner(
            ['lln', 'pw'],
            (lln, pw) => {
              const student = findStudent(context.db, lln);
              return credentialMatches(context.secret, student, pw);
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
    if (!misses.allows(clientKey(request))) {
      return reply.code(429).send({ status: 'error', message: 'te veel verzoeken' });
    }
    const { name } = request.params;
    const photo = findPhoto(context.db, name);
    const owner = photo && findStudent(context.db, photo.lln);
    const credential = headerOf(request, CREDENTIAL_HEADER) ?? '';
    if (!photo || !owner || !credentialMatches(context.secret, owner, credential)) {
      misses.record(clientKey(request));
      return reply.code(404).send(NOT_FOUND);
    }
    return served(reply, photoType(name)).send(photo.bytes);
  });
}
