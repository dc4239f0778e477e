/*
 * Gathers the platform facilities in one object that callers reach through `services()`. The
 * implementations are imported by folder, so the bundler picks the native or the web file, as for
 * `secureStore`. The object is built once when the module loads; `current` points at it until
 * `setServices` puts a merged copy in its place. Code that keeps the result of `services()` does
 * not see a later replacement.
 */
import { Platform } from 'react-native';

import { connectivity } from './connectivity';
import type { Connectivity } from './connectivity/types';
import { documents } from './documents';
import type { Documents } from './documents/types';
import { documentStore } from './firestore';
import type { DocumentStore } from './firestore/types';
import { http } from './http';
import type { HttpClient } from './http/types';
import { imagePicker } from './imagePicker';
import type { ImagePicker } from './imagePicker/types';
import { messaging } from './messaging';
import type { Messaging } from './messaging/types';
import { offlineCache } from './offlineCache';
import type { OfflineCache } from './offlineCache/types';
import { secureStore } from './secureStore';
import type { SecureStore } from './secureStore/types';
import { urlOpener } from './urlOpener';
import type { UrlOpener } from './urlOpener/types';
import { videoStore } from './videoStore';
import type { VideoStore } from './videoStore/types';

export type OperatingSystem = 'android' | 'ios' | 'web';

/** Every platform facility the app uses; tests swap in fakes with `setServices`. */
export interface Services {
  os: OperatingSystem;
  http: HttpClient;
  urlOpener: UrlOpener;
  connectivity: Connectivity;
  secureStore: SecureStore;
  documents: Documents;
  messaging: Messaging;
  documentStore: DocumentStore;
  imagePicker: ImagePicker;
  videoStore: VideoStore;
  offlineCache: OfflineCache;
}

/**
 * React Native can also report systems such as 'windows' or 'macos'; those count as 'web' here.
 */
function platformOs(): OperatingSystem {
  return Platform.OS === 'android' || Platform.OS === 'ios' ? Platform.OS : 'web';
}

const platformServices: Services = {
  os: platformOs(),
  http,
  urlOpener,
  connectivity,
  secureStore,
  documents,
  messaging,
  documentStore,
  imagePicker,
  videoStore,
  offlineCache,
};

let current: Services = platformServices;

export function services(): Services {
  return current;
}

export function setServices(replacement: Partial<Services>): void {
  // Merging into `current` lets calls add up: `{ os }` followed by `{ http }` leaves both
  // replaced. The new object leaves `platformServices` untouched, which `resetServices` relies on.
  current = { ...current, ...replacement };
}

export function resetServices(): void {
  current = platformServices;
}
