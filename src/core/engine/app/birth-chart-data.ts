// The birth side of the chart data: houses, bodies, mansion boundaries, palaces, pillars, eval table,
// eclipses and three-danger flags of one birth moment.
import { logger } from '../../log/logger';
import { BaseCalendar } from '../core/base-calendar';
import { ChartMode } from '../core/chart-mode';
import { Resource } from '../infra/resource';
import { normalizeDegrees } from '../astro/alternative-ephemeris';
import { INVALID, Calculate } from '../astro/calculate';
import {
  chineseCalendar,
  computeNewMoons,
  computeSolarTerms,
  getLunarCalendar,
  getSolarCalendar,
  loadPillarTables,
} from '../astro/chart-calendar';
import type { PillarTables } from '../astro/chart-calendar';
import { computeLunarEclipse, computeSolarEclipse, getEclipseState } from '../astro/eclipse-search';
import { computeStar } from '../astro/fixstar-catalog';
import { normalizeSignedDegrees } from '../astro/houses';
import { getAyanamsha } from '../astro/sidereal';
import { computeSunRiseSet } from '../astro/sun-rise-set';
import { getSpeedState, getSpeedStateForBody } from '../astro/speed-state';
import type { SearchRecord } from '../model/search-record';
import { computeHousesFromMidHeaven, midpoint } from './composite';
import { initEvalTable, signComputationTypes } from './chart-steps';

export type EvalValue = string | string[];
/**
 * The writers below use the first character of a key to tell its kind: "$" holds a value, "?" a
 * flag that is 't' or absent, "@" a sign of the twelve and "%" a mansion.
 */
export type EvalTable = Record<string, EvalValue>;
export type StarSignTable = Record<string, EvalValue>;

/** Body id of each entry of the body table (resource list "signs"). */
const SIGN_BODY_IDS = [0, 1, 3, 5, 2, 4, 6, 7, 8, 9, 11, -1, -1, 12, 1000, 1001, 1002, 15, 17, 18, 19, 20];
/** Diameters in km by body id, for the apparent diameters. */
const BODY_DIAMETERS_KM: Record<number, number> = {
  0: 1392700.0, 1: 3474.8, 2: 4879.4, 3: 12103.6, 4: 6792.4, 5: 142984.0, 6: 120536.0, 7: 51118.0, 8: 49528.0, 9: 2376.6,
};
/**
 * Turns a distance in astronomical units into km, the unit of the diameter table.
 */
const AU_KM = 149597870.7;
/**
 * One minute as a fraction of a day (1/1440), the unit of Julian day differences.
 */
const ONE_MINUTE = 0.0006944444444444445;
/** Bodies that take part in the neighbour, direction and bucket entries of the eval table. */
const RING_BODIES = [0, 1, 2, 3, 4, 5, 6, 10, 11, 12, 13];

const invalidList = (n: number) => new Array<number>(n).fill(INVALID);
const emptyPoles = () => ['', '', '', '', '', ''];
/**
 * Taken off the class and called without a `this`, so the static method must not come to depend on
 * one.
 */
const isValid = Calculate.isValid;

/**
 * Works out 2·atan(diameter / (2·distance)) in degrees. The Sun at distance 1 gives 1392700 /
 * 299195741.4 = 0.004655, which comes to about 0.533 degrees. A body missing from the diameter
 * table gives undefined, as does a distance that is zero, negative or not finite.
 */
export function approximateAngularDiameterDegrees(body: number, distance: number): number | undefined {
  const d = BODY_DIAMETERS_KM[body];
  if (d === undefined || !Number.isFinite(distance) || !(distance > 0)) return undefined;
  const k = distance * AU_KM;
  if (!Number.isFinite(k) || !(k > 0)) return undefined;
  const r = 2 * Math.atan(d / (2 * k)) * 57.29577951308232;
  return Number.isFinite(r) ? r : undefined;
}

/** Double-hour day verdict: 23:00–00:59 is 子 (0), 01:00–02:59 丑 (1), ... */
export function isDayBirthByZone(birthHour: number, sunriseHour: number, sunsetHour: number): boolean {
  // Hour 23 gives 12, which is folded to 0 so that it shares its index with hour 0.
  const n = (h: number) => {
    const v = Math.trunc((h + 1) / 2);
    return v === 12 ? 0 : v;
  };
  // Whole double hours are compared, so the one holding sunrise counts as day and the one holding
  // sunset as night. With sunrise at 5 (index 3) and sunset at 18 (index 9), a birth at 5 is a day
  // birth, while one at 17 has index 9 and is a night birth.
  return n(sunriseHour) <= n(birthHour) && n(birthHour) < n(sunsetHour);
}

/** The start of the double hour holding the date: the odd hour before it, 23:00 of the previous day for hour 0. */
export function snapToSignStart(date: readonly number[]): number[] {
  const out = [...date];
  // Hour 10 gives 5 * 2 - 1 = 9 and hour 23 gives 23. Hour 0 alone gives -1 and has to change the
  // date.
  const h = Math.trunc((date[3] + 1) / 2) * 2 - 1;
  out[4] = 0;
  if (h < 0) {
    out[3] = 0;
    // The date moves back before the hour is fixed at 23, so 00:40 on the 5th ends as 23:00 on the
    // 4th. The work is done on a copy, and the caller's date stays as it was.
    BaseCalendar.addTime(out, -1);
    out[3] = 23;
  } else {
    out[3] = h;
  }
  return out;
}

/** True when x lies within r degrees of one of the boundaries. */
export function withinSignBoundary(bounds: readonly number[], x: number, r: number): boolean {
  // Invalid boundaries are skipped. The signed difference makes the test work across 0 degrees:
  // 359.9 against a boundary at 0.1 is 0.2 apart, not 359.8. A distance of exactly r does not
  // count.
  for (const v of bounds) if (isValid(v) && Math.abs(normalizeSignedDegrees(x - v)) < r) return true;
  return false;
}

/**
 * Holds the state of one birth run. The per-body lists share their index with `signs`, so entry 0
 * is the Sun and entry 1 the Moon in each of them. loadResource has to run first, because it reads
 * the body table and sizes the lists; computeBirthChart then refills the birth lists. A value that
 * could not be computed, or that belongs to a hidden body, is INVALID and must be tested with
 * isValid before any arithmetic.
 */
export class BirthChartData {
  /** The astronomy object of the run; the chart data of a worker shares its own. */
  constructor(readonly calculate: Calculate = new Calculate()) {}

