// The ledger's icons by role, shared by the records list and the entry detail.
import type { ReactNode } from 'react';
import type { KcIcon } from '../../../services/commerce/consumption-records';

/**
 * Maps each role to bare SVG shapes, with no svg element, size or colour of their own, so an entry
 * draws properly only inside Glyph. Coordinates are on a 24 by 24 grid. Being a Record over
 * KcIcon, the table must have an entry for each role, or type checking fails.
 */
export const KC_GLYPHS: Record<KcIcon, ReactNode> = {
  recharge: <path d="M12 4v12M7 11l5 5 5-5M5 20h14" />,
  refund: <path d="M9 14L4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3" />,
  reward: <><path d="M12 3l2.6 5.4 5.9.8-4.3 4.1 1 5.9L12 16.4 6.8 19.2l1-5.9L3.5 9.2l5.9-.8z" /></>,
  consultation: <><circle cx="12" cy="8" r="4" /><path d="M4 21c1-4 4-6 8-6s7 2 8 6" /></>,
  course: <><path d="M3 6l9-3 9 3-9 3z" /><path d="M7 8v6c3 2 7 2 10 0V8" /></>,
  shop: <><path d="M4 8h16l-1 12H5z" /><path d="M9 8a3 3 0 0 1 6 0" /></>,
  chart: <><circle cx="12" cy="12" r="9" /><path d="M12 3v18M3 12h18" /></>,
  ai: <><rect x="5" y="7" width="14" height="11" rx="3" /><path d="M12 3v4M9 12h.01M15 12h.01" /></>,
  gift: <><rect x="4" y="9" width="16" height="11" rx="1" /><path d="M12 9v11M4 13h16M12 9c-2-4-6-4-6-1s6 1 6 1 6 2 6-1-4-3-6 1" /></>,
  deduction: <><circle cx="12" cy="12" r="9" /><path d="M8 12h8" /></>,
  income: <path d="M12 20V6M6 12l6-6 6 6" />,
  expense: <path d="M12 4v14M6 12l6 6 6-6" />,
};

/**
 * Scales the 24-unit drawing to size pixels, stroke included: at size 48 the 1.8 line comes out
 * 3.6 pixels wide. It is hidden from assistive technology, so nearby text must carry the meaning.
 */
export function Glyph({ children, size, color }: { children: ReactNode; size: number; color: string }) {
  return <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">{children}</svg>;
}

