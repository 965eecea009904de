// Stems and branches drawn heavy, each character in its element's colour.
import { elementOf } from '../../../core/ganzhi/ganzhi';
import { KVWuXingColors, cssColor } from '../../../services/theme/design-tokens';

export function GanZhiColoredText({ text, dark, className }: { text: string; dark: boolean; className?: string }) {
  if (text === '-') return <b className={className}>-</b>;
  return (
    <b className={className}>
      {[...text].map((ch, i) => {
        const e = elementOf(ch);
        return <span key={i} style={{ color: e ? cssColor(KVWuXingColors.fromWuXing(e, dark ? 'dark' : 'light')) : undefined }}>{ch}</span>;
      })}
    </b>
  );
}
