/**
 * `expo prebuild` of the app into a scratch copy, with or without stand-in Firebase files, and
 * readers for what it generates.
 */
import assert from 'node:assert/strict';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { expo, scratchCopy, type Scratch } from './scratch';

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

export interface Build {
  scratch: Scratch;
  output: string;
  read(path: string): string;
}

export async function prebuild(
  label: string,
  {
    firebase,
    env = {},
    platform,
  }: { firebase: boolean; env?: NodeJS.ProcessEnv; platform?: string },
): Promise<Build> {
  const scratch = scratchCopy(label);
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
  const args = [
    'prebuild',
    '--no-install',
    '--clean',
    ...(platform ? ['--platform', platform] : []),
  ];
  const run = await expo(scratch.dir, args, { ...firebaseEnv, ...env });
  assert.equal(run.code, 0, `prebuild (${label}) failed:\n${run.output}`);
  return {
    scratch,
    output: run.output,
    read: (path) => readFileSync(join(scratch.dir, path), 'utf8'),
  };
}

/** The text under `key` in a plist dictionary, or undefined. */
export function plistString(plist: string, key: string): string | undefined {
  const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`<key>${escaped}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

/** Removes the scratch copy and the stand-in files beside it. */
export function removeBuild(build: Build | undefined): void {
  if (!build) return;
  build.scratch.remove();
  for (const suffix of ['-google-services.json', '-GoogleService-Info.plist']) {
    rmSync(build.scratch.dir + suffix, { force: true });
  }
}
