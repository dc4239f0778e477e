import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { Text } from './Text';
import { useNarrow } from './useNarrow';

export const headerStyle: TextStyle = { color: '#fff', fontSize: 16 };
export const cellStyle: TextStyle = { color: '#000', fontSize: 15 };

/**
 * A table that screen readers read as one: rows of cells, the first row (on a black ground)
 * marked as the column headers, and with `rowHeaders` the first cell of each row as its row's
 * header. An empty header cell is an ordinary cell: a header says what its column holds.
 * `widths` are the columns' shares of the width; with `outlined` a black line of width 1 runs
 * around the outside only. Where the window is narrow, a table with row headers puts each row's
 * header on a line of its own above the row's other cells, and every cell keeps less padding.
 */
export function Table({
  label,
  widths,
  header,
  rows,
  rowHeaders = false,
  outlined = true,
  align = 'left',
  textStyle,
}: {
  label: string;
  widths: readonly number[];
  header?: readonly string[];
  rows: readonly (readonly string[])[];
  rowHeaders?: boolean;
  outlined?: boolean;
  align?: 'left' | 'center';
  textStyle?: StyleProp<TextStyle>;
}) {
  const narrow = useNarrow();
  const stacked = narrow && rowHeaders && widths.length > 1;
  const cell = (text: string, index: number, kind: 'column' | 'row' | 'body') => {
    const role =
      kind === 'column' && text !== ''
        ? 'columnheader'
        : kind === 'row' && index === 0
          ? 'rowheader'
          : 'cell';
    return (
      <View
        key={index}
        role={role}
        style={[
          styles.cell,
          narrow && styles.narrowCell,
          stacked && index === 0 ? styles.ownLine : { flex: widths[index] ?? 1 },
        ]}
      >
        <Text
          style={[kind === 'column' ? headerStyle : cellStyle, { textAlign: align }, textStyle]}
        >
          {text}
        </Text>
      </View>
    );
  };
  return (
    <View role="table" aria-label={label} style={outlined && styles.outline}>
      {header ? (
        <View role="row" style={[styles.row, stacked && styles.wraps, styles.headerRow]}>
          {header.map((text, index) => cell(text, index, 'column'))}
        </View>
      ) : null}
      {rows.map((row, rowIndex) => (
        <View key={rowIndex} role="row" style={[styles.row, stacked && styles.wraps]}>
          {row.map((text, index) => cell(text, index, rowHeaders ? 'row' : 'body'))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  outline: { borderWidth: 1, borderColor: '#000' },
  row: { flexDirection: 'row' },
  wraps: { flexWrap: 'wrap' },
  headerRow: { backgroundColor: '#000' },
  cell: { padding: 8 },
  narrowCell: { padding: 4 },
  ownLine: { flexBasis: '100%' },
});
