import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';

import { createStore, useStore } from '../core/store';

/** The newest announcement; a repeat of the same text differs in its end, so it is told again. */
const announcement = createStore<{ text: string; repeat: boolean }>({ text: '', repeat: false });

/** Tells screen-reader users `text` without moving their focus, politely (after what is read). */
export function announce(text: string): void {
  if (Platform.OS !== 'web') {
    AccessibilityInfo.announceForAccessibility(text);
    return;
  }
  announcement.set((previous) => ({ text, repeat: previous.text === text && !previous.repeat }));
}

/** The web page's polite live region for `announce`; the shell renders it once, beside the app. */
export function LiveRegion() {
  const { text, repeat } = useStore(announcement);
  if (Platform.OS !== 'web') return null;
  return (
    <Text style={styles.hidden} aria-live="polite" aria-atomic testID="live-region">
      {repeat ? text + '\u00a0' : text}
    </Text>
  );
}

/** On the page for screen readers, out of sight. */
const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    left: 0,
    bottom: 0,
  },
});
