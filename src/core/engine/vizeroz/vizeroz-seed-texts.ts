/*
 * Turns a computed chart and its payload into the texts of a seed: tips, data tables, pole and tab
 * text, and positioned text commands. The birth, current and centre tips are resolved first
 * according to the chart mode, and the other builders take their lines from them. The data map is
 * built at once, while commands, tab and pole text are functions that read the chart when called.
 * Some steps use calendar state shared with the chart, so the chart has to be fully computed
 * beforehand and left unchanged until those functions have run.
 */
import { Calculate } from '../astro/calculate';
import type { ChartData } from '../app/chart-data';
import { ChartMode } from '../core/chart-mode';
import { City } from '../core/city';
import { Resource } from '../infra/resource';
import { extractSeasonLines, splitMultiline, splitStyleGroups } from '../patterns/chart-styles';
import { birthEclipsesOf } from '../app/birth-chart-run';
import { TIP_BODIES, buildBirthLunarDesc, buildEasternCurrentSummaryLines, buildPlanetTips, formatDateTime, getEclipseInfo, timeAdjustLabel } from '../texts/chart-texts';
import { buildAstroDataRaw, buildHorizDataRaw } from '../texts/astro-data';
import type { JsonMap } from './json-readers';
import { buildAspectRegionLines, buildAspectTableData, buildAspectsIndex, isDualRingMode } from './vizeroz-aspects';
import { VizerozAstroMode, VizerozChartMode, toUtDate } from './vizeroz-models';
import type { VizerozChartPayload } from './vizeroz-models';

const isValid = Calculate.isValid;
const R = (key: string): string => Resource.getString(key);
/**
 * Also narrows the type, so an array read past its end can be passed in directly. Both tests are
 * needed: the invalid marker is a finite number, and `isValid` is not relied on for NaN or
 * infinity.
 */
const finiteValid = (x: number | undefined): x is number => x !== undefined && Number.isFinite(x) && isValid(x);

/**
 * `chartDataTexts` is ready when the object is returned. The three functions do their work on each
 * call and keep no result.
 */
export interface SeedTexts {
  /** The text entries of the chart data map, in their order. */
  chartDataTexts: JsonMap;
  descCommands(): JsonMap[];
  tab(): string;
  pole(): string;
}

/**
 * Accepts "female", "f" and "女" in any letter case and with outer spaces. Other input, an empty
 * text included, counts as not female.
 */
export function isFemaleSex(sex: string): boolean {
  const s = sex.trim().toLowerCase();
  return s === 'female' || s === 'f' || s === '女';
}

/**
 * The coordinates default one by one, so a given longitude with no latitude is paired with
 * 39.9042. Blank names are removed before joining, which avoids a stray comma.
 */
export function locationLine(p: VizerozChartPayload): string {
  const names = [p.city.trim(), p.country.trim()].filter((s) => s !== '');
  const head = names.length > 0 ? names.join(', ') : '经纬度';
  const lon = p.longitude ?? 116.4074;
  const lat = p.latitude ?? 39.9042;
  // a coordinate that is no finite degree is left out rather than printed as "Infinity"
  if (!Number.isFinite(lon) || !Number.isFinite(lat)) return head;
  return `${head} (${lon.toFixed(4)}, ${lat.toFixed(4)})`;
}

// ---- shown tips ----

function westernDegree(chart: ChartData, x: number): string {
  return chart._cal.formatDegree(undefined, [], '  ', false, true, x);
}

function easternDegree(chart: ChartData, x: number): string {
  return chart._cal.formatDegree(chart.stellarSignPos, chart.fullStellarSigns, '  ', false, true, x);
}

/**
 * Expects thirteen slots with cusps 1 to 12 in slots 1 to 12, and `x` in the same 0 to 360 range.
 * A house includes its starting cusp and excludes the next one. Too few cusps or a non-finite
 * position gives null.
 */
export function findHouse(cusps: readonly number[], x: number): number | null {
  if (cusps.length < 13 || !Number.isFinite(x)) return null;
  for (let h = 1; h <= 12; h++) {
    const a = cusps[h];
    const b = cusps[h === 12 ? 1 : h + 1];
    // When the next cusp is smaller, the house crosses 0 degrees and one side of the test is
    // enough. From 340 to 10, the position 5 fails `x >= 340` but passes `x < 10`.
    if (a <= b ? a <= x && x < b : x >= a || x < b) return h;
  }
  return null;
}

/**
 * Birth and current bodies share this builder; the flag picks matching positions, states and
 * cusps. A body without a usable position loses its line, so line numbers do not match body
 * indexes.
 */
export function buildWesternSignTipWithHouses(chart: ChartData, birth: boolean): string {
  const positions = birth ? chart.birthSignPos : chart.nowSignPos;
  const states = birth ? chart.birthSignState : chart.nowSignState;
  const cusps = birth ? chart.birthCusp : chart.nowCusp;
  const speed = Resource.getStringArray('speed_state');
  const lines: string[] = [];
  for (let i = 0; i < chart.signs.length && i < positions.length; i++) {
    if (!finiteValid(positions[i])) continue;
    // State 0 is written as two spaces rather than a text from the resource. A body with no
    // recorded state adds nothing.
    const state = i < states.length ? (states[i] === 0 ? '  ' : (speed[states[i]] ?? '')) : '';
    // Houses count from 1 and the names from 0, hence `h - 1`. With no house found, the name is
    // left out and the degree still shown.
    const h = findHouse(cusps, positions[i]);
    const house = h !== null && h <= chart.cuspsName.length ? ` ${chart.cuspsName[h - 1]}` : '';
    lines.push(`${chart.signs[i]}: ${westernDegree(chart, positions[i])}${state}${house}`);
  }
  return lines.join('\n');
}

