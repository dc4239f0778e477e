import { Component, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../core/log';
import { useScreenHandle } from '../core/screen';
import { noInternet } from '../session/InternetChecker';
import { Button } from '../ui/Button';
import { Text } from '../ui/Text';
import { Waiting } from '../ui/Waiting';

/**
 * One feature's code, fetched once: the web build puts each feature in a chunk of its own. A load
 * that fails is forgotten, so the next one fetches again.
 */
export interface FeatureChunk<M> {
  /** The module, once its chunk has arrived. */
  loaded(): M | undefined;
  load(): Promise<M>;
}

export function featureChunk<M>(fetchChunk: () => Promise<M>): FeatureChunk<M> {
  let module: M | undefined;
  let pending: Promise<M> | undefined;
  return {
    loaded: () => module,
    load() {
      if (module !== undefined) return Promise.resolve(module);
      pending ??= fetchChunk().then(
        (arrived) => {
          module = arrived;
          return arrived;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}

export const CHUNK_FAILURE = 'Dit scherm kon niet geladen worden.';
export const SCREEN_FAILURE = 'Er is iets misgegaan: dit scherm kan nu niet getoond worden.';

/**
 * A feature screen whose code comes from `chunk`. Once the chunk is there the screen renders at
 * once, in the same pass; before that it shows the waiting state while the chunk loads. A chunk
 * that cannot load (no connection, a build that is gone) shows the offline dialog, whose "Terug"
 * closes this screen; the next opening tries again. Anything the screen throws ends in a failure
 * text with a way back, never in an empty page.
 */
export function lazyScreen<M>(chunk: FeatureChunk<M>, pick: (module: M) => ComponentType) {
  const screenOf = (module: M | undefined) => (module === undefined ? undefined : pick(module));
  function LazyScreen() {
    const screen = useScreenHandle();
    const [failed, setFailed] = useState(false);
    const [Screen, setScreen] = useState(() => screenOf(chunk.loaded()));

    useEffect(() => {
      if (Screen !== undefined) return;
      let live = true;
      chunk.load().then(
        (arrived) => {
          if (live) setScreen(() => screenOf(arrived));
        },
        (error: unknown) => {
          log(`Screen code did not load: ${error instanceof Error ? error.message : error}`);
          if (!live) return;
          setFailed(true);
          noInternet(screen, { back: true, lclCtx: screen });
        },
      );
      return () => {
        live = false;
      };
    }, [Screen, screen]);

    if (Screen !== undefined) {
      return (
        <ScreenBoundary>
          <Screen />
        </ScreenBoundary>
      );
    }
    return failed ? <ScreenFailure text={CHUNK_FAILURE} /> : <Waiting />;
  }
  return LazyScreen;
}

/** Catches what a screen throws while it renders and shows the failure text instead. */
class ScreenBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    log(`Screen failed: ${error instanceof Error ? error.message : String(error)}`);
  }

  override render() {
    return this.state.failed ? <ScreenFailure text={SCREEN_FAILURE} /> : this.props.children;
  }
}

/** A screen that cannot be shown: what happened, and "Terug" to the screen below. */
function ScreenFailure({ text }: { text: string }) {
  const screen = useScreenHandle();
  return (
    <View style={styles.failure}>
      <Text style={styles.text}>{text}</Text>
      <Button label="Terug" onPress={() => screen.close()} />
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { fontSize: 17, textAlign: 'center' },
});
