// The Bazi chart as plain text for an AI, and the line rules every chart text shares (gender,
// lunar date, solar terms). The text is a fixed Chinese report format, never translated.
import type { Temporal } from 'temporal-polyfill';
import { lunarDateOf, nextTerm, previousTerm, type SolarTerm } from '../../core/calendar';
import { TimezoneUtils, type TermClock } from '../../core/datetime/timezone-utils';
import type { BaziChartState, BaziChartStore } from '../bazi-chart';

const HOUR_BRANCHES = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'];

const present = (v: unknown) => v !== undefined && v !== null;
const two = (n: number) => String(n).padStart(2, '0');

/** Male for "1", "男", "乾", "male" or "m"; any other present value is female. */
export function isMaleGender(value: unknown): boolean {
  const t = String(value).trim();
  const lower = t.toLowerCase();
  return t === '1' || t === '男' || t === '乾' || lower === 'male' || lower === 'm';
}

export function genderLine(args: Record<string, unknown>): string | null {
  return present(args.gender) ? `性别：${isMaleGender(args.gender) ? '男' : '女'}` : null;
}

export function nameLine(args: Record<string, unknown>): string | null {
  return present(args.name) && String(args.name) !== '' ? `姓名：${String(args.name)}` : null;
}

/** "yyyy-MM-dd HH:mm:ss". */
export function formatTermStart(t: Temporal.PlainDateTime): string {
  return `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`;
}

/** 农历：二〇二四年 正月初一日 子时 */
export function lunarDateLine(moment: Temporal.PlainDateTime): string {
  const lunar = lunarDateOf(moment);
  const branch = HOUR_BRANCHES[Math.floor((moment.hour + 1) / 2) % 12];
  return `农历：${lunar.yearInChinese}年 ${lunar.monthInChinese}月${lunar.dayInChinese}日 ${branch}时`;
}

/** A term with its start; for a chart on another clock, the start on the chart zone's clock with the zone named. */
/** (A chart in China is on the table's own clock and reads as it always has.) */
const termText = (t: SolarTerm, clock: TermClock | null = null) => (clock && !TimezoneUtils.isChinaZone(clock.zone)
  ? `${t.name} (${formatTermStart(TimezoneUtils.convertFromChinaStandardTime(t.moment, clock.zone))} ${clock.zone})`
  : `${t.name} (${formatTermStart(t.moment)})`);

/** 节气：the latest term at or before the moment (the term clock's, when the chart is on another clock), with its start. */
export function solarTermLine(moment: Temporal.PlainDateTime, clock: TermClock | null = null): string {
  return `节气：${termText(previousTerm(clock?.at ?? moment), clock)}`;
}

/** The four entries joined by one blank, or null when all are empty. */
function listLine(label: string, list: readonly string[]): string | null {
  const four = [0, 1, 2, 3].map((i) => list[i] ?? '');
  return four.some((e) => e !== '') ? `${label}${four.join(' ')}` : null;
}

export interface BaziAiTextInput {
  args: Record<string, unknown>;
  moment: Temporal.PlainDateTime | null;
  /** The moment the year and month pillars are read at, when it is on another clock than `moment`. */
  termClock?: TermClock | null;
  state: Pick<BaziChartState, 'regionName' | 'pillars' | 'pillarShiShen' | 'pillarCangGan' | 'pillarNaYin' | 'taiYuanGanZhi' | 'mingGongGanZhi' | 'shenGongGanZhi' | 'qiYunDetail' | 'jiaoYunDetail' | 'flows' | 'columns'>;
  kongWang: (pillar: string) => string;
}

