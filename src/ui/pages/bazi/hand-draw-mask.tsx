// A freehand drawing layer over the chart: strokes live in memory while the layer exists; while
// drawing, the chart below gets no touches.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from './bazi-texts';

interface Stroke {
  color: string;
  width: number;
  points: { x: number; y: number }[];
}

const COLORS = ['#FFEB3B', '#F44336', '#2196F3', '#4CAF50', '#9C27B0', '#FF9800', '#E91E63', '#00BCD4', '#000000', '#9E9E9E'];
const WIDTHS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

export function HandDrawMask({ isActive, onExit, children }: { isActive: boolean; onExit: () => void; children: ReactNode }) {
  const [strokes, setStrokes] = useState<Stroke[]>([]);
  const [color, setColor] = useState(COLORS[0]);
  const [width, setWidth] = useState(3);
  const canvas = useRef<HTMLCanvasElement>(null);
  const drawing = useRef<Stroke | null>(null);

  useEffect(() => {
    const c = canvas.current;
    if (!c) return;
    const ratio = window.devicePixelRatio || 1;
    const rect = c.getBoundingClientRect();
    c.width = rect.width * ratio;
    c.height = rect.height * ratio;
    const ctx = c.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, rect.width, rect.height);
    for (const s of drawing.current ? [...strokes, drawing.current] : strokes) {
      ctx.strokeStyle = s.color;
      ctx.lineWidth = s.width;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      if (s.points.length < 2) continue;
      ctx.beginPath();
      s.points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
      ctx.stroke();
    }
  });

  const point = (e: React.PointerEvent) => {
    const r = (e.currentTarget as HTMLElement).getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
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
        onPointerUp={() => { if (drawing.current) setStrokes((s) => [...s, drawing.current!]); drawing.current = null; }}
      />
      {isActive && (
        <div className="bazi-mask-toolbar" role="toolbar" aria-label={tr('hand_draw_mask')}>
          {COLORS.map((c) => (
            <button key={c} type="button" className={'bazi-swatch' + (c === color ? ' is-selected' : '')} style={{ background: c }} aria-label={tr('select_color') + ' ' + c} onClick={() => setColor(c)} />
          ))}
          <select aria-label={tr('select_brush_width')} value={width} onChange={(e) => setWidth(Number(e.target.value))}>
            {WIDTHS.map((w) => <option key={w} value={w}>{tr('brush_width', { width: w.toFixed(1) })}</option>)}
          </select>
          <button type="button" className="bazi-chip" disabled={strokes.length === 0} onClick={() => setStrokes((s) => s.slice(0, -1))}>{tr('hand_draw_undo')}</button>
          <button type="button" className="bazi-chip" disabled={strokes.length === 0} onClick={() => setStrokes([])}>{tr('hand_draw_clear')}</button>
          <button type="button" className="bazi-chip" onClick={onExit}>{tr('hand_draw_exit')}</button>
        </div>
      )}
    </div>
  );
}
