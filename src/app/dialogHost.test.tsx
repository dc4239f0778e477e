/*
 * Checks how the dialog host adapts to the window, the text size and the phone's accessibility
 * settings. Tests change the window through Dimensions, open a dialog in the shared store and then
 * read the rendered modal. Both the window and the store outlive a test, so they are reset after
 * each one.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, Modal, StyleSheet } from 'react-native';

import { openDialogs, showDialog } from '../core/dialogs';
import { textWidthOf } from '../ui/useNarrow';
import { DialogHost } from './DialogHost';

const STANDARD = Dimensions.get('window');

afterEach(() => {
  act(() => {
    openDialogs.set([]);
    Dimensions.set({ window: STANDARD, screen: STANDARD });
  });
  jest.restoreAllMocks();
});

function setWindow(width: number, fontScale: number) {
  const window = { ...STANDARD, width, fontScale };
  act(() => Dimensions.set({ window, screen: window }));
}

/**
 * The safe button stands second on purpose: a host that simply focused the first button would fail
 * the focus test.
 */
const ask = () =>
  act(() => {
    showDialog('Weet u het zeker?', 'Weet u zeker dat u dit bericht wilt verwijderen?', [
      { label: 'Verwijder', tone: 'red', onPress: () => {} },
      { label: 'Terug', tone: 'blue', safe: true, onPress: () => {} },
    ]);
  });

describe('dialog host', () => {
  // The width is divided by the text size: 412 at size 2 leaves 206. A size below 1 gives no extra
  // room, so 412 at 0.85 stays 412.
  it.each([
    [412, 1, 412],
    [206, 1, 206],
    [412, 2, 206],
    [412, 0.85, 412],
  ])('a %i pt window at text size %f leaves %i pt for text', (width, fontScale, room) => {
    expect(textWidthOf({ width, fontScale })).toBe(room);
  });

  // Room for text decides the direction: 412 gives a row, while 206 (412 at size 2) and 300 give a
  // column.
  it.each([
    ['a standard phone', 'row', 412, 1],
    ['the largest text size', 'column', 412, 2],
    ['a narrow window', 'column', 300, 1],
  ])('on %s the buttons lie in a %s', (_name, direction, width, fontScale) => {
    setWindow(width, fontScale);
    render(<DialogHost />);
    ask();
    const buttons = screen.getByTestId('dialog-buttons');
    expect(StyleSheet.flatten(buttons.props.style)).toMatchObject({ flexDirection: direction });
  });

  it('a confirmation that deletes takes the screen reader to its safe button first', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    render(<DialogHost />);
    ask();
    // Focus moves in once the phone's modal reports that it is shown.
    act(() => screen.UNSAFE_getByType(Modal).props.onShow());
    await waitFor(() => expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus'));
    // The first focus call counts, so focus may not pass over the deleting button on its way to
    // "Terug".
    const target = focus.mock.calls[0]![0] as unknown as { props: { accessibilityLabel: string } };
    expect(target.props.accessibilityLabel).toBe('Terug');
  });

  it.each([
    [false, 'fade'],
    [true, 'none'],
  ])('phone’s reduce-motion setting %s: the dialog’s animation is %s', async (reduce, kind) => {
    // The setting arrives through a promise, so the animation is awaited and not read straight
    // after opening.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduce);
    render(<DialogHost />);
    ask();
    await waitFor(() => expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe(kind));
  });
});
