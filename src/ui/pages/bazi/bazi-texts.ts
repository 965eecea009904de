// Texts of the chart screen: interface keys through the translation lookup, calculation-term
// keys through the active term dictionary.
import { calcI18n, genderLabel, tr, trLabel } from '../../../i18n';

export { tr, calcI18n, genderLabel };

/**
 * A calculation-term key ("calc_bazi_kong") in the active term language; a key the interface
 * table holds is a label of the screen and reads in the interface language.
 */
export function termKey(key: string): string {
  // the registered tables carry the active term dictionary over the interface texts
  return trLabel(key);
}

export const ELEMENT_CLASS: Readonly<Record<string, string>> = { 木: 'wood', 火: 'fire', 土: 'earth', 金: 'metal', 水: 'water' };
