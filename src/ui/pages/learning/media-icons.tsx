// The glyphs of the course and live-stream screens (stroke icons; filled where a Part says filled).
import type { JSX } from 'react';

/**
 * Draws one inline SVG glyph chosen by name. The shapes sit in two tables on a 24 by 24 grid, one
 * painted as outlines and one as solid areas, and the table that holds the name decides whether
 * the colour goes to the stroke or the fill. The solid table is looked up first, and a name found
 * in neither gets the info glyph.
 */
const STROKES: Record<string, JSX.Element> = {
  back: <path d="M15 5l-7 7 7 7" />,
  share: <><circle cx="18" cy="5" r="2.5" /><circle cx="6" cy="12" r="2.5" /><circle cx="18" cy="19" r="2.5" /><path d="M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4" /></>,
  close: <path d="M6 6l12 12M18 6L6 18" />,
  list: <path d="M9 6h12M9 12h12M9 18h12M4 6h.01M4 12h.01M4 18h.01" />,
  fullscreen: <path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" />,
  'exit-fullscreen': <path d="M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5" />,
  tv: <><rect x="3" y="6" width="18" height="13" rx="2" /><path d="M8 2l4 4 4-4" /></>,
  school: <><path d="M2 9l10-5 10 5-10 5z" /><path d="M6 11v5c3 2 9 2 12 0v-5M22 9v6" /></>,
  history: <><path d="M3 12a9 9 0 1 0 3-6.7L3 8" /><path d="M3 3v5h5M12 7v5l3 2" /></>,
  calendar: <><rect x="3" y="5" width="18" height="16" rx="2" /><path d="M3 10h18M8 3v4M16 3v4" /></>,
  info: <><circle cx="12" cy="12" r="9" /><path d="M12 11v6M12 7.5v.5" /></>,
  check: <path d="M5 12l5 5 9-10" />,
  lock: <><rect x="5" y="11" width="14" height="9" rx="2" /><path d="M8 11V8a4 4 0 0 1 8 0v3" /></>,
  error: <><circle cx="12" cy="12" r="9" /><path d="M12 7v6M12 16v.5" /></>,
  filter: <path d="M4 5h16l-6 8v5l-4 2v-7z" />,
  refresh: <path d="M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5" />,
  volume: <><path d="M4 9h4l5-4v14l-5-4H4z" /><path d="M16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11" /></>,
  mute: <><path d="M4 9h4l5-4v14l-5-4H4z" /><path d="M17 9l5 6M22 9l-5 6" /></>,
  brightness: <><circle cx="12" cy="12" r="4" /><path d="M12 2v2M12 20v2M2 12h2M20 12h2M5 5l1.5 1.5M17.5 17.5L19 19M5 19l1.5-1.5M17.5 6.5L19 5" /></>,
};

/**
 * These paths are painted as areas with no outline, so each must enclose one. An open line such as
 * the check mark belongs in the table above. A name added to both tables would be drawn from this
 * one.
 */
const FILLS: Record<string, JSX.Element> = {
  play: <path d="M8 5v14l11-7z" />,
  pause: <path d="M7 5h4v14H7zM13 5h4v14h-4z" />,
  prev: <path d="M6 5h2v14H6zM20 5v14L9 12z" />,
  next: <path d="M16 5h2v14h-2zM4 5v14l11-7z" />,
  rewind: <path d="M11 6v12l-8-6zM21 6v12l-8-6z" />,
  forward: <path d="M13 6v12l8-6zM3 6v12l8-6z" />,
  heart: <path d="M12 20.5s-7.5-4.6-7.5-10.4A4.2 4.2 0 0 1 12 7.6a4.2 4.2 0 0 1 7.5 2.5c0 5.8-7.5 10.4-7.5 10.4z" />,
  thumb: <path d="M2 10h4v11H2zM8 10l4-8c1.7 0 3 1.3 3 3v3h5.5a2 2 0 0 1 2 2.3l-1.4 8A2 2 0 0 1 19.1 20H8z" />,
  sparkles: <path d="M12 2l2 6 6 2-6 2-2 6-2-6-6-2 6-2zM19 15l.8 2.2 2.2.8-2.2.8L19 21l-.8-2.2-2.2-.8 2.2-.8z" />,
  star: <path d="M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z" />,
  send: <path d="M3 20l18-8L3 4l2 7 9 1-9 1z" />,
  hot: <path d="M13 2c1 4-3 5-3 9a3 3 0 0 0 6 0c0-1-.3-2-1-3 3 1 5 4 5 7a8 8 0 0 1-16 0c0-5 5-7 9-13z" />,
};

/**
 * The default colour follows the surrounding text. The glyph is hidden from screen readers, so a
 * button that holds only an icon needs its own label.
 */
export function MediaIcon({ name, size = 24, color = 'currentColor' }: { name: string; size?: number; color?: string }) {
  // For 'heart' this is an element, giving a coloured fill and no stroke; for 'tv' it is undefined
  // and the two swap. The stroke width is in grid units, so 1.9 is about 0.95 px at size 12.
  const filled = FILLS[name];
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false"
      fill={filled ? color : 'none'} stroke={filled ? 'none' : color} strokeWidth={1.9} strokeLinecap="round" strokeLinejoin="round">
      {filled ?? STROKES[name] ?? STROKES.info}
    </svg>
  );
}
