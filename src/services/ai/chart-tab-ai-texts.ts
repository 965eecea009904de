// The texts for an outside AI of the five charts the Bazi screen hosts in its tabs (Ziwei, seven
// luminaries, Qimen, Meihua, Heluo), and the combined six-chart export. Each builder reads only what
// it is given, never fails outward: a failing step ends its block and the text so far is returned.
import type { Temporal } from 'temporal-polyfill';
import { pillarsOf } from '../../core/calendar';
import type { TermClock } from '../../core/datetime/timezone-utils';
import { logger } from '../../core/log/logger';
import { countedDayOf } from '../../core/qimen/qimen-card-texts';
import { buildHexagramLines, changingHexagram, cuoHexagram, hexagramName, mutualHexagram, trigramOf, zongHexagram } from '../../core/meihua';
import { Gender, Sihua, ZiWei, ZiweiChartCalculator, type Star } from '../../core/ziwei';
import { getKongWang } from '../bazi-chart/ten-gods';
import { relationText } from '../meihua/meihua-result-service';
import { MeihuaSheetParamHelper } from '../meihua/meihua-sheet-param-helper';
import { QimenResultViewData } from '../qimen/qimen-result-view-data';
import { ziweiAgeBaseYear } from '../ziwei/ziwei-flow-tree';
import { starText } from '../ziwei/ziwei-handoffs';
import { genderLine, isMaleGender, lunarDateLine, nameLine, solarTermLine } from './bazi-ai-text';

type Args = Record<string, unknown>;

const present = (v: unknown) => v !== undefined && v !== null;
const two = (n: number) => String(n).padStart(2, '0');
const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown) => (present(v) ? String(v) : '');

/** The four entries joined by one blank, or null when all are empty. */
function pillarLine(label: string, pillars: readonly string[]): string | null {
  const four = [0, 1, 2, 3].map((i) => pillars[i] ?? '');
  return four.some((e) => e !== '') ? label + four.join(' ') : null;
}

class Lines {
  readonly list: string[] = [];
  add(line: string | null): void { if (line !== null) this.list.push(line); }
  get text(): string { return this.list.map((l) => l + '\n').join(''); }
}

/** Title, name, gender and the labelled birth text: the head every tab text shares. */
function head(w: Lines, title: string | null, args: Args, birthLabel: string): void {
  w.add(title);
  w.add(nameLine(args));
  w.add(genderLine(args));
  if (present(args.birthDateTime)) w.add(birthLabel + String(args.birthDateTime));
}

const voidLine = (pillars: readonly string[]) => `旬空：日空[${pillars[2] ? getKongWang(pillars[2]) : ''}]  年空[${pillars[0] ? getKongWang(pillars[0]) : ''}]`;

export interface ZiweiTabTextInput {
  args: Args;
  pillars: readonly string[];
  regionName: string;
  /** The birth moment parsed from the arguments, else the chart's adjusted one. */
  moment: Temporal.PlainDateTime | null;
  useNominalAge: boolean;
  currentYear: number;
}

/** Hours 0 and 23 give 0; hours 1 to 22 give (hour + 1) div 2. */
export function ziweiTimeIndex(hour: number): number {
  return hour === 23 ? 0 : Math.floor((hour + 1) / 2);
}

function countedDay(moment: Temporal.PlainDateTime, dayPillar: string): Temporal.PlainDateTime | null {
  try {
    return countedDayOf(moment, dayPillar);
  } catch {
    return null;
  }
}

