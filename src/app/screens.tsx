import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { lazyScreen } from './lazyScreen';
import type { RootStackParamList } from './routes';

type LessonScreens = typeof import('../lessons/screens');
const lessons = (pick: (m: LessonScreens) => ComponentType) =>
  lazyScreen(() => import('../lessons/screens'), pick);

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
  { name: 'IPianoles', options: { title: 'Pianoles' }, component: lessons((m) => m.IPianoles) },
  { name: 'IHuiswerk', options: { title: 'Huiswerk' }, component: lessons((m) => m.IHuiswerk) },
  { name: 'IVoortgang', options: { title: 'Voortgang' }, component: lessons((m) => m.IVoortgang) },
  {
    name: 'ISamenvatting',
    options: { title: 'Samenvatting' },
    component: lessons((m) => m.ISamenvatting),
  },
  {
    name: 'IOpmerkingen',
    options: { title: 'Algemene opmerkingen' },
    component: lessons((m) => m.IOpmerkingen),
  },
];
