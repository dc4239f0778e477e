/*
 * Sends a wrong credential to three API routes, once for a registered student number and once for
 * an unknown one, and requires both replies and the amount of HMAC work to match. The entries of
 * requests take only the number, so nothing else differs between the two sends.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it, mock } from 'node:test';

import type { LightMyRequestResponse } from 'fastify';

import { OTHER_STUDENT, postForm, startTestService, type TestService } from './helpers.js';

const WRONG = 'A'.repeat(43);
const UNKNOWN = '54321';

let service: TestService;
before(async () => {
  service = await startTestService();
});
after(() => service.close());

const header = { 'x-velmora-credential': WRONG };
const requests: [string, (lln: string) => Promise<LightMyRequestResponse>][] = [
  [
    'api/api.php',
    (lln) =>
      postForm(service.app, '/api/api.php', [
        ['email', lln],
        ['want', 'next'],
        ['password', WRONG],
      ]),
  ],
  [
    'api/notify.php',
    (lln) =>
      postForm(
        service.app,
        '/api/notify.php',
        [
          ['date', '2027-01-04 00:00:00.000'],
          ['fn', 'Jan'],
          ['e-mail', 'jan@example.nl'],
          ['reden', 'ziek'],
          ['lln', lln],
          ['deviceID', ''],
        ],
        header,
      ),
  ],
  [
    'api/vraag.php',
    (lln) =>
      postForm(
        service.app,
        '/api/vraag.php',
        [
          ['lln', lln],
          ['e-mail', 'jan@example.nl'],
          ['fn', 'Jan'],
          ['onderwerp', 'Toonladders'],
          ['vraag', 'Hoe?'],
          ['b_bijlage', 'false'],
          ['bijlage_link', ''],
          ['b_video', 'false'],
          ['video_link', ''],
          ['deviceID', ''],
        ],
        header,
      ),
  ],
];

describe('a wrong credential for a known and for an unknown student number', () => {
  for (const [path, send] of requests) {
    it(`${path}: the same HMAC work and the same refusal`, async () => {
      // Given no replacement, the mock calls the real createHmac and only counts, so the service
      // answers as usual.
      const hmacs = mock.method(crypto, 'createHmac');
      try {
        const known = await send(OTHER_STUDENT.lln);
        // The counter keeps running, so this value marks where the known number ends: if it reads
        // 2, the total after the second send must be 4.
        const forKnown = hmacs.mock.callCount();
        const unknown = await send(UNKNOWN);
        // Without this, a route that made no HMAC for either number would pass as 0 equals 0.
        assert.ok(forKnown > 0);
        assert.equal(hmacs.mock.callCount() - forKnown, forKnown, 'HMACs made for each');
        assert.deepEqual([unknown.statusCode, unknown.body], [known.statusCode, known.body]);
        assert.equal(known.statusCode, 401);
      } finally {
        // Restored even on failure, so the next route does not count through this spy.
        hmacs.mock.restore();
      }
    });
  }
});
