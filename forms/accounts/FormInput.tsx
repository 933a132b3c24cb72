import type { ComponentPropsWithRef } from 'react';
import { Platform, StyleSheet, TextInput, type StyleProp, type TextStyle } from 'react-native';

import { colors } from '../../frame/theme';

/** What a field holds: its keyboard and what autofill and password managers offer for it. */
export type FieldKind = 'email' | 'password' | 'new-password' | 'tel';

type Props = {
  placeholder: string;
  value: string | undefined;
  onChangeText: (text: string) => void;
  kind?: FieldKind;
  /** Enter in the field: the last field of a form sends it. */
  onSubmitEditing?: () => void;
  style?: StyleProp<TextStyle>;
};

type InputProps = Partial<ComponentPropsWithRef<typeof TextInput>>;

// On the web an e-mail keyboard type makes the input type="email", whose value the browser
// trims; the address must go out as typed, so there the hint is the bare inputmode attribute.
const emailHint: InputProps =
  Platform.OS === 'web'
    ? {
        ref: (node: TextInput | null) =>
          (node as unknown as HTMLElement | null)?.setAttribute('inputmode', 'email'),
      }
    : { keyboardType: 'email-address' };

// "current-password" is the web's name for the password a sign-in asks for.
const kinds: Readonly<Record<FieldKind, InputProps>> = {
  email: { ...emailHint, autoComplete: 'email', textContentType: 'emailAddress' },
  password: {
    secureTextEntry: true,
    autoComplete: 'current-password',
    textContentType: 'password',
  },
  'new-password': {
    secureTextEntry: true,
    autoComplete: 'new-password',
    textContentType: 'newPassword',
  },
  tel: { inputMode: 'tel', autoComplete: 'tel', textContentType: 'telephoneNumber' },
};

/** A one-line input of the account forms; the text is handed on exactly as typed. */
export function FormInput({
  placeholder,
  value,
  onChangeText,
  kind,
  onSubmitEditing,
  style,
}: Props) {
  // A phone number is typed like any text: only the addresses and passwords are kept as they are.
  const exact = kind !== undefined && kind !== 'tel';
  return (
    <TextInput
      style={[styles.input, style]}
      placeholder={placeholder}
      placeholderTextColor={colors.muted}
      value={value ?? ''}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmitEditing}
      autoCapitalize={exact ? 'none' : 'sentences'}
      autoCorrect={exact ? false : undefined}
      {...(kind === undefined ? {} : kinds[kind])}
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