  // body table
  signs: string[] = [];
  /**
   * Stem of the resource keys of a body, such as `_opposite`, `_speed`, `_period`, `_base_degree`
   * and `_base_date`. A blank prefix means the body has neither an opposite nor orbit data.
   */
  signPrefix: string[] = [];
  signBodyIds: number[] = [];
  /**
   * Chooses how a body is computed: 0 asks the ephemeris for its body id, -1 gives INVALID, and
   * other values use the linear orbit read from the resources.
   */
  signComputationType: number[] = [];
  /**
   * Index of the body that lies opposite, or -1 when there is none.
   */
  signOpposites: number[] = [];
  /**
   * Degrees added to a body that is derived from its opposite; loadResource sets them all to 0.
   */
  signPosShift: number[] = [];
  invalidSign = '';
  // name lists
  fullTwelveSigns: string[] = [];
  fullStellarSigns: string[] = [];
  stellarNames: string[] = [];
  siderealStellarNames: string[] = [];
  compassStellarNames: string[] = [];
  birthYearSigns: string[] = [];
  pillarTables: PillarTables = loadPillarTables();
  // per-body lists
  birthSignPos: number[] = [];
  birthSignAzimuth: number[] = [];
  birthSignAlt: number[] = [];
  birthSignDiameter: number[] = [];
  birthSignState: number[] = [];
  nowSignPos: number[] = [];
  nowSignAzimuth: number[] = [];
  nowSignAlt: number[] = [];
  nowSignState: number[] = [];
  gauquelinSignPos: number[] = [];
  stellarSignPos: number[] = invalidList(28);
  compassSignPos: number[] = invalidList(28);
  /**
   * Cusps are stored at 1 to 12, so that the index is the house number; entry 0 is not a house.
   */
  birthCusp: number[] = new Array<number>(13).fill(0);
  nowCusp: number[] = new Array<number>(13).fill(0);
  zone = 'Asia/Shanghai';
  // display flags
  showGauquelin = false;
  showHoriz = false;
  showFixstar = false;
  showAspects = false;
  showNow = true;
  showCompass = false;
  dualRing = false;
  singleWheelMode = false;
  male = true;
  // birth run
  birthJulianDay = INVALID;
  /**
   * Degrees: 0, -7.5 or 7.5, thus half of a 15 degree mountain to either side.
   */
  mountainOffset = 0;
  firstCuspPos = INVALID;
  tenthCuspPos = INVALID;
  lifeSignPos = INVALID;
  selfSignPos = INVALID;
  isDayBirth = false;
  _birthUtDate = [0, 0, 0, 0, 0];
  _birthAdjDate = [0, 0, 0, 0, 0];
  birthLocalDate = [0, 0, 0, 0, 0];
  signDisplayOrders: number[] = [];
  birthSignOrders: number[] = [];
  nowSignOrders: number[] = [];
  /**
   * A body is shown when its value is above 0. Values of 0 and below make _computeSignSet blank
   * it.
   */
  signDisplay: number[] = [];
  debugStellarSignSource = 'computed';
  debugCompassSignSource = 'computed';
  /**
   * Entries 2 to 5 are the year, month, day and hour pillars; entry 0 goes into the eval table as
   * the lunar year. weakHouse and solidHouse use the same indexes 2 to 5.
   */
  birthPole = emptyPoles();
  weakHouse = emptyPoles();
  solidHouse = emptyPoles();
  birthStarSigns: StarSignTable = {};
  birthEvalTable: EvalTable = {};
  birthLunarDate: number[] = [];
  birthLeapMonth = false;
  birthSolarTerms: number[] = [];
  birthSolarEclipse: SearchRecord | null = null;
  birthLunarEclipse: SearchRecord | null = null;
  /**
   * Null when the chart is not in mode 2 or no pillar matches the mountain; otherwise flags with
   * the indexes of birthPole.
   */
  threeDanger: boolean[] | null = null;
  // direction orbits of the western current chart
  orbitMode = false;
  equatorialOrbitMode = false;
  /**
   * Degrees per day, counted from birthJulianDay; used while orbitMode is on.
   */
  orbitRate = 0;

  /**
   * Keyed by moment, zone, place and sidereal setting, and emptied at the start of each birth run.
   */
  private _riseSetMemo = new Map<string, [number, number]>();

  get birthUtDate(): number[] {
    // A copy, so callers cannot change the date held here.
    return [...this._birthUtDate];
  }

  get birthAdjDate(): number[] {
    return [...this._birthAdjDate];
  }

  birthPoleSnapshot(): string[] {
    return [...this.birthPole];
  }

  // ---- resource and settings ----

  /** Reads the body table and name lists again and empties every per-body list. */
  loadResource(): void {
    this.calculate.loadResource();
    this.signs = Resource.getStringArray('signs');
    const n = this.signs.length;
    this.signPrefix = Resource.getStringArray('sign_prefix');
    // A body beyond the end of the id table gets -1, meaning that the ephemeris has no id for it.
    this.signBodyIds = this.signs.map((_, i) => SIGN_BODY_IDS[i] ?? -1);
    // The resource names the opposite by its prefix, which is looked up in signPrefix to get an
    // index. An empty name and an unknown prefix both end as -1.
    this.signOpposites = this.signs.map((_, i) => {
      const p = this.signPrefix[i] ?? '';
      if (p.trim() === '') return -1;
      const target = Resource.getString(`${p}_opposite`);
      return target === '' ? -1 : this.signPrefix.indexOf(target);
    });
    this.signPosShift = new Array<number>(n).fill(0);
    this.invalidSign = Resource.getString('invalid_sign');
    // Needs the new `signs` list, so it has to stay after the line that reads it.
    this.resetSignComputationType();
    this.fullTwelveSigns = Resource.getStringArray('full_zodiac');
    this.fullStellarSigns = Resource.getStringArray('full_stellar_signs');
    // Cuts or pads a name list to exactly 28 entries, so that it lines up with the 28 mansion
    // positions even when the resource is short.
    const take28 = (key: string) => {
      const l = Resource.getStringArray(key).slice(0, 28);
      while (l.length < 28) l.push('');
      return l;
    };
    this.stellarNames = take28('stellar_names');
    this.siderealStellarNames = take28(Resource.hasKey('sidereal_stellar_names') ? 'sidereal_stellar_names' : 'stellar_names');
    this.compassStellarNames = take28('compass_stellar_names');
    this.birthYearSigns = Resource.getStringArray('birth_year_signs');
    this.pillarTables = loadPillarTables();
    this.birthSignPos = invalidList(n);
    this.birthSignAzimuth = invalidList(n);
    this.birthSignAlt = invalidList(n);
    this.birthSignDiameter = invalidList(n);
    this.birthSignState = new Array<number>(n).fill(0);
    this.nowSignPos = invalidList(n);
    this.nowSignAzimuth = invalidList(n);
    this.nowSignAlt = invalidList(n);
    this.nowSignState = new Array<number>(n).fill(0);
    this.gauquelinSignPos = invalidList(n);
    this.stellarSignPos = invalidList(28);
    this.compassSignPos = invalidList(28);
  }

  resetSignComputationType(): void {
    // The types depend on the flags of the astronomy object and have to be worked out again
    // whenever those change, as setEpheMode does.
    this.signComputationType = signComputationTypes(this.signs, this.calculate.flags);
  }


  setLocation(longitude: number, latitude: number): void {
    this.calculate.location[0] = longitude;
    this.calculate.location[1] = latitude;
  }

  setEpheMode(): void {
    this.calculate.setEphMode();
    this.resetSignComputationType();
  }

  setShowCompass(): void {
    this.showCompass = false;
  }

  setShowHoriz(): void {
    this.showHoriz = false;
  }

  setShowGauquelin(): void {
    this.showGauquelin = false;
  }

  /**
   * Mode 3 forces aspects on and mode 2 forces them off; other modes leave the flag as it was.
   * showGauquelin can survive in mode 3 alone.
   */
  _applyComputedFlags(): void {
    const m = ChartMode._chartMode;
    if (m !== 3) this.showGauquelin = false;
    if (m === 3) this.showAspects = true;
    else if (m === 2) this.showAspects = false;
    // This can clear showNow but not set it: after a run in mode 2 or 3 it stays false until
    // something else turns it on again.
    this.showNow = this.showNow && m !== 2 && m !== 3;
    this.dualRing = ChartMode.isAstroDualRingMode();
    this.singleWheelMode = ChartMode.singleWheel;
  }

  // ---- the run ----

