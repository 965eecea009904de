// The small gradient label that names a role (host, admin, ...): a box over a diagonal gradient
// with the bold text, optionally led by an icon a quarter of the font size away.
import type { ReactNode } from 'react';
import { cssColor, type Argb } from '../../services/theme/design-tokens';

export interface UnifiedIdentityBadgeProps {
  text: string;
  gradientColors: readonly Argb[];
  textColor: Argb;
  fontSize: number;
  padding: { horizontal: number; vertical: number };
  isLarge?: boolean;
  icon?: ReactNode;
  shadows?: string;
}

export function UnifiedIdentityBadge({ text, gradientColors, textColor, fontSize, padding, isLarge = false, icon, shadows }: UnifiedIdentityBadgeProps) {
  return (
    <span
      className="kv-identity-badge"
      data-label={text}
      style={{
        display: 'inline-flex', alignItems: 'center', gap: icon ? fontSize / 4 : undefined, flexShrink: 0,
        padding: `${padding.vertical}px ${padding.horizontal}px`, borderRadius: isLarge ? 8 : 4, boxShadow: shadows,
        background: `linear-gradient(135deg, ${gradientColors.map((c) => cssColor(c)).join(', ')})`,
        color: cssColor(textColor), fontSize, fontWeight: 700, lineHeight: 1.2, whiteSpace: 'nowrap',
      }}
    >
      {icon}
      {text}
    </span>
  );
}
