// Previews of divination subjects (Qimen, Liuyao, Meihua, Liuren): recomputed on the device from the
// stored casting parameters and kept in one bounded process-wide cache, so lists scrolled back and
// forth do not recompute whole charts.
import type { Temporal } from 'temporal-polyfill';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { lunarDateOf, pillarsOf } from '../../core/calendar';
import { getXunKong, HexagramNameResolver, LiuYaoCalculator } from '../../core/liuyao';
import { Preferences } from '../../platform/storage/preferences';
import { FortunePrivacyHelper } from '../account/fortune-privacy-helper';
import { BaziGlobalSettingsService } from '../bazi';
import { LiurenSheetParamHelper } from '../liuren/liuren-sheet-param-helper';
import { LiuyaoSheetParamHelper } from '../liuyao/liuyao-sheet-param-helper';
import { MeihuaSheetParamHelper } from '../meihua/meihua-sheet-param-helper';
import { QimenSheetParamHelper } from '../qimen/qimen-sheet-param-helper';
import { QimenResultViewData } from '../qimen/qimen-result-view-data';
import { formatFull, nowLocal, tryParseWallClock } from '../records/time-utils';
import { DiscussionSubjectHelper, textOf, type Json } from './discussion-subject-helper';

/**
 * The usual bound, and the value that a reset restores; the working limit starts here and can only
 * be raised by keepAtLeast.
 */
const CACHE_LIMIT = 128;
// raised by a list that works its rows' boards out ahead (the chart library)
let cacheLimit = CACHE_LIMIT;
/**
 * A Map iterates in insertion order, which serves as the order of use: the first key is the next
 * to be dropped.
 */
const cache = new Map<string, Json>();
/**
 * earlyLateZiOn is meaningful only once loaded is true; until then it is just the default.
 */
const settings = { loaded: false, earlyLateZiOn: false };

/** Trigram lines, top line first, by Earlier Heaven number, with the element of each. */
export const TRIGRAMS: readonly { id: number; lines: readonly number[]; name: string; element: string }[] = [
  { id: 1, lines: [1, 1, 1], name: '乾', element: '金' }, { id: 2, lines: [0, 1, 1], name: '兑', element: '金' },
  { id: 3, lines: [1, 0, 1], name: '离', element: '火' }, { id: 4, lines: [0, 0, 1], name: '震', element: '木' },
  { id: 5, lines: [1, 1, 0], name: '巽', element: '木' }, { id: 6, lines: [0, 1, 0], name: '坎', element: '水' },
  { id: 7, lines: [1, 0, 0], name: '艮', element: '土' }, { id: 8, lines: [0, 0, 0], name: '坤', element: '土' },
];

/** 0 when the three values match no trigram. */
export function trigramIdOf(lines: readonly unknown[]): number {
  // Needed because the search below compares three positions only and would accept a longer list
  // that merely begins like a trigram.
  if (lines.length !== 3) return 0;
  // Strict comparison, so "1" as text does not match the number 1. Example: [0, 1, 1] gives 2.
  return TRIGRAMS.find((t) => t.lines.every((v, i) => v === lines[i]))?.id ?? 0;
}

/**
 * Pairs of branch and name; a lookup may start from either half.
 */
const GENERALS: readonly [string, string][] = [
  ['亥', '登明'], ['戌', '河魁'], ['酉', '从魁'], ['申', '传送'], ['未', '小吉'], ['午', '胜光'],
  ['巳', '太乙'], ['辰', '天罡'], ['卯', '太冲'], ['寅', '功曹'], ['丑', '大吉'], ['子', '神后'],
];

export function formatLiurenYuejiang(value: string): string {
  const t = value.trim();
  // Text that already has a bracket, ASCII or full-width, is taken as complete, so no second one
  // is appended.
  if (t === '' || t.includes('(') || t.includes('（')) return t;
  const hit = GENERALS.find(([branch, name]) => branch === t || name === t);
  return hit ? `${hit[1]}(${hit[0]})` : t;
}

/**
 * Rebuilds a value recursively so that equal content encodes to equal text: map keys are sorted,
 * while the order of lists and sets still counts.
 */
function normalizeForStableJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(normalizeForStableJson);
  if (value instanceof Date) return value.toISOString();
  // JSON.stringify would write a Map or a Set as {}, and different parameters would then share one
  // cache key.
  if (value instanceof Map) return normalizeForStableJson(Object.fromEntries(value));
  if (value instanceof Set) return [...value].map(normalizeForStableJson);
  if (isPlainMap(value)) {
    const out: Json = {};
    for (const k of Object.keys(value).sort()) out[k] = normalizeForStableJson(value[k]);
    return out;
  }
  return value;
}

/**
 * JSON leaves out properties that are undefined, so { a: 1, b: undefined } and { a: 1 } give the
 * same key.
 */
export function stableJsonEncode(value: unknown): string {
  return JSON.stringify(normalizeForStableJson(value));
}

/**
 * Takes inputParams when it is a map, else the payload itself, else an empty map, so callers need
 * no null check.
 */
function paramsOf(subject: Json): Json {
  const p = isPlainMap(subject.subjectPayload) ? subject.subjectPayload : {};
  return isPlainMap(p.inputParams) ? p.inputParams : p;
}

function cacheKeyOf(type: string, params: Json): string | null {
  // The setting is part of the key because these builders depend on it. Meihua is computed from
  // its parameters alone, and a null key means the type is not cached.
  if (type === 'qimen' || type === 'liuyao' || type === 'liuren') return [type, `earlyLateZiOn=${settings.earlyLateZiOn}`, stableJsonEncode(params)].join('|');
  if (type === 'meihua') return [type, 'default', stableJsonEncode(params)].join('|');
  return null;
}

async function ensureSettingsLoaded(): Promise<void> {
  if (settings.loaded) return;
  settings.earlyLateZiOn = BaziGlobalSettingsService.readEarlyLateZiOnRequired(await Preferences.getInstance());
  // Set after the value, so a failed read leaves the flag false and the next call tries again.
  // Calls that overlap before this point may each read the setting.
  settings.loaded = true;
}

async function buildQimenPreview(params: Json): Promise<Json | null> {
  // Checked before the settings and the engine import, so a card without a chart time costs
  // neither.
  if (!QimenSheetParamHelper.extractChartTime(params)) return null;
  await ensureSettingsLoaded();
  const zi = settings.earlyLateZiOn;
  // the engines load on demand, as on the Qimen screens; the board its own page draws
  const { qimenCastOf, qimenBoardOf } = await import('../qimen/qimen-cast');
  const cast = qimenCastOf(params, zi);
  if (!cast) return null;
  // The chart time comes last in the spread and replaces one in the cast's parameters, so the page
  // gets the time the cast really used.
  const pageInputParams: Json = { ...cast.params, chartTime: formatFull(cast.time) };
  const raw = qimenBoardOf(cast);
  const view = QimenResultViewData.fromRaw(raw);
  return {
    type: 'qimen', isYinPan: cast.method === 4, pageInputParams, qimenResult: { ...raw },
    paipanFangshi: view.paipanFangshi, qmju: view.qmju, zhifu: view.zhifuShort, zhishi: view.zhishiShort,
  };
}

async function buildLiuyaoPreview(params: Json): Promise<Json> {
  await ensureSettingsLoaded();
  const data = LiuyaoSheetParamHelper.buildDivinationData(params);
  const codes = LiuYaoCalculator.prepareParamsFromData(data, nowLocal());
  // Codes 1 and 3 become 阳, the others 阴; codes above 2 are the moving lines. So [1, 2, 3, 4, 1,
  // 2] moves at indexes 2 and 3, labelled 3 and 4.
  const originalYao = codes.map((c) => (c === 1 || c === 3 ? '阳' : '阴'));
  const movingYaoIndexes = codes.flatMap((c, i) => (c > 2 ? [i] : []));
  // Only the moving lines flip; the changed hexagram's name is looked up from this list.
  const changingYao = originalYao.map((y, i) => (movingYaoIndexes.includes(i) ? (y === '阳' ? '阴' : '阳') : y));
  return {
    type: 'liuyao',
    originalHexagramName: LiuYaoCalculator.findHexagramName(originalYao) ?? '',
    changingHexagramName: LiuYaoCalculator.findHexagramName(changingYao) ?? '',
    originalYao, changingYao, movingYaoIndexes,
    movingYaoLabels: movingYaoIndexes.map((i) => `${i + 1}爻动`),
    divinationTime: textOf(data.timestamp) ?? textOf(data.chartTime) ?? textOf(data.date) ?? '',
    earlyLateZiOn: settings.earlyLateZiOn,
  };
}

