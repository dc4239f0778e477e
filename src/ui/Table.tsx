import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { Text } from './Text';

export const headerStyle: TextStyle = { color: '#fff', fontSize: 16 };
export const cellStyle: TextStyle = { color: '#000', fontSize: 15 };

/**
 * A table that screen readers read as one: rows of cells, the first row (on a black ground)
 * marked as the column headers. `widths` are the columns' shares of the width; with `outlined`
 * a black line of width 1 runs around the outside only.
 */
export function Table({
  label,
  widths,
  header,
  rows,
  outlined = true,
  align = 'left',
  textStyle,
}: {
  label: string;
  widths: readonly number[];
  header?: readonly string[];
  rows: readonly (readonly string[])[];
  outlined?: boolean;
  align?: 'left' | 'center';
  textStyle?: StyleProp<TextStyle>;
}) {
  const cell = (text: string, index: number, isHeader: boolean) => (
    <View
      key={index}
      role={isHeader ? 'columnheader' : 'cell'}
      style={[styles.cell, { flex: widths[index] ?? 1 }]}
    >
      <Text style={[isHeader ? headerStyle : cellStyle, { textAlign: align }, textStyle]}>
        {text}
      </Text>
    </View>
  );
  return (
    <View role="table" aria-label={label} style={outlined && styles.outline}>
      {header ? (
        <View role="row" style={[styles.row, styles.headerRow]}>
          {header.map((text, index) => cell(text, index, true))}
        </View>
      ) : null}
      {rows.map((row, rowIndex) => (
        <View key={rowIndex} role="row" style={styles.row}>
          {row.map((text, index) => cell(text, index, false))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  outline: { borderWidth: 1, borderColor: '#000' },
  row: { flexDirection: 'row' },
  headerRow: { backgroundColor: '#000' },
  cell: { padding: 8 },
});
