// A form field's own error: the field is marked invalid and described by the message under it, so
// a screen reader reads the message with the field, and the message stays beside what it is about.
import { useEffect, useRef } from 'react';

/** The attributes of a field whose check failed with `error` (none while it passes). */
export function invalidFieldProps(errorId: string, error: string | undefined): { 'aria-invalid'?: true; 'aria-describedby'?: string } {
  return error ? { 'aria-invalid': true, 'aria-describedby': errorId } : {};
}

/**
 * The message under a field, announced when it appears; `quiet` where a toast already says it, so
 * it is read once (and again with the field when the field takes the focus).
 */
export function FieldError({ id, error, quiet = false }: { id: string; error: string | undefined; quiet?: boolean }) {
  return error ? <span id={id} className="kv-input-error" role={quiet ? undefined : 'alert'}>{error}</span> : null;
}

/** A ref for the field that takes the focus each time `refused` is set anew. */
export function useFocusWhenRefused<E extends HTMLElement>(refused: object | null) {
  const field = useRef<E>(null);
  useEffect(() => {
    if (refused) field.current?.focus();
  }, [refused]);
  return field;
}
