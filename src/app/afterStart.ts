import { services } from '../platform/services';
import { warmFeatureChunks } from './screens';

type IdleScheduler = (work: () => void, options?: { timeout: number }) => unknown;

/** Runs `work` when the app has nothing else to do (at the latest after a couple of seconds). */
export function whenIdle(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (typeof idle === 'function') idle(work, { timeout: 2000 });
  else setTimeout(work, 200);
}

/**
 * Once the home screen is shown: keep the build for offline use and fetch every feature's code
 * in idle time, so that the first download stays small and later screens open at once.
 */
export function afterHomeShown(): void {
  whenIdle(() => {
    services().offlineCache.keep();
    void warmFeatureChunks();
  });
}
