/*
 * Checks that bold text in the app's font is switched to the separate bold family. The table runs
 * the style function alone, and the last test renders the component to see the flattened style
 * that reaches the native text.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { BOLD_FONT_FAMILY, FONT_FAMILY, inAppFont, Text } from './Text';

describe('the bold face of the app font', () => {
  // The weight lookup is a Set, which does not convert types, so '700' and 700 each need a row.
  // Bold becomes 'normal' along with the family change; a regular weight or a foreign family comes
  // back unchanged.
  test.each<[string, TextStyle, TextStyle]>([
    [
      'bold',
      { fontFamily: FONT_FAMILY, fontWeight: 'bold', fontSize: 30 },
      { fontFamily: BOLD_FONT_FAMILY, fontWeight: 'normal', fontSize: 30 },
    ],
    [
      'weight 700',
      { fontFamily: FONT_FAMILY, fontWeight: '700' },
      { fontFamily: BOLD_FONT_FAMILY, fontWeight: 'normal' },
    ],
    [
      'weight 700 as a number',
      { fontFamily: FONT_FAMILY, fontWeight: 700 },
      { fontFamily: BOLD_FONT_FAMILY, fontWeight: 'normal' },
    ],
    [
      'regular',
      { fontFamily: FONT_FAMILY, fontWeight: 'normal' },
      { fontFamily: FONT_FAMILY, fontWeight: 'normal' },
    ],
    [
      'weight 400',
      { fontFamily: FONT_FAMILY, fontWeight: '400' },
      { fontFamily: FONT_FAMILY, fontWeight: '400' },
    ],
    [
      'another font',
      { fontFamily: 'material', fontWeight: 'bold' },
      { fontFamily: 'material', fontWeight: 'bold' },
    ],
  ])('%s', (_name, style, drawn) => {
    expect(inAppFont(style)).toEqual(drawn);
  });

  test('a bold text is drawn in the bold face, a plain one in the regular face', () => {
    const styles = StyleSheet.create({ heading: { fontSize: 30, fontWeight: 'bold' } });
    render(
      <>
        <Text style={[styles.heading, { marginLeft: 15 }]}>Inloggen</Text>
        <Text style={{ fontSize: 18 }}>Agenda</Text>
      </>,
    );
    // Exact equality: the default colour and the margin from the style array must survive the
    // switch of family.
    expect(StyleSheet.flatten(screen.getByText('Inloggen').props.style)).toEqual({
      fontFamily: BOLD_FONT_FAMILY,
      fontWeight: 'normal',
      fontSize: 30,
      marginLeft: 15,
      color: '#000',
    });
    // A partial match, so the default colour that is merged in needs no mention here.
    expect(StyleSheet.flatten(screen.getByText('Agenda').props.style)).toMatchObject({
      fontFamily: FONT_FAMILY,
      fontSize: 18,
    });
  });
});
