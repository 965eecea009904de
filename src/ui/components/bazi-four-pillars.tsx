// A row of pillars in their five-element colours: the one way to show pillars outside the chart screen.
import { memo } from 'react';
import { elementOfGanZhi } from '../../core/ganzhi';
import { calcI18n } from '../../i18n';
import { cssColor, KVWuXingColors } from '../../services/theme/design-tokens';
import { AppTheme } from '../../services/theme/kv-theme';
import { useSignalValue } from '../hooks/use-signal-value';

const LABELS = ['年', '月', '日', '时'];

/**
 * Falls back on undefined, NaN, infinite and negative values, and on zero unless allowZero is set.
 */
function sizeOr(value: number | undefined, fallback: number, allowZero = false): number {
  return typeof value === 'number' && Number.isFinite(value) && (allowZero ? value >= 0 : value > 0) ? value : fallback;
}

export function BaziGanZhiBlock({ ganZhi, fontSize, label }: { ganZhi: string; fontSize?: number; label?: string }) {
  // Read before the early return below, because hooks must run in the same order on every render;
  // a brightness change also redraws the colours.
  const brightness = useSignalValue(AppTheme.brightness);
  const size = sizeOr(fontSize, 20);
  if (ganZhi === '') {
    return (
      <span className="kv-ganzhi-block kv-ganzhi-block--empty" aria-label="--">--</span>
    );
  }
  // Splits 甲子 into 甲 and 子 so that each gets its own element's colour. The colour is looked up
  // from the original character, and calcI18n changes only what is displayed.
  const chars = ganZhi.length === 2 ? [ganZhi[0]!, ganZhi[1]!] : ganZhi.length === 1 ? [ganZhi] : [];
  return (
    <span className="kv-ganzhi-block">
      {label !== undefined && <span className="kv-ganzhi-block__label">{label}</span>}
      {chars.map((c, i) => (
        <span key={i} style={{ fontSize: size, color: cssColor(KVWuXingColors.fromWuXing(elementOfGanZhi(c) ?? '', brightness)) }}>
          {calcI18n(c)}
        </span>
      ))}
    </span>
  );
}

/**
 * memo compares props shallowly: a new array redraws the row, while changing the same array in
 * place would not show.
 */
export const BaziFourPillars = memo(function BaziFourPillars({ pillars, fontSize, spacing, showLabels }: { pillars: readonly string[]; fontSize?: number; spacing?: number; showLabels?: boolean }) {
  const shown = pillars.filter((p) => p.length >= 2);
  // With no pillar of at least two characters, nothing is rendered, not even an empty row.
  if (shown.length === 0) return null;
  // A spacing of 0 is a valid gap and stays 0, while a missing or negative one becomes 12.
  const gap = sizeOr(spacing, 12, true);
  return (
    <span className="kv-four-pillars" style={{ gap }} data-pillars={shown.join(' ')}>
      {shown.map((p, i) => (
        <BaziGanZhiBlock key={i} ganZhi={p} fontSize={fontSize} label={showLabels && i < 4 ? LABELS[i] : undefined} />
      ))}
    </span>
  );
});
