// The few stroke glyphs the authoring screens add to the shared icons, in the same style.
import { LineIcon } from '../../components/line-icons';

/**
 * Looks the name up among the local shapes first and passes any other name to the shared icon set;
 * "heart", which the discussion cards ask for, goes that way. A name added here therefore takes
 * precedence over a shared icon of the same name.
 */
export function Glyph({ name, size = 16 }: { name: string; size?: number }) {
  // Shapes are drawn for a box of 24 by 24 units and carry no colour or stroke of their own; the
  // svg below supplies both, with the colour taken from the surrounding text.
  const paths: Record<string, React.ReactNode> = {
    globe: <><circle cx="12" cy="12" r="9" /><path d="M3 12h18M12 3c3 3.5 3 14.5 0 18M12 3c-3 3.5-3 14.5 0 18" /></>,
    user: <><circle cx="12" cy="8" r="4" /><path d="M4 21c1-4 4.5-6 8-6s7 2 8 6" /></>,
    users: <><circle cx="9" cy="8" r="3.5" /><path d="M2 20c.8-3.5 3.6-5 7-5s6.2 1.5 7 5M16 4.5a3.5 3.5 0 0 1 0 7M18 15c2 .6 3.4 2.2 4 5" /></>,
    hash: <path d="M5 9h15M4 15h15M10 3L8 21M16 3l-2 18" />,
    folder: <path d="M3 6a1 1 0 0 1 1-1h5l2 2h9a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z" />,
    layers: <path d="M12 3l9 5-9 5-9-5zM3 13l9 5 9-5" />,
    eye: <><path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" /><circle cx="12" cy="12" r="3" /></>,
    bubble: <path d="M4 5h16v11H9l-5 4z" />,
    trash: <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />,
    article: <><rect x="5" y="3" width="14" height="18" rx="2" /><path d="M8 8h8M8 12h8M8 16h5" /></>,
    forum: <path d="M3 5h12v8H7l-4 3zM9 16h8l4 3V9h-3" />,
  };
  const shape = paths[name];
  if (!shape) return <LineIcon name={name} size={size} />;
  return <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">{shape}</svg>;
}

