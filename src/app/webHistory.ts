import type { NavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/**
 * The browser's history follows the app's screens and layers on the web (webHistory.web.ts);
 * the phones have their own back key, which the stack and every layer already answer.
 */
export function startWebHistory(
  _navigation: NavigationContainerRef<RootStackParamList>,
): () => void {
  return () => undefined;
}
