import type { ReactNode, RefObject } from 'react';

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

/**
 * Where focus goes back to when a layer closes, when that is not simply the control that had
 * focus as it opened (a button that was replaced meanwhile, or the phones, where the host cannot
 * ask which control had the screen reader's focus). A ref of any host view.
 */
export type FocusReturn = RefObject<unknown>;

/** A modal dialog on the app's one dialog host; the newest one lies on top. */
export interface Dialog {
  id: number;
  title: string;
  content: string;
  buttons: readonly DialogButton[];
  returnFocus?: FocusReturn;
}

/**
 * A modal sheet on the same host (the reply dialog, a drop-down's list, the date wheel): content
 * of its own, drawn in the host's one modal layer so that sheets and dialogs stack there (a
 * phone shows only one native modal at a time).
 */
export interface Sheet {
  id: number;
  /** Names the sheet for screen readers where its content does not (the phones' modal). */
  label: string;
  content: ReactNode;
  /** Escape, the system back key, and (with `tapBesideCloses`) a tap beside the content. */
  onDismiss: () => void;
  tapBesideCloses: boolean;
  /** Moves focus into the sheet once it is shown; by default its first control takes it. */
  onShown?: () => void;
  returnFocus?: FocusReturn;
  /** The backdrop's look; the dialogs' dimmed one by default. */
  backdrop?: 'dialog' | 'panel';
}

export type NewSheet = Omit<Sheet, 'id'>;

export const openDialogs = createStore<readonly Dialog[]>([]);
export const openSheets = createStore<readonly Sheet[]>([]);

/** Dialogs and sheets share one count, so that their ids give the order they lie in. */
let lastId = 0;

/**
 * Shows a dialog and returns its id. A button's own `onPress` runs after the dialog has closed.
 * Tapping beside the dialog or the system back key closes it without running any button.
 */
export function showDialog(
  title: string,
  content: string,
  buttons: readonly DialogButton[],
  { returnFocus }: { returnFocus?: FocusReturn } = {},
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
  openDialogs.set((dialogs) => [...dialogs, { id, title, content, buttons: wrapped, returnFocus }]);
  return id;
}

export function closeDialog(id: number): void {
  openDialogs.set((dialogs) => dialogs.filter((dialog) => dialog.id !== id));
}

/** Puts a sheet on top of everything open and returns its id. */
export function showSheet(sheet: NewSheet): number {
  const id = ++lastId;
  openSheets.set((sheets) => [...sheets, { ...sheet, id }]);
  return id;
}

/** New content or handlers for an open sheet; it keeps its place in the stack. */
export function updateSheet(id: number, next: NewSheet): void {
  openSheets.set((sheets) =>
    sheets.some((sheet) => sheet.id === id)
      ? sheets.map((sheet) => (sheet.id === id ? { ...next, id } : sheet))
      : sheets,
  );
}

export function closeSheet(id: number): void {
  openSheets.set((sheets) => sheets.filter((sheet) => sheet.id !== id));
}

/** One open layer of the host, dialog or sheet. */
export type Layer = { kind: 'dialog'; dialog: Dialog } | { kind: 'sheet'; sheet: Sheet };

/** Everything open, bottom first. */
export function stackOf(dialogs: readonly Dialog[], sheets: readonly Sheet[]): Layer[] {
  const layers: Layer[] = [
    ...dialogs.map((dialog) => ({ kind: 'dialog' as const, dialog })),
    ...sheets.map((sheet) => ({ kind: 'sheet' as const, sheet })),
  ];
  return layers.sort((a, b) => layerId(a) - layerId(b));
}

export function layerId(layer: Layer): number {
  return layer.kind === 'dialog' ? layer.dialog.id : layer.sheet.id;
}

/** What closing a layer does: a dialog closes without running a button, a sheet is asked to. */
export function dismissLayer(layer: Layer): void {
  if (layer.kind === 'dialog') closeDialog(layer.dialog.id);
  else layer.sheet.onDismiss();
}

/** Closes the top dialog or sheet as the system back key does; false when none is open. */
export function dismissTopLayer(): boolean {
  const top = stackOf(openDialogs.get(), openSheets.get()).at(-1);
  if (top === undefined) return false;
  dismissLayer(top);
  return true;
}
