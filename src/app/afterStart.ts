import { services } from '../platform/services';
import { warmFeatureChunks } from './screens';

type IdleScheduler = (work: () => void, options?: { timeout: number }) => unknown;

interface LoadingPage {
  document?: { readyState: string };
  addEventListener?: (type: 'load', listener: () => void, options: { once: true }) => void;
}

/** Runs `work` when the app has nothing else to do (at the latest after a couple of seconds). */
export function whenIdle(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (typeof idle === 'function') idle(work, { timeout: 2000 });
  else setTimeout(work, 200);
}

/**
 * Runs `work` once the web page has loaded what it asked for itself (its picture and fonts
 * included), so that nothing fetched later shares the line with them; at once elsewhere.
 */
export function afterPageLoad(work: () => void): void {
  const page = globalThis as LoadingPage;
  const loading = page.document !== undefined && page.document.readyState !== 'complete';
  if (loading && typeof page.addEventListener === 'function') {
    page.addEventListener('load', work, { once: true });
  } else {
    work();
  }
}

/**
 * Once the home screen is shown and the page has loaded: keep the build for offline use and
 * fetch every feature's code in idle time, so that the first download stays small and later
 * screens open at once.
 */
export function afterHomeShown(): void {
  afterPageLoad(() =>
    whenIdle(() => {
      services().offlineCache.keep();
      void warmFeatureChunks();
    }),
  );
}
