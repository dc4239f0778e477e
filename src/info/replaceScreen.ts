import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';

import type { InfoRoute } from './infoText';

/**
 * Closes this screen and opens `route` in its place, so that going back from the new screen
 * returns to the screen that was below this one.
 */
export function useReplaceScreen(): (route: InfoRoute) => void {
  const navigation = useNavigation();
  const { key } = useRoute();
  return useCallback(
    (route) => {
      const state = navigation.getState();
      if (!state || !state.routes.some((r) => r.key === key)) return;
      navigation.dispatch({ ...StackActions.replace(route), source: key, target: state.key });
    },
    [navigation, key],
  );
}
