import { log } from '../core/log';
import { showDialog } from '../core/dialogs';
import type { ScreenHandle } from '../core/screen';
import { createStore } from '../core/store';
import { services } from '../platform/services';
import { settings } from '../webservice/settings';

/** The outcome of the last connectivity check that got an answer; false until one does. */
export const hasInternet = createStore<boolean>(false);

/**
 * One connectivity check. Never fails; the caller reads `hasInternet` once it has finished. An
 * answer that tells nothing (no address, an odd failure) leaves the earlier value.
 */
export async function checkInternet(): Promise<void> {
  let answer;
  try {
    answer = await services().connectivity.check(settings.lookupHost);
  } catch {
    answer = 'unknown';
  }
  if (answer === 'online') {
    hasInternet.set(true);
    log('true');
  } else if (answer === 'offline') {
    hasInternet.set(false);
    log('false');
  }
}

/**
 * The offline dialog over `context`. With `back`, "Terug" also closes the screen `lclCtx`;
 * dismissing the dialog any other way closes only the dialog.
 */
export function noInternet(
  context: ScreenHandle,
  { back = false, lclCtx }: { back?: boolean; lclCtx?: ScreenHandle } = {},
): void {
  if (!context.isShown()) return;
  showDialog(
    'Er kon geen verbinding gemaakt worden met het internet.',
    'Controleer of u verbinding heeft met het internet.',
    [
      {
        label: 'Terug',
        onPress: () => {
          if (back) lclCtx?.close();
        },
      },
    ],
  );
}

export const InternetChecker = { hasInternet, checkInternet, noInternet };
