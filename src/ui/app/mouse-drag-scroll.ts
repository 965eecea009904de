// Lists can be dragged with a mouse as with a finger: a mouse drag that starts on scrollable
// content scrolls it, and the click that ends such a drag is swallowed.

const NO_DRAG = 'input, textarea, select, [contenteditable=""], [contenteditable="true"], [role="slider"], canvas, video';
/**
 * Distance in CSS pixels from the press, measured diagonally: a shift of 3 and 3 gives about 4.2
 * and stays a click, 3 and 4 gives exactly 5 and starts the drag.
 */
const THRESHOLD = 5;

function scrollableAncestor(start: Element | null): HTMLElement | null {
  for (let el = start as HTMLElement | null; el; el = el.parentElement) {
    const style = getComputedStyle(el);
    // The overflow style alone is not enough: a box whose content fits cannot move, so the search
    // goes on to its parents.
    const y = /(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight;
    const x = /(auto|scroll)/.test(style.overflowX) && el.scrollWidth > el.clientWidth;
    if (x || y) return el;
  }
  return null;
}

/** Installs drag scrolling for the mouse under `root`; returns its removal. */
export function installMouseDragScroll(root: HTMLElement): () => void {
  let drag: { el: HTMLElement; x: number; y: number; left: number; top: number; moved: boolean } | null = null;
  const onDown = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    const target = e.target as Element | null;
    if (!target || target.closest(NO_DRAG)) return;
    const el = scrollableAncestor(target);
    if (!el) return;
    // The offsets at the press are kept because each move is worked out from them, not from the
    // last move: pressed at y 300 with scrollTop 100, a pointer at 260 gives dy -40 and scrollTop
    // 140.
    drag = { el, x: e.clientX, y: e.clientY, left: el.scrollLeft, top: el.scrollTop, moved: false };
  };
  const onMove = (e: PointerEvent) => {
    if (!drag) return;
    const dx = e.clientX - drag.x;
    const dy = e.clientY - drag.y;
    // Once `moved` is set the threshold no longer counts, so dragging back to the start restores
    // the old offset.
    if (!drag.moved && Math.hypot(dx, dy) < THRESHOLD) return;
    drag.moved = true;
    drag.el.scrollLeft = drag.left - dx;
    drag.el.scrollTop = drag.top - dy;
    e.preventDefault();
  };
  const onUp = () => {
    if (drag?.moved) {
      const swallow = (ev: Event) => {
        ev.stopPropagation();
        ev.preventDefault();
      };
      root.addEventListener('click', swallow, { capture: true, once: true });
      // A drag may end without a click; the timer then takes the listener away, or it would
      // swallow the next real click.
      setTimeout(() => root.removeEventListener('click', swallow, { capture: true }), 0);
    }
    drag = null;
  };
  root.addEventListener('pointerdown', onDown);
  window.addEventListener('pointermove', onMove, { passive: false });
  window.addEventListener('pointerup', onUp);
  window.addEventListener('pointercancel', onUp);
  return () => {
    root.removeEventListener('pointerdown', onDown);
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    window.removeEventListener('pointercancel', onUp);
  };
}
