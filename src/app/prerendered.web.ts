declare const globalThis: { __EXPO_ROUTER_HYDRATE__?: boolean };

/** Set on the root element while it holds the page drawn at build time, not yet the app's. */
const PRERENDERED = 'data-prerendered';

const root = (): HTMLElement | null =>
  typeof document === 'undefined' ? null : document.getElementById('root');

/**
 * When the built index.html carries the home screen already (drawn at build time, marked on the
 * root element), the app hydrates it, keeping what the browser shows, instead of drawing it
 * again; the development server's page has an empty root and is drawn as usual. Expo's start
 * reads this flag.
 */
export function takeOverPrerenderedPage(): void {
  globalThis.__EXPO_ROUTER_HYDRATE__ = root()?.hasAttribute(PRERENDERED) === true;
}

/** Called once the app has taken the page over: from now on it answers taps and keys. */
export function prerenderedPageTakenOver(): void {
  root()?.removeAttribute(PRERENDERED);
}
