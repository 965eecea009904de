import { Calculate } from '../astro/calculate';
import { birthEclipsesOf } from '../app/birth-chart-run';
import type { ChartData } from '../app/chart-data';
import type { StarTable } from '../app/pick-year-buckets';
import { BaseCalendar } from '../core/base-calendar';
import { ChartMode } from '../core/chart-mode';
import { Resource } from '../infra/resource';
import type { SearchRecord } from '../model/search-record';
import { buildStyleLines } from '../patterns/chart-styles';
import { getSignStatus } from '../patterns/sign-status';

const isValid = Calculate.isValid;
const R = (key: string): string => Resource.getString(key);
const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The tip bodies, by body-table index: 日 月 金 木 水 火 土 计 罗 炁 孛. */
export const TIP_BODIES = [0, 1, 2, 3, 4, 5, 6, 10, 11, 12, 13];

// ---- descriptions ----

export function formatDateTime(d: readonly number[]): string {
  if (d.length < 5 || d[0] === 0) return '';
  return `${String(d[0]).padStart(4, '0')}-${pad2(d[1])}-${pad2(d[2])} ${pad2(d[3])}:${pad2(d[4])}`;
}

export function timeAdjustLabel(): string {
  return Resource.getPrefInt('time_adjust') === 1 ? 'LMT' : '真太阳时';
}

export function formatLunarMonthDay(lunar: readonly number[], leap: boolean): string {
  if (lunar.length < 3) return '';
  const month = BaseCalendar.chineseNumber(lunar[1], !leap, false);
  return `${leap ? R('leap') : ''}${month}${R('month_char')}${BaseCalendar.chineseNumber(lunar[2], false, true)}${R('day_char')}`;
}

function dayNight(chart: ChartData): string {
  return R(chart.dayBirth ? 'daytime' : 'nighttime');
}

export function buildBirthLunarDesc(chart: ChartData, withHour = true): string {
  const poles = chart.birthPoles;
  if (poles.every((p) => p === '')) return '';
  const hourPole = poles.length === 6 ? poles[5] : '';
  const hour = withHour && hourPole.length >= 2 ? hourPole[1] + R('hour_char') : '';
  return `${R('lunar_calendar')}: ${poles[0]}年${formatLunarMonthDay(chart.birthLunarDate.slice(0, 3), chart.birthLeapMonth)}${hour} (${dayNight(chart)})`;
}

export function getEclipseInfo(chart: ChartData, record: SearchRecord | null, solar: boolean): string | null {
  if (record === null) return null;
  const date = Calculate.getDateFromJulianDayUT([0, 0, 0, 0, 0], record.julianDay);
  return `${chart.signs[solar ? 0 : 1] ?? ''}${record.getType()}: ${BaseCalendar.formatDateForZoneVerbose(chart.zone, date)}`;
}

function eclipseLines(chart: ChartData): string[] {
  const { solar, lunar } = birthEclipsesOf(chart);
  return [getEclipseInfo(chart, solar, true), getEclipseInfo(chart, lunar, false)]
    .map((l) => (l ?? '').trim())
    .filter((l) => l !== '');
}

/** The current year's pillar, lunar date and age; then the limits of the age. */
export function buildEasternCurrentSummaryLines(chart: ChartData): string[] {
  const age = chart.nowAge;
  let first = `${R('current_date')}: ${chart.nowPoles.length >= 3 ? chart.nowPoles[2] : ''}  ${R('lunar_calendar')}: ${formatLunarMonthDay(chart.nowLunarDate.slice(0, 3), chart.nowLeapMonth)}`;
  if (age > 0) first += `  ${age}${R('age')}`;
  const limits = limitTexts(chart);
  return [first, limits.length > 0 ? limits.join(', ') : ''].filter((l) => l.trim() !== '');
}

function limitTexts(chart: ChartData): string[] {
  const age = chart.nowAge;
  const child = chart._getChildLimit();
  const out = [
    age > 1 && age - 1 < child ? chart._getChildLimitLabel(age - 1, ': ') : null,
    chart._getSmallLimit(age, ': '),
    chart._getMonthLimit(age),
    chart._getFlyLimit(age - 1, ': ', child),
  ];
  return out.filter((t): t is string => t !== null && t !== '');
}

// ---- statuses and tip lines ----

export function formatStatusString(text: string, seq: readonly string[], counts: readonly number[]): string {
  let out = '';
  let i = 0;
  for (let j = 0; j < seq.length; j++) {
    const ch = j < text.length ? text[j] : undefined;
    let found = false;
    while (i < seq.length) {
      if (ch !== undefined && seq[i] === ch) {
        out += ch;
        i++;
        found = true;
        break;
      }
      if ((counts[i] ?? 0) > 0) out += '@';
      i++;
    }
    if (!found) break;
  }
  return out;
}

