/**
 * The demo's messages: one of every type for the demo student, and a student whose list is long.
 */
import { addStudent } from '../security/accounts.js';
import { type Db } from '../store/db.js';
import { createMessage, type MessageType } from '../store/messages.js';
import { DEMO_STUDENT } from './demo.js';

/** A demo student whose list is long: 1,000 messages. Its password is published with the demo. */
export const MESSAGES_DEMO_STUDENT = {
  lln: '24680',
  fullName: 'Sanne Smit',
  email: 'sanne.smit@example.nl',
  password: 'velmora-berichten',
} as const;

export const MANY_MESSAGES = 1000;

/** Runs `seed` once per database: a marker row keeps it from running again (also after deletes). */
function once(db: Db, name: string, seed: () => void): void {
  db.transaction(() => {
    const done = db.prepare('INSERT INTO demo_seeds (name) VALUES (?) ON CONFLICT DO NOTHING');
    if (done.run(name).changes > 0) seed();
  })();
}

function seedDemoMessages(db: Db): void {
  const lln = DEMO_STUDENT.lln;
  const at = (day: number) => new Date(Date.UTC(2026, 11, day, 9, 30));
  createMessage(
    db,
    {
      lln,
      type: 'ANNOUNCEMENT',
      body: 'In de kerstvakantie zijn er geen lessen. Vanaf 5 januari gaan we weer verder.',
    },
    at(1),
  );
  createMessage(
    db,
    {
      lln,
      type: 'RESPONSEA',
      body: 'Uw afmelding is ontvangen. Tot de les daarna!',
      afmeldDate: '14-12-2026 16:30',
    },
    at(8),
  );
  createMessage(
    db,
    {
      lln,
      type: 'RESPONSEQ',
      body: 'Speel de linkerhand eerst los en langzaam, en tel hardop mee.',
      responseBody: 'Hoe oefen ik de linkerhand in maat 12 van het menuet het beste?',
    },
    at(12),
  );
  createMessage(
    db,
    {
      lln,
      type: 'RESPONSEB',
      body: 'Fijn dat het lukt! Speel _QTE_Für Elise_QTE_ deze week elke dag tien minuten.',
      responseBody: 'Het lukt nu veel beter.',
    },
    at(15),
  );
  createMessage(
    db,
    { lln, type: 'PERSONAL', body: 'Gefeliciteerd met je voorspeelavond, dat ging heel mooi!' },
    at(18),
  );
}

const MANY_TYPES: readonly MessageType[] = [
  'RESPONSEQ',
  'RESPONSEB',
  'RESPONSEA',
  'ANNOUNCEMENT',
  'PERSONAL',
];

function seedManyMessages(db: Db): void {
  const start = Date.UTC(2024, 0, 1, 8, 0);
  for (let n = 1; n <= MANY_MESSAGES; n++) {
    const type = MANY_TYPES[n % MANY_TYPES.length]!;
    createMessage(
      db,
      {
        lln: MESSAGES_DEMO_STUDENT.lln,
        type,
        body: `Bericht ${n}: oefen deze week toonladders en het nieuwe stuk.`,
        responseBody: type === 'RESPONSEQ' || type === 'RESPONSEB' ? `Vraag ${n} van Sanne` : '',
        afmeldDate: type === 'RESPONSEA' ? '10-03-2025 15:00' : '',
      },
      new Date(start + n * 3_600_000),
    );
  }
}

/**
 * The demo's messages: one of every type for the demo student (once), and a student with
 * 1,000 messages. Running it again changes nothing.
 */
export async function seedMessageDemo(db: Db): Promise<void> {
  const present = db.prepare('SELECT 1 FROM students WHERE lln = ?');
  if (present.get(MESSAGES_DEMO_STUDENT.lln) === undefined) {
    await addStudent(db, MESSAGES_DEMO_STUDENT);
  }
  if (present.get(DEMO_STUDENT.lln) !== undefined) {
    once(db, 'demo-messages', () => seedDemoMessages(db));
  }
  once(db, 'many-messages', () => seedManyMessages(db));
}
