/*
 * Checks that a student's whole record can be downloaded as JSON and then removed without touching
 * another student's. The setup fills two students with the same kinds of rows and a video file
 * each, and STUDENT_TABLES tells both the download test and the counts which tables to look in.
 * The tests share one service, database and signed-in teacher. The removal has to come last,
 * because the download needs the rows it deletes.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { seedDemoLessons } from '../demo/lessonsDemo.js';
import type { Db } from '../store/db.js';
import { STUDENT_TABLES } from '../store/studentRecords.js';
import { OTHER_STUDENT, startTestService, type TestService } from './helpers.js';
import { setTeacherPassword } from '../desk/teacher.js';
import { signIn, TEACHER_PASSWORD, type Teacher } from './deskHelpers.js';

/** One row of every kind a student can have, with a video file on disk; returns that file. */
function fillStudent(db: Db, lln: string, videosDir: string): string {
  // Runs before the inserts below, which add the kinds of rows this function writes itself.
  seedDemoLessons(db, lln);
  const at = '2026-12-01T10:00:00.000Z';
  const run = (sql: string, ...values: unknown[]) => db.prepare(sql).run(...values);
  run('INSERT INTO device_tokens VALUES (?, ?, ?)', lln, `toestel-${lln}`, at);
  // The row id is kept because the desk answer and the read mark below refer to the cancellation
  // by it.
  const cancellation = run(
    `INSERT INTO cancellations (lln, lesson_date, reason, device_id, received_at)
     VALUES (?, '01-12-2026 16:00', 'ziek', '', ?)`,
    lln,
    at,
  ).lastInsertRowid;
  run(
    `INSERT INTO messages (lln, type, body, created_at) VALUES (?, 'PERSONAL', 'hoi', ?)`,
    lln,
    at,
  );
  run(
    `INSERT INTO message_replies (lln, message_id, reply_body, response_body, name, device_id,
     created_at) VALUES (?, 1, 'dank', 'hoi', 'x', '', ?)`,
    lln,
    at,
  );
  run(
    `INSERT INTO questions (lln, email, full_name, subject, question, has_photo, photo_link,
     has_video, video_link, device_id, created_at) VALUES (?, 'a@b.nl', 'x', 'maat 12', 'hoe?',
     1, 'foto', 1, 'video', '', ?)`,
    lln,
    at,
  );
  // Padding gives each student a photo name of their own: 12345 becomes 0000012345.jpg.
  const photo = `${lln.padStart(10, '0')}.jpg`;
  run('INSERT INTO photos VALUES (?, ?, ?, ?)', photo, lln, Buffer.from([0xff, 0xd8, 1]), at);
  // Padded with the letter a to 32 characters, so the name still consists of hex digits: 27 times
  // a, then 12345. The row and the file on disk share this name.
  const video = lln.padStart(32, 'a');
  run('INSERT INTO videos VALUES (?, ?, ?, ?, 3, ?)', video, 'v.mp4', lln, 'video/mp4', at);
  mkdirSync(videosDir, { recursive: true });
  writeFileSync(join(videosDir, video), 'mp4');
  // Written without a student number: the cancellation's row id is the only tie to the student, so
  // a removal has to find this row through the cancellation.
  run(
    `INSERT INTO desk_answers (kind, item_id, body, created_at) VALUES ('afmelding', ?, 'beterschap', ?)`,
    cancellation,
    at,
  );
  run(`INSERT INTO desk_read_marks VALUES ('afmelding', ?)`, cancellation);
  run(
    `INSERT INTO desk_messages (type, lln, body, created_at) VALUES ('PERSONAL', ?, 'hoi', ?)`,
    lln,
    at,
  );
  const notice = run(
    `INSERT INTO push_notices (origin, lln, title, body, created_at)
     VALUES ('antwoord', ?, 'Reactie', 'beterschap', ?)`,
    lln,
    at,
  ).lastInsertRowid;
  // Tied to the student only through the notice and the device name, which repeats the one put in
  // device_tokens above.
  run(
    `INSERT INTO push_deliveries (notice_id, device_id, state, due_at) VALUES (?, ?, 'wacht', 0)`,
    notice,
    `toestel-${lln}`,
  );
  return join(videosDir, video);
}

/**
 * Runs each table's own select with the student number as the named parameter lln and counts the
 * rows, giving one number per table name. Tables without a match stay in the result with 0.
 */
function rowCounts(db: Db, lln: string): Record<string, number> {
  return Object.fromEntries(
    STUDENT_TABLES.map(({ table, select }) => [table, db.prepare(select).all({ lln }).length]),
  );
}

