import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useMemo, useRef } from 'react';

/**
 * A screen as the dialogs see it: whether it is still open, and how to close exactly this screen
 * (never merely whichever screen happens to be on top).
 */
export interface ScreenHandle {
  isShown(): boolean;
  close(): void;
}

export function useScreenHandle(): ScreenHandle {
  const navigation = useNavigation();
  const route = useRoute();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      isShown: () => shown.current,
      close() {
        const state = navigation.getState();
        if (!state || !state.routes.some((r) => r.key === route.key)) return;
        navigation.dispatch({ ...StackActions.pop(1), source: route.key, target: state.key });
      },
    }),
    [navigation, route.key],
  );
}
