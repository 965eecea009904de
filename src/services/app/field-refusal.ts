// Which field of a form a check refused last, with the message: the page marks that field and
// moves the focus to it. A new object each refusal, so a second refusal of the same field refocuses.
import { signal } from '@preact/signals-core';

export interface Refusal<F> {
  readonly field: F;
  readonly message: string;
}

export class FieldRefusal<F> {
  readonly current = signal<Refusal<F> | null>(null);

  refuse(field: F, message: string): void {
    this.current.value = { field, message };
  }

  /** Typing into the refused field takes the mark away. */
  edited(field: F): void {
    if (this.current.peek()?.field === field) this.current.value = null;
  }

  /** The refusal when it is about `field`. */
  of(field: F): Refusal<F> | null {
    const r = this.current.value;
    return r !== null && r.field === field ? r : null;
  }
}
