declare const globalThis: { __EXPO_ROUTER_HYDRATE__?: boolean };

/**
 * When the built index.html carries the home screen already (drawn at build time, marked on the
 * root element), the app hydrates it, keeping what the browser shows, instead of drawing it
 * again; the development server's page has an empty root and is drawn as usual. Expo's start
 * reads this flag.
 */
export function takeOverPrerenderedPage(): void {
  const root = typeof document === 'undefined' ? null : document.getElementById('root');
  globalThis.__EXPO_ROUTER_HYDRATE__ = root?.hasAttribute('data-prerendered') === true;
}
