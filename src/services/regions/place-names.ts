// A saved place as the reader sees it. A record keeps its place as it was picked, in the language of
// that moment (the server and the other devices read it so, and it is never rewritten here); a
// place the region lists hold is shown by the names of the reader's language, any other as stored.
import { currentLocale, loadPlaceNameForms, tr } from '../../i18n';
import { namedOnce } from './place-row';
import { chinaSeparator, chinaTreeInJapaneseForms, matchRegion, pathText, RegionData, regionText, worldSeparator } from './region-data';

// the default place as this and earlier versions stored it, in each language's words, with its city
// named twice (earlier) or once (stored data, written by code points: not a text this file shows)
const DEFAULT_PLACE_WORDS: ReadonlySet<string> = new Set([
  '\u5317\u4eac\u5e02 \u5317\u4eac\u5e02 \u4e1c\u57ce\u533a',
  '\u5317\u4eac\u5e02 \u5317\u4eac\u5e02 \u6771\u57ce\u5340',
  '\u5317\u4eac\u5e02 \u5317\u4eac\u5e02 \u6771\u57ce\u533a',
  '\ubca0\uc774\uc9d5\uc2dc \ubca0\uc774\uc9d5\uc2dc \ub465\uccad\uad6c',
  'Beijing, Beijing, Dongcheng District',
  '\u5317\u4eac\u5e02 \u4e1c\u57ce\u533a',
  '\u5317\u4eac\u5e02 \u6771\u57ce\u5340',
  '\u5317\u4eac\u5e02 \u6771\u57ce\u533a',
  '\ubca0\uc774\uc9d5\uc2dc \ub465\uccad\uad6c',
  'Beijing, Dongcheng District',
]);

const shownCache = new Map<string, Promise<string>>();

/**
 * A place's name as written by another version or device, its repeated levels left out: levels
 * joined by commas, or by blanks where no Latin letter is written (a Latin name holds blanks of its
 * own: Walla Walla stays whole).
 */
export function namedOnceText(text: string): string {
  const blank = text.includes(', ') ? ', ' : ' ';
  if (blank === ' ' && /\p{Script=Latin}/u.test(text)) return text;
  return namedOnce(text.split(blank)).join(blank);
}

/** Forgets the names worked out (tests). */
export function resetShownPlacesForTest(): void {
  shownCache.clear();
}

/**
 * A stored place in the interface language: the default place by the language's own words, a place
 * of the Chinese tree in the forms the tree is shown in (Japanese forms in Japanese), a world place
 * by the names of the reader's world list, each level once; a place the lists do not hold whole, as
 * stored, its repeated levels once.
 */
export function shownPlace(stored: string): Promise<string> {
  const text = stored.trim();
  if (text === '') return Promise.resolve(stored);
  if (DEFAULT_PLACE_WORDS.has(text)) return Promise.resolve(tr('default_region_beijing'));
  const l = currentLocale.peek();
  const key = `${l?.languageCode ?? ''}-${l?.regionCode ?? ''}|${text}`;
  let pending = shownCache.get(key);
  if (!pending) {
    // a place the lists do not hold is shown as stored, its repeated levels once
    pending = (async () => (await inChinaTree(text)) ?? (await inWorldLists(text)) ?? namedOnceText(stored))().catch(() => namedOnceText(stored));
    shownCache.set(key, pending);
  }
  return pending;
}

async function inChinaTree(text: string): Promise<string | null> {
  const tree = await RegionData.loadChina();
  if (tree.length === 0) return null;
  // the tree by all its names: Chinese in either script, English, pinyin (every copy has the tree's shape)
  let match = await matchRegion(await RegionData.loadChinaIn('english'), text, true);
  // a place picked in Japanese forms (東城区) or in Traditional characters (廣元市)
  if (!match?.named && /^[\p{Script=Han}\s]+$/u.test(text)) {
    const forms = await loadPlaceNameForms();
    for (const convert of [forms.japanese, forms.traditional]) {
      if (match?.named) break;
      match = await matchRegion(chinaTreeInJapaneseForms(tree, convert), text, true);
    }
  }
  if (!match?.named) return null;
  const shown = await RegionData.loadChinaShown();
  return pathText(shown, match.indices, match.depth, chinaSeparator(shown)) || null;
}

async function inWorldLists(text: string): Promise<string | null> {
  // the reader's list (the Chinese names in Chinese), then the other, each node of which holds its
  // English name and Chinese names too: a place picked in English or in Chinese is found in either
  const chinese = currentLocale.peek()?.languageCode === 'zh';
  const shown = await RegionData.loadWorld(!chinese);
  for (const list of [shown, await RegionData.loadWorld(chinese)]) {
    const match = await matchRegion(list, text, false);
    if (!match?.whole) continue;
    const country = shown.find((n) => n.code !== undefined && n.code === list[match.indices[0]]?.code);
    if (!country) return null;
    await RegionData.loadCountry(country);
    // a country's states and cities come in the file's order in every language
    return regionText(shown, [shown.indexOf(country), match.indices[1], match.indices[2]], worldSeparator()) || null;
  }
  return null;
}
