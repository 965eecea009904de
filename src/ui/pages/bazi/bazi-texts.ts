// Texts of the chart screen: interface keys through the translation lookup, calculation-term
// keys through the active term dictionary.
import { calcI18n, tr } from '../../../i18n';
import { calcDictFor } from '../../../i18n/dictionaries';
import { TranslationServer } from '../../../i18n/translation-server';

export { tr, calcI18n };

/** A calculation-term key ("calc_ziwei") in the active term language. */
export function termKey(key: string): string {
  const dict = calcDictFor(TranslationServer.resolveCalcLanguage());
  return Object.hasOwn(dict, key) ? (dict[key] as string) : tr(key);
}

export const ELEMENT_CLASS: Readonly<Record<string, string>> = { 木: 'wood', 火: 'fire', 土: 'earth', 金: 'metal', 水: 'water' };
