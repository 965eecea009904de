// The reading as data for the AI chat and as a plain text for an outside AI. Moving lines are
// 0-based inside the records (`isMoving`) and 1-based only where a person reads them
// (`movingYao`, `movingYaoIndexes`).
import type { Temporal } from 'temporal-polyfill';
import { lunarDateOf, previousTerm } from '../../core/calendar';
import { TimeUtils } from '../../core/datetime';
import {
  LiuYaoCalculator, TRIGRAM_NAMES, calculateChangingHexagram, getZhiWuXing, lineTextOf, movingIndexesOf, relationsOf,
  type FuShenMap, type GanZhiMap, type ShenShaMap,
} from '../../core/liuyao';
import { tr } from '../../i18n';
import { TimezoneUtils } from '../../core/datetime/timezone-utils';
import { castClockFromParams } from '../records/cast-clock';
import { nowLocal } from '../records/time-utils';
import { LiuyaoSheetParamHelper, type LooseMap } from './liuyao-sheet-param-helper';

/**
 * Bottom line first, matching the index order of every line list here.
 */
const LINE_LABELS = ['初爻', '二爻', '三爻', '四爻', '五爻', '上爻'];
/**
 * Twelve branches in clock order from 子; hourBranch picks by position, so the order must stay.
 */
const HOUR_BRANCHES = '子丑寅卯辰巳午未申酉戌亥';

/**
 * One line with its parts already worked out. An empty string means that a part is absent, for
 * example role on a line that is neither 世 nor 应. lineNumber counts from 1 at the bottom.
 */
export interface LiuyaoLineRecord {
  lineNumber: number;
  lineLabel: string;
  line: string;
  liuShen: string;
  liuqing: string;
  najia: string;
  wuXing: string;
  role: string;
  isMoving: boolean;
  shenSha: string[];
  fuShen: string;
  summary: string;
}

/**
 * Lists run from the bottom line up, while shiYao and yingYao count from 1. The liuShen, ganZhi
 * and shenSha objects are the very ones of the shared context, so changing them through one
 * hexagram's record would show in the other's too.
 */
export interface LiuyaoHexagramRecord {
  name: string | null;
  hexagramCode: string;
  sixYao: string[];
  gong: string;
  shiYao: number;
  yingYao: number;
  najia: string[];
  liuqing: string[];
  fuShen: FuShenMap | null;
  liuShen: string[];
  ganZhi: GanZhiMap;
  xunKong: string;
  shenSha: ShenShaMap;
  lineDetails: LiuyaoLineRecord[];
}

/**
 * When timestamp is null the casting named no time, and the pillars, spirits and void branches
 * belong to the fallback moment instead.
 */
export interface LiuyaoAiChartData {
  method: string;
  methodCode: number | null;
  timestamp: string | null;
  lunar: string;
  question: unknown;
  params: number[];
  sixYao: string[];
  changingSixYao: string[];
  movingYao: string;
  movingYaoIndexes: number[];
  ganZhi: GanZhiMap;
  ganZhiText: string;
  liuShen: string[];
  xunKong: string;
  shenSha: ShenShaMap;
  originalHexagramName: string | null;
  changingHexagramName: string | null;
  originalHexagram: LiuyaoHexagramRecord;
  changingHexagram: LiuyaoHexagramRecord;
}

/**
 * What the original and changed hexagrams have in common. Since moving is part of it, the changed
 * record flags the same positions as moving as the original does.
 */
interface HexagramContext {
  ganZhi: GanZhiMap;
  liuShen: string[];
  moving: readonly number[];
  shenSha: ShenShaMap;
  xunKong: string;
}

/** "妻财 甲寅木" for a line that holds a hidden spirit, else "". */
export function buildFuShenText(fuShen: FuShenMap | null, index: number): string {
  // The seats decide, not the texts: with seats [1], index 0 gives an empty string whatever the
  // lists hold there.
  if (!fuShen || !fuShen.seats.includes(index)) return '';
  const relation = fuShen.liuqing[index];
  const najia = fuShen.najia[index];
  if (relation === undefined || najia === undefined) return '';
  if (najia.length < 2) return relation;
  // The second character of the najia is its branch, which gives the element: 甲寅 has 寅, so 木 is
  // appended.
  return `${relation} ${najia}${getZhiWuXing(najia.charAt(1))}`;
}

