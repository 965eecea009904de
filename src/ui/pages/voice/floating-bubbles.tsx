// The floating bubbles above every screen: the minimised call and the minimised voice room (at most
// one of each; showing the call bubble removes the room bubble). They live in a layer of their own,
// mounted once, and follow the managers' signals.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { formatDuration, liveKitCallManager, billingNotice, voiceRoomManager } from '../../../services/voice';
import { UnifiedCachedAvatar } from '../../components/images';
import { useSignalValue } from '../../hooks/use-signal-value';
import { CallIcon } from './call-icons';
import './voice.css';

type Point = { x: number; y: number };

/**
 * What differs between the two bubbles: their size, where they first appear and how far they may
 * be dragged. FloatingBubble takes everything else from its own gesture code.
 */
interface BubbleGeometry {
  width: number;
  height: number;
  /** The first position without / with a remembered one. */
  first: (w: number, h: number, remembered: Point | null) => Point;
  /** The vertical range while dragging. */
  dragTop: (h: number) => [number, number];
}

const insetTop = () => 0;
const insetBottom = () => 0;
/**
 * If the range is inverted, as in a very low window, the lower bound wins: clamp(50, 100, 80)
 * gives 100.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/** A draggable bubble that snaps to the nearer side; a gesture shorter than 8 px is a tap. */
