// What a Ziwei chart hands to others: the web share link, the chart context of the AI chat, the
// plain-text report for an outside AI and the pattern query payload.
import { Temporal } from 'temporal-polyfill';
import { normalizeSex } from '../../core/bazi';
import { formatTermDifference } from '../../core/bazi/solar-terms-service';
import { lunarDateOf, pillarsOf, previousTerm, wallSeconds } from '../../core/calendar';
import { TimezoneUtils, type TermClock } from '../../core/datetime/timezone-utils';
import { branchAt, ganZhiIndex, isStem, stemIndex } from '../../core/ganzhi/ganzhi';
import type { Palace, Star, ZiweiChart } from '../../core/ziwei';
import { solarTermLine } from '../ai/bazi-ai-text';
import { formatFull, isoText, localOfInstant, tryParseWallClock } from '../records/time-utils';
import { shareFieldProblem } from '../share/share-link-fields';
import { getStemSihuaDesc, getStemSihuaMap } from './ziwei-flow-context';
import type { FlowEntry } from './ziwei-flow-tree';

/** A birth date-time given as a date-time, epoch milliseconds or wall-clock text. */
export function parseBirthDateTime(value: unknown): Temporal.PlainDateTime | null {
  if (typeof value === 'number' && Number.isFinite(value)) {
    try {
      return localOfInstant(Temporal.Instant.fromEpochMilliseconds(Math.trunc(value)));
    } catch {
      return null;
    }
  }
  return tryParseWallClock(value);
}

function nonEmptyText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  const t = String(v);
  return t === '' ? null : t;
}

function decimalText(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/** Query of the share link; null without a readable birth time or a sex. The name only on opt-in, the folder never. */
export function buildZiweiShareQueryParams(params: Readonly<Record<string, unknown>>, opts: { includeName: boolean }): [string, string][] | null {
  const birth = parseBirthDateTime(params.birthDateTime);
  const gender = nonEmptyText(params.gender);
  if (!birth || !gender) return null;
  const out: [string, string][] = [];
  const name = nonEmptyText(params.name);
  if (opts.includeName && name) out.push(['name', name]);
  out.push(['birthDateTime', formatFull(birth)]);
  const region = nonEmptyText(params.region);
  if (region) out.push(['region', region]);
  out.push(['gender', gender]);
  out.push(['isLunar', params.isLunar === undefined || params.isLunar === null ? 'false' : String(params.isLunar)]);
  const zone = nonEmptyText(params.timezoneId);
  if (zone) out.push(['timezoneId', zone]);
  for (const key of ['latitude', 'longitude'] as const) {
    const v = params[key];
    if (v !== undefined && v !== null) out.push([key, typeof v === 'number' ? decimalText(v) : String(v)]);
  }
  // the sharer's folder is no one else's business
  return out;
}

function formEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase()).replace(/%20/g, '+');
}

export function buildZiweiShareLink(base: string, params: Readonly<Record<string, unknown>>, opts: { includeName: boolean }): string | null {
  const query = buildZiweiShareQueryParams(params, opts);
  if (!query) return null;
  return `${base.replace(/\/+$/, '')}/fx/ziwei-result?` + query.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&');
}

/** The values the sex of a Ziwei link may take. */
export const ZIWEI_LINK_CHOICES = { gender: ['男', '女'] };

/**
 * Chart arguments read back from a share link's query: numbers and the lunar flag get their types
 * again; a field out of its range refuses the link (`refusedLink`, the reason for the log).
 */
export function chartParamsFromShareQuery(query: Readonly<Record<string, string>>): Record<string, unknown> {
  const refused = shareFieldProblem(query, ZIWEI_LINK_CHOICES);
  if (refused !== null) return { refusedLink: refused };
  const out: Record<string, unknown> = {};
  for (const key of ['name', 'birthDateTime', 'region', 'gender', 'timezoneId', 'group']) {
    if (typeof query[key] === 'string' && query[key] !== '') out[key] = query[key];
  }
  // a blank zone stays, to be refused: dropped, the chart would be drawn in Beijing time
  if (typeof query.timezoneId === 'string' && query.timezoneId.trim() === '') out.timezoneId = query.timezoneId;
  if (query.isLunar !== undefined) out.isLunar = query.isLunar === 'true';
  for (const key of ['latitude', 'longitude']) {
    const n = Number(query[key]);
    if (query[key] !== undefined && query[key] !== '' && Number.isFinite(n)) out[key] = n;
  }
  return out;
}

