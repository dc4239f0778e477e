/**
 * What `expo prebuild` makes of the app's configuration, read from the generated native projects
 * as a phone build would: once without the Firebase project's files, once with stand-in files
 * (and the development push service), and once more for iOS with the production push service.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { FIREBASE_PODS, NOTIFICATION_COLOR, pushEnvironment } from '../../app.config';
import { plistString, prebuild, removeBuild, type Build } from './prebuild';
import { ROOT } from './scratch';

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
/**
 * Compared with the start of each notification icon, so that the content is tested and not just
 * the file name.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function metaData(manifest: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const [element] of manifest.matchAll(/<meta-data\b[^>]*>/g)) {
    const name = /android:name="([^"]*)"/.exec(element)?.[1];
    const value = /android:(?:resource|value)="([^"]*)"/.exec(element)?.[1];
    if (name !== undefined && value !== undefined) entries.set(name, value);
  }
  return entries;
}

/**
 * Shared by all three builds, since the pod setup must be the same with and without the Firebase
 * files.
 */
function checkPods(build: Build): void {
  const podfile = build.read('ios/Podfile');
  // `match` gives null when nothing is found. The empty list turns that into a count of 0, so the
  // assertion fails with its own message.
  const flags = podfile.match(/^\s*\$RNFirebaseDisableSPM\s*=\s*true\s*$/gm) ?? [];
  assert.equal(flags.length, 1, 'one "$RNFirebaseDisableSPM = true" in the Podfile');
  // A Podfile is Ruby and runs from top to bottom, so a global set after a target would come too
  // late for code that reads it while that target is evaluated. `search` gives -1 for no match,
  // which `firstTarget > 0` rejects.
  const flagAt = podfile.search(/^\s*\$RNFirebaseDisableSPM\s*=\s*true\s*$/m);
  const firstTarget = podfile.search(/^\s*target\s+'/m);
  assert.ok(firstTarget > 0 && flagAt < firstTarget, 'the flag comes before the first target');

  const properties = JSON.parse(build.read('ios/Podfile.properties.json')) as Record<
    string,
    string
  >;
  assert.equal(properties['ios.useFrameworks'], 'static');
  // The property holds a JSON list written as a string, so it is parsed a second time. Both lists
  // are copied before sorting: order does not count, and the imported FIREBASE_PODS stays as it
  // was.
  const forced = JSON.parse(properties['ios.forceStaticLinking'] ?? '[]') as string[];
  assert.deepEqual([...forced].sort(), [...FIREBASE_PODS].sort());
}

const ENTITLEMENTS = 'ios/Velmora/Velmora.entitlements';
const INFO_PLIST = 'ios/Velmora/Info.plist';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';

let plain: Build;
let withFirebase: Build;
let production: Build;

// The builds run side by side, and the three variables are set only once all have succeeded.
// `production` is generated for iOS alone, so tests that read Android files must use the other
// two.
before(async () => {
  [plain, withFirebase, production] = await Promise.all([
    prebuild('plain', { firebase: false }),
    prebuild('firebase', { firebase: true }),
    prebuild('production', {
      firebase: true,
      env: { VELMORA_PUSH_ENVIRONMENT: 'production' },
      platform: 'ios',
    }),
  ]);
});

after(() => {
  for (const build of [plain, withFirebase, production]) removeBuild(build);
});

describe('without the Firebase files', () => {
  test('the pods take Firebase from CocoaPods, linked statically', () => checkPods(plain));

  test('no push entitlement, no Face ID text, no Firebase files copied', () => {
    assert.equal(plistString(plain.read(ENTITLEMENTS), 'aps-environment'), undefined);
    const info = plain.read(INFO_PLIST);
    assert.doesNotMatch(info, /NSFaceIDUsageDescription/);
    // The Firebase build is asserted to have files at these same two paths, so a mistyped path
    // cannot make both tests pass.
    assert.equal(
      existsSync(join(plain.scratch.dir, 'ios/Velmora/GoogleService-Info.plist')),
      false,
    );
    assert.equal(existsSync(join(plain.scratch.dir, 'android/app/google-services.json')), false);
  });
});

test('iOS speaks Dutch: the development region and the only localisation are nl', () => {
  for (const build of [plain, withFirebase]) {
    const info = build.read(INFO_PLIST);
    assert.equal(plistString(info, 'CFBundleDevelopmentRegion'), 'nl');
    // The array has to close straight after `nl`, so a second language would fail the match.
    assert.match(
      info,
      /<key>CFBundleLocalizations<\/key>\s*<array>\s*<string>nl<\/string>\s*<\/array>/,
    );
  }
});

test('Android asks for no shared storage: every storage permission is removed', () => {
  for (const build of [plain, withFirebase]) {
    const storage = [...build.read(MANIFEST).matchAll(/<uses-permission\b[^>]*>/g)]
      .map(([element]) => element)
      .filter((element) => /_EXTERNAL_STORAGE"/.test(element));
    // Without this check the loop below would pass on an empty list. The entry has to be present
    // and marked: `tools:node="remove"` tells the manifest merger to drop the permission even when
    // a library's manifest asks for it, which simply leaving it out would not do.
    assert.ok(storage.some((element) => element.includes('READ_EXTERNAL_STORAGE')));
    for (const element of storage) assert.match(element, /tools:node="remove"/);
  }
});

describe('with the Firebase files', () => {
  test('the pods take Firebase from CocoaPods, linked statically', () => {
    checkPods(withFirebase);
    checkPods(production);
  });

  test('iOS registers for push: development by default, production when told', () => {
    assert.equal(plistString(withFirebase.read(ENTITLEMENTS), 'aps-environment'), 'development');
    assert.equal(plistString(production.read(ENTITLEMENTS), 'aps-environment'), 'production');
    const info = withFirebase.read(INFO_PLIST);
    assert.doesNotMatch(info, /NSFaceIDUsageDescription/);
    // Only the first background mode is fixed here. The pattern stops before the array closes, so
    // further modes may follow.
    assert.match(
      info,
      /<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/,
    );
    assert.ok(existsSync(join(withFirebase.scratch.dir, 'ios/Velmora/GoogleService-Info.plist')));
  });

  test('Android notifications get the monochrome icon and the colour', () => {
    // The manifest holds only references. The checks after these two follow them to the colour's
    // value and to an icon file for each density.
    const entries = metaData(withFirebase.read(MANIFEST));
    assert.equal(
      entries.get('com.google.firebase.messaging.default_notification_icon'),
      '@drawable/notification_icon',
    );
    assert.equal(
      entries.get('com.google.firebase.messaging.default_notification_color'),
      '@color/notification_icon_color',
    );
    const colors = withFirebase.read('android/app/src/main/res/values/colors.xml');
    assert.match(
      colors,
      new RegExp(`<color name="notification_icon_color">${NOTIFICATION_COLOR}</color>`, 'i'),
    );
    for (const density of DENSITIES) {
      const icon = readFileSync(
        join(
          withFirebase.scratch.dir,
          `android/app/src/main/res/drawable-${density}/notification_icon.png`,
        ),
      );
      assert.deepEqual(icon.subarray(0, 8), PNG_SIGNATURE, `${density} icon is a PNG`);
    }
    // This searches what prebuild printed, not a generated file.
    assert.doesNotMatch(withFirebase.output, /necessary to set the notification icon/);
    assert.ok(existsSync(join(withFirebase.scratch.dir, 'android/app/google-services.json')));
  });
});

test('eas.json: every build not signed for development registers with the production service', () => {
  const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')) as {
    build: Record<string, { distribution?: string; env?: Record<string, string> }>;
  };
  // The exact list makes a new build profile fail here until someone decides which push service it
  // belongs to.
  assert.deepEqual(Object.keys(eas.build).sort(), ['development', 'preview', 'production']);
  for (const [name, profile] of Object.entries(eas.build)) {
    const expected = name === 'development' ? 'development' : 'production';
    // A profile without the variable counts as development, as the next test shows. `preview` and
    // `production` therefore each have to set it explicitly in `eas.json`.
    assert.equal(pushEnvironment(profile.env?.VELMORA_PUSH_ENVIRONMENT), expected, name);
  }
});

test('the push service setting takes only the two names', () => {
  assert.equal(pushEnvironment(undefined), 'development');
  assert.equal(pushEnvironment(''), 'development');
  assert.equal(pushEnvironment('production'), 'production');
  // A misspelt name must stop the build instead of quietly falling back to development. The call
  // is wrapped in a function so that `assert.throws` can catch the error and match its message.
  assert.throws(() => pushEnvironment('prod'), /"development" or "production"/);
});
