// The list's scroll offset as its scroll events give it, for the virtualizer.
import { observeElementOffset } from '@tanstack/react-virtual';

/**
 * As the virtualizer's own, but the end of a scroll (no event for a while) is told at the offset of
 * the last event, not read again from the element: a flick starting just then has already moved it,
 * its event not yet come. Read there, the move was taken for a scroll at rest (rows drawn a task
 * later) and its own event then for no move at all: a frame painted the rows of two frames before.
 */
export const observeOffsetByEvents: typeof observeElementOffset = (instance, cb) => {
  let seen: number | null = null;
  return observeElementOffset(instance, (offset, isScrolling) => {
    if (isScrolling || seen === null) seen = offset;
    cb(isScrolling ? offset : seen, isScrolling);
  });
};