// The invalid sentinel counts as absent here: a cusp without a value gets no line.
export function buildWesternCenterTipText(p: VizerozChartPayload, chart: ChartData): string {
  // Slot 1 of the cusps supplies the ASC line and slot 10 the MC line. Without usable cusps the
  // three heading lines remain.
  const lines = [p.modeSummary, `宫位: ${ChartMode.getSystemName('')}`, `计算: ${ChartMode.getComputationMethod()}`];
  if (chart.birthCusp.length >= 2 && finiteValid(chart.birthCusp[1])) lines.push(`ASC: ${westernDegree(chart, chart.birthCusp[1])}`);
  if (chart.birthCusp.length >= 11 && finiteValid(chart.birthCusp[10])) lines.push(`MC: ${westernDegree(chart, chart.birthCusp[10])}`);
  if (p.showNow && chart.nowCusp.length >= 2 && finiteValid(chart.nowCusp[1])) lines.push(`当前 ASC: ${westernDegree(chart, chart.nowCusp[1])}`);
  return lines.join('\n');
}

/**
 * A text entry in the birth table is shown in brackets after the name. Otherwise seven spaces fill
 * in for it.
 */
function tableName(chart: ChartData, name: string): string {
  const v = chart.getBirthTable()[name];
  return typeof v === 'string' ? `${name}(${v}): ` : `${name}${' '.repeat(7)}: `;
}

/**
 * Positions are formatted against the stellar signs, unlike in the western tips. The life and self
 * positions come first, then the bodies in the order of `TIP_BODIES`.
 */
function pickBirthSignTip(chart: ChartData): string {
  const lines = [R('tropical_method')];
  if (isValid(chart.lifeSignPos)) lines.push(`${R('life_master')}${' '.repeat(5)}: ${easternDegree(chart, chart.lifeSignPos)}`);
  if (isValid(chart.selfSignPos)) lines.push(`${R('self_master')}${' '.repeat(5)}: ${easternDegree(chart, chart.selfSignPos)}`);
  for (const i of TIP_BODIES) {
    const x = chart.birthSignPos[i];
    if (i >= chart.signs.length || !finiteValid(x)) continue;
    lines.push(tableName(chart, chart.signs[i]) + easternDegree(chart, x));
  }
  return lines.join('\n');
}

/**
 * The moment comes from the payload's birth time and the chart's zone, not from the calendar's
 * current day. The conversion sets the shared daylight-saving flag to this payload's value.
 */
function sunAzimuthSpeed(p: VizerozChartPayload, chart: ChartData): number {
  const jd = Calculate.getJulianDayUT(toUtDate(p.birth, p.dstAdjust, chart.zone));
  return chart._cal.computePlanetAzimuthSpeed(chart.bodyNumbers[0], p.quickAzimuth, jd);
}

/**
 * Fills the "now" slot of a pick chart, although it reads birth positions. A body needs both a
 * valid position and a valid azimuth; the altitude is optional and simply left off.
 */
function pickAzimuthTip(p: VizerozChartPayload, chart: ChartData): string {
  const method = R(p.quickAzimuth ? 'quick_azimuth_method' : 'local_horizon_method');
  const lines = [`${method}    ${R('azimuth_speed')} ${sunAzimuthSpeed(p, chart).toFixed(2)} ${R('degree')}`];
  for (const i of TIP_BODIES) {
    const a = chart.birthSignAzimuth[i];
    if (i >= chart.signs.length || !finiteValid(chart.birthSignPos[i]) || !finiteValid(a)) continue;
    let line = tableName(chart, chart.signs[i]);
    line += chart._cal.formatDegreeSimple(p.degreeMode.code !== 0, false, a);
    // Fixed widths keep the columns aligned: an azimuth of 7.5 becomes "007.50", and an altitude
    // of -3.2 becomes " -3.2".
    line += `    ${a.toFixed(2).padStart(6, '0')}`;
    const alt = chart.birthSignAlt[i];
    if (finiteValid(alt)) line += ` ${alt.toFixed(1).padStart(5, ' ')}`;
    lines.push(line);
  }
  return lines.join('\n');
}

/**
 * Labels of centre-tip lines that a pick chart leaves out. The match is on the start of the line,
 * so the same words further inside a line do not remove it.
 */
const PICK_DROPPED = ['生于:', '流年:', '童限:', '小限:', '月限:', '飞限:'];

export function findPickMountainSign(p: VizerozChartPayload, chart: ChartData): string {
  const list = Resource.getStringArray(p.mainMountain ? 'full_mountain_main_signs' : 'full_mountain_secondary_signs');
  if (list.length === 0) return '';
  // The doubled remainder keeps the angle from 0 up to 360 even for a large offset. Offset 0 gives
  // 292.5, and 292.5 / 15 floors to entry 19; offset 700 gives -47.5, which becomes 312.5 and
  // entry 20.
  const a = (((652.5 - chart.mountainOffset) % 360) + 360) % 360;
  return Number.isFinite(a) ? list[Math.floor(a / 15) % list.length] : '';
}

/**
 * The resource lists two starting terms per season, so a match at index 4 or 5 gives season 2.
 * Empty terms are skipped because every text starts with an empty one. No match gives -1.
 */
export function pickSeasonIndex(chart: ChartData): number {
  const season = chart.getBirthSeasonText().trim();
  const t = Resource.getStringArray('season_starts').findIndex((term) => term !== '' && season.startsWith(term));
  return t < 0 ? -1 : Math.floor(t / 2);
}

/**
 * Adapts the engine's centre tip by relabelling, dropping and inserting lines. The insertions
 * depend on finding their anchor line and on the label not being there yet, so a tip that already
 * holds them is not doubled.
 */