export function formatSigned(altitude: number): string {
  const abs = Math.abs(altitude).toFixed(1).padStart(4, '0');
  return (altitude >= 0 ? '+' : '-') + abs;
}

function tableText(table: StarTable, name: string): string | null {
  const v = table[name];
  return typeof v === 'string' ? v : null;
}

function degreeText(chart: ChartData, separator: string, longitude: number): string {
  return chart._cal.formatDegree(chart.stellarSignPos, chart.fullStellarSigns, separator, false, true, longitude);
}

function nameColumn(table: StarTable, name: string): string {
  const t = tableText(table, name);
  return t !== null ? `${name}(${t}): ` : `${name}${' '.repeat(7)}: `;
}

export function buildPlanetTipLine(
  chart: ChartData,
  i: number,
  counts: readonly number[],
  alts: readonly number[],
  positions: readonly number[],
  states: readonly number[],
  statuses: readonly string[],
  seq: readonly string[],
  table: StarTable,
): string | null {
  if (i >= chart.signs.length || i >= positions.length || !isValid(positions[i])) return null;
  const name = chart.signs[i];
  let line = nameColumn(table, name);
  line += degreeText(chart, chart._cal.getSpeedStateName(states[i] ?? 0), positions[i]) + ' ';
  line += i < alts.length && isValid(alts[i]) ? `${formatSigned(alts[i])} ` : ' '.repeat(6);
  line += formatStatusString(statuses[i] ?? '', seq, counts).replaceAll('@', '  ');
  return line;
}

function statusRun(chart: ChartData, positions: readonly number[]): { seq: string[]; counts: number[]; statuses: string[] } {
  const seq = Resource.getStringArray('sign_status_seq');
  const counts = new Array<number>(seq.length).fill(0);
  const statuses = chart.signs.map((name, i) => (i < positions.length && isValid(positions[i]) ? getSignStatus(chart, name, seq, counts, positions[i]) : ''));
  return { seq, counts, statuses };
}

export function buildSingleSignTip(chart: ChartData, alts: readonly number[], positions: readonly number[], states: readonly number[], table: StarTable): string {
  const { seq, counts, statuses } = statusRun(chart, positions);
  const lines = [`${R('life_master')}${' '.repeat(5)}: ${degreeText(chart, '  ', chart.lifeSignPos)}`];
  if (isValid(chart.selfSignPos)) lines.push(`${R('self_master')}${' '.repeat(5)}: ${degreeText(chart, '  ', chart.selfSignPos)}`);
  for (const i of TIP_BODIES) {
    const line = buildPlanetTipLine(chart, i, counts, alts, positions, states, statuses, seq, table);
    if (line !== null) lines.push(line);
  }
  return lines.join('\n');
}

export interface PlanetTip {
  planetNo: number;
  birthData: boolean;
  tip: string;
}

export function buildPlanetTips(chart: ChartData): PlanetTip[] {
  const out: PlanetTip[] = [];
  const runs: [boolean, number[], number[], number[], StarTable][] = [
    [true, chart.birthSignAlt, chart.birthSignPos, chart.birthSignState, chart.getBirthTable()],
    [false, chart.nowSignAlt, chart.nowSignPos, chart.nowSignState, chart.getNowTable()],
  ];
  for (const [birth, alts, positions, states, table] of runs) {
    const { seq, counts, statuses } = statusRun(chart, positions);
    for (const i of TIP_BODIES) {
      const line = buildPlanetTipLine(chart, i, counts, alts, positions, states, statuses, seq, table);
      if (line !== null && line.trim() !== '') out.push({ planetNo: i, birthData: birth, tip: line });
    }
    if (birth && !ChartMode.isChartMode(3)) out.push(...mansionTips(chart));
  }
  return out;
}

function mansionTips(chart: ChartData): PlanetTip[] {
  const texts = new Map<number, string>();
  const names = chart.fullStellarSigns;
  for (const i of TIP_BODIES) {
    const x = chart.birthSignPos[i];
    if (x === undefined || !isValid(x)) continue;
    const k = chart._getSignIndex(chart.stellarSignPos, x);
    if (k < 0 || k >= names.length || names[k].length < 2) continue;
    const lord = names[k][1];
    const body = chart.signs[i];
    const against = Resource.getStringArray(`against_${lord}`);
    const label = against.includes(body) ? `${body}[${R('against_constellation')}]` : body;
    names.forEach((n, j) => {
      if (n.length < 2 || n[1] !== lord) return;
      const key = (j === k ? 20000 : 20100) + j;
      const old = texts.get(key);
      texts.set(key, old === undefined ? label : `${old}, ${label}`);
    });
  }
  return [...texts.entries()]
    .sort(([a], [b]) => a - b)
    .filter(([, t]) => t.trim() !== '')
    .map(([planetNo, tip]) => ({ planetNo, birthData: true, tip }));
}

