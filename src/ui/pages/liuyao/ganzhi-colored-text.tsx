// Stems and branches drawn heavy, each character in its element's colour and the term language.
import { elementOf } from '../../../core/ganzhi/ganzhi';
import { calcI18n, termLang } from '../../../i18n';
import { KVWuXingColors, cssColor } from '../../../services/theme/design-tokens';

export function GanZhiColoredText({ text, dark, className }: { text: string; dark: boolean; className?: string }) {
  if (text === '-') return <b className={className}>-</b>;
  return (
    <b className={className}>
      {[...text].map((ch, i) => {
        const e = elementOf(ch);
        const shown = calcI18n(ch);
        return <span key={i} lang={termLang(shown, 'term')} style={{ color: e ? cssColor(KVWuXingColors.fromWuXing(e, dark ? 'dark' : 'light')) : undefined }}>{shown}</span>;
      })}
    </b>
  );
}