/**
 * Only a missing value gets the fallback. Text such as "1" or a fraction throws, and the error
 * travels through the resolver to its caller rather than yielding a plausible but wrong chart.
 */
function integerOr(value: unknown, fallback: number, key: string): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`${key} must be an integer`);
  return value;
}

/**
 * Gives six lines from the top down, upper trigram first. Numbers outside 1 to 8 become 1 above
 * and 8 below. The index is the number minus one, so TRIGRAMS must stay sorted by id without gaps.
 */
function meihuaLinesOf(upper: number, lower: number): number[] {
  const up = TRIGRAMS[(upper >= 1 && upper <= 8 ? upper : 1) - 1]!.lines;
  const low = TRIGRAMS[(lower >= 1 && lower <= 8 ? lower : 8) - 1]!.lines;
  return [...up, ...low];
}

export function buildMeihuaPreview(params: Json): Json {
  const data = MeihuaSheetParamHelper.buildDivinationData(params);
  const upper = integerOr(data.upperGua, 1, 'upperGua');
  const lower = integerOr(data.lowerGua, 8, 'lowerGua');
  // Counts from 0 at the bottom line; the fallback -1 means that no line moves.
  const moving = integerOr(data.movingYao, -1, 'movingYao');
  const baseLines = meihuaLinesOf(upper, lower);
  const cuoLines = baseLines.map((v) => (v === 1 ? 0 : 1));
  const [, l1, l2, l3, l4] = baseLines as [number, number, number, number, number, number];
  // Takes the four inner lines: the first three form the upper trigram and the last three the
  // lower. From [1, 1, 1, 0, 0, 0] this gives [1, 1, 0, 1, 0, 0].
  const mutualLines = [l1, l2, l3, l2, l3, l4];
  const changingLines = [...baseLines];
  // Turns the bottom-up index into the top-down position: moving 0 flips entry 5. An index outside
  // 0 to 5 leaves the copy equal to the base.
  if (moving >= 0 && moving <= 5) changingLines[5 - moving] = changingLines[5 - moving] === 1 ? 0 : 1;
  // Copied first, because reverse works in place and baseLines is returned as well.
  const zongLines = [...baseLines].reverse();
  const name = (lines: number[]) => HexagramNameResolver.getLiuYaoGuaName(lines.map((v) => (v === 1 ? '1' : '0')).join(''));
  return {
    type: 'meihua', baseName: name(baseLines), mutualName: name(mutualLines), changingName: name(changingLines),
    baseLines, cuoLines, mutualLines, changingLines, zongLines, movingYaoIndex: moving,
  };
}

export function liurenGejuText(value: unknown): string {
  if (Array.isArray(value) && value.length > 0) {
    const kept: string[] = [];
    for (const item of value) {
      const t = (textOf(item) ?? '').trim();
      // Blanks, 未知 and repeats are dropped after trimming, so [未知, 伏吟, " 伏吟 "] yields the single
      // 伏吟.
      if (t !== '' && t !== '未知' && !kept.includes(t)) kept.push(t);
    }
    if (kept.length >= 2) return kept.join('·');
    if (kept.length === 1) return kept[0]!;
  }
  // Reached by an empty list, giving "[]", and by a list of which nothing was kept, so [未知] gives
  // "[未知]".
  if (Array.isArray(value)) return `[${value.map((v) => String(v)).join(', ')}]`;
  return textOf(value) ?? '';
}

/**
 * Entries whose value is not a list are dropped, and anything but a map gives an empty map, so
 * readers can index the result without checking its shape.
 */
function nestedStringMap(value: unknown): Record<string, string[]> {
  if (!isPlainMap(value)) return {};
  const out: Record<string, string[]> = {};
  for (const [k, v] of Object.entries(value)) if (Array.isArray(v)) out[k] = v.map((x) => String(x));
  return out;
}