describe('removing a student and downloading their data', () => {
  let service: TestService;
  let teacher: Teacher;
  let videosDir: string;
  const lln = '12345';
  let videoFile: string;
  let otherVideo: string;

  before(async () => {
    service = await startTestService();
    // The password has to be set before signIn, which logs in with it.
    await setTeacherPassword(service.db, TEACHER_PASSWORD);
    teacher = await signIn(service.app);
    // The videos directory sits beside the database file, so the removal can find the files
    // written here.
    videosDir = join(dirname(service.dbPath), 'videos');
    videoFile = fillStudent(service.db, lln, videosDir);
    otherVideo = fillStudent(service.db, OTHER_STUDENT.lln, videosDir);
  });
  after(() => service.close());

  it('knows every table that holds a student number', () => {
    // Asks SQLite itself for the tables with a column named lln, so a newly added one fails here
    // until STUDENT_TABLES lists it. Tables tied to a student through another key do not turn up
    // in this query.
    const tables = service.db
      .prepare<[], { name: string }>(
        `SELECT m.name FROM sqlite_master m, pragma_table_info(m.name) c
         WHERE m.type = 'table' AND c.name = 'lln' ORDER BY m.name`,
      )
      .all()
      .map(({ name }) => name);
    const known = new Set(STUDENT_TABLES.map(({ table }) => table));
    // Comparing the leftovers with an empty list makes a failure name the tables that are not
    // listed.
    assert.deepEqual(
      tables.filter((table) => !known.has(table)),
      [],
    );
  });

  it('downloads one JSON file with a row of every kind, without the password hash', async () => {
    const reply = await teacher.get(`/leraar/leerlingen/${lln}/gegevens`);
    assert.equal(reply.statusCode, 200);
    assert.match(
      String(reply.headers['content-disposition']),
      /attachment; filename="velmora-leerling-12345.json"/,
    );
    const data = reply.json<Record<string, Record<string, unknown>[]>>();
    for (const { table } of STUDENT_TABLES) {
      assert.ok((data[table]?.length ?? 0) > 0, `${table} is in the download`);
    }
    // The exact list of keys also fails when a further column of the students table reaches the
    // download.
    assert.deepEqual(Object.keys(data.students?.[0] ?? {}), ['lln', 'full_name', 'actual_email']);
    // JSON has no bytes, so the photo arrives as base64: ff d8 01 becomes /9gB.
    assert.equal(data.photos?.[0]?.bytes, Buffer.from([0xff, 0xd8, 1]).toString('base64'));
    assert.ok(!reply.body.includes('scrypt$'));
    assert.equal((await teacher.get('/leraar/leerlingen/999/gegevens')).statusCode, 404);
  });

  it('asks first, then removes everything of the student and only of that student', async () => {
    const page = await teacher.get(`/leraar/leerlingen/${lln}`);
    assert.ok(
      page.body.includes(`href="/leraar/leerlingen/${lln}/verwijderen">Leerling verwijderen`),
    );
    const confirm = await teacher.get(`/leraar/leerlingen/${lln}/verwijderen`);
    assert.equal(confirm.statusCode, 200);
    assert.match(confirm.body, /<button type="submit">Verwijderen<\/button>/);
    // Without rows in every table beforehand, the zero counts after the removal would prove
    // nothing.
    assert.ok(Object.values(rowCounts(service.db, lln)).every((count) => count > 0));
    // Inside this test the name before means these counts and hides the imported hook.
    const before = rowCounts(service.db, OTHER_STUDENT.lln);

    // Sent while the student still exists, so the 403 cannot be mixed up with the 404 that a
    // missing student gives at the end of this test.
    assert.equal(
      (await teacher.post(`/leraar/leerlingen/${lln}/verwijderen`, [], null)).statusCode,
      403,
    );
    const removed = await teacher.post(`/leraar/leerlingen/${lln}/verwijderen`, []);
    assert.equal(removed.statusCode, 303);
    assert.equal(removed.headers.location, '/leraar/leerlingen?verwijderd=12345#melding');
    assert.ok(Object.values(rowCounts(service.db, lln)).every((count) => count === 0));
    assert.equal(existsSync(videoFile), false);
    assert.deepEqual(rowCounts(service.db, OTHER_STUDENT.lln), before);
    assert.equal(existsSync(otherVideo), true);

    // The same address as the redirect but without #melding, since a browser keeps that part to
    // itself.
    const list = await teacher.get('/leraar/leerlingen?verwijderd=12345');
    assert.ok(list.body.includes('Leerling 12345 is verwijderd'));
    assert.equal((await teacher.post(`/leraar/leerlingen/${lln}/verwijderen`, [])).statusCode, 404);
  });
});
