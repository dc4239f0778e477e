import { useEffect, useId, useRef, useState, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { announce } from './announce';
import { counterAnnouncement } from './counterAnnouncement';
import { FOCUS_RING_COLOR } from './focus';
import { useEmailField } from './emailField';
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
const ERROR_COLOR = '#b00020';

/**
 * A text field with a black outline and its label: inside the field while it is empty and
 * unfocused (the hint), on the outline above it otherwise; with `showLabel` false a form that
 * shows its own label above the field draws none. The label is also its accessibility label.
 * With `maxLength` further input is refused and a counter "used/max" shows below it (unless
 * `counter` is false). `error` is a validation message shown under the field; the field is then
 * marked invalid (as it is with `invalid`). The message and the counter are the field's
 * description for screen readers; the counter speaks up by itself only at ten left and full.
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
  showLabel = true,
  invalid = false,
  keepFocusOnEnter = false,
  inputRef,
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
  showLabel?: boolean;
  invalid?: boolean;
  /** A one-line field in a dialog: Enter leaves the focus in the field (by default it blurs). */
  keepFocusOnEnter?: boolean;
  inputRef?: Ref<TextInput>;
}) {
  const id = useId();
  const email = useEmailField(inputProps.inputMode, inputRef);
  const errorId = `${id}-error`;
  const counterId = `${id}-counter`;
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
  const count = maxLength !== undefined ? `${value.length}/${maxLength}` : null;
  // The counter is read with the field; it speaks up by itself only near and at the limit.
  const counted = useRef(value.length);
  useEffect(() => {
    const told =
      maxLength === undefined
        ? null
        : counterAnnouncement(counted.current, value.length, maxLength);
    counted.current = value.length;
    if (told !== null) announce(told);
  }, [value.length, maxLength]);
  const marked = invalid || Boolean(error);
  const describedBy = [error ? errorId : null, count !== null ? counterId : null].filter(
    (part) => part !== null,
  );
  return (
    <View style={style}>
      <View style={[styles.outline, marked && styles.invalid, focused && styles.focused]}>
        <TextInput
          {...inputProps}
          {...email}
          accessibilityLabel={label}
          aria-label={label}
          aria-invalid={marked ? true : undefined}
          aria-describedby={describedBy.length > 0 ? describedBy.join(' ') : undefined}
          accessibilityHint={
            Platform.OS === 'web'
              ? undefined
              : [error, count].filter(Boolean).join(' ') || undefined
          }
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
          {...(keepFocusOnEnter && { submitBehavior: 'submit', blurOnSubmit: false })}
          multiline={multiline}
          numberOfLines={lines ?? (growsOnWeb ? 1 : undefined)}
          textAlignVertical={multiline ? 'top' : undefined}
          style={[styles.input, multiline && styles.multiline, height]}
        />
        {showLabel ? (
          <Text
            style={[styles.label, floating && styles.floatingLabel]}
            pointerEvents="none"
            accessible={false}
            importantForAccessibility="no"
            aria-hidden
          >
            {label}
          </Text>
        ) : null}
      </View>
      {error || maxLength !== undefined ? (
        <View style={styles.below}>
          {error ? (
            <Text style={styles.error} nativeID={errorId}>
              {error}
            </Text>
          ) : (
            <View />
          )}
          {count !== null ? (
            <Text
              style={styles.counter}
              nativeID={counterId}
              // The phones read it as the field's hint instead.
              aria-hidden={Platform.OS === 'web' ? undefined : true}
            >
              {count}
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
  invalid: { borderWidth: 2, margin: -1, borderColor: ERROR_COLOR },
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
  error: { fontSize: 12, color: ERROR_COLOR, flexShrink: 1 },
  counter: { fontSize: 12, color: '#616161', marginLeft: 8 },
});
