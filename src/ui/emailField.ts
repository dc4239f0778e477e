import type { Ref } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

/**
 * What a text field passes its input beyond its own props. The phones keep what was typed in
 * every field, e-mail fields too: the field's ref is all.
 */
export function useEmailField(
  _inputMode: TextInputProps['inputMode'],
  inputRef: Ref<TextInput> | undefined,
): { ref: Ref<TextInput> | undefined } & Pick<TextInputProps, 'inputMode' | 'keyboardType'> {
  return { ref: inputRef };
}
