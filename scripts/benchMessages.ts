/**
 * Part of `npm run bench`: how long "Berichten" takes to show its first card for the student
 * with 1,000 messages, beside a student with one message (tap on the menu entry → first card on
 * screen, on the throttled profile, the two alternating). The goal is a ratio of at most 1.5.
 */
import type { Browser } from '@playwright/test';

import { MESSAGES_DEMO_STUDENT } from '../server/demo/messagesDemo';
import { logIn, median, menuEntry, openPage, timeTap, type Student } from './benchPage';

export const ONE_MESSAGE_STUDENT = {
  lln: '13579',
  fullName: 'Olle Eenbericht',
  email: 'olle@example.nl',
  password: 'bench-een-bericht',
};

export const MESSAGES_GOAL = 1.5;

/** Logs in (not timed), then times the tap on "Berichten" until the first card is on screen. */
async function timeToFirstCard(browser: Browser, url: string, student: Student): Promise<number> {
  const bench = await openPage(browser);
  try {
    await bench.page.goto(url);
    await logIn(bench.page, student);
    const entry = await menuEntry(bench.page, 'Berichten');
    await bench.throttle();
    return await timeTap(bench, () => entry.click(), { selector: '[role="article"]' });
  } finally {
    await bench.close();
  }
}

export interface MessagesFigures {
  many: number[];
  one: number[];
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
      figures[which].push(await timeToFirstCard(browser, url, student));
    }
  }
  return figures;
}

export function reportMessages({ many, one }: MessagesFigures): void {
  const list = (values: number[]) => values.map((ms) => ms.toFixed(0)).join(', ');
  const ratio = median(many) / median(one);
  console.log(`"Berichten", tap → first card (median of ${many.length}):`);
  console.log(`  1000 messages: ${median(many).toFixed(0)} ms (${list(many)})`);
  console.log(`  1 message:     ${median(one).toFixed(0)} ms (${list(one)})`);
  const verdict = ratio <= MESSAGES_GOAL ? 'within' : 'OVER';
  console.log(`  ratio ${ratio.toFixed(2)}x — goal at most ${MESSAGES_GOAL}x (${verdict})`);
}
