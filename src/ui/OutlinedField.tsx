import { useState } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { FONT_FAMILY, Text } from './Text';

type FieldProps = Pick<
  TextInputProps,
  | 'keyboardType'
  | 'maxLength'
  | 'secureTextEntry'
  | 'autoComplete'
  | 'textContentType'
  | 'inputMode'
>;

/**
 * A one-line text field with a black outline and its label: inside the field while it is empty
 * and unfocused, on the outline above it otherwise. The label is also its accessibility label.
 */
export function OutlinedField({
  label,
  value,
  onChangeText,
  style,
  ...inputProps
}: FieldProps & {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}) {
  const [focused, setFocused] = useState(false);
  const floating = focused || value !== '';
  return (
    <View style={[styles.outline, focused && styles.focused, style]}>
      <TextInput
        {...inputProps}
        accessibilityLabel={label}
        aria-label={label}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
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
  );
}

const styles = StyleSheet.create({
  outline: {
    borderWidth: 1,
    borderColor: '#000',
    borderRadius: 4,
    backgroundColor: '#fff',
  },
  focused: { borderWidth: 2, margin: -1 },
  input: {
    padding: 10,
    fontSize: 16,
    fontFamily: FONT_FAMILY,
    color: '#000',
    outlineWidth: 0,
  },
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
});
