import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

/**
 * A browser trims what an <input type="email"> holds (and reports only a cleaned value), and
 * react-native-web makes every field with the e-mail keyboard one. So on the web an e-mail field
 * stays a text input, as typed, and asks for the e-mail keyboard through its inputmode attribute
 * alone (set on the element, since react-native-web would turn the prop into the type again).
 */
export function useEmailField(
  inputMode: TextInputProps['inputMode'],
  inputRef: Ref<TextInput> | undefined,
): { ref: Ref<TextInput> | undefined } & Pick<TextInputProps, 'inputMode' | 'keyboardType'> {
  const input = useRef<TextInput>(null);
  useImperativeHandle(inputRef, () => input.current as TextInput, []);
  const email = inputMode === 'email';
  useEffect(() => {
    if (email)
      (input.current as unknown as HTMLInputElement | null)?.setAttribute('inputmode', 'email');
  }, [email]);
  return email ? { ref: input, inputMode: undefined, keyboardType: undefined } : { ref: input };
}