function stringMap(value: unknown): Record<string, string> {
  if (!isPlainMap(value)) return {};
  const out: Record<string, string> = {};
  // An empty key is skipped, while a value without a text form keeps its key with an empty string.
  for (const [k, v] of Object.entries(value)) if (k !== '') out[k] = textOf(v) ?? '';
  return out;
}

async function buildLiurenPreview(params: Json): Promise<Json> {
  // a card that names no chart shows itself incomplete, never the present moment's reading
  if (!LiurenSheetParamHelper.namesChart(params)) return { type: 'liuren', incomplete: true };
  await ensureSettingsLoaded();
  const data = LiurenSheetParamHelper.buildLiurenData(params, settings.earlyLateZiOn) as unknown as Json;
  // Kept in the preview next to its display form, which the readers fall back from when it is
  // empty.
  const yuejiang = textOf(data.yuejiang) ?? '';
  return {
    type: 'liuren', courseType: textOf(data.courseType) ?? '', gejuText: liurenGejuText(data.geju), yuejiang,
    yuejiangDisplay: formatLiurenYuejiang(yuejiang), riMa: textOf(data.riMa) ?? '',
    sanchuan: nestedStringMap(data.sanchuan), sike: nestedStringMap(data.sike),
    dizhuantianpan: stringMap(data.dizhuantianpan), dizhuantianjiang: stringMap(data.dizhuantianjiang), dizhuantiangan: stringMap(data.dizhuantiangan),
  };
}

async function resolveWithoutCache(type: string, params: Json): Promise<Json | null> {
  switch (type) {
    case 'qimen': return buildQimenPreview(params);
    case 'liuyao': return buildLiuyaoPreview(params);
    case 'meihua': return buildMeihuaPreview(params);
    case 'liuren': return buildLiurenPreview(params);
    default: return null;
  }
}

export const SubjectPreviews = {
  /** Computes (or takes from the cache) the preview of a subject; errors reach the caller, nothing is cached then. */
  async resolveSubjectPreviewFromSubject(subject: Json): Promise<Json | null> {
    // Must come before the key is built: the key contains the setting, and the unread default
    // could file a preview under the wrong value.
    await ensureSettingsLoaded();
    const type = textOf(subject.subjectType) ?? '';
    const params = paramsOf(subject);
    const key = cacheKeyOf(type, params);
    if (key === null) return resolveWithoutCache(type, params);
    const hit = cache.get(key);
    if (hit) {
      // Setting an existing key would leave it in its old place, so it is deleted first to become
      // the most recently used. The caller gets the shared cached object, and changing it would
      // change later answers too.
      cache.delete(key);
      cache.set(key, hit);
      return hit;
    }
    // Work in progress is not shared: two overlapping calls for one subject both compute, and the
    // later one's result stays in the cache.
    const preview = await resolveWithoutCache(type, params);
    // Null is not stored, so such a subject is tried again next time. An incomplete Liuren card is
    // an object and does get cached.
    if (preview) {
      cache.set(key, preview);
      while (cache.size > cacheLimit) cache.delete(cache.keys().next().value!);
    }
    return preview;
  },

  /** Keeps at least `count` previews (a list that shows that many boards), never fewer than the usual bound. */
  keepAtLeast(count: number): void {
    // The limit rises but does not fall, up to 10,000: asking for 300 and then 50 leaves 300.
    cacheLimit = Math.max(cacheLimit, Math.min(count, 10_000));
  },

  /** The cached preview only; nothing until the settings were read in this process. */
  getSubjectPreviewSync(subject: Json): Json | null {
    // Before the settings are read the key could carry the wrong setting, so the answer is null
    // and the caller has to use the asynchronous method.
    if (!settings.loaded) return null;
    const key = cacheKeyOf(textOf(subject.subjectType) ?? '', paramsOf(subject));
    // A lookup here does not refresh the entry's place, so it does not protect it from being
    // dropped.
    return key === null ? null : cache.get(key) ?? null;
  },

  buildCompactPreviewText(type: string, preview: Json | null | undefined, fallback = ''): string {
    if (!preview) return fallback;
    const v = (k: string) => textOf(preview[k]) ?? '';
    switch (type) {
      case 'liuyao': return `主卦 ${v('originalHexagramName')}  变卦 ${v('changingHexagramName')}`.trim();
      case 'qimen': return `方式 ${v('paipanFangshi')}  排局 ${v('qmju')}  值符 ${v('zhifu')}  值使 ${v('zhishi')}`.trim();
      case 'meihua': return `主卦 ${v('baseName')}  变卦 ${v('changingName')}  互卦 ${v('mutualName')}`.trim();
      case 'liuren': {
        // Empty facts are filtered out with their labels, so an incomplete card has no parts left
        // and shows the fallback.
        const parts = [['月将', v('yuejiangDisplay') || v('yuejiang')], ['格局', v('gejuText')], ['日马', v('riMa')], ['课式', v('courseType')]]
          .filter(([, value]) => value !== '').map(([label, value]) => `${label} ${value}`);
        return parts.length === 0 ? fallback : parts.join('  ').trim();
      }
      default: return fallback;
    }
  },

  /** For tests: forget the cache and the settings read. */
  _resetForTests(): void {
    cacheLimit = CACHE_LIMIT;
    cache.clear();
    settings.loaded = false;
    settings.earlyLateZiOn = false;
  },
};

