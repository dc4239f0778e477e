import { showDialog } from './dialogs';
import type { ScreenHandle } from './screen';

/**
 * The app's message dialog: a title, a text and "Sluiten". With `close`, "Sluiten" also closes
 * the calling screen; dismissing the dialog any other way closes only the dialog. A screen that
 * has already closed shows nothing.
 */
export function alert(
  screen: ScreenHandle,
  alertTitle: string,
  content: string,
  { close = false }: { close?: boolean } = {},
): void {
  if (!screen.isShown()) return;
  showDialog(alertTitle, content, [
    {
      label: 'Sluiten',
      onPress: () => {
        if (close) screen.close();
      },
    },
  ]);
}
