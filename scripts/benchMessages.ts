/**
 * Part of `npm run bench`: how long "Berichten" takes to show its first card for the student
 * with 1,000 messages, beside a student with one message (tap on the menu entry → first card on
 * screen, on the throttled profile, the two alternating), and the long tasks of the page's main
 * thread from the tap until the list has settled. The goals: at most 1.2 times the time of one
 * message, and long tasks of at most twice one message's plus 50 ms.
 */
import type { Browser } from '@playwright/test';

import { MESSAGES_DEMO_STUDENT } from '../server/demo/messagesDemo';
import {
  logIn,
  longTasksAfterTap,
  median,
  menuEntry,
  openPage,
  timeTap,
  watchLongTasks,
  type Student,
} from './benchPage';

export const ONE_MESSAGE_STUDENT = {
  lln: '13579',
  fullName: 'Olle Eenbericht',
  email: 'olle@example.nl',
  password: 'bench-een-bericht',
};

export const MESSAGES_GOAL = { ratio: 1.2, longTasksTimes: 2, longTasksPlusMs: 50 };

/** How long after the first card the page may go on with the list and still be counted. */
const SETTLE_MS = 1500;

interface Opening {
  ms: number;
  longTasksMs: number;
}

/** Logs in (not timed), then times the tap on "Berichten" until the first card is on screen. */
async function openMessages(browser: Browser, url: string, student: Student): Promise<Opening> {
  const bench = await openPage(browser);
  try {
    await bench.page.goto(url);
    await logIn(bench.page, student);
    const entry = await menuEntry(bench.page, 'Berichten');
    await bench.throttle();
    await watchLongTasks(bench);
    const ms = await timeTap(bench, () => entry.click(), { selector: '[role="article"]' });
    return { ms, longTasksMs: await longTasksAfterTap(bench, SETTLE_MS) };
  } finally {
    await bench.close();
  }
}

export interface MessagesFigures {
  many: Opening[];
  one: Opening[];
}

export async function benchMessages(
  browser: Browser,
  url: string,
  runs: number,
): Promise<MessagesFigures> {
  const figures: MessagesFigures = { many: [], one: [] };
  for (let round = 0; round < runs; round++) {
    const order = round % 2 === 0 ? (['many', 'one'] as const) : (['one', 'many'] as const);
    for (const which of order) {
      const student = which === 'many' ? MESSAGES_DEMO_STUDENT : ONE_MESSAGE_STUDENT;
      figures[which].push(await openMessages(browser, url, student));
    }
  }
  return figures;
}

export function reportMessages({ many, one }: MessagesFigures): void {
  const list = (values: number[]) => values.map((ms) => ms.toFixed(0)).join(', ');
  const times = (openings: Opening[]) => openings.map((o) => o.ms);
  const tasks = (openings: Opening[]) => openings.map((o) => o.longTasksMs);
  console.log(
    `"Berichten", tap → first card, and long tasks until ${SETTLE_MS} ms after it ` +
      `(median of ${many.length}):`,
  );
  for (const [name, openings] of [
    ['1000 messages', many],
    ['1 message', one],
  ] as const) {
    console.log(
      `  ${name.padEnd(14)} ${median(times(openings)).toFixed(0).padStart(5)} ms ` +
        `(${list(times(openings))}), long tasks ${median(tasks(openings)).toFixed(0)} ms ` +
        `(${list(tasks(openings))})`,
    );
  }
  const ratio = median(times(many)) / median(times(one));
  const allowed = MESSAGES_GOAL.longTasksTimes * median(tasks(one)) + MESSAGES_GOAL.longTasksPlusMs;
  const within = (ok: boolean) => (ok ? 'within' : 'OVER');
  console.log(
    `  ratio ${ratio.toFixed(3)}x (goal ≤ ${MESSAGES_GOAL.ratio}x: ` +
      `${within(ratio <= MESSAGES_GOAL.ratio)})`,
  );
  console.log(
    `  long tasks ${median(tasks(many)).toFixed(0)} ms (goal ≤ ${MESSAGES_GOAL.longTasksTimes}× ` +
      `one message's + ${MESSAGES_GOAL.longTasksPlusMs} ms = ${allowed.toFixed(0)} ms: ` +
      `${within(median(tasks(many)) <= allowed)})`,
  );
}