function pickCenterTip(p: VizerozChartPayload, chart: ChartData): string {
  const lines = splitMultiline(chart.centerTip)
    .map((l) => l.replaceAll('仇:', '财:'))
    .filter((l) => !PICK_DROPPED.some((d) => l.startsWith(d)));
  // The engine's pick centre tip may already hold these lines; a label that is there is not added again.
  const hasLabel = (label: string): boolean => lines.some((l) => l.startsWith(`${label}:`));
  const self = lines.findIndex((l) => l.startsWith('身主:'));
  if (self >= 0 && !hasLabel(R('mountain_name'))) {
    lines.splice(self + 1, 0, `${R('mountain_name')}: ${chart._cal.formatDegree(chart.stellarSignPos, chart.fullStellarSigns, '  ', true, false, 315)}`);
  }
  // Searched after the insertion above, because that one shifts later lines by one and an index
  // taken earlier could be wrong.
  const house = lines.findIndex((l) => l.startsWith('宫:'));
  if (house >= 0 && !hasLabel(R('mountain'))) {
    const mountain = findPickMountainSign(p, chart);
    // `pickHelperText` returns nothing for a name shorter than two characters, so the line would
    // be a bare label.
    if (mountain.length >= 2) {
      lines.splice(house + 1, 0, `${R('mountain')}: ${pickHelperText(R('life_helper_key'), R('alt_life_helper_key'), mountain)}`);
      const seasons = Resource.getStringArray('season_helper_season');
      const k = pickSeasonIndex(chart);
      // Placed at `house + 2` to follow the mountain line just inserted. `replace` with a text
      // changes the first hyphen alone, so later hyphens in the entry survive.
      if (k >= 0 && k < seasons.length && !lines.includes(seasons[k].replace('-', ': '))) lines.splice(house + 2, 0, seasons[k].replace('-', ': '));
    }
  }
  const season = chart.getBirthSeasonText().trim();
  // The season closes the tip. The comparison with the last line avoids writing it twice, and the
  // optional access covers a tip left with no lines.
  if (season !== '' && lines.at(-1)?.trim() !== season) lines.push(season);
  return lines.join('\n');
}

export interface ResolvedTips {
  birth: string;
  now: string;
  center: string;
}

/**
 * Selects the three tips by chart mode. Pick and western charts get texts built here; the other
 * modes use those stored in the chart. With `showNow` off the current tip is empty, and later
 * steps rely on that instead of testing for undefined.
 */
export function resolveTips(p: VizerozChartPayload, chart: ChartData): ResolvedTips {
  switch (p.chartMode) {
    case VizerozChartMode.pick:
      return { birth: pickBirthSignTip(chart), now: p.showNow ? pickAzimuthTip(p, chart) : '', center: pickCenterTip(p, chart) };
    case VizerozChartMode.western:
      return {
        birth: buildWesternSignTipWithHouses(chart, true),
        now: p.showNow ? buildWesternSignTipWithHouses(chart, false) : '',
        center: buildWesternCenterTipText(p, chart),
      };
    default:
      return { birth: chart.birthSignTip, now: p.showNow ? chart.nowSignTip : '', center: chart.centerTip };
  }
}

/**
 * The pillars are entries 2 to 5 of the pole list, with blank ones removed. The birth tip follows
 * as one block, and an empty block is filtered out.
 */
export function buildPoleText(p: VizerozChartPayload, chart: ChartData, tips: ResolvedTips): string {
  const pillars = (poles: readonly string[]): string => poles.slice(2, 6).filter((s) => s.trim() !== '').join(' ');
  const lines = [`出生干支: ${pillars(chart.birthPoles)}`];
  if (p.showNow) lines.push(`当前干支: ${pillars(chart.nowPoles)}`);
  lines.push(tips.birth.trim());
  return lines.filter((l) => l.trim() !== '').join('\n');
}

// ---- descriptions and page lines ----

function positionSegment(chart: ChartData, pick: boolean): string {
  // Uses the calendar's location, not the payload's coordinates. For pick charts a further item is
  // added whose label is cut to two characters.
  const [lon, lat] = chart._cal.location;
  let s = `${R('longitude')}: ${City.formatLongLatitude(true, lon)}  ${R('latitude')}: ${City.formatLongLatitude(false, lat)}`;
  if (pick) {
    const m = R('magnetic_shift');
    s += `  ${m.length > 2 ? m.slice(0, 2) : m}: ${City.formatLongLatitude(true, 0)}`;
  }
  return s;
}

/**
 * Collects the description in display order and drops blank parts. A year of 0 marks a date that
 * was not set, and its line is skipped. The zone has to stay last, because
 * `replaceTrailingZoneWithLocation` looks for it there.
 */
export function buildBirthDescRawLines(chart: ChartData, pick: boolean, withSeason: boolean): string[] {
  const segments: string[] = [];
  if (chart.birthLocalDate[0] !== 0) {
    const season = withSeason ? chart.getBirthSeasonText().trim() : '';
    segments.push(`公历: ${formatDateTime(chart.birthLocalDate)}${season !== '' ? ` ${season}` : ''}`);
  }
  if (chart.birthAdjDate[0] !== 0) segments.push(`${timeAdjustLabel()}: ${formatDateTime(chart.birthAdjDate)}`);
  segments.push(buildBirthLunarDesc(chart).trim());
  const { solar, lunar } = birthEclipsesOf(chart);
  // An eclipse with no text becomes an empty segment, which the filter at the end removes.
  segments.push((getEclipseInfo(chart, solar, true) ?? '').trim(), (getEclipseInfo(chart, lunar, false) ?? '').trim());
  segments.push(positionSegment(chart, pick), chart.zone);
  return segments.map((s) => s.trim()).filter((s) => s !== '');
}

