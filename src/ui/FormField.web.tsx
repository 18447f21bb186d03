// The web's form field: a plain input, its classes made once for each direction from the kit's styles, as
// react-native-web's TextInput would give them. Its TextInput, with the focus bookkeeping and selection modules
// it brings, is not needed by the sign-in form the start bundle draws.
import { memo, type KeyboardEvent, type Ref } from 'react';
import type { FormFieldProps } from './FormField';
import { useDirection } from './direction';
import { useSharedStyles } from './theme';
import { base, classesOf, classesPerDirection } from './webClasses';

export type { FieldHandle, FormFieldProps } from './FormField';

const classesFor = classesPerDirection((direction, s: ReturnType<typeof useSharedStyles>) => ({
  field: classesOf(direction, base.view$raw, s.field),
  label: classesOf(direction, base.text$raw, s.label),
  // The field reads left to right in every language.
  input: classesOf('ltr', base.textinput$raw, s.input),
}));

/** Enter sends the field's action, not the form; a key that composes text (an input method's) is left alone. */
function enterOf(onEnter: () => void) {
  return (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    onEnter();
  };
}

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
  const c = classesFor(useDirection(), useSharedStyles());
  return (
    <div className={c.field}>
      <div dir="auto" className={c.label}>
        {label}
      </div>
      <input
        ref={ref as Ref<HTMLInputElement>}
        aria-label={label}
        className={c.input}
        dir="ltr"
        type={secret ? 'password' : email ? 'email' : 'text'}
        value={value}
        onChange={(event) => onChangeText(event.currentTarget.value)}
        onKeyDown={enterOf(onEnter)}
        autoComplete={autoComplete}
        autoCapitalize={email ? 'none' : undefined}
        autoCorrect="off"
        enterKeyHint={enter}
      />
    </div>
  );
});
