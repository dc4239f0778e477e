import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CappedText } from './CappedText';

const TEXT = Array.from({ length: 30 }, (_, i) => `Regel ${i + 1}`).join('\n');

const layout = (height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
});

/** The shown text and, behind it, the unseen copy that measures the whole text. */
function texts() {
  const [shown, whole] = screen.getAllByText(TEXT, { includeHiddenElements: true });
  return { shown: shown!, whole: whole! };
}

describe('a capped homework text on the phones', () => {
  it.each([
    ['cut off', true, 440, 660],
    ['whole within the cap', false, 220, 220],
  ])('%s: "Lees verder" offered: %s', (_case, offered, capped, whole) => {
    render(<CappedText text={TEXT} maxLines={20} />);
    const { shown, whole: copy } = texts();
    expect(shown.props.numberOfLines).toBe(20);
    expect(copy.props.numberOfLines).toBeUndefined();
    // The copy is for measuring only: screen readers read the shown text, which holds it all.
    expect(screen.getAllByText(TEXT)).toHaveLength(1);
    fireEvent(shown, 'layout', layout(capped));
    fireEvent(copy, 'layout', layout(whole));
    const more = screen.queryByRole('button', { name: 'Lees verder' });
    expect(more !== null).toBe(offered);
    if (!more) return;
    act(() => fireEvent.press(more));
    expect(screen.getByText(TEXT).props.numberOfLines).toBeUndefined();
    expect(screen.queryByRole('button', { name: 'Lees verder' })).toBeNull();
  });
});