function FloatingBubble({ geometry, memory, onTap, children, testId, className }: {
  /**
   * The caller owns memory, which outlives this component: the first render reads it and a
   * finished snap writes it.
   */
  geometry: BubbleGeometry; memory: { current: Point | null }; onTap: () => void; children: ReactNode; testId: string; className: string;
}) {
  const [pos, setPos] = useState<Point>(() => geometry.first(window.innerWidth, window.innerHeight, memory.current));
  // The gesture under way: the last pointer position, the path length so far and the pointer that
  // started it. Null when nothing is being dragged.
  const drag = useRef<{ x: number; y: number; moved: number; id: number } | null>(null);
  const anim = useRef<number | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // Stops a running slide, so no frame sets state after the bubble is gone.
      if (anim.current !== null) cancelAnimationFrame(anim.current);
    };
  }, []);

  // Slides the bubble to a side at its current height and remembers the place where it comes to
  // rest.
  const snap = (from: Point) => {
    const w = window.innerWidth;
    // Compares the bubble's centre with the middle of the window and leaves a 12 px margin. In a
    // 400 px window a 64 px bubble at x 100 has its centre at 132 and goes to 12; at x 180 the
    // centre is 212 and it goes to 324.
    const target = w / 2 > from.x + geometry.width / 2 ? 12 : w - geometry.width - 12;
    const start = performance.now();
    const step = (t: number) => {
      // Progress over 260 ms, capped at 1 so that a late frame lands exactly on the target.
      const k = Math.min(1, (t - start) / 260);
      // Cubic ease-out: halfway through the time, 0.875 of the distance is covered.
      const eased = 1 - (1 - k) ** 3;
      const x = from.x + (target - from.x) * eased;
      setPos({ x, y: from.y });
      if (k < 1) anim.current = requestAnimationFrame(step);
      else {
        anim.current = null;
        // Written only at the end of a slide, so one interrupted by a new touch leaves the earlier
        // remembered place.
        if (shown.current) memory.current = { x: target, y: from.y };
      }
    };
    anim.current = requestAnimationFrame(step);
  };

  return (
    <div
      className={className}
      data-testid={testId}
      role="button"
      tabIndex={0}
      style={{ left: pos.x, top: pos.y, width: geometry.width, height: geometry.height }}
      onKeyDown={(e) => {
        // Keyboard counterpart of a tap.
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
      onPointerDown={(e) => {
        // Touching a sliding bubble stops it where it is; otherwise the animation would keep
        // overwriting the dragged position.
        if (anim.current !== null) cancelAnimationFrame(anim.current);
        anim.current = null;
        drag.current = { x: e.clientX, y: e.clientY, moved: 0, id: e.pointerId };
        // Capture keeps the move and up events coming to the bubble when the pointer outruns it.
        // The optional call covers environments without this method.
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        // Ignores hovering and any second finger.
        if (!d || d.id !== e.pointerId) return;
        const dx = e.clientX - d.x;
        const dy = e.clientY - d.y;
        // Adds up the path, not the net distance: 5 px right and 5 px back makes 10, which counts
        // as a drag.
        d.moved += Math.hypot(dx, dy);
        d.x = e.clientX;
        d.y = e.clientY;
        const [lo, hi] = geometry.dragTop(window.innerHeight);
        // Only the height is limited while dragging; the horizontal position is corrected by the
        // snap.
        setPos((p) => ({ x: p.x + dx, y: clamp(p.y + dy, lo, hi) }));
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = null;
        if (!d || d.id !== e.pointerId) return;
        if (d.moved < 8) onTap();
        else setPos((p) => {
          snap(p);
          return p;
        });
      }}
    >
      {children}
    </div>
  );
}

/**
 * Held at module level, so a bubble that is removed and shown again returns to its last resting
 * place. Each kind has its own memory, and a page reload clears both.
 */
const callMemory: { current: Point | null } = { current: null };
const roomMemory: { current: Point | null } = { current: null };

const CALL_GEOMETRY: BubbleGeometry = {
  width: 100,
  height: 140,
  // In a 400 by 800 window the first position is x 288, y 100. A remembered point is limited again
  // to x 12 to 288 and y 10 to 640, since the window may have shrunk since.
  first: (w, h, r) => (r
    ? { x: clamp(r.x, 12, w - 112), y: clamp(r.y, insetTop() + 10, h - insetBottom() - 160) }
    : { x: w - 112, y: clamp(insetTop() + 100, 100, h - insetBottom() - 180) }),
  // With a height of 800 the top edge may move from 8 to 644, which leaves 16 px below the 140 px
  // bubble.
  dragTop: (h) => [insetTop() + 8, h - insetBottom() - 156],
};

const ROOM_GEOMETRY: BubbleGeometry = {
  width: 64,
  height: 64,
  // In a 400 by 800 window this starts at x 324, y 120, a little lower than the call bubble.
  first: (w, h, r) => (r
    ? { x: clamp(r.x, 12, w - 64 - 12), y: clamp(r.y, insetTop() + 10, h - 64 - insetBottom() - 20) }
    : { x: w - 64 - 12, y: clamp(insetTop() + 120, 100, h - 64 - insetBottom() - 40) }),
  dragTop: (h) => [insetTop() + 8, h - 64 - insetBottom() - 16],
};

function CallBubble() {
  const m = liveKitCallManager;
  const room = useSignalValue(m.room);
  const duration = useSignalValue(m.callDuration);
  // The hooks above must run before this return, as React needs the same hooks on every render.
  if (!room) return null;
  return (
    <FloatingBubble geometry={CALL_GEOMETRY} memory={callMemory} onTap={() => m.reopenFromBubble()} testId="call-bubble" className="kv-bubble kv-bubble--call">
      <span className="kv-bubble__panel">{m.avatar ? <UnifiedCachedAvatar avatar={m.avatar} avatarRadius={20} /> : <CallIcon name="person" size={32} />}</span>
      <i className="kv-bubble__dot" />
      <span className="kv-bubble__time" data-testid="call-bubble-time">{formatDuration(duration)}</span>
    </FloatingBubble>
  );
}

/**
 * Shows the speaker published by the room manager: the avatar, or a microphone when there is none,
 * with a pulse only while a speaker name is set.
 */
function RoomBubble() {
  const avatar = useSignalValue(voiceRoomManager.speakerAvatar);
  const name = useSignalValue(voiceRoomManager.speakerName);
  return (
    <FloatingBubble geometry={ROOM_GEOMETRY} memory={roomMemory} onTap={() => voiceRoomManager.restore()} testId="room-bubble" className="kv-bubble kv-bubble--room">
      <span className="kv-bubble__disc">
        {avatar !== '' ? <UnifiedCachedAvatar avatar={avatar} avatarRadius={28} /> : <CallIcon name="mic" size={28} />}
        {name !== '' && <span className="kv-bubble__pulse" />}
        <i className="kv-bubble__live" />
      </span>
    </FloatingBubble>
  );
}

/**
 * A minimised call hides the room bubble without touching the room's own state, so it comes back
 * when the call bubble goes. The billing notice depends on neither.
 */
function FloatingLayer() {
  const callMin = useSignalValue(liveKitCallManager.isMinimized);
  const roomMin = useSignalValue(voiceRoomManager.isMinimized);
  const notice = useSignalValue(billingNotice);
  return (
    <>
      {roomMin && !callMin && <RoomBubble />}
      {callMin && <CallBubble />}
      {notice && <div className="kv-billing-notice" role="status" data-testid="call-billing">{notice}</div>}
    </>
  );
}

let mounted = false;

/** Mounts the bubble layer once (the call and room screens call it when they load). */
export function ensureFloatingHost(): void {
  // Returning without a document leaves the flag unset, so a later call in a browser can still
  // mount the layer.
  if (mounted || typeof document === 'undefined') return;
  mounted = true;
  const host = document.createElement('div');
  host.className = 'kv-floating-host';
  document.body.appendChild(host);
  // A React root of its own keeps the bubbles alive while the main tree changes pages, but
  // contexts of that tree do not reach them.
  createRoot(host).render(<FloatingLayer />);
}
