// A drum-style wheel: scrolls and snaps to whole items (touch, mouse wheel or drag), a tap picks an
// item, arrow keys step; the item at the centre is the value.
import { useEffect, useRef } from 'react';
import './pickers.css';

export const WHEEL_ITEM_HEIGHT = 40;
const VISIBLE = 5;

export function WheelPicker({ items, index, onChange, label }: { items: readonly string[]; index: number; onChange: (index: number) => void; label: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const current = useRef(index);
  current.current = index;

  useEffect(() => {
    const el = ref.current;
    if (el && Math.round(el.scrollTop / WHEEL_ITEM_HEIGHT) !== index) el.scrollTop = index * WHEEL_ITEM_HEIGHT;
  }, [index, items.length]);
  useEffect(() => () => { if (timer.current) clearTimeout(timer.current); }, []);

  const pick = (i: number) => {
    const next = Math.max(0, Math.min(items.length - 1, i));
    if (ref.current) ref.current.scrollTop = next * WHEEL_ITEM_HEIGHT;
    if (next !== current.current) onChange(next);
  };
  const onScroll = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      const el = ref.current;
      if (!el) return;
      const i = Math.max(0, Math.min(items.length - 1, Math.round(el.scrollTop / WHEEL_ITEM_HEIGHT)));
      if (i !== current.current) onChange(i);
    }, 120);
  };
  return (
    <div className="kv-wheel" style={{ height: WHEEL_ITEM_HEIGHT * VISIBLE }}>
      <div className="kv-wheel__band" style={{ top: WHEEL_ITEM_HEIGHT * 2, height: WHEEL_ITEM_HEIGHT }} aria-hidden="true" />
      <div
        ref={ref}
        className="kv-wheel__scroller"
        role="listbox"
        aria-label={label}
        tabIndex={0}
        onScroll={onScroll}
        onKeyDown={(e) => {
          if (e.key === 'ArrowDown') { e.preventDefault(); pick(index + 1); }
          if (e.key === 'ArrowUp') { e.preventDefault(); pick(index - 1); }
        }}
        style={{ paddingTop: WHEEL_ITEM_HEIGHT * 2, paddingBottom: WHEEL_ITEM_HEIGHT * 2 }}
      >
        {items.map((text, i) => (
          <div
            key={i}
            role="option"
            aria-selected={i === index}
            className={i === index ? 'kv-wheel__item kv-wheel__item--selected' : 'kv-wheel__item'}
            style={{ height: WHEEL_ITEM_HEIGHT }}
            onClick={() => pick(i)}
          >
            {text}
          </div>
        ))}
      </div>
    </div>
  );
}
