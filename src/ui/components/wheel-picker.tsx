// A drum-style wheel: scrolls and snaps to whole items (touch, mouse wheel or drag), a tap picks an
// item, arrow keys step; the item at the centre is the value.
import { useEffect, useRef } from 'react';
import './pickers.css';

export const WHEEL_ITEM_HEIGHT = 40;
const VISIBLE = 5;

export function WheelPicker({ items, index, onChange, label, subLabels, itemHeight = WHEEL_ITEM_HEIGHT }: {
  items: readonly string[]; index: number; onChange: (index: number) => void; label: string;
  /** A smaller second line under each item; absent or blank entries show none. */
  subLabels?: readonly (string | undefined)[];
  itemHeight?: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const current = useRef(index);
  current.current = index;

  useEffect(() => {
    const el = ref.current;
    if (el && Math.round(el.scrollTop / itemHeight) !== index) el.scrollTop = index * itemHeight;
  }, [index, items.length, itemHeight]);
  useEffect(() => () => { if (timer.current) clearTimeout(timer.current); }, []);

  const pick = (i: number) => {
    const next = Math.max(0, Math.min(items.length - 1, i));
    if (ref.current) ref.current.scrollTop = next * itemHeight;
    if (next !== current.current) onChange(next);
  };
  const onScroll = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      const el = ref.current;
      if (!el) return;
      const i = Math.max(0, Math.min(items.length - 1, Math.round(el.scrollTop / itemHeight)));
      if (i !== current.current) onChange(i);
    }, 120);
  };
  return (
    <div className="kv-wheel" style={{ height: itemHeight * VISIBLE }}>
      <div className="kv-wheel__band" style={{ top: itemHeight * 2, height: itemHeight }} aria-hidden="true" />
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
        style={{ paddingTop: itemHeight * 2, paddingBottom: itemHeight * 2 }}
      >
        {items.map((text, i) => (
          <div
            key={i}
            role="option"
            aria-selected={i === index}
            className={i === index ? 'kv-wheel__item kv-wheel__item--selected' : 'kv-wheel__item'}
            style={{ height: itemHeight }}
            onClick={() => pick(i)}
          >
            {subLabels?.[i]?.trim() ? (
              <span className="kv-wheel__lines"><span>{text}</span><small className="kv-wheel__sub">{subLabels[i]}</small></span>
            ) : text}
          </div>
        ))}
      </div>
    </div>
  );
}
