/*
 * Tests the limits on repeated requests, first on the counting itself and then on a whole service.
 * The first part runs one scenario against both count stores, with room for ten keys. The second
 * fills three limits, closes the service, builds another on the same database file and expects the
 * limits to hold until their time is up. Time is a plain variable, so an hour passes in one line.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from '../app.js';
import { setTeacherPassword } from '../desk/teacher.js';
import { MemoryCounts } from '../security/memoryCounts.js';
import { RateWindow } from '../security/rateWindow.js';
import { openDatabase } from '../store/db.js';
import { StoredCounts, type CountStore } from '../store/limitCounts.js';
import { signInFrom, TEACHER_PASSWORD } from './deskHelpers.js';
import { OTHER_STUDENT, postFormFrom, SECRET, startTestService } from './helpers.js';

const stores: [string, (maxKeys: number) => CountStore][] = [
  ['in the database', (maxKeys) => new StoredCounts(openDatabase(':memory:'), 'proef', maxKeys)],
  ['in memory', (maxKeys) => new MemoryCounts(maxKeys)],
];

describe('limit counts under a flood of new keys', () => {
  for (const [where, store] of stores) {
    it(`${where}: drop the expired counts first and never one that holds its key back`, () => {
      let now = 0;
      const window = new RateWindow({ max: 3, windowMs: 60_000 }, () => now, store(10));
      // Four keys counted at 0, which expire at 60 000.
      for (let i = 0; i < 4; i++) window.record(`vroeg-${i}`);
      now = 30_000;
      // Three records reach the maximum, so this key is held back from 30 000 until 90 000.
      for (let i = 0; i < 3; i++) window.record('rader');
      now = 61_000;
      // With four early keys and the guesser, these five make ten: the store is full.
      for (let i = 0; i < 5; i++) window.record(`recent-${i}`);
      // Full: the four early counts have expired and make the room for the next key.
      window.record('nieuw');
      for (let i = 0; i < 5; i++) {
        window.record(`recent-${i}`);
        window.record(`recent-${i}`);
        // One record from before plus two now makes three, the maximum. Had the count been
        // dropped, it would stand at two and the key would still be allowed.
        assert.equal(window.allows(`recent-${i}`), false, `recent-${i} was kept`);
      }
      for (let i = 0; i < 100; i++) window.record(`vloed-${i}`);
      assert.equal(window.allows('rader'), false, 'the guesser is still held back');
      now = 90_000;
      assert.equal(window.allows('rader'), true, 'until its window is over');
    });
  }
});

const contactForm = (app: FastifyInstance, remoteAddress: string) =>
  postFormFrom(app, remoteAddress, '/api/contact.php', [
    ['onderwerp', 'Proefles'],
    ['aanhef', 'Mevr.'],
    ['naam', 'Els'],
    ['telefoon', '0612345678'],
    ['e-mail', 'els@example.nl'],
    ['opmerking', 'Graag.'],
  ]);

const login = (app: FastifyInstance, remoteAddress: string, lln: string, password: string) =>
  postFormFrom(app, remoteAddress, '/api/read.php', [
    ['email', lln],
    ['password', password],
  ]);

describe('limits over a restart', () => {
  it('keep the contact caps and the login and desk failures in the database', async () => {
    let now = 1_000_000;
    const options: Omit<ServerOptions, 'dbPath' | 'secret'> = {
      now: () => now,
      contactLimits: { perAddress: { max: 2, windowMs: 60 * 60 * 1000 } },
    };
    const first = await startTestService(options);
    await setTeacherPassword(first.db, TEACHER_PASSWORD);
    let restarted: FastifyInstance | undefined;
    try {
      for (let i = 0; i < 2; i++) await contactForm(first.app, '10.8.0.1');
      // A different number each time, 600 to 619, so that the failures add up for the address and
      // not for one student.
      for (let i = 0; i < 20; i++) await login(first.app, '10.8.0.2', String(600 + i), 'fout');
      for (let i = 0; i < 5; i++) await signInFrom(first.app, '10.8.0.3', `fout-${i}`);
      // Closes only the app; first.close() would also remove the folder with the database the next
      // service needs.
      await first.app.close();

      restarted = buildServer({ ...options, dbPath: first.dbPath, secret: SECRET });
      const { password } = OTHER_STUDENT;
      assert.equal((await contactForm(restarted, '10.8.0.1')).statusCode, 429);
      // The right password is refused from the blocked address, and accepted below from another,
      // so it is the address that is held back.
      assert.equal(
        (await login(restarted, '10.8.0.2', OTHER_STUDENT.lln, password)).statusCode,
        401,
      );
      assert.equal((await signInFrom(restarted, '10.8.0.3', TEACHER_PASSWORD)).statusCode, 429);
      assert.equal(
        (await login(restarted, '10.8.0.9', OTHER_STUDENT.lln, password)).statusCode,
        200,
      );

      now += 60 * 60 * 1000;
      assert.equal((await contactForm(restarted, '10.8.0.1')).json().status, 'success');
      assert.equal((await signInFrom(restarted, '10.8.0.3', TEACHER_PASSWORD)).statusCode, 303);
    } finally {
      await restarted?.close();
      // Comes last, because it deletes the database folder that the restarted service uses.
      await first.close();
    }
  });
});
