// The 4 × 4 palace grid every Ziwei panel draws on: twelve cells around a 2 × 2 centre block,
// with optional layers under and over the grid in grid coordinates.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { PALACE_SLOTS, computeGridMetrics, type ConnectionLine, type ZiweiPalaceGridMetrics, type ZiweiPalaceSlot } from '../../../services/ziwei';

export interface PalaceGridProps {
  dark: boolean;
  cell: (slot: ZiweiPalaceSlot, m: ZiweiPalaceGridMetrics) => ReactNode;
  centre: (m: ZiweiPalaceGridMetrics) => ReactNode;
  backgroundLayers?: (m: ZiweiPalaceGridMetrics) => ReactNode;
  foregroundLayers?: (m: ZiweiPalaceGridMetrics) => ReactNode;
}

function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setWidth(el.clientWidth);
    read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}

export function ZiweiPalaceGrid({ dark, cell, centre, backgroundLayers, foregroundLayers }: PalaceGridProps) {
  const [ref, width] = useWidth();
  const m = width > 0
    ? computeGridMetrics({ maxWidth: width, maxHeight: Infinity, screenWidth: window.innerWidth, screenHeight: window.innerHeight, topInset: 0, bottomInset: 0 })
    : null;
  return (
    <div ref={ref} className="zw-grid-host" style={{ background: dark ? '#242424' : '#e9e9e9' }}>
      {m && (
        <div style={{ padding: `${m.padding.top}px ${m.padding.left}px` }}>
          <div style={{ position: 'relative', width: m.gridWidth + 2 * m.marginX, height: 4 * m.cellHeight + 2 * m.marginY, margin: '0 auto' }}>
            <div className="zw-grid" data-testid="ziwei-grid" style={{ position: 'absolute', left: m.marginX, top: m.marginY, width: m.gridWidth, height: 4 * m.cellHeight }}>
              {backgroundLayers?.(m)}
              {PALACE_SLOTS.map((slot) => (
                <div
                  key={slot.branch}
                  style={{ position: 'absolute', left: slot.column * m.cellWidth, top: slot.row * m.cellHeight, width: m.cellWidth, height: m.cellHeight, padding: m.cellInset, boxSizing: 'border-box' }}
                >
                  {cell(slot, m)}
                </div>
              ))}
              <div style={{ position: 'absolute', left: m.cellWidth, top: m.cellHeight, width: 2 * m.cellWidth, height: 2 * m.cellHeight, padding: m.cellInset, boxSizing: 'border-box' }}>
                {centre(m)}
              </div>
              {foregroundLayers?.(m)}
            </div>
          </div>
        </div>
      )}
    </div>
  );
}

export interface ArrowLine {
  start: { x: number; y: number };
  end: { x: number; y: number };
  color: string;
  width: number;
  arrowLength: number;
}

/** Lines with round caps and an arrowhead of two strokes at ±30° at their end. */
export function ArrowLayer({ lines, left = 0, top = 0, testId }: { lines: readonly ArrowLine[]; left?: number; top?: number; testId?: string }) {
  if (lines.length === 0) return null;
  return (
    <svg data-testid={testId} style={{ position: 'absolute', left, top, width: 1, height: 1, overflow: 'visible', pointerEvents: 'none' }} aria-hidden="true">
      {lines.map((l, i) => {
        const dx = l.start.x - l.end.x;
        const dy = l.start.y - l.end.y;
        const len = Math.hypot(dx, dy);
        const heads: string[] = [];
        if (len > 0.6 * l.arrowLength && len > 0) {
          const a = Math.atan2(dy, dx);
          for (const t of [Math.PI / 6, -Math.PI / 6]) {
            heads.push(`M${l.end.x},${l.end.y} L${l.end.x + l.arrowLength * Math.cos(a + t)},${l.end.y + l.arrowLength * Math.sin(a + t)}`);
          }
        }
        return (
          <path key={i} d={`M${l.start.x},${l.start.y} L${l.end.x},${l.end.y} ${heads.join(' ')}`} stroke={l.color} strokeWidth={l.width} strokeLinecap="round" fill="none" />
        );
      })}
    </svg>
  );
}

/** Dashed connection lines of the selected palace, in centre-block coordinates. */
export function ConnectionLayer({ lines, left, top }: { lines: readonly ConnectionLine[]; left: number; top: number }) {
  if (lines.length === 0) return null;
  return (
    <svg data-testid="ziwei-connections" style={{ position: 'absolute', left, top, width: 1, height: 1, overflow: 'visible', pointerEvents: 'none' }} aria-hidden="true">
      {lines.map((l, i) => (
        <line key={i} x1={l.from.x} y1={l.from.y} x2={l.to.x} y2={l.to.y} data-kind={l.kind} data-from={l.fromBranch} data-to={l.toBranch}
          stroke={l.kind === 'opposite' ? 'rgba(244,67,54,0.8)' : 'rgba(33,150,243,0.8)'} strokeWidth={1} strokeDasharray="5 3" strokeLinecap="round" />
      ))}
    </svg>
  );
}