export function buildZiweiTabAiText(input: ZiweiTabTextInput): string {
  const { args, pillars, moment } = input;
  const w = new Lines();
  head(w, '【紫微斗数命盘信息】', args, '公历：');
  if (input.regionName !== '') w.add(`地点：${input.regionName}`);
  w.add(pillarLine('八字干支：', pillars));
  if (!moment) return w.text;
  try {
    const male = present(args.gender) && isMaleGender(args.gender);
    // from 23:00 the board goes by the next day when the day pillar counts the hour to it, as on the tab
    const day = countedDay(moment, pillars[2] ?? '') ?? moment;
    const chart = ZiweiChartCalculator.bySolar({
      solarDate: `${day.year}-${two(day.month)}-${two(day.day)}`, timeIndex: ziweiTimeIndex(moment.hour),
      gender: male ? Gender.male : Gender.female, birthDateTime: moment,
    });
    w.add(`农历：${chart.lunarDate}`);
    w.add(solarTermLine(moment));
    w.add(`五行局：${chart.fiveElementsBureau}  命主：${chart.soul}  身主：${chart.body}`);
    if (pillars.length > 2) w.add(voidLine(pillars));
    w.add('\n【紫微斗数十二宫位】');
    const stars = (list: readonly Star[], plain = false) => list.map((s) => (plain ? s.name : starText(s))).join(', ');
    for (const p of chart.palaces) {
      w.add(`${p.name} (${p.heavenlyStem}${p.earthlyBranch})`);
      if (p.majorStars.length > 0) w.add(`  主星：${stars(p.majorStars)}`);
      if (p.minorStars.length > 0) w.add(`  辅星：${stars(p.minorStars)}`);
      if (p.adjectiveStars.length > 0) w.add(`  杂曜：${stars(p.adjectiveStars, true)}`);
    }
    const birthYear = ziweiAgeBaseYear({ birth: moment, useNominalAge: input.useNominalAge, solarDate: chart.solarDate });
    const rows = chart.palaces.map((p) => {
      const range = p.decadal.range as readonly number[];
      const start = range.length > 0 ? range[0]! : 0;
      const end = range.length > 1 ? range[1]! : 9;
      let sihua = '';
      try {
        const map = ZiWei.getSihuaStars(ZiWei.stringToHeavenlyStem(p.heavenlyStem));
        const star = (key: Sihua) => map.get(key) ?? '';
        sihua = `禄[${star(Sihua.lu)}] 权[${star(Sihua.quan)}] 科[${star(Sihua.ke)}] 忌[${star(Sihua.ji)}]`;
      } catch {
        sihua = '';
      }
      return { start, end, startYear: birthYear + start - 1, endYear: birthYear + end - 1, name: p.name, ganZhi: p.heavenlyStem + p.earthlyBranch, sihua };
    }).sort((a, b) => a.start - b.start);
    if (rows.length > 0) {
      w.add('\n【紫微大限列表】');
      rows.forEach((r, i) => {
        const current = r.startYear <= input.currentYear && input.currentYear <= r.endYear ? ' (当前大限)' : '';
        w.add(`第${i + 1}步大限：${r.start}-${r.end}岁 (${r.startYear}-${r.endYear}年) ${r.name}[${r.ganZhi}]${r.sihua !== '' ? `  四化：${r.sihua}` : ''}${current}`);
      });
    }
  } catch {
    // the engine or a later step failed: the lines so far stand
  }
  return w.text;
}

export interface VizerozFallbackInput {
  args: Args;
  pillars: readonly string[];
  regionName: string;
  modeKey: string;
  houseMode: string;
}

/** The short seven-luminaries text used when the report generator gives nothing. */
export function buildVizerozFallbackText(input: VizerozFallbackInput): string {
  const w = new Lines();
  head(w, '【七政四余星盘信息】', input.args, '公历：');
  if (input.regionName !== '') w.add(`地点：${input.regionName}`);
  w.add(pillarLine('八字干支：', input.pillars));
  w.add(`盘式：${input.modeKey.includes('sidereal') ? '恒星盘' : '传统盘'}`);
  w.add(`宫位制：${input.houseMode}`);
  return w.text;
}

/** The generator's report when it gives one, else the fallback; a failure is only logged. */
export async function vizerozTabAiText(generate: () => Promise<string>, fallback: VizerozFallbackInput): Promise<string> {
  try {
    const report = await generate();
    if (report.trim() !== '') return report;
  } catch (error) {
    logger.error('❌ [七政四余AI文本生成异常]: ' + String(error));
  }
  return buildVizerozFallbackText(fallback);
}

export interface QimenTabTextInput {
  args: Args;
  pillars: readonly string[];
  /** The Yinpan chart of the chart moment, as the engine returned it. */
  yinpan: Record<string, unknown> | null;
}

/** Title, kind, name, gender, birth time and the pillars: the head of the Qimen and Meihua texts. */
function castHead(title: string, kind: string, args: Args, pillars: readonly string[]): Lines {
  const w = new Lines();
  w.add(title);
  w.add(kind);
  head(w, null, args, '出生时间：');
  w.add(pillarLine('四柱干支：', pillars));
  return w;
}

