/**
 * Part of `npm run bench`: how long "Berichten" takes to show its first card for the student
 * with 1,000 messages, beside a student with one message (tap on the menu entry → first card on
 * screen, median of 5, the two alternating). The goal is a ratio of at most 1.5. The app is
 * built against a local school service of its own, on a fresh database in a temporary folder.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser } from '@playwright/test';

import { buildServer } from '../server/app';
import { addStudent, openDatabase } from '../server/db';
import { createPersonal, MESSAGES_DEMO_STUDENT } from '../server/messages';
import { chromiumPath } from './chromium';

const ROOT = resolve(__dirname, '..');
const RUNS = 5;
const GOAL_RATIO = 1.5;
const PHONE = { width: 412, height: 860 };

const ONE_MESSAGE_STUDENT = {
  lln: '13579',
  fullName: 'Olle Eenbericht',
  email: 'olle@example.nl',
  password: 'bench-een-bericht',
};

interface Student {
  lln: string;
  password: string;
}

function exportApp(dist: string, serviceBaseUrl: string): Promise<void> {
  return new Promise((done, fail) => {
    const args = ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dist];
    const child = spawn('npx', args, {
      cwd: ROOT,
      env: { ...process.env, EXPO_PUBLIC_SERVICE_BASE_URL: serviceBaseUrl },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code === 0) return done();
      process.stderr.write(output);
      fail(new Error(`messages bench: build failed (exit ${code ?? 'signal'})`));
    });
  });
}

/**
 * In the page: note the moment of the tap, and the first animation frame in which a message
 * card lies wholly on screen (the screen has finished sliding in). Plain script text, so that
 * it runs in the page as written.
 */
const WATCH_FIRST_CARD = `(() => {
  document.addEventListener('pointerdown', () => { window.tapAt = performance.now(); },
    { capture: true, once: true });
  window.firstCardAt = new Promise((resolve) => {
    const look = () => {
      const card = document.querySelector('[role="article"]');
      const box = card && card.getBoundingClientRect();
      if (box && box.height > 0 && box.left >= 0 && box.right <= window.innerWidth + 1 &&
          box.top < window.innerHeight) resolve(performance.now());
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
})()`;
const ELAPSED = 'window.firstCardAt.then((shownAt) => shownAt - window.tapAt)';

/**
 * Logs in (not timed), then times the tap on "Berichten" until the first card is on screen,
 * both moments taken in the page itself (Playwright's own waiting polls too coarsely).
 */
async function timeToFirstCard(browser: Browser, url: string, student: Student): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'nl-NL' });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const visible = (name: string) =>
      page.getByRole('button', { name, exact: true }).filter({ visible: true });
    await visible('Inloggen').click();
    await page.getByLabel('Leerlingnummer', { exact: true }).fill(student.lln);
    await page.getByLabel('Wachtwoord', { exact: true }).fill(student.password);
    await page.getByRole('button', { name: 'Inloggen', exact: true }).last().click();
    await page.getByRole('alertdialog', { name: 'Login succesvol' }).getByRole('button').click();
    await visible('Menu').click();
    const entry = page.getByTestId('side-menu').getByLabel('Berichten', { exact: true });
    await entry.filter({ visible: true }).waitFor();
    await page.evaluate(WATCH_FIRST_CARD);
    await entry.click();
    return Number(await page.evaluate(ELAPSED));
  } finally {
    await context.close();
  }
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

export async function benchMessages(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-messages-'));
  const dist = join(dir, 'dist');
  const dbPath = join(dir, 'bench.sqlite');
  const service = buildServer({ dbPath, distDir: dist, secret: 'bench-only-secret' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    await service.ready();
    const db = openDatabase(dbPath);
    await addStudent(db, ONE_MESSAGE_STUDENT);
    createPersonal(db, ONE_MESSAGE_STUDENT.lln, 'Het enige bericht.');
    db.close();
    const address = await service.listen({ port: 0, host: '127.0.0.1' });
    const url = address.replace('127.0.0.1', 'localhost') + '/';
    console.log('building the app for the messages bench…');
    await exportApp(dist, url);

    const many: number[] = [];
    const one: number[] = [];
    console.log(`measuring "Berichten": ${RUNS} runs per student, alternating`);
    for (let round = 0; round < RUNS; round++) {
      const order = round % 2 === 0 ? ['many', 'one'] : ['one', 'many'];
      for (const which of order) {
        if (which === 'many') many.push(await timeToFirstCard(browser, url, MESSAGES_DEMO_STUDENT));
        else one.push(await timeToFirstCard(browser, url, ONE_MESSAGE_STUDENT));
      }
    }
    const ratio = median(many) / median(one);
    console.log('');
    console.log(`"Berichten", tap → first card (median of ${RUNS}):`);
    console.log(
      `  1000 messages: ${median(many).toFixed(0)} ms (${many.map((ms) => ms.toFixed(0)).join(', ')})`,
    );
    console.log(
      `  1 message:     ${median(one).toFixed(0)} ms (${one.map((ms) => ms.toFixed(0)).join(', ')})`,
    );
    const verdict = ratio <= GOAL_RATIO ? 'within' : 'OVER';
    console.log(`  ratio ${ratio.toFixed(2)}x — goal at most ${GOAL_RATIO}x (${verdict})`);
  } finally {
    await browser.close();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
