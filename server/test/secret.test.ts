/*
 * Checks in a temporary directory that the first call makes a secret and stores it, that the next
 * call returns the same one, and that a blank file is an error.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { loadOrCreateSecret } from '../security/secret.js';

describe('loadOrCreateSecret', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-secret-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('creates a private secret file once and reads the same secret afterwards', () => {
    // The subdirectory "data" does not exist yet, so the call has to create it as well.
    const file = join(dir, 'data', 'secret');
    const secret = loadOrCreateSecret(file);
    assert.match(secret, /^[A-Za-z0-9_-]{43}$/);
    // The mask drops the file type bits from the mode, leaving only the permissions.
    assert.equal(statSync(file).mode & 0o777, 0o600);
    assert.equal(loadOrCreateSecret(file), secret);
  });

  it('refuses an empty secret file', () => {
    const file = join(dir, 'empty');
    writeFileSync(file, '\n');
    assert.throws(() => loadOrCreateSecret(file));
  });
});
