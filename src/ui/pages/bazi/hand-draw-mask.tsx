// A freehand drawing layer over the chart: strokes live in memory while the layer exists; while
// drawing, the chart below gets no touches.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DialogService } from '../../../services/app/dialog-service';
import { ModalFrame } from '../../components/modal-frame';
import { tr } from './bazi-texts';
import { pressWith } from '../../components/kept-focus';

/**
 * One line from pointer down to pointer up. Points are in CSS pixels from the canvas's top left
 * corner; colour and width are copied in at pointer down, so picking others later leaves earlier
 * strokes as they were.
 */
interface Stroke {
  color: string;
  width: number;
  points: { x: number; y: number }[];
}

const COLORS = ['#FFEB3B', '#F44336', '#2196F3', '#4CAF50', '#9C27B0', '#FF9800', '#E91E63', '#00BCD4', '#000000', '#9E9E9E'];
/**
 * Limits v to the range lo to hi, both included.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The colour strip takes what the tool buttons leave, 88 to 260 wide. */
export function colorStripWidth(screenWidth: number): number {
  // For example 390 gives 146. Up to a screen of 332 the strip stays at 88, and from 504 on it
  // stays at 260.
  return clamp(screenWidth - 244, 88, 260);
}

/** The width sheet: a working copy that only "confirm" hands back. */
function WidthSheet({ initial, color, onConfirm, close }: { initial: number; color: string; onConfirm: (w: number) => void; close: () => void }) {
  // Seeded from initial when the sheet mounts. Cancel and dismissing the sheet just call close,
  // which drops this copy; confirm passes it on first and closes after.
  const [width, setWidth] = useState(initial);
  return (
    <ModalFrame onDismiss={close} barrierDismissible sheet label={tr('select_brush_width')}>
      <div className="bazi-sheet bazi-width-sheet" data-testid="brush-width-sheet">
        <span className="bazi-width-sheet__handle" aria-hidden="true" />
        <div className="bazi-width-sheet__bar">
          <button type="button" className="bazi-link" onClick={close}>{tr('cancel')}</button>
          <h2 className="bazi-sheet__title">{tr('select_brush_width')}</h2>
          <button type="button" className="bazi-chip is-on" onClick={() => { onConfirm(width); close(); }}>{tr('confirm')}</button>
        </div>
        <span className="bazi-width-sheet__preview" data-testid="brush-width-preview" style={{ height: clamp(width, 2, 10), background: color }} />
        <input type="range" min={1} max={10} step={1} value={width} aria-label={tr('select_brush_width')} style={{ accentColor: color }}
          onChange={(e) => setWidth(Number(e.target.value))} />
        <p className="bazi-width-sheet__caption" data-testid="brush-width-caption">{tr('brush_width', { width: width.toFixed(1) })}</p>
      </div>
    </ModalFrame>
  );
}

/**
 * The canvas stays mounted while inactive, merely hidden and without pointer events, so leaving
 * the drawing mode and coming back keeps the strokes. A finished stroke lives in state; the one
 * under the pointer lives in a ref and is painted on top until pointer up moves it over.
 */
export function HandDrawMask({ isActive, onExit, children }: { isActive: boolean; onExit: () => void; children: ReactNode }) {
  const [strokes, setStrokes] = useState<Stroke[]>([]);
  const [color, setColor] = useState(COLORS[0]);
  // The slider allows 1 to 10. The toolbar's bar is drawn 2 to 9 high, so it can differ from the
  // width used for painting.
  const [width, setWidth] = useState(3);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Changed in place on each pointer move, which React does not notice; the handlers therefore
  // call redraw to get it painted.
  const drawing = useRef<Stroke | null>(null);

  // The hidden layer is not painted: the chart's renders then read no layout for it.
  useEffect(() => {
    // The effect has no dependency list and repaints everything after each render. With a list of
    // state values it would miss the points pushed into the ref.
    const c = canvas.current;
    if (!c || !isActive) return;
    // The bitmap is sized in device pixels for sharp lines: at a ratio of 2, a canvas 390 wide on
    // the page gets 780 pixels.
    const ratio = window.devicePixelRatio || 1;
    const rect = c.getBoundingClientRect();
    c.width = rect.width * ratio;
    c.height = rect.height * ratio;
    const ctx = c.getContext('2d');
    if (!ctx) return;
    // Has to follow the size assignments, since setting a canvas's width or height resets its
    // context. After it, points and line widths can be given in CSS pixels.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, rect.width, rect.height);
    for (const s of drawing.current ? [...strokes, drawing.current] : strokes) {
      ctx.strokeStyle = s.color;
      ctx.lineWidth = s.width;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      // A line needs two points, and a stroke that has just begun holds one.
      if (s.points.length < 2) continue;
      ctx.beginPath();
      s.points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
      ctx.stroke();
    }
  });

  // Turns window coordinates into canvas coordinates. The rectangle is read for each event, so
  // scrolling or a moved layout is taken into account.
  const point = (e: React.PointerEvent) => {
    const r = (e.currentTarget as HTMLElement).getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  // The count itself is unused: raising it forces a render, and with it the painting effect above.
  const [, redraw] = useState(0);

  return (
    <div className="bazi-mask-host">
      {children}
      <canvas
        ref={canvas}
        className="bazi-mask-canvas"
        data-testid="hand-draw-canvas"
        style={{ pointerEvents: isActive ? 'auto' : 'none', visibility: isActive ? 'visible' : 'hidden' }}
        onPointerDown={(e) => { drawing.current = { color, width, points: [point(e)] }; (e.target as HTMLElement).setPointerCapture?.(e.pointerId); redraw((n) => n + 1); }}
        onPointerMove={(e) => { if (drawing.current) { drawing.current.points.push(point(e)); redraw((n) => n + 1); } }}
        onPointerUp={() => {
          // the update runs later: it takes the finished stroke, not the ref that is cleared now
          const done = drawing.current;
          // From here on, pointer moves add no points until the next pointer down.
          drawing.current = null;
          if (done) setStrokes((s) => [...s, done]);
        }}
      />
      {isActive && (
        <div className="bazi-mask-toolbar" role="toolbar" aria-label={tr('hand_draw_mask')}>
          <div className="bazi-mask-colors" style={{ width: colorStripWidth(window.innerWidth) }}>
            {COLORS.map((c) => (
              <button key={c} type="button" className={'bazi-swatch' + (c === color ? ' is-selected' : '')} style={{ background: c }} aria-label={tr('select_color') + ' ' + c} onClick={() => setColor(c)} />
            ))}
          </div>
          <span className="bazi-mask-divider" aria-hidden="true" />
          <button type="button" className="bazi-width-button" aria-label={tr('select_brush_width')} data-testid="brush-width-button"
            onClick={() => void DialogService.open('custom', { render: (close: () => void) => <WidthSheet initial={width} color={color} onConfirm={setWidth} close={close} /> })}>
            <span style={{ height: clamp(width, 2, 9), background: color }} />
          </button>
          <button type="button" className="bazi-tool-button" aria-label={tr('hand_draw_undo')} {...pressWith(strokes.length === 0 ? null : () => setStrokes((s) => s.slice(0, -1)))}>↶</button>
          <button type="button" className="bazi-tool-button" aria-label={tr('hand_draw_clear')} {...pressWith(strokes.length === 0 ? null : () => setStrokes([]))}>⌫</button>
          <button type="button" className="bazi-tool-button" aria-label={tr('hand_draw_exit')} onClick={onExit}>✕</button>
        </div>
      )}
    </div>
  );
}