  /** Computes the natal side of the chart for a birth moment (JD, UT) into this object. */
  computeBirthChart(x: number): void {
    // Comes first, so that a stage that throws leaves the later results empty.
    this._resetBirthRun();
    this._applyComputedFlags();
    this.orbitMode = false;
    this.equatorialOrbitMode = false;
    this.orbitRate = 0;
    const cal = this.calculate;
    cal.setChartMode();
    cal.setJulianDay(x);
    // Read back from the astronomy object, so that the stored moment is the one the calculations
    // use.
    this.birthJulianDay = cal.julianDayUt;
    const mountain = Resource.getPrefInt('mountain_mode');
    this.mountainOffset = mountain === 0 ? 0 : mountain === 1 ? -7.5 : 7.5;
    cal.mountainOffset = this.mountainOffset;
    cal.houseSystemIndex = Resource.getPrefInt(ChartMode.isChartMode(2) ? 'pick_house_system_index' : 'house_system_index');
    this._initStellarSignPos();
    // Must come before the bodies are computed, since _computeSignSet reads signDisplay to decide
    // which entries to blank.
    this._initSignDisplay();
    this._stage('computeHouses', () => {
      this.birthCusp = new Array<number>(13).fill(0);
      cal.computeHouses(this.birthCusp);
    });
    // Index 1 is the ascendant side of the cusp list and index 10 the midheaven side; a list that
    // is too short gives INVALID.
    this.firstCuspPos = this.birthCusp.length >= 2 ? this.birthCusp[1] : INVALID;
    this.tenthCuspPos = this.birthCusp.length >= 11 ? this.birthCusp[10] : INVALID;
    this._stage('computeSignSet', () =>
      this._computeSignSet(this.birthSignAlt, this.birthSignAzimuth, this.birthSignDiameter, this.birthSignPos, this.birthSignState, this.gauquelinSignPos),
    );
    // Needs the cusps and the Sun and Moon positions from the stages above. It also settles
    // isDayBirth, which the steps below use.
    this._stage('lifeAndSelf', () => this._computeLifeAndSelfSigns(x));
    this._stage('recomputeFortune', () => this._recomputeFortune(this.birthSignPos, x));
    const p = this.birthSignPos;
    if (p.length >= 2 && isValid(p[0]) && isValid(p[1])) {
      // _recomputeFortune judges day or night by the true sunrise and sunset, whereas isDayBirth
      // may follow the double-hour rule. Setting the special points up again with isDayBirth and
      // refreshing them last makes that verdict the final one for entries 14 to 16.
      cal.initSpecial(this.isDayBirth, p[0], p[1]);
      this._stage('refreshSpecialPointAzimuths', () => this._refreshSpecialPointAzimuths(this.birthSignAzimuth, this.birthSignPos));
    }
    try {
      // Unlike the stages above, a failure here does not end the run: the pillars, houses, stars
      // and eval table are emptied and the chart keeps its positions.
      this._computeBirthPolesAndHouses(x);
    } catch {
      this._resetBirthPoleDerivedData();
    }
    this._stage('eclipse', () => this._computeEclipse());
    // Reads birthPole, so it has to follow the pillar step. With empty pillars the result is null.
    this.threeDanger = ChartMode.isChartMode(2) ? this._computeThreeDanger() : null;
  }

  /** Everything a run writes starts empty, so a run that stops early never shows an earlier run's data. */
  _resetBirthRun(): void {
    const n = this.signs.length;
    this._riseSetMemo.clear();
    this.birthJulianDay = INVALID;
    this.firstCuspPos = INVALID;
    this.tenthCuspPos = INVALID;
    this.lifeSignPos = INVALID;
    this.selfSignPos = INVALID;
    this.isDayBirth = false;
    this._birthUtDate = [0, 0, 0, 0, 0];
    this._birthAdjDate = [0, 0, 0, 0, 0];
    this.birthLocalDate = [0, 0, 0, 0, 0];
    this.birthCusp = new Array<number>(13).fill(0);
    this.birthSignPos = invalidList(n);
    this.birthSignAzimuth = invalidList(n);
    this.birthSignAlt = invalidList(n);
    this.birthSignDiameter = invalidList(n);
    this.birthSignState = new Array<number>(n).fill(0);
    this.gauquelinSignPos = invalidList(n);
    this._resetBirthPoleDerivedData();
    this.birthLunarDate = [];
    this.birthLeapMonth = false;
    this.birthSolarTerms = [];
    this.birthSolarEclipse = null;
    this.birthLunarEclipse = null;
    this.threeDanger = null;
  }

  /**
   * Logs the name of the failing stage and throws on, which ends computeBirthChart at that point.
   */
  private _stage(name: string, fn: () => void): void {
    try {
      fn();
    } catch (e) {
      logger.error(`[chart_data] stage ${name} error ${String(e)}`);
      logger.error(e instanceof Error ? (e.stack ?? '') : '');
      throw e;
    }
  }

  /** Sun's rise and set of the chart's local day at the current moment; one search per moment and place. */
  _riseSet(): [number, number] {
    const cal = this.calculate;
    // Everything the search is given that can change between calls is in the key, so a new moment
    // or place cannot pick up an old result.
    const key = `${cal.julianDayUt}|${this.zone}|${cal.location[0]}|${cal.location[1]}|${cal.sidereal}`;
    const hit = this._riseSetMemo.get(key);
    // A fresh pair is returned, so a caller that changes it does not alter the memo.
    if (hit) return [hit[0], hit[1]];
    const out = [INVALID, INVALID];
    const sun = this.signBodyIds[0] ?? 0;
    if (sun === 0) computeSunRiseSet(cal, this.zone, out);
    else cal.computeRiseSet(this.zone, sun, out);
    this._riseSetMemo.set(key, [out[0], out[1]]);
    return [out[0], out[1]];
  }

  _refreshSpecialPointAzimuths(azimuths: number[], positions: number[]): void {
    const cal = this.calculate;
    // Pairs a list index with the body id of a special point. The caller must have called
    // initSpecial just before, because compute relies on the Sun, Moon and day verdict given
    // there.
    for (const [i, body] of [[14, 1000], [15, 1001], [16, 1002]]) {
      if (i >= positions.length) continue;
      // Hidden points stay blank; without this test they would come back after _computeSignSet had
      // cleared them.
      if (i < this.signDisplay.length && this.signDisplay[i] < 1) continue;
      const v = cal.compute(body);
      if (!isValid(v)) continue;
      positions[i] = v;
      // computeAzimuth takes no body and works on the result of the compute call above, so no
      // other compute may come between the two.
      if (i < azimuths.length) azimuths[i] = cal.computeAzimuth();
    }
  }

  _computeEclipse(): void {
    this.birthSolarEclipse = null;
    this.birthLunarEclipse = null;
    const t = this.signComputationType;
    // Eclipses are searched only when both Sun and Moon come straight from the ephemeris (type 0)
    // and the moment is valid; otherwise both records stay null.
    if (t.length <= 1 || t[0] !== 0 || t[1] !== 0 || !isValid(this.calculate.julianDayUt)) return;
    const w = Resource.getDouble('eclipse_window');
    const x = this.calculate.julianDayUt;
    // Searches from w days before to w days after the birth and keeps the first record found, or
    // null.
    this.birthSolarEclipse = computeSolarEclipse(x - w, x + w)[0] ?? null;
    this.birthLunarEclipse = computeLunarEclipse(x - w, x + w)[0] ?? null;
  }

  _computeThreeDanger(): boolean[] | null {
    const prefix = Resource.getString('three_danger');
    const mountain = this._findMountainSign();
    if (mountain === '') return null;
    let out: boolean[] | null = null;
    for (let i = 2; i <= 5 && i < this.birthPole.length; i++) {
      const pole = this.birthPole[i];
      if (pole.length < 2) continue;
      // The resource key is the prefix plus the pillar without its first character. The pillar is
      // flagged when the list under that key holds the first character of the mountain name.
      if (Resource.getStringArray(prefix + pole.slice(1)).includes(mountain[0])) {
        // Created at the first match, so a null result means that no pillar matched.
        out ??= new Array<boolean>(this.birthPole.length).fill(false);
        out[i] = true;
      }
    }
    return out;
  }

