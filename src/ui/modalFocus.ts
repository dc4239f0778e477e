import { useEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, BackHandler, Platform, type View } from 'react-native';

/**
 * Focus handling for the app's modal layers (the dialogs and the side menu). On the web a host
 * component's ref is its DOM element; on the phones focus means the screen reader's focus.
 */

type Host = View | null;

const onWeb = Platform.OS === 'web';

function element(host: Host | EventTarget | undefined): HTMLElement | null {
  if (!onWeb || host == null) return null;
  return typeof (host as HTMLElement).focus === 'function' &&
    typeof (host as HTMLElement).querySelectorAll === 'function'
    ? (host as HTMLElement)
    : null;
}

/** Gives `host` the keyboard focus (web) or the screen reader's focus (phones). */
export function moveFocus(host: Host | HTMLElement | undefined): void {
  if (host == null) return;
  const node = element(host);
  if (node) {
    node.focus({ preventScroll: true });
  } else if (!onWeb) {
    AccessibilityInfo.sendAccessibilityEvent(host as View, 'focus');
  }
}

/** Takes `host` out of reach of keyboard, pointer and screen reader while `inert` (web only). */
export function setInert(host: Host | undefined, inert: boolean): void {
  const node = element(host);
  if (node) node.inert = inert;
}

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function isShown(node: HTMLElement): boolean {
  return node.getClientRects().length > 0 && node.closest('[inert], [aria-hidden="true"]') === null;
}

/** Whether `node` is on screen and within reach (not inert, not hidden). */
export const isShownElement = isShown;

/** The elements that Tab reaches inside `container`, in order. */
export function tabbables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter(isShown);
}

/** The first control Tab reaches inside `host` (web only). */
export function firstTabbable(host: Host | HTMLElement | undefined): HTMLElement | null {
  const node = element(host);
  return node ? (tabbables(node)[0] ?? null) : null;
}

/**
 * Whether the page's focus has nowhere to be: on the page itself, or on a control that has
 * just been taken away or put out of reach. Only then does a closing layer or screen give focus
 * back; a control the user has gone on to meanwhile keeps it.
 */
export function focusIsLost(): boolean {
  if (!onWeb || typeof document === 'undefined') return false;
  const active = document.activeElement;
  return !(active instanceof HTMLElement) || active === document.body || !isShown(active);
}

/** The web page's element that has focus now, if any. */
export function focusedElement(): HTMLElement | null {
  if (!onWeb || typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * Where focus goes when a layer closes and the control that opened it is gone (its screen was
 * closed): the top screen's first visible heading, else its "Menu" button.
 */
export function focusScreenBelow(): void {
  if (!onWeb) return;
  const candidates = [
    ...document.querySelectorAll<HTMLElement>('[role="heading"], h1, [aria-label="Menu"]'),
  ].filter(isShown);
  const target = candidates[0];
  if (!target) return;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

/**
 * How the top screen takes focus back when what had it is gone: set by the screen that is on
 * top of the stack; it answers whether it found somewhere to put focus.
 */
let topScreenFocus: (() => boolean) | null = null;

export function setScreenFocus(giveBack: (() => boolean) | null): void {
  topScreenFocus = giveBack;
}

export function clearScreenFocus(giveBack: () => boolean): void {
  if (topScreenFocus === giveBack) topScreenFocus = null;
}

/**
 * Focus back on `opener` when it is still on screen, else on `fallback` (the layer that is now
 * on top), else where the top screen puts it (the control that had focus in it last, or its
 * heading), else on the screen below.
 */
export function restoreFocus(
  opener: HTMLElement | null,
  fallback: HTMLElement | null = null,
): void {
  const target = element(opener);
  if (target && target.isConnected && isShown(target)) target.focus({ preventScroll: true });
  else if (fallback) fallback.focus({ preventScroll: true });
  else if (!topScreenFocus?.()) focusScreenBelow();
}

/**
 * While `active`: on the web Tab and Shift+Tab cycle inside `container` and Escape calls
 * `onEscape`; on Android the back action calls it. A layer lower down (the side menu under a
 * dialog) keeps quiet while a layer above it is open: pass `active` false for it.
 */
export function useModalKeys(
  container: RefObject<Host>,
  active: boolean,
  onEscape: () => void,
): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    if (!active) return;
    if (!onWeb) {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        escape.current();
        return true;
      });
      return () => subscription.remove();
    }
    const onKeyDown = (event: KeyboardEvent) => {
      const node = element(container.current);
      if (!node) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const inside = tabbables(node);
      const first = inside[0];
      const last = inside[inside.length - 1];
      if (!first || !last) {
        event.preventDefault();
        return;
      }
      const current = document.activeElement;
      const outside = !(current instanceof Node) || !node.contains(current);
      if (event.shiftKey && (outside || current === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (outside || current === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [active, container]);
}
