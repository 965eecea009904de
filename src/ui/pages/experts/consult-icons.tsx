// The stroke icons of the consultation screens (the app carries no icon font).
import type { ReactNode } from 'react';

/**
 * Shapes are drawn on a 24 by 24 grid and carry no colour or stroke width; they inherit both from
 * the svg in ConsultIcon. Keys are plain strings, so the compiler does not catch a misspelt name.
 * Some are reached indirectly, such as play, check, cross and hourglass through statusIconOf, so
 * search for the string before renaming one.
 */
const PATHS: Record<string, ReactNode> = {
  calendar: <><rect x="3" y="5" width="18" height="16" rx="2" /><path d="M3 10h18M8 3v4M16 3v4" /></>,
  records: <><rect x="4" y="3" width="16" height="18" rx="2" /><path d="M8 8h8M8 12h8M8 16h5" /></>,
  'person-search': <><circle cx="10" cy="8" r="4" /><path d="M3 21c0-4 3-6 7-6 1.4 0 2.6.2 3.6.7" /><circle cx="17.5" cy="17.5" r="2.5" /><path d="M19.5 19.5L22 22" /></>,
  person: <><circle cx="12" cy="8" r="4" /><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" /></>,
  folder: <path d="M3 6a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />,
  plus: <><circle cx="12" cy="12" r="9" /><path d="M12 8v8M8 12h8" /></>,
  sync: <path d="M20 12a8 8 0 0 1-14 5.3M4 12a8 8 0 0 1 14-5.3M18 3v4h-4M6 21v-4h4" />,
  edit: <path d="M4 20l4-1L19 8l-3-3L5 16zM14 7l3 3" />,
  info: <><circle cx="12" cy="12" r="9" /><path d="M12 11v6M12 7.5v.5" /></>,
  error: <><circle cx="12" cy="12" r="9" /><path d="M12 7v6M12 16v.5" /></>,
  video: <><rect x="3" y="6" width="13" height="12" rx="2" /><path d="M16 10l5-3v10l-5-3z" /></>,
  phone: <path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z" />,
  message: <path d="M4 5h16v11H8l-4 4z" />,
  chevron: <path d="M9 5l7 7-7 7" />,
  'chevron-left': <path d="M15 5l-7 7 7 7" />,
  'chevron-down': <path d="M5 9l7 7 7-7" />,
  'chevron-up': <path d="M5 15l7-7 7 7" />,
  copy: <><rect x="8" y="8" width="12" height="12" rx="2" /><path d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3" /></>,
  refresh: <path d="M21 12a9 9 0 1 1-3-6.7M21 4v5h-5" />,
  clock: <><circle cx="12" cy="12" r="9" /><path d="M12 7v5l3 2" /></>,
  tag: <><path d="M3 12V4h8l10 10-8 8z" /><circle cx="7.5" cy="8.5" r="1.5" /></>,
  chart: <path d="M4 20V10M10 20V4M16 20v-7M22 20H2" />,
  star: <path d="M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z" />,
  bell: <path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 21h4" />,
  check: <><circle cx="12" cy="12" r="9" /><path d="M8 12l3 3 5-6" /></>,
  cross: <><circle cx="12" cy="12" r="9" /><path d="M9 9l6 6M15 9l-6 6" /></>,
  play: <><circle cx="12" cy="12" r="9" /><path d="M10 8l6 4-6 4z" /></>,
  hourglass: <path d="M7 3h10M7 21h10M8 3c0 5 8 5 8 9s-8 4-8 9M16 3c0 5-8 5-8 9" />,
};

/**
 * The fixed viewBox scales everything with size, the stroke included: 1.8 units come out near 1
 * pixel at size 13 and 4.2 at size 56. The default colour follows the surrounding text, which is
 * how the icon in a pill matches its label. An unknown name draws the info glyph. The svg is
 * hidden from screen readers, so a button holding only an icon needs its own label.
 */
export function ConsultIcon({ name, size = 18, color = 'currentColor', fill = false }: { name: string; size?: number; color?: string; fill?: boolean }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={fill ? color : 'none'} stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      {PATHS[name] ?? PATHS.info}
    </svg>
  );
}

/**
 * Each value must be a key of PATHS, or the info glyph is drawn. With as const the values keep
 * their literal types and cannot be reassigned in typed code.
 */
export const SERVICE_ICONS = { video: 'video', voice: 'phone', other: 'message' } as const;
