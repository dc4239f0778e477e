/**
 * `npm run bench:rooster`: how long the desk takes to answer "Rooster" for a full week (forty
 * students, a holiday, cancellations and a move) and the teacher's calendar feed of a year and
 * more, on a fresh database, through the service's own request handling.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../server/app.js';
import { setTeacherPassword } from '../server/desk/teacher.js';
import { openDatabase } from '../server/store/db.js';
import { renewCalendarLink } from '../server/store/calendarLinks.js';
import { mondayOf, schoolTimeAt } from '../server/store/wallClock.js';
import { seedWeek } from './seedWeek.js';

const ROUNDS = Number(process.argv.includes('--quick') ? 20 : 200);
const PASSWORD = 'bench-leraar-wachtwoord';

/**
 * Sorts a copy, so the caller's samples keep their order, and picks each figure by rank without
 * interpolation.
 */
function figures(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  // The index is capped at the last sample, which is how a share of 1 gives the maximum. With 200
  // samples p50 reads index 100, p95 index 190 and max index 199 instead of 200; with the 20 of
  // --quick, p95 and max both read index 19.
  const at = (share: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
  return `p50 ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${at(1).toFixed(2)} ms`;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-rooster-'));
  const dbPath = join(dir, 'bench.sqlite');
  // The seeding and the measured request share this Monday, so the page asked for is the week that
  // was filled.
  const monday = mondayOf(schoolTimeAt(new Date()).date);
  const db = openDatabase(dbPath);
  await seedWeek(db, monday);
  await setTeacherPassword(db, PASSWORD);
  const token = renewCalendarLink(db, { kind: 'leraar' });
  const app = buildServer({ dbPath, secret: 'bench-secret-0123456789abcdef-0123456789' });
  await app.ready();
  try {
    const signInPage = await app.inject({ url: '/leraar/inloggen' });
    // The form's token goes back twice below, as the cookie and as a form field.
    const csrf = /name="csrf" value="([^"]+)"/.exec(signInPage.body)?.[1] ?? '';
    const signedIn = await app.inject({
      method: 'POST',
      url: '/leraar/inloggen',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: `leraar_aanmelden=${csrf}`,
      },
      payload: `csrf=${encodeURIComponent(csrf)}&wachtwoord=${encodeURIComponent(PASSWORD)}`,
    });
    const session = signedIn.cookies.find((cookie) => cookie.name === 'leraar_sessie')?.value;
    if (!session) throw new Error(`sign-in failed: ${signedIn.statusCode}`);
    // Requests run one after another, and only the inject call is timed. A status other than 200
    // ends the whole run, so error pages never count in the figures; the size is the last reply's.
    const measure = async (url: string, headers: Record<string, string>) => {
      const samples: number[] = [];
      let size = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const start = performance.now();
        const reply = await app.inject({ url, headers });
        samples.push(performance.now() - start);
        if (reply.statusCode !== 200) throw new Error(`${url}: ${reply.statusCode}`);
        size = reply.body.length;
      }
      return `${figures(samples)} (${Math.round(size / 1024)} KB)`;
    };
    const rooster = await measure(`/leraar/rooster?week=${monday}`, {
      cookie: `leraar_sessie=${session}`,
    });
    // Splitting gives one piece more than there are events: 3 events make 4 pieces, hence the
    // minus one.
    const lessons =
      (await app.inject({ url: `/agenda/${token}.ics` })).body.split('BEGIN:VEVENT').length - 1;
    const feed = await measure(`/agenda/${token}.ics`, {});
    console.log(`Rooster, a week of 40 students, ${ROUNDS} times: ${rooster}`);
    console.log(`Teacher's feed, ${lessons} lessons, ${ROUNDS} times: ${feed}`);
  } finally {
    // Runs after a failed measurement too, and closes the service and the database before their
    // folder is deleted.
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
