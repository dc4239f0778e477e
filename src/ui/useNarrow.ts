import { useWindowDimensions } from 'react-native';

/**
 * Below this many points of width per unit of text size a layout runs out of room: a phone of
 * 360 points at its standard text size has room, the same phone with twice the text size (or a
 * browser zoomed to 200 %) has not.
 */
export const NARROW_TEXT_WIDTH = 340;

/**
 * The window's width as far as text is concerned: its width in points divided by the text
 * scale the user chose, so that the phones' largest text sizes meet the same layouts as a
 * narrow or zoomed window.
 */
export function textWidthOf({ width, fontScale }: { width: number; fontScale: number }): number {
  return width / Math.max(1, fontScale);
}

/** Whether the window is too narrow for its text to lie side by side: then things stack. */
export function useNarrow(): boolean {
  return textWidthOf(useWindowDimensions()) < NARROW_TEXT_WIDTH;
}
