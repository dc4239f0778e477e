import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

const QUERY = '(prefers-reduced-motion: reduce)';

function webQuery(): MediaQueryList | null {
  return Platform.OS === 'web' && typeof window !== 'undefined' && 'matchMedia' in window
    ? window.matchMedia(QUERY)
    : null;
}

/**
 * Whether the user asked for less motion: the browser's `prefers-reduced-motion` on the web,
 * the phone's reduce-motion setting on Android and iOS. Follows the setting while it changes.
 * Drawers and dialogs then appear and go at once instead of sliding or fading.
 */
export function useReduceMotion(): boolean {
  // Read after the first render, which is then the same as the page pre-rendered at build time.
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    const query = webQuery();
    if (query) {
      const onChange = () => setReduce(query.matches);
      onChange();
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    }
    if (Platform.OS === 'web') return;
    let live = true;
    void AccessibilityInfo.isReduceMotionEnabled().then((enabled) => {
      if (live) setReduce(enabled);
    });
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduce);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduce;
}
