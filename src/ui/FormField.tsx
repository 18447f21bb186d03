import { memo, type Ref } from 'react';
import type { TextInput } from 'react-native';
import { Field } from './Field';

/** What a form field needs of the element it draws: to be given the focus. */
export type FieldHandle = { focus(): void };

export type FormFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** What the browser's or the phone's password manager fills in. */
  autoComplete: 'username' | 'current-password';
  /** An e-mail address: the keyboard for one, nothing capitalized. */
  email?: boolean;
  /** A password: its characters are not shown. */
  secret?: boolean;
  /** The action of the keyboard's Enter key: on to the next field, or go. */
  enter: 'next' | 'go';
  /** Enter pressed; the focus stays where it is. */
  onEnter: () => void;
  ref?: Ref<FieldHandle>;
};

/**
 * A field of a form that reads left to right in every language (an e-mail address, a password), as the sign-in
 * form has. The web draws it as a plain input (FormField.web.tsx), for the start bundle.
 */
export const FormField = memo(function FormField({
  label,
  value,
  onChangeText,
  autoComplete,
  email = false,
  secret = false,
  enter,
  onEnter,
  ref,
}: FormFieldProps) {
  return (
    <Field
      ref={ref as Ref<TextInput>}
      label={label}
      value={value}
      onChangeText={onChangeText}
      {...(email ? { autoCapitalize: 'none', keyboardType: 'email-address' } : null)}
      secureTextEntry={secret}
      autoComplete={autoComplete}
      leftToRight
      returnKeyType={enter}
      enterKeyHint={enter}
      blurOnSubmit={false}
      submitBehavior="submit"
      onSubmitEditing={onEnter}
    />
  );
});
