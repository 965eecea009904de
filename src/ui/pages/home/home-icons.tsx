// The line icons of the home screen, drawn from stroke outlines on a 24 x 24 grid.
const PATHS: Record<string, string> = {
  house: 'M3 10.5 12 3l9 7.5M5 9v11h5v-6h4v6h5V9',
  compass: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM15.5 8.5l-2 5-5 2 2-5z',
  bell: 'M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0',
  user: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21a8 8 0 0 1 16 0',
  users: 'M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM2 21a7 7 0 0 1 14 0M16 3.5a4 4 0 0 1 0 7.5M18 14a6 6 0 0 1 4 7',
  folder: 'M3 6.5A1.5 1.5 0 0 1 4.5 5H9l2 2h8.5A1.5 1.5 0 0 1 21 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5z',
  calendar: 'M4 6h16v14H4zM4 10h16M8 3v5M16 3v5',
  'calendar-days': 'M4 6h16v14H4zM4 10h16M8 3v5M16 3v5M8 14h.01M12 14h.01M16 14h.01M8 17h.01M12 17h.01',
  settings: 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM19 12l2-1-1-3-2.2.3-1.4-1.4L16.7 4.7 13.5 3.5 12.5 5.5h-1L10.5 3.5 7.3 4.7l.3 2.2-1.4 1.4L4 8l-1 3 2 1v0l-2 1 1 3 2.2-.3 1.4 1.4-.3 2.2 3.2 1.2 1-2h1l1 2 3.2-1.2-.3-2.2 1.4-1.4 2.2.3 1-3z',
  sparkles: 'M5 9h14M7 9v10a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2V9M7 15h10M12 2v7M9.8 3.8 11 9M14.2 3.8 13 9M7.8 5.8 9.5 9M16.2 5.8 14.5 9',
  orbit: 'M12 14a2 2 0 1 0 0-4 2 2 0 0 0 0 4zM3 12c0-3 4-5.5 9-5.5s9 2.5 9 5.5-4 5.5-9 5.5S3 15 3 12z',
  'book-open': 'M3 5h6a3 3 0 0 1 3 3v12a2 2 0 0 0-2-2H3zM21 5h-6a3 3 0 0 0-3 3v12a2 2 0 0 1 2-2h7z',
  'shopping-bag': 'M5 7h14l-1 13H6zM9 7a3 3 0 0 1 6 0',
  'graduation-cap': 'M2 9l10-5 10 5-10 5zM6 11v5c3 2 9 2 12 0v-5M22 9v6',
  trophy: 'M7 4h10v5a5 5 0 0 1-10 0zM7 6H4a3 3 0 0 0 3 4M17 6h3a3 3 0 0 1-3 4M12 14v4M8 21h8M9 18h6',
  radio: 'M12 14a2 2 0 1 0 0-4 2 2 0 0 0 0 4zM8.5 8.5a5 5 0 0 0 0 7M15.5 8.5a5 5 0 0 1 0 7M5.5 5.5a9 9 0 0 0 0 13M18.5 5.5a9 9 0 0 1 0 13',
  expert: 'M4 5h16v11H4zM8 20h8M12 16v4M8 12l2-3 2 2 3-4',
  search: 'M11 18a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM20 20l-4-4',
  message: 'M4 5h16v11H9l-5 4z',
  'message-square': 'M4 5h16v11H9l-5 4zM12 8v5M9.5 10.5h5',
  plus: 'M12 5v14M5 12h14',
  mic: 'M12 3a3 3 0 0 0-3 3v6a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3zM5 11a7 7 0 0 0 14 0M12 18v3',
  edit: 'M4 20h4L19 9l-4-4L4 16zM13 7l4 4',
  flame: 'M12 3c1 4 5 5.5 5 10a5 5 0 0 1-10 0c0-2.5 1.5-3.5 2-5 1 1.5 1.5 2 2.5 2C11 7 12 5 12 3z',
  heart: 'M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z',
  chevron: 'M9 5l7 7-7 7',
  arrow: 'M12 5v14M6 13l6 6 6-6',
  star: 'M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z',
  award: 'M12 14a5 5 0 1 0 0-10 5 5 0 0 0 0 10zM9 13.5 8 21l4-2 4 2-1-7.5',
  crown: 'M3 8l4 4 5-7 5 7 4-4-2 11H5z',
  cloud: 'M7 18a4 4 0 0 1-.5-8A6 6 0 0 1 18 9a4.5 4.5 0 0 1 0 9z',
  bot: 'M5 9h14v10H5zM12 5v4M9 13h.01M15 13h.01M9 16h6',
  check: 'M5 12l5 5 9-10',
  gem: 'M6 4h12l3 5-9 11L3 9zM3 9h18M12 20 8 9l2-5M12 20l4-11-2-5',
  shield: 'M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z',
  arrowright: 'M5 12h14M13 6l6 6-6 6',
  chevronright: 'M9 5l7 7-7 7',
  messagesquare: 'M4 5h16v11H9l-5 4z',
  messagecircle: 'M12 4a8 8 0 0 0-7 11.8L4 20l4.2-1A8 8 0 1 0 12 4z',
  messagesquareplus: 'M4 5h16v11H9l-5 4zM12 8v5M9.5 10.5h5',
  camera: 'M4 8h4l2-3h4l2 3h4v11H4zM12 17a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z',
  fileedit: 'M6 3h8l4 4v6M6 3v18h6M14 3v4h4M14 21l6-6-2-2-6 6v2z',
  pentool: 'M12 3l7 7-4 9H9l-4-9zM12 3v8M12 13a1.5 1.5 0 1 0 0-3',
  usercheck: 'M10 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM3 21a7 7 0 0 1 12-5M16 18l2 2 4-4',
  checkcircle: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM8 12l3 3 5-6',
  refreshcw: 'M20 6v5h-5M4 18v-5h5M18.5 9A7 7 0 0 0 6 7.5L4 10M5.5 15A7 7 0 0 0 18 16.5l2-2.5',
  eye: 'M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12zM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
  tv: 'M3 6h18v12H3zM8 21h8M9 2l3 4 3-4',
  'x-circle': 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9 9l6 6M15 9l-6 6',
  'folder-open': 'M3 7.5A1.5 1.5 0 0 1 4.5 6H9l2 2h8a1.5 1.5 0 0 1 1.5 1.5V10M3 7.5V18h15l3-8H6z',
  location: 'M12 21s-7-6-7-11a7 7 0 0 1 14 0c0 5-7 11-7 11zM12 12a2 2 0 1 0 0-4 2 2 0 0 0 0 4z',
  clock: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7v5l3 2',
  help: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6M12 17h.01',
  grip: 'M9 6h.01M15 6h.01M9 12h.01M15 12h.01M9 18h.01M15 18h.01',
  sync: 'M20 6v5h-5M4 18v-5h5M18.5 9A7 7 0 0 0 6 7.5L4 10M5.5 15A7 7 0 0 0 18 16.5l2-2.5',
};

