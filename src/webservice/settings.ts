/**
 * Build-time settings, inlined from EXPO_PUBLIC_* variables when the app is bundled. Each
 * variable must be read as a literal `process.env.EXPO_PUBLIC_…` member for the bundler to
 * inline it, hence the one object below.
 */

export interface Settings {
  serviceBaseUrl: string;
  websiteUrl: string;
  locationMapUrl: string;
  lookupHost: string;
  contactEmail: string;
  videoChannelUrl: string;
  privacyDocumentUrl: string;
  teacherListUrl: string;
}

export type SettingsInput = { [K in keyof Settings]?: string | undefined };

export const DEFAULT_SETTINGS: Settings = {
  serviceBaseUrl: 'http://localhost:8080/',
  websiteUrl: 'https://www.velmora.nl/',
  locationMapUrl: 'https://www.openstreetmap.org/search?query=Velmora%20pianoschool',
  lookupHost: 'example.com',
  contactEmail: 'info@velmora.nl',
  videoChannelUrl: 'https://www.youtube.com/@velmora',
  privacyDocumentUrl: 'https://www.velmora.nl/img/contact/Privacy%20Verklaring.pdf',
  teacherListUrl: 'https://www.eptanederland.nl/onze-docenten/',
};

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

/** Why a service address is refused, or null when it is fine. */
export function serviceBaseUrlProblem(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `EXPO_PUBLIC_SERVICE_BASE_URL "${value}" is geen geldig webadres.`;
  }
  if (!value.endsWith('/')) {
    return `EXPO_PUBLIC_SERVICE_BASE_URL "${value}" moet eindigen op "/".`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname)) return null;
  return `EXPO_PUBLIC_SERVICE_BASE_URL "${value}" moet een https-adres zijn (http alleen voor localhost en 127.0.0.1).`;
}

export function resolveSettings(input: SettingsInput): Settings {
  const pick = (key: keyof Settings) => {
    const value = input[key]?.trim();
    return value ? value : DEFAULT_SETTINGS[key];
  };
  return {
    serviceBaseUrl: pick('serviceBaseUrl'),
    websiteUrl: pick('websiteUrl'),
    locationMapUrl: pick('locationMapUrl'),
    lookupHost: pick('lookupHost'),
    contactEmail: pick('contactEmail'),
    videoChannelUrl: pick('videoChannelUrl'),
    privacyDocumentUrl: pick('privacyDocumentUrl'),
    teacherListUrl: pick('teacherListUrl'),
  };
}

export const settings: Settings = resolveSettings({
  serviceBaseUrl: process.env.EXPO_PUBLIC_SERVICE_BASE_URL,
  websiteUrl: process.env.EXPO_PUBLIC_WEBSITE_URL,
  locationMapUrl: process.env.EXPO_PUBLIC_LOCATION_MAP_URL,
  lookupHost: process.env.EXPO_PUBLIC_LOOKUP_HOST,
  contactEmail: process.env.EXPO_PUBLIC_CONTACT_EMAIL,
  videoChannelUrl: process.env.EXPO_PUBLIC_VIDEO_CHANNEL_URL,
  privacyDocumentUrl: process.env.EXPO_PUBLIC_PRIVACY_DOCUMENT_URL,
  teacherListUrl: process.env.EXPO_PUBLIC_TEACHER_LIST_URL,
});

/** Set when the service address is refused; the app then shows this instead of its screens. */
export const settingsProblem: string | null = serviceBaseUrlProblem(settings.serviceBaseUrl);
