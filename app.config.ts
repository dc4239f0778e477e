import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Native and web configuration. The Firebase project is connected by its two configuration
 * files, whose paths come from the environment (they are never committed):
 *   VELMORA_GOOGLE_SERVICES_JSON      Android google-services.json
 *   VELMORA_GOOGLE_SERVICE_INFO_PLIST iOS GoogleService-Info.plist
 * Without them the build has no Firebase project: the app starts and behaves as a device
 * without a push token.
 *
 * VELMORA_PUSH_ENVIRONMENT ("development", the default, or "production") is the Apple push
 * service an iOS build with Firebase registers with: "production" for every build that is not
 * signed for development (App Store, TestFlight, ad hoc), "development" for builds run from
 * Xcode or a development profile. eas.json sets it per profile.
 */
const androidFirebaseFile = process.env.VELMORA_GOOGLE_SERVICES_JSON || undefined;
const iosFirebaseFile = process.env.VELMORA_GOOGLE_SERVICE_INFO_PLIST || undefined;
const hasFirebase = androidFirebaseFile !== undefined || iosFirebaseFile !== undefined;

export const PUSH_ENVIRONMENTS = ['development', 'production'] as const;
export type PushEnvironment = (typeof PUSH_ENVIRONMENTS)[number];

export function pushEnvironment(value: string | undefined): PushEnvironment {
  if (value === undefined || value === '') return 'development';
  const known = PUSH_ENVIRONMENTS.find((environment) => environment === value);
  if (known === undefined) {
    throw new Error(
      `VELMORA_PUSH_ENVIRONMENT must be "development" or "production", not "${value}"`,
    );
  }
  return known;
}

/**
 * Every React Native Firebase pod the app links, linked as static libraries rather than static
 * frameworks, as the library's maintainers build Expo apps with static frameworks: as framework
 * modules these pods include React Native headers that Expo's precompiled React Native core
 * does not offer as modules.
 */
export const FIREBASE_PODS = ['RNFBApp', 'RNFBMessaging', 'RNFBFirestore', 'RNFBStorage'];

/** The tint of the Android notification icon: the accent of the school's logo. */
export const NOTIFICATION_COLOR = '#e07a5f';
const NOTIFICATION_ICONS = './assets/images/notification-icon';

/** The navy of the school's mark, behind it on the app icons (scripts/make-images.sh). */
export const ICON_BACKGROUND = '#1f2a44';
const APP_ICONS = './assets/images/app-icon';

/**
 * The splash shows the whole logo, white as the report pages it was drawn for. 176 dp wide keeps
 * its corners inside the 192 dp circle that Android 12 and later show of a splash icon.
 */
export const SPLASH = {
  image: './assets/images/logoVLM.png',
  imageWidth: 176,
  backgroundColor: '#ffffff',
  resizeMode: 'contain',
} as const;

type Plugins = NonNullable<ExpoConfig['plugins']>;

/** Push and the device-token document, for a build given the Firebase project's files. */
const firebasePlugins: Plugins = hasFirebase
  ? [
      ['@react-native-firebase/app', { ios: { disableSPM: true } }],
      // The messaging plugin writes the manifest entries for the notification icon and colour;
      // withNotificationIcon writes the drawables and the colour resource they name.
      [
        '@react-native-firebase/messaging',
        {
          android: {
            notificationIcon: NOTIFICATION_ICONS + '/xxxhdpi.png',
            notificationColor: NOTIFICATION_COLOR,
          },
        },
      ],
      ['./plugins/withNotificationIcon', { images: NOTIFICATION_ICONS, color: NOTIFICATION_COLOR }],
    ]
  : [];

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
 * (the image picker opens the system photo picker, which needs no permission), drawing over
 * other apps, the vibrator.
 */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Velmora',
  slug: 'velmora',
  // Expo's CLI looks for a file-based router's folder at every bundle and, finding src/app,
  // announces it as one. The app navigates with React Navigation and has no such router; naming
  // the folder here leaves the CLI nothing to guess (and nothing to print).
  extra: { router: { root: 'src/app' } },
  version: '1.0.0',
  // Either way up: nothing in the app needs one orientation.
  orientation: 'default',
  icon: APP_ICONS + '/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'velmora',
  ios: {
    bundleIdentifier: 'nl.velmora.app',
    supportsTablet: true,
    // With the Firebase file the push entitlement too: without it Apple gives no push token.
    ...(iosFirebaseFile && {
      googleServicesFile: iosFirebaseFile,
      entitlements: { 'aps-environment': pushEnvironment(process.env.VELMORA_PUSH_ENVIRONMENT) },
    }),
    infoPlist: {
      // Dutch, so that the system's own texts in the app (permission buttons, the photo picker)
      // are Dutch too, whatever languages the phone prefers.
      CFBundleDevelopmentRegion: 'nl',
      CFBundleLocalizations: ['nl'],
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
    ...(androidFirebaseFile && { googleServicesFile: androidFirebaseFile }),
    adaptiveIcon: {
      foregroundImage: APP_ICONS + '/foreground.png',
      monochromeImage: APP_ICONS + '/monochrome.png',
      backgroundColor: ICON_BACKGROUND,
    },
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
    ['expo-splash-screen', SPLASH],
    // The app never uses Face ID: no usage text for it in Info.plist.
    ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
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
        ios: { useFrameworks: 'static', forceStaticLinking: FIREBASE_PODS },
        android: {
          usesCleartextTraffic: isLocalService(process.env.EXPO_PUBLIC_SERVICE_BASE_URL),
        },
      },
    ],
    // The Firebase pods are linked with or without the project's files: CocoaPods always. (Mods
    // run last-listed first, so this one sees the Firebase plugin's line and adds no second.)
    './plugins/withFirebaseCocoaPods',
    ...firebasePlugins,
  ],
});
