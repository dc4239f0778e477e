/**
 * Question photos on the desk. The service serves a photo at "api/bijlagen/<name>" only to the
 * student who sent it; the desk shows it from its own address, for the signed-in teacher.
 */
import type { FastifyInstance } from 'fastify';

import { findPhoto, PHOTO_NAME } from '../store/attachments.js';
import type { Db } from '../store/db.js';
import { photoType, served } from '../http/storedFiles.js';
import { DESK_PATH, type DeskContext } from './context.js';
import { sendPage } from './views.js';

/** The photo name at the end of a question's photo link ("…/api/bijlagen/<name>"). */
const PHOTO_LINK = /(?:^|\/)api\/bijlagen\/([^/?#]+)$/;

/**
 * The desk's address for a question's photo: only for a photo this service holds from the
 * student who asked (a link may name any photo); undefined otherwise.
 */
export function deskPhotoLink(db: Db, lln: string, link: string): string | undefined {
  const name = PHOTO_LINK.exec(link)?.[1];
  if (name === undefined || !PHOTO_NAME.test(name)) return undefined;
  return findPhoto(db, name)?.lln === lln ? `${DESK_PATH}/bijlagen/${name}` : undefined;
}

export function attachmentPages(desk: FastifyInstance, { db }: DeskContext): void {
  desk.get<{ Params: { name: string } }>('/bijlagen/:name', (request, reply) => {
    const photo = findPhoto(db, request.params.name);
    if (!photo) {
      return sendPage(
        reply,
        'error',
        {
          title: 'Foto niet gevonden',
          message: 'Deze foto staat niet (meer) in de service.',
          next: `${DESK_PATH}/`,
          nextLabel: 'Naar het postvak',
        },
        404,
      );
    }
    return served(reply, photoType(request.params.name))
      .header('cache-control', 'no-store')
      .send(photo.bytes);
  });
}
