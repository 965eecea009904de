// The chart block at the top of the portrait room: while the on-screen keyboard is up it slides up
// and shortens just enough that 72 px of the conversation stay visible above the composer.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useViewport } from '../../components/use-viewport';

export const MIN_VISIBLE_CHAT = 72;

/** How far the block's content moves up (0 while the keyboard is down). */
export function resolveLift(o: { screenHeight: number; topReserved: number; height: number; composer: number; keyboard: number }): number {
  if (o.keyboard <= 0 || o.height <= 0) return 0;
  const visible = o.screenHeight - o.topReserved - o.height - o.composer - o.keyboard;
  const deficit = MIN_VISIBLE_CHAT - visible;
  if (deficit <= 0) return 0;
  return Math.min(o.height, Math.max(0, deficit));
}

/** Height of the on-screen keyboard, read from the visual viewport (0 where there is none). */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const read = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    read();
    vv.addEventListener('resize', read);
    return () => vv.removeEventListener('resize', read);
  }, []);
  return inset;
}

export function KeyboardAwareBlock({ children, height, topReserved = 44 + 38, composer, testId }: {
  children: ReactNode; height?: number; topReserved?: number; composer: number; testId?: string;
}) {
  const { width, height: screenHeight } = useViewport();
  const inset = useKeyboardInset();
  // in landscape nothing lifts
  const keyboard = width > screenHeight ? 0 : inset;
  const inner = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el || height !== undefined || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => {
      const h = el.getBoundingClientRect().height;
      // settling fractions of a pixel never rebuild the block
      setMeasured((old) => (old !== null && Math.abs(old - h) < 0.5 ? old : h));
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [height]);
  const h = height ?? measured ?? 0;
  // before the first measurement the child shows as it is, unclipped (one tree, so the observer keeps its element)
  const lift = h > 0 ? resolveLift({ screenHeight, topReserved, height: h, composer, keyboard }) : 0;
  return (
    <div data-testid={testId} data-lift={lift} style={h > 0 ? { height: h - lift, overflow: 'hidden', transition: 'height 180ms ease-out' } : undefined}>
      <div ref={inner} style={{ height, transform: lift > 0 ? `translateY(${-lift}px)` : undefined, transition: 'transform 180ms ease-out' }}>{children}</div>
    </div>
  );
}
