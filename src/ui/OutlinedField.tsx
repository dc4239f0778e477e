import { useState } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { FOCUS_RING_COLOR } from './focus';
import { FONT_FAMILY, Text } from './Text';

type FieldProps = Pick<
  TextInputProps,
  | 'keyboardType'
  | 'maxLength'
  | 'secureTextEntry'
  | 'autoComplete'
  | 'textContentType'
  | 'inputMode'
  | 'autoCorrect'
  | 'testID'
>;

const LINE_HEIGHT = 22;

/**
 * A text field with a black outline and its label: inside the field while it is empty and
 * unfocused (the hint), on the outline above it otherwise. The label is also its accessibility
 * label. With `maxLength` further input is refused and a counter "used/max" shows below it
 * (unless `counter` is false);
 * `error` is a validation message shown (and announced) under the field.
 *
 * Lines: one by default; `lines` makes it multi-line and always that high (longer text scrolls
 * inside it); `maxLines` makes it multi-line, growing with its text up to that many lines.
 */
export function OutlinedField({
  label,
  value,
  onChangeText,
  style,
  lines,
  maxLines,
  error,
  counter = true,
  autoCorrect = false,
  ...inputProps
}: FieldProps & {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  style?: StyleProp<ViewStyle>;
  lines?: number;
  maxLines?: number;
  error?: string | null;
  /** With `maxLength`: whether the counter shows (it does unless turned off). */
  counter?: boolean;
}) {
  const [focused, setFocused] = useState(false);
  // The browser's text area does not grow by itself: its content height (padding included) sets it.
  const [webContentHeight, setWebContentHeight] = useState<number | null>(null);
  const floating = focused || value !== '';
  const multiline = lines !== undefined || maxLines !== undefined;
  const growsOnWeb = Platform.OS === 'web' && lines === undefined && maxLines !== undefined;
  const height =
    lines !== undefined
      ? { height: lines * LINE_HEIGHT + 20 }
      : maxLines !== undefined
        ? {
            maxHeight: maxLines * LINE_HEIGHT + 20,
            ...(growsOnWeb && webContentHeight !== null && { height: webContentHeight }),
          }
        : null;
  const maxLength = counter ? inputProps.maxLength : undefined;
  return (
    <View style={style}>
      <View style={[styles.outline, focused && styles.focused]}>
        <TextInput
          {...inputProps}
          accessibilityLabel={label}
          aria-label={label}
          aria-invalid={error ? true : undefined}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onContentSizeChange={
            growsOnWeb
              ? (event) => setWebContentHeight(event.nativeEvent.contentSize.height)
              : undefined
          }
          autoCapitalize="none"
          autoCorrect={autoCorrect}
          multiline={multiline}
          numberOfLines={lines ?? (growsOnWeb ? 1 : undefined)}
          textAlignVertical={multiline ? 'top' : undefined}
          style={[styles.input, multiline && styles.multiline, height]}
        />
        <Text
          style={[styles.label, floating && styles.floatingLabel]}
          pointerEvents="none"
          accessible={false}
          importantForAccessibility="no"
          aria-hidden
        >
          {label}
        </Text>
      </View>
      {error || maxLength !== undefined ? (
        <View style={styles.below}>
          {error ? (
            <Text style={styles.error} role="alert">
              {error}
            </Text>
          ) : (
            <View />
          )}
          {maxLength !== undefined ? (
            <Text style={styles.counter} aria-hidden>
              {`${value.length}/${maxLength}`}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  outline: {
    borderWidth: 1,
    borderColor: '#000',
    borderRadius: 4,
    backgroundColor: '#fff',
  },
  // Focus: a thicker outline in the app's focus colour, so keyboard users see where they are.
  focused: { borderWidth: 2, margin: -1, borderColor: FOCUS_RING_COLOR },
  input: {
    padding: 10,
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    fontFamily: FONT_FAMILY,
    color: '#000',
    outlineWidth: 0,
  },
  multiline: { minHeight: LINE_HEIGHT + 20 },
  label: {
    position: 'absolute',
    left: 10,
    top: 11,
    fontSize: 16,
    color: '#616161',
  },
  floatingLabel: {
    top: -9,
    left: 8,
    fontSize: 12,
    paddingHorizontal: 3,
    backgroundColor: '#fff',
    color: '#000',
  },
  below: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingTop: 4,
  },
  error: { fontSize: 12, color: '#b00020', flexShrink: 1 },
  counter: { fontSize: 12, color: '#616161', marginLeft: 8 },
});
