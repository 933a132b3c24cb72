import type { ComponentPropsWithRef } from 'react';
import { Platform, StyleSheet, TextInput, type StyleProp, type TextStyle } from 'react-native';

import { colors } from '../../frame/theme';

type Props = {
  placeholder: string;
  value: string | undefined;
  onChangeText: (text: string) => void;
  kind?: 'email' | 'password';
  /** Enter in the field: the last field of a form sends it. */
  onSubmitEditing?: () => void;
  style?: StyleProp<TextStyle>;
};

// On the web an e-mail keyboard type makes the input type="email", whose value the browser
// trims; the address must go out as typed, so there the hint is the bare inputmode attribute.
const emailHint: Partial<ComponentPropsWithRef<typeof TextInput>> =
  Platform.OS === 'web'
    ? {
        ref: (node: TextInput | null) =>
          (node as unknown as HTMLElement | null)?.setAttribute('inputmode', 'email'),
      }
    : { keyboardType: 'email-address' };

/** A one-line input of the account forms; the text is handed on exactly as typed. */
export function FormInput({
  placeholder,
  value,
  onChangeText,
  kind,
  onSubmitEditing,
  style,
}: Props) {
  return (
    <TextInput
      style={[styles.input, style]}
      placeholder={placeholder}
      placeholderTextColor={colors.muted}
      value={value ?? ''}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmitEditing}
      secureTextEntry={kind === 'password'}
      autoCapitalize={kind ? 'none' : 'sentences'}
      autoCorrect={kind ? false : undefined}
      {...(kind === 'email' ? emailHint : {})}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    backgroundColor: colors.card,
    color: colors.text,
    fontSize: 16,
    paddingHorizontal: 10,
    paddingVertical: 10,
    marginVertical: 6,
  },
});