export function buildQimenTabAiText({ args, pillars, yinpan }: QimenTabTextInput): string {
  const w = castHead('【奇门遁甲命理盘面信息】', '类型：命理生辰局', args, pillars);
  if (!yinpan || Object.keys(yinpan).length === 0) return w.text;
  try {
    const v = QimenResultViewData.fromRaw(yinpan);
    const put = (label: string, value: string, suffix = '') => { if (value !== '') w.add(label + value + suffix); };
    put('局式：', v.qmju);
    put('旬首：', v.shunhead);
    put('值符：', v.zhifuShort);
    put('值使：', v.zhishiShort);
    put('空亡：', v.shikong !== '' ? v.shikong : v.rikong, '（时空）');
    put('马星：', v.yima);
    const plates: [string, Record<string, string>][] = [
      ['\n【天盘落宫】', v.tianpanByGua], ['\n【地盘落宫】', v.dipanByGua], ['\n【八门落宫】', v.menByGua],
      ['\n【九星落宫】', v.xingByGua], ['\n【八神落宫】', v.shenByGua],
    ];
    for (const [header, map] of plates) {
      const entries = Object.entries(map);
      if (entries.length === 0) continue;
      w.add(header);
      for (const [palace, value] of entries) w.add(`  ${palace}：${value}`);
    }
  } catch {
    // a chart that cannot be read: the lines so far stand
  }
  return w.text;
}

/** 日空, 时空 and 年空 of a moment: the date's day pillar, the hour pillar and the lunar year. */
function lunarVoids(moment: Temporal.PlainDateTime): { day: string; hour: string; year: string } {
  const p = pillarsOf(moment, 2);
  return { day: getKongWang(p.dateDay), hour: getKongWang(p.hour), year: getKongWang(p.lunarYear) };
}

export interface MeihuaTabTextInput {
  args: Args;
  pillars: readonly string[];
  moment: Temporal.PlainDateTime | null;
  /** The moment the chart's year and month are read at, when it is on another clock than `moment`. */
  termClock?: TermClock | null;
  /** The chart's Zi rule: false gives 23:xx to the next day, as the chart's pillars do. */
  earlyLateZiOn?: boolean;
  showCuoZong: boolean;
}

const intOr = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isInteger(v) ? v : fallback);

export function buildMeihuaTabAiText({ args, pillars, moment, termClock = null, earlyLateZiOn = true, showCuoZong }: MeihuaTabTextInput): string {
  const w = castHead('【梅花易数命理卦象信息】', '类型：命理生辰卦', args, pillars);
  if (!moment) return w.text;
  try {
    const request = MeihuaSheetParamHelper.birthCastParams(moment, present(args.gender) ? String(args.gender) : '男', earlyLateZiOn);
    const cast = MeihuaSheetParamHelper.buildDivinationData(request);
    // the lunar date and voids of the day the numbers were read at
    const at = MeihuaSheetParamHelper.castMomentOf(request, moment);
    const upper = intOr(cast.upperGua, 1);
    const lower = intOr(cast.lowerGua, 8);
    const moving = intOr(cast.movingYao, 0);
    const base = buildHexagramLines(upper, lower);
    const up = trigramOf(upper, 1);
    const low = trigramOf(lower, 8);
    w.add(lunarDateLine(at));
    w.add(solarTermLine(moment, termClock));
    const v = lunarVoids(at);
    w.add(`旬空：日空[${v.day}] 时空[${v.hour}] 年空[${v.year}]`);
    w.add(`\n本卦：${hexagramName(base)} (上卦:${up.name}${up.wuXing} / 下卦:${low.name}${low.wuXing})`);
    w.add(`互卦：${hexagramName(mutualHexagram(base))}`);
    w.add(`变卦：${hexagramName(changingHexagram(base, moving))}`);
    if (showCuoZong) {
      w.add(`错卦：${hexagramName(cuoHexagram(base))}`);
      w.add(`综卦：${hexagramName(zongHexagram(base))}`);
    }
    w.add(`动爻：第 ${moving + 1} 爻`);
    const [body, use] = moving < 3 ? [up, low] : [low, up];
    w.add(`体用分析：体卦[${body.name}${body.wuXing}]  用卦[${use.name}${use.wuXing}]  生克：${relationText(body.wuXing, use.wuXing)}`);
  } catch {
    // casting or the calendar failed: the lines so far stand
  }
  return w.text;
}

export interface HeluoTabTextInput {
  args: Args;
  pillars: readonly string[];
  moment: Temporal.PlainDateTime | null;
  /** The moment the chart's year and month are read at, when it is on another clock than `moment`. */
  termClock?: TermClock | null;
  /** The hosted Heluo page's chart data; null before that tab was built. */
  chartData: (() => Record<string, unknown>) | null;
}