export function buildNowDescRawLines(chart: ChartData): string[] {
  const segments: string[] = [];
  if (chart.nowLocalDate[0] !== 0) segments.push(`公历: ${formatDateTime(chart.nowLocalDate)}`);
  if (chart.nowAdjDate[0] !== 0) segments.push(`${timeAdjustLabel()}: ${formatDateTime(chart.nowAdjDate)}`);
  segments.push(positionSegment(chart, false), chart.zone);
  return segments.map((s) => s.trim()).filter((s) => s !== '');
}

/**
 * Converts the universal-time day through the chart's own time adjustment and keeps hour and
 * minute, as "07:05". An invalid day gives empty text, which the caller reads as no event.
 */
function formatRiseSetTime(chart: ChartData, jd: number): string {
  if (!isValid(jd)) return '';
  const adj = chart._formatTimeAdjustDate(Calculate.getDateFromJulianDayUT([0, 0, 0, 0, 0], jd));
  return `${String(adj[3]).padStart(2, '0')}:${String(adj[4]).padStart(2, '0')}`;
}

/**
 * Rise and set are computed for the first two bodies. The calendar belongs to the chart, so it is
 * moved to the birth moment and put back in `finally`; otherwise a failure midway would leave
 * later calculations on the wrong day.
 */
export function buildBirthRiseSetLines(chart: ChartData): string[] {
  if (chart.birthUtDate[0] === 0) return [];
  const cal = chart._cal;
  const saved = cal.julianDayUt;
  const lines: string[] = [];
  try {
    cal.setJulianDay(Calculate.getJulianDayUT(chart.birthUtDate));
    for (let i = 0; i < 2 && i < chart.signs.length; i++) {
      // Both slots start at the invalid marker, so one that `computeRiseSet` leaves unwritten
      // produces no line instead of a false time.
      const out = [Number.MIN_VALUE, Number.MIN_VALUE];
      cal.computeRiseSet(chart.zone, chart.bodyNumbers[i], out);
      const rise = formatRiseSetTime(chart, out[0]);
      const set = formatRiseSetTime(chart, out[1]);
      if (rise !== '') lines.push(`${chart.signs[i]}${R('rise_time')}: ${rise}`);
      if (set !== '') lines.push(`${chart.signs[i]}${R('fall_time')}: ${set}`);
    }
  } finally {
    cal.setJulianDay(saved);
  }
  return lines;
}

/**
 * Edits the list in place and has to run before the closing blank line is added, since it inspects
 * the last entry.
 */
function replaceTrailingZoneWithLocation(lines: string[], p: VizerozChartPayload): void {
  const loc = `地点: ${locationLine(p)}`;
  if (lines.length === 0) {
    lines.push(loc);
    return;
  }
  const last = lines[lines.length - 1].trim();
  // A trailing zone is overwritten by the location. When the last line is something else the
  // location is appended, unless the list already contains it.
  if (last === p.zone.trim() || last === 'Asia/Shanghai') lines[lines.length - 1] = loc;
  else if (!lines.includes(loc)) lines.push(loc);
}

function birthDescLines(p: VizerozChartPayload, chart: ChartData): string[] {
  const pick = p.chartMode === VizerozChartMode.pick;
  const lines = buildBirthDescRawLines(chart, pick, p.chartMode !== VizerozChartMode.western);
  replaceTrailingZoneWithLocation(lines, p);
  if (pick) lines.push(`北向: ${p.trueNorth ? '正北' : '磁北'}`);
  // The empty last line becomes a trailing "|" in the command text and so survives as a gap.
  lines.push('');
  return lines;
}

function nowDescLines(p: VizerozChartPayload, chart: ChartData): string[] {
  const lines = buildNowDescRawLines(chart);
  replaceTrailingZoneWithLocation(lines, p);
  lines.push('');
  return lines;
}

function modeLabel(p: VizerozChartPayload): string {
  return ChartMode.getModeNameLabel() ?? p.modeSummary;
}

/**
 * Picks a heading and then the birth or current description. A western single wheel shows the
 * current one, which is an empty list while `showNow` is off, leaving the heading alone.
 * Comparison and composite charts are headed by the name if there is one.
 */
function lowerLeftLines(p: VizerozChartPayload, birth: string[], now: string[]): string[] {
  const lines: string[] = [];
  if (p.chartMode === VizerozChartMode.western) {
    const name = p.name.trim();
    if ((p.astroMode === VizerozAstroMode.comparison || p.astroMode === VizerozAstroMode.composite) && name !== '') lines.push(name);
    else lines.push(p.singleWheelMode ? modeLabel(p) : R('birth_chart'));
  } else if (p.singleWheelMode) lines.push(p.modeSummary);
  lines.push(...(p.chartMode === VizerozChartMode.western && p.singleWheelMode ? now : birth));
  return lines;
}

/**
 * Builds the settings block of the lower right corner, with one branch each for western, pick and
 * the remaining modes. Non-empty results end in a blank line, which separates the block from the
 * text below it.
 */