function lineRecords(lines: readonly string[], relations: readonly string[], najia: readonly string[], fuShen: FuShenMap | null,
  shi: number, ying: number, ctx: HexagramContext): LiuyaoLineRecord[] {
  // Lists shorter than the lines are met with empty texts, so a gap drops out of the summary
  // instead of printing "undefined".
  return lines.map((line, i) => {
    const spirit = ctx.liuShen[i] ?? '';
    const relation = relations[i] ?? '';
    const nj = najia[i] ?? '';
    const wuXing = nj.length < 2 ? '' : getZhiWuXing(nj.charAt(1));
    // shi and ying count from 1 and i from 0, hence the added one; the moving list is 0-based and
    // is compared with i directly.
    const role = i + 1 === shi ? '世' : i + 1 === ying ? '应' : '';
    const isMoving = ctx.moving.includes(i);
    const shenSha = nj.length < 2 ? [] : LiuYaoCalculator.matchYaoShenSha(nj.charAt(1), ctx.shenSha);
    const fu = buildFuShenText(fuShen, i);
    // Empty parts are filtered out before joining, so no double spaces appear. A still line
    // without stars or a hidden spirit reads 上爻 玄武 父母 壬戌土 世.
    const summary = [
      LINE_LABELS[i] ?? '', spirit, relation, nj === '' ? '' : nj + wuXing, role, isMoving ? '动' : '',
      shenSha.length > 0 ? '神煞:' + shenSha.join(',') : '', fu !== '' ? '伏神:' + fu : '',
    ].filter((p) => p !== '').join(' ');
    // recordText prints these keys by name and in this order, so renaming or moving one changes
    // the text for the outside AI.
    return {
      lineNumber: i + 1, lineLabel: LINE_LABELS[i] ?? '', line, liuShen: spirit, liuqing: relation, najia: nj, wuXing, role,
      isMoving, shenSha, fuShen: fu, summary,
    };
  });
}

/** One hexagram of the reading; the changed one takes the original's palace for its relations and has no hidden spirits. */
export function buildHexagramData(lines: readonly string[], ctx: HexagramContext, palaceOverride: number | null = null, changed = false): LiuyaoHexagramRecord {
  // Each step feeds the next: the code gives the 世 line, both give the palace, and the najia with
  // a palace give the relations from which the hidden spirits are found.
  const code = LiuYaoCalculator.buildHexagramCode(lines);
  const { shi: s, ying: y } = LiuYaoCalculator.getShiYing(code);
  const shi = s || 1;
  const ying = y || 4;
  const palace = LiuYaoCalculator.getPalace(code, shi);
  const najia = LiuYaoCalculator.getNajia(code);
  // The override affects the relations only; gong below still names the hexagram's own palace. The
  // ?? lets a palace index of 0 count as an override, which || would discard.
  const relations = relationsOf(najia, palaceOverride ?? palace);
  const fuShen = changed ? null : LiuYaoCalculator.calculateFuShen(code, relations);
  return {
    name: lines.length === 6 ? LiuYaoCalculator.findHexagramName(lines) : null,
    hexagramCode: code,
    sixYao: [...lines],
    gong: TRIGRAM_NAMES[palace] ?? '未知',
    shiYao: shi,
    yingYao: ying,
    najia,
    liuqing: relations,
    fuShen,
    liuShen: ctx.liuShen,
    ganZhi: ctx.ganZhi,
    xunKong: ctx.xunKong,
    shenSha: ctx.shenSha,
    lineDetails: lineRecords(lines, relations, najia, fuShen, shi, ying, ctx),
  };
}

/**
 * A missing pillar leaves its label standing alone, so the four labels are there even for an empty
 * map.
 */
export function buildGanZhiText(g: Partial<GanZhiMap>): string {
  return `年柱${g.nianGanZhi ?? ''} 月柱${g.yueGanZhi ?? ''} 日柱${g.riGanZhi ?? ''} 时柱${g.shiGanZhi ?? ''}`;
}

