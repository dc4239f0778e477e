/**
 * Keeps the app's own code, fonts and pictures on the device, so that a later start, and a screen
 * opened without a connection, need no download.
 *
 * On the web a service worker precaches the whole build. A new build is fetched in the background
 * and takes over at the next start, once no window runs the old one. The phones carry their code
 * in the app: there is nothing to do.
 *
 * `keep` never fails towards its caller.
 */
export interface OfflineCache {
  keep(): void;
}
