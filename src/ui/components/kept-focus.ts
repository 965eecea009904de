// A button whose action is unavailable for now (its work runs, a limit is reached) keeps the focus:
// `disabled` would throw the focus to the page under a keyboard user's finger. It says it is
// unavailable and ignores presses instead.

export interface PressProps {
  'aria-disabled'?: true;
  onClick?: () => void;
}

/** The props of a button for `action`, or of an unavailable one without it. */
export function pressWith(action: (() => void) | null | undefined): PressProps {
  return action ? { onClick: action } : { 'aria-disabled': true };
}