function lowerRightPageLines(p: VizerozChartPayload, chart: ChartData): string[] {
  if (p.chartMode === VizerozChartMode.western) {
    const lines: string[] = [];
    if (!isDualRingMode(p)) lines.push(modeLabel(p));
    lines.push(ChartMode.getSystemName(''));
    const sidereal = ChartMode.getSidrealSystem();
    if (sidereal !== undefined && sidereal.trim() !== '') lines.push(sidereal);
    lines.push(ChartMode.getComputationMethod());
    const astro = p.astroMode;
    if (isDualRingMode(p)) {
      const primary = astro === VizerozAstroMode.primaryDirection;
      // The three advancing modes show their rate. The primary one reads its own key and is given
      // in degrees, the other two share a key counted in days. With no key the rate is 1.0, shown
      // as "1.00".
      if (primary || astro === VizerozAstroMode.secondaryProgression || astro === VizerozAstroMode.solarArc) {
        const key = primary ? 'primary_advance' : 'secondary_advance';
        const advance = Resource.hasKey(key) ? Resource.getDouble(key, { fallback: 1.0 }) : 1.0;
        lines.push(`${R('transit_compression')} ${advance.toFixed(2)} ${R(primary ? 'degree' : 'day_char')}`);
      }
    } else {
      const tips = resolveTips(p, chart);
      // Slots 4 to 10 hold the element and state counts. They are shown if the raw list reaches
      // that far; a shorter list adds nothing.
      const raw11 = (buildAstroData(p, chart, tips.birth, tips.now).raw11 as string[]) ?? [];
      if (raw11.length >= 11) lines.push(...raw11.slice(4, 11).filter((x) => x.trim() !== ''));
    }
    if (lines.length > 0) lines.push('');
    return lines;
  }
  if (p.chartMode === VizerozChartMode.pick) {
    const pick = [
      `${R('inner_chart')}:${R('tropical_method')} ${R(chart.dayBirth ? 'pick_day_choice' : 'pick_night_choice')}`,
      `${R('outer_chart')}:${R(p.quickAzimuth ? 'quick_azimuth_method' : 'local_horizon_method')}`,
      `${R('azimuth_speed')} ${sunAzimuthSpeed(p, chart).toFixed(1)} ${R('degree')}`,
    ];
    if (p.quickAzimuth) pick.push(ChartMode.getSystemName('pick_'));
    pick.push(`${R('mountain_degree')}:${City.formatMapPos(0)} ${chart._cal.formatDegreeSimple(false, false, 315)}`, '');
    return pick;
  }
  // The prepared summary is preferred. If it is empty, a short one is put together from the
  // current pillars, the current date and the year limit.
  const summary = buildEasternCurrentSummaryLines(chart);
  if (summary.length > 0) return [...summary, ''];
  const lines = [`${p.now.year}: ${chart.nowPoles.slice(2).filter((s) => s.trim() !== '').join(' ').trim()}`, `当前: ${p.now.compactText}`];
  const limit = chart.buildEasternCurrentYearLimit().trim();
  if (limit !== '') lines.push(limit);
  lines.push('');
  return lines;
}

/**
 * Single-ring charts return nothing here. A comparison or composite chart without a name yields a
 * blank heading, which the filter removes.
 */
function lowerRightNowLines(p: VizerozChartPayload, nowTip: string[]): string[] {
  if (!isDualRingMode(p)) return [];
  const head = p.astroMode === VizerozAstroMode.comparison || p.astroMode === VizerozAstroMode.composite ? p.name.trim() : modeLabel(p);
  return [head, ...nowTip].filter((l) => l.trim() !== '');
}

/**
 * Omitted for dual rings and single wheels. The first line states day or night birth, and a
 * western chart leaves out the current date.
 */
function riseSetLines(p: VizerozChartPayload, chart: ChartData): string[] {
  if (isDualRingMode(p) || p.singleWheelMode) return [];
  const lines = [`${R(chart.dayBirth ? 'daytime' : 'nighttime')}生`, ...buildBirthRiseSetLines(chart)];
  if (p.showNow && p.chartMode !== VizerozChartMode.western) lines.push(`当前: ${p.now.compactText}`);
  return lines;
}

/**
 * The empty strings are deliberate spacers: they remain as gaps in the joined command text but do
 * not reach `detailLines`.
 */
function extraLines(p: VizerozChartPayload): string[] {
  if (p.chartMode === VizerozChartMode.western) return [];
  const lines: string[] = [];
  const mod = R('mod_name').trim();
  if (mod !== '') {
    lines.push(mod);
    if (R('mod_label') !== '') lines.push(R('mod_label'));
    lines.push('');
  }
  const method = ChartMode.getComputationMethod();
  if (method.trim() !== '') lines.push(method, '', '');
  if (Resource.getPrefInt('use_equator') !== 0) lines.push(R('equator_sunrise'), '');
  return lines;
}

/**
 * Blocks are separated by "|" and their parts by "%". "天禄%科名%天马" gives the head "天禄" and the value
 * "科名 天马". Empty input gives an object without `entries`, so readers have to check for the list.
 */
export function parseYearInfo(source: string | null | undefined): JsonMap {
  const raw = (source ?? '').trim();
  if (raw === '') return {};
  const blocks = raw
    .split('|')
    .map((b) => b.trim())
    .filter((b) => b !== '');
  const entries: JsonMap[] = [];
  for (const block of blocks) {
    const pieces = block
      .split('%')
      .map((x) => x.trim())
      .filter((x) => x !== '');
    // A block headed "$" is kept out of `entries` but remains in `raw` and `blocks`.
    if (pieces.length === 0 || pieces[0] === '$') continue;
    entries.push({ head: pieces[0], value: pieces.slice(1).join(' ') });
  }
  return { raw, blocks, entries };
}

/**
 * Returns no lines for the empty object that `parseYearInfo` gives on empty input. Head and value
 * are joined by two spaces, and a head without a value stands alone.
 */
function yearInfoLines(info: JsonMap): string[] {
  if (!Array.isArray(info.entries)) return [];
  const out: string[] = [];
  for (const e of info.entries) {
    if (typeof e !== 'object' || e === null) continue;
    const head = String((e as JsonMap).head ?? '');
    const value = String((e as JsonMap).value ?? '');
    if ((head === '' && value === '') || head === '$') continue;
    out.push(value !== '' ? `${head}  ${value}` : head);
  }
  return out;
}