// ---- the four-pillars bar of the expanded card ----

const LUNAR_MONTHS = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊'];
const DIGITS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/**
 * Expects a day from 1 to 30. Day 10 is 初十, 15 is 十五, and 25 takes DIGITS[4] and becomes 廿五; 20
 * and 30 have forms of their own.
 */
export function lunarDayName(day: number): string {
  if (day <= 10) return '初' + DIGITS[day - 1];
  if (day < 20) return '十' + DIGITS[day - 11];
  if (day === 20) return '二十';
  if (day < 30) return '廿' + DIGITS[day - 21];
  return '三十';
}

/** e.g. 2024-03-05 14:30 (正廿五) */
export function chartDateLine(t: Temporal.PlainDateTime): string {
  const l = lunarDateOf(t);
  const p2 = (n: number) => String(n).padStart(2, '0');
  // The leap mark comes from the flag alone; the sign of the month number is ignored when indexing
  // the names.
  const month = (l.isLeapMonth ? '闰' : '') + LUNAR_MONTHS[Math.abs(l.month) - 1];
  return `${t.year}-${p2(t.month)}-${p2(t.day)} ${p2(t.hour)}:${p2(t.minute)} (${month}月${lunarDayName(l.day)})`;
}

/**
 * A key stands for a recognised method, a text is the raw value to show as it is; test for the key
 * property to tell them apart.
 */
export type MethodLabel = { key: string } | { text: string };

/**
 * The same number means different things by type, so the type is settled first: "3" is the
 * automatic method for liuyao but stays raw text for meihua.
 */
function methodLabelOf(type: string, value: unknown): MethodLabel {
  const raw = (textOf(value) ?? '').trim();
  const low = raw.toLowerCase();
  const has = (...words: string[]) => words.some((w) => low.includes(w));
  if (type === 'liuren') {
    // An empty value counts as the day course here, which is why liuren is handled before the
    // general rule that turns an empty value into "-".
    if (low === '' || low === 'day' || low === '0' || has('日')) return { key: 'liuren_day_course' };
    if (low === 'month' || low === '1' || has('月')) return { key: 'liuren_month_course' };
    if (low === 'time' || low === '2' || has('时')) return { key: 'liuren_time_course' };
    return { text: raw };
  }
  if (raw === '') return { text: '-' };
  if (type === 'qimen') {
    // Numbers must match exactly while words may be part of a longer text, so "10" is not taken
    // for method 1.
    if (raw === '1' || raw.includes('拆补')) return { key: 'method_chaibu' };
    if (raw === '2' || raw.includes('置闰')) return { key: 'method_zhirun' };
    if (raw === '3' || raw.includes('茅山')) return { key: 'method_maoshan' };
    if (raw === '4' || raw.includes('阴盘')) return { key: 'method_yinpan' };
    return { text: raw };
  }
  if (type === 'meihua') {
    if (has('时间') || low === '1' || low === 'time') return { key: 'meihua_method_time' };
    if (has('数字') || low === '2' || low === 'number') return { key: 'method_number' };
    if (has('自动') || low === 'auto') return { key: 'meihua_method_auto' };
    if (has('手工') || low === 'manual') return { key: 'liuyao_manual_method' };
    return { text: raw };
  }
  // Liuyao and any type without a branch above end up here; the first matching rule wins.
  if (has('时间') || low === '1' || low === 'time') return { key: 'liuyao_method_time' };
  if (has('数字') || low === '2' || low === 'number') return { key: 'liuyao_number_method' };
  if (has('自动') || low === '3' || low === 'auto') return { key: 'liuyao_auto_method' };
  if (has('摇钱', '铜钱') || low === '4' || low === 'coins') return { key: 'liuyao_coin_method' };
  if (has('手工') || low === '5' || low === 'manual') return { key: 'liuyao_manual_method' };
  return { text: raw };
}

