// Small outline icons drawn with plain strokes (the app carries no icon font).
import type { ReactNode } from 'react';

/**
 * Each value is only the inside of an icon, drawn in a box of 24 by 24 units; fill, stroke width
 * and round ends come from the svg in LineIcon. Shapes therefore have to read as outlines. The
 * bullets of `list` are strokes 0.01 long, which the round caps turn into dots 1.8 wide. The
 * circles of `more` have radius 1, and a stroke reaching 0.9 to each side leaves them almost
 * solid. Keep `more` when editing this table, as it is also the fallback.
 */
const SHAPES: Record<string, ReactNode> = {
  bug: <><ellipse cx="12" cy="14" rx="5" ry="6" /><path d="M12 8v12M7 11H4M20 11h-3M7 16H4M20 16h-3M9 6l-2-2M15 6l2-2" /></>,
  bulb: <><path d="M9 17h6M10 20h4" /><path d="M8.5 14a6 6 0 1 1 7 0c-.8.6-1.5 1.6-1.5 3h-4c0-1.4-.7-2.4-1.5-3z" /></>,
  sparkle: <><path d="M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8z" /><path d="M19 16l.7 1.8 1.8.7-1.8.7L19 21l-.7-1.8-1.8-.7 1.8-.7z" /></>,
  alert: <><path d="M12 3l10 18H2z" /><path d="M12 10v5M12 18v.5" /></>,
  more: <><circle cx="5" cy="12" r="1" /><circle cx="12" cy="12" r="1" /><circle cx="19" cy="12" r="1" /></>,
  image: <><rect x="3" y="4" width="18" height="16" rx="2" /><circle cx="9" cy="10" r="1.8" /><path d="M21 16l-5-5-9 9" /></>,
  shield: <path d="M12 3l8 3v6c0 4.5-3.4 8-8 9-4.6-1-8-4.5-8-9V6z" />,
  list: <path d="M8 6h13M8 12h13M8 18h13M3.5 6h.01M3.5 12h.01M3.5 18h.01" />,
  reply: <path d="M9 14L4 9l5-5M4 9h10a6 6 0 0 1 6 6v4" />,
  clock: <><circle cx="12" cy="12" r="9" /><path d="M12 7v5l3 2" /></>,
  spinner: <path d="M21 12a9 9 0 1 1-3-6.7M21 4v5h-5" />,
  check: <><circle cx="12" cy="12" r="9" /><path d="M8 12l3 3 5-6" /></>,
  cross: <><circle cx="12" cy="12" r="9" /><path d="M9 9l6 6M15 9l-6 6" /></>,
  stop: <><circle cx="12" cy="12" r="9" /><path d="M8 12h8" /></>,
  warning: <><circle cx="12" cy="12" r="9" /><path d="M12 7v6M12 16v.5" /></>,
  'chevron-right': <path d="M9 5l7 7-7 7" />,
  pencil: <path d="M4 20l4-1L19 8l-3-3L5 16zM14 7l3 3" />,
  'radio-off': <circle cx="12" cy="12" r="9" />,
  heart: <path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z" />,
  star: <path d="M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z" />,
  search: <><circle cx="11" cy="11" r="6.5" /><path d="M16 16l4.5 4.5" /></>,
  lock: <><rect x="5" y="11" width="14" height="9" rx="2" /><path d="M8 11V8a4 4 0 0 1 8 0v3" /></>,
  'chevron-left': <path d="M15 5l-7 7 7 7" />,
  cart: <><path d="M3 4h2l2.2 10.5a1.5 1.5 0 0 0 1.5 1.2h8.6a1.5 1.5 0 0 0 1.5-1.1L20.5 8H6" /><circle cx="9.5" cy="19.5" r="1.3" /><circle cx="17" cy="19.5" r="1.3" /></>,
  receipt: <><path d="M6 3h12v18l-3-2-3 2-3-2-3 2z" /><path d="M9 8h6M9 12h6" /></>,
  plus: <path d="M12 5v14M5 12h14" />,
  minus: <path d="M5 12h14" />,
  trash: <><path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" /></>,
  pin: <><path d="M12 21s-6-5.5-6-11a6 6 0 0 1 12 0c0 5.5-6 11-6 11z" /><circle cx="12" cy="10" r="2.2" /></>,
  flame: <path d="M12 21c-3.9 0-6-2.6-6-5.8C6 11 10 9 10 4c3 1.6 8 5.4 8 11.2 0 3.2-2.1 5.8-6 5.8z" />,
  trophy: <><path d="M8 4h8v5a4 4 0 0 1-8 0z" /><path d="M8 6H5a3 3 0 0 0 3 4M16 6h3a3 3 0 0 1-3 4M12 13v4M8 20h8" /></>,
};

export type LineIconName = keyof typeof SHAPES;

/**
 * A name without an entry draws the three dots of `more` instead of failing. By default the colour
 * follows the text around the icon.
 */
export function LineIcon({ name, size = 20, color = 'currentColor' }: { name: string; size?: number; color?: string }) {
  // The stroke scales with the box: at the default size of 20 it is 1.8 × 20 / 24 = 1.5 px wide.
  // The icon is hidden from assistive technology and takes no focus, so a control showing only an
  // icon needs its own label.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      {SHAPES[name] ?? SHAPES.more}
    </svg>
  );
}
