import { useEffect } from 'react';

import type { ScreenHandle } from '../core/screen';
import { checkInternet, hasInternet, noInternet } from '../session/InternetChecker';
import { OPENING_CHECK_DELAY_MS } from '../session/Login';

/**
 * The connectivity check half a second after a feed screen opens, beside its fetch: without a
 * connection the offline dialog appears, whose "Terug" only closes the dialog.
 */
export function useOpeningCheck(screen: ScreenHandle): void {
  useEffect(() => {
    const timer = setTimeout(() => {
      void checkInternet().then(() => {
        if (!hasInternet.get()) noInternet(screen);
      });
    }, OPENING_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [screen]);
}
