// The seven-luminaries chart as plain Chinese text for an AI: the header, the core degrees, the
// stars and palaces, the decades, the current age, aspects and patterns; the clipboard report adds
// the other judgements and the current transit. Labels are fixed and not translated.
import { Temporal } from 'temporal-polyfill';
import { BaziCalculator } from '../../core/bazi/bazi-calculator';
import { liChunYearOf, lunarDateOf, pillarsOf } from '../../core/calendar';
import { TimezoneUtils, type TermClock } from '../../core/datetime/timezone-utils';
import { logger } from '../../core/log/logger';
import type { VizerozComputeResult } from '../../core/engine/vizeroz/vizeroz-compute-result';
import { VizerozEngine } from '../../core/engine/vizeroz/vizeroz-engine';
import { VizerozChartMode, VizerozHouseMode } from '../../core/engine/vizeroz/vizeroz-models';
import { Preferences } from '../../platform/storage';
import { vizerozEngine } from '../../platform/worker/vizeroz-engine-platform';
import { solarTermLine } from '../ai/bazi-ai-text';
import { BaziGlobalSettingsService } from '../bazi/bazi-global-settings-service';
import { BaziPayloadUtils, type ChartArgs } from '../records/bazi-payload-utils';
import { isDateTimeValue, isoText } from '../records/time-utils';
import { VizerozSettingsService } from './vizeroz-settings-service';
import { dateValueOf, readAnchor, readBirth, resolveRenderMode, sexOfArgs, zoneOfArgs } from './vizeroz-payload';

/**
 * Indexed by zodiac sign from 0 and parallel to SIGN_NAMES: index 3 is 未 and 巨蟹座. The branches run
 * backwards here, so an index of this list must not be used with BRANCH_ORDER.
 */
const SIGN_BRANCHES = ['戌', '酉', '申', '未', '午', '巳', '辰', '卯', '寅', '丑', '子', '亥'];
const SIGN_NAMES = ['白羊座', '金牛座', '双子座', '巨蟹座', '狮子座', '处女座', '天秤座', '天蝎座', '射手座', '摩羯座', '水瓶座', '双鱼座'];
const BRANCH_ORDER = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'];
const STEM_ORDER = ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸'];
/**
 * Palaces in the order the decades pass through them, parallel to DECADE_YEARS. LISTING_PALACES
 * holds the same twelve names, the life palace first and the rest reversed, and sets only the
 * printing order.
 */
const DECADE_PALACES = ['命宫', '相貌', '福德', '官禄', '迁移', '疾厄', '夫妻', '奴仆', '男女', '田宅', '兄弟', '财帛'];
const LISTING_PALACES = ['命宫', '财帛', '兄弟', '田宅', '男女', '奴仆', '夫妻', '疾厄', '迁移', '官禄', '福德', '相貌'];
/**
 * Lengths in years, three of them halves; they add up to 96.5, so the last step starting from age
 * 1 ends at 97.5.
 */
const DECADE_YEARS = [11, 10, 11, 15, 8, 7, 11, 4.5, 4.5, 4.5, 5, 5];
/**
 * Takes the branch written directly after two digits, which marks it as part of a degree and not
 * of a star's name or note.
 */
const DEGREE_BRANCH = /\d{2}([子丑寅卯辰巳午未申酉戌亥])/;

/**
 * The remainder of a negative number is negative in JavaScript, so 12 is added before the second
 * remainder: -1 gives 11.
 */
const mod12 = (n: number) => ((n % 12) + 12) % 12;

/** A map value as the report writes it. */
export function valueText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (isDateTimeValue(v)) {
    // The zone suffix is written only for a zoned UTC value; other date values show their clock
    // reading alone.
    const t = isoText(v).replace('T', ' ');
    return v instanceof Temporal.ZonedDateTime && v.timeZoneId === 'UTC' ? t + 'Z' : t;
  }
  return v === undefined || v === null ? '' : String(v);
}

/**
 * Empty text, 0 and false count as present; only null and undefined do not.
 */
const present = (m: ChartArgs, k: string) => m[k] !== undefined && m[k] !== null;

/**
 * Gives the two branches left over in the pillar's group of ten. For 甲戌 the stem is 0 and the
 * branch 10, so 20 and 21 wrap to 8 and 9, which are 申酉. A pillar with unknown characters gives
 * empty text.
 */
