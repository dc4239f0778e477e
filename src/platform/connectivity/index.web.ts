import type { Connectivity, ConnectivityAnswer } from './types';

function browserOnlineState(): ConnectivityAnswer {
  if (typeof navigator === 'undefined' || navigator === null) {
    return 'unknown';
  }
  const { onLine } = navigator as { onLine?: unknown };
  if (typeof onLine !== 'boolean') {
    return 'unknown';
  }
  return onLine ? 'online' : 'offline';
}

/** The browser has no name resolver for us: its own online state decides. */
export const connectivity: Connectivity = {
  async check() {
    try {
      return browserOnlineState();
    } catch {
      return 'unknown';
    }
  },
};