/**
 * Lets a caller find out beforehand whether a name has its own outline, which the drawn result
 * cannot tell, since HomeIcon draws a star for a name it lacks.
 */
export function hasHomeIcon(name: string): boolean {
  // Names must match a key exactly, hyphens included: 'x-circle' is found and 'xcircle' is not,
  // while 'checkcircle' is found and 'check-circle' is not.
  return name in PATHS;
}

/** A stroke icon tinted with the current colour (or the given one). */
export function HomeIcon({ name, size = 20, strokeWidth = 1.8, color = 'currentColor', className, style }: {
  /**
   * Size sets both width and height in pixels, but strokeWidth counts in units of the 24-unit
   * grid, so lines thicken as the icon grows. The default 1.8 comes out at 1.5 px for size 20 (1.8
   * x 20 / 24) and at 4.2 px for size 56. Pass a smaller strokeWidth to keep a large icon's lines
   * thin.
   */
  name: string; size?: number; strokeWidth?: number; color?: string; className?: string; style?: React.CSSProperties;
}) {
  // A name without an outline, say 'rocket', gives undefined here and falls back to the star, so a
  // wrong name shows as a star and raises no error. The star entry must therefore stay in the
  // table: without it the path would have no data and the icon would be blank.
  const d = PATHS[name] ?? PATHS.star;
  // One path element is enough because an outline may hold several strokes, each begun by its own
  // M. With fill off, closed shapes stay hollow. The round caps matter for the tiny h.01 strokes
  // in grip, bot, help and calendar-days, which show as dots as wide as the stroke; with flat caps
  // they would all but vanish. The icon is hidden from screen readers, so a button holding nothing
  // else needs its own label.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" className={className} style={style}>
      <path d={d} />
    </svg>
  );
}