function voidBranches(pillar: string): string {
  const s = STEM_ORDER.indexOf(pillar[0] ?? '');
  const b = BRANCH_ORDER.indexOf(pillar[1] ?? '');
  if (s < 0 || b < 0) return '';
  return BRANCH_ORDER[mod12(b - s + 10)] + BRANCH_ORDER[mod12(b - s + 11)];
}

/**
 * Lets a calendar call that throws cost one line of the report instead of the whole text; callers
 * treat null as nothing to write.
 */
function safe<T>(fn: () => T): T | null {
  try {
    return fn();
  } catch {
    return null;
  }
}

/** The lunar date and hour branch of a moment: 二〇二五年 二月十一日 未时. */
function lunarLine(t: Temporal.PlainDateTime, hour: string | null = null): string {
  const l = safe(() => lunarDateOf(t));
  // The header passes the hour pillar it has already printed, so both lines name the same hour;
  // otherwise it is worked out from the clock.
  const h = hour ?? safe(() => pillarsOf(t, 1))?.hour;
  if (!l || !h) return '';
  return `${l.yearInChinese}年 ${l.monthInChinese}月${l.dayInChinese}日 ${h[1] ?? ''}时`;
}

interface HeaderPillars { year: string; month: string; day: string; hour: string }

/**
 * The birth's four pillars as a Bazi chart without true solar time reads them: the year and month
 * at its instant (abroad, not its clock read as China's), the day and hour on the zone's standard
 * clock; with its term clock when the zone is another than the table's.
 */
function birthPillarsOf(birth: Temporal.PlainDateTime, args: ChartArgs): { pillars: HeaderPillars; term: TermClock | null } | null {
  // The gender is a fixed value because only the pillars and the term clock are taken from the
  // result. A chart that throws or lacks four pillars yields null, and the caller then uses
  // clockPillarsOf.
  const r = safe(() => BaziCalculator.calculateBaziSync({
    birthDateTime: birth, timezoneId: zoneOfArgs(args), gender: '男', earlyLateZiOn: false, useNominalAge: false, useTrueSolar: false,
  }));
  if (!r || r.bazi.length !== 4) return null;
  const [year, month, day, hour] = r.bazi as [string, string, string, string];
  return { pillars: { year, month, day, hour }, term: r.termZone ? { at: r.termMoment, zone: r.termZone } : null };
}

/** The calendar's pillars of the clock as it stands, for a birth the chart cannot read. */
function clockPillarsOf(birth: Temporal.PlainDateTime): HeaderPillars | null {
  const p = safe(() => pillarsOf(birth, 1));
  return p ? { year: p.lunarYear, month: p.lunarMonth, day: p.dateDay, hour: p.hour } : null;
}

/** Section A; the sex is read the one way the chart is computed. */
function headerLines(birth: Temporal.PlainDateTime, args: ChartArgs): string[] {
  const out = ['【七政四余星盘信息】'];
  const name = present(args, 'name') ? valueText(args.name) : '';
  if (name !== '') out.push('姓名：' + name);
  out.push('性别：' + (sexOfArgs(args) === 'female' ? '女' : '男'));
  // Without this argument the birth-based lines are left out altogether, although a birth value is
  // always passed in.
  if (present(args, 'birthDateTime')) {
    out.push('出生时间：' + valueText(args.birthDateTime));
    const own = birthPillarsOf(birth, args);
    // The lunar, term and void lines below depend on these pillars; when neither source gives any,
    // they are skipped and only the time and the day or night line remain.
    const p = own?.pillars ?? clockPillarsOf(birth);
    if (p) {
      out.push(`四柱干支：${p.year} ${p.month} ${p.day} ${p.hour}`);
      out.push('农历：' + lunarLine(birth, p.hour));
      const term = safe(() => solarTermLine(birth, own?.term ?? null));
      if (term) out.push(term);
      out.push(`旬空：年空[${voidBranches(p.year)}]  日空[${voidBranches(p.day)}]  时空[${voidBranches(p.hour)}]`);
    }
    // Day runs from 06:00 up to but not including 18:00 on the birth's own clock, so 17:59 is day
    // and 18:00 is night.
    out.push('昼夜生：' + (birth.hour >= 6 && birth.hour < 18 ? '昼生人' : '夜生人'));
  }
  // The first key present wins, even if its text is empty; the later ones are not consulted.
  const place = ['region', 'locationLabel', 'birthRegion'].find((k) => present(args, k));
  if (place) out.push('地点：' + valueText(args[place]));
  if (present(args, 'timezoneId')) out.push('时区：' + valueText(args.timezoneId));
  if (present(args, 'chartMode') || present(args, 'mode')) out.push('盘式：' + valueText(present(args, 'chartMode') ? args.chartMode : args.mode));
  if (present(args, 'houseMode')) out.push('宫位制：' + valueText(args.houseMode));
  return out;
}

