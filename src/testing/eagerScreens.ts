import type { ComponentType } from 'react';

import type { FeatureScreen } from '../app/screens';

/**
 * Jest runs without dynamic import(), so a lazy screen cannot load there. A test that opens
 * feature screens mocks '../app/screens' with the real list in which the named screens are
 * loaded at once:
 *
 *   jest.mock('../app/screens', () =>
 *     require('../testing/eagerScreens').eagerScreens({
 *       IBerichten: () => require('../messages/Berichten').IBerichten,
 *     }),
 *   );
 */
export function eagerScreens(loaders: Partial<Record<FeatureScreen['name'], () => ComponentType>>) {
  const actual: { FEATURE_SCREENS: readonly FeatureScreen[] } =
    jest.requireActual('../app/screens');
  return {
    ...actual,
    FEATURE_SCREENS: actual.FEATURE_SCREENS.map((screen) => {
      const load = loaders[screen.name];
      return load ? { ...screen, component: load() } : screen;
    }),
  };
}
