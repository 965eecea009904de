// The term language's readings of the chart pages' own kinds of term (a Qimen 局, a hexagram, the
// almanac's activities and days, a mark, a line of words): apart from the interface's first texts,
// as only those pages use them.
import { calcLanguageOf, japaneseFormsOf, koreanReadings } from './dictionaries';
import type { KoreanReadings } from './dictionaries/korean-readings';
import { TranslationServer } from './translation-server';
import { isCjkLetter } from '../core/utils/term-replacer';
import { _activeCalcDict, calcI18n, chineseCount } from './calc-i18n';


const KO_NUMERAL: Readonly<Record<string, string>> = { 一: '일', 二: '이', 三: '삼', 四: '사', 五: '오', 六: '육', 七: '칠', 八: '팔', 九: '구' };
const JU = /^([阴阳])(遁)?([一二三四五六七八九])(局)?([上中下])?(元)?$/u;

/**
 * A Qimen 局 (阳遁五局, 阴六下) in the term language: in Korean its Sino-Korean reading, the full
 * name word by word (양둔 오국 하원), the short one as one word (음육하); else as `calcI18n`.
 */
export function calcJu(text: string): string {
  const m = JU.exec(text);
  if (m === null || calcLanguageOf(TranslationServer.resolveCalcLanguage()) !== 'ko') return calcI18n(text);
  const [, yinYang, dun, num, ju, yuan, yuanChar] = m;
  const words = [(yinYang === '阴' ? '음' : '양') + (dun ? '둔' : ''), KO_NUMERAL[num!]! + (ju ? '국' : '')];
  if (yuan) words.push({ 上: '상', 中: '중', 下: '하' }[yuan]! + (yuanChar ? '원' : ''));
  return words.join(dun ? ' ' : '');
}


/** A hexagram's short name (否) in the term language: Korean terms read it in Hangul; else as `calcI18n`. */
export function calcHexagram(name: string): string {
  const ko = calcLanguageOf(TranslationServer.resolveCalcLanguage()) === 'ko' ? koTable('hexagram')[name] : undefined;
  return ko ?? calcI18n(name);
}

/** A table of Korean readings; empty until the Korean term dictionary is loaded. */
const koTable = (table: Exclude<keyof KoreanReadings, 'chart'>): Readonly<Record<string, string>> => koreanReadings()?.[table] ?? {};


/** An almanac activity (祭祀, 嫁娶) in the term language: Korean terms read it in Hangul; else as `calcI18n`. */
export function calcActivity(name: string): string {
  const ko = calcLanguageOf(TranslationServer.resolveCalcLanguage()) === 'ko' ? koTable('activity')[name] : undefined;
  return ko ?? inJapaneseForms(calcI18n(name));
}

/** With Japanese terms, a text in the Japanese forms of its characters (开市 開市, 端午节 端午節); else as it is. */
function inJapaneseForms(text: string): string {
  const forms = calcLanguageOf(TranslationServer.resolveCalcLanguage()) === 'ja' ? japaneseFormsOf() : undefined;
  return forms === undefined ? text : forms(text);
}


/** A day's mansion with its luminary and animal (尾火虎): Korean terms read it in Hangul (미화호); else as `calcI18n`. */
export function calcMansionDay(text: string): string {
  const [m, l, a] = [...text];
  const ko = calcLanguageOf(TranslationServer.resolveCalcLanguage()) === 'ko' && [...text].length === 3
    && koTable('mansion')[m!] !== undefined && koTable('luminary')[l!] !== undefined && koTable('animal')[a!] !== undefined;
  return ko ? koTable('mansion')[m!]! + koTable('luminary')[l!]! + koTable('animal')[a!]! : calcI18n(text);
}


const KO_QUARTER: Readonly<Record<string, string>> = { 东: '동방', 西: '서방', 南: '남방', 北: '북방' };
const MANSION_CARD = /^(.)宿(?:([东西南北])方)?(青龙|白虎|朱雀|玄武)?(?:\((.)\))?$/u;

/**
 * A mansion with its quarter, its beast and its luminary (氐宿东方青龙(土)): Korean terms read it as
 * Korean writes them (저수 동방 청룡(토)), Japanese in Japanese forms (氐宿東方青龍(土)); other term
 * languages keep it as it is.
 */
