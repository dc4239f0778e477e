import type { OfflineCache } from './types';

/** The app's code is part of the installed app. */
export const offlineCache: OfflineCache = {
  keep() {},
};
