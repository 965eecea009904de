import { cssColor, lerpColor, withOpacity, type Argb } from '../../services/theme/design-tokens';
import { tr } from '../../i18n';
import { useIsDark } from './use-kv-colors';

/** Pen width on screen of the "AI" badge drawn on a canvas `width` wide. */
export function aiRoundStrokeWidth(width: number): number {
  const s = width / 24;
  return 5.2 * s * s;
}

/** The letters "AI" as a line drawing on a 24-unit grid, scaled by the width only. */
export function AiRoundIcon({ size = 20, color, height }: { size?: number; color: string; height?: number }) {
  const h = height ?? size;
  const s = size / 24;
  return (
    <svg width={size} height={h} viewBox={`0 0 24 ${h / s}`} preserveAspectRatio="xMinYMin meet" aria-hidden="true"
      fill="none" stroke={color} strokeWidth={5.2 * s} strokeLinecap="round" strokeLinejoin="round">
      <path d="M3.8 18.2 L6.6 9.8 C7.2 5.6 10.8 5.6 11.4 9.8 L14.2 18.2" />
      <path d="M6 13.8 L12 13.8" />
      <path d="M20.8 6.4 L20.8 18.2" />
    </svg>
  );
}

const PAPER: Argb = 0xfff5efe0;

/** The first six user-perceived characters of a title, without the book-title marks. */
export function bookLabelCharacters(title: string): string[] {
  const cleaned = title.replace(/[《》]/g, '');
  const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : null;
  const chars = segmenter ? [...segmenter.segment(cleaned)].map((s) => s.segment) : [...cleaned];
  return chars.slice(0, 6);
}

/**
 * How far the label's column of `count` characters (16 px, line height 1.15, padded 4 and 6) shrinks
 * to fit a label box `w` × `h` inside its two borders and inset; never enlarged.
 */
export function bookLabelScale(count: number, w: number, h: number): number {
  const frame = 2 * (1.2 + 2.5 + 0.7);
  const innerW = Math.max(0, w - frame);
  const innerH = Math.max(0, h - frame);
  const columnW = (count > 0 ? 16 : 0) + 8;
  const columnH = count * 16 * 1.15 + 12;
  return Math.min(1, innerW / columnW, innerH / columnH);
}

/** Heights of the stitches and the centres of the thread wraps on a strip `h` high. */
export function bindingLayout(h: number) {
  return {
    stitches: [1, 2, 3, 4, 5].map((k) => (h * k) / 6),
    wraps: [0.18, 0.5, 0.82].map((f) => ({ centre: h * f, height: h * 0.1 })),
  };
}

function Binding({ width, height, color }: { width: number; height: number; color: string }) {
  const spine = 0.62 * width;
  const edge = 0.92 * width;
  const { stitches, wraps } = bindingLayout(height);
  return (
    <svg width={width} height={height} style={{ position: 'absolute', left: 0, top: 0 }} aria-hidden="true" fill="none" stroke={color} strokeWidth={0.8}>
      <line x1={spine} y1={0} x2={spine} y2={height} />
      <line x1={edge} y1={0} x2={edge} y2={height} />
      {stitches.map((y) => <line key={y} x1={0} y1={y} x2={spine} y2={y} />)}
      {wraps.map((w) => (
        <g key={w.centre}>
          <rect x={spine} y={w.centre - w.height / 2} width={edge - spine} height={w.height} />
          <line x1={spine} y1={w.centre} x2={edge} y2={w.centre} />
        </g>
      ))}
    </svg>
  );
}

/**
 * A thread-bound Chinese book cover with its vertical title label. Where the title is written beside
 * it (a book card, a history row, the detail's heading) the cover is `decorative`, so the title is
 * read once; alone, it is an image named by the title.
 */
