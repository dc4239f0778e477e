/**
 * What `expo prebuild` makes of the app's configuration, read from the generated native projects
 * as a phone build would: once without the Firebase project's files, once with stand-in files
 * (and the development push service), and once more for iOS with the production push service.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { FIREBASE_PODS, NOTIFICATION_COLOR, pushEnvironment } from '../../app.config';
import { expo, ROOT, scratchCopy, type Scratch } from './scratch';

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Well-formed but made-up Firebase files for the app's package and bundle identifier. */
const STAND_IN_GOOGLE_SERVICES = JSON.stringify({
  project_info: {
    project_number: '000000000000',
    project_id: 'velmora-stand-in',
    storage_bucket: 'velmora-stand-in.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: 'nl.velmora.app' },
      },
      api_key: [{ current_key: 'stand-in-key' }],
    },
  ],
  configuration_version: '1',
});
const STAND_IN_SERVICE_INFO = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>API_KEY</key><string>stand-in-key</string>
  <key>GCM_SENDER_ID</key><string>000000000000</string>
  <key>BUNDLE_ID</key><string>nl.velmora.app</string>
  <key>PROJECT_ID</key><string>velmora-stand-in</string>
  <key>STORAGE_BUCKET</key><string>velmora-stand-in.appspot.com</string>
  <key>GOOGLE_APP_ID</key><string>1:000000000000:ios:0000000000000000</string>
</dict>
</plist>
`;

/**
 * `read` takes a path relative to the scratch copy and throws when the file is missing, so a test
 * that reads a file also proves it was generated. `output` holds stdout and stderr together.
 */
interface Build {
  scratch: Scratch;
  output: string;
  read(path: string): string;
}

/**
 * Makes a fresh copy, runs `expo prebuild` in it and fails straight away on a non-zero exit, so a
 * returned Build is from a run that succeeded. The label ends up in the folder name and the
 * failure message.
 */
async function prebuild(
  label: string,
  {
    firebase,
    env = {},
    platform,
  }: { firebase: boolean; env?: NodeJS.ProcessEnv; platform?: string },
): Promise<Build> {
  const scratch = scratchCopy(label);
  // The blanks are deliberate: `expo` lays these over `process.env`, so settings exported in the
  // developer's own shell can't leak into the build without Firebase.
  const firebaseEnv: NodeJS.ProcessEnv = {
    VELMORA_GOOGLE_SERVICES_JSON: '',
    VELMORA_GOOGLE_SERVICE_INFO_PLIST: '',
    VELMORA_PUSH_ENVIRONMENT: '',
  };
  if (firebase) {
    // Outside the copy's tree, as the real files are kept outside the repository.
    const json = scratch.dir + '-google-services.json';
    const plist = scratch.dir + '-GoogleService-Info.plist';
    writeFileSync(json, STAND_IN_GOOGLE_SERVICES);
    writeFileSync(plist, STAND_IN_SERVICE_INFO);
    firebaseEnv.VELMORA_GOOGLE_SERVICES_JSON = json;
    firebaseEnv.VELMORA_GOOGLE_SERVICE_INFO_PLIST = plist;
  }
  // Without a platform the flag is left out, and the tests then read both `ios/` and `android/`
  // from that build. The production build asks for iOS alone, so it has no manifest to read.
  const args = [
    'prebuild',
    '--no-install',
    '--clean',
    ...(platform ? ['--platform', platform] : []),
  ];
  // The caller's `env` is spread last so that it wins: for the production build, 'production'
  // replaces the blank VELMORA_PUSH_ENVIRONMENT set above.
  const run = await expo(scratch.dir, args, { ...firebaseEnv, ...env });
  assert.equal(run.code, 0, `prebuild (${label}) failed:\n${run.output}`);
  return {
    scratch,
    output: run.output,
    read: (path) => readFileSync(join(scratch.dir, path), 'utf8'),
  };
}

/** The text under `key` in a plist dictionary, or undefined. */
function plistString(plist: string, key: string): string | undefined {
  // Regex characters in the key are escaped to match literally: a key `a.b` becomes `a\.b` and no
  // longer matches `axb`.
  const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The string element must directly follow the key, with at most whitespace between. A key
  // holding another type gives undefined, while an empty string element gives ''.
  return new RegExp(`<key>${escaped}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

/**
 * Maps the name of each meta-data element to its resource or value. Name and value are searched
 * separately within the tag, so attribute order doesn't matter; an element lacking either is
 * skipped, and a repeated name keeps its last value.
 */
function metaData(manifest: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const [element] of manifest.matchAll(/<meta-data\b[^>]*>/g)) {
    const name = /android:name="([^"]*)"/.exec(element)?.[1];
    const value = /android:(?:resource|value)="([^"]*)"/.exec(element)?.[1];
    if (name !== undefined && value !== undefined) entries.set(name, value);
  }
  return entries;
}