/**
 * stems, branches and voids are parallel lists of four, in the order year, month, day, hour.
 */
export interface PillarsBarData {
  question: string;
  method: MethodLabel;
  dateLine: string;
  stems: string[];
  branches: string[];
  voids: string[];
  /** Qimen and Liuren: label/value pairs of the key facts (a lone value has an empty label). */
  extra: [string, string][];
}

/**
 * An empty string, 0 and false count as present, so an empty earlier field still hides the later
 * ones.
 */
const firstPresent = (...values: unknown[]) => values.find((v) => v !== null && v !== undefined);

/** The bar above an expanded divination chart, or null without a readable chart time. */
export function buildPillarsBar(subject: Json, preview: Json | null): PillarsBarData | null {
  try {
    const params = paramsOf(subject);
    const type = DiscussionSubjectHelper.resolveSubjectType(subject) ?? textOf(subject.subjectType) ?? '';
    // The first present field decides; if it cannot be read as a time there is no bar, even when a
    // later field could be.
    const time = tryParseWallClock(textOf(firstPresent(params.divinationTime, params.chartTime, params.date, params.time)));
    if (!time) return null;
    const question = FortunePrivacyHelper.desensitizeQuestion(textOf(firstPresent(params.question, subject.subjectTitle, subject.title))).trim();
    // For liuren the course type takes precedence, while the other types consult it only after
    // their method fields. The preview's values come last in both.
    const methodValue = type === 'liuren'
      ? firstPresent(params.courseType, params.method, params.calculationMethod, preview?.courseType, preview?.paipanFangshi)
      : firstPresent(params.calculationMethod, params.method, params.divinationMethod, params.courseType, preview?.courseType, preview?.paipanFangshi);
    const p = pillarsOf(time, 2);
    const four = [p.lunarYear, p.lunarMonth, p.dateDay, p.hour];
    // Two characters are read from each pillar below, so one short pillar turns all the stems,
    // branches and voids into dashes.
    const ok = four.every((s) => s.length >= 2);
    const v = (k: string) => (preview ? textOf(preview[k]) ?? '' : '');
    let extra: [string, string][] = [];
    // Star and door show a dash when empty, so their labels remain; the unlabelled first pair is
    // removed by the final filter if it has no value.
    if (preview && type === 'qimen') extra = [['', v('qmju')], ['值符', v('zhifu') || '-'], ['值使', v('zhishi') || '-']];
    if (preview && type === 'liuren') {
      extra = ([['月将', v('yuejiangDisplay') || v('yuejiang')], ['格局', v('gejuText')], ['日马', v('riMa')]] as [string, string][]).filter(([, x]) => x !== '');
      // The course type stands in only when none of the three facts has a value.
      if (extra.length === 0 && v('courseType') !== '') extra = [['', v('courseType')]];
    }
    return {
      question: question === '-' ? '' : question,
      method: methodLabelOf(type, methodValue),
      dateLine: chartDateLine(time),
      stems: ok ? four.map((s) => s[0]!) : ['-', '-', '-', '-'],
      branches: ok ? four.map((s) => s[1]!) : ['-', '-', '-', '-'],
      voids: ok ? four.map((s) => getXunKong(s[0]!, s[1]!)) : ['-', '-', '-', '-'],
      extra: extra.filter(([label, x]) => label !== '' || x !== ''),
    };
  } catch {
    // Any error while reading the subject or calculating hides the bar, so one odd record cannot
    // break the card around it.
    return null;
  }
}