// ---- western data panel ----

export function buildCuspLines(p: VizerozChartPayload, chart: ChartData): string[] {
  // Western charts and single wheels read the current cusps, other charts the birth cusps. Names
  // are one index behind the cusps because slot 0 of the cusps is unused.
  const cusps = p.singleWheelMode || p.chartMode === VizerozChartMode.western ? chart.nowCusp : chart.birthCusp;
  const lines: string[] = [];
  for (let i = 1; i < cusps.length && i <= chart.cuspsName.length; i++) {
    if (finiteValid(cusps[i])) lines.push(`${chart.cuspsName[i - 1]}: ${chart._cal.formatDegreeSimple(true, true, cusps[i])}  `);
  }
  return lines;
}

/**
 * Counts bodies per element and per state from their 30-degree sign. Position 95 lies in sign 3,
 * which adds one to element 3 and, as 3 % 3 is 0, one to state 0. The doubled remainder keeps a
 * negative position from producing a negative index.
 */
export function computeElementalCounts(chart: ChartData, p: VizerozChartPayload): { elements: number[]; states: number[] } {
  const positions = p.singleWheelMode ? chart.nowSignPos : chart.birthSignPos;
  const elements = [0, 0, 0, 0];
  const states = [0, 0, 0];
  for (let i = 0; i < Math.min(positions.length, chart.signs.length); i++) {
    const x = positions[i];
    if (!finiteValid(x)) continue;
    const sign = Math.floor(x / 30);
    elements[((sign % 4) + 4) % 4]++;
    states[((sign % 3) + 3) % 3]++;
  }
  return { elements, states };
}

/**
 * A slot may begin with a title followed by "|". No separator, or one at the very start, means no
 * title.
 */
const rawTitle = (slot: string): string => {
  const i = slot.indexOf('|');
  return i > 0 ? slot.slice(0, i).trim() : '';
};
const stripTitle = (slot: string): string => {
  const i = slot.indexOf('|');
  return i < 0 ? slot : slot.slice(i + 1);
};
/**
 * Trailing spaces are cut and leading ones kept, so indentation inside a slot survives.
 */
const pipeLines = (text: string): string[] =>
  text
    .split('|')
    .map((l) => l.trimEnd())
    .filter((l) => l.trim() !== '');

/**
 * Feeds the tips, cusps and counts to the raw builder and then reads its slots back as named
 * fields. Slots 2 and 3 are the rings, 4 to 7 the elements and 8 to 10 the states. Where a slot
 * yields nothing, the values prepared here are used instead.
 */
export function buildAstroData(p: VizerozChartPayload, chart: ChartData, birthTip: string, nowTip: string): JsonMap {
  const birthLines = splitMultiline(birthTip);
  const nowLines = splitMultiline(nowTip);
  const cusps = buildCuspLines(p, chart);
  const { elements, states } = computeElementalCounts(chart, p);
  const name = p.name.trim();
  const birthTitle = p.astroMode === VizerozAstroMode.comparison ? name : p.chartMode === VizerozChartMode.western ? R('birth_chart') : '';
  const label = modeLabel(p);
  const dual = isDualRingMode(p);
  const raw11 = buildAstroDataRaw(chart, {
    birthTip: birthLines.join('|'),
    title: birthTitle === '' ? R('birth_chart') : birthTitle,
    cusps: cusps.join('|'),
    elements,
    states,
    female: isFemaleSex(p.sex),
    name,
    nowTip: nowLines.join('|'),
    modeLabel: label === '' ? p.modeSummary : label,
    dualRing: dual,
    singleWheel: p.singleWheelMode,
  });
  const slot2 = pipeLines(stripTitle(raw11[2]));
  const slot3 = pipeLines(stripTitle(raw11[3]));
  // The title is stripped before the split so that it does not become the first body line. An
  // empty ring falls back to the tip's own lines.
  const birthRing = slot2.length > 0 ? slot2 : birthLines;
  const nowRing = slot3.length > 0 ? slot3 : nowLines;
  const whole3 = pipeLines(raw11[3]);
  // On a chart without a second ring, slot 3 is read whole, without removing a title, and used as
  // the cusp list. The computed cusps serve dual rings and an empty slot.
  const cuspOut = !dual && whole3.length > 0 ? whole3 : cusps;
  const fromSlots = (from: number, to: number, min: number): string[] => (raw11.length >= min ? raw11.slice(from, to).filter((x) => x.trim() !== '') : []);
  let elementLines = fromSlots(4, 8, 8);
  if (elementLines.length === 0) {
    const names = Resource.getStringArray('elemental_names');
    // Counts are padded to two digits, so 3 is shown as "03" after the element's name.
    elementLines = names.slice(0, Math.min(4, names.length)).map((n, i) => `${n}: ${String(elements[i]).padStart(2, '0')}`);
  }
  let stateLines = fromSlots(8, 11, 11);
  if (stateLines.length === 0) {
    const names = Resource.getStringArray('elemental_states');
    stateLines = names.slice(0, Math.min(3, names.length)).map((n, i) => `${n}: ${String(states[i]).padStart(2, '0')}`);
  }
  const raw = [raw11[0], raw11[1], birthRing.join('\n')];
  // This entry is optional, so the cusps and counts after it shift by one place. Code that needs
  // fixed positions has to read `raw11`.
  if (p.showNow || nowRing.length > 0) raw.push(nowRing.join('\n'));
  raw.push(cuspOut.join('\n'), ...elementLines, ...stateLines);
  return {
    vertical: raw11[0],
    horizontal: raw11[1],
    birthRingTitle: rawTitle(raw11[2]) || birthTitle,
    nowRingTitle: rawTitle(raw11[3]) || label,
    birthRing,
    nowRing,
    cusps: cuspOut,
    elementals: elementLines,
    elementalStates: stateLines,
    raw,
    raw11,
  };
}

