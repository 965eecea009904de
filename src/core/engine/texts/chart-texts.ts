/*
 * Builds the text panels of a chart: the sign tips, the separate tips keyed by body number and the
 * centre tip. buildSignTips and buildCenterTip choose a builder by chart mode and store the result
 * on the chart, while the other builders return their text or data. Body lines rely on statusRun,
 * which goes through the chart's bodies before the first line is printed, because the column
 * layout depends on what the whole chart uses. Body positions are tested with Calculate.isValid,
 * and a body without one gets no line.
 */
import { Calculate } from '../astro/calculate';
import { birthEclipsesOf } from '../app/birth-chart-run';
import type { ChartDataBase as ChartData } from '../app/chart-data-base';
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
  // A year of 0 counts as no date. [1990, 5, 8, 7, 5] gives 1990-05-08 07:05.
  if (d.length < 5 || d[0] === 0) return '';
  return `${String(d[0]).padStart(4, '0')}-${pad2(d[1])}-${pad2(d[2])} ${pad2(d[3])}:${pad2(d[4])}`;
}

export function timeAdjustLabel(): string {
  return Resource.getPrefInt('time_adjust') === 1 ? 'LMT' : '真太阳时';
}

export function formatLunarMonthDay(lunar: readonly number[], leap: boolean): string {
  if (lunar.length < 3) return '';
  // Element 1 is the month and element 2 the day; element 0 is not read. The flags make an
  // ordinary first month 正 and the first day 初一.
  const month = BaseCalendar.chineseNumber(lunar[1], !leap, false);
  return `${leap ? R('leap') : ''}${month}${R('month_char')}${BaseCalendar.chineseNumber(lunar[2], false, true)}${R('day_char')}`;
}

function dayNight(chart: ChartData): string {
  return R(chart.dayBirth ? 'daytime' : 'nighttime');
}

export function buildBirthLunarDesc(chart: ChartData, withHour = true): string {
  const poles = chart.birthPoles;
  // Also true for an empty list, so a chart without pillars gets no line.
  if (poles.every((p) => p === '')) return '';
  const hourPole = poles.length === 6 ? poles[5] : '';
  // The hour is the second character of the sixth pillar: 庚辰 contributes 辰. It is left out unless
  // there are exactly six pillars.
  const hour = withHour && hourPole.length >= 2 ? hourPole[1] + R('hour_char') : '';
  return `${R('lunar_calendar')}: ${poles[0]}年${formatLunarMonthDay(chart.birthLunarDate.slice(0, 3), chart.birthLeapMonth)}${hour} (${dayNight(chart)})`;
}

export function getEclipseInfo(chart: ChartData, record: SearchRecord | null, solar: boolean): string | null {
  if (record === null) return null;
  const date = Calculate.getDateFromJulianDayUT([0, 0, 0, 0, 0], record.julianDay);
  // Signs 0 and 1 name the body of a solar and of a lunar eclipse; the UT date is handed over
  // together with the chart's zone for formatting.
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
  // Without limits the second entry is empty and is filtered out, so the caller never sees a blank
  // line.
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
  // Walks the fixed status sequence once, with i never moving back. A status of this body is
  // written out, and one that is in use elsewhere leaves '@' to hold its column. The text must
  // follow the order of seq: for '垣殿' the 殿 column is already behind when its turn comes, so it is
  // not printed.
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
      // Unused statuses take no column at all, which keeps the table narrow.
      if ((counts[i] ?? 0) > 0) out += '@';
      i++;
    }
    // By now the sequence is used up, including the trailing '@' columns, so later characters
    // could not match.
    if (!found) break;
  }
  return out;
}

export function formatSigned(altitude: number): string {
  // Four characters cover two digits, the point and one decimal: 5.27 becomes 05.3 before the sign
  // is added.
  const abs = Math.abs(altitude).toFixed(1).padStart(4, '0');
  return (altitude >= 0 ? '+' : '-') + abs;
}

function tableText(table: StarTable, name: string): string | null {
  const v = table[name];
  return typeof v === 'string' ? v : null;
}

function degreeText(chart: ChartData, separator: string, longitude: number): string {
  // Body lines pass the speed state as separator, and the life and self lines pass two spaces in
  // the same place.
  return chart._cal.formatDegree(chart.stellarSignPos, chart.fullStellarSigns, separator, false, true, longitude);
}

