/*
 * Exercises a switchable fault mode over real sockets: a form posted to /test/faults names a path
 * and a fault, and replies on that path are spoiled until "none" is posted for it. Requests go
 * through send, which settles with an Outcome for a broken or silent connection too, so a failure
 * becomes something to assert on. The looped tests share one listening service and therefore its
 * fault setting, so each pass clears its fault before the next one begins. Tests that need other
 * settings start and close a service of their own.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, before, describe, it } from 'node:test';

import { buildServer } from '../app.js';
import { DEMO_STUDENT } from '../demo/demo.js';
import { FAULTS, faultSettingsFrom, faultsSwitchedOn, type Fault } from '../http/faults.js';
import { encodeForm, FORM_TYPE, startTestService, type TestService } from './helpers.js';

/**
 * An undefined status means that no response headers came in. That tells a connection cut before
 * any answer from one cut after its headers.
 */
interface Outcome {
  status?: number | undefined;
  contentType?: string | undefined;
  body: Buffer;
  /** How the exchange ended: the whole body, a closed connection, or our own time limit. */
  end: 'complete' | 'closed' | 'timeout';
}

/** POSTs a form and reports whatever happens, within timeoutMs. */
function send(base: string, path: string, form: string, timeoutMs = 2000): Promise<Outcome> {
  // The promise has no reject path: a refused or dropped connection resolves with end "closed", so
  // callers must look at end before they trust the body.
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const outcome: Outcome = { body: Buffer.alloc(0), end: 'complete' };
    // May run more than once for one exchange, for instance when an error follows the timeout;
    // only the first resolve counts. It reads timer, declared further down, which works because
    // done runs from callbacks only, after timer has its value.
    const done = (end: Outcome['end']) => {
      clearTimeout(timer);
      resolve({ ...outcome, body: Buffer.concat(chunks), end });
    };
    const request = httpRequest(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': FORM_TYPE },
    });
    // The events that destroy sets off come in a later turn, so done('timeout') settles the
    // promise before they could report "closed".
    const timer = setTimeout(() => {
      request.destroy();
      done('timeout');
    }, timeoutMs);
    request.on('response', (response) => {
      outcome.status = response.statusCode;
      outcome.contentType = response.headers['content-type'];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => done('complete'));
      // Once the headers are in, a dropped connection shows up on the response, so the request's
      // own error listener is not enough.
      response.on('aborted', () => done('closed'));
      response.on('error', () => done('closed'));
    });
    request.on('error', () => done('closed'));
    request.end(form);
  });
}

const login = encodeForm([
  ['email', DEMO_STUDENT.lln],
  ['password', DEMO_STUDENT.password],
]);

