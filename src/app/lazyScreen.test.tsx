/*
 * Tests `lazyScreen` and `featureChunk` with chunk fetchers that the tests control, so that
 * arrival, delay and failure happen on cue. `renderStack` puts the lazy screen behind a home
 * screen in a real navigation stack, since opening and closing it is what mounts and unmounts it.
 * The dialog host is not rendered here: dialogs are read from the `openDialogs` store and their
 * buttons are run from there.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { openDialogs } from '../core/dialogs';
import { setServices } from '../platform/services';
import { deferred } from '../testing/fakeHttp';
import { CHUNK_FAILURE, featureChunk, lazyScreen, SCREEN_FAILURE } from './lazyScreen';

const OFFLINE = 'Er kon geen verbinding gemaakt worden met het internet.';

type Feature = { Lessons: ComponentType };

function Lessons() {
  return <Text>Uw volgende les</Text>;
}

/**
 * The return type `never` lets this function pass as a component although it returns nothing to
 * render.
 */
function Broken(): never {
  throw new Error('kapot');
}

function Home() {
  const navigation = useNavigation<{ navigate(name: 'Feature'): void }>();
  return (
    <Pressable role="button" onPress={() => navigation.navigate('Feature')}>
      <Text>Openen</Text>
    </Pressable>
  );
}

const Stack = createNativeStackNavigator();
/**
 * Lets a test go back without a button, for a lazy screen that shows no "Terug" of its own.
 */
const navigation = createNavigationContainerRef();

/** A home screen with one button that opens `Feature`, the lazy screen under test. */
function renderStack(Feature: ComponentType) {
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Feature" component={Feature} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * The async `act` also lets settled promises run their callbacks, so a chunk that resolves or
 * rejects at once has already taken effect when this returns.
 */
async function open() {
  await act(async () => fireEvent.press(screen.getByText('Openen')));
}

async function back() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Terug' })));
}

/**
 * Runs a button of the newest dialog. The stored `onPress` is the one `showDialog` wrapped, so it
 * closes the dialog before the button's own action runs.
 */
async function pressDialogButton(label: string) {
  const dialog = openDialogs.get().at(-1)!;
  await act(async () => dialog.buttons.find((button) => button.label === label)!.onPress());
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The connection check answers 'online' in all these tests, so the offline dialog further down
  // follows from the failed load alone.
  setServices({ connectivity: { check: async () => 'online' } });
});
afterEach(() => {
  // The store lives at module level, so a dialog left open would still be there in the next test.
  openDialogs.set([]);
  jest.restoreAllMocks();
});

describe('a lazy screen', () => {
  it('waits for its chunk once; once it has arrived every opening renders at once', async () => {
    const arrival = deferred<Feature>();
    const fetchChunk = jest.fn(() => arrival.promise);
    renderStack(lazyScreen(featureChunk(fetchChunk), (m) => m.Lessons));
    await open();
    screen.getByLabelText('Bezig met laden');
    expect(screen.queryByText('Uw volgende les')).toBeNull();
    await act(async () => arrival.resolve({ Lessons }));
    screen.getByText('Uw volgende les');

    // Going back unmounts the screen, so the next opening starts with new state and depends on
    // what the chunk has kept.
    await act(async () => navigation.goBack());
    expect(screen.queryByText('Uw volgende les')).toBeNull();
    // Pressed without awaiting: the new screen takes the module from `chunk.loaded()` in its
    // initial state, so no waiting state may show.
    fireEvent.press(screen.getByText('Openen'));
    screen.getByText('Uw volgende les');
    expect(screen.queryByLabelText('Bezig met laden')).toBeNull();
    expect(fetchChunk).toHaveBeenCalledTimes(1);
  });

  it('renders in the very first pass when its chunk was warmed before', async () => {
    const chunk = featureChunk(async () => ({ Lessons }));
    await chunk.load();
    renderStack(lazyScreen(chunk, (m) => m.Lessons));
    // Pressed without waiting for anything: no waiting state in between.
    fireEvent.press(screen.getByText('Openen'));
    screen.getByText('Uw volgende les');
    expect(screen.queryByLabelText('Bezig met laden')).toBeNull();
  });

  it('a chunk that does not load shows the offline dialog; "Terug" goes back; the next opening loads it', async () => {
    // The first fetch rejects and later ones resolve, as when the connection returns between two
    // openings.
    const fetchChunk = jest
      .fn<Promise<Feature>, []>()
      .mockRejectedValueOnce(new Error('Loading module screens.js failed.'))
      .mockResolvedValue({ Lessons });
    renderStack(lazyScreen(featureChunk(fetchChunk), (m) => m.Lessons));
    await open();
    screen.getByText(CHUNK_FAILURE);
    expect(openDialogs.get().map((dialog) => dialog.title)).toEqual([OFFLINE]);
    await pressDialogButton('Terug');
    expect(screen.queryByText(CHUNK_FAILURE)).toBeNull();
    screen.getByText('Openen');

    // The second opening mounts a new screen without the earlier failure, and the chunk has
    // forgotten its rejected promise, so the code is fetched again.
    await open();
    screen.getByText('Uw volgende les');
    expect(fetchChunk).toHaveBeenCalledTimes(2);
    expect(openDialogs.get()).toEqual([]);
  });

  it('a screen that fails shows a failure text whose "Terug" goes back', async () => {
    // React reports an error caught by a boundary on `console.error`, which would clutter the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    renderStack(
      lazyScreen(
        featureChunk(async () => ({ Lessons: Broken })),
        (m) => m.Lessons,
      ),
    );
    await open();
    screen.getByText(SCREEN_FAILURE);
    // This "Terug" is the button in the failure view itself; the path of a throwing screen opens
    // no dialog.
    await back();
    expect(screen.queryByText(SCREEN_FAILURE)).toBeNull();
    screen.getByText('Openen');
  });
});

describe('a feature chunk', () => {
  it('is fetched once however often it is asked for, and again after a failure', async () => {
    const fetchChunk = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('module');
    const chunk = featureChunk(fetchChunk);
    // Both calls share one pending promise, so this pair costs a single fetch and fails as one.
    await expect(Promise.all([chunk.load(), chunk.load()])).rejects.toThrow('offline');
    expect(chunk.loaded()).toBeUndefined();
    expect(await Promise.all([chunk.load(), chunk.load()])).toEqual(['module', 'module']);
    expect(chunk.loaded()).toBe('module');
    await chunk.load();
    // Five calls to `load` make two fetches: one for the failed pair, one for the pair after it,
    // and none for the last call, which gets the kept module.
    expect(fetchChunk).toHaveBeenCalledTimes(2);
  });
});