function hourBranch(t: Temporal.PlainDateTime): string {
  // Each branch spans two hours starting at an odd one: hour 12 gives floor(13 / 2) = 6, which is
  // 午. Hour 23 gives 12, and the remainder brings it back to 0, 子, shared with hour 0.
  return HOUR_BRANCHES.charAt(Math.floor((t.hour + 1) / 2) % 12);
}

/** e.g. 甲辰年三初五午时; "" without a moment or when the calendar fails. */
export function formatLunarForAi(moment: Temporal.PlainDateTime | null): string {
  if (!moment) return '';
  try {
    const l = lunarDateOf(moment);
    return `${l.yearGanZhi}年${l.monthInChinese}${l.dayInChinese}${hourBranch(moment)}时`;
  } catch {
    return '';
  }
}

/**
 * Method 1 has no entry because the time label is the fallback for it and for unknown codes alike.
 */
const AI_METHOD_KEYS: Readonly<Record<number, string>> = {
  2: 'liuyao_number_method', 3: 'liuyao_auto_method', 4: 'liuyao_coin_method', 5: 'liuyao_manual_method',
};

export function resolveAiMethodLabel(data: LooseMap): string {
  return tr(AI_METHOD_KEYS[LiuyaoSheetParamHelper.extractMethod(data) ?? 1] ?? 'liuyao_method_time');
}

/** The chart data handed to the AI chat; `now` stands in for a casting without a time. */
export function buildAiChartData(data: LooseMap, earlyLateZiOn: boolean, now: Temporal.PlainDateTime = nowLocal()): LiuyaoAiChartData {
  // Kept apart from now: null must survive to the end, where it decides whether a timestamp and
  // lunar text are given.
  const moment = LiuyaoSheetParamHelper.extractChartTime(data);
  const codes = LiuYaoCalculator.prepareParamsFromData(data, moment ?? now);
  const lines = codes.map(lineTextOf);
  const moving = movingIndexesOf(codes);
  const changedLines = calculateChangingHexagram(lines, moving);
  // a cast abroad reads its year and month at its instant
  const ganZhi = LiuYaoCalculator.getCurrentGanZhi(moment ?? now, earlyLateZiOn, moment ? castClockFromParams(moment, data).term?.at ?? null : null);
  // The fallbacks use ||, so an empty stem or branch is replaced too and the lookups below get a
  // usable sign.
  const dayStem = ganZhi.riGan || '甲';
  const dayBranch = ganZhi.riZhi || '子';
  const ctx: HexagramContext = {
    ganZhi,
    liuShen: LiuYaoCalculator.getLiuShen(dayStem),
    moving,
    shenSha: LiuYaoCalculator.calculateShenSha(dayStem, dayBranch, ganZhi.yueZhi || '寅'),
    xunKong: LiuYaoCalculator.getXunKong(dayStem, dayBranch),
  };
  const original = buildHexagramData(lines, ctx);
  // The record carries the palace only as a name, so its index is worked out again, with the same
  // fallback for shi as in buildHexagramData.
  const code = LiuYaoCalculator.buildHexagramCode(lines);
  const palace = LiuYaoCalculator.getPalace(code, LiuYaoCalculator.getShiYing(code).shi || 1);
  const changing = buildHexagramData(changedLines, ctx, palace, true);
  // The step from 0-based to what people read: codes 1 2 3 4 1 2 move at [2, 3], shown as 3、4.
  const oneBased = moving.map((i) => i + 1);
  return {
    method: resolveAiMethodLabel(data),
    methodCode: LiuyaoSheetParamHelper.extractMethod(data),
    timestamp: moment ? TimeUtils.formatFull(moment) : null,
    lunar: formatLunarForAi(moment),
    question: data.question,
    params: codes,
    sixYao: lines,
    changingSixYao: changedLines,
    movingYao: oneBased.join('、'),
    movingYaoIndexes: oneBased,
    ganZhi,
    ganZhiText: buildGanZhiText(ganZhi),
    liuShen: ctx.liuShen,
    xunKong: ctx.xunKong,
    shenSha: ctx.shenSha,
    originalHexagramName: original.name,
    changingHexagramName: changing.name,
    originalHexagram: original,
    changingHexagram: changing,
  };
}

