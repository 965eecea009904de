// A list row that a leftward drag slides open over its action buttons. Every swipe action has a way
// without the swipe: the long press (or the options button, the context-menu key) opens the row's
// options, and Delete runs its delete action.
import { useDrag } from '@use-gesture/react';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { LineIcon } from '../../components/line-icons';
import { SWIPE_ACTION_WIDTH, clampSwipe, swipeIsOpen, swipeReleaseTarget } from '../../../services/records';

export interface SwipeAction {
  key: string;
  label: string;
  color: string;
  icon: ReactNode;
  onTap: () => void;
}

export interface SwipeRowHandle {
  /** Opens the row fully, waits 650 ms and closes it; true when the row was still shown at the end. */
  playHintAnimation(): Promise<boolean>;
}

const LONG_PRESS_MS = 500;
const prefersReducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

export function SwipeRevealRow({ children, onTap, onLongPress, optionsLabel, background, actions, swipeEnabled, handleRef, actionWidth = SWIPE_ACTION_WIDTH }: {
  children: ReactNode;
  onTap: () => void;
  onLongPress: () => void;
  /** Name of the button that opens the long-press options without a swipe or a long press. */
  optionsLabel?: string;
  background: string;
  actions: SwipeAction[];
  swipeEnabled: boolean;
  handleRef?: Ref<SwipeRowHandle>;
  /** Width of one action button. */
  actionWidth?: number;
}) {
  const width = actions.length * actionWidth;
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [duration, setDuration] = useState(220);
  // the opening hint only shows what a swipe does: its buttons are not there to be used
  const [hinting, setHinting] = useState(false);
  const hintingRef = useRef(false);
  const offsetRef = useRef(0);
  const draggingRef = useRef(false);
  const mounted = useRef(true);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (settleTimer.current) clearTimeout(settleTimer.current);
      if (pressTimer.current) clearTimeout(pressTimer.current);
    };
  }, []);

  const move = (value: number) => {
    offsetRef.current = value;
    setOffset(value);
  };

  /** Settles the row on a target; resolves when the move has run (at once for tiny moves). */
  const animateTo = useCallback((target: number, ms = 220): Promise<void> => {
    if (!mounted.current) return Promise.resolve();
    if (settleTimer.current) clearTimeout(settleTimer.current);
    if (Math.abs(offsetRef.current - target) < 0.5) {
      setDuration(0);
      move(target);
      return Promise.resolve();
    }
    setDuration(ms);
    move(target);
    return new Promise((resolve) => {
      settleTimer.current = setTimeout(() => {
        settleTimer.current = null;
        resolve();
      }, ms);
    });
  }, []);

  useImperativeHandle(handleRef, () => ({
    async playHintAnimation() {
      // under reduced motion the row stays still (the options button names the same actions)
      if (!mounted.current || draggingRef.current || width === 0 || prefersReducedMotion()) return false;
      setHinting(true);
      hintingRef.current = true;
      try {
        await animateTo(-width);
        await new Promise((r) => setTimeout(r, 650));
        await animateTo(0);
      } finally {
        hintingRef.current = false;
        if (mounted.current) setHinting(false);
      }
      return mounted.current;
    },
  }), [animateTo, width]);

  useEffect(() => {
    if (!swipeEnabled && offsetRef.current !== 0) void animateTo(0, 180);
  }, [swipeEnabled, animateTo]);

  // open by the user's swipe: the opening hint's slide is only a picture, and a tap on the row then
  // is a tap on the record
  const isOpen = () => !hintingRef.current && swipeIsOpen(offsetRef.current, width);

  const handleTap = () => {
    if (isOpen()) void animateTo(0);
    else onTap();
  };
  const handleLongPress = () => {
    if (isOpen()) void animateTo(0);
    else onLongPress();
  };
  // the options button opens them even while the row is open (the first row's hint opens it)
  const openOptions = () => {
    if (isOpen()) void animateTo(0);
    onLongPress();
  };
  const handleActionTap = async (action: () => void) => {
    await animateTo(0, 180);
    if (mounted.current) action();
  };

  const cancelPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  const bind = useDrag(
    ({ last, tap, movement: [mx], velocity: [vx], direction: [dx], memo, event }) => {
      if (tap) {
        cancelPress();
        if (!longPressed.current && event.type !== 'pointercancel') handleTap();
        return undefined;
      }
      let start = memo as number | undefined;
      if (!draggingRef.current) {
        if (last || Math.abs(mx) < 4) return start;
        cancelPress();
        if (!swipeEnabled || longPressed.current) return start;
        if (settleTimer.current) clearTimeout(settleTimer.current);
        start = offsetRef.current;
        draggingRef.current = true;
        setDragging(true);
        setDuration(0);
      }
      move(clampSwipe((start ?? 0) + mx, width));
      if (last) {
        draggingRef.current = false;
        setDragging(false);
        // the gesture library gives the speed in px/ms without its sign
        void animateTo(swipeReleaseTarget(offsetRef.current, vx * 1000 * (dx || 1), width));
      }
      return start;
    },
    { axis: 'x', filterTaps: true, pointer: { keys: false } },
  );

  const onPointerDown = () => {
    longPressed.current = false;
    cancelPress();
    pressTimer.current = setTimeout(() => {
      pressTimer.current = null;
      longPressed.current = true;
      handleLongPress();
    }, LONG_PRESS_MS);
  };

  const showActions = dragging || Math.abs(offset) > 0.5;
  return (
    <div className={'kv-swipe-row' + (showActions ? (hinting ? ' kv-swipe-row--hint' : ' kv-swipe-row--open') : '')}>
      {showActions && (
        <div className="kv-swipe-row__actions" style={{ width }} inert={hinting || undefined} aria-hidden={hinting || undefined}>
          {actions.map((a) => (
            <button key={a.key} type="button" className="kv-swipe-row__action" data-action={a.key} style={{ background: a.color }} onClick={() => void handleActionTap(a.onTap)}>
              {a.icon}
              <span>{a.label}</span>
            </button>
          ))}
        </div>
      )}
      <div
        {...bind()}
        role="button"
        tabIndex={0}
        className="kv-swipe-row__content"
        data-offset={Math.round(offset)}
        style={{
          background,
          transform: `translateX(${offset}px)`,
          transition: dragging ? 'none' : `transform ${duration}ms ${EASE_OUT_CUBIC}`,
        }}
        onPointerDownCapture={onPointerDown}
        onPointerUpCapture={cancelPress}
        onPointerCancelCapture={cancelPress}
        onContextMenu={(e) => {
          e.preventDefault();
          cancelPress();
          if (!longPressed.current) handleLongPress();
          longPressed.current = true;
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            handleTap();
          } else if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) {
            // the keyboard's long press (the browser's own contextmenu event may follow: it is let go)
            e.preventDefault();
            longPressed.current = true;
            openOptions();
          } else if ((e.key === 'Delete' || e.key === 'Backspace') && !e.altKey && !e.ctrlKey && !e.metaKey) {
            // the swipe's delete without a swipe
            const remove = actions.find((a) => a.key === 'delete');
            if (!remove) return;
            e.preventDefault();
            void handleActionTap(remove.onTap);
          }
        }}
      >
        {children}
      </div>
      {optionsLabel && (
        // a keyboard or switch user's way to the row's actions (shown with the focus), and a mouse's (always shown)
        <button type="button" className="kv-swipe-row__more" aria-label={optionsLabel} data-testid="row-options" onClick={openOptions}>
          <LineIcon name="more" size={20} />
        </button>
      )}
    </div>
  );
}