const guaText = (g: unknown) => (isMap(g) ? `${text(g.guaName)} (${text(g.shangGua)}/${text(g.xiaGua)})` : '');
const zhiGuaPart = (g: unknown) => (isMap(g) && text(g.guaName) !== '' ? `  之卦：${text(g.guaName)}` : '');
const descriptionPart = (d: unknown) => (text(d) !== '' ? `  ${text(d)}` : '');
const luckKind = (x: unknown, long: boolean) => (x === true ? (long ? '先天大运' : '先天') : long ? '后天大运' : '后天');

function birthHexagram(w: Lines, g: unknown, label: string): void {
  if (!isMap(g)) return;
  w.add(`\n${label}卦：${text(g.guaName)} (${text(g.shangGua)} / ${text(g.xiaGua)})  元堂：第${text(g.yuanTangYao)}爻`);
  if (text(g.means) !== '') w.add(`  ${label}卦意：${text(g.means)}`);
  if (text(g.zhanbu) !== '') w.add(`  ${label}占断：${text(g.zhanbu)}`);
  const labels = g.yaoLabels;
  if (isMap(labels) && Object.keys(labels).length > 0) {
    const parts: string[] = [];
    for (let k = 0; k <= 5; k++) {
      const l = text(labels[k]);
      if (l !== '') parts.push(`第${6 - k}爻: ${l}`);
    }
    if (parts.length > 0) w.add(`  大运配爻：${parts.join(' | ')}`);
  }
}

export function buildHeluoTabAiText({ args, pillars, moment, termClock = null, chartData }: HeluoTabTextInput): string {
  const w = new Lines();
  head(w, '【河洛理数卦象信息】', args, '出生时间：');
  if (present(args.birthDateTime)) {
    if (moment) {
      try {
        w.add(lunarDateLine(moment));
        w.add(solarTermLine(moment, termClock));
        const v = lunarVoids(moment);
        w.add(`旬空：日空[${v.day}]  年空[${v.year}]`);
      } catch {
        // a moment outside the calendar's range: no calendar lines
      }
    }
  }
  w.add(pillarLine('四柱干支：', pillars));
  if (!chartData) return w.text;
  try {
    const d = chartData();
    birthHexagram(w, d.xianTianGua, '先天');
    birthHexagram(w, d.houTianGua, '后天');
    const dy = d.currentDaYun;
    if (isMap(dy)) {
      w.add(`\n当前大运（${text(dy.startAge)}-${text(dy.endAge)}岁 / ${luckKind(dy.isXianTian, true)}）：${guaText(dy.gua)}  应爻位：第${text(dy.yaoPosition)}爻${zhiGuaPart(dy.zhiGua)}`);
    }
    const ln = d.currentLiuNian;
    if (isMap(ln)) {
      w.add(`当前流年（${text(ln.year)}年 / ${text(ln.age)}岁）：${guaText(ln.gua)}  应爻位：第${text(ln.setPointYao)}爻${descriptionPart(ln.description)}`);
    }
    if (Array.isArray(d.daYunList) && d.daYunList.length > 0) {
      w.add('\n【大运卦列表】');
      for (const x of d.daYunList.filter(isMap)) {
        w.add(`  ${text(x.startAge)}-${text(x.endAge)}岁[${luckKind(x.isXianTian, false)}]：${guaText(x.gua)}  应爻位：第${text(x.yaoPosition)}爻${zhiGuaPart(x.zhiGua)}`);
      }
    }
    if (Array.isArray(d.liuNianList) && d.liuNianList.length > 0) {
      w.add('\n【流年卦列表（每年一卦）】');
      for (const x of d.liuNianList.filter(isMap)) {
        w.add(`  ${text(x.year)}年(${text(x.age)}岁)：${guaText(x.gua)}  应爻位：第${text(x.setPointYao)}爻${descriptionPart(x.description)}`);
      }
    }
  } catch {
    // the hosted page's data could not be read: the lines so far stand
  }
  return w.text;
}

export const SIX_ARTS_HEADINGS = ['一、子平八字盘面', '二、紫微斗数命盘', '三、七政四余星盘', '四、奇门遁甲命理局', '五、梅花易数命理卦象', '六、河洛理数命理卦象'] as const;

/** The six sections, each heading followed by its trimmed text; separator lines of 50 "=". */
export function buildSixArtsText(sections: readonly string[]): string {
  const rule = '='.repeat(50);
  const lines: string[] = [];
  SIX_ARTS_HEADINGS.forEach((heading, i) => {
    if (i > 0) lines.push('', rule);
    lines.push(heading);
    const body = (sections[i] ?? '').trim();
    if (body !== '') lines.push(body);
  });
  lines.push(rule);
  return lines.map((l) => l + '\n').join('');
}