/**
 * Lookups in both directions between signs and palaces, made once per report section so that star
 * lines and palace lines agree.
 */
interface Derived {
  lifeIndex: number;
  palaceOfSign: (s: number) => string;
  branchOfPalace: Map<string, string>;
}

function derive(result: VizerozComputeResult): Derived {
  const pos = result.lifeSignPos;
  // Thirty degrees make a sign, so 95 gives index 3, which is 未. An absent position also uses
  // index 3.
  const lifeIndex = pos === undefined ? 3 : mod12(Math.floor(pos / 30));
  const branchOfPalace = new Map<string, string>();
  // Palaces run against the sign index. With the life palace at 3, 相貌 sits at 2, which is 申, and
  // palaceOfSign(2) leads back to 相貌. The two formulas must change together.
  DECADE_PALACES.forEach((p, i) => branchOfPalace.set(p, SIGN_BRANCHES[mod12(lifeIndex - i)]));
  return { lifeIndex, palaceOfSign: (s) => DECADE_PALACES[mod12(lifeIndex - s)], branchOfPalace };
}

/**
 * The branch inside a degree is preferred, since other branch characters may occur in the text.
 * Failing that, the first match in the order 子 to 亥 is taken, not the first in the text; null
 * means none was found.
 */
function tipBranch(tip: string): string | null {
  const m = DEGREE_BRANCH.exec(tip);
  if (m) return m[1];
  return BRANCH_ORDER.find((b) => tip.includes(b)) ?? null;
}

/**
 * Splits natal from transit tips by their flag and drops those without a colon, which seatedMap
 * needs to find the end of the star's name.
 */
function tipsOf(result: VizerozComputeResult, natal: boolean): string[] {
  return result.planetTips.filter((t) => t.birthData === natal).map((t) => t.tip.trim()).filter((t) => t !== '' && t.includes(':'));
}

/**
 * Groups star names by branch, keeping the order of the tips; tips that name no branch are left
 * out.
 */
function seatedMap(tips: readonly string[]): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const tip of tips) {
    const branch = BRANCH_ORDER.find((b) => tip.includes(b));
    if (!branch) continue;
    const list = out.get(branch) ?? [];
    list.push(tip.slice(0, tip.indexOf(':')).trim());
    out.set(branch, list);
  }
  return out;
}

function tipLine(tip: string, d: Derived): string {
  const b = tipBranch(tip);
  if (b === null) return '  ' + tip;
  // With the life palace at index 3, a tip containing 12午 finds index 4, so the bracket shows 午宫,
  // 狮子座 and 财帛.
  const s = SIGN_BRANCHES.indexOf(b);
  return `  ${tip}  [${b}宫 · ${SIGN_NAMES[s]} · ${d.palaceOfSign(s)}]`;
}

function starPart(list: readonly string[] | undefined, none: string): string {
  const texts = list ?? [];
  // The first half of the list holds names and the second half their notes at the same positions:
  // ['a', 'b', '', 'x'] becomes 'a, b[x]'. A surplus element of an odd list is ignored, and fewer
  // than two elements give the placeholder.
  const n = Math.floor(texts.length / 2);
  if (n === 0) return none;
  const entries: string[] = [];
  for (let k = 0; k < n; k++) {
    const note = texts[n + k] ?? '';
    entries.push(note.trim() !== '' ? `${texts[k]}[${note}]` : texts[k]);
  }
  return entries.join(', ');
}

