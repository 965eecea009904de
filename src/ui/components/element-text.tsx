// Stems and branches drawn in the colours of their five elements.
import { elementOf } from '../../core/ganzhi/ganzhi';
import { calcI18n, termLang } from '../../i18n';
import { KVWuXingColors, cssColor } from '../../services/theme/design-tokens';
import { useIsDark } from './use-kv-colors';

/** Each stem or branch in its element's colour; a character without one takes the whole text's. */
export function ElementText({ text }: { text: string }) {
  const dark = useIsDark();
  const colour = (char: string) => {
    const e = elementOf(char) ?? elementOf(text);
    return e ? cssColor(KVWuXingColors.fromWuXing(e, dark ? 'dark' : 'light')) : undefined;
  };
  if (text.trim() === '') return <>-</>;
  return <>{[...text].map((c, i) => {
    const shown = calcI18n(c);
    return <span key={i} lang={termLang(shown, 'term')} data-element={elementOf(c) ?? elementOf(text) ?? ''} style={{ color: colour(c) }}>{shown}</span>;
  })}</>;
}
