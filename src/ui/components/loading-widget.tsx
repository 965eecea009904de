/*
 * Paints a turning arc on a canvas, once per animation frame. The widget's effect sizes the bitmap
 * and runs the loop, and paintLoadingArc redraws the whole picture from the progress it is given.
 * A new size or colour restarts the effect, and its cleanup cancels the frame still waiting.
 */
import { useEffect, useRef } from 'react';
import { tr } from '../../i18n';
import { cssColor, withOpacity, type Argb } from '../../services/theme/design-tokens';
import { useIsDark, useKVColors } from './use-kv-colors';

const TURN_MS = 1200;
/**
 * The arc's end angle in radians, about 279 degrees, which leaves a gap of 81.
 */
const SWEEP = 4.869468613064179;

/** Stroke width of the indicator for a square of side `w`. */
export function loadingStrokeWidth(w: number): number {
  // 8% of the side, kept between 2 and 6: a side of 40 gives 3.2, one of 20 gives 2, one of 100
  // gives 6.
  return Math.min(6, Math.max(2, w * 0.08));
}

export function paintLoadingArc(ctx: CanvasRenderingContext2D, w: number, h: number, progress: number, color: Argb): void {
  const cx = w / 2;
  const cy = h / 2;
  const t = loadingStrokeWidth(w);
  // A stroke spreads half its width to each side of the radius, so this keeps it inside the
  // canvas.
  const r = w / 2 - t;
  ctx.clearRect(0, 0, w, h);
  ctx.lineWidth = t;
  ctx.strokeStyle = cssColor(withOpacity(color, 0.06));
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.stroke();
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate(progress * Math.PI * 2);
  ctx.translate(-cx, -cy);
  ctx.lineCap = 'round';
  if (typeof ctx.createConicGradient === 'function') {
    // The gradient turns with the canvas, so its transparent start stays at the arc's tail.
    const g = ctx.createConicGradient(0, cx, cy);
    g.addColorStop(0, cssColor(withOpacity(color, 0)));
    g.addColorStop(0.5, cssColor(withOpacity(color, 0.4)));
    g.addColorStop(1, cssColor(color));
    ctx.strokeStyle = g;
  } else {
    ctx.strokeStyle = cssColor(color);
  }
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, SWEEP);
  ctx.stroke();
  ctx.restore();
}

/** The app's loading indicator: a turning arc with a fading tail. */
export function LoadingWidget({ size = 40, label = tr('加载中') }: { size?: number; label?: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const isDark = useIsDark();
  const colors = useKVColors();
  const color = isDark ? 0xff00ccff : colors.primary;
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext?.('2d');
    if (!canvas || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = size * ratio;
    canvas.height = size * ratio;
    // Setting the canvas width or height resets the context, so the scale has to come after both.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    let frame = 0;
    const start = performance.now();
    const draw = (now: number) => {
      paintLoadingArc(ctx, size, size, ((now - start) % TURN_MS) / TURN_MS, color);
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [size, color]);
  return (
    <div className="kv-loading-widget" role="progressbar" aria-label={label} style={{ display: 'flex', justifyContent: 'center' }}>
      <canvas ref={ref} style={{ width: size, height: size }} />
    </div>
  );
}