  // ---- mansions and sign display ----

  _parseNumericStellarSeries(list: readonly string[]): number[] {
    // Reads a name list that holds plain degrees instead of star names. It is all or nothing: one
    // entry that is not a decimal number from 0 up to but not including 360 makes the result
    // empty.
    if (list.length !== 28) return [];
    const out: number[] = [];
    for (const s of list) {
      const t = s.trim();
      const v = /^[+-]?(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : NaN;
      if (!(v >= 0 && v < 360)) return [];
      out.push(v);
    }
    return out;
  }

  _hasInvalidDegreeSeries(list: readonly number[]): boolean {
    return list.length !== 28 || list.some((v) => !isValid(v));
  }

  private _starSeries(names: readonly string[], offset: number): number[] {
    return names.map((name) => {
      const v = computeStar(this.calculate, `,${name}`);
      // The offset is added to valid values alone; shifting and normalising INVALID would turn it
      // into a degree that looks real.
      return isValid(v) ? normalizeDegrees(v + offset) : INVALID;
    });
  }

  _initStellarSignPos(): void {
    this.debugStellarSignSource = 'computed';
    this.debugCompassSignSource = 'computed';
    const pick = ChartMode.isChartMode(2);
    const ancient = Resource.getPrefInt(pick ? 'pick_house_mode' : 'house_mode') !== 0;
    // Mode 1 uses the sidereal names in any case, mode 2 when its preference is set, and the other
    // modes only together with the ancient house mode.
    const sidereal = ChartMode.isChartMode(1) || (pick && Resource.getPrefInt('pick_sidereal_mode') !== 0) || ancient;
    const names = sidereal ? this.siderealStellarNames : this.stellarNames;
    const adjust = ancient && Resource.getPrefInt(pick ? 'pick_adjust_mode' : 'adjust_mode') !== 0;
    // The ayanamsha is added only when the ancient house mode and its adjust preference are both
    // on.
    const offset = adjust ? getAyanamsha(this.calculate) : 0;
    // A star's place in the list is also its mansion's place in fullStellarSigns, so the lengths
    // must agree. If they differ, the boundaries keep their present values.
    if (names.length === this.fullStellarSigns.length) {
      const series = this._starSeries(names, offset);
      this.stellarSignPos = series;
      // One star without a position is enough to try the numeric list. If that list does not parse
      // either, the computed series stays, with INVALID at the gaps. The fallback degrees are used
      // as written, without the offset.
      if (this._hasInvalidDegreeSeries(series)) {
        const fallback = this._parseNumericStellarSeries(this.siderealStellarNames);
        if (fallback.length === 28) {
          this.stellarSignPos = fallback;
          this.debugStellarSignSource = 'fallback_numeric';
        }
      }
    }
    if (pick && this.compassStellarNames.length === 28) {
      const series = this._starSeries(this.compassStellarNames, offset);
      this.compassSignPos = series;
      if (this._hasInvalidDegreeSeries(series)) {
        const fallback = this._parseNumericStellarSeries(this.compassStellarNames);
        if (fallback.length === 28) {
          this.compassSignPos = fallback;
          this.debugCompassSignSource = 'fallback_numeric';
        }
      }
    }
  }

  _initSignDisplay(): void {
    const n = this.signs.length;
    const prefix = ChartMode.isChartMode(3) ? 'astro_' : '';
    this.signDisplayOrders = Array.from({ length: n }, (_, i) => i);
    this.signDisplay = new Array<number>(n).fill(-2);
    const orders = Resource.getIntArray(`${prefix}sign_display_orders`);
    // A resource list shorter than the body table leaves the remaining bodies in their natural
    // order.
    for (let i = 0; i < Math.min(n, orders.length); i++) this.signDisplayOrders[i] = orders[i];
    // Copies, so that reordering the birth side or the current side does not touch the other or
    // the default order.
    this.birthSignOrders = [...this.signDisplayOrders];
    this.nowSignOrders = [...this.signDisplayOrders];
    const display = Resource.getIntArray(`${prefix}sign_display`);
    for (let i = 0; i < Math.min(n, display.length); i++) this.signDisplay[i] = display[i];
    // Runs after the resource values are applied, so a body that cannot be computed stays hidden
    // whatever the settings say.
    for (let i = 0; i < n; i++) if ((this.signComputationType[i] ?? 0) < 0) this.signDisplay[i] = -1;
  }

  // ---- adjusted local time and sitting mountain ----

  /**
   * Minutes from local mean time to the chart's solar time at a UT date: 0 for local mean time ("time_adjust" 1),
   * else the equation of time, so that true solar time is what it says.
   */
  _solarTimeCorrection(utDate: readonly number[]): number {
    if (Resource.getPrefInt('time_adjust') === 1) return 0;
    const jd = Calculate.getJulianDayUT(utDate);
    return isValid(jd) ? Calculate.equationOfTimeMinutes(jd) : 0;
  }

  /** A UT date moved into the chart's adjusted local time (a new list). */
  _formatTimeAdjustDate(date: readonly number[]): number[] {
    const out = [0, 0, 0, 0, 0];
    // `out` is filled in place. The correction is worked out for the date itself, as the equation
    // of time changes through the year.
    BaseCalendar.formatDateByLongitude(date, out, this.calculate.location[0], { solarAdjustMinutes: this._solarTimeCorrection(date) });
    return out;
  }

  /** The sitting mountain (座山), or the empty text. */
  _findMountainSign(): string {
    const list = Resource.getStringArray(Resource.getPrefInt('main_mountain') !== 0 ? 'full_mountain_main_signs' : 'full_mountain_secondary_signs');
    if (list.length === 0) return '';
    // With offset 0 this is 652.5 - 360 = 292.5, and 292.5 / 15 = 19.5 picks entry 19. Offset -7.5
    // gives 300 and entry 20; offset 7.5 gives 285 and entry 19.
    const a = normalizeDegrees(652.5 - this.mountainOffset);
    if (!Number.isFinite(a)) return '';
    return list[Math.floor(a / 15) % list.length];
  }

  // ---- palaces and day birth ----

  _computeLifeAndSelfSigns(x: number): void {
    this.lifeSignPos = INVALID;
    this.selfSignPos = INVALID;
    const pos = this.birthSignPos;
    if (pos.length < 2) return;
    const cal = this.calculate;
    const [rise, set] = this._riseSet();
    const now = cal.julianDayUt;
    // A first verdict from the real sunrise and sunset; the preference below may replace it.
    this.isDayBirth = rise <= now && now < set;
    cal.initSpecial(this.isDayBirth, pos[0], pos[1]);
    const ut = Calculate.getDateFromJulianDayUT([0, 0, 0, 0, 0], x);
    this._birthUtDate = [...ut];
    this._birthAdjDate = this._formatTimeAdjustDate(ut);
    const local = [...ut];
    BaseCalendar.addZoneOffset(this.zone, local, 0, true);
    this.birthLocalDate = local;
    const both = isValid(rise) && isValid(set);
    // With this preference at 0, day and night follow the double hours of the adjusted local time.
    // The special points are then set up again, since they were prepared with the first verdict.
    if (both && Resource.getPrefInt('day_night_by_time') === 0) {
      const hour = (t: number) => this._formatTimeAdjustDate(Calculate.getDateFromJulianDayUT([0, 0, 0, 0, 0], t))[3];
      this.isDayBirth = isDayBirthByZone(this._birthAdjDate[3], hour(rise), hour(set));
      cal.initSpecial(this.isDayBirth, pos[0], pos[1]);
    }
    if (both) {
      // The life position needs a sunrise, so it stays INVALID when rise or set could not be
      // found.
      const sunrise = this._formatTimeAdjustDate(Calculate.getDateFromJulianDayUT([0, 0, 0, 0, 0], rise));
      this.lifeSignPos = this._computeLifeSign(sunrise, this._birthAdjDate, this.birthCusp);
    }
    // The self position is the Moon's longitude, unless self_mode turns it off.
    this.selfSignPos = Resource.getPrefInt('self_mode') !== 0 ? INVALID : pos[1];
  }

  /**
   * Keeps the Sun's degree within its sign and changes only the sign, except when life_mode
   * returns the ascendant as it is. An invalid Sun is returned unchanged.
   */
  _computeLifeSign(sunrise: readonly number[], birth: readonly number[], cusps: readonly number[]): number {
    const s = this.birthSignPos[0];
    if (!isValid(s)) return s;
    if (Resource.getPrefInt('life_mode') !== 0 && cusps.length >= 2 && isValid(cusps[1])) {
      const asc = cusps[1];
      if (Resource.getPrefInt('astro_snap_to_sun_pos') === 0) return asc;
      // Takes the sign from the ascendant and the degree from the Sun: Sun 100 and ascendant 215
      // give 10 + 210 = 220.
      return (s % 30) + 30 * Math.floor(asc / 30);
    }
    // Days from the birth double hour to the sunrise double hour. Snapping both makes the
    // difference a multiple of two hours, which is 30 degrees or one sign. With sunrise at 5:20
    // (5:00), birth at 10:00 (9:00) and the Sun at 100, delta is -1/6, b is 160 and the result is
    // 10 + 150 = 160. A full day is 360 degrees and drops out.
    const delta = Calculate.getJulianDayUT(snapToSignStart(sunrise)) - Calculate.getJulianDayUT(snapToSignStart(birth));
    const b = normalizeDegrees(s - 360 * delta);
    return (s % 30) + 30 * Math.floor(b / 30);
  }

  // ---- pillars and the birth eval table ----

  _resetBirthPoleDerivedData(): void {
    this.birthPole = emptyPoles();
    this.weakHouse = emptyPoles();
    this.solidHouse = emptyPoles();
    this.birthStarSigns = {};
    this.birthEvalTable = {};
  }

  _computeBirthPolesAndHouses(x: number): void {
    this._resetBirthPoleDerivedData();
    this.birthSolarTerms = [];
    this.birthLunarDate = [];
    this.birthLeapMonth = false;
    const cal = this.calculate;
    const ut = Calculate.getDateFromJulianDayUT([0, 0, 0, 0, 0], x);
    const solarDate = this._formatTimeAdjustDate(ut);
    const standard = [...ut];
    BaseCalendar.addZoneOffset(this.zone, standard, -1, true);
    const terms = computeSolarTerms(cal, solarDate);
    // Without solar terms there is no calendar to build on: the method ends with empty pillars and
    // an empty eval table.
    if (!terms) return;
    this.birthSolarTerms = [...terms];
    const moons = computeNewMoons(cal, terms);
    // the lunar date on the day pillar's clock (solar time, the day changing at 23:00 when so set):
    // on the standard clock a birth between midnight and the solar offset was dated a day apart
    const dayClock = [...solarDate];
    if (dayClock[3] === 23 && Resource.getPrefInt('switch_day_at_11_pm') !== 0) BaseCalendar.addTime(dayClock, 1);
    const lunar = getLunarCalendar(cal, dayClock, terms, moons);
    // dayClock may have been moved on for the 23:00 rule, so the hour and minute are taken from
    // the unshifted solar time.
    lunar[3] = solarDate[3];
    lunar[4] = solarDate[4];
    this.birthLunarDate = [...lunar];
    // Read right after getLunarCalendar, which leaves the leap-month flag of its date on the
    // astronomy object.
    this.birthLeapMonth = cal.leapMonth;
    const solar = getSolarCalendar([...standard], terms);
    const poles = emptyPoles();
    // Fills `poles` in place. It takes solar time, the lunar date and the solar calendar date of
    // the standard clock, so all three must be ready.
    chineseCalendar(this.pillarTables, solarDate, poles, lunar, solar);
    this.birthPole = poles;
    // Only the four pillars of year, month, day and hour have houses; entries 0 and 1 stay empty.
    for (let i = 2; i <= 5; i++) {
      this.weakHouse[i] = this._computeWeakHouse(poles[i]);
      this.solidHouse[i] = poles[i].slice(1);
    }
    // The stars are derived from the pillars, and the eval table is written from the stars, so
    // this order matters.
    this.birthStarSigns = this._getStarSigns(this.birthPole, this.birthSignPos, true);
    this._applyBirthEvalRule(lunar);
  }

  /**
   * Finds the pillar in the list of pillar names and takes its group of ten. Entry 14 is in group
   * 1 and even, giving branch 10 - 2 = 8; entry 15 is odd and gives 11 - 2 = 9. An unknown or
   * empty pillar gives the empty text.
   */
  _computeWeakHouse(pole: string): string {
    const k = this.pillarTables.birthYearNames.indexOf(pole);
    if (k < 0 || pole === '') return '';
    const decade = Math.trunc(k / 10);
    const branch = k % 2 === 0 ? 10 - 2 * decade : 11 - 2 * decade;
    const names = this.pillarTables.earthPoleNames;
    return names.length === 0 ? '' : names[((branch % names.length) + names.length) % names.length];
  }

  _applyBirthEvalRule(lunar: readonly number[]): void {
    const table: EvalTable = {};
    // Stored before it is filled, so the table held by the object is the one the writers below add
    // to.
    this.birthEvalTable = table;
    this._initEvalTable(table, false);
    const yearInfo = this._getYearInfo(this.birthPole, undefined, true);
    this._setStarSign(this.birthStarSigns, table, false, yearInfo);
    this._setBirthInfo(lunar, table);
    this._setSign(table, '', this.birthSignPos);
  }

  _setBirthInfo(lunar: readonly number[], table: EvalTable): void {
    const s = Resource.getString;
    const pole = s('pole_char');
    const names = [s('year_char'), s('month_char'), s('day_char'), s('hour_char')];
    // The names run year, month, day, hour, which matches pillar entries 2 to 5; hence the shift
    // by 2.
    names.forEach((n, i) => (table[`$${n}${pole}`] = this.birthPole[i + 2]));
    const b = this.pillarTables.earthPoleNames.indexOf(this.birthPole[3].slice(1, 2));
    // Three month branches make a season, counted from branch 2: branches 2 to 4 give 0 and 5 to 7
    // give 1. Branches 0 and 1 belong to the end of the cycle, where 10 / 3 and 11 / 3 both give
    // 3.
    const season = Math.trunc((b >= 2 ? b - 2 : b + 10) / 3);
    table[`$${s('season')}`] = String(season);
    const seasonName = Resource.getStringArray('four_seasons')[season];
    if (seasonName !== undefined) table[`?${seasonName}`] = 't';
    table[`?${this.isDayBirth ? s('daytime') : s('nighttime')}`] = 't';
    const zodiac = this.fullTwelveSigns;
    // Palaces and weak or solid flags are written only when the life position is known and there
    // is a sign for each palace.
    if (isValid(this.lifeSignPos) && zodiac.length >= this.birthYearSigns.length && zodiac.length > 0) {
      const h = Math.floor(this.lifeSignPos / 30);
      const house = s('zodiac_house');
      this.birthYearSigns.forEach((palace, i) => {
        // Palaces run backwards through the signs from the life sign. With the life position at
        // 95, h is 3: palace 0 gets sign 3, palace 1 sign 2, and palace 4 gets -1, which wraps to
        // 11.
        const sign = zodiac[(((h - i) % 12) + 12) % 12];
        table[`@${palace}`] = sign;
        table[`$${sign.slice(0, 1)}${house}`] = palace;
      });
      const weak = this.weakHouse.slice(2, 6);
      const solid = this.solidHouse.slice(2, 6);
      for (const sign of zodiac) {
        // Signs are matched to the houses of the pillars by the first character of the full sign
        // name.
        const branch = sign.slice(0, 1);
        if (weak.includes(branch)) table[`?${s('weak')}${branch}`] = 't';
        if (solid.includes(branch)) table[`?${s('solid')}${branch}`] = 't';
      }
    }
    table[`$${s('zodiac_group')}`] = [...zodiac];
    const lunarWord = s('lunar_calendar').slice(0, 1);
    table[`$${lunarWord}${s('year_char')}`] = this.birthPole[0];
    if (this.birthLeapMonth) table[`?${s('leap')}${s('month_char')}`] = 't';
    table[`$${lunarWord}${s('month_char')}`] = String(lunar[1]);
    this._applyLunarFaceFlag(table, lunar[2], 'lunar_face_1_range', 'lunar_face_1');
    this._applyLunarFaceFlag(table, lunar[2], 'lunar_face_2_range', 'lunar_face_2');
    this._putMasterSignInfo(table, s('life_master').slice(0, 1), this.lifeSignPos);
    this._putMasterSignInfo(table, s('self_master').slice(0, 1), this.selfSignPos);
  }

  _applyLunarFaceFlag(table: EvalTable, day: number, rangeKey: string, labelKey: string): void {
    const range = Resource.getIntArray(rangeKey);
    if (range.length < 2) return;
    const [lo, hi] = range;
    // Both ends count. A range whose end is below its start runs over the turn of the month: 28 to
    // 3 covers day 29 as well as day 1, but not day 10.
    const hit = hi >= lo ? lo <= day && day <= hi : day >= lo || day <= hi;
    if (hit) table[`?${Resource.getString(labelKey)}`] = 't';
  }

  _putMasterSignInfo(table: EvalTable, key: string, x: number): void {
    // An unknown position writes no entries, so the keys are absent rather than empty.
    if (!isValid(x)) return;
    const cal = this.calculate;
    const r = Resource.getDouble('boundary_range');
    table[`@${key}`] = cal.getZodiac(true, x);
    table[`%${key}`] = cal.getStarSign(this.stellarSignPos, this.fullStellarSigns, x);
    const inSign = normalizeDegrees(x) % 30;
    // Near either edge of the sign counts. With a range of 1 degree, 0.5 and 29.5 are flagged,
    // while exactly 1 is not.
    if (inSign < r || inSign > 30 - r) table[`?${key}${Resource.getString('zodiac_boundary')}`] = 't';
    if (withinSignBoundary(this.stellarSignPos, x, r)) table[`?${key}${Resource.getString('stellar_boundary')}`] = 't';
  }

  // ---- eval-table writers shared with the current-moment chart ----

  _initEvalTable(table: EvalTable, now: boolean): void {
    initEvalTable(table, now, this.male);
  }


  /** Entries of every body with a valid longitude: degree, sign, mansion, boundaries, direction, neighbours. */
  _setSign(table: EvalTable, prefix: string, positions: readonly number[]): void {
    const cal = this.calculate;
    const r = Resource.getDouble('boundary_range');
    const zb = Resource.getString('zodiac_boundary');
    const sb = Resource.getString('stellar_boundary');
    // Hidden bodies have INVALID positions and so leave no entries in the table.
    for (let i = 0; i < this.signs.length && i < positions.length; i++) {
      const x = positions[i];
      if (!isValid(x)) continue;
      const body = this.signs[i];
      table[`$${prefix}${body}度`] = x.toFixed(2);
      table[`@${prefix}${body}`] = this.fullTwelveSigns[Math.floor(normalizeDegrees(x) / 30)] ?? '';
      table[`%${prefix}${body}`] = cal.getStarSign(this.stellarSignPos, this.fullStellarSigns, x);
      const inSign = normalizeDegrees(x) % 30;
      if (inSign < r || inSign > 30 - r) table[`?${prefix}${body}${zb}`] = 't';
      if (withinSignBoundary(this.stellarSignPos, x, r)) table[`?${prefix}${body}${sb}`] = 't';
    }
    const directions = Resource.getStringArray('directions');
    // Invalid positions are removed before sorting by longitude; they would otherwise become
    // neighbours of real bodies.
    const ring = RING_BODIES.filter((i) => i < positions.length && i < this.signs.length && isValid(positions[i])).sort(
      (a, b) => positions[a] - positions[b],
    );
    const signOf = (i: number) => Math.floor(normalizeDegrees(positions[i]) / 30);
    const none = Resource.getString('none');
    const after = Resource.getString('after');
    const before = Resource.getString('before');
    const alone = Resource.getString('alone');
    ring.forEach((i, k) => {
      const body = this.signs[i];
      // One direction per 90 degrees, so 100 degrees takes entry 1.
      const d = directions[Math.floor(normalizeDegrees(positions[i]) / 90)];
      if (d !== undefined) table[`?${prefix}${body}${d}`] = 't';
      // A single body would be its own neighbour, so it gets a direction and nothing more.
      if (ring.length < 2) return;
      const prev = ring[(k - 1 + ring.length) % ring.length];
      const next = ring[(k + 1) % ring.length];
      // Counts the signs back to the previous body around the circle. Bodies at 355 and 5 are in
      // signs 11 and 0, and (0 - 11) mod 12 = 1, so they still count as neighbours. Two or more
      // signs apart gives the "none" text.
      const back = (((signOf(i) - signOf(prev)) % 12) + 12) % 12;
      const on = (((signOf(next) - signOf(i)) % 12) + 12) % 12;
      table[`$${prefix}${body}${after}`] = back <= 1 ? this.signs[prev] : none;
      table[`$${prefix}${body}${before}`] = on <= 1 ? this.signs[next] : none;
      const own = table[`@${prefix}${body}`];
      // The ring is in order of longitude, so a body sharing this sign would have to be next to
      // it; checking both neighbours is enough. The "@" entries come from the first loop, which
      // must therefore run before.
      if (own !== table[`@${prefix}${this.signs[prev]}`] && own !== table[`@${prefix}${this.signs[next]}`]) table[`?${prefix}${alone}${body}`] = 't';
    });
  }

  /** The 神煞 stars of the pillars; filled in by the star tables of the chart data. */
  _getStarSigns(_poles: readonly string[], _positions: readonly number[], _birth: boolean): StarSignTable {
    return {};
  }

  /** Writes the star entries into an eval table; filled in by the star tables of the chart data. */
  _setStarSign(_stars: StarSignTable, _table: EvalTable, _now: boolean, _yearInfo: string): void {}

  /** The year-information text; filled in by the year information of the chart data. */
  _getYearInfo(_poles: readonly string[], _stars: StarSignTable | undefined, _birth: boolean): string {
    return '';
  }

  // ---- bodies ----

  _setOrbitData(index: number): boolean {
    // Loads a body that moves at an even rate from its resources. The astronomy object is changed
    // only after everything has been checked, so false means that no orbit was set and compute(-1)
    // must not be called.
    const prefix = this.signPrefix[index];
    if (prefix === undefined || prefix.trim() === '') return false;
    let rate = Resource.getDouble(`${prefix}_speed`);
    // A missing or zero speed falls back on the period in days: 360 / 720 would be 0.5 degrees per
    // day.
    if (rate === 0 || !Number.isFinite(rate)) {
      const period = Resource.getDouble(`${prefix}_period`);
      if (!(period > 0)) return false;
      rate = 360 / period;
    }
    // Asks for the key itself, because 0 is a valid base degree and could not be told from a
    // missing one.
    if (!Resource.hasKey(`${prefix}_base_degree`)) return false;
    const degree = Resource.getDouble(`${prefix}_base_degree`, { fallback: NaN });
    if (!Number.isFinite(degree)) return false;
    const date = Resource.getIntArray(`${prefix}_base_date`).slice(0, 5);
    if (date.length < 3) return false;
    // Year, month and day are required; a missing hour and minute count as 0.
    while (date.length < 5) date.push(0);
    const epoch = Calculate.getJulianDayUT(date);
    if (!isValid(epoch)) return false;
    this.calculate.setOrbitData(rate, epoch, degree);
    return true;
  }

  _computePlanet(index: number): number {
    const cal = this.calculate;
    // In orbit mode the computation type is ignored: the body starts from its birth position and
    // moves on at orbitRate, the same for all bodies.
    if (this.orbitMode) {
      const birth = this.birthSignPos[index] ?? INVALID;
      if (!isValid(birth)) return INVALID;
      if (this.equatorialOrbitMode) {
        const az = this.birthSignAzimuth[index] ?? INVALID;
        const alt = this.birthSignAlt[index] ?? INVALID;
        if (!isValid(az)) return INVALID;
        cal.setEquOrbitData(this.signBodyIds[index] ?? -1, this.orbitRate, this.birthJulianDay, normalizeDegrees(135 - az), alt);
      } else {
        cal.setOrbitData(this.orbitRate, this.birthJulianDay, birth);
      }
      // Body -1 stands for the orbit that was set just above.
      return cal.compute(-1);
    }
    const type = this.signComputationType[index] ?? 0;
    if (type === -1) return INVALID;
    if (type === 0) {
      const body = this.signBodyIds[index];
      return body === undefined || body < 0 ? INVALID : cal.compute(body);
    }
    return this._setOrbitData(index) ? cal.compute(-1) : INVALID;
  }

  _computeOpposite(index: number, values: readonly number[]): number {
    const o = this.signOpposites[index];
    // A value of 200 gives 20 when both shifts are 0. The caller must have checked that the body
    // has an opposite, as an index of -1 would give NaN.
    return normalizeDegrees(values[o] - 180 + (this.signPosShift[index] ?? 0) - (this.signPosShift[o] ?? 0));
  }

  computePheno(body: number): number {
    const cal = this.calculate;
    const d = cal._getAlternativeBodyData(body);
    const r = d ? approximateAngularDiameterDegrees(body, d.dist) : undefined;
    // The diameter is also left in phenoData, with INVALID replacing any value from an earlier
    // body.
    cal.phenoData[3] = r ?? INVALID;
    return r ?? INVALID;
  }

  _altitude(): number {
    // Reads what the last body left on the astronomy object, so the callers ask for the azimuth of
    // the same body first.
    return isValid(this.calculate.bodyData[0]) ? this.calculate.horizon[1] : INVALID;
  }

  _useWesternZeroNowCusps(): boolean {
    return ChartMode.isChartMode(3) && (ChartMode._astroMode === 7 || ChartMode._astroMode === 9);
  }

  _getCompressionRatio(): number {
    // The setting is limited to between 0.1 and 10 and divided by the days of a year; the default
    // of 1 gives about 0.00274.
    return Math.min(10 / 365.25, Math.max(0.1 / 365.25, Resource.getDouble('secondary_advance', { fallback: 1.0 }) / 365.25));
  }

  _getPrimarySpeed(): number {
    return Math.min(10 / 365.25, Math.max(0.1 / 365.25, Resource.getDouble('primary_advance', { fallback: 1.0 }) / 365.25));
  }

  /**
   * Works on the body computed last, so it has to be called before the next compute. Sun and Moon
   * report an eclipse state here instead of a speed, except in mode 3, where they give 0.
   */
  _planetSpeedState(index: number): number {
    if (this.orbitMode) return 0;
    const cal = this.calculate;
    if (ChartMode.isChartMode(3)) return index >= 2 && index <= 9 ? getSpeedState(cal) : 0;
    if (index === 0) return getEclipseState(cal, true);
    if (index === 1) return getEclipseState(cal, false);
    // The per-body rule counts these five bodies from 0, hence index - 2.
    if (index >= 2 && index <= 6) return getSpeedStateForBody(cal, this.signBodyIds[index], index - 2);
    if (index >= 7 && index <= 9) return getSpeedState(cal);
    return 0;
  }

  /** Fills the five lists of one chart (and the Gauquelin target) with every body of the table. */
  _computeSignSet(alt: number[], az: number[], diam: number[], pos: number[], state: number[], gauquelinTarget?: number[]): void {
    const cal = this.calculate;
    // Used for log messages alone. It compares the list itself, not its contents, so callers must
    // pass the object's own list.
    const mode = pos === this.birthSignPos ? 'birth' : pos === this.nowSignPos ? 'now' : 'other';
    const put = (list: number[] | undefined, i: number, v: number) => {
      // A list that is missing or too short is passed over, so callers may leave out what they
      // don't need.
      if (list && i < list.length) list[i] = v;
    };
    const luminary = (i: 0 | 1) => {
      const body = this.signBodyIds[i];
      if (pos.length <= i || body === undefined || body < 0) return;
      try {
        const p = this._computePlanet(i);
        if (Number.isNaN(p)) {
          logger.debug(`[chart_data] computeSignSet ${mode} ${i === 0 ? 'sun' : 'moon'}=>NaN body=${body} signType=${this.signComputationType[i]}`);
        }
        pos[i] = p;
        // Azimuth, altitude and speed state belong to the body just computed and have to be read
        // before the next compute.
        put(az, i, cal.computeAzimuth());
        put(alt, i, this._altitude());
        state[i] = this._planetSpeedState(i);
        put(diam, i, this.orbitMode ? INVALID : this.computePheno(body));
        // In astro mode 9 the current chart moves every body by the Sun's arc. With the natal Sun
        // at 100, the advanced Sun at 130 and 30 days elapsed, the rate is 1 degree per day. Orbit
        // mode then applies to the Moon and all later bodies, which is why the Sun must come
        // first.
        if (i === 0 && ChartMode._astroMode === 9 && pos === this.nowSignPos) {
          const arc = normalizeDegrees(p - this.birthSignPos[0]);
          let elapsed = cal.julianDayUt - this.birthJulianDay;
          // Keeps the division away from zero when both moments are the same or less than a minute
          // apart.
          if (Math.abs(elapsed) < ONE_MINUTE) elapsed = ONE_MINUTE;
          this.orbitRate = arc / elapsed;
          this.orbitMode = true;
          this.equatorialOrbitMode = false;
        }
      } catch (e) {
        logger.error(`[chart_data] computeSignSet ${i === 0 ? 'sun' : 'moon'} error ${String(e)}`);
        logger.error(e instanceof Error ? (e.stack ?? '') : '');
        throw e;
      }
    };
    luminary(0);
    luminary(1);
    const directed = ChartMode._astroMode === 7 || ChartMode._astroMode === 9;
    let day = true;
    if (!directed && pos.length >= 2 && isValid(pos[0]) && isValid(pos[1])) {
      const [rise, set] = this._riseSet();
      day = cal.julianDayUt >= rise && cal.julianDayUt < set;
      // Has to precede the loop, because the special points at 14 to 16 are computed in it and
      // depend on these values.
      cal.initSpecial(day, pos[0], pos[1]);
    }
    for (let i = 2; i < pos.length; i++) {
      try {
        const type = this.signComputationType[i] ?? 0;
        const body = this.signBodyIds[i] ?? -1;
        if (type < 0 && body < 0) {
          pos[i] = INVALID;
          state[i] = 0;
          put(az, i, INVALID);
          put(alt, i, INVALID);
          put(diam, i, INVALID);
          put(gauquelinTarget, i, INVALID);
          continue;
        }
        // The other branch is left for bodies of type 0 without an id, which are derived from
        // their opposite.
        if (type !== 0 || body >= 0) {
          const p = this._computePlanet(i);
          if (Number.isNaN(p)) {
            const label = (this.signs[i] ?? '').trim() !== '' ? this.signs[i] : `sign${i}`;
            logger.debug(`[chart_data] computeSignSet ${mode} ${label}=>NaN index=${i} body=${body} signType=${type}`);
          }
          pos[i] = p;
          if (!isValid(p)) {
            state[i] = 0;
            put(az, i, INVALID);
            put(alt, i, INVALID);
            put(diam, i, INVALID);
          } else {
            put(az, i, cal.computeAzimuth());
            put(alt, i, i >= 14 && i <= 16 ? INVALID : this._altitude());
            state[i] = type === 0 && body >= 0 ? this._planetSpeedState(i) : 0;
            put(diam, i, type === 0 && body >= 0 && !this.orbitMode ? this.computePheno(body) : INVALID);
          }
        } else {
          const o = this.signOpposites[i] ?? -1;
          state[i] = 0;
          put(diam, i, INVALID);
          // The opposite must already have been computed in this pass, so it needs a lower index
          // than the body derived from it.
          if (o < 0 || !isValid(pos[o] ?? INVALID)) {
            pos[i] = INVALID;
            put(az, i, INVALID);
            put(alt, i, INVALID);
          } else {
            pos[i] = this._computeOpposite(i, pos);
            if (i < az.length && o < az.length) az[i] = this._computeOpposite(i, az);
            // The opposite point is as far below the horizon as the body is above it.
            if (i < alt.length && o < alt.length) alt[i] = -alt[o];
          }
        }
        put(gauquelinTarget, i, INVALID);
      } catch (e) {
        logger.error(`[chart_data] computeSignSet body#${i} error ${String(e)}`);
        logger.error(e instanceof Error ? (e.stack ?? '') : '');
        throw e;
      }
    }
    if (pos.length >= 2) {
      if (!directed) cal.initSpecial(day, pos[0], pos[1]);
      // In orbit mode the special points keep their advanced positions from the loop; computing
      // them afresh would undo that.
      if (!this.orbitMode) {
        for (const [i, id] of [[14, 1000], [15, 1001], [16, 1002]]) if (i < pos.length) pos[i] = cal.compute(id);
      }
    }
    // Entries 10 and 11 trade places in both position and azimuth. This comes before the hiding
    // pass, so that the display settings apply to the entries as they finally stand.
    if (Resource.getPrefInt('true_as_north') === 0 && pos.length >= 12 && az.length >= 12) {
      [pos[10], pos[11]] = [pos[11], pos[10]];
      [az[10], az[11]] = [az[11], az[10]];
    }
    for (let i = 0; i < this.signs.length && i < pos.length; i++) {
      // Hidden bodies are cleared last, since opposites and special points may be derived from a
      // body that is not shown. An index beyond the display list counts as shown.
      const shown = i >= this.signDisplay.length || this.signDisplay[i] > 0;
      if (shown && this.signs[i] !== this.invalidSign) continue;
      pos[i] = INVALID;
      put(az, i, INVALID);
      put(alt, i, INVALID);
      put(diam, i, INVALID);
      put(gauquelinTarget, i, INVALID);
    }
  }

  // ---- fortune and composite ----

  /** Part of fortune, ascendant and midheaven of a chart at its own moment, with its own day or night formula. */
  _recomputeFortune(positions: number[], jd: number): void {
    if (positions.length <= 14 || !isValid(positions[0]) || !isValid(positions[1])) return;
    const cal = this.calculate;
    const saved = cal.julianDayUt;
    // Rise, set and the special points all depend on the current moment, so it is moved to the
    // chart's own moment first. The finally block puts the earlier one back even when a
    // computation throws.
    cal.setJulianDay(jd);
    try {
      const [rise, set] = this._riseSet();
      const day = cal.julianDayUt >= rise && cal.julianDayUt < set;
      cal.initSpecial(day, positions[0], positions[1]);
      const d = this.signDisplay;
      // A hidden point is left as it is, so it stays blank.
      if (d.length < 15 || d[14] > 0) positions[14] = cal.compute(1000);
      if (positions.length > 15 && (d.length < 16 || d[15] > 0)) positions[15] = cal.compute(1001);
      if (positions.length > 16 && (d.length < 17 || d[16] > 0)) positions[16] = cal.compute(1002);
    } finally {
      cal.setJulianDay(saved);
    }
  }

  /** Turns the birth lists into the midpoints of the birth chart and the current chart (composite mode). */
  _applyCompositeMode(): void {
    const birth = this.birthSignPos;
    const now = this.nowSignPos;
    for (let i = 0; i < birth.length; i++) {
      // The midpoints overwrite the birth positions, so applying this twice would average the
      // result again; a new birth run has to come first.
      const a = birth[i];
      const b = now[i] ?? INVALID;
      if (!isValid(a) || !isValid(b)) {
        birth[i] = INVALID;
        continue;
      }
      birth[i] = normalizeDegrees(midpoint(a, b));
      this.birthSignState[i] = 0;
    }
    const bc = this.birthCusp;
    const nc = this.nowCusp;
    // Taken before the cusps below are changed.
    const mc = normalizeDegrees(midpoint(bc[10], nc[10]));
    if (Resource.getPrefInt('composite_method_index') !== 0) {
      computeHousesFromMidHeaven(this.calculate, bc, mc);
    } else {
      for (let n = 2; n <= 12; n++) {
        // Makes the cusps rise steadily so that they can be averaged: 350 followed by 20 becomes
        // 350 and 380. Each cusp is compared with the one already raised before it.
        if (isValid(bc[n - 1]) && isValid(bc[n]) && bc[n - 1] >= bc[n]) bc[n] += 360;
        if (isValid(nc[n - 1]) && isValid(nc[n]) && nc[n - 1] >= nc[n]) nc[n] += 360;
      }
      const d = normalizeDegrees((bc[10] + nc[10]) / 2) - mc;
      // The plain average can land on the far side of the circle. Tenth cusps raised to 560 and
      // 350 average to 455, or 95 degrees; with mc at 275 the difference is 180, so all cusps are
      // turned by 180 and the tenth becomes 275.
      const flip = Math.abs(d) > 1 ? 180 : 0;
      for (let n = 1; n <= 12; n++) {
        bc[n] = isValid(bc[n]) && isValid(nc[n]) ? normalizeDegrees((bc[n] + nc[n]) / 2 - flip) : INVALID;
      }
    }
    this.firstCuspPos = bc[1];
    this.tenthCuspPos = bc[10];
    // Ascendant and midheaven entries follow the composite cusps instead of their own midpoints,
    // and hidden ones stay blank.
    if (birth.length > 15 && isValid(birth[15])) birth[15] = this.firstCuspPos;
    if (birth.length > 16 && isValid(birth[16])) birth[16] = this.tenthCuspPos;
  }
}