/** The Bazi chart text; a line whose data is missing is left out. Ends with a line break. */
export function buildBaziAiText({ args, moment, termClock = null, state: s, kongWang }: BaziAiTextInput): string {
  const lines: string[] = ['【八字基本信息】'];
  const add = (line: string | null) => { if (line !== null) lines.push(line); };
  add(nameLine(args));
  add(genderLine(args));
  if (present(args.birthDateTime)) lines.push(`公历：${String(args.birthDateTime)}`);
  if (moment) {
    try {
      lines.push(lunarDateLine(moment));
      // the terms around the pillars' moment
      const at = termClock?.at ?? moment;
      lines.push(`节气：${termText(previousTerm(at), termClock)} -> 下一节气：${termText(nextTerm(at), termClock)}`);
    } catch {
      // a moment outside the calendar's range gives no lunar and no term line
    }
  }
  if (s.regionName !== '') lines.push(`地点：${s.regionName}`);
  lines.push('\n【原局八字】');
  add(listLine('干支：', s.pillars));
  add(listLine('十神：', s.pillarShiShen));
  add(listLine('藏干：', s.pillarCangGan));
  add(listLine('纳音：', s.pillarNaYin));
  const pillars = [0, 1, 2, 3].map((i) => s.pillars[i] ?? '');
  const kw = (p: string) => (p === '' ? '' : kongWang(p));
  lines.push(`旬空：日空[${kw(pillars[2]!)}]  年空[${kw(pillars[0]!)}]`);
  const palace = [['胎元：', s.taiYuanGanZhi], ['命宫：', s.mingGongGanZhi], ['身宫：', s.shenGongGanZhi]].filter(([, v]) => v !== '').map(([l, v]) => l! + v!);
  if (palace.length > 0) lines.push(palace.join('  '));
  if (s.qiYunDetail !== '' || s.jiaoYunDetail !== '') lines.push(`起运：${s.qiYunDetail} ${s.jiaoYunDetail}`.trim());
  const daYun = s.flows.daYun.items;
  if (daYun.length > 0) {
    lines.push('\n【大运列表】');
    const entries = daYun.filter((d) => d.ganZhi !== '').map((d) => `${present(d.startAge) ? d.startAge : ''}岁(${present(d.startYear) ? d.startYear : ''})${d.ganZhi}`);
    if (entries.length > 0) lines.push(entries.join(' | '));
  }
  const parts: string[] = [];
  const selected = s.flows.daYun.selected;
  const daYunText = s.columns.daYun.ganZhi !== '' ? s.columns.daYun.ganZhi : selected >= 0 && selected < daYun.length ? daYun[selected]!.ganZhi : '';
  if (daYunText !== '') parts.push(`大运：${daYunText}`);
  if (s.columns.liuNian.ganZhi !== '') parts.push(`流年：${s.columns.liuNian.ganZhi}`);
  if (s.columns.liuYue.ganZhi !== '') parts.push(`流月：${s.columns.liuYue.ganZhi}`);
  if (s.columns.liuRi.ganZhi !== '') parts.push(`流日：${s.columns.liuRi.ganZhi}`);
  if (parts.length > 0) {
    lines.push('\n【当前调阅运势】');
    lines.push(parts.join('  '));
  }
  return lines.join('\n') + '\n';
}

/** The text of the chart a store shows. */
export function baziAiTextOf(store: BaziChartStore): string {
  const s = store.state.peek();
  return buildBaziAiText({ args: s.args as Record<string, unknown>, moment: store.chartMoment(), termClock: store.chartTermClock(), state: s, kongWang: (p) => store.getCachedKongWang(p) });
}

/** The chart data the AI chat receives for a Bazi chart. */
export function baziAiChartDataOf(store: BaziChartStore): Record<string, unknown> {
  const s = store.state.peek();
  const a = s.args as Record<string, unknown>;
  return {
    name: a.name, gender: a.gender, birthDateTime: a.birthDateTime, region: a.region,
    baziGanZhi: [...s.pillars], shiShen: [...s.pillarShiShen], naYin: [...s.pillarNaYin],
    // plain entries: the luck items carry functions, which a stored conversation cannot hold
    yunList: s.flows.daYun.items.map((d) => ({ ganZhi: d.ganZhi, startAge: d.startAge, startYear: d.startYear, isPreYun: d.isPreYun })),
    currentYunIndex: s.flows.daYun.now, mingGong: s.mingGongGanZhi, taiYuan: s.taiYuanGanZhi,
    jieQiName: s.nextJieQiName, daysToJieQi: s.daysToNextJieQi,
  };
}
