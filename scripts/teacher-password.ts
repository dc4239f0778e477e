/**
 * `npm run teacher-password`: sets the password of the teacher desk. It asks twice, without
 * showing what is typed, stores only a scrypt hash and ends every open desk session.
 */
import { createInterface } from 'node:readline';

import { readConfig } from '../server/config.js';
import { openDatabase } from '../server/store/db.js';
import { newTeacherPasswordProblem, setTeacherPassword } from '../server/desk/teacher.js';

const CTRL_C = '\u0003';
const CTRL_D = '\u0004';
const ESCAPE = '\u001b';
const BACKSPACES = new Set(['\u007f', '\b']);

/** Reads one line from the terminal in raw mode, echoing nothing. */
function askHidden(prompt: string): Promise<string> {
  const { stdin, stdout } = process;
  stdout.write(prompt);
  stdin.setRawMode(true);
  stdin.setEncoding('utf8');
  stdin.resume();
  let text = '';
  return new Promise((resolve, reject) => {
    const finish = () => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      stdout.write('\n');
    };
    function onData(chunk: string) {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') {
          finish();
          resolve(text);
          return;
        }
        if (char === CTRL_C || char === CTRL_D) {
          finish();
          reject(new Error('Afgebroken; er is niets veranderd.'));
          return;
        }
        // Arrow keys and the like arrive as escape sequences: none of it is part of the password.
        if (char === ESCAPE) return;
        if (BACKSPACES.has(char)) text = Array.from(text).slice(0, -1).join('');
        else if (char >= ' ') text += char;
      }
    }
    stdin.on('data', onData);
  });
}

/** Without a terminal (input from a pipe), the two passwords are the first two lines. */
function lineReader(): (prompt: string) => Promise<string> {
  const lines = createInterface({ input: process.stdin })[Symbol.asyncIterator]();
  return async () => {
    const next = await lines.next();
    if (next.done)
      throw new Error('Er kwamen minder dan twee regels binnen; er is niets veranderd.');
    return String(next.value);
  };
}

async function main(): Promise<void> {
  const ask = process.stdin.isTTY ? askHidden : lineReader();
  const first = await ask('Nieuw wachtwoord voor de lerarenpagina: ');
  const second = await ask('Hetzelfde wachtwoord nog een keer: ');
  const problem = newTeacherPasswordProblem(first, second);
  if (problem !== undefined) throw new Error(`${problem} Er is niets veranderd.`);
  const db = openDatabase(readConfig().dbPath);
  try {
    await setTeacherPassword(db, first);
  } finally {
    db.close();
  }
  console.log(
    'Het wachtwoord is ingesteld. Wie op de lerarenpagina was aangemeld, moet opnieuw aanmelden.',
  );
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
