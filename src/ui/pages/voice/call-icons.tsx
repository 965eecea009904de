// Stroke icons of the call and voice-room screens (the app carries no icon font).
import type { ReactNode } from 'react';

/**
 * Shapes are drawn on a 24 by 24 grid and carry no stroke or fill of their own, so they take both
 * from the `svg` around them. `satisfies` checks the values but keeps the exact keys, which the
 * name type below is built from.
 */
const SHAPES = {
  down: <path d="M6 9l6 6 6-6" />,
  end: <path d="M3 14.5c5-5 13-5 18 0l-2.5 2.5-3-1.5v-2.5a10 10 0 0 0-7 0v2.5l-3 1.5z" />,
  phone: <path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z" />,
  video: <><rect x="3" y="6" width="12" height="12" rx="2" /><path d="M15 10l6-3v10l-6-3z" /></>,
  'video-off': <><rect x="3" y="6" width="12" height="12" rx="2" /><path d="M15 10l6-3v10l-6-3zM3 3l18 18" /></>,
  mic: <><rect x="9" y="3" width="6" height="11" rx="3" /><path d="M5 11a7 7 0 0 0 14 0M12 18v3" /></>,
  'mic-off': <><rect x="9" y="3" width="6" height="11" rx="3" /><path d="M5 11a7 7 0 0 0 14 0M12 18v3M3 3l18 18" /></>,
  speaker: <><path d="M4 9h4l5-4v14l-5-4H4z" /><path d="M16 9a4 4 0 0 1 0 6M18.5 6.5a8 8 0 0 1 0 11" /></>,
  'speaker-off': <><path d="M4 9h4l5-4v14l-5-4H4z" /><path d="M16 9l5 6M21 9l-5 6" /></>,
  flip: <><path d="M4 8h13l-3-3M20 16H7l3 3" /></>,
  person: <><circle cx="12" cy="8" r="4" /><path d="M4 21a8 8 0 0 1 16 0" /></>,
  gift: <><rect x="3" y="9" width="18" height="12" rx="1" /><path d="M3 13h18M12 9v12M12 9c-2-4-6-4-6-1.5S9 9 12 9c3 0 6-.5 6-1.5S14 5 12 9z" /></>,
  close: <path d="M6 6l12 12M18 6L6 18" />,
  plus: <path d="M12 5v14M5 12h14" />,
  camera: <><path d="M4 8h3l2-3h6l2 3h3v11H4z" /><circle cx="12" cy="13" r="3.5" /></>,
  seat: <><circle cx="12" cy="9" r="4" /><path d="M5 21a7 7 0 0 1 14 0" /></>,
  queue: <path d="M4 6h16M4 12h10M4 18h6" />,
  send: <path d="M3 11l18-8-7 18-3-7z" />,
  settings: <><circle cx="12" cy="12" r="3" /><path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1" /></>,
} satisfies Record<string, ReactNode>;

/**
 * Adding a shape above is enough to make its name valid; a misspelt name fails to compile.
 */
export type CallIconName = keyof typeof SHAPES;

/**
 * The drawing takes the text colour of its surroundings and is hidden from screen readers, so a
 * button holding just an icon needs its own label. The stroke width is in grid units and scales
 * with the size: 1.8 at 24 pixels becomes 3.6 at 48.
 */
export function CallIcon({ name, size = 24 }: { name: CallIconName; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      {SHAPES[name]}
    </svg>
  );
}
