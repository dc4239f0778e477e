/*
 * Checks that sheets and dialogs share one native modal as a stack of layers, with only the newest
 * within reach. A small screen opens a sheet while dialogs are opened through the shared store,
 * and the host draws both. No real modal runs here, so the tests call its onShow, onRequestClose
 * and onDismiss themselves, in the order a phone would. That order matters for focus, which moves
 * in after onShow and back to the opener after onDismiss.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useRef, useState } from 'react';
import { AccessibilityInfo, Modal, Pressable, Text, View } from 'react-native';

import { closeDialog, openSheets, showDialog } from '../core/dialogs';
import { ModalSheet } from '../ui/ModalSheet';
import { DialogHost } from './DialogHost';

afterEach(() => jest.restoreAllMocks());
// The list of open sheets lives outside the components, so a sheet left open by one test would
// otherwise show up in the next.
beforeEach(() => openSheets.reset());

/** A screen with a button that opens a sheet, the way the drop-down and the wheel do. */
function Opener({ tapBesideCloses = true }: { tapBesideCloses?: boolean }) {
  const [open, setOpen] = useState(false);
  const button = useRef<View>(null);
  const inside = useRef<View>(null);
  return (
    <>
      <Pressable ref={button} accessibilityLabel="Open" onPress={() => setOpen(true)} />
      <ModalSheet
        visible={open}
        label="Lijst"
        onDismiss={() => setOpen(false)}
        tapBesideCloses={tapBesideCloses}
        onShown={() => AccessibilityInfo.sendAccessibilityEvent(inside.current!, 'focus')}
        returnFocus={button}
      >
        <View ref={inside} accessibilityLabel="Binnen">
          <Text>In de lijst</Text>
        </View>
      </ModalSheet>
    </>
  );
}

const modal = () => screen.UNSAFE_getByType(Modal);
/**
 * Layers come bottom first. Covered ones are hidden from assistive technology, and the queries
 * skip such elements unless told to include them.
 */
const layers = () => screen.getAllByTestId('dialog-layer', { includeHiddenElements: true });
/**
 * Turns the recorded focus calls into the labels of the views they were aimed at, so a whole focus
 * path can be compared as one list.
 */
const focusedLabels = (spy: jest.SpyInstance) =>
  spy.mock.calls.map(
    ([view]) => (view as { props: { accessibilityLabel?: string } }).props.accessibilityLabel,
  );

/**
 * Focus calls are recorded but do nothing. The sheet's opener and the host are siblings, so a
 * sheet reaches the host only through the shared store.
 */
function renderHost(options: { tapBesideCloses?: boolean } = {}) {
  const focus = jest
    .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
    .mockImplementation(() => {});
  render(
    <>
      <Opener {...options} />
      <DialogHost />
    </>,
  );
  return focus;
}

describe('the dialog host on the phones', () => {
  it('stacks sheets and dialogs in its one modal, the newest on top and alone in reach', () => {
    renderHost();
    fireEvent.press(screen.getByLabelText('Open'));
    act(() => {
      showDialog('Nieuw bericht', 'Lees het.', [{ label: 'Sluiten', onPress: () => {} }]);
    });
    expect(screen.UNSAFE_getAllByType(Modal)).toHaveLength(1);
    expect(modal().props.visible).toBe(true);
    const [sheet, dialog] = layers();
    // All three are needed: the first hides the layer from the screen reader on Android, the
    // second on iOS, and the last keeps touches out.
    expect(sheet!.props).toMatchObject({
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
      pointerEvents: 'none',
    });
    expect(dialog!.props).toMatchObject({
      importantForAccessibility: 'auto',
      pointerEvents: 'auto',
    });
    // The covered sheet is still mounted, so it keeps its state, but an ordinary query no longer
    // finds it.
    expect(screen.getByText('In de lijst', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('In de lijst')).toBeNull();
    screen.getByText('Nieuw bericht');

    // The back key closes the top layer only, then the next.
    act(() => modal().props.onRequestClose());
    expect(screen.queryByText('Nieuw bericht')).toBeNull();
    screen.getByText('In de lijst');
    act(() => modal().props.onRequestClose());
    expect(screen.queryByText('In de lijst', { includeHiddenElements: true })).toBeNull();
    expect(modal().props.visible).toBe(false);
  });

  it('a dialog opened first lies under a sheet opened after it', () => {
    renderHost();
    let id = 0;
    act(() => {
      id = showDialog('Eerst', 'Tekst', [{ label: 'Sluiten', onPress: () => {} }]);
    });
    // The button lies behind an open dialog here, hence the hidden elements. Pressing it anyway
    // puts the sheet on top, which shows that the order of opening decides and not the kind of
    // layer.
    fireEvent.press(screen.getByLabelText('Open', { includeHiddenElements: true }));
    const [dialog, sheet] = layers();
    expect(dialog!.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(sheet!.props.importantForAccessibility).toBe('auto');
    // Closing by id takes out the lower layer and leaves the sheet above it open.
    act(() => closeDialog(id));
    expect(layers()).toHaveLength(1);
    screen.getByText('In de lijst');
  });

  it('a tap beside closes a sheet only where the sheet allows it', () => {
    renderHost({ tapBesideCloses: false });
    fireEvent.press(screen.getByLabelText('Open'));
    fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    screen.getByText('In de lijst');
  });

  it('focus moves in once the modal is up, and back to the opener once it has gone', () => {
    const focus = renderHost();
    fireEvent.press(screen.getByLabelText('Open'));
    // The sheet is open but its modal hasn't reported that it is shown, so focus must wait.
    expect(focus).not.toHaveBeenCalled();
    act(() => modal().props.onShow());
    expect(focusedLabels(focus)).toEqual(['Binnen']);

    // A dialog over it, while the modal is up: focus moves to its button at once.
    act(() => {
      showDialog('Nieuw bericht', 'Lees het.', [{ label: 'Sluiten', onPress: () => {} }]);
    });
    // No second onShow is needed, because the modal was already up when the dialog joined it.
    expect(focusedLabels(focus)).toEqual(['Binnen', 'Sluiten']);

    // The dialog closes: focus back in the sheet under it ("Binnen" has no opener to go back
    // to on the phones, so it stays with the sheet). Then the sheet: focus goes back to "Open"
    // only once the modal has faded out (iOS tells when).
    act(() => modal().props.onRequestClose());
    // The first call closes the dialog, this one the sheet. Neither adds a focus call, so the list
    // stays at two until onDismiss adds "Open".
    act(() => modal().props.onRequestClose());
    expect(modal().props.visible).toBe(false);
    expect(focusedLabels(focus)).toEqual(['Binnen', 'Sluiten']);
    act(() => modal().props.onDismiss());
    expect(focusedLabels(focus)).toEqual(['Binnen', 'Sluiten', 'Open']);
  });
});