export function LineBoundBookCover({ title, color, radius, width = 100, height = 128, showShadow = false, decorative = false }: {
  title: string; color: Argb; radius: number; width?: number; height?: number; showShadow?: boolean; decorative?: boolean;
}) {
  const ink = cssColor(lerpColor(color, 0xff000000, 0.35));
  const chars = bookLabelCharacters(title);
  const scale = width !== undefined && height !== undefined ? bookLabelScale(chars.length, 0.38 * width, 0.5 * height) : 1;
  const thread = cssColor(withOpacity(PAPER, 0.55));
  const shadow = showShadow
    ? `3px 6px 10px 0 ${cssColor(withOpacity(color, 0.45))}, 4px 2px 3px -1px ${cssColor(withOpacity(color, 0.25))}`
    : undefined;
  return (
    <div {...(decorative ? { 'aria-hidden': true } : { role: 'img', 'aria-label': title.replace(/[《》]/g, '') })} style={{ position: 'relative', width, height, borderRadius: radius, overflow: 'hidden', background: cssColor(color), boxShadow: shadow, flex: 'none' }}>
      <Binding width={0.22 * width} height={height} color={thread} />
      <div style={{
        position: 'absolute', left: 0.52 * width, top: 0.08 * height, width: 0.38 * width, height: 0.5 * height,
        background: cssColor(PAPER), border: `1.2px solid ${ink}`, padding: 2.5, boxSizing: 'border-box',
      }}>
        <div style={{ width: '100%', height: '100%', border: `0.7px solid ${ink}`, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
          <div style={{ display: 'flex', flexDirection: 'column', flex: 'none', padding: '6px 4px', fontSize: 16, fontWeight: 700, lineHeight: 1.15, color: ink, transform: scale === 1 ? undefined : `scale(${scale})` }}>
            {chars.map((c, i) => <span key={i}>{c}</span>)}
          </div>
        </div>
      </div>
    </div>
  );
}

/** Vertices of the toggle triangle in a box `w` × `h`: down when expanded, up when collapsed. */
export function trianglePoints(w: number, h: number, isExpanded: boolean): [number, number][] {
  return isExpanded ? [[w / 2, h], [0, 0], [w, 0]] : [[w / 2, 0], [0, h], [w, h]];
}

export function TriangleToggleButton({ isExpanded, onTap, collapsedColor, expandedColor, width, height, triangleWidth, triangleHeight, label }: {
  isExpanded: boolean; onTap: () => void; collapsedColor: string; expandedColor: string; width: number; height: number;
  triangleWidth: number; triangleHeight: number; label?: string;
}) {
  const color = isExpanded ? expandedColor : collapsedColor;
  const points = trianglePoints(triangleWidth, triangleHeight, isExpanded).map((p) => p.join(',')).join(' ');
  return (
    <button type="button" aria-expanded={isExpanded} aria-label={label ?? (isExpanded ? tr('收起') : tr('展开'))} onClick={onTap}
      style={{ width, height, padding: 0, border: 0, background: 'transparent', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
      <svg width={triangleWidth} height={triangleHeight} aria-hidden="true"><polygon points={points} fill={color} opacity={0.85} /></svg>
    </button>
  );
}

export function CircleTriangleToggleButton({ isExpanded, onTap, diameter, triangleWidth, triangleHeight, backgroundColor, label }: {
  isExpanded: boolean; onTap: () => void; diameter: number; triangleWidth: number; triangleHeight: number; backgroundColor?: string; label?: string;
}) {
  const dark = useIsDark();
  const grey = dark ? '#e0e0e0' : '#616161';
  const circle = backgroundColor ?? (dark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.08)');
  return (
    <span style={{ width: diameter, height: diameter, borderRadius: '50%', background: circle, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
      <TriangleToggleButton isExpanded={isExpanded} onTap={onTap} collapsedColor={grey} expandedColor={grey}
        width={diameter} height={diameter} triangleWidth={triangleWidth} triangleHeight={triangleHeight} label={label} />
    </span>
  );
}
