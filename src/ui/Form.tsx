import { useImperativeHandle, type ReactNode, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

/** What the code of a form's screen may ask of it. */
export type FormHandle = {
  /** Sends the form as Enter in one of its fields does (the web's password managers see it sent). */
  requestSubmit(): void;
};

export type FormProps = {
  onSubmit: () => void;
  children?: ReactNode;
  ref?: Ref<FormHandle>;
};

/** A group of fields sent together. The phone has no form element: sending is the handler alone. */
export function Form({ onSubmit, children, ref }: FormProps) {
  useImperativeHandle(ref, () => ({ requestSubmit: onSubmit }), [onSubmit]);
  return <View style={styles.fields}>{children}</View>;
}

// The web's form adds no box of its own (it is laid out as its contents), so the phone's keeps its parent's gap.
const styles = StyleSheet.create({ fields: { gap: 8 } });
