// A form field's own error: the field is marked invalid and described by the message under it, so
// a screen reader reads the message with the field, and the message stays beside what it is about.

/** The attributes of a field whose check failed with `error` (none while it passes). */
export function invalidFieldProps(errorId: string, error: string | undefined): { 'aria-invalid'?: true; 'aria-describedby'?: string } {
  return error ? { 'aria-invalid': true, 'aria-describedby': errorId } : {};
}

/** The message under a field, announced when it appears. */
export function FieldError({ id, error }: { id: string; error: string | undefined }) {
  return error ? <span id={id} className="kv-input-error" role="alert">{error}</span> : null;
}
