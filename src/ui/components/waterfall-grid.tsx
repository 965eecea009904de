// A waterfall (staggered) grid: columns of equal width, cards of their own height, each new card
// under the column that is shortest when it arrives. A card keeps its column for the life of the
// grid, so loading more never moves the cards already shown; a new card is measured hidden first.
import { Children, isValidElement, useLayoutEffect, useReducer, useRef, type Key, type ReactElement, type ReactNode } from 'react';

/**
 * Columns for the cards not placed yet, in list order, each under the column that is shortest
 * with the cards placed before it. Cards without a height yet stay unplaced.
 */
export function placeCards(keys: readonly Key[], columns: number, placed: ReadonlyMap<Key, number>, heightOf: (key: Key) => number | undefined, gap: number): Map<Key, number> {
  // cards that came before the ones shown (a refresh) lay the whole grid out afresh
  const lastPlaced = keys.findLastIndex((k) => placed.has(k));
  if (keys.slice(0, lastPlaced).some((k) => !placed.has(k))) placed = new Map();
  const out = new Map<Key, number>();
  const totals = new Array<number>(Math.max(1, columns)).fill(0);
  for (const key of keys) {
    let column = placed.get(key);
    const height = heightOf(key);
    if (column === undefined || column >= totals.length) {
      if (height === undefined) continue;
      column = totals.indexOf(Math.min(...totals));
    }
    out.set(key, column);
    totals[column]! += (height ?? 0) + gap;
  }
  return out;
}

interface Layout {
  columns: number;
  placed: Map<Key, number>;
}

export function WaterfallGrid({ columns, gap = 4, children, testId, className }: { columns: number; gap?: number; children: ReactNode; testId?: string; className?: string }) {
  const cards = Children.toArray(children).filter((c): c is ReactElement => isValidElement(c) && c.key !== null);
  const keys = cards.map((c) => c.key as Key);
  const layout = useRef<Layout>({ columns, placed: new Map() });
  if (layout.current.columns !== columns) layout.current = { columns, placed: new Map() };
  const heights = useRef(new Map<Key, number>());
  const nodes = useRef(new Map<Key, HTMLElement>());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const observer = useRef<ResizeObserver | null>(null);

  const measure = (): boolean => {
    let changed = false;
    for (const [key, node] of nodes.current) {
      const h = node.offsetHeight;
      if (heights.current.get(key) !== h) {
        heights.current.set(key, h);
        changed = true;
      }
    }
    return changed;
  };

  useLayoutEffect(() => {
    const measured = measure();
    const next = placeCards(keys, columns, layout.current.placed, (k) => heights.current.get(k), gap);
    const placedChanged = next.size !== layout.current.placed.size || [...next].some(([k, c]) => layout.current.placed.get(k) !== c);
    if (placedChanged) layout.current.placed = next;
    if (measured || placedChanged) redraw();
  });

  useLayoutEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    // a card that grows later (images, computed pillars) moves the cards under it, not across
    observer.current = new ResizeObserver(() => {
      if (measure()) redraw();
    });
    for (const node of nodes.current.values()) observer.current.observe(node);
    return () => observer.current?.disconnect();
  }, []);

  // one stable callback per card, so a redraw does not detach and re-attach every card
  const refs = useRef(new Map<Key, (el: HTMLDivElement | null) => void>());
  const refFor = (key: Key) => {
    let ref = refs.current.get(key);
    if (!ref) {
      ref = (el) => {
        if (el) {
          nodes.current.set(key, el);
          observer.current?.observe(el);
          return;
        }
        const old = nodes.current.get(key);
        if (old) observer.current?.unobserve(old);
        nodes.current.delete(key);
        heights.current.delete(key);
        refs.current.delete(key);
      };
      refs.current.set(key, ref);
    }
    return ref;
  };

  const totals = new Array<number>(Math.max(1, columns)).fill(0);
  const width = `calc((100% - ${(columns - 1) * gap}px) / ${columns})`;
  const positioned = cards.map((card) => {
    const key = card.key as Key;
    const column = layout.current.placed.get(key);
    let style: React.CSSProperties;
    if (column === undefined) {
      style = { position: 'absolute', width, left: 0, top: 0, visibility: 'hidden' };
    } else {
      style = { position: 'absolute', width, left: `calc(${column} * (${width} + ${gap}px))`, top: totals[column] };
      totals[column]! += (heights.current.get(key) ?? 0) + gap;
    }
    return (
      <div
        key={key}
        className="kv-waterfall__cell"
        data-column={column ?? ''}
        style={style}
        ref={refFor(key)}
      >
        {card}
      </div>
    );
  });
  const height = Math.max(0, ...totals.map((t) => t - gap));
  return (
    <div className={className} data-testid={testId} data-columns={columns}>
      <div className="kv-waterfall" style={{ position: 'relative', height }}>
        {positioned}
      </div>
    </div>
  );
}