function nameColumn(table: StarTable, name: string): string {
  const t = tableText(table, name);
  // A one-character name takes two columns, and seven spaces bring it to nine, the same as 命主 with
  // its five spaces, so the colons line up.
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
  // Six spaces equal a signed altitude such as '+05.3 ' and keep the status columns aligned when
  // it is missing.
  line += i < alts.length && isValid(alts[i]) ? `${formatSigned(alts[i])} ` : ' '.repeat(6);
  // Each '@' becomes two spaces, the width of one wide character.
  line += formatStatusString(statuses[i] ?? '', seq, counts).replaceAll('@', '  ');
  return line;
}

function statusRun(chart: ChartData, positions: readonly number[]): { seq: string[]; counts: number[]; statuses: string[] } {
  const seq = Resource.getStringArray('sign_status_seq');
  // The zeros can change only inside getSignStatus, which receives this same array for body after
  // body. Birth and current positions therefore each need a run of their own.
  const counts = new Array<number>(seq.length).fill(0);
  // Runs over all signs of the chart, not just the tip bodies, and keeps an empty text for invalid
  // ones so that indexes still match.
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
  // The birth run comes first and its mansion tips follow directly, so the output order is birth
  // bodies, mansions, current bodies.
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
    // The second character of a mansion name is its lord, which is why shorter names are skipped.
    const lord = names[k][1];
    const body = chart.signs[i];
    const against = Resource.getStringArray(`against_${lord}`);
    const label = against.includes(body) ? `${body}[${R('against_constellation')}]` : body;
    // A body is noted on its own mansion and on the others with the same lord. If names 3 and 10
    // share a lord and the body stands in 3, it goes under 20003 and 20110. The two ranges stay
    // apart as long as there are no more than 100 names.
    names.forEach((n, j) => {
      if (n.length < 2 || n[1] !== lord) return;
      const key = (j === k ? 20000 : 20100) + j;
      const old = texts.get(key);
      // Bodies sharing a key are joined in TIP_BODIES order.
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
  // The prefix and the body name together form the resource key. Entries are paired with the label
  // characters by position, and the shorter of the two ends the list.
  const list = Resource.getStringArray(prefix + body);
  const parts: string[] = [];
  for (let i = 0; i < list.length && i < labels.length; i++) parts.push(`${labels[i]}:${list[i]}`);
  return parts.join(', ');
}

export function formatPeriod(chart: ChartData, days: number): string {
  // Year 0 means the UT date is not set, so the adjusted birth date takes its place.
  const start = chart.birthUtDate[0] !== 0 ? chart.birthUtDate : chart.birthAdjDate;
  const [y, m, d] = BaseCalendar.timePeriod(start, days);
  // Zero parts are omitted: 1, 0 and 5 give 1年5日, and a period of nothing gives an empty text.
  return `${y > 0 ? `${y}年` : ''}${m > 0 ? `${m}月` : ''}${d > 0 ? `${d}日` : ''}`;
}

export function buildEasternCenterTip(chart: ChartData): string {
  const lines = [...buildStyleLines(chart)];
  const cal = chart._cal;
  lines.push(`${R('life_master')}: ${degreeText(chart, '  ', chart.lifeSignPos)}`);
  if (isValid(chart.selfSignPos)) lines.push(`${R('self_master')}: ${degreeText(chart, '  ', chart.selfSignPos)}`);
  const key = R('life_helper_key');
  const mansion = cal.getStarSign(chart.stellarSignPos, chart.fullStellarSigns, chart.lifeSignPos);
  // Dropping the first character leaves the lord, which completes the helper key. The key text
  // also supplies the labels, so its characters and the resource entries must keep the same order.
  lines.push(`${R('degree')}: ${buildLifeHelper(key, mansion.slice(1), key)}`);
  lines.push(`${R('zodiac_house')}: ${buildLifeHelper(key, cal.getZodiac(true, chart.lifeSignPos).slice(1), key)}`);
  // Entries 2 to 5 are joined without a separator; the first two are not shown.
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
  // The closing newline is added only when there is text, so an empty tip stays empty.
  return lines.length === 0 ? '' : `${lines.join('\n')}\n`;
}

/** The engine's sign tips by chart mode. */
export function buildSignTips(chart: ChartData): void {
  if (ChartMode.isChartMode(3)) {
    chart.birthSignTip = chart._buildWesternSignTip(chart.birthSignOrder, chart.birthSignPos, chart.birthSignState);
    // The current tip is cleared when neither setting asks for it, so no text from an earlier
    // chart remains.
    chart.nowSignTip = chart.dualRing || chart.showNow ? chart._buildWesternSignTip(chart.nowSignOrder, chart.nowSignPos, chart.nowSignState) : '';
    return;
  }
  if (ChartMode.isChartMode(2)) {
    chart.birthSignTip = buildPickBirthSignTip(chart);
    // In this mode the second tip is built from the azimuths of the birth moment, not from the
    // current positions.
    chart.nowSignTip = buildPickNowSignTip(chart);
    return;
  }
  chart.birthSignTip = buildSingleSignTip(chart, chart.birthSignAlt, chart.birthSignPos, chart.birthSignState, chart.getBirthTable());
  chart.nowSignTip = buildSingleSignTip(chart, chart.nowSignAlt, chart.nowSignPos, chart.nowSignState, chart.getNowTable());
}

/** The engine's centre tip by chart mode. */
export function buildCenterTip(chart: ChartData): void {
  chart.centerTip = ChartMode.isChartMode(3) ? buildWesternCenterTip(chart) : ChartMode.isChartMode(2) ? buildPickCenterTip(chart) : buildEasternCenterTip(chart);
}

// ---- date-selection (pick) texts ----

export function formatFixedWidth(n: number, f: number, signed: boolean, value: number): string {
  const negative = value < 0;
  // An unsigned negative value keeps its minus in the integer part, where it counts towards the
  // padded width: -0.257 with two decimals gives -0.26.
  const x = signed && negative ? Math.abs(value) : value;
  const text = x.toFixed(f);
  const dot = text.indexOf('.');
  const intPart = (dot < 0 ? text : text.slice(0, dot)).padStart(n, '0');
  const frac = dot < 0 ? '0'.repeat(f) : text.slice(dot + 1);
  const body = `${intPart}.${frac}`.padStart(n + f + 1, ' ');
  return signed ? (negative ? '-' : '+') + body : body;
}

export function formatPickAzimuthDegree(chart: ChartData, degreeMode: number, azimuth: number): string {
  const raw = Resource.getPrefInt('astrolog_coord') !== 0 ? azimuth + 135 : -azimuth - 45;
  // The remainder keeps the sign of its left side in JavaScript, so 360 is added and reduced
  // again. Azimuth 300 gives -345 and then 15, or 435 and then 75 with the other setting.
  const compass = ((raw % 360) + 360) % 360;
  return `${chart._cal.formatDegreeSimple(degreeMode !== 0, true, azimuth)}  ${formatFixedWidth(3, 2, false, compass)}`;
}

/** The sitting mountain (座山) by the mountain offset, or the empty text. */
export function findMountainSign(chart: ChartData): string {
  const list = Resource.getStringArray(Resource.getPrefInt('main_mountain') !== 0 ? 'full_mountain_main_signs' : 'full_mountain_secondary_signs');
  if (list.length === 0) return '';
  // Offset 0 gives 652.5 mod 360 = 292.5, and 292.5 / 15 = 19.5 selects entry 19. The entries are
  // 15° wide, so a full circle takes 24.
  const a = (((652.5 - chart.mountainOffset) % 360) + 360) % 360;
  // An offset that is not a finite number gives the empty text instead of an undefined entry.
  return Number.isFinite(a) ? list[Math.floor(a / 15) % list.length] : '';
}

export function buildPickLifeHelper(name: string): string {
  if (name.length < 2) return '';
  const list = Resource.getStringArray(R('life_helper_key') + name.slice(1));
  const labels = R('alt_life_helper_key');
  const parts: string[] = [];
  // Uses the alternative labels, so the second entry reads 财 where buildLifeHelper would print 仇.
  for (let i = 0; i < list.length && i < labels.length; i++) parts.push(`${labels[i]}:${list[i]}`);
  return parts.join(', ');
}

export function getPickSeasonIndex(chart: ChartData): number {
  const terms = chart.birthSolarTerms;
  if (terms === undefined || terms.length < 25) return 0;
  const x = Calculate.getJulianDayUT(chart.birthAdjDate);
  // Two neighbouring intervals make one season: from terms[1] up to terms[3] the index is 0, and
  // the interval starting at terms[23] gives 11. The lower bound belongs to the interval, the
  // upper one does not.
  for (let i = 2; i <= 24; i++) if (terms[i - 1] <= x && x < terms[i]) return Math.floor((i - 2) / 2);
  // Reached when the date lies before terms[1] or at or after terms[24]; it shares index 11 with
  // the last interval.
  return 11;
}

function palaceLines(chart: ChartData, pad: string): string[] {
  const lines = [`${R('life_master')}${pad}: ${degreeText(chart, '  ', chart.lifeSignPos)}`];
  if (isValid(chart.selfSignPos)) lines.push(`${R('self_master')}${pad}: ${degreeText(chart, '  ', chart.selfSignPos)}`);
  return lines;
}

export function buildPickBirthSignTip(chart: ChartData): string {
  const { seq, counts, statuses } = statusRun(chart, chart.birthSignPos);
  const table = chart.getBirthTable();
  const lines = [R('tropical_method'), ...palaceLines(chart, ' '.repeat(5))];
  for (const i of TIP_BODIES) {
    const x = chart.birthSignPos[i];
    if (i >= chart.signs.length || x === undefined || !isValid(x)) continue;
    let line = nameColumn(table, chart.signs[i]) + degreeText(chart, chart._cal.getSpeedStateName(chart.birthSignState[i] ?? 0), x);
    const layout = formatStatusString(statuses[i] ?? '', seq, counts).replaceAll('@', '  ');
    // A layout made only of held columns still counts as text and is appended as spaces.
    if (layout !== '') line += ` ${layout}`;
    lines.push(line);
  }
  return lines.join('\n');
}

export function buildPickNowSignTip(chart: ChartData): string {
  const quick = Resource.getPrefInt('quick_azimuth') !== 0;
  // The quick method fixes the degree mode at 1 and ignores the chart's own setting.
  const degreeMode = quick ? 1 : ChartMode.getDegreeMode(false);
  const cal = chart._cal;
  // Falls back to the calculator's current moment when the birth UT date has year 0.
  const moment = chart.birthUtDate[0] !== 0 ? Calculate.getJulianDayUT(chart.birthUtDate) : cal.julianDayUt;
  const sun = chart._initSunComputation();
  const speed = cal.computePlanetAzimuthSpeed(sun, quick, moment);
  const table = chart.getBirthTable();
  const lines = [`${R(quick ? 'quick_azimuth_method' : 'local_horizon_method')}    ${R('azimuth_speed')} ${formatFixedWidth(1, 2, false, speed)} ${R('degree')}`];
  for (const i of TIP_BODIES) {
    const a = chart.birthSignAzimuth[i];
    // Bodies are chosen by valid azimuth here, so this list can differ from the one in the birth
    // tip.
    if (i >= chart.signs.length || a === undefined || !isValid(a)) continue;
    let line = nameColumn(table, chart.signs[i]) + formatPickAzimuthDegree(chart, degreeMode, a);
    const alt = chart.birthSignAlt[i];
    if (alt !== undefined && isValid(alt)) line += ` ${formatFixedWidth(2, 1, true, alt)}`;
    lines.push(line);
  }
  return lines.join('\n');
}

export function buildPickCenterTip(chart: ChartData): string {
  const cal = chart._cal;
  const lines = [...buildStyleLines(chart), ...palaceLines(chart, '')];
  // The seat is read at the fixed position 315, whatever the chart's mountain offset is.
  let seat = `${R('mountain_name')}: ${cal.formatDegree(chart.stellarSignPos, chart.fullStellarSigns, '  ', true, false, 315)}`;
  const danger = chart.threeDanger;
  if (danger !== undefined) {
    const words: [number, string][] = [[2, 'year_char'], [3, 'month_char'], [4, 'day_char'], [5, 'hour_char']];
    // Flags 2 to 5 stand for year, month, day and hour. With 2 and 5 set, the words 年时 stand
    // before 三杀.
    seat += `,  ${R('confront')}${words.map(([k, w]) => (danger.length > k && danger[k] ? R(w) : '')).join('')}${R('three_danger')}`;
  }
  lines.push(seat);
  lines.push(`${R('degree')}: ${buildPickLifeHelper(cal.getStarSign(chart.stellarSignPos, chart.fullStellarSigns, chart.lifeSignPos))}`);
  lines.push(`${R('zodiac_house')}: ${buildPickLifeHelper(cal.getZodiac(true, chart.lifeSignPos))}`);
  lines.push(`${R('mountain')}: ${buildPickLifeHelper(findMountainSign(chart))}`);
  const seasons = Resource.getStringArray('season_helper_season');
  const k = getPickSeasonIndex(chart);
  // Replaces the first hyphen only, so later ones in the season text remain.
  if (k >= 0 && k < seasons.length) lines.push(seasons[k].replace('-', ': '));
  lines.push(`${R('weak')}: ${chart.weakHouse.slice(2, 6).join('')}, ${R('solid')}: ${chart.solidHouse.slice(2, 6).join('')}`);
  lines.push(`${R('lunar_calendar')}: ${chart.birthPoles[0] ?? ''}年${formatLunarMonthDay(chart.birthLunarDate.slice(0, 3), chart.birthLeapMonth)} (${dayNight(chart)})`);
  lines.push(...eclipseLines(chart));
  const season = chart.getBirthSeasonText().trim();
  if (season !== '') lines.push(season);
  // buildPickLifeHelper already writes the alternative labels; this last pass brings text from the
  // other builders into line, so it has to come after the final push.
  return lines.map((l) => l.replaceAll('仇:', '财:')).join('\n');
}