/**
 * Follows the same pattern as the astro data: the third slot is split into lines, and the tip's
 * own lines stand in when it is empty. `raw3` is a separate copy of the list.
 */
function buildHorizData(p: VizerozChartPayload, birthTip: string): JsonMap {
  const lines = splitMultiline(birthTip);
  const raw = buildHorizDataRaw(lines.join('|'), p.name);
  const body = pipeLines(raw[2]);
  return { vertical: raw[0], horizontal: raw[1], body: body.length > 0 ? body : lines, raw, raw3: [...raw] };
}

// ---- commands ----

const isAscii = (t: string): boolean => [...t].every((c) => c.charCodeAt(0) <= 127);
/**
 * Removes carriage returns, outer spaces and blank lines, leaving the content a command reports in
 * `detailLines`.
 */
const normalizeLines = (lines: readonly string[]): string[] => lines.map((l) => l.replaceAll('\r', '').trim()).filter((l) => l !== '');

/**
 * The tests compare the keys in order, so a new property changes the expected shape. Without
 * explicit detail lines, the text itself becomes the one detail line.
 */
function descCommand(nonEng: boolean, op: string, region: string, text: string, x: number, y: number, alignRight = false, detailLines?: string[]): JsonMap {
  return {
    op,
    text,
    x,
    y,
    findSize: false,
    alignRight,
    nonEng,
    region,
    detailLines: detailLines ?? normalizeLines([text]),
    syntheticLayout: true,
    _sourceX: x,
    _sourceY: y,
  };
}

/**
 * Blank lines are kept in the text but not in the details: "a", "", "b", "" gives the text "a||b|"
 * and the details "a" and "b". If nothing but blanks is left no command is written, so callers may
 * pass empty lists freely.
 */
function appendDescLines(out: JsonMap[], lines: readonly string[], region: string, x: number, y: number, alignRight = false): void {
  const prepared = lines.map((l) => {
    const s = l.replaceAll('\r', '');
    return s.trim() === '' ? '' : s;
  });
  const detail = normalizeLines(prepared);
  if (detail.length === 0) return;
  // `nonEng` is set as soon as one character of the detail lines lies outside ASCII.
  out.push(descCommand(!isAscii(detail.join('')), 'drawStringHoriz', region, prepared.join('|'), x, y, alignRight, detail));
}

/**
 * Draws the aspect grid at a fixed place: from x 980 and y 150, 180 wide and 180 high, so it ends
 * at 1160 and 330. Its key set differs from that of the text commands.
 */
function frameCommand(four: unknown, half: unknown): JsonMap {
  return {
    op: 'frameTable',
    text: '',
    x: 980.0,
    y: 150.0,
    width: 180.0,
    height: 180.0,
    dir: 1,
    half,
    four,
    findSize: false,
    alignRight: false,
    nonEng: false,
    region: 'upper_right_aspects',
    syntheticLayout: true,
    _sourceX: 980.0,
    _sourceY: 150.0,
  };
}

function nonEmpty(list: readonly (string | null | undefined)[]): string[] {
  return list.map((s) => (s ?? '').trim()).filter((s) => s !== '');
}

/**
 * Null means that the chart is not a pick chart, and the caller turns it into an empty list. With
 * an invalid life position the first two lines keep their labels but have no helper text.
 */
function pickHelperLines(p: VizerozChartPayload, chart: ChartData): string[] | null {
  if (p.chartMode !== VizerozChartMode.pick) return null;
  const cal = chart._cal;
  const L = chart.lifeSignPos;
  const ok = Number.isFinite(L) && isValid(L);
  const helper = (name: string): string => pickHelperText(R('life_helper_key'), R('alt_life_helper_key'), name);
  return [
    `${R('degree')}: ${helper(ok ? cal.getStarSign(chart.stellarSignPos, chart.fullStellarSigns, L) : '')}`,
    `${R('zodiac_house')}: ${helper(ok ? cal.getZodiac(true, L) : '')}`,
    `${R('mountain')}: ${helper(cal.getZodiac(true, 315))}`,
    `${R('weak')}: ${chart.weakHouse.slice(2, 6).join('')}`,
    `${R('solid')}: ${chart.solidHouse.slice(2, 6).join('')}`,
    chart.getBirthSeasonText(),
  ];
}

/**
 * The resource key is the prefix plus the name without its first character. Entries take their
 * labels from `labels` one character at a time, then their index: labels "AB" with entries x, y
 * and z give "A:x, B:y, 2:z".
 */
export function pickHelperText(prefix: string, labels: string, name: string): string {
  if (name.length < 2) return '';
  const list = Resource.getStringArray(prefix + name.slice(1));
  return list.map((entry, i) => `${i < labels.length ? labels[i] : String(i)}:${entry}`).join(', ');
}

