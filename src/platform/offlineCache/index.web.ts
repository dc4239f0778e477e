import type { OfflineCache } from './types';

/** The build's service worker, written next to index.html by the web build. */
export const WORKER_URL = '/sw.js';

/**
 * Registers the build's service worker. The development server has none, and a browser without
 * service workers (or one that refuses them, as a private window may) simply runs online.
 */
export const offlineCache: OfflineCache = {
  keep() {
    if (__DEV__) return;
    try {
      const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
      if (container === undefined) return;
      container.register(WORKER_URL, { scope: '/' }).catch(() => undefined);
    } catch {
      // No worker: the app works as before, online.
    }
  },
};
