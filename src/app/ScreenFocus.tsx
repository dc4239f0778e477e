import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import {
  clearScreenFocus,
  focusIsLost,
  isShownElement,
  setScreenFocus,
  tabbables,
} from '../ui/modalFocus';

/** How long a new screen may take to show its heading (its code may still be loading). */
const HEADING_WAIT_MS = 10_000;

const TITLE = 'h1, [role="heading"][aria-level="1"]';
const HEADING = '[role="heading"], h1, h2, h3, h4, h5, h6';

/** How far up from a screen's content its title bar lies. */
const TITLE_BAR_LEVELS = 8;

/** How many of the controls that last had focus in a screen it keeps in mind. */
const FOCUS_HISTORY = 8;

function firstShown(root: Element, selector: string): HTMLElement | null {
  return [...root.querySelectorAll<HTMLElement>(selector)].find(isShownElement) ?? null;
}

/**
 * Where focus lands on a screen: its title (the h1, which the title bar holds), else the first
 * heading of its content, else its "Menu" button, else its first control.
 */
function landingOf(content: HTMLElement): HTMLElement | null {
  let title: HTMLElement | null = null;
  for (let node = content.parentElement, up = 0; node && up < TITLE_BAR_LEVELS && !title; up++) {
    title = firstShown(node, TITLE);
    node = node.parentElement;
  }
  const target = title ?? firstShown(content, `${HEADING}, [aria-label="Menu"]`);
  if (target) {
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    return target;
  }
  return tabbables(content)[0] ?? null;
}

/**
 * Every screen on the stack, as the keyboard and screen readers meet it (web): when it opens,
 * focus moves to its title (or its first control), once that is shown; when the screen above
 * it closes, focus goes back to the control in it that had focus last (the one that opened the
 * screen above). Where that control has gone with the layer that held it (a side-menu entry,
 * gone with the menu), focus goes to the one that had it before (the "Menu" that opened the
 * menu), and to the screen's heading only when none of them is left. Focus that the user has
 * already put somewhere else stays there. The phones' screen readers do this for a native
 * stack themselves.
 */
export function ScreenFocus({
  navigation,
  children,
}: {
  navigation: Pick<NavigationProp<ParamListBase>, 'addListener' | 'getState' | 'isFocused'>;
  children: ReactNode;
}) {
  const view = useRef<View>(null);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const screen = view.current as unknown as HTMLElement | null;
    if (!screen) return;
    // The controls that had focus here, the latest last.
    let focusedHere: HTMLElement[] = [];
    const onFocusIn = (event: FocusEvent) => {
      const node = event.target;
      if (!(node instanceof HTMLElement)) return;
      focusedHere = [...focusedHere.filter((other) => other !== node), node].slice(-FOCUS_HISTORY);
    };
    screen.addEventListener('focusin', onFocusIn);

    const giveBack = (): boolean => {
      const target =
        focusedHere.findLast((node) => node.isConnected && isShownElement(node)) ??
        landingOf(screen);
      target?.focus({ preventScroll: true });
      return target !== null;
    };
    if (navigation.isFocused()) setScreenFocus(giveBack);

    // Opened above another screen: focus to its heading once that is there.
    let stopWaiting = () => {};
    if ((navigation.getState()?.index ?? 0) > 0) {
      const land = () => {
        if (!navigation.isFocused()) return true;
        const target = landingOf(screen);
        if (!target) return false;
        if (focusIsLost() || !screen.contains(document.activeElement)) {
          if (!inLayer(document.activeElement)) target.focus({ preventScroll: true });
        }
        return true;
      };
      if (!land()) {
        const observer = new MutationObserver(() => {
          if (land()) stopWaiting();
        });
        observer.observe(screen, { childList: true, subtree: true });
        const timer = setTimeout(() => stopWaiting(), HEADING_WAIT_MS);
        stopWaiting = () => {
          observer.disconnect();
          clearTimeout(timer);
        };
      }
    }

    // Back on top once the screen above has closed.
    let covered = false;
    const offBlur = navigation.addListener('blur', () => {
      covered = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      setScreenFocus(giveBack);
      if (!covered) return;
      covered = false;
      requestAnimationFrame(() => {
        if (focusIsLost()) giveBack();
      });
    });
    return () => {
      stopWaiting();
      offFocus();
      offBlur();
      clearScreenFocus(giveBack);
      screen.removeEventListener('focusin', onFocusIn);
    };
  }, [navigation]);

  return (
    <View ref={view} style={styles.screen}>
      {children}
    </View>
  );
}

/** Whether `node` lies in one of the dialog host's layers (a dialog keeps its focus). */
function inLayer(node: Element | null): boolean {
  return node?.closest('[data-layer-top]') != null;
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
