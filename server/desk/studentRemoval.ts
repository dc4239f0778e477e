/**
 * Removing a student (a leaver, or a request to erase their data) after a confirmation page,
 * downloading everything stored about a student as one JSON file, and removing the demo
 * students from a school's own database.
 */
import type { FastifyInstance } from 'fastify';

import { findStudent } from '../store/students.js';
import { deleteStudent, studentData } from '../store/studentRecords.js';
import { DESK_PATH, sessionOf, type DeskContext } from './context.js';
import { sendPage } from './views.js';

/**
 * Registers a confirm-then-delete pair of routes for one student, a JSON download of that
 * student's data, and a similar pair for the demo students. The GET routes change nothing; their
 * page posts to the same path, and that POST deletes and redirects to the list. The redirect's
 * "verwijderd" value, a number or "demo", selects the notice shown there.
 */
const SECTION = 'Leerlingen';

const notFound = {
  title: 'Leerling niet gevonden',
  message: 'Er is geen leerling met dit nummer.',
  next: `${DESK_PATH}/leerlingen`,
  nextLabel: 'Naar de leerlingen',
};

type StudentParams = { Params: { lln: string } };

export function studentRemovalPages(desk: FastifyInstance, context: DeskContext): void {
  // videosDir goes to deleteStudent together with the database, as a student's videos are kept
  // outside it.
  const { db, videosDir } = context;

  desk.get<StudentParams>('/leerlingen/:lln/verwijderen', (request, reply) => {
    const student = findStudent(db, request.params.lln);
    if (!student) return sendPage(reply, 'error', notFound, 404);
    return sendPage(reply, 'remove', {
      title: `${student.fullName} verwijderen`,
      section: SECTION,
      csrf: sessionOf(request).csrfToken,
      question: `Wilt u ${student.fullName} (leerlingnummer ${student.lln}) verwijderen?`,
      consequence:
        'Alles van deze leerling gaat weg en komt niet terug: de lessen, het huiswerk, de voortgang, de berichten, de vragen met hun foto’s en video’s, de afmeldingen, de reacties met uw antwoorden, de apparaten en het wachtwoord. Download eerst de gegevens als u ze wilt bewaren.',
      action: `${DESK_PATH}/leerlingen/${student.lln}/verwijderen`,
      cancel: `${DESK_PATH}/leerlingen/${student.lln}`,
      cancelLabel: 'Nee, terug naar de leerling',
    });
  });

  desk.post<StudentParams>('/leerlingen/:lln/verwijderen', async (request, reply) => {
    const student = findStudent(db, request.params.lln);
    // An unknown number stops before deleteStudent is called, and a false result from it gives the
    // same 404.
    if (!student || !(await deleteStudent(db, student.lln, videosDir))) {
      return sendPage(reply, 'error', notFound, 404);
    }
    // The row is gone by now, so the number comes from the student read before the deletion.
    return reply.redirect(`${DESK_PATH}/leerlingen?verwijderd=${student.lln}#melding`, 303);
  });

  desk.get<StudentParams>('/leerlingen/:lln/gegevens', (request, reply) => {
    const { lln } = request.params;
    // studentData is asked only when the student exists; otherwise data is empty and the 404
    // follows.
    const data = findStudent(db, lln) && studentData(db, lln);
    if (!data) return sendPage(reply, 'error', notFound, 404);
    // no-store keeps this personal data out of browser and proxy caches, and the attachment header
    // makes the browser save it as a file.
    return reply
      .type('application/json; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="velmora-leerling-${lln}.json"`)
      .send(
        JSON.stringify({ exported_at: new Date(context.now()).toISOString(), ...data }, null, 2),
      );
  });

  const demo = context.demoStudents;
  // Without demo students in the context the two routes below do not exist. Routes meant for every
  // desk must be registered above this return.
  if (demo === undefined) return;

  desk.get('/demo', (request, reply) => {
    const present = demo.present();
    // With nobody left to remove, the question would name no one, so the visitor goes to the list.
    if (present.length === 0) return reply.redirect(`${DESK_PATH}/leerlingen`, 303);
    return sendPage(reply, 'remove', {
      title: 'Demoleerlingen verwijderen',
      section: SECTION,
      csrf: sessionOf(request).csrfToken,
      question: `Wilt u de demoleerlingen ${present.join(', ')} verwijderen?`,
      consequence:
        'Hun wachtwoorden zijn openbaar. Ze gaan weg met alles van hen: lessen, berichten, vragen en apparaten. Uw eigen leerlingen blijven.',
      action: `${DESK_PATH}/demo`,
      cancel: `${DESK_PATH}/leerlingen`,
      cancelLabel: 'Nee, terug naar de leerlingen',
    });
  });

  desk.post('/demo', async (_request, reply) => {
    // Awaited before the redirect, so a failed removal is not announced as done.
    await demo.remove();
    return reply.redirect(`${DESK_PATH}/leerlingen?verwijderd=demo#melding`, 303);
  });
}
