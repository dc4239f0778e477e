/**
 * Builds the web app for the end-to-end tests and serves it with a fresh local school service
 * on its own port and database, so a running `npm start` is left alone.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CANARY_STUDENT } from '../e2e/canaryStudent';
import { ZOOM_STUDENT } from '../e2e/zoomStudent';
import { addStudent } from '../server/security/accounts';
import { openDatabase } from '../server/store/db';
import { setTeacherPassword } from '../server/desk/teacher';
import { seedDemoLessons } from '../server/demo/lessonsDemo';
import { createPersonal, createResponseQ } from '../server/store/messages';
import { buildWeb } from './build-web';

const port = process.env.VELMORA_E2E_PORT ?? '8091';
// A folder and a bundler cache per port: the fault-mode instance is built beside the plain one.
const dist = `dist-e2e-${port}`;
const buildTmp = join(tmpdir(), `velmora-e2e-build-${port}`);
mkdirSync(buildTmp, { recursive: true });

// The whole web build, service worker and manifest included, as `npm run build:web` makes it.
const built = buildWeb({
  outDir: dist,
  env: {
    ...process.env,
    TMPDIR: buildTmp,
    EXPO_PUBLIC_SERVICE_BASE_URL: `http://localhost:${port}/`,
  },
}).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
process.env.VELMORA_PORT = port;
const dbPath = join(dataDir, 'velmora.sqlite');
process.env.VELMORA_DB = dbPath;
process.env.VELMORA_DIST = dist;
// The browser tests walk the app as the demo students.
process.env.VELMORA_DEMO = '1';
process.env.VELMORA_SECRET = 'e2e-only-secret-0123456789abcdef-0123456789';
// A feeds folder of its own, which the service fills with the demo feeds (pointing at this port)
// and the desk's tests edit.
process.env.VELMORA_FEEDS = join(dataDir, 'feeds');
// The desk's tests sign in with this password.
const teacherPassword = process.env.VELMORA_E2E_TEACHER_PASSWORD ?? 'e2e-leraar-wachtwoord';
const db = openDatabase(dbPath);
/** The canary's student, with lessons and two messages, for the canary walk through the app. */
async function addCanaryStudent(): Promise<void> {
  await addStudent(db, CANARY_STUDENT);
  seedDemoLessons(db, CANARY_STUDENT.lln);
  createResponseQ(db, CANARY_STUDENT.lln, 'Oefen langzaam.', 'Hoe oefen ik maat 12?');
  createPersonal(db, CANARY_STUDENT.lln, 'Welkom bij de pianoles!');
}
/** The student of the zoom and structure walks: lessons, and a message that nothing deletes. */
async function addZoomStudent(): Promise<void> {
  await addStudent(db, ZOOM_STUDENT);
  seedDemoLessons(db, ZOOM_STUDENT.lln);
  createResponseQ(db, ZOOM_STUDENT.lln, 'Gefeliciteerd met je voorspeelavond!', 'Hoe ging het?');
}
void built
  .then(() => setTeacherPassword(db, teacherPassword))
  .then(addCanaryStudent)
  .then(addZoomStudent)
  .finally(() => db.close())
  .then(() => import('../server/main'));