export function calcMansionCard(text: string): string {
  const m = MANSION_CARD.exec(text);
  if (m === null || calcLanguageOf(TranslationServer.resolveCalcLanguage()) !== 'ko') return inJapaneseForms(text);
  const [, mansion, quarter, beast, luminary] = m;
  const words = [koTable('mansion')[mansion!] === undefined ? undefined : koTable('mansion')[mansion!] + '수'];
  if (quarter !== undefined) words.push(KO_QUARTER[quarter]);
  if (beast !== undefined) words.push(koTable('dayGod')[beast]);
  const element = luminary === undefined ? '' : koTable('luminary')[luminary];
  if (words.some((w) => w === undefined) || element === undefined) return text;
  return words.join(' ') + (luminary === undefined ? '' : `(${element})`);
}


const WEIGHT = /^(?:([一二三四五六七八九])两)?(?:([一二三四五六七八九])钱)?$/u;
const WEIGHT_UNITS: Readonly<Record<string, readonly [string, string]>> = { ko: ['냥', '전'], en: [' liang', ' qian'] };

/**
 * A bone weight (五两九钱) in the term language's figures and units: Korean 5냥 9전, English 5 liang
 * 9 qian, Japanese in Japanese forms (五両九銭); other term languages, and a text that is no weight,
 * keep it as it is.
 */
export function calcBoneWeight(text: string): string {
  const units = WEIGHT_UNITS[calcLanguageOf(TranslationServer.resolveCalcLanguage())];
  const m = WEIGHT.exec(text);
  if (units === undefined || m === null || text === '') return inJapaneseForms(text);
  const digit = (c: string | undefined) => (c === undefined ? 0 : '一二三四五六七八九'.indexOf(c) + 1);
  const parts: string[] = [];
  if (m[1] !== undefined) parts.push(`${digit(m[1])}${units[0]}`);
  if (m[2] !== undefined) parts.push(`${digit(m[2])}${units[1]}`);
  return parts.join(' ');
}

/**
 * A received Chinese text (a verse, its note) in the characters of the term language's script: with
 * Japanese terms in Japanese forms (细推此命福非轻 細推此命福非軽), the words unchanged; else as it is.
 */
export function calcReceivedText(text: string): string {
  return inJapaneseForms(text);
}

/** The fetal god's place (碓磨床 外西南): Korean terms read each word in Hangul (대마상 외서남); else as `calcI18n`. */
export function calcFetalGod(text: string): string {
  const ko = calcLanguageOf(TranslationServer.resolveCalcLanguage()) === 'ko' && [...text.replace(/ /gu, '')].every((c) => koTable('fetal')[c] !== undefined);
  return ko ? [...text].map((c) => (c === ' ' ? ' ' : koTable('fetal')[c]!)).join('') : inJapaneseForms(calcI18n(text));
}

/**
 * An almanac god or officer's day (金匮, 开日) in the term language: with Korean terms a god of the day
 * in Hangul (금궤), with Japanese terms in Japanese forms (金匱, 開日).
 */
export function calcAlmanacWord(text: string): string {
  const ko = calcLanguageOf(TranslationServer.resolveCalcLanguage()) === 'ko' ? koTable('dayGod')[text] : undefined;
  return ko ?? inJapaneseForms(calcI18n(text));
}

const LUNAR_DAY = /^(?:初[一二三四五六七八九十]|十[一二三四五六七八九]?|二十|廿[一二三四五六七八九]|三十)$/u;

/** A lunar day's numeral (十六, 初七): Korean terms write it as Korean lunar days are (16일, 7일); else as `calcI18n`. */
export function calcLunarDay(text: string): string {
  const ko = calcLanguageOf(TranslationServer.resolveCalcLanguage()) === 'ko' && LUNAR_DAY.test(text);
  return ko ? `${chineseCount(text)}일` : calcI18n(text);
}


/** Lunar festivals (端午节, joined by 、): Korean terms read each in Hangul (단오절); else as `calcI18n`. */
export function calcFestivals(text: string): string {
  const ko = calcLanguageOf(TranslationServer.resolveCalcLanguage()) === 'ko';
  return ko ? text.split('、').map((n) => koTable('festival')[n] ?? calcI18n(n)).join('、') : inJapaneseForms(calcI18n(text));
}

/**
 * The one-character mark of a term (符 of 值符, 蓬 of 天蓬, 贵 of 贵人) in the term language: the
 * character at the mark's place in the whole term as the term language writes it (Korean 부 of 치부,
 * Japanese 驚 of 驚門), so a mark is read as its term, never as another word of its character (蛇 the
 * zodiac's snake); where the term language writes the term otherwise, the mark as `calcI18n`.
 */