function checkPods(build: Build): void {
  const podfile = build.read('ios/Podfile');
  // With the g flag `match` returns whole matches, or null when there are none, hence the empty
  // fallback. A commented-out flag doesn't count, because only whitespace may come before it on
  // its line.
  const flags = podfile.match(/^\s*\$RNFirebaseDisableSPM\s*=\s*true\s*$/gm) ?? [];
  assert.equal(flags.length, 1, 'one "$RNFirebaseDisableSPM = true" in the Podfile');
  // `search` gives a character offset, or -1 when nothing matches. The count above already proves
  // the flag exists; the `> 0` below rejects a Podfile without a target, which would give -1.
  const flagAt = podfile.search(/^\s*\$RNFirebaseDisableSPM\s*=\s*true\s*$/m);
  const firstTarget = podfile.search(/^\s*target\s+'/m);
  assert.ok(firstTarget > 0 && flagAt < firstTarget, 'the flag comes before the first target');

  const properties = JSON.parse(build.read('ios/Podfile.properties.json')) as Record<
    string,
    string
  >;
  assert.equal(properties['ios.useFrameworks'], 'static');
  // The properties file stores this list as JSON text inside a JSON string, so it needs a second
  // parse. A missing entry counts as an empty list.
  const forced = JSON.parse(properties['ios.forceStaticLinking'] ?? '[]') as string[];
  // Both lists are copied before sorting, since `sort` works in place and would reorder the
  // imported FIREBASE_PODS.
  assert.deepEqual([...forced].sort(), [...FIREBASE_PODS].sort());
}

const ENTITLEMENTS = 'ios/Velmora/Velmora.entitlements';
const INFO_PLIST = 'ios/Velmora/Info.plist';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';

/**
 * Filled once by `before` and shared by the tests, which only read from them.
 */
let plain: Build;
let withFirebase: Build;
let production: Build;

// The builds can run side by side because each has its own scratch copy. If one fails,
// `Promise.all` rejects and none of the three variables is assigned.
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
  for (const build of [plain, withFirebase, production]) {
    // Undefined when `before` failed, whatever the declared type says; skipping it keeps the
    // clean-up from throwing an error of its own.
    if (!build) continue;
    build.scratch.remove();
    for (const suffix of ['-google-services.json', '-GoogleService-Info.plist']) {
      rmSync(build.scratch.dir + suffix, { force: true });
    }
  }
});

describe('without the Firebase files', () => {
  test('the pods take Firebase from CocoaPods, linked statically', () => checkPods(plain));

  test('no push entitlement, no Face ID text, no Firebase files copied', () => {
    // The entitlements file itself must still exist, or `read` throws; just the push key has to be
    // absent.
    assert.equal(plistString(plain.read(ENTITLEMENTS), 'aps-environment'), undefined);
    const info = plain.read(INFO_PLIST);
    assert.doesNotMatch(info, /NSFaceIDUsageDescription/);
    assert.equal(
      existsSync(join(plain.scratch.dir, 'ios/Velmora/GoogleService-Info.plist')),
      false,
    );
    assert.equal(existsSync(join(plain.scratch.dir, 'android/app/google-services.json')), false);
  });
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
    // The pattern requires remote-notification to be the first entry of the array.
    assert.match(
      info,
      /<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/,
    );
    assert.ok(existsSync(join(withFirebase.scratch.dir, 'ios/Velmora/GoogleService-Info.plist')));
  });

  test('Android notifications get the monochrome icon and the colour', () => {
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
    // Letter case is ignored, so the same colour written with other capitals still passes.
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
    assert.doesNotMatch(withFirebase.output, /necessary to set the notification icon/);
    assert.ok(existsSync(join(withFirebase.scratch.dir, 'android/app/google-services.json')));
  });
});

test('eas.json: every build not signed for development registers with the production service', () => {
  const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')) as {
    build: Record<string, { distribution?: string; env?: Record<string, string> }>;
  };
  // Pinning the names makes a newly added profile fail here until its push service has been
  // considered.
  assert.deepEqual(Object.keys(eas.build).sort(), ['development', 'preview', 'production']);
  for (const [name, profile] of Object.entries(eas.build)) {
    const expected = name === 'development' ? 'development' : 'production';
    // An unset value means 'development', so the preview and production profiles pass only if they
    // set the variable themselves.
    assert.equal(pushEnvironment(profile.env?.VELMORA_PUSH_ENVIRONMENT), expected, name);
  }
});

test('the push service setting takes only the two names', () => {
  assert.equal(pushEnvironment(undefined), 'development');
  // Blank must equal unset, because `prebuild` passes '' when no push service is chosen.
  assert.equal(pushEnvironment(''), 'development');
  assert.equal(pushEnvironment('production'), 'production');
  // A near miss such as 'prod' throws instead of quietly falling back to development.
  assert.throws(() => pushEnvironment('prod'), /"development" or "production"/);
});
