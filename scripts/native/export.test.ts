/**
 * The phones' JavaScript as a release build makes it: `expo export` for Android and iOS must
 * give one Hermes bytecode bundle per platform, built from the native adapters (never the web
 * ones).
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { expo, ROOT } from './scratch';

/** The first eight bytes of every Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
/** A text only the web's documents adapter holds. */
const WEB_ONLY_TEXT = 'there is no documents directory on the web';

const output = mkdtempSync(join(tmpdir(), 'velmora-export-'));
after(() => rmSync(output, { recursive: true, force: true }));

interface Metadata {
  fileMetadata: Record<string, { bundle: string; assets: { ext: string }[] }>;
}

test('the Android and iOS bundles are Hermes bytecode of the native app', async () => {
  const run = await expo(ROOT, [
    'export',
    '--platform',
    'android',
    '--platform',
    'ios',
    '--output-dir',
    output,
  ]);
  assert.equal(run.code, 0, `export failed:\n${run.output}`);

  const metadata = JSON.parse(readFileSync(join(output, 'metadata.json'), 'utf8')) as Metadata;
  assert.deepEqual(Object.keys(metadata.fileMetadata).sort(), ['android', 'ios']);
  for (const [platform, { bundle, assets }] of Object.entries(metadata.fileMetadata)) {
    assert.match(bundle, /\.hbc$/, `${platform} bundle`);
    const bytes = readFileSync(join(output, bundle));
    assert.deepEqual(bytes.subarray(0, 8), HERMES_MAGIC, `${platform} bundle is Hermes bytecode`);
    assert.equal(bytes.includes(WEB_ONLY_TEXT), false, `${platform} bundle holds a web adapter`);
    assert.ok(
      assets.some((asset) => asset.ext === 'ttf'),
      `${platform} bundle carries the fonts`,
    );
  }
});
