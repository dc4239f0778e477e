import { lazy, Suspense, type ComponentType } from 'react';

import { Waiting } from '../ui/Waiting';

/**
 * A feature screen that is loaded when it is first opened: the web build puts each feature in a
 * chunk of its own, so the first page load carries only the shell. Until the chunk is there the
 * screen shows the waiting state.
 */
export function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType) {
  const Screen = lazy(() => load().then((module) => ({ default: pick(module) })));
  function LazyScreen() {
    return (
      <Suspense fallback={<Waiting />}>
        <Screen />
      </Suspense>
    );
  }
  return LazyScreen;
}
