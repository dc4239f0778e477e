import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { lazyScreen } from './lazyScreen';
import type { RootStackParamList } from './routes';

export interface FeatureScreen {
  name: Exclude<keyof RootStackParamList, 'MessageHandler' | 'ILogin'>;
  component: ComponentType;
  /** Known before the screen's chunk has loaded, so the title bar and page title show at once. */
  options: NativeStackNavigationOptions;
}

/**
 * The feature screens on the stack. Each one is a `lazyScreen`, so that its feature's code is
 * fetched only when it is first opened:
 *
 *   { name: 'IPianoles', options: { title: 'Pianoles' },
 *     component: lazyScreen(() => import('../lessons/Pianoles'), (m) => m.IPianoles) },
 */
export const FEATURE_SCREENS: readonly FeatureScreen[] = [
  {
    name: 'IBerichten',
    options: { title: 'Berichten' },
    component: lazyScreen(
      () => import('../messages/Berichten'),
      (m) => m.IBerichten,
    ),
  },
  {
    name: 'IVragen',
    options: { title: 'Vraag stellen' },
    component: lazyScreen(
      () => import('../messages/Vragen'),
      (m) => m.IVragen,
    ),
  },
];
