import { createStore } from './store';

/** A text button's colour: the default black, or the red and blue some dialogs ask for. */
export type ButtonTone = 'default' | 'red' | 'blue';

export interface DialogButton {
  label: string;
  onPress: () => void;
  tone?: ButtonTone;
  /** The choice that changes nothing, where another one deletes: focus starts on it. */
  safe?: boolean;
}

/** A modal dialog on the app's one dialog host; the newest one lies on top. */
export interface Dialog {
  id: number;
  title: string;
  content: string;
  buttons: readonly DialogButton[];
}

export const openDialogs = createStore<readonly Dialog[]>([]);

let lastId = 0;

/**
 * Shows a dialog and returns its id. A button's own `onPress` runs after the dialog has closed.
 * Tapping beside the dialog or the system back key closes it without running any button.
 */
export function showDialog(
  title: string,
  content: string,
  buttons: readonly DialogButton[],
): number {
  const id = ++lastId;
  const wrapped = buttons.map((button) => ({
    label: button.label,
    tone: button.tone,
    safe: button.safe,
    onPress: () => {
      closeDialog(id);
      button.onPress();
    },
  }));
  openDialogs.set((dialogs) => [...dialogs, { id, title, content, buttons: wrapped }]);
  return id;
}

export function closeDialog(id: number): void {
  openDialogs.set((dialogs) => dialogs.filter((dialog) => dialog.id !== id));
}