// ---- centre tip ----

export function buildLifeHelper(prefix: string, body: string, labels: string): string {
  const list = Resource.getStringArray(prefix + body);
  const parts: string[] = [];
  for (let i = 0; i < list.length && i < labels.length; i++) parts.push(`${labels[i]}:${list[i]}`);
  return parts.join(', ');
}

export function formatPeriod(chart: ChartData, days: number): string {
  const start = chart.birthUtDate[0] !== 0 ? chart.birthUtDate : chart.birthAdjDate;
  const [y, m, d] = BaseCalendar.timePeriod(start, days);
  return `${y > 0 ? `${y}年` : ''}${m > 0 ? `${m}月` : ''}${d > 0 ? `${d}日` : ''}`;
}

export function buildEasternCenterTip(chart: ChartData): string {
  const lines = [...buildStyleLines(chart)];
  const cal = chart._cal;
  lines.push(`${R('life_master')}: ${degreeText(chart, '  ', chart.lifeSignPos)}`);
  if (isValid(chart.selfSignPos)) lines.push(`${R('self_master')}: ${degreeText(chart, '  ', chart.selfSignPos)}`);
  const key = R('life_helper_key');
  const mansion = cal.getStarSign(chart.stellarSignPos, chart.fullStellarSigns, chart.lifeSignPos);
  lines.push(`${R('degree')}: ${buildLifeHelper(key, mansion.slice(1), key)}`);
  lines.push(`${R('zodiac_house')}: ${buildLifeHelper(key, cal.getZodiac(true, chart.lifeSignPos).slice(1), key)}`);
  lines.push(`${R('weak')}: ${chart.weakHouse.slice(2, 6).join('')}, ${R('solid')}: ${chart.solidHouse.slice(2, 6).join('')}`);
  lines.push(`${R('lunar_calendar')}: ${chart.birthPoles[0] ?? ''}年${formatLunarMonthDay(chart.birthLunarDate.slice(0, 3), chart.birthLeapMonth)} (${dayNight(chart)})`);
  lines.push(...eclipseLines(chart));
  let born = `${R('birth_at')}: ${chart._getBirthSeason(chart.birthAdjDate)}`;
  if (chart.nowAge > 0) born += `  ${chart.nowAge}${R('age')}`;
  const childDays = chart._getChildLimitDays();
  if (childDays > 0) born += `  ${R('child_limit')}: ${formatPeriod(chart, childDays)}`;
  lines.push(born);
  lines.push(`${R('current_date')}: ${chart.nowPoles[2] ?? ''}  ${R('lunar_calendar')}: ${formatLunarMonthDay(chart.nowLunarDate.slice(0, 3), chart.nowLeapMonth)}`);
  const limits = limitTexts(chart);
  if (limits.length > 0) lines.push(limits.join(', '));
  return lines.join('\n');
}

export function buildWesternCenterTip(chart: ChartData): string {
  const lines = [buildBirthLunarDesc(chart, false).trim(), ...eclipseLines(chart)].filter((l) => l !== '');
  return lines.length === 0 ? '' : `${lines.join('\n')}\n`;
}

/** The engine's sign tips by chart mode. */
export function buildSignTips(chart: ChartData): void {
  if (ChartMode.isChartMode(3)) {
    chart.birthSignTip = chart._buildWesternSignTip(chart.birthSignOrder, chart.birthSignPos, chart.birthSignState);
    chart.nowSignTip = chart.dualRing || chart.showNow ? chart._buildWesternSignTip(chart.nowSignOrder, chart.nowSignPos, chart.nowSignState) : '';
    return;
  }
  chart.birthSignTip = buildSingleSignTip(chart, chart.birthSignAlt, chart.birthSignPos, chart.birthSignState, chart.getBirthTable());
  chart.nowSignTip = buildSingleSignTip(chart, chart.nowSignAlt, chart.nowSignPos, chart.nowSignState, chart.getNowTable());
}

/** The engine's centre tip by chart mode. */
export function buildCenterTip(chart: ChartData): void {
  chart.centerTip = ChartMode.isChartMode(3) ? buildWesternCenterTip(chart) : buildEasternCenterTip(chart);
}