function palaceLines(d: Derived, seated: Map<string, string[]>, table: Readonly<Record<string, readonly string[]>>, transit: boolean): string[] {
  return LISTING_PALACES.map((palace) => {
    // The lookup cannot miss, because branchOfPalace is filled from the same twelve names. The
    // branch found here is also the key of the star table.
    const r = d.branchOfPalace.get(palace)!;
    const sign = SIGN_NAMES[SIGN_BRANCHES.indexOf(r)];
    const stars = seated.get(r) ?? [];
    const seat = transit ? (stars.length > 0 ? '流曜：' + stars.join('、') : '流曜：无') : (stars.length > 0 ? '坐星：' + stars.join('、') : '坐星：无大曜');
    return `  ${palace} (${r}宫 · ${sign})：${seat} | ${starPart(table[r], transit ? '无流煞' : '无星煞')}`;
  });
}

const oneDecimal = (n: number) => n.toFixed(1);
const ageText = (n: number) => (Number.isInteger(n) ? String(n) : oneDecimal(n));

/**
 * Lays the twelve steps end to end from age 1, where age 1 is the birth year itself. Born in 1990,
 * the first step of 11 years covers ages 1 to 11 and the years 1990 to 2000.
 */
function decadeLines(birthYear: number, d: Derived): string[] {
  const out: string[] = [];
  let a = 1;
  DECADE_YEARS.forEach((len, i) => {
    const end = a + len;
    const palace = DECADE_PALACES[i];
    const branch = d.branchOfPalace.get(palace)!;
    // The end is exclusive. A step ending at 12 shows 11, while one ending at 78.5 shows 78.4, so
    // that it does not overlap the next step's start at 78.5.
    const endText = Number.isInteger(end) ? String(end - 1) : oneDecimal(end - 0.1);
    // Subtracting 0.01 keeps a whole end out of the following year. Around a half-year boundary
    // two steps share a calendar year: for 1990 the step to 78.5 ends in 2067 and the next begins
    // there.
    out.push(`  第${i + 1}步大限 · ${palace} (${branch}宫 · ${SIGN_NAMES[SIGN_BRANCHES.indexOf(branch)]})：约行 ${oneDecimal(len).replace('.0', '')} 年  [${ageText(a)}岁~${endText}岁] (${birthYear + Math.floor(a) - 1}年~${birthYear + Math.floor(end - 0.01) - 1}年)`);
    a = end;
  });
  return out;
}

/**
 * A region missing from the map reads as an empty list, so the sections can test its length
 * without a separate check; the copy keeps the result's own list untouched.
 */
const regionTexts = (result: VizerozComputeResult, key: string): string[] => [...(result.descVisibleRegionSummaryMap.get(key)?.texts ?? [])];

class ReportWriter {
  readonly lines: string[] = [];
  push(...lines: string[]) {
    this.lines.push(...lines);
  }
  heading(h: string) {
    // The empty line separates sections, so callers push no blank lines themselves.
    this.lines.push('', h);
  }
  get text(): string {
    return this.lines.map((l) => l + '\n').join('');
  }
}

