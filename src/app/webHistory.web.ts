import type { NavigationContainerRef } from '@react-navigation/native';

import { dismissTopLayer, openDialogs, openSheets } from '../core/dialogs';
import { sideMenuOpen } from './AppHome';
import type { RootStackParamList } from './routes';

/** Where the app keeps, in each history entry it made, how deep the app was there. */
const KEY = 'velmoraDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * The browser's history as the phones' back key: every screen pushed over the home screen and
 * every layer over it (the side menu, a dialog, a sheet) is one history entry, so the browser's
 * back (and Android's back gesture in the installed web app) closes the top layer or pops the
 * top screen, and leaves the app only from the home screen. The entries hold only their depth,
 * at the app's one address: forward is undone, and a reload starts on the home screen, back at
 * the app's first entry.
 */
export function startWebHistory(
  navigation: NavigationContainerRef<RootStackParamList>,
): () => void {
  const depth = () =>
    Math.max(0, (navigation.getRootState()?.routes.length ?? 1) - 1) +
    (sideMenuOpen.get() ? 1 : 0) +
    openDialogs.get().length +
    openSheets.get().length;

  // The depth of the entry the browser shows once the traversals asked for have run.
  let entry = depthOf(window.history.state);
  if (entry === 0) window.history.replaceState({ ...window.history.state, [KEY]: 0 }, '');
  // Traversals the app asked for whose popstate has not come yet.
  let traversing = 0;

  const traverse = (to: number) => {
    traversing++;
    window.history.go(to - entry);
    entry = to;
  };

  // While the browser's back is being answered, the closings are no moves of the app's own.
  let answering = false;

  // The app opened or closed something itself: the history follows (once it is still).
  const follow = () => {
    if (traversing > 0 || answering) return;
    const now = depth();
    for (; entry < now; entry++) window.history.pushState({ [KEY]: entry + 1 }, '');
    if (now < entry) traverse(now);
  };

  /** What the phones' back key does: the top layer closes, else the top screen. */
  const back = () => {
    if (dismissTopLayer()) return;
    if (sideMenuOpen.get()) sideMenuOpen.set(false);
    else if (navigation.canGoBack()) navigation.goBack();
  };

  const onPopState = (event: PopStateEvent) => {
    const shown = depthOf(event.state);
    if (traversing > 0) {
      traversing--;
      if (traversing === 0) {
        entry = shown;
        follow();
      }
      return;
    }
    entry = shown;
    const now = depth();
    if (shown > now) traverse(now);
    // Each step back closes one thing; the history then follows whatever that changed.
    answering = true;
    for (let step = shown; step < now; step++) back();
    answering = false;
    follow();
  };

  window.addEventListener('popstate', onPopState);
  const unsubscribe = [
    navigation.addListener('state', follow),
    sideMenuOpen.subscribe(follow),
    openDialogs.subscribe(follow),
    openSheets.subscribe(follow),
  ];
  follow();
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe.forEach((off) => off());
  };
}