/** A record written the way the AI expects to read it: {key: value, ...}, lists in brackets, null for none. */
function recordText(value: unknown): string {
  // null has to be caught first, since its typeof is "object", and lists before plain objects for
  // the same reason. An empty string prints nothing after its key, while an empty list prints [].
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return '[' + value.map(recordText).join(', ') + ']';
  if (typeof value === 'object') return '{' + Object.entries(value).map(([k, v]) => `${k}: ${recordText(v)}`).join(', ') + '}';
  return String(value);
}

function lunarLine(moment: Temporal.PlainDateTime): string {
  try {
    const l = lunarDateOf(moment);
    return `农历：${l.yearInChinese}年 ${l.monthInChinese}月${l.dayInChinese}日 ${hourBranch(moment)}时`;
  } catch {
    // On failure the label stays with nothing after it, so the header keeps its number of lines.
    return '农历：';
  }
}

/** The term in force; for a cast abroad at its instant, its start on the cast's clock with the zone named. */
function termLine(moment: Temporal.PlainDateTime, data: LooseMap): string {
  try {
    const clock = castClockFromParams(moment, data).term;
    // The term is looked up at the cast's instant on China standard time when there is one,
    // otherwise at the chart time itself. Only the printed start is then moved to the cast's zone.
    const term = previousTerm(clock?.at ?? moment);
    if (clock) return `节气：${term.name} (${TimeUtils.formatFull(TimezoneUtils.convertFromChinaStandardTime(term.moment, clock.zone))} ${clock.zone})`;
    return `节气：${term.name} (${TimeUtils.formatFull(term.moment)})`;
  } catch {
    return '节气：';
  }
}

/** The text put on the clipboard for an outside AI. */
export function buildLiuyaoAiText(data: LooseMap, earlyLateZiOn: boolean, now: Temporal.PlainDateTime = nowLocal()): string {
  const ai = buildAiChartData(data, earlyLateZiOn, now);
  // Read again because the chart data holds the time only as formatted text, while the lunar and
  // term lines need the moment itself.
  const moment = LiuyaoSheetParamHelper.extractChartTime(data);
  const out: string[] = ['【六爻占卜盘面信息】'];
  if (ai.question !== null && ai.question !== undefined && String(ai.question) !== '') out.push('求测问题：' + String(ai.question));
  out.push('起卦方式：' + ai.method);
  // Without a moment there is no time line or term line, and the lunar label stands empty.
  if (moment) {
    out.push('起卦时间：' + TimeUtils.formatFull(moment), '四柱干支：' + ai.ganZhiText, lunarLine(moment), termLine(moment, data), '旬空：' + ai.xunKong);
  } else {
    out.push('四柱干支：' + ai.ganZhiText, '农历信息：' + ai.lunar, '旬空：' + ai.xunKong);
  }
  const stars = Object.entries(ai.shenSha.summary).map(([name, branches]) => `${name}[${branches}]`).join(' · ');
  if (stars !== '') out.push('神煞：' + stars);
  const o = ai.originalHexagram;
  out.push('', `【本卦】${o.name ?? ''} (${o.gong}宫) 世在${o.shiYao}爻 应在${o.yingYao}爻`);
  // Hexagrams are read from the top, so line six comes first. The spread makes a copy because
  // reverse works in place and would turn the record's own list.
  for (const line of [...o.lineDetails].reverse()) out.push(`  爻${line.lineNumber}：${recordText(line)}`);
  const c = ai.changingHexagram;
  out.push('', `【变卦】${c.name ?? ''} (${c.gong}宫)`);
  for (const line of [...c.lineDetails].reverse()) out.push(`  变爻${line.lineNumber}：${recordText(line)}`);
  // Each entry gets its own line break, so an empty entry becomes a blank line and the text ends
  // with a break.
  return out.map((l) => l + '\n').join('');
}