/** Sections B to H; true when the pattern section was written. */
function writeChartSections(w: ReportWriter, birthYear: number, result: VizerozComputeResult): boolean {
  const d = derive(result);
  w.heading('【核心命度与身度】');
  const bst = result.birthSignTip;
  if (bst !== '') w.push('  ' + bst.replace(/\|/g, '  ').trim());
  const ct = result.centerTip;
  // The centre text may repeat the birth sign text, as a whole or as one of its lines; both checks
  // keep it from appearing twice.
  if (ct !== '' && ct !== bst) {
    for (const piece of ct.split('\n')) {
      const p = piece.replace(/\|/g, '  ').trim();
      if (p !== '' && p !== bst.trim()) w.push('  ' + p);
    }
  }
  if (result.planetTips.length > 0) {
    w.heading('【七政四余星曜宿度】');
    for (const tip of tipsOf(result, true)) w.push(tipLine(tip, d));
  }
  if (Object.keys(result.birthTable).length > 0) {
    w.heading('【七政四余十二宫位】');
    w.push(...palaceLines(d, seatedMap(tipsOf(result, true)), result.birthTable, false));
  }
  w.heading('【洞微大限（大运推步）】');
  // Written for any result, with or without stars, because the steps need only the birth year and
  // the life palace.
  w.push(...decadeLines(birthYear, d));
  if (result.currentSummaryLines.length > 0) {
    w.heading('【当前岁数行限】');
    for (const l of result.currentSummaryLines) w.push('  ' + l);
    if (result.currentYearLimit !== '') w.push('  行度范围：' + result.currentYearLimit);
  }
  const joined = (k: string) => regionTexts(result, k).map((t) => t.trim()).filter((t) => t !== '').join('  ');
  const has = (k: string) => regionTexts(result, k).length > 0;
  if (has('upper_right_aspects') || has('upper_right_weak_solid') || has('lower_right_rise_set')) {
    w.heading('【星曜交角与强弱宫垣】');
    if (has('upper_right_weak_solid')) w.push('  强弱宫垣：' + joined('upper_right_weak_solid'));
    if (has('lower_right_rise_set')) w.push('  星曜升降：' + joined('lower_right_rise_set'));
    if (has('upper_right_aspects')) {
      w.push('  星曜交角相位（合/照/拱/冲/夹）：');
      for (const t of regionTexts(result, 'upper_right_aspects').map((x) => x.trim())) if (t !== '' && !t.includes('http')) w.push('    ' + t);
    }
  }
  const items = (k: string) => regionTexts(result, k).map((t) => t.trim()).filter((t) => t !== '' && !t.includes('http')).map((t) => '    ' + t);
  // The return value tells the clipboard report whether the pattern heading is open, which decides
  // how its further judgements are introduced.
  if (!has('good_styles') && !has('bad_styles')) return false;
  w.heading('【星曜格局与断语】');
  if (has('good_styles')) w.push('  【喜格（吉）】', ...items('good_styles'));
  if (has('bad_styles')) w.push('  【忌格（凶）】', ...items('bad_styles'));
  return true;
}

/** The birth's year counted from 立春 (at its instant), the first of its ages, as the chart's strip counts. */
function birthYearOf(birth: Temporal.PlainDateTime, args: ChartArgs): number {
  // A birth in January comes before 立春 and so counts to the year before: 15 January 2000 gives
  // 1999. The moment is converted to China's time first, because the boundary is an instant and
  // not a local date.
  return liChunYearOf(TimezoneUtils.convertToChinaStandardTimeSmart(birth, zoneOfArgs(args)));
}

/** The report of a chart; the header alone without a result. */
export function formatAiChartText(birth: Temporal.PlainDateTime, args: ChartArgs, result: VizerozComputeResult | null): string {
  const w = new ReportWriter();
  w.push(...headerLines(birth, args));
  if (result) writeChartSections(w, birthYearOf(birth, args), result);
  return w.text;
}

/** The 子 hour setting the chart screens share; its default when it cannot be read. */
async function storedEarlyLateZiOn(): Promise<boolean> {
  try {
    return BaziGlobalSettingsService.readEarlyLateZiOnRequired(await Preferences.getInstance());
  } catch {
    return false;
  }
}

/** The report of a chart named only by its arguments, computed on the shared engine; never fails. */
export async function generateAiTextFromArgs(args: ChartArgs, engine: VizerozEngine = vizerozEngine()): Promise<string> {
  const birth = readBirth(args);
  try {
    const text = (k: string) => BaziPayloadUtils.parseString(args[k]);
    const region = text('birthRegion') ?? text('region') ?? '';
    // This one flag selects both the payload's chart mode and the engine method below; the two
    // have to match.
    const sidereal = resolveRenderMode({ chartMode: text('chartMode') ?? text('mode') ?? '' }) === 'sidereal';
    const payload = VizerozEngine.createBasePayload({
      birth: dateValueOf(birth), now: dateValueOf(readAnchor(args)), name: text('name') ?? '', sex: sexOfArgs(args), country: text('country') ?? '',
      city: text('city') ?? region, zone: zoneOfArgs(args), longitude: BaziPayloadUtils.parseDouble(args.longitude) ?? 116.4074,
      latitude: BaziPayloadUtils.parseDouble(args.latitude) ?? 39.9042, showNow: BaziPayloadUtils.parseBool(args.showNow) ?? false, showFixstar: true,
      dstAdjust: BaziPayloadUtils.parseBool(args.dstAdjust) ?? true, timeAdjust: 0, earlyLateZiOn: await storedEarlyLateZiOn(),
      chartMode: sidereal ? VizerozChartMode.sidereal : VizerozChartMode.traditional,
      houseMode: VizerozSettingsService.normalizeHouseMode(text('houseMode') ?? '') === 'ancient' ? VizerozHouseMode.ancient : VizerozHouseMode.current,
    });
    // The payload can be built without a result; an engine error here ends in the catch, and the
    // caller still receives the header.
    const doc = await (sidereal ? engine.computeSidereal(payload) : engine.computeTraditional(payload));
    return formatAiChartText(birth, args, doc.result);
  } catch (e) {
    logger.warn('❌ [VizerozResultPage.generateAiTextFromArgs error]: ' + String(e));
    return formatAiChartText(birth, args, null);
  }
}

