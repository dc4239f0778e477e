/*
 * Checks the two helpers of the start script: the fingerprint that tells whether the web app's
 * inputs have changed, and the environment for the build. Each fingerprint case copies a small
 * checkout, proves that it starts equal to a common reference, applies one change and compares
 * again.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';

import { buildEnvironment, buildFingerprint } from '../../scripts/start.js';

/**
 * The last two entries are the counterexamples: changing them must leave the fingerprint as it is.
 */
const FILES: Record<string, string> = {
  'src/app/Base.tsx': 'export const Base = 1;',
  'assets/images/logo.png': 'png',
  'app.config.ts': 'export default {};',
  'index.ts': "import './src/app/Base';",
  'package-lock.json': '{}',
  'scripts/build-web.ts': 'export {};',
  'README.md': 'lees mij',
  'server/app.ts': 'server',
};

describe('build fingerprint', () => {
  const base = mkdtempSync(join(tmpdir(), 'velmora-fingerprint-'));
  after(() => rmSync(base, { recursive: true, force: true }));
  // Numbers the checkouts, so that each one gets an empty directory and no change leaks into the
  // next case.
  let count = 0;

  const write = (root: string, path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  /** A fresh copy of a small app checkout. */
  function checkout(): string {
    const root = join(base, String(count++));
    for (const [path, text] of Object.entries(FILES)) write(root, path, text);
    return root;
  }
  const ENV = { EXPO_PUBLIC_SERVICE_BASE_URL: 'http://localhost:8080/', PATH: '/usr/bin' };

  // Each entry holds a title, whether the fingerprint must differ, and the change. A change either
  // edits the files and returns nothing, or leaves them alone and returns another environment. The
  // rename keeps the contents, so it shows that paths count too, and the missing index.ts must
  // give another fingerprint and not an exception.
  const changes: [string, boolean, (root: string) => NodeJS.ProcessEnv | void][] = [
    ['a changed source file', true, (root) => write(root, 'src/app/Base.tsx', 'changed')],
    [
      'a renamed source file',
      true,
      (root) => renameSync(join(root, 'src/app/Base.tsx'), join(root, 'src/app/Home.tsx')),
    ],
    ['a new asset', true, (root) => write(root, 'assets/images/bg1.jpg', 'jpg')],
    ['a file in modules/', true, (root) => write(root, 'modules/resolver/index.ts', 'x')],
    ['a changed package-lock.json', true, (root) => write(root, 'package-lock.json', '{"a":1}')],
    ['a missing index.ts', true, (root) => rmSync(join(root, 'index.ts'))],
    ['a changed web build step', true, (root) => write(root, 'scripts/build-web.ts', 'sw')],
    [
      'a changed pre-render of the home screen',
      true,
      (root) => write(root, 'scripts/prerender/homeEntry.tsx', 'x'),
    ],
    [
      'another service address',
      true,
      () => ({ ...ENV, EXPO_PUBLIC_SERVICE_BASE_URL: 'https://x/' }),
    ],
    ['a new EXPO_PUBLIC_ setting', true, () => ({ ...ENV, EXPO_PUBLIC_CONTACT_EMAIL: 'a@b.nl' })],
    ['another unrelated variable', false, () => ({ ...ENV, PATH: '/bin' })],
    ['a changed README.md', false, (root) => write(root, 'README.md', 'anders')],
    ['a changed server file', false, (root) => write(root, 'server/app.ts', 'anders')],
  ];
  // Made from a checkout in another directory than those of the tests, so equality further on also
  // shows that the location does not count.
  const reference = buildFingerprint(checkout(), ENV);

  for (const [title, differs, change] of changes) {
    it(`${differs ? 'changes' : 'stays'} with ${title}`, () => {
      const root = checkout();
      assert.equal(buildFingerprint(root, ENV), reference);
      // A change to the files returns undefined, and the usual environment is then used.
      const env = change(root) ?? ENV;
      assert.equal(buildFingerprint(root, env) !== reference, differs);
    });
  }
});

describe('buildEnvironment', () => {
  // A blank value counts as not given, so "  " with port 9000 yields the local address on 9000,
  // while a real address is kept and the port is ignored.
  const cases: [string | undefined, number, string][] = [
    [undefined, 8080, 'http://localhost:8080/'],
    ['  ', 9000, 'http://localhost:9000/'],
    ['https://school.example.nl/', 8080, 'https://school.example.nl/'],
  ];
  for (const [given, port, expected] of cases) {
    it(`sets the service address to ${expected} for ${JSON.stringify(given)}`, () => {
      // For undefined the variable is left out altogether, as in a shell where it was never set.
      const env = given === undefined ? {} : { EXPO_PUBLIC_SERVICE_BASE_URL: given };
      assert.equal(buildEnvironment(env, port).EXPO_PUBLIC_SERVICE_BASE_URL, expected);
    });
  }
});
