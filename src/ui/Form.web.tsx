import { useImperativeHandle, useRef } from 'react';
import type { FormProps } from './Form';

/**
 * The web's form of Form.tsx: a real form element, so that password managers know the fields (they offer to
 * fill them) and see them sent (they offer to save them). The page does not navigate: sending runs the handler.
 */
export function Form({ onSubmit, children, ref }: FormProps) {
  const form = useRef<HTMLFormElement>(null);
  useImperativeHandle(
    ref,
    () => ({
      requestSubmit: () => {
        if (typeof form.current?.requestSubmit === 'function') form.current.requestSubmit();
        else onSubmit();
      },
    }),
    [onSubmit],
  );
  return (
    <form
      ref={form}
      noValidate
      style={{ display: 'contents' }}
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}
