/*
 * Resolves the app config under different service addresses and checks what a build would get:
 * orientation, plain http, backups and permissions. The address travels through an environment
 * variable, which resolved sets for the length of one call. pluginOptions and transport then
 * reduce the result to the few values that the tests compare.
 */
import type { ExpoConfig } from 'expo/config';

import appConfig, { BLOCKED_ANDROID_PERMISSIONS } from '../../app.config';

/** The app config as a build with this service address resolves it. */
function resolved(serviceBaseUrl: string | undefined): ExpoConfig {
  // Kept so that each call leaves the environment as it found it, also when appConfig throws.
  const saved = process.env.EXPO_PUBLIC_SERVICE_BASE_URL;
  // Deleted instead of assigned: process.env turns undefined into the text "undefined", which
  // would count as a set address.
  if (serviceBaseUrl === undefined) delete process.env.EXPO_PUBLIC_SERVICE_BASE_URL;
  else process.env.EXPO_PUBLIC_SERVICE_BASE_URL = serviceBaseUrl;
  try {
    return appConfig({
      config: {},
      projectRoot: '/',
      staticConfigPath: null,
      packageJsonPath: null,
    });
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_SERVICE_BASE_URL;
    else process.env.EXPO_PUBLIC_SERVICE_BASE_URL = saved;
  }
}

/**
 * A plugin is listed either as a bare name or as a pair of name and options; a bare or missing one
 * yields an empty object.
 */
function pluginOptions(config: ExpoConfig, name: string): Record<string, unknown> {
  const entry = config.plugins?.find(
    (plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) === name,
  );
  return Array.isArray(entry) ? (entry[1] as Record<string, unknown>) : {};
}

function transport(config: ExpoConfig) {
  const android = pluginOptions(config, 'expo-build-properties').android as {
    usesCleartextTraffic?: boolean;
  };
  const ats = config.ios?.infoPlist?.NSAppTransportSecurity as Record<string, unknown>;
  // The checks lean to the strict side: arbitrary loads count as allowed unless the config says
  // false outright, while the other two count only when set to true.
  return {
    cleartext: android.usesCleartextTraffic === true,
    arbitraryLoads: ats.NSAllowsArbitraryLoads !== false,
    localNetworking: ats.NSAllowsLocalNetworking === true,
  };
}

describe('release configuration', () => {
  it('lets the phones turn either way up', () => {
    expect(resolved(undefined).orientation).toBe('default');
  });

  test.each([
    ['https://school.example.nl/', false],
    ['http://school.example.nl/', false],
    ['http://192.168.1.20:8080/', false],
    ['not an address', false],
    ['http://localhost:8080/', true],
    ['http://127.0.0.1:8080/', true],
    [undefined, true],
  ])('for a service at %s, plain http only for a local development build: %s', (url, local) => {
    expect(transport(resolved(url))).toEqual({
      cleartext: local,
      arbitraryLoads: false,
      localNetworking: local,
    });
  });

  test('keeps the app data out of Android backups', () => {
    const config = resolved('https://school.example.nl/');
    expect(config.android?.allowBackup).toBe(false);
    expect(pluginOptions(config, 'expo-secure-store')).toMatchObject({
      configureAndroidBackup: true,
    });
  });

  test('blocks the storage, overlay and vibration permissions and asks only for what it uses', () => {
    const config = resolved('https://school.example.nl/');
    // Two checks together: the config uses the exported list, and that list holds at least these
    // four. More entries may be added without breaking the test.
    expect(config.android?.blockedPermissions).toEqual(BLOCKED_ANDROID_PERMISSIONS);
    expect(BLOCKED_ANDROID_PERMISSIONS).toEqual(
      expect.arrayContaining([
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
      ]),
    );
    // An exact match, so any added permission has to be added here too.
    expect(config.android?.permissions).toEqual(['INTERNET', 'POST_NOTIFICATIONS']);
  });
});