export function starText(star: Star): string {
  return star.name + (star.brightness ? `(${star.brightness.label})` : '') + (star.sihua ? `[${star.sihua.label}]` : '');
}

export interface HandoffState {
  params: Readonly<Record<string, unknown>>;
  name: string | null;
  region: string;
  chart: ZiweiChart;
  solarDate: string;
  dayunList: readonly FlowEntry[];
  context: FlowEntry;
  missing: string;
  /** The moment the chart's terms are read at, when it is on another clock than the entered one (a birth abroad). */
  termClock?: TermClock | null;
  /** The chart's four pillars as its Bazi reading gives them (the day and hour on its true solar or standard clock). */
  pillars?: readonly string[] | null;
}

const pick = (e: FlowEntry, keys: readonly string[]) => Object.fromEntries(keys.map((k) => [k, e[k]]));

/** The chart data the AI chat sends as "chartData" with the chart type "ziwei". */
export function buildZiweiChatContext(s: HandoffState): Record<string, unknown> {
  const birth = parseBirthDateTime(s.params.birthDateTime);
  const dayun = s.dayunList.map((d) => pick(d, ['palaceName', 'ganZhi', 'startAge', 'endAge', 'startYear', 'endYear']));
  const daxianIndex = typeof s.context.daxianIndex === 'number' ? s.context.daxianIndex : -1;
  return {
    name: s.name ?? s.missing,
    gender: s.params.gender !== undefined && s.params.gender !== null ? String(s.params.gender) : s.missing,
    birthDateTime: birth ? isoText(birth) : null,
    birthTime: s.params.birthTime !== undefined && s.params.birthTime !== null ? String(s.params.birthTime) : s.missing,
    region: s.region,
    solarDate: s.solarDate,
    fiveElementsBureau: s.chart.fiveElementsBureau,
    soul: s.chart.soul,
    body: s.chart.body,
    palaces: s.chart.palaces.map((p: Palace) => ({
      name: p.name, branch: p.earthlyBranch, stem: p.heavenlyStem, ganZhi: p.heavenlyStem + p.earthlyBranch,
      majorStars: p.majorStars.map(starText), minorStars: p.minorStars.map(starText), adjectiveStars: p.adjectiveStars.map((a) => a.name),
    })),
    daxianList: s.dayunList.map((d) => ({
      ...pick(d, ['palaceName', 'ganZhi', 'heavenlyStem', 'earthlyBranch', 'startAge', 'endAge', 'startYear', 'endYear']),
      sihua: getStemSihuaDesc(String(d.heavenlyStem ?? '')),
      sihuaMap: getStemSihuaMap(String(d.heavenlyStem ?? '')),
    })),
    currentFlow: s.context,
    dayun,
    yunList: dayun.map((d) => ({ ...d })),
    currentYunIndex: daxianIndex >= 0 ? daxianIndex : null,
  };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const txt = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const DAY_NAMES = ['初一', '初二', '初三', '初四', '初五', '初六', '初七', '初八', '初九', '初十', '十一', '十二', '十三', '十四', '十五', '十六', '十七', '十八', '十九', '二十', '廿一', '廿二', '廿三', '廿四', '廿五', '廿六', '廿七', '廿八', '廿九', '三十'];
const CN_DIGITS = '〇一二三四五六七八九';
const MONTHS = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊'];

function voidBranches(pillar: string): string {
  const i = ganZhiIndex(pillar);
  if (i < 0) return '';
  // the two branches left over after 癸 in the pillar's decade of the cycle
  const start = i - (i % 10);
  return branchAt(start + 10) + branchAt(start + 11);
}

function palacePhrase(prefix: string, e: FlowEntry): string {
  const zhi = txt(e.zhi);
  const name = txt(e.palaceName);
  if (name !== '') return `${prefix}${zhi}宫 (本命${name})`;
  return zhi !== '' ? `${prefix}${zhi}宫` : '';
}

function sihuaLine(label: string, e: FlowEntry): string {
  const s = txt(e.sihua);
  return s !== '' ? `  ${label}：${s}` : '';
}

/** The Chinese text report of the chart for an outside AI. */
export function buildZiweiAiText(s: HandoffState): string {
  const lines: string[] = [];
  lines.push('【紫微斗数基本信息】');
  if (s.name) lines.push('姓名：' + s.name);
  const g = txt(s.params.gender).trim();
  const male = g === '1' || g === '男' || g === '乾' || normalizeSex(g) === 'male';
  lines.push('性别：' + (male ? '男' : '女'));
  const birth = parseBirthDateTime(s.params.birthDateTime);
  if (birth) {
    lines.push(`出生时间：${isoText(birth).replace('T', ' ')}`);
    try {
      // the chart's own pillars; the entered clock read as China time only for a chart without them
      const own = s.pillars?.length === 4 && s.pillars.every((x) => x.length === 2) ? s.pillars : null;
      const p = own ? { lunarYear: own[0]!, lunarMonth: own[1]!, dateDay: own[2]!, hour: own[3]! } : pillarsOf(birth, 1);
      lines.push(`四柱干支：${p.lunarYear} ${p.lunarMonth} ${p.dateDay} ${p.hour}`);
      let lunarText = s.chart.lunarDate;
      if (!lunarText) {
        const l = lunarDateOf(birth);
        const year = String(l.year).split('').map((c) => CN_DIGITS[Number(c)] ?? c).join('');
        lunarText = `${year}年 ${l.month < 0 ? '闰' : ''}${MONTHS[Math.abs(l.month) - 1]}月${DAY_NAMES[l.day - 1]}日`;
      }
      lines.push('农历：' + lunarText);
      const clock = s.termClock ?? null;
      if (clock && !TimezoneUtils.isChinaZone(clock.zone)) {
        // abroad the term sits on the birth's clock; the distance spares the reader the zone sums
        const term = previousTerm(clock.at);
        lines.push(`${solarTermLine(birth, clock)} ${term.name}后${formatTermDifference(wallSeconds(clock.at) - wallSeconds(term.moment))}`);
      } else {
        lines.push(solarTermLine(birth, clock));
      }
      lines.push(`旬空：年空[${voidBranches(p.lunarYear)}]  日空[${voidBranches(p.dateDay)}]`);
    } catch {
      // a date the calendar cannot read leaves these lines out
    }
  }
  if (s.region !== '') lines.push('地点：' + s.region);
  lines.push(`五行局：${s.chart.fiveElementsBureau}  命主：${s.chart.soul}  身主：${s.chart.body}`);
  lines.push('\n【紫微斗数十二宫位】');
  for (const p of s.chart.palaces) {
    let line = `${p.name} (${p.heavenlyStem}${p.earthlyBranch})`;
    if (p.majorStars.length) line += '  主星：' + p.majorStars.map(starText).join(', ');
    if (p.minorStars.length) line += '  辅星：' + p.minorStars.map(starText).join(', ');
    if (p.adjectiveStars.length) line += '  杂曜：' + p.adjectiveStars.map((a) => a.name).join(', ');
    lines.push(line);
  }
  lines.push('\n【当前调阅流运】');
  const c = s.context;
  const d = c.daxian as FlowEntry | null | undefined;
  if (d) lines.push(`大限：${txt(d.palaceName)}[${txt(d.ganZhi)}] ${txt(d.startAge)}-${txt(d.endAge)}岁 (${txt(d.startYear)}-${txt(d.endYear)}年)${sihuaLine('大限四化', d)}`);
  const y = c.liunian as FlowEntry | undefined;
  if (y) lines.push(`流年：${txt(y.year)}年 [${txt(y.ganZhi)}] ${palacePhrase('流年命宫在', y)}${sihuaLine('流年四化', y)}`);
  const m = c.liuyue as FlowEntry | undefined;
  if (m) {
    const gz = txt(m.ganZhi);
    const jq = txt(m.jieQi);
    lines.push(`流月：${txt(m.year)}年${txt(m.monthName)}${gz ? `[${gz}]` : ''}${jq ? `(节气:${jq})` : ''} ${palacePhrase('流月命宫在', m)}${sihuaLine('流月四化', m)}`);
  }
  const dd = c.liuri as FlowEntry | undefined;
  if (dd) {
    const full = typeof dd.year === 'number' && typeof dd.month === 'number' && typeof dd.day === 'number';
    const dayText = full ? `${dd.year}-${pad(dd.month as number)}-${pad(dd.day as number)}` : txt(dd.key);
    const gz = txt(dd.ganZhi);
    lines.push(`流日：${dayText}${gz ? ` [${gz}日]` : ''} ${palacePhrase('流日命宫在', dd)}${sihuaLine('流日四化', dd)}`);
  }
  const h = c.liushi as FlowEntry | undefined;
  if (h) {
    const gz = txt(h.ganZhi);
    const time = txt(h.time);
    lines.push(`流时：${gz ? gz + '时' : ''}${time ? `(${time})` : ''} ${palacePhrase('流时命宫在', h)}${sihuaLine('流时四化', h)}`);
  }
  if (s.dayunList.length) {
    lines.push('\n【紫微大限列表】');
    const current = typeof c.daxianIndex === 'number' ? c.daxianIndex : 0;
    s.dayunList.forEach((e, i) => {
      const desc = getStemSihuaDesc(txt(e.heavenlyStem));
      lines.push(`第${i + 1}步大限：${txt(e.startAge)}-${txt(e.endAge)}岁 (${txt(e.startYear)}-${txt(e.endYear)}年) ${txt(e.palaceName)}[${txt(e.ganZhi)}]${desc ? '  四化：' + desc : ''}${i === current ? ' (当前大限)' : ''}`);
    });
  }
  return lines.map((l) => l + '\n').join('');
}

export function heavenlyStemToNumber(stem: string): number {
  return isStem(stem) ? stemIndex(stem) + 1 : 1;
}

export interface StarIdMap {
  star_to_id_chs?: unknown;
  palace_index_to_name?: unknown;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The pattern query payload; null when the id asset lacks its two objects. */
export function buildGejuPayload(chart: ZiweiChart, asset: StarIdMap): Record<string, unknown> | null {
  const stars = asset.star_to_id_chs;
  const palaces = asset.palace_index_to_name;
  if (!isObject(stars) || !isObject(palaces)) return null;
  const indexOfName = new Map<string, number>();
  for (const [index, name] of Object.entries(palaces)) {
    if (!/^-?\d+$/.test(index)) throw new Error(`palace index is not an integer: ${index}`);
    indexOfName.set(String(name), Number(index));
  }
  const gos: Record<string, { zss: unknown[]; fss: unknown[]; sss: unknown[] }> = {};
  for (const p of chart.palaces) {
    const index = indexOfName.get(p.name);
    if (index === undefined) continue;
    const lists = { zss: [] as unknown[], fss: [] as unknown[], sss: [] as unknown[] };
    for (const star of [...p.majorStars, ...p.minorStars, ...p.adjectiveStars]) {
      const id = stars[star.name];
      if (id === undefined || id === null) continue;
      const idText = String(id);
      const n = Number.isFinite(Number(idText)) ? Number(idText) : 0;
      (n <= 14 ? lists.zss : n <= 28 ? lists.fss : lists.sss).push({ id: idText, ssh: idText });
    }
    gos[String(index)] = lists;
  }
  for (let i = 1; i <= 12; i++) gos[String(i)] ??= { zss: [], fss: [], sss: [] };
  const bodyPalace = chart.palaces.find((p) => p.earthlyBranch === chart.earthlyBranchOfBodyPalace);
  const sg = bodyPalace ? indexOfName.get(bodyPalace.name) ?? 1 : 1;
  const yearPart = chart.chineseDate.split(' ')[0] ?? '';
  if (yearPart === '') throw new Error('chart has no year pillar');
  return {
    sex: chart.gender.includes('女') ? 2 : 1,
    tg: heavenlyStemToNumber(yearPart.charAt(0)),
    dz: 1,
    sg,
    f3z4: [1, 5, 7, 11],
    gos,
  };
}