/** What the clipboard report reads from the open page. */
export interface ClipboardReportInput {
  chartData: ChartArgs;
  birth: Temporal.PlainDateTime;
  now: Temporal.PlainDateTime;
  selectedYear: number | null;
  result: VizerozComputeResult | null;
}

/**
 * These five regions are printed by writeChartSections, so the later pass over the region map must
 * leave them out or they would appear twice.
 */
const SKIPPED_JUDGEMENT_REGIONS = new Set(['good_styles', 'bad_styles', 'upper_right_aspects', 'upper_right_weak_solid', 'lower_right_rise_set']);

/** The full report: sections A to H, the other judgements and the current transit. */
export function formatClipboardReport(input: ClipboardReportInput): string {
  const w = new ReportWriter();
  w.push(...headerLines(input.birth, input.chartData));
  const result = input.result;
  if (!result) return w.text;
  // Has to come before the other judgements, which continue its last section when that was the
  // patterns.
  const patterns = writeChartSections(w, birthYearOf(input.birth, input.chartData), result);
  // I: every other judgement, once, at its first place
  const seen = new Set<string>();
  const texts: string[] = [];
  for (const [name, summary] of result.descVisibleRegionSummaryMap) {
    if (SKIPPED_JUDGEMENT_REGIONS.has(name) || name.startsWith('lower_right_page') || name.startsWith('upper_right_mode')) continue;
    for (const raw of summary.texts) {
      const t = raw.trim();
      // Compared after trimming, so copies that differ only in outer spaces appear once. The set
      // spans the regions, and the first region holding a text keeps it.
      if (t === '' || t.includes('http') || seen.has(t)) continue;
      seen.add(t);
      texts.push(t);
    }
  }
  if (texts.length > 0) {
    // With patterns written, the rest follows as a subheading of that section; without them it
    // needs a section of its own.
    if (patterns) w.push('  【其他断语】');
    else w.heading('【格局与断语】');
    w.push(...texts.map((t) => '    ' + t));
  }
  // J: the current transit
  const hasNowTable = Object.keys(result.nowTable).length > 0;
  // The transit section appears when a year is selected or a transit table exists; either one is
  // enough.
  if (input.selectedYear === null && !hasNowTable) return w.text;
  w.heading('【七政四余当前流运】');
  const d = derive(result);
  if (input.selectedYear !== null) {
    const t = input.now;
    const pillar = safe(() => lunarDateOf(t).yearGanZhi) ?? '';
    // The birth year already counts as age 1, hence the added 1: born in 1990, the selected year
    // 2025 gives 36.
    w.push(`流运年份：${input.selectedYear}年 (${pillar}年)  虚岁：${input.selectedYear - birthYearOf(input.birth, input.chartData) + 1}岁`);
    w.push('流运时间：' + isoText(t).replace('T', ' '));
    w.push('流运农历：' + lunarLine(t));
  }
  const transitTips = tipsOf(result, false);
  if (transitTips.length > 0) {
    w.heading('【流运星曜宿度 (流曜)】');
    for (const tip of transitTips) w.push(tipLine(tip, d));
  }
  if (hasNowTable) {
    w.heading('【流运十二宫位星煞】');
    // Transit stars are placed in the birth chart's palaces, since d is derived from the life
    // position of the same result.
    w.push(...palaceLines(d, seatedMap(transitTips), result.nowTable, true));
  }
  return w.text;
}

