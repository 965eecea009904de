// A scrolling list that reloads when dragged down from its top past a threshold.
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { LoadingWidget } from './loading-widget';

/**
 * Pixels the pointer must travel down, before the indicator's 0.6 damping: at 64 the indicator is
 * about 38 high and letting go reloads, at 63 it does not.
 */
const THRESHOLD = 64;

/** `scrollRef`: the scrolling box, for a virtualised list inside it. */
export function PullToRefresh({ onRefresh, children, className, testId, scrollRef }: {
  onRefresh: () => Promise<void>; children: ReactNode; className?: string; testId?: string; scrollRef?: RefObject<HTMLDivElement | null>;
}) {
  const own = useRef<HTMLDivElement>(null);
  // The caller's ref replaces the own one, so the scrollTop check reads the same element the
  // caller's list uses.
  const box = scrollRef ?? own;
  // Null means no drag is running; a drag starts only when the pointer goes down with the box at
  // its top.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const end = () => {
    // Judged before the reset below clears the start. A drag during a reload snaps back without
    // starting a second one.
    const armed = start.current !== null && pull >= THRESHOLD;
    start.current = null;
    setPull(0);
    if (armed && !refreshing) {
      setRefreshing(true);
      // The indicator goes away whether the reload succeeds or fails.
      void onRefresh().finally(() => setRefreshing(false));
    }
  };
  return (
    <div
      ref={box}
      className={className}
      data-testid={testId}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', touchAction: 'pan-y', overscrollBehavior: 'contain' }}
      onPointerDown={(e) => { if ((box.current?.scrollTop ?? 0) <= 0) start.current = e.clientY; }}
      onPointerMove={(e) => { if (start.current !== null) setPull(Math.max(0, Math.min(120, e.clientY - start.current))); }}
      onPointerUp={end}
      onPointerCancel={end}
      onPointerLeave={() => { if (start.current !== null) end(); }}
    >
      {(pull > 0 || refreshing) && (
        <div aria-hidden="true" style={{ height: refreshing ? 48 : pull * 0.6, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
          <LoadingWidget size={24} />
        </div>
      )}
      {children}
    </div>
  );
}