export function calcMark(mark: string, term: string): string {
  const at = [...term].indexOf(mark);
  const whole = [...calcI18n(term)];
  return at >= 0 && whole.length === [...term].length && whole.every((c) => isCjkLetter(c)) ? whole[at]! : calcI18n(mark);
}

// The birth's words in the chart detail (阴男 乾造, 艮卦（西四命）) as Korean charts write them.
const KO_BIRTH_WORDS: Readonly<Record<string, string>> = {
  阴: '음', 阳: '양', 男: '남', 女: '녀', 乾造: '건명', 坤造: '곤명', 东四命: '동사명', 西四命: '서사명',
};

/**
 * The yin-yang sex and chart name (阴男 乾造) and the life trigram with its group (艮卦（西四命）) in the
 * term language: Korean terms read 음남 건명, 간괘（서사명）; else as `calcI18n`, in Japanese forms with
 * Japanese terms (坎卦（東四命）).
 */
export function calcBirthWords(text: string): string {
  if (calcLanguageOf(TranslationServer.resolveCalcLanguage()) !== 'ko') return inJapaneseForms(calcI18n(text));
  return text.replace(/([阴阳])([男女])|[乾坤]造|[东西]四命|([坎坤震巽乾兑艮离])卦/gu, (word: string, yinYang?: string, sex?: string, trigram?: string) => {
    if (yinYang !== undefined && sex !== undefined) return KO_BIRTH_WORDS[yinYang]! + KO_BIRTH_WORDS[sex]!;
    if (trigram !== undefined) return (koTable('hexagram')[trigram] ?? trigram) + '괘';
    return KO_BIRTH_WORDS[word] ?? word;
  });
}

/**
 * A line of the term language with its words put in (@name): null where the term language has no
 * such line (English terms keep the Chinese line whole).
 */
export function calcLine(key: string, words: Readonly<Record<string, string>> = {}): string | null {
  const dict = _activeCalcDict();
  if (!Object.hasOwn(dict, key)) return null;
  return dict[key]!.replace(/@(\w+)/gu, (at, word: string) => words[word] ?? at);
}

const HAN_RUN = /[\u3400-\u9FFF]+/gu;
const LUNAR_IN_LINE = /(?:([甲乙丙丁戊己庚辛壬癸][子丑寅卯辰巳午未申酉戌亥])年)?(闰)?(正|十一|十二|冬|腊|[一二三四五六七八九十])月(初[一二三四五六七八九十]|二十[一二三四五六七八九]?|十[一二三四五六七八九]?|廿[一二三四五六七八九]|三十)日?(?:([子丑寅卯辰巳午未申酉戌亥])时)?/gu;

/** A run of Chinese characters read whole in Sino-Korean, or null where a character has no reading here. */
function koreanReading(run: string): string | null {
  const chars = koreanReadings()?.chart;
  if (chars === undefined) return null;
  const read = [...run].map((c, i) => chars[c]?.[i === 0 ? 0 : 1]);
  return read.every((r) => r !== undefined) ? read.join('') : null;
}

/**
 * A line of a chart's descriptions (the seven-luminaries details: "难:土计, 仇:火罗", "冬至中 27岁",
 * 庚辰年十一月二十五日子时) in the term language: as `calcI18n` (with Japanese terms in Japanese forms,
 * 難:土計), and with Korean terms the lunar dates
 * as Korean writes them (경진년 11월 25일 자시) and every other run of Chinese left read whole in
 * Sino-Korean (토계, 동지중), where each of its characters has a reading.
 */
export function calcChartLine(text: string): string {
  const shown = calcI18n(text);
  if (calcLanguageOf(TranslationServer.resolveCalcLanguage()) !== 'ko') return inJapaneseForms(shown);
  const dated = shown.replace(LUNAR_IN_LINE, (whole, year: string | undefined, leap: string | undefined, month: string, day: string, hour: string | undefined) => {
    const mo = month === '正' ? 1 : month === '冬' ? 11 : month === '腊' ? 12 : chineseCount(month);
    const y = year === undefined ? null : koreanReading(year);
    const h = hour === undefined ? null : koreanReading(hour);
    if ((year !== undefined && y === null) || (hour !== undefined && h === null)) return whole;
    return [y === null ? '' : `${y}년`, `${leap ? '윤' : ''}${mo}월`, `${chineseCount(day)}일`, h === null ? '' : `${h}시`].filter((t) => t !== '').join(' ');
  });
  return dated.replace(HAN_RUN, (run) => koreanReading(run) ?? run);
}
