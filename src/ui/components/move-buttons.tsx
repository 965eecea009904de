// Move up / move down buttons on the rows of a list that can also be reordered by dragging: the way
// by keyboard and by a single tap. The focus follows the moved row.
import { useLayoutEffect, useRef, type RefObject } from 'react';
import { tr } from '../../i18n';

type Direction = 'up' | 'down';

/** The list's side: its box, and a request to focus a row's button after the move is drawn. */
export function useMoveFocus(): { list: RefObject<HTMLDivElement | null>; follow: (key: string, dir: Direction) => void } {
  const list = useRef<HTMLDivElement | null>(null);
  const pending = useRef<{ key: string; dir: Direction } | null>(null);
  useLayoutEffect(() => {
    const p = pending.current;
    if (!p || !list.current) return;
    pending.current = null;
    const button = (dir: Direction) => [...list.current!.querySelectorAll<HTMLButtonElement>(`[data-move-dir="${dir}"]`)].find((b) => b.dataset.moveKey === p.key && !b.disabled);
    // at the end of the list the same direction is spent: the other button keeps the focus on the row
    (button(p.dir) ?? button(p.dir === 'up' ? 'down' : 'up'))?.focus();
  });
  return { list, follow: (key, dir) => { pending.current = { key, dir }; } };
}

const Arrow = ({ up }: { up: boolean }) => (
  <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
    <path d={up ? 'M6 15l6-6 6 6' : 'M6 9l6 6 6-6'} />
  </svg>
);

/** `onMove(from, toBefore)`: the row at `from` goes before the row now at `toBefore`. */
export function MoveButtons({ itemKey, name, index, count, onMove, follow }: {
  itemKey: string;
  name: string;
  index: number;
  count: number;
  onMove: (from: number, toBefore: number) => void;
  follow: (key: string, dir: Direction) => void;
}) {
  const move = (dir: Direction) => {
    follow(itemKey, dir);
    onMove(index, dir === 'up' ? index - 1 : index + 2);
  };
  return (
    <span className="kv-move-buttons" onPointerDown={(e) => e.stopPropagation()}>
      {(['up', 'down'] as const).map((dir) => (
        <button key={dir} type="button" className="kv-move-button" data-move-key={itemKey} data-move-dir={dir}
          aria-label={tr(dir === 'up' ? 'move_item_up' : 'move_item_down', { name })}
          disabled={dir === 'up' ? index === 0 : index === count - 1} onClick={() => move(dir)}>
          <Arrow up={dir === 'up'} />
        </button>
      ))}
    </span>
  );
}