describe('fault mode', () => {
  // The exact text "1" is needed, so "true" leaves faults off. With faults off the control route
  // does not exist at all, hence the 404.
  it('is off unless VELMORA_TEST_FAULTS is 1', async () => {
    assert.equal(faultsSwitchedOn({}), false);
    assert.equal(faultsSwitchedOn({ VELMORA_TEST_FAULTS: 'true' }), false);
    assert.equal(faultsSwitchedOn({ VELMORA_TEST_FAULTS: '1' }), true);
    const plain = await startTestService();
    try {
      const reply = await plain.app.inject({
        method: 'POST',
        url: '/test/faults',
        headers: { 'content-type': FORM_TYPE },
        payload: 'path=/api/read.php&fault=html-200',
      });
      assert.equal(reply.statusCode, 404);
    } finally {
      await plain.close();
    }
  });

  let service: TestService;
  let base: string;
  before(async () => {
    // No holdMs is given, so a "no-answer" connection outlasts the client's wait and ends as
    // "timeout", as the expectations below require.
    service = await startTestService({ faults: { slowByteMs: 5 } });
    base = await service.app.listen({ host: '127.0.0.1', port: 0 });
  });
  after(() => {
    service.app.server.closeAllConnections();
    return service.close();
  });

  // The status check makes a rejected setting fail here, not later as a puzzling mismatch in the
  // reply. Passing "none" clears the path.
  const setFault = async (fault: Fault | 'none', path = '/api/read.php') => {
    const outcome = await send(
      base,
      '/test/faults',
      encodeForm([
        ['path', path],
        ['fault', fault],
      ]),
    );
    assert.equal(outcome.status, 200);
  };

  // The Record type makes the compiler demand an entry for each Fault. The argument whole is the
  // unspoiled reply, fetched just before the fault was set.
  const expectations: Record<Fault, (outcome: Outcome, whole: Buffer) => void> = {
    'no-answer': (o) => assert.deepEqual([o.end, o.status], ['timeout', undefined]),
    'close-before-body': (o) =>
      assert.deepEqual([o.end, o.status, o.body.length], ['closed', 200, 0]),
    'close-mid-body': (o, whole) => {
      assert.equal(o.end, 'closed');
      // Both bounds matter: an empty body would be "close-before-body", and a full one would mean
      // nothing was cut. What did arrive must be an exact prefix.
      assert.ok(o.body.length > 0 && o.body.length < whole.length);
      assert.deepEqual(o.body, whole.subarray(0, o.body.length));
    },
    'slow-body': (o, whole) => assert.deepEqual([o.end, o.body.length], ['complete', whole.length]),
    'status-500-json': (o) => {
      assert.equal(o.status, 500);
      assert.equal(JSON.parse(o.body.toString()).status, 'error');
    },
    'html-200': (o) => {
      assert.equal(o.status, 200);
      assert.match(String(o.contentType), /^text\/html/);
    },
    'bad-charset': (o) => {
      assert.match(String(o.contentType), /charset=utf-8/);
      // Without fatal, TextDecoder would put replacement characters in place of the bad bytes and
      // not throw.
      assert.throws(() => new TextDecoder('utf-8', { fatal: true }).decode(o.body));
    },
  };

  for (const fault of FAULTS) {
    it(`spoils the login reply with ${fault}, and only while it is set`, async () => {
      const whole = (await send(base, '/api/read.php', login)).body;
      assert.equal(JSON.parse(whole.toString()).status, 'success');
      await setFault(fault);
      try {
        // Only "no-answer" is meant to run into the wait; the others get time to spare, as a
        // login hashes its password and a slow body trickles in.
        const wait = fault === 'no-answer' ? 1500 : 10_000;
        expectations[fault](await send(base, '/api/read.php', login, wait), whole);
      } finally {
        // Runs after a failed assertion too; otherwise the next fault's baseline request would get
        // a spoiled reply.
        await setFault('none');
      }
      const again = await send(base, '/api/read.php', login);
      assert.equal(JSON.parse(again.body.toString()).status, 'success');
    });
  }

  it('picks the api.php request by its "want", and refuses an unknown fault', async () => {
    // Only want=did is spoiled: the same path with want=next still gets its ordinary 401 for a
    // wrong credential.
    const outcome = await send(
      base,
      '/test/faults',
      encodeForm([
        ['path', '/api/api.php'],
        ['want', 'did'],
        ['fault', 'html-200'],
      ]),
    );
    assert.equal(outcome.status, 200);
    const other = await send(
      base,
      '/api/api.php',
      encodeForm([
        ['email', '1'],
        ['want', 'next'],
        ['password', 'x'],
      ]),
    );
    assert.equal(other.status, 401);
    const did = await send(
      base,
      '/api/api.php',
      encodeForm([
        ['email', '1'],
        ['want', 'did'],
        ['password', 'x'],
      ]),
    );
    assert.match(String(did.contentType), /^text\/html/);
    const unknown = await send(
      base,
      '/test/faults',
      encodeForm([
        ['path', '/'],
        ['fault', 'boem'],
      ]),
    );
    assert.equal(unknown.status, 400);
  });

  it('closes a "no-answer" connection after its hold, when a hold is set', async () => {
    // Strict deepEqual tells a missing key from one set to undefined, so unset and non-numeric
    // variables must leave no key behind.
    assert.deepEqual(faultSettingsFrom({}), {});
    assert.deepEqual(
      faultSettingsFrom({
        VELMORA_TEST_FAULT_HOLD_MS: '3000',
        VELMORA_TEST_FAULT_SLOW_BYTE_MS: 'x',
      }),
      { holdMs: 3000 },
    );
    const held = await startTestService({ faults: { holdMs: 100 } });
    const heldBase = await held.app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const set = await send(
        heldBase,
        '/test/faults',
        encodeForm([
          ['path', '/api/read.php'],
          ['fault', 'no-answer'],
        ]),
      );
      assert.equal(set.status, 200);
      // The server lets go after 100 ms, well inside the 1500 ms wait, so the end is "closed"
      // where the shared service gives "timeout".
      const outcome = await send(heldBase, '/api/read.php', login, 1500);
      assert.deepEqual([outcome.end, outcome.status], ['closed', undefined]);
    } finally {
      held.app.server.closeAllConnections();
      await held.close();
    }
  });

  it('is never switched on by buildServer without the variable', async () => {
    const app = buildServer({ dbPath: ':memory:', secret: 'x'.repeat(32) });
    await app.ready();
    assert.ok(!app.printRoutes().includes('test/faults'));
    await app.close();
  });
});
