import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Native and web configuration. The Firebase project is connected by its two configuration
 * files, whose paths come from the environment (they are never committed):
 *   VELMORA_GOOGLE_SERVICES_JSON      Android google-services.json
 *   VELMORA_GOOGLE_SERVICE_INFO_PLIST iOS GoogleService-Info.plist
 * Without them the build has no Firebase project: the app starts and behaves as a device
 * without a push token.
 */
const androidFirebaseFile = process.env.VELMORA_GOOGLE_SERVICES_JSON || undefined;
const iosFirebaseFile = process.env.VELMORA_GOOGLE_SERVICE_INFO_PLIST || undefined;
const hasFirebase = androidFirebaseFile !== undefined || iosFirebaseFile !== undefined;

/** Plain http is allowed only for a development build that talks to the local school service. */
function isLocalService(address: string | undefined): boolean {
  if (!address) return true;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' && ['localhost', '127.0.0.1'].includes(url.hostname);
  } catch {
    return false;
  }
}

/**
 * Permissions that the template and its libraries bring but the app never uses: shared storage
 * writes, drawing over other apps, the vibrator. (Reading storage stays: the image picker needs
 * it for the gallery on Android 12 and older.)
 */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Velmora',
  slug: 'velmora',
  version: '1.0.0',
  // Either way up: nothing in the app needs one orientation.
  orientation: 'default',
  icon: './assets/images/logoVLM.png',
  userInterfaceStyle: 'light',
  scheme: 'velmora',
  ios: {
    bundleIdentifier: 'nl.velmora.app',
    supportsTablet: true,
    googleServicesFile: iosFirebaseFile,
    infoPlist: {
      UIBackgroundModes: ['remote-notification'],
      NSAppTransportSecurity: {
        NSAllowsArbitraryLoads: false,
        NSAllowsLocalNetworking: isLocalService(process.env.EXPO_PUBLIC_SERVICE_BASE_URL),
      },
    },
  },
  android: {
    package: 'nl.velmora.app',
    allowBackup: false,
    googleServicesFile: androidFirebaseFile,
    permissions: ['INTERNET', 'POST_NOTIFICATIONS'],
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Velmora',
    shortName: 'Velmora',
    lang: 'nl',
    themeColor: '#000000',
    backgroundColor: '#fafafa',
  },
  plugins: [
    'expo-font',
    'expo-asset',
    ['expo-secure-store', { configureAndroidBackup: true }],
    [
      'expo-image-picker',
      {
        photosPermission:
          "Velmora opent uw foto's en video's alleen om er een bij uw vraag aan de docent te voegen.",
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    [
      'expo-build-properties',
      {
        ios: { useFrameworks: 'static' },
        android: {
          usesCleartextTraffic: isLocalService(process.env.EXPO_PUBLIC_SERVICE_BASE_URL),
        },
      },
    ],
    ...(hasFirebase ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
  ],
});
