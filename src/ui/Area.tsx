import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { Text } from './Text';
import type { AreaState } from './useArea';
import { Waiting } from './Waiting';

/** A fetched area in one of its three states: waiting, shown (through `render`), or failed. */
export function Area<T>({
  state,
  render,
  failedStyle,
}: {
  state: AreaState<T>;
  render: (value: T) => ReactNode;
  failedStyle?: StyleProp<TextStyle>;
}) {
  if (state.kind === 'waiting') return <Waiting />;
  if (state.kind === 'failed')
    return (
      <Text style={[styles.failed, failedStyle]} role="alert">
        {state.text}
      </Text>
    );
  return <>{render(state.value)}</>;
}

const styles = StyleSheet.create({
  failed: { fontSize: 16, margin: 16, textAlign: 'center' },
});