/** The texts of one computed chart, for the seed. */
export function buildSeedTexts(p: VizerozChartPayload, chart: ChartData): SeedTexts {
  // Resolved once and passed on, so the data map, the commands, the tab and the pole text show the
  // same tips.
  const tips = resolveTips(p, chart);
  const yearInfoBirth = parseYearInfo(chart.getBirthYearInfo());
  const yearInfoNow = parseYearInfo(chart.getNowYearInfo());
  return {
    chartDataTexts: {
      astroData: buildAstroData(p, chart, tips.birth, tips.now),
      horizData: buildHorizData(p, tips.birth),
      yearInfoBirth,
      yearInfoNow,
      currentSummaryLines: ChartMode.isChartMode(3) ? [] : buildEasternCurrentSummaryLines(chart),
      birthSignTip: tips.birth,
      nowSignTip: tips.now,
      centerTip: tips.center,
      currentYearLimit: chart.buildEasternCurrentYearLimit(),
      planetTips: buildPlanetTips(chart).map((t) => ({ planetNo: t.planetNo, birthData: t.birthData, tip: t.tip })),
    },
    // Receives the birth year information alone; the current year's goes no further than the data
    // map.
    descCommands: () => buildDescCommands(p, chart, tips, yearInfoBirth),
    tab: () => buildTabText(p, tips),
    pole: () => buildPoleText(p, chart, tips),
  };
}

/**
 * Builds the commands in a fixed order with fixed coordinates. Empty sections drop out, so a
 * command should be found by its region and not by its index. Regions can repeat, as the helper
 * matrix does on pick charts.
 */
function buildDescCommands(p: VizerozChartPayload, chart: ChartData, tips: ResolvedTips, yearInfo: JsonMap): JsonMap[] {
  const out: JsonMap[] = [];
  const birth = birthDescLines(p, chart);
  const now = p.showNow ? nowDescLines(p, chart) : [];
  const nowTip = splitMultiline(tips.now);
  const centre = splitMultiline(tips.center);
  const groups = splitStyleGroups(tips.center);
  const season = extractSeasonLines(centre);
  // Computed once and handed to both the aspect lines and the frame, so the two describe the same
  // aspects.
  const matrix = buildAspectsIndex(p, chart);
  const aspectLines = buildAspectRegionLines(p, chart, matrix);
  const name = p.name.trim();
  if (name !== '') out.push(descCommand(!isAscii(name), 'drawLargeBoldStringHoriz', 'upper_left', name, 0, 0));
  appendDescLines(out, yearInfoLines(yearInfo), 'upper_right_vertical', 1180, 20);
  appendDescLines(out, groups.good, 'good_styles', 0, 220);
  appendDescLines(out, groups.bad, 'bad_styles', 0, 620);
  appendDescLines(out, lowerLeftLines(p, birth, now), 'lower_left', 0, 900);
  appendDescLines(out, lowerRightPageLines(p, chart), 'lower_right_page', 1180, 780, true);
  appendDescLines(out, lowerRightNowLines(p, nowTip), 'lower_right_now_desc', 1180, 980, true);
  appendDescLines(out, riseSetLines(p, chart), 'lower_right_rise_set', 1180, 760, true);
  appendDescLines(out, extraLines(p), 'lower_right_extra', 1180, 1080, true);
  // Picks the centre-tip lines that carry these labels, wherever they stand in the line. The lines
  // built by `pickHelperLines` follow as a second command in the same region, 30 lower.
  const helper = (l: string): boolean => l.includes(`${R('degree')}:`) || l.includes(`${R('zodiac_house')}:`);
  appendDescLines(out, centre.filter(helper), 'upper_right_helper_matrix', 1180, 120);
  appendDescLines(out, pickHelperLines(p, chart) ?? [], 'upper_right_helper_matrix', 1180, 150);
  const weakSolid = (l: string): boolean => l.includes(`${R('weak')}:`) || l.includes(`${R('solid')}:`);
  appendDescLines(out, centre.filter(weakSolid), 'upper_right_weak_solid', 1180, 190);
  appendDescLines(out, season, 'upper_right_season', 1180, 220);
  if (p.chartMode !== VizerozChartMode.western) {
    // The four limits do not count alike: the fly and child limits take the age minus one, the
    // small and month limits the age itself. The child limit needs an age of at least 1, and the
    // month limit needs `showNow`.
    const age = chart.nowAge;
    appendDescLines(out, nonEmpty([chart.getFlyLimitForAge(age - 1, chart._getChildLimit())]), 'upper_right_limit_fly', 1180, 250);
    appendDescLines(out, nonEmpty([age >= 1 ? chart.getChildLimitLabelForAge(age - 1) : null]), 'upper_right_limit_child', 1180, 280);
    appendDescLines(out, nonEmpty([chart.getSmallLimitForAge(age)]), 'upper_right_limit_small', 1180, 310);
    appendDescLines(out, nonEmpty([p.showNow ? chart._getMonthLimit(age) : null]), 'upper_right_limit_month', 1180, 340);
  }
  if (p.modeSummary !== '') appendDescLines(out, [`模式: ${p.modeSummary}`], 'upper_right_mode', 1180, 400);
  // The frame is written together with the aspect lines or not at all, and after them, which makes
  // it the last command of the list.
  if (aspectLines.length > 0) {
    appendDescLines(out, aspectLines, 'upper_right_aspects', 1180, 120);
    const frame = buildAspectTableData(p, chart, matrix);
    out.push(frameCommand(frame.four, frame.half));
  }
  return out;
}

/**
 * An unnamed chart gets a placeholder name, and a sex that is not recognised as female is shown as
 * male. The tips are appended as whole blocks, so the final filter removes empty blocks but not
 * blank lines within one.
 */
function buildTabText(p: VizerozChartPayload, tips: ResolvedTips): string {
  const name = p.name.trim();
  const lines = [
    `名称: ${name === '' ? '无名氏' : name}`,
    `性别: ${isFemaleSex(p.sex) ? '女' : '男'}`,
    `地点: ${locationLine(p)}`,
    `出生: ${p.birth.compactText}`,
  ];
  if (p.showNow) lines.push(`当前: ${p.now.compactText}`);
  lines.push(tips.center.trim(), tips.birth.trim());
  if (p.showNow) lines.push(tips.now.trim());
  return lines.filter((l) => l.trim() !== '').join('\n');
}
