// Arrow keys in a radio group move the choice, one radio a press, as a screen reader user expects:
// the next radio takes the focus and is chosen by its own click, so each group keeps its own logic.
import type { KeyboardEvent } from 'react';

const STEPS: Readonly<Record<string, number>> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/** The keydown handler of a `role="radiogroup"` element: arrows (wrapping), Home and End choose. */
export function radioGroupKeys(event: KeyboardEvent<HTMLElement>): void {
  const group = event.currentTarget;
  const radios = [...group.querySelectorAll<HTMLElement>('[role="radio"]')].filter(
    (r) => r.closest('[role="radiogroup"]') === group && !r.hasAttribute('disabled') && r.getAttribute('aria-disabled') !== 'true',
  );
  if (radios.length === 0) return;
  const at = radios.findIndex((r) => r === event.target || r.contains(event.target as Node));
  if (at < 0) return;
  const step = STEPS[event.key];
  let next: number;
  if (step !== undefined) next = (at + step + radios.length) % radios.length;
  else if (event.key === 'Home') next = 0;
  else if (event.key === 'End') next = radios.length - 1;
  else return;
  event.preventDefault();
  const radio = radios[next]!;
  radio.focus();
  if (radio.getAttribute('aria-checked') !== 'true') radio.click();
}
