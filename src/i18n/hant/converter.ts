// Simplified to Traditional Chinese, as the Traditional Chinese screens show it: the longest phrase
// of the dictionary at each place, else the character's form, then the table's own forms. A text
// without a Simplified-only character is Traditional already (斗數, 皇后) and stays as it is.
import { T2JP_CHARACTERS } from './jp-data';
import { S2T_CHARACTERS, S2T_FORM_FIXES, S2T_PHRASES, S2T_SHARED } from './s2t-data';

function pairs(data: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const entry of data.split('|')) {
    const space = entry.indexOf(' ');
    if (space > 0) map.set(entry.slice(0, space), entry.slice(space + 1));
  }
  return map;
}

const characters = pairs(S2T_CHARACTERS);
const phrases = pairs(S2T_PHRASES);
// the longest phrase beginning with each character: most characters begin none, or only short ones
const longestFrom = new Map<string, number>();
for (const p of phrases.keys()) longestFrom.set(p[0]!, Math.max(longestFrom.get(p[0]!) ?? 0, p.length));
// Characters Traditional text writes too, but in another word than the one a Simplified text means
// by them: the chart and almanac texts mean 臘月, 栽種, 白蠟金, 勝, 確, 葉, 萬, 價, 雲 (雲南), 築 (築堤)
// … by them, so a text holding one is Simplified (a text of 后, 干, 斗, 里 alone may well be
// Traditional: 皇后, 天干).
const SIMPLIFIED_IN_PRACTICE = new Set('腊种蜡胜确叶万价虫丰涂腌苹厂党杰云筑');
const shared = new Set([...S2T_SHARED].filter((c) => !SIMPLIFIED_IN_PRACTICE.has(c)));
const fixes = S2T_FORM_FIXES.map(([source, to]) => [new RegExp(source, 'g'), to] as const);
const han = /[\u3400-\u9FFF]/;

/** Whether a character occurs in Simplified text only (时, 开), not in Traditional text (斗, 后). */
export function isSimplifiedOnly(c: string): boolean {
  return characters.has(c) && !shared.has(c);
}

/** The text in Traditional characters; a text that is Traditional already comes back as it is. */
export function toTraditional(text: string): string {
  if (!han.test(text) || ![...text].some(isSimplifiedOnly)) return text;
  let out = converted(text);
  for (const [re, to] of fixes) out = out.replace(re, to);
  return out;
}

// Each place's longest phrase of the dictionary, else the character's form.
function converted(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    let matched = false;
    for (let n = Math.min(longestFrom.get(text[i]!) ?? 0, text.length - i); n >= 2; n--) {
      const t = phrases.get(text.slice(i, i + n));
      if (t !== undefined) {
        out += t;
        i += n;
        matched = true;
        break;
      }
    }
    if (matched) continue;
    const c = text[i]!;
    out += characters.get(c) ?? c;
    i++;
  }
  return out;
}

const japanese = pairs(T2JP_CHARACTERS);
// the Traditional forms a Japanese text of the tradition's terms writes as Chinese does (干支, 丑, 冲),
// and 佔, which Japanese writes 占 (the fetal god's 占門碓)
const JAPANESE_KEPT: ReadonlyMap<string, string> = new Map([['醜', '丑'], ['幹', '干'], ['衝', '沖'], ['臺', '台'], ['佔', '占']]);

/**
 * The text in the forms Japanese writes its characters in (长生 長生, 冠带 冠帯, 驿马 駅馬): the
 * text in Traditional characters as the converter writes it (a text without a Simplified-only
 * character is Traditional already: 天后), then each character in its Japanese form.
 */
export function toJapaneseForms(text: string): string {
  if (!han.test(text)) return text;
  return text.split(JAPANESE_WORDS_KEPT).map((part, i) => (i % 2 === 1 ? part : japaneseFormsOfChars(part))).join('');
}

// The hexagram 豫 keeps its character in Japanese (雷地豫), where 猶予 writes it 予.
const JAPANESE_WORDS_KEPT = /(雷地豫|豫卦)/u;

function japaneseFormsOfChars(text: string): string {
  return japaneseFormsOfTraditional([...text].some(isSimplifiedOnly) ? converted(text) : text);
}

function japaneseFormsOfTraditional(traditional: string): string {
  let out = '';
  for (const c of traditional) {
    const t = JAPANESE_KEPT.get(c) ?? c;
    out += japanese.get(t) ?? t;
  }
  return out;
}

// Characters Traditional text writes and Simplified text does not (區, 鄉, 臺, 萬)
const traditionalOnly = new Set([...characters.values()].filter((t) => [...t].length === 1 && !characters.has(t)));
const writtenTraditional = (text: string) => [...text].some((c) => traditionalOnly.has(c));

/**
 * A name of the Chinese place tree that a Traditional screen's converter takes for Traditional, all
 * its characters shared by both scripts, in Traditional characters: the tree writes the mainland in
 * Simplified ones (广元市 廣元市, 广州市 廣州市). Any other name as written, which that converter
 * converts whole where it is Simplified (东城区) and leaves where it is Taiwan's Traditional (臺北市).
 */
export function placeNameInTraditional(text: string): string {
  if (!han.test(text) || writtenTraditional(text) || [...text].some(isSimplifiedOnly)) return text;
  let out = converted(text);
  for (const [re, to] of fixes) out = out.replace(re, to);
  return out;
}

/** A name of the Chinese place tree in the forms Japanese writes it in (广州 広州, 东城区 東城区, 臺北市 台北市). */
export function placeNameInJapaneseForms(text: string): string {
  if (!han.test(text)) return text;
  return japaneseFormsOfTraditional(writtenTraditional(text) ? text : converted(text));
}

/**
 * A text with every character in its Traditional form, one by one, whatever script it was written in
 * (台北, 臺北 and 湾仔, 灣仔 alike): a form to compare texts by, not to show.
 */
export function traditionalCharacters(text: string): string {
  if (!han.test(text)) return text;
  let out = '';
  for (const c of text) {
    const t = characters.get(c);
    out += t !== undefined && [...t].length === 1 ? t : c;
  }
  return out;
}
