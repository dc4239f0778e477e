import { useEffect } from 'react';

import type { ScreenHandle } from '../core/screen';
import { checkInternet, hasInternet, noInternet } from '../session/InternetChecker';
import { OPENING_CHECK_DELAY_MS } from '../session/Login';

/**
 * The connectivity check half a second after a screen opens. Offline, the offline dialog is
 * shown; with `back`, its button also closes the screen.
 */
export function useOpeningCheck(screen: ScreenHandle, { back }: { back: boolean }): void {
  useEffect(() => {
    const timer = setTimeout(() => {
      void checkInternet().then(() => {
        if (hasInternet.get()) return;
        if (back) noInternet(screen, { back: true, lclCtx: screen });
        else noInternet(screen);
      });
    }, OPENING_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [screen, back]);
}
