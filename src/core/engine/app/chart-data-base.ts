/*
 * Loads the chart's resource tables and turns a moment into the data of the current chart, while
 * subclasses supply the birth chart, body positions and tip builders. Loading sizes the per-body
 * arrays; the birth side must then be filled before the current side, since ages, limits and
 * progressed moments are measured from it. `computeNowChart` moves the shared engine, reads
 * positions and pillars, groups stars by house, and flattens the result into a keyed evaluation
 * table. The limit and year-information methods read that stored state and build text on demand.
 * Star tables given to callers are filtered copies, so the stored ones keep their hidden stars.
 */
import { normalizeDegrees } from '../astro/alternative-ephemeris';
import { Calculate, INVALID } from '../astro/calculate';
import { CHINA_SHIFT, chineseCalendar, computeNewMoons, computeSolarTerms, getLunarCalendar, getSolarCalendar, loadPillarTables, solarYearOf } from '../astro/chart-calendar';
import { BaseCalendar } from '../core/base-calendar';
import { ChartMode } from '../core/chart-mode';
import { Resource } from '../infra/resource';
import { initEvalTable, signComputationTypes } from './chart-steps';
import { normalizePickYearBuckets } from './pick-year-buckets';
import type { StarTable, StarTableValue } from './pick-year-buckets';

export type { StarTable, StarTableValue };
/**
 * A flat table whose key's first character tells the kind of entry: `$` holds text, a number as
 * text or a list, `?` is a flag present as 't' when true, `@` gives the sign an item stands in and
 * `%` its mansion. Keys for the current chart carry the current prefix right after that character.
 */
export type EvalTable = Record<string, StarTableValue>;

/**
 * Position matters here: entry 0 is what `_initSunComputation` returns, and the length of 22
 * decides how many blank bodies `_initSign` makes when the resource has no names.
 */
const BODY_NUMBERS = [0, 1, 3, 5, 2, 4, 6, 7, 8, 9, 11, -1, -1, 12, 1000, 1001, 1002, 15, 17, 18, 19, 20];

const isValid = Calculate.isValid;
const fixed2 = (x: number) => x.toFixed(2);
/**
 * The plain `%` operator keeps the sign of the left side, so the second step is needed for
 * backward counts: mod(-1, 12) is 11, where -1 % 12 is -1.
 */
const mod = (a: number, n: number) => ((a % n) + n) % n;
/**
 * Spreading splits by code point, so a rare character stored as a surrogate pair counts as one;
 * indexing the string would give half of it.
 */
const firstChar = (s: string) => (s.length > 0 ? [...s][0] : '');
const chars = (s: string) => [...s];

/**
 * Cuts or fills to exactly n entries in a new array, so code that walks 12, 28 or 60 slots can
 * index without length checks and later writes do not reach the source list.
 */
function pad<T>(list: T[], n: number, fill: T): T[] {
  const out = list.slice(0, n);
  while (out.length < n) out.push(fill);
  return out;
}

/**
 * Keeps the first occurrence of each value, so the display order survives.
 */
function distinct<T>(list: readonly T[]): T[] {
  return [...new Set(list)];
}

/**
 * `index` is the body's place in `signs`; it breaks ties when two bodies share a degree.
 */
interface SignPosition {
  name: string;
  degree: number;
  index: number;
}

/**
 * The state and lookups of the chart data. The steps that hand the chart to the birth run and the
 * text builders are in `ChartData`, so those modules depend on this class and not the reverse.
 */
export abstract class ChartDataBase {
  /**
   * One mutable engine serves both charts. It holds the moment and location, and `computeNowChart`
   * moves the moment, so a result that depends on it must be read before the next run.
   */
  readonly _cal: Calculate;
  /**
   * A copy per instance, so changing it leaves the shared constant alone.
   */
  bodyNumbers = [...BODY_NUMBERS];

  showGauquelin = false;
  showHoriz = false;
  showFixstar = false;
  showAspects = false;
  showNow = true;
  showCompass = false;
  dualRing = false;
  singleWheelMode = false;
  isMale = true;
  /**
   * Set for astro mode 7, and for mode 9 once body 0 is valid in both charts. While it is true,
   * `computeNowChart` skips the fortune recalculation. It is cleared at the start of each run.
   */
  arcDirected = false;
  primaryDirected = false;
  /**
   * Chooses which of the first two positions drives the qi star in `_getStarSigns`: index 0 when
   * true, index 1 when false.
   */
  dayBirth = false;
  birthLeapMonth = false;
  nowLeapMonth = false;

  invalidSignText = '';
  explainKey = '';
  yearChar = '';
  monthChar = '';
  dayChar = '';
  hourChar = '';
  explainPrefix = '';
  explainSuffix = '';
  zone = 'Asia/Shanghai';
  birthSignTip = '';
  centerTip = '';
  nowSignTip = '';
  debugStellarSignSource = '';
  debugCompassSignSource = '';

  /**
   * The order of this list is the body index used by the position, state, prefix and display
   * arrays; they must stay the same length.
   */
  signs: string[] = [];
  birthYearNames: string[] = [];
  skyPoleNames: string[] = [];
  earthPoleNames: string[] = [];
  longLifeSigns: string[] = [];
  birthYearSigns: string[] = [];
  twelveSigns: string[] = [];
  fullTwelveSigns: string[] = [];
  fullStellarSigns: string[] = [];
  stellarNames: string[] = [];
  siderealStellarNames: string[] = [];
  compassStellarNames: string[] = [];
  chineseZodiacSigns: string[] = [];
  cuspsName: string[] = [];
  fixstarNames: string[] = [];

  signPrefix: string[] = [];
  signComputationType: number[] = [];
  /**
   * Index of the opposite body for each body, or -1 when none was found.
   */
  signOpposite: number[] = [];
  signDisplayOrder: number[] = [];
  birthSignOrder: number[] = [];
  nowSignOrder: number[] = [];
  signDisplay: number[] = [];
  birthSignPos: number[] = [];
  nowSignPos: number[] = [];
  gauquelinSignPos: number[] = [];
  birthSignAzimuth: number[] = [];
  nowSignAzimuth: number[] = [];
  birthSignAlt: number[] = [];
  nowSignAlt: number[] = [];
  birthSignDiameter: number[] = [];
  birthSignState: number[] = [];
  nowSignState: number[] = [];
  signPosShift: number[] = [];
  fixstarSignPos: number[] = [];
  fixstarSignAzimuth: number[] = [];
  fixstarSignAlt: number[] = [];
  fixstarSignState: number[] = [];

  stellarSignPos = new Array<number>(28).fill(INVALID);
  compassSignPos = new Array<number>(28).fill(INVALID);
  birthCusp = new Array<number>(13).fill(INVALID);
  nowCusp = new Array<number>(13).fill(INVALID);
  /**
   * Six slots like the pole arrays, of which `_houseMarker` looks at slots 2 to 5.
   */
  weakHouse = new Array<string>(6).fill('');
  solidHouse = new Array<string>(6).fill('');

  /**
   * Longitude in degrees. Most year and limit methods return nothing while this is INVALID, and 30
   * degrees make one sign, so 95 lies in sign 3.
   */
  lifeSignPos = INVALID;
  selfSignPos = INVALID;
  firstCuspPos = INVALID;
  tenthCuspPos = INVALID;
  angleOffset = 0.0;
  mountainOffset = 0.0;
  arcRate = 0.0;
  birthJulianDay = 0.0;

  /**
   * Slot order is fixed: 0 lunar year pair, 1 lunar month pair, 2 year, 3 month, 4 day, 5 hour.
   * Much of this class reads slot 2 as the year pillar, with the stem as its first character and
   * the branch as its second.
   */
  birthPoles = new Array<string>(6).fill('');
  nowPoles = new Array<string>(6).fill('');
  /**
   * Dates are year, month, day, hour, minute. A year of 0 marks a date that has not been set,
   * which `_birthYearInForce` and `buildLimitTips` test for.
   */
  birthUtDate = [0, 0, 0, 0, 0];
  birthLocalDate = [0, 0, 0, 0, 0];
  birthAdjDate = [0, 0, 0, 0, 0];
  birthLunarDate = [0, 0, 0, 0];
  nowLunarDate = [0, 0, 0, 0];
  nowLocalDate = [0, 0, 0, 0, 0];
  nowAdjDate = [0, 0, 0, 0, 0];
  nowAge = 0;
  /**
   * Undefined until a birth chart supplies them; the season text is then empty and the birth year
   * falls back to the civil one.
   */
  birthSolarTerms: number[] | undefined;

  monthEarthPoleShift = 0;
  monthSkyPoleShifts: number[] = [];
  dayPoleBase: number[] = [];
  hourEarthPoleShift = 0;
  hourSkyPoleShifts: number[] = [];
  birthWifeSign = 0;
  wifeSigns: string[] = [];
  yearStarSeq: string[] = [];
  yearStarMap: number[] = [];
  /**
   * First code and the code after the last: a half-open range, as the loop in `_getYearInfo` reads
   * it.
   */
  yearStarRange: number[] = [];
  powerKey: string[] = [];
  powerIndex: string[] = [];
  tenGodListOrg: string[] = [];
  tenGodListAlt: string[] = [];
  starEquMap: string[] = [];
  seasonStarts: string[] = [];
  childSeq: number[] = [];
  flySeqYang1: number[] = [];
  flySeqYing1: number[] = [];
  flySeqYang2: number[] = [];
  flySeqYing2: number[] = [];
  flySeqHalfShift: number[] = [];

  /**
   * Visibility by star name, 't' for shown and 'f' for hidden. Names of the current chart are
   * stored with the current prefix, so one table serves both charts.
   */
  masterTable: Record<string, string> = {};
  /**
   * The stored table is unfiltered; `getBirthTable` hands out a presented copy.
   */
  birthStarTable: StarTable = {};
  nowStarTable: StarTable = {};
  birthEvalTable: EvalTable = {};
  nowEvalTable: EvalTable = {};
  threeDanger: unknown[] | undefined;

  protected constructor() {
    this._cal = new Calculate();
    // This replaces a hook on `ChartMode` itself, so the instance constructed last is the one it
    // reads. The closure reads the field at call time and so sees later changes.
    ChartMode.showGauquelin = () => this.showGauquelin;
    // Field initialisers of this class have run by now, but those of a subclass run after this
    // constructor returns. A subclass that redeclares a table with an initial value would wipe
    // what is loaded here.
    this.loadResource();
    this.lifeSignPos = INVALID;
    this.selfSignPos = INVALID;
    this.firstCuspPos = INVALID;
    this.tenthCuspPos = INVALID;
  }

  /**
   * The preference is read on each access, so a changed setting takes effect without reloading the
   * resources.
   */
  get _tenGodList(): string[] {
    return Resource.getPrefInt('ten_god_mode') !== 0 ? this.tenGodListAlt : this.tenGodListOrg;
  }

  /**
   * The first character of the current-date label. It separates current entries from birth entries
   * in the master and evaluation tables.
   */
  get _currentPrefix(): string {
    return firstChar(Resource.getString('current_date'));
  }

  // ---- resource tables ----

  _readFixedStringArray(key: string, n: number): string[] {
    return pad(Resource.getStringArray(key), n, '');
  }

  _readFixedIntArray(key: string, n: number): number[] {
    return pad(Resource.getIntArray(key), n, 0);
  }

  /**
   * Reads the tables first and calls `_initSign` last, because that step sizes arrays from `signs`
   * and `fixstarNames`. It also resets the positions, so after a reload the charts must be
   * computed again.
   */
  loadResource(): void {
    this._cal.loadResource();
    this.invalidSignText = Resource.getString('invalid_sign');
    this.explainKey = Resource.getString('explain');
    this.yearChar = Resource.getString('year_char');
    this.monthChar = Resource.getString('month_char');
    this.dayChar = Resource.getString('day_char');
    this.hourChar = Resource.getString('hour_char');
    this.explainPrefix = Resource.getString('explain_prefix');
    this.explainSuffix = Resource.getString('explain_suffix');

    this.signs = Resource.getStringArray('signs');
    this.birthYearNames = this._readFixedStringArray('birth_year_names', 60);
    this.skyPoleNames = this._readFixedStringArray('sky_pole_names', 10);
    this.earthPoleNames = this._readFixedStringArray('earth_pole_names', 12);
    this.longLifeSigns = this._readFixedStringArray('long_life_signs', 12);
    this.birthYearSigns = this._readFixedStringArray('birth_year_signs', 12);
    this.twelveSigns = this._readFixedStringArray('twelve_signs', 12);
    this.fullTwelveSigns = this._readFixedStringArray('full_zodiac', 12);
    this.fullStellarSigns = this._readFixedStringArray('full_stellar_signs', 28);
    this.stellarNames = this._readFixedStringArray('stellar_names', 28);
    this.siderealStellarNames = this._readFixedStringArray(Resource.hasKey('sidereal_stellar_names') ? 'sidereal_stellar_names' : 'stellar_names', 28);
    const sizes = Resource.getDoubleArray('sidereal_stellar_sizes');
    if (Resource.hasKey('sidereal_stellar_sizes') && this.siderealStellarNames.length > 0) {
      // When the first entry is a number, the list holds degrees: the first is the starting point
      // and the rest are built by adding the sizes. Otherwise the entries are names and stay as
      // read.
      const first = Number(this.siderealStellarNames[0].replace(/\s/g, ''));
      // The blank test is needed because Number('') is 0, which would pass as a valid starting
      // degree.
      if (this.siderealStellarNames[0].trim() !== '' && Number.isFinite(first)) {
        let degree = first;
        // Stops at the shorter list, so entries without a size keep their resource text.
        for (let i = 1; i < this.siderealStellarNames.length && i - 1 < sizes.length; i++) {
          // The running degree keeps full precision and only its text is rounded, so errors do not
          // add up. A start of 350 with a first size of 12.5 gives 362.5, stored as "2.50".
          degree = mod(degree + sizes[i - 1], 360);
          this.siderealStellarNames[i] = degree.toFixed(2);
        }
      }
    }
    this.compassStellarNames = this._readFixedStringArray('compass_stellar_names', 28);
    this.chineseZodiacSigns = this._readFixedStringArray('chinese_zodiac_signs', 12);
    this.cuspsName = this._readFixedStringArray('astro_cusps_name', 12);
    this.fixstarNames = Resource.getStringArray('fixstar_names');

    this.monthEarthPoleShift = Resource.getInt('month_earth_pole_shift');
    this.monthSkyPoleShifts = this._readFixedIntArray('month_sky_pole_shifts', 10);
    this.dayPoleBase = this._readFixedIntArray('day_pole_base', 5);
    this.hourEarthPoleShift = Resource.getInt('hour_earth_pole_shift');
    this.hourSkyPoleShifts = this._readFixedIntArray('hour_sky_pole_shifts', 10);
    this.birthWifeSign = Resource.getInt('birth_wife_sign');
    this.wifeSigns = this._readFixedStringArray('wife_signs', 12);
    this.yearStarSeq = this._readFixedStringArray('year_star_seq', 10);
    this.yearStarMap = this._readFixedIntArray('year_star_map', 10);
    this.yearStarRange = this._readFixedIntArray('year_star_range', 2);
    this.powerKey = Resource.getStringArray('power_key');
    this.powerIndex = Resource.getStringArray('power_index');
    this.tenGodListOrg = Resource.getStringArray('ten_god_list_org');
    this.tenGodListAlt = Resource.getStringArray('ten_god_list_alt');
    this.starEquMap = Resource.getStringArray('star_equ_map');
    this.seasonStarts = Resource.getStringArray('season_starts');
    this.childSeq = Resource.getIntArray('child_seq');
    this.flySeqYang1 = Resource.getIntArray('fly_seq_yang1');
    this.flySeqYing1 = Resource.getIntArray('fly_seq_ying1');
    this.flySeqYang2 = Resource.getIntArray('fly_seq_yang2');
    this.flySeqYing2 = Resource.getIntArray('fly_seq_ying2');
    this.flySeqHalfShift = Resource.getIntArray('fly_seq_half_shift');

    this._loadMasterTable();
    this._initSign();
  }

  /**
   * Works in two steps whose order matters: first the stars in the master list are marked hidden
   * for both charts, then the two display lists turn their own names back on. Reversed, the hiding
   * would undo the display lists.
   */
  _loadMasterTable(): void {
    this.masterTable = {};
    const p = this._currentPrefix;
    // Writes the plain and the prefixed name together, so a star starts hidden in both charts.
    const hide = (n: string) => {
      this.masterTable[n] = 'f';
      this.masterTable[p + n] = 'f';
    };
    for (const item of Resource.getStringArray('master_list')) {
      if (!item.startsWith('+')) {
        hide(item);
        continue;
      }
      // A leading plus means the item names another resource list. Its entries have the form of a
      // house character, a separator and then the star name, which is why the first two characters
      // are cut.
      for (const entry of Resource.getStringArray(item.slice(1))) {
        if (chars(entry).length < 3) continue;
        const n = chars(entry).slice(2).join('');
        hide(n);
        if (Resource.hasKey(n)) for (const x of Resource.getStringArray(n)) hide(x);
      }
    }
    // The birth list writes plain names and the next one prefixed names, so a star can be shown in
    // one chart and hidden in the other.
    for (const n of Resource.getStringArray('birth_master_display_list')) this.masterTable[n] = 't';
    for (const n of Resource.getStringArray('now_master_display_list')) this.masterTable[p + n] = 't';
  }

  /**
   * Gives every per-body array the length of `signs` and fills positions with INVALID and states
   * with 0. The opposites are found last, since they need the prefix list complete.
   */
  _initSign(): void {
    this.signs = Resource.getStringArray('signs');
    // Blank names keep the arrays sized to the body list when the resource is absent.
    if (this.signs.length === 0) this.signs = this.bodyNumbers.map(() => '');
    const n = this.signs.length;
    this.signPrefix = pad(Resource.getStringArray('sign_prefix'), n, '');
    // Must follow the assignment of `signs`, from which the types are worked out.
    this.resetSignComputationType();
    this.signOpposite = new Array<number>(n).fill(-1);
    const invalid = () => new Array<number>(n).fill(INVALID);
    this.birthSignPos = invalid();
    this.nowSignPos = invalid();
    this.gauquelinSignPos = invalid();
    this.birthSignAzimuth = invalid();
    this.nowSignAzimuth = invalid();
    this.birthSignAlt = invalid();
    this.nowSignAlt = invalid();
    this.birthSignDiameter = invalid();
    this.birthSignState = new Array<number>(n).fill(0);
    this.nowSignState = new Array<number>(n).fill(0);
    this.signPosShift = new Array<number>(n).fill(0.0);
    const f = this.fixstarNames.length;
    this.fixstarSignPos = new Array<number>(f).fill(INVALID);
    this.fixstarSignAzimuth = new Array<number>(f).fill(INVALID);
    this.fixstarSignAlt = new Array<number>(f).fill(INVALID);
    this.fixstarSignState = new Array<number>(f).fill(0);
    for (let i = 0; i < n; i++) {
      const p = this.signPrefix[i];
      if (p === '' || !Resource.hasKey(`${p}_opposite`)) continue;
      const target = Resource.getString(`${p}_opposite`).toLowerCase();
      // The target is a prefix, compared without regard to case. With no match the entry keeps its
      // -1.
      const j = this.signPrefix.findIndex((q) => q.toLowerCase() === target);
      if (j >= 0) this.signOpposite[i] = j;
    }
  }

  /**
   * The types depend on the engine's flags as well as on the names, so this has to run again
   * whenever either changes.
   */
  resetSignComputationType(): void {
    if (this.signs.length === 0) {
      this.signComputationType = [...Resource.getIntArray('sign_computation_type')];
      return;
    }
    this.signComputationType = signComputationTypes(this.signs, this._cal.flags);
  }


  /**
   * The engine's mode is changed first because the types are then derived from its flags.
   */
  setEpheMode(): void {
    this._cal.setEphMode();
    this.resetSignComputationType();
  }

  /**
   * Stores the place only; a chart already computed keeps its old values until it is run again.
   * Longitude comes first, the order `_formatTimeAdjustDate` relies on when it reads index 0.
   */
  setLocation(longitude: number, latitude: number): void {
    this._cal.location[0] = longitude;
    this._cal.location[1] = latitude;
  }

  // ---- simple getters ----

  birthPoleSnapshot(): string[] {
    // A copy, so the caller's array is not tied to the live one.
    return [...this.birthPoles];
  }

  nowPoleSnapshot(): string[] {
    return [...this.nowPoles];
  }

  birthAdjDateSnapshot(): number[] {
    return [...this.birthAdjDate];
  }

  birthUtDateSnapshot(): number[] {
    return [...this.birthUtDate];
  }

  /**
   * In chart mode 3 the result keeps its length but holds empty strings, so callers can still
   * index it.
   */
  getSolidHouseArray(): string[] {
    return ChartMode.isChartMode(3) ? this.solidHouse.map(() => '') : [...this.solidHouse];
  }

  getWeakHouseArray(): string[] {
    return ChartMode.isChartMode(3) ? this.weakHouse.map(() => '') : [...this.weakHouse];
  }

  /**
   * Returns a presented copy, which lets `getNowYearInfo` add year names to it without changing
   * the stored table.
   */
  getNowTable(): StarTable {
    return ChartMode.isChartMode(3) ? {} : this._presentStarTable(this.nowStarTable, true);
  }

  computeAspects(a: readonly number[], b: readonly number[], angles: readonly number[], orbs: readonly number[]): number[][] {
    return this._cal.computeAspects(a, b, angles, orbs);
  }

  // ---- sign placement ----

  _setSign(table: EvalTable, p: string, positions: readonly number[]): void {
    const deg = Resource.getString('degree');
    const house = Resource.getString('zodiac_house');
    const star = Resource.getString('year_sign_key');
    const zodiacBoundary = Resource.getString('zodiac_boundary');
    const stellarBoundary = Resource.getString('stellar_boundary');
    const directions = Resource.getStringArray('directions');
    const before = Resource.getString('before');
    const after = Resource.getString('after');
    const none = Resource.getString('none');
    const alone = Resource.getString('alone');
    // Width in degrees, on each side of a boundary, within which a body counts as being on it.
    const r = Resource.getDouble('boundary_range');
    const remembered: SignPosition[] = [];
    const full = this._cal.fullZodiacNames;
    for (let i = 0; i < this.signs.length && i < positions.length; i++) {
      const v = positions[i];
      // A body without a position gets no entry at all, so a missing key means that it was not
      // computed.
      if (!isValid(v)) continue;
      const n = this.signs[i];
      table[`$${p}${n}${deg}`] = fixed2(v);
      // Distance into the 30 degree sign, checked from both ends. With a range of 1, a body at
      // 59.5 has 29.5 here and is flagged; one at exactly 59 is not, since the comparison is
      // strict.
      const m30 = mod(v, 30);
      if (m30 < r || m30 > 30 - r) table[`?${p}${n}${zodiacBoundary}`] = 't';
      if (this._withinSignBoundary(this.stellarSignPos, v, r)) table[`?${p}${n}${stellarBoundary}`] = 't';
      // Each sign covers 30 degrees, so 95 gives index 3. The marker text stands in when the names
      // are not loaded or the index finds none.
      const s = full.length === 0 ? '?invalid?' : (full[Math.floor(normalizeDegrees(v) / 30)] ?? '?invalid?');
      table[`@${p}${n}`] = s;
      const mansion = this._cal.getStarSign(this.stellarSignPos, this.fullStellarSigns, v);
      table[`%${p}${n}`] = mansion;
      // Eleven bodies take part in the directions, the house lists and the neighbour search:
      // indexes 0 to 6 and 10 to 13. The others get just the position, boundary, sign and mansion
      // entries above.
      if (i <= 13 && i !== 7 && i !== 8 && i !== 9) {
        // Three signs share one direction: 100 degrees is sign 3, and 3 / 3 selects direction 1.
        table[`?${p}${n}${directions[Math.trunc(Math.floor(v / 30) / 3)] ?? ''}`] = 't';
        remembered.push({ name: n, degree: v, index: i });
        // Adds the body to the list of its sign and to that of its mansion. `_setStarSign` resets
        // these same keys to empty lists, so it has to run before this method.
        for (const key of [`$${p}${firstChar(s)}${house}${star}`, `$${p}${firstChar(mansion)}${deg}${star}`]) {
          const list = Array.isArray(table[key]) ? (table[key] as string[]) : [];
          list.push(n);
          table[key] = list;
        }
      }
    }
    if (remembered.length === 0) return;
    // Ordered by longitude, with the body index deciding between equal degrees so that the result
    // is stable.
    const sorted = [...remembered].sort((a, b) => a.degree - b.degree || a.index - b.index);
    sorted.forEach((cur, k) => {
      // The neighbours wrap around the circle: the first body's predecessor is the last one.
      const prev = sorted[(k - 1 + sorted.length) % sorted.length];
      const next = sorted[(k + 1) % sorted.length];
      const s = Math.floor(cur.degree / 30);
      const sp = Math.floor(prev.degree / 30);
      const ss = Math.floor(next.degree / 30);
      // A neighbour is named if it stands in the same sign or the adjoining one. A body in sign 0
      // with its predecessor in sign 11 gives mod(-11, 12) = 1 and is named; two signs apart gives
      // the 'none' text.
      table[`$${p}${cur.name}${after}`] = mod(s - sp, 12) <= 1 ? prev.name : none;
      table[`$${p}${cur.name}${before}`] = mod(ss - s, 12) <= 1 ? next.name : none;
      const at = table[`@${p}${cur.name}`];
      // Checking the two neighbours is enough, because in sorted order a body sharing the sign
      // must be next to this one. It reads the `@` entries that the first loop wrote.
      if (at !== table[`@${p}${prev.name}`] && at !== table[`@${p}${next.name}`]) table[`?${p}${alone}${cur.name}`] = 't';
    });
  }

  /**
   * Tests whether v lies closer than r to a boundary, across 0 degrees too. A boundary at 359 with
   * r = 2 spans 357 to 361, so v matches above 357 or below 1; a boundary at 1 spans -1 to 3, so v
   * matches below 3 or above 359. The edges themselves do not match.
   */
  _withinSignBoundary(boundaries: readonly number[], v: number, r: number): boolean {
    for (const raw of boundaries) {
      const b = raw === INVALID ? 0 : raw;
      const lo = b - r;
      const hi = b + r;
      if (lo >= 0 && hi <= 360) {
        if (lo < v && v < hi) return true;
      } else if (lo >= 0) {
        if (v < hi - 360 || v > lo) return true;
      } else if (v < hi || v > lo + 360) {
        return true;
      }
    }
    return false;
  }

  /**
   * Stores a plain string when the text fits in one piece and otherwise a list of distinct pieces
   * of n characters, so readers must accept both. With n = 1, "ABAC" becomes A, B, C.
   */
  _saveStringSetToTable(table: EvalTable, key: string, text: string, n: number): void {
    const c = chars(text);
    if (c.length <= n) {
      table[key] = text;
      return;
    }
    const pieces: string[] = [];
    for (let i = 0; i < c.length; i += n) pieces.push(c.slice(i, i + n).join(''));
    table[key] = distinct(pieces);
  }

  _setListSetToTable(table: EvalTable, key: string, list: readonly string[]): void {
    table[key] = distinct(list);
  }

  /**
   * Reads a body's motion, base degree and base date from resources named by its prefix.
   * Everything is checked before the engine is touched, so a false result leaves its earlier orbit
   * data in place.
   */
  _setOrbitData(i: number): boolean {
    if (i < 0 || i >= this.signPrefix.length) return false;
    const p = this.signPrefix[i].trim();
    if (p === '') return false;
    let motion: number;
    if (Resource.hasKey(`${p}_speed`)) {
      // NaN as the fallback tells an unreadable value apart from a real number. A speed wins over
      // a period when both exist, and it may be negative but not zero.
      motion = Resource.getDouble(`${p}_speed`, { fallback: NaN });
      if (!Number.isFinite(motion) || motion === 0) return false;
    } else if (Resource.hasKey(`${p}_period`)) {
      const period = Resource.getDouble(`${p}_period`, { fallback: NaN });
      if (!Number.isFinite(period) || period <= 0) return false;
      // A period is the time for a full circle: 720 gives a motion of 0.5.
      motion = 360 / period;
    } else {
      return false;
    }
    if (!Resource.hasKey(`${p}_base_degree`)) return false;
    const degree = Resource.getDouble(`${p}_base_degree`, { fallback: NaN });
    if (!Number.isFinite(degree)) return false;
    if (!Resource.hasKey(`${p}_base_date`)) return false;
    const date = Resource.getIntArray(`${p}_base_date`);
    // The date needs all five parts, from year to minute, before it can become a Julian day.
    if (date.length < 5) return false;
    const jd = Calculate.getJulianDayUT(date);
    if (!isValid(jd)) return false;
    this._cal.setOrbitData(motion, jd, degree);
    return true;
  }

  /**
   * For types 0 and -1 the engine can use the body number directly. Other types first load the
   * orbit data of body 0, and -1 is returned instead of a number.
   */
  _initSunComputation(): number {
    const type = this.signComputationType[0] ?? 0;
    if (type === 0 || type === -1) return this.bodyNumbers[0];
    this._setOrbitData(0);
    return -1;
  }

  // ---- body set at the engine's moment ----

  /** Positions, azimuths, altitudes, diameters and motion states of every body at the engine's moment. */
  abstract _computeSignSet(alts: number[], azimuths: number[], diameters: number[], positions: number[], states: number[]): void;

  abstract _recomputeFortune(positions: number[], jd: number): void;

  /** Composite chart: midpoints of the birth and current positions and cusps. */
  abstract _applyCompositeMode(): void;

  /**
   * In these two modes `computeNowChart` leaves the current cusps at 0 and does not ask the engine
   * for houses.
   */
  _useWesternZeroNowCusps(): boolean {
    return ChartMode.isChartMode(3) && (ChartMode._astroMode === 7 || ChartMode._astroMode === 9);
  }

  /**
   * Turns a yearly advance into a daily one and holds it between 0.1 and 10 per year, the two
   * limits being those values divided by 365.25. An advance of 1 gives about 0.002738.
   */
  _getPrimarySpeed(): number {
    return Math.min(Math.max(Resource.getDouble('primary_advance') / 365.25, 0.0002737850787132101), 0.02737850787132101);
  }

  /**
   * Uses the same yearly limits as the primary speed, but the result scales elapsed time: with an
   * advance of 1, 3652.5 days of life become 10 days of engine time.
   */
  _getCompressionRatio(): number {
    return Math.min(Math.max(Resource.getDouble('secondary_advance') / 365.25, 0.0002737850787132101), 0.02737850787132101);
  }

  // ---- calendar and pillars ----

  /**
   * Six pillar texts: lunar-year pair, lunar-month pair, year, month, day and hour pillars. The day and
   * hour pillars come from `clock`, the date on the zone's clock.
   */
  _chineseCalendar(clock: readonly number[], poles: string[], lunar: readonly number[], solar: readonly number[]): void {
    chineseCalendar(loadPillarTables(), clock, poles, lunar, solar);
  }

  /** The solar terms around a UT date (a seam for tests). */
  _computeSolarTerms(date: readonly number[]): number[] | null {
    return computeSolarTerms(this._cal, date);
  }

  // ---- star tables ----

  _addStarSign(entries: string[], entry: string): void {
    const c = chars(entry);
    // An entry is a house character, a separator and a star name, so fewer than three characters
    // cannot hold a star.
    if (c.length < 3) return;
    entries.push(entry);
    const star = c.slice(2).join('');
    if (!Resource.hasKey(star)) return;
    const head = c.slice(0, 2).join('');
    // Companions listed under the star's name go into the same house, with a leading plus removed.
    // This goes one level deep; companions of companions are not followed.
    for (const companion of Resource.getStringArray(star)) entries.push(head + companion.replace(/^\+/, ''));
  }

  /**
   * Collects "house:star" entries from the year pillar, its stem and branch, the month and the
   * hour, then groups them by house character. The year-star entries are added at the end,
   * straight into the finished table.
   */
  _getStarSigns(poles: readonly string[], positions: readonly number[], birth: boolean): StarTable {
    const y = poles[2] ?? '';
    const stem = firstChar(y);
    const branch = chars(y)[1] ?? '';
    const entries: string[] = [];
    const a = Resource.getStringArray(y);
    // This is a position counted from 1 in the year pillar's body list, hence the lower bound of 1
    // and the k - 1 in the lookup.
    const k = Resource.getInt('long_life_start');
    if (y !== '' && k >= 1 && k <= a.length) {
      const e = a[k - 1];
      for (const item of Resource.getStringArray('long_life_pos')) {
        // Finds the starting house of the body by its first character. Items without a usable
        // number are passed over, and the search ends at the first good one.
        if (item === '' || e === '' || firstChar(item) !== firstChar(e)) continue;
        const text = chars(item).slice(2).join('').replace(/\s/g, '');
        const n = /^-?\d+$/.test(text) ? parseInt(text, 10) : -1;
        if (n < 0) continue;
        // Lays the twelve stages over the houses from n onwards, wrapping at the end: with n = 10,
        // stage 0 falls in house 10 and stage 2 in house 0.
        for (let j = 0; j < 12; j++) entries.push(`${this.twelveSigns[mod(n + j, 12)]}:${this.longLifeSigns[j]}`);
        break;
      }
    }
    if (y !== '') {
      for (const e of Resource.getStringArray(Resource.getString('star_sky_earth_key') + y)) this._addStarSign(entries, e);
      for (const e of Resource.getStringArray(Resource.getString('star_sky_key') + stem)) this._addStarSign(entries, e);
    }
    if (positions.length > 0 && y !== '') {
      const qiKey = Resource.getString('star_sky_qi_key');
      const g = Resource.getString(qiKey + stem);
      if (chars(g).length >= 3) {
        // A day birth uses position 0 and a night birth position 1, in the current chart as well,
        // since the flag belongs to the birth.
        const pos = this.dayBirth ? positions[0] : positions[1];
        let b = this._cal.getZodiacShift(firstChar(g), pos);
        const c = this.skyPoleNames.indexOf(stem);
        if (c >= 0) {
          // The shift is counted from the year stem and wraps after ten: shift 7 with stem 5 gives
          // 12, so stem 2. That stem's own entry then supplies the house in its third character.
          b = mod(b + c, 10);
          const h = Resource.getString(qiKey + this.skyPoleNames[b]);
          if (chars(h).length >= 3) entries.push(`${chars(h)[2]}:${qiKey}`);
        }
      }
    }
    if (y !== '') for (const e of Resource.getStringArray(Resource.getString('star_earth_key') + branch)) this._addStarSign(entries, e);
    const month = poles[3] ?? '';
    // Without a month pillar both the month stars and the month-and-hour stars are skipped; the
    // year stars collected so far remain.
    if (month !== '') {
      const mb = chars(month)[1] ?? '';
      const hb = chars(poles[5] ?? '')[1] ?? '';
      for (const e of Resource.getStringArray(Resource.getString('star_month_key') + mb)) this._addStarSign(entries, e);
      for (const e of Resource.getStringArray(Resource.getString('star_month_hour_key') + mb + hb)) this._addStarSign(entries, e);
    }
    const table: StarTable = {};
    // Repeated stars are kept at this stage. They are removed where the lists are presented or put
    // into the evaluation table.
    for (const e of entries) {
      const c = chars(e);
      if (c.length < 3) continue;
      const list = Array.isArray(table[c[0]]) ? (table[c[0]] as string[]) : [];
      list.push(c.slice(2).join(''));
      table[c[0]] = list;
    }
    this._computeYearSign(poles, table, birth);
    return table;
  }

  /**
   * Finds the body for a year-star code by counting from the year's place in the ten-step
   * sequence. With a range starting at 1, code 3 and year index 9, the offset is 2 and 9 + 2 wraps
   * to entry 1. `_getYearInfo` repeats this rule for its text codes, so the two must change
   * together.
   */
  private _yearStar(a: number, code: number): string {
    let d = code - (this.yearStarRange[0] ?? 0);
    // In the alternative mode, years with an odd index take their offset from the map.
    if (Resource.getPrefInt('ten_god_mode') !== 0 && a % 2 === 1) d = this.yearStarMap[mod(d, 10)] ?? 0;
    return this.yearStarSeq[mod(a + d, 10)] ?? '';
  }

  /**
   * Marks a sign as weak, solid or both, looking at slots 2 to 5 of the house arrays. The trailing
   * comma separates the marker from the star name in the text.
   */
  private _houseMarker(z: string): string {
    const weak = firstChar(Resource.getString('weak'));
    const solid = firstChar(Resource.getString('solid'));
    let marker = '';
    if (this.weakHouse.slice(2, 6).includes(z)) marker += weak;
    if (this.solidHouse.slice(2, 6).includes(z)) marker += solid;
    return marker === '' ? '' : `${marker},`;
  }

  /**
   * Normalising first lets callers count backwards past 0: a life position of 40 less 90 is -50,
   * which becomes 310 and so sign 10.
   */
  private _fullSignOf(x: number): string {
    if (!isValid(x)) return '?invalid?';
    return this._cal.fullZodiacNames[Math.floor(normalizeDegrees(x) / 30)] ?? '?invalid?';
  }

  /**
   * Writes into the table it is given. Both charts get the star order texts; the birth chart also
   * gets a text per house and the list of houses ruled from each sign.
   */
  _computeYearSign(poles: readonly string[], table: StarTable, birth: boolean): void {
    const a = this.birthYearNames.indexOf(poles[2] ?? '');
    // The empty pillar needs its own test, because a short name list is padded with empty strings
    // and the lookup could then find one.
    if (a < 0 || (poles[2] ?? '') === '') return;
    const suffix = Resource.getString('year_sign_key');
    const starKey = Resource.getString('star_sign_key');
    const tenGod = Resource.getPrefInt('ten_god_mode') !== 0;
    // 天贵 and 天嗣 share a code and so a body: the pair is written once, in the order of the first house
    // that names it (夫妻 贵,嗣; 兄弟's 嗣,贵 is the same pair)
    const orders = new Map<string, string[]>();
    for (let i = 0; i < 12; i++) {
      const h = this.birthYearSigns[i];
      const r = Resource.getStringArray(h + suffix);
      // A usable record has three parts: the code, the order characters and the house text.
      if (r.length < 3) continue;
      const c = parseInt(r[0].replace(/\s/g, ''), 10);
      // Written as a negation so that NaN from an unreadable code is rejected along with zero and
      // negative codes.
      if (!(c > 0)) continue;
      const star = this._yearStar(a, c);
      const rc = chars(r[1]);
      // Splits off the first character and, in the alternative mode, puts it last: "AB" becomes
      // "A,B" or "B,A".
      const order = tenGod ? `${rc.slice(1).join('')},${rc[0] ?? ''}` : `${rc[0] ?? ''},${rc.slice(1).join('')}`;
      const named = orders.get(star) ?? [];
      // Compares the sorted parts, so the same pair in reverse order counts as already named.
      const same = (x: string) => x.split(',').sort().join(',') === order.split(',').sort().join(',');
      if (!named.some(same)) named.push(order);
      orders.set(star, named);
      table[star] = named.join('/');
      if (!birth) continue;
      // Houses run backwards from the life position, one sign of 30 degrees for each step.
      const z = this._fullSignOf(this.lifeSignPos - 30 * i);
      const zc = chars(z);
      let text = `(${this._houseMarker(zc[0] ?? '')}${star}): ${r[2]}`;
      const explain = Resource.getString(h + this.explainKey);
      // Chart mode 2 leaves the explanation out. In the others each bar starts a new indented
      // line.
      if (!ChartMode.isChartMode(2) && explain !== '') text += `\n    ${explain.replaceAll('|', '\n    ')}`;
      table[h] = text;
      // The key uses the second character of the full sign name, whereas the house marker above
      // uses the first.
      const key = (zc[1] ?? '') + starKey;
      const list = Array.isArray(table[key]) ? (table[key] as string[]) : [];
      list.push(`[${h}]`);
      table[key] = list;
    }
  }

  _initEvalTable(table: EvalTable, current: boolean): void {
    initEvalTable(table, current, this.isMale);
  }


  /**
   * Fills the evaluation table from a star table: empty lists first, then visible stars by sign,
   * paired names, year information and finally the lists held per body.
   */
  _setStarSign(t: StarTable, e: EvalTable, current: boolean, yearInfo: string | null | undefined): void {
    const p = current ? this._currentPrefix : '';
    const deg = Resource.getString('degree');
    const star = Resource.getString('year_sign_key');
    const house = Resource.getString('zodiac_house');
    const starKey = Resource.getString('star_sign_key');
    // These lists are emptied here for `_setSign` to append to, so calling this method after it
    // would lose the bodies.
    for (const m of this.fullStellarSigns) e[`$${p}${firstChar(m)}${deg}${star}`] = [];
    for (let i = 0; i < 12; i++) {
      const z = firstChar(this.fullTwelveSigns[i]);
      e[`$${p}${z}${house}${star}`] = [];
      const list = t[z];
      if (!Array.isArray(list)) continue;
      const shown: string[] = [];
      for (const s of list) {
        // Hidden stars get neither a sign entry nor a place in the house list.
        if (!this._inMasterTable(s, current)) continue;
        e[`@${p}${s}`] = this.fullTwelveSigns[i];
        shown.push(s);
      }
      this._setListSetToTable(e, `$${p}${z}${house}${starKey}`, shown);
    }
    // The map holds pairs of names for one star. If the first name is placed, its sign is copied
    // to the second, even over an existing value; otherwise the first takes the sign of the
    // second.
    for (let i = 0; i + 1 < this.starEquMap.length; i += 2) {
      const x = `@${p}${this.starEquMap[i]}`;
      const y = `@${p}${this.starEquMap[i + 1]}`;
      if (e[x] === undefined) {
        if (e[y] !== undefined) e[x] = e[y];
      } else {
        e[y] = e[x];
      }
    }
    this._applyYearInfo(e, p, yearInfo);
    for (const n of this.signs) {
      const raw = t[n + starKey];
      let list = Array.isArray(raw) ? [...raw] : [];
      // Ten-god names stand at the front of a list, so up to two leading ones are moved out to the
      // change key. With two, the second overwrites the first, and what is left is stored without
      // repeats.
      for (let k = 0; k < 2 && list.length > 0; k++) {
        if (this._tenGodList.includes(String(list[0]))) {
          e[`$${p}${n}${Resource.getString('change_to')}`] = list[0];
          list = list.slice(1);
        }
      }
      e[`$${p}${n}${starKey}`] = distinct(list);
    }
  }

  /** The year information's groups, read as (key, value) pairs where the text holds any. */
  private _applyYearInfo(e: EvalTable, p: string, info: string | null | undefined): void {
    if (!info) return;
    // The text before the first bar is not read, and without a bar there is nothing to store.
    const bar = info.indexOf('|');
    if (bar < 0) return;
    const none = Resource.getString('none');
    // Spaces go first, so that brackets holding just a space also become empty and receive the
    // 'none' text.
    const text = info.slice(bar + 1).replace(/ /g, '').replaceAll('︵︶', `︵${none}︶`);
    const sep = Resource.getString('year_info_sep');
    if (sep === '') return;
    const parts = text.split(sep).filter((x) => x !== '');
    for (let i = 0; i + 1 < parts.length; i += 2) {
      let value = parts[i + 1];
      const c = chars(value);
      // A value of three characters loses its middle one: "A-B" becomes "AB".
      if (c.length === 3) value = c[0] + c[2];
      // With a piece size of 1, a value of two different characters is stored as a list of two.
      this._saveStringSetToTable(e, `$${p}${parts[i]}`, value, 1);
    }
  }

  /**
   * Rebuilds the current evaluation table from scratch. The star signs must come before the body
   * positions, because the first call empties the lists that the second one fills.
   */
  _applyNowEvalRule(date: readonly number[], lunar: readonly number[]): void {
    this.nowEvalTable = {};
    this._initEvalTable(this.nowEvalTable, true);
    // No star table is passed, so reading the text has no side effect on the stored stars.
    const info = this._getYearInfo(this.nowPoles, undefined, false);
    this._setStarSign(this.nowStarTable, this.nowEvalTable, true, info);
    this._setNowInfo(date, lunar, this.nowEvalTable);
    this._setSign(this.nowEvalTable, this._currentPrefix, this.nowSignPos);
  }

  // ---- year information ----

  getBirthYearInfo(): string | null {
    // `_getYearInfo` adds names to the table it receives; here that is a presented copy, which is
    // dropped afterwards.
    return this._getYearInfo(this.birthPoles, this.getBirthTable(), true);
  }

  getNowYearInfo(): string | null {
    return this._getYearInfo(this.nowPoles, this.getNowTable(), false);
  }

  /**
   * Returns the template text itself, not its key. The first non-blank one wins, with the
   * alternative-mode template tried before the common ones.
   */
  _getYearInfoKey(birth: boolean): string {
    const alt = Resource.getPrefInt('ten_god_mode') !== 0;
    const keys = birth
      ? [...(alt ? ['alt_birth_year_info'] : []), 'birth_year_info', 'pick_year_info']
      : [...(alt ? ['alt_current_year_info'] : []), 'current_year_info', 'pick_year_info'];
    for (const k of keys) {
      const v = Resource.getString(k).trim();
      if (v !== '') return v;
    }
    return '';
  }

  /**
   * Fills a template in which two-digit codes mark the places for values. Codes tied to one place
   * are replaced once, then the year-star codes wherever they occur, and slots still unresolved
   * are dropped. When a table is given, the names found are also added to its body lists.
   */
  _getYearInfo(poles: readonly string[], table: StarTable | undefined, birth: boolean): string | null {
    if (!isValid(this.lifeSignPos) || poles.length < 3 || poles[2] === '') return null;
    let text = this._getYearInfoKey(birth);
    if (text === '') return null;
    text = text.replaceAll('@', ' ');
    // Replaces the first occurrence and ignores a code the template lacks. Splicing keeps a dollar
    // sign in the value literal, which a plain string replace would treat as a pattern.
    const replaceFirst = (code: string, value: string) => {
      const i = text.indexOf(code);
      if (i >= 0) text = text.slice(0, i) + value + text.slice(i + code.length);
    };
    const l = Resource.getStringArray(poles[2]);
    // The year's bodies fill the codes in list order: entry 0 goes to "01" and entry 9 to "10".
    l.forEach((body, i) => replaceFirst(String(i + 1).padStart(2, '0'), body));
    const s = Math.floor(this.lifeSignPos / 30);
    // The current chart gets a space here, which leaves the bracket blank and lets
    // `hideUnresolvedSlots` remove the slot.
    replaceFirst('00', birth ? (this.wifeSigns[mod(s - this.birthWifeSign, 12)] ?? '') : ' ');
    if (birth) {
      // Finds the entry for a key by its first character; the callers then take the value from the
      // third character or from after the colon.
      const pairFor = (list: string[], key: string) => list.find((e) => chars(e).length >= 3 && firstChar(e) === key);
      const monthBranch = chars(poles[3] ?? '')[1] ?? '';
      const monthKeys = Resource.getStringArray('month_key_seq');
      const monthCodes = Resource.getStringArray('month_index_seq');
      for (let i = 0; i < monthKeys.length && i < monthCodes.length; i++) {
        const e = pairFor(Resource.getStringArray(monthKeys[i]), monthBranch);
        if (e) replaceFirst(monthCodes[i], chars(e)[2]);
      }
      // The sign just before the life sign: for life sign 0 this is index 11.
      const z = this.twelveSigns[mod(s + 11, 12)];
      const earth = Resource.getStringArray('year_birth_earth_key');
      if (earth.length >= 2) {
        const e = pairFor(Resource.getStringArray(earth[0]), z);
        if (e) replaceFirst(earth[1], chars(e)[2]);
      }
      const stem = firstChar(poles[2]);
      const skyKeys = Resource.getStringArray('sky_key_seq');
      const skyCodes = Resource.getStringArray('sky_index_seq');
      for (let i = 0; i < skyKeys.length && i < skyCodes.length; i++) {
        const e = pairFor(Resource.getStringArray(skyKeys[i] + stem), z);
        if (e) replaceFirst(skyCodes[i], chars(e)[2]);
      }
      for (let i = 0; i < this.powerKey.length && i < this.powerIndex.length; i++) {
        const e = pairFor(Resource.getStringArray(this.powerKey[i]), stem);
        // Takes all the text after the first colon, or the whole entry when there is none, since
        // -1 + 1 is 0.
        if (e) replaceFirst(this.powerIndex[i], e.slice(e.indexOf(':') + 1));
      }
    }
    const a = this.birthYearNames.indexOf(poles[2]);
    const [from, to] = [this.yearStarRange[0] ?? 0, this.yearStarRange[1] ?? 0];
    // The upper end is not included. Each code is replaced everywhere in the text, by the same
    // offset rule as `_yearStar`.
    for (let c = from; c < to; c++) {
      let d = c - from;
      if (Resource.getPrefInt('ten_god_mode') !== 0 && mod(a, 2) === 1) d = this.yearStarMap[mod(d, 10)] ?? 0;
      text = text.replaceAll(String(c).padStart(2, '0'), this.yearStarSeq[mod(a + d, 10)] ?? '');
    }
    text = hideUnresolvedSlots(text);
    if (table) {
      const starKey = Resource.getString('star_sign_key');
      // Picks slots of exactly five characters: a two-character name, then one body character in
      // brackets. Other shapes are ignored.
      for (const part of text.split(/[$%| ]+/)) {
        const c = chars(part);
        if (c.length !== 5 || c[2] !== '︵' || c[4] !== '︶') continue;
        const name = c[0] + c[1];
        const key = c[3] + starKey;
        const list = Array.isArray(table[key]) ? (table[key] as string[]) : [];
        if (list.includes(name)) continue;
        // Ten-god names go to the front and others to the back, the order `_setStarSign` expects
        // when it takes leading ten-god names off.
        table[key] = this._tenGodList.includes(name) ? [name, ...list] : [...list, name];
      }
    }
    return text;
  }

  /**
   * Looks for the star under its own name first, then under its partner in the pair map. A name
   * found in neither is shown in the birth chart and hidden in the current one.
   */
  _inMasterTable(name: string, current: boolean): boolean {
    const p = current ? this._currentPrefix : '';
    const v = this.masterTable[p + name];
    if (v !== undefined) return v === 't';
    for (let i = 0; i + 1 < this.starEquMap.length; i += 2) {
      if (this.starEquMap[i + 1] === name) {
        const w = this.masterTable[p + this.starEquMap[i]];
        if (w !== undefined) return w === 't';
      }
    }
    return !current;
  }

  /**
   * Filters hidden and repeated stars, and returns null when none is left so that callers can tell
   * this from a list.
   */
  _expandStarList(list: readonly StarTableValue[], current: boolean, withoutExplain: boolean): string[] | null {
    const kept: string[] = [];
    for (const raw of list) {
      const s = String(raw);
      if (this._inMasterTable(s, current) && !kept.includes(s)) kept.push(s);
    }
    if (kept.length === 0) return null;
    if (withoutExplain) return kept;
    const explains = kept.map((s) => (Resource.hasKey(s + Resource.getString('explain')) ? Resource.getString(s + Resource.getString('explain')) : ''));
    // Names come first and their explanations after, in the same order, with an empty string for a
    // star that has none. Two names give four entries, and entry i + 2 explains entry i.
    return [...kept, ...explains];
  }

  _presentStarTable(t: StarTable, current: boolean): StarTable {
    const copy: StarTable = {};
    // Arrays are copied one by one, because a shallow copy would let later additions reach the
    // stored table.
    for (const [k, v] of Object.entries(t)) copy[k] = Array.isArray(v) ? [...v] : v;
    const seq = Resource.getStringArray('star_sign_seq');
    // The listed keys get explanations, and a key whose stars are all hidden is removed.
    for (const k of seq) {
      const v = copy[k];
      if (!Array.isArray(v)) continue;
      const e = this._expandStarList(v, current, false);
      if (e) copy[k] = e;
      else delete copy[k];
    }
    // Other lists are filtered without explanations, and one with nothing visible stays as it was.
    for (const [k, v] of Object.entries(copy)) {
      if (seq.includes(k) || !Array.isArray(v)) continue;
      const e = this._expandStarList(v, current, true);
      if (e) copy[k] = e;
    }
    return copy;
  }

  /**
   * Builds the table afresh on each call: filtered stars, then year-information names, then the
   * chart mode 2 adjustment, and last the empty lists for bodies still missing.
   */
  getBirthTable(): StarTable {
    if (ChartMode.isChartMode(3)) return {};
    const t = this._presentStarTable(this.birthStarTable, false);
    this._applyBirthYearInfoBuckets(t);
    if (ChartMode.isChartMode(2)) this._normalizePickYearBuckets(t);
    this._ensureEmptyStarSignBuckets(t);
    return t;
  }

  _applyBirthYearInfoBuckets(t: StarTable): void {
    // Calls `_getYearInfo` directly, because `getBirthYearInfo` itself asks for this table and the
    // two would call each other without end.
    const info = this._getYearInfo(this.birthPoles, undefined, true);
    if (info === null) return;
    const starKey = Resource.getString('star_sign_key');
    // Accepts names of any length after a percent sign, as long as one character stands in the
    // brackets. The `u` flag makes a character outside the basic plane count as one.
    for (const m of info.matchAll(/%([^$%| ︵︶]+)︵([^$%| ︵︶])︶/gu)) {
      const key = m[2] + starKey;
      const list = Array.isArray(t[key]) ? (t[key] as string[]) : [];
      if (!list.includes(m[1])) list.push(m[1]);
      t[key] = list;
    }
  }

  _normalizePickYearBuckets(t: StarTable): void {
    normalizePickYearBuckets(t);
  }

  /**
   * Ensures a list for each of the eleven bodies, so readers can use the key without checking for
   * undefined. Existing values are left alone.
   */
  _ensureEmptyStarSignBuckets(t: StarTable): void {
    const starKey = Resource.getString('star_sign_key');
    for (const body of ['金', '木', '水', '火', '土', '日', '月', '罗', '计', '炁', '孛']) if (t[body + starKey] === undefined) t[body + starKey] = [];
  }

  /**
   * Gives the same house texts that `_computeYearSign` writes for the birth chart, keyed by
   * trimmed house name, but with the explanation in each chart mode. It returns an empty record
   * when the life position or the year pillar is missing.
   */
  buildBirthYearSignTips(): Record<string, string> {
    const out: Record<string, string> = {};
    if (this.birthPoles.length < 3 || !isValid(this.lifeSignPos)) return out;
    const a = this.birthYearNames.indexOf(this.birthPoles[2]);
    if (a < 0 || this.birthPoles[2] === '') return out;
    for (let i = 0; i < 12 && i < this.birthYearSigns.length; i++) {
      const h = this.birthYearSigns[i].trim();
      if (h === '') continue;
      const r = Resource.getStringArray(h + Resource.getString('year_sign_key'));
      if (r.length < 3 || !/^\d+$/.test(r[0].trim()) || !(parseInt(r[0].trim(), 10) > 0)) continue;
      const body = this._yearStar(a, parseInt(r[0].trim(), 10));
      const z = firstChar(this._fullSignOf(this.lifeSignPos - 30 * i));
      let text = `${h}(${this._houseMarker(z)}${body}): ${r[2]}`;
      const explain = Resource.getString(h + this.explainKey);
      if (explain !== '') text += `\n    ${explain.replaceAll('|', '\n    ')}`;
      out[h] = text;
    }
    return out;
  }

  getBirthSeasonText(): string {
    return this._getBirthSeason(this.birthAdjDate);
  }

  /**
   * Finds the interval between two solar terms that holds the date and names its part by thirds.
   * Six days into an interval of fifteen is 0.4, which is the middle part. A date outside the
   * terms gives an empty text.
   */
  _getBirthSeason(date: readonly number[]): string {
    const terms = this.birthSolarTerms;
    if (!terms) return '';
    const j = Calculate.getJulianDayUT(date);
    for (let i = 1; i < terms.length; i++) {
      // The start belongs to the interval and the end to the next one, so a moment exactly on a
      // term is matched once.
      if (terms[i - 1] <= j && j < terms[i]) {
        const f = (j - terms[i - 1]) / (terms[i] - terms[i - 1]);
        const part = f < 1 / 3 ? 'season_begin' : f < 2 / 3 ? 'season_middle' : 'season_end';
        // Terms are offset from the season list by two: the interval ending at terms[2] uses entry
        // 0, and the one ending at terms[1] uses entry 23.
        return (this.seasonStarts[mod(i + 22, 24)] ?? '') + Resource.getString(part);
      }
    }
    return '';
  }

  _getYearSoundName(pillar: string): string {
    const key = Resource.getString('year_sound_key');
    return key !== '' && pillar !== '' ? Resource.getString(key + pillar) : '';
  }

  // ---- limits ----

  private get _lifeSign(): number {
    return Math.floor(this.lifeSignPos / 30);
  }

  /**
   * Limits add many multiples of 30, so the angle is brought back into one circle before the
   * lookup.
   */
  private _sign(x: number): string {
    return this._cal.getZodiac(false, normalizeDegrees(x));
  }

  /**
   * The child limit lasts 9 or 10 years by preference, plus one year for every 3 degrees the life
   * position lies inside its sign. At 45 degrees that is 15 degrees in, so 10 + 5 = 15 years, or
   * 5478 whole days.
   */
  _getChildLimitDays(): number {
    if (!isValid(this.lifeSignPos)) return 0;
    const start = Resource.getPrefInt('child_period') !== 0 ? 10 : 9;
    return Math.trunc((start + (this.lifeSignPos - 30 * this._lifeSign) / 3) * 365.25);
  }

  /**
   * Rounds to the nearest year, which also absorbs the fraction cut off above: 5478 days give 15.
   */
  _getChildLimit(): number {
    return Math.trunc(this._getChildLimitDays() / 365.25 + 0.5);
  }

  /**
   * Here y counts from 0 at birth. It is held within the sequence, so years past its end use the
   * last entry.
   */
  _getChildLimitLabel(y: number, sep: string): string | null {
    if (!isValid(this.lifeSignPos) || this.childSeq.length === 0) return null;
    const k = Math.min(Math.max(y, 0), this.childSeq.length - 1);
    return Resource.getString('child_limit') + sep + this._sign(this.lifeSignPos + 30 * this.childSeq[k]);
  }

  getChildLimitLabelForAge(y: number): string | null {
    return this._getChildLimitLabel(y, ': ');
  }

  /**
   * Age counts from 1 on the life sign and moves one sign forward each year, so ages 1 and 13 fall
   * on the same sign.
   */
  _getSmallLimit(age: number, sep: string): string | null {
    if (!isValid(this.lifeSignPos) || age < 1) return null;
    return Resource.getString('small_limit') + sep + this._sign(this.lifeSignPos + 30 * (age - 1));
  }

  getSmallLimitForAge(age: number): string | null {
    return this._getSmallLimit(age, ': ');
  }

  _getMonthLimit(age: number): string | null {
    if (!isValid(this.lifeSignPos) || this.nowLunarDate.length < 2 || this.birthLunarDate.length < 2) return null;
    const m = this.nowLunarDate[1];
    const b = this.birthLunarDate[1];
    // Counts months from the birth month. When the current month comes earlier, it is taken as
    // twelve months later with the age one lower: at age 30 with birth month 5, month 7 gives 31
    // and month 3 gives 38.
    const n = m >= b ? age + m - b - 1 : age + m - b + 10;
    return `${Resource.getString('month_limit')}: ${this._sign(this.lifeSignPos + 30 * n)}`;
  }

  /**
   * Here y counts years from 0 and c is the child limit in years. Before c the first sequence
   * repeats; from c on the second is read once, and null is returned when it runs out.
   */
  _getFlyLimit(y: number, sep: string, c: number): string | null {
    if (!isValid(this.lifeSignPos) || y < 0) return null;
    // The parity of the life sign selects which pair of sequences is used.
    const ying = this._lifeSign % 2 === 1;
    const label = Resource.getString('fly_limit');
    if (y < c) {
      const t = ying ? this.flySeqYing1 : this.flySeqYang1;
      if (t.length === 0) return null;
      return label + sep + this._sign(this.lifeSignPos + 30 * t[y % t.length]);
    }
    const t = ying ? this.flySeqYing2 : this.flySeqYang2;
    if (t.length === 0) return null;
    const k = y - c;
    // Keeps two entries in reserve, because the split years below read as far as t[k + 2].
    if (!(k + 2 < t.length)) return null;
    const h = this.flySeqHalfShift;
    let p: number;
    let q: number;
    // The four bounds mark two stretches in which a year is shared by two signs, and each stretch
    // moves the reading on by one entry. With bounds 3, 5, 10, 12: k = 2 uses entry 2, k = 3 uses
    // 3 and 4, k = 5 uses 6, and k = 10 uses 11 and 12. With fewer than four bounds no year is
    // split.
    if (h.length < 4) [p, q] = [t[k], t[k]];
    else if (h[0] <= k && k < h[1]) [p, q] = [t[k], t[k + 1]];
    else if (h[2] <= k && k < h[3]) [p, q] = [t[k + 1], t[k + 2]];
    else if (k < h[1]) [p, q] = [t[k], t[k]];
    else [p, q] = [t[k + 1], t[k + 1]];
    const ps = this._sign(this.lifeSignPos + 30 * p);
    const qs = this._sign(this.lifeSignPos + 30 * q);
    return ps === qs ? label + sep + qs : label + sep + ps + qs + Resource.getString('each_half_year');
  }

  getFlyLimitForAge(y: number, c: number): string | null {
    return this._getFlyLimit(y, ': ', c);
  }

  /**
   * Gives the longitudes where the limit stands at the start and the end of the year for this age.
   * Each limit covers 30 degrees over its own number of years. Null means the age is outside 1 to
   * 99 or the sequence does not reach that far.
   */
  _nowYearPosition(age: number): [number, number] | null {
    if (!(age > 0 && age < 100) || !isValid(this.lifeSignPos)) return null;
    const l = Resource.getDoubleArray('limit_seq');
    const days = this._getChildLimitDays();
    if (days <= 0) return null;
    const birth = Calculate.getJulianDayUT(this.birthAdjDate);
    const yearStart = Calculate.getJulianDayUT([this.birthAdjDate[0], 1, 1, 0, 0]);
    // Years lived when the calendar year of this age begins. For a birth halfway through its year,
    // age 20 starts at about 18.5.
    let d = age - 1 - (birth - yearStart) / 365.25;
    let i = 0;
    let g = 0;
    const ends: number[] = [];
    // The second pass carries on from where the first stopped, one year later, and may cross into
    // the next limit.
    for (let pass = 0; pass < 2; pass++) {
      let found = false;
      while (i < l.length) {
        // The first limit lasts as long as the child limit, so entry 0 of the sequence is not used
        // as a length.
        const length = i === 0 ? days / 365.25 : l[i];
        if (length <= 0) return null;
        if (d < length) {
          ends.push(g + (30 * d) / length);
          found = true;
          break;
        }
        d -= length;
        g += 30;
        i += 1;
      }
      if (!found || i >= l.length) return null;
      d += 1;
    }
    const s = this._lifeSign;
    // Limits run backwards from the end of the life sign. If 18.5 years pass a first limit of 15
    // and enter one of 10, the offsets are 30 + 10.5 = 40.5 and, a year on, 43.5; for life sign 1
    // that gives 19.5 and 16.5.
    return [normalizeDegrees(30 * s + 30 - ends[0]), normalizeDegrees(30 * s + 30 - ends[1])];
  }

  /**
   * Uses the age from the last `computeNowChart` run, so that has to come first.
   */
  buildEasternCurrentYearLimit(): string {
    const span = this._nowYearPosition(this.nowAge);
    if (!span) return '';
    const text = (x: number) => this._cal.formatDegree(this.stellarSignPos, this.fullStellarSigns, '  ', false, false, x);
    return `${text(span[0])} ${Resource.getString('to')} ${text(span[1])}`;
  }

  buildLimitTips(): string[] {
    // The blank first entry makes the array index equal to the age, from 1 to 120.
    const tips = [''];
    const c = this._getChildLimit();
    const y0 = this.birthLocalDate[0] !== 0 ? this._birthYearInForce() : this.birthAdjDate[0];
    const a0 = this.birthPoles.length < 3 ? -1 : this.birthYearNames.indexOf(this.birthPoles[2]);
    const yearChar = Resource.getString('year_char');
    for (let i = 1; i <= 120; i++) {
      const f = i - 1;
      // The child limit appears just for the years before it ends. Limits that cannot be computed
      // are left out of the line.
      const parts = [f < c ? this._getChildLimitLabel(f, ':') : null, this._getSmallLimit(i, ':'), this._getFlyLimit(f, ':', c)].filter(
        (x): x is string => x !== null && x !== '',
      );
      let header = `${i}${Resource.getString('age')} `;
      if (y0 !== 0) {
        const y = y0 + f;
        // Year 0 is 1 B.C. in this count, so -43 is shown as 44 B.C.
        header += y <= 0 ? `${1 - y}${yearChar} B.C. ` : `${y}${yearChar} `;
      }
      if (a0 >= 0) {
        // The year names repeat every 60 years, starting from the birth pillar.
        header += this.birthYearNames[mod(a0 + f, 60)];
        if (this.yearStarSeq.length > 0) header += `(${this.yearStarSeq[f % 10]})`;
      }
      header = header.trim();
      tips.push(parts.length > 0 ? `${header}\n${parts.join(' ')}` : header);
    }
    return tips;
  }

  // ---- current-moment chart ----

  _useWesternStaticNowSnapshot(): boolean {
    // In these modes the current positions, cusps and states are replaced at the end of the run by
    // values taken from the birth chart.
    return ChartMode.isChartMode(3) && [6, 8, 9, 10].includes(ChartMode._astroMode);
  }

  /** The natal side of the chart for a birth moment (JD, UT): houses, bodies, palaces, pillars, eval table, eclipses. */
  abstract computeBirthChart(x: number): void;

  /**
   * Expects a UT Julian day and an already computed birth chart. It sets the engine's moment for
   * the mode, then reads cusps, bodies, pillars and tips in that order, and finally overwrites
   * what some modes display.
   */
  computeNowChart(x: number): void {
    const cal = this._cal;
    // a failed step must not leave the previous run's current data behind
    this._resetNowPoleDerivedData();
    this.nowLunarDate = [0, 0, 0, 0];
    this.nowLeapMonth = false;
    this.nowSignTip = '';
    this.centerTip = '';
    cal.setChartMode();
    cal.setJulianDay(x);
    this.arcDirected = false;
    this.primaryDirected = false;
    this.arcRate = 0.0;
    if (ChartMode.isChartMode(2)) {
      this.angleOffset = 15.0;
      this.showNow = false;
    } else {
      this.angleOffset = 0.0;
    }
    // Outside chart mode 3 this is -1, so none of the astro mode tests below can match.
    const astro = ChartMode.isChartMode(3) ? ChartMode._astroMode : -1;
    if (astro === 7) {
      // With both rings or a single wheel the engine is put at the birth moment instead of x,
      // before the special setup and the position reading.
      if (this.dualRing || this.singleWheelMode) cal.setJulianDay(this.birthJulianDay);
      if (isValid(this.birthSignPos[0]) && isValid(this.birthSignPos[1])) cal.initSpecial(this.dayBirth, this.birthSignPos[0], this.birthSignPos[1]);
      this.arcRate = this._getPrimarySpeed();
      this.arcDirected = true;
      this.primaryDirected = true;
    } else if (astro === 8 || astro === 9) {
      // Scales the time since birth: at a ratio of 1 / 365.25, an age of 3652.5 days puts the
      // engine 10 days after birth.
      cal.setJulianDay(this.birthJulianDay + this._getCompressionRatio() * (x - this.birthJulianDay));
    }
    this.nowCusp = new Array<number>(13).fill(0);
    if (!this._useWesternZeroNowCusps()) cal.computeHouses(this.nowCusp);
    const n = this.signs.length;
    // New arrays with INVALID keep a body that this run cannot compute from showing its previous
    // position.
    this.nowSignPos = new Array<number>(n).fill(INVALID);
    this.nowSignAzimuth = new Array<number>(n).fill(INVALID);
    this.nowSignAlt = new Array<number>(n).fill(INVALID);
    this.nowSignState = new Array<number>(n).fill(0);
    this._computeSignSet(this.nowSignAlt, this.nowSignAzimuth, new Array<number>(n).fill(INVALID), this.nowSignPos, this.nowSignState);
    if (astro === 9 && isValid(this.nowSignPos[0]) && isValid(this.birthSignPos[0])) {
      // The elapsed engine time is held to at least one minute, which prevents division by zero
      // for a moment at or before birth. An advance of 9.8 degrees over 10 days gives a rate of
      // 0.98.
      const days = Math.max(cal.julianDayUt - this.birthJulianDay, 1 / 1440);
      this.arcRate = normalizeDegrees(this.nowSignPos[0] - this.birthSignPos[0]) / days;
      this.arcDirected = true;
      this.primaryDirected = false;
    }
    if (!this.arcDirected) this._recomputeFortune(this.nowSignPos, x);
    if (astro === 5) this._applyCompositeMode();
    // An exception here clears the pillars and tables together, so they are not left half filled,
    // and the tips below are still built.
    try {
      this._computeNowPolesAndTable(x);
    } catch {
      this._resetNowPoleDerivedData();
    }
    if (ChartMode.isChartMode(2)) this.nowStarTable = {};
    this._buildSignTips();
    this._buildCenterTip();
    if (astro === 7) this.centerTip = '';
    // This comes after the pillars and evaluation table, which therefore still reflect the
    // computed positions. The sign tip is built again because the positions it lists have changed.
    if (this._useWesternStaticNowSnapshot()) {
      this.nowSignPos = [...this.birthSignPos];
      this.nowCusp = astro === 9 ? this.birthCusp.map(() => 0) : [...this.birthCusp];
      this.nowSignState = astro === 9 ? this.birthSignState.map(() => 0) : [...this.birthSignState];
      this.nowSignTip = this._buildWesternSignTip(this.nowSignOrder, this.nowSignPos, this.nowSignState);
      this.centerTip = '';
    }
    // Done last, since the star and evaluation tables above need real positions.
    if (ChartMode.isChartMode(2)) {
      this.nowSignPos = this.nowSignPos.map(() => INVALID);
      this.nowCusp = new Array<number>(13).fill(0);
    }
  }

  /**
   * Clears the pillars and both tables but leaves the age and dates alone.
   */
  _resetNowPoleDerivedData(): void {
    this.nowPoles = new Array<string>(6).fill('');
    this.nowStarTable = {};
    this.nowEvalTable = {};
  }

  /**
   * The year of the birth counted from 立春, as the year pillar and the Bazi screen count it: a birth
   * between 1 January and 立春 belongs to the year before. It is read at the moment the year pillar
   * is, the zone's standard clock, so that age and pillar turn together (2024-02-04 16:40 in Beijing
   * is after 立春 at 16:27 but before it on the solar clock, 16:12).
   */
  _birthYearInForce(): number {
    const year = this.birthLocalDate[0];
    const terms = this.birthSolarTerms;
    // Without enough terms the year boundary cannot be found, so the civil year is used.
    if (!terms || terms.length < 4) return year;
    let standard: number[];
    // The UT date is preferred, moved to the zone's standard time. The stored local date serves as
    // a substitute when UT has not been set.
    if (this.birthUtDate[0] !== 0) {
      standard = [...this.birthUtDate];
      BaseCalendar.addZoneOffset(this.zone, standard, -1, true);
    } else if (year !== 0) {
      standard = [...this.birthLocalDate];
    } else {
      return year;
    }
    return solarYearOf(standard, terms);
  }

  _computeNowPolesAndTable(x: number): void {
    const d = Calculate.getDateFromJulianDayUT([0, 0, 0, 0, 0], x);
    // The zone shift changes its array in place, so the local and standard dates each start from
    // their own copy.
    const local = [...d];
    BaseCalendar.addZoneOffset(this.zone, local, 0, true);
    this.nowLocalDate = [...local];
    this.nowAdjDate = this._formatTimeAdjustDate(d);
    // A provisional age from the civil year, which stands if the solar terms are not available.
    this.nowAge = local[0] - this._birthYearInForce() + 1;
    const standard = [...d];
    BaseCalendar.addZoneOffset(this.zone, standard, -1, true);
    const cal = this._cal;
    // terms, lunar and solar calendars all read the zone's standard time, so their years agree
    const terms = this._computeSolarTerms(standard);
    if (!terms) return;
    // The year and month in force turn at the terms' instants, which the table keeps on China's
    // clock: the present is read on that clock for them, whatever the chart's zone, so the age and
    // the year pillar turn at 立春's instant as the flow strip beside them does (20:46 in New York on
    // 3 February 2027, not 09:46 of its own clock on the 4th).
    const china = Calculate.getDateFromJulianDayUT([0, 0, 0, 0, 0], x + CHINA_SHIFT);
    // Counted so that the year of birth is age 1: with 2000 in force at birth and 2027 now, the
    // age is 28.
    this.nowAge = solarYearOf(china, terms) - this._birthYearInForce() + 1;
    const moons = computeNewMoons(cal, terms);
    const lunar = getLunarCalendar(cal, [...standard], terms, moons);
    this.nowLeapMonth = cal.leapMonth;
    this.nowLunarDate = lunar;
    const solar = getSolarCalendar([...china], terms);
    this.nowPoles = new Array<string>(6).fill('');
    // the day and hour pillars follow the zone's clock, not the UT date
    this._chineseCalendar(local, this.nowPoles, lunar, solar);
    // Needs the pillars just filled in, and the evaluation step after it needs this table.
    this.nowStarTable = this._getStarSigns(this.nowPoles, this.nowSignPos, false);
    this._applyNowEvalRule(local, this.nowLunarDate);
  }

  _setNowInfo(date: readonly number[], lunar: readonly number[], e: EvalTable): void {
    const span = this._nowYearPosition(this.nowAge);
    if (span) {
      const m = this._getNowStellarPos(span);
      // The four limit entries are written together or not at all; the pillar entries below do not
      // depend on them.
      if (m !== null) {
        const limit = Resource.getString('limit');
        this._saveStringSetToTable(e, `$${limit}`, m, 2);
        this._saveStringSetToTable(e, `$${Resource.getString('zodiac_limit')}`, this._getNowZodiacPos(span), 1);
        const [a, b] = span;
        // The limit moves backwards, so its end b is normally below its start a. A larger b means
        // that 0 was crossed: from 1 to 358 the middle is 719 / 2 = 359.5 and the width 3.
        const middle = b > a ? mod((a + b + 360) / 2, 360) : (a + b) / 2;
        const width = b > a ? a - b + 360 : a - b;
        e[`$${limit}${Resource.getString('degree')}`] = fixed2(middle);
        e[`$${limit}${Resource.getString('aspects_orb_name')}`] = fixed2(width);
      }
    }
    const p = this._currentPrefix;
    const pole = Resource.getString('pole_char');
    const yin = firstChar(Resource.getString('lunar_calendar'));
    e[`$${p}${Resource.getString('year_char')}${pole}`] = this.nowPoles[2];
    e[`$${p}${Resource.getString('month_char')}${pole}`] = this.nowPoles[3];
    e[`$${p}${Resource.getString('day_char')}${pole}`] = this.nowPoles[4];
    e[`$${p}${Resource.getString('hour_char')}${pole}`] = this.nowPoles[5];
    e[`$${p}${yin}${Resource.getString('year_char')}`] = this.nowPoles[0];
    if (this.nowLeapMonth) e[`?${p}${Resource.getString('leap')}${Resource.getString('month_char')}`] = 't';
    e[`$${p}${yin}${Resource.getString('month_char')}`] = String(lunar[1] ?? 0);
    // An age outside 1 to 99 is written as 1, so this entry does not always equal `nowAge`.
    e[`$${p}${Resource.getString('age')}`] = String(this.nowAge < 1 || this.nowAge > 99 ? 1 : this.nowAge);
    e[`$${Resource.getString('current_date')}`] = String(date[0]);
  }

  _getNowZodiacPos(span: readonly number[]): string {
    const a = this._cal.getZodiac(false, span[0]);
    const b = this._cal.getZodiac(false, span[1]);
    return a === b ? a : a + b;
  }

  /**
   * Joins the names of the mansions passed, from the start back to the end. If the start has the
   * lower index the path crosses 0, so 28 is added: from 1 to 27 it walks 29, 28, 27 and names
   * mansions 1, 0, 27.
   */
  _getNowStellarPos(span: readonly number[]): string | null {
    let i0 = this._getSignIndex(this.stellarSignPos, span[0]);
    const i1 = this._getSignIndex(this.stellarSignPos, span[1]);
    if (i0 < 0 || i1 < 0) return null;
    if (i0 < i1) i0 += 28;
    let out = '';
    for (let k = i0; k >= i1; k--) out += this.fullStellarSigns[k % 28] ?? '';
    return out;
  }

  /** Index of the mansion whose start is the last at or below the longitude, across 0°. */
  _getSignIndex(starts: readonly number[], x: number): number {
    if (!isValid(x)) return -1;
    let best = -1;
    let bestGap = Infinity;
    for (let i = 0; i < starts.length; i++) {
      if (!isValid(starts[i])) continue;
      // The forward distance from a mansion's start to x; the smallest one wins. A start at 350 is
      // 15 away from x = 5, which is how the search works across 0. Uncomputed starts are skipped,
      // and -1 comes back if none is valid.
      const gap = mod(x - starts[i], 360);
      if (gap < bestGap) {
        bestGap = gap;
        best = i;
      }
    }
    return best;
  }

  /** Local mean time by longitude when "time_adjust" is 1, else local true solar time. */
  _formatTimeAdjustDate(ut: readonly number[]): number[] {
    const out = [0, 0, 0, 0, 0];
    const eot = Resource.getPrefInt('time_adjust') === 1 ? 0 : this._cal.getLATDateFromDate(ut);
    BaseCalendar.formatDateByLongitude(ut, out, this._cal.location[0], { solarAdjustMinutes: eot });
    return out;
  }

  // ---- tips ----

  abstract _buildSignTips(): void;

  abstract _buildCenterTip(): void;

  _buildWesternSignTip(order: readonly number[], positions: readonly number[], states: readonly number[]): string {
    // An empty order means the natural body order.
    const list = order.length > 0 ? order : positions.map((_, i) => i);
    const lines: string[] = [];
    for (const i of list) {
      const v = positions[i];
      // A negative display value hides a body, while a missing one counts as 0 and shows it.
      if (!isValid(v) || (this.signDisplay[i] ?? 0) < 0) continue;
      const degree = this._cal.formatDegree(this.stellarSignPos, this.fullStellarSigns, '  ', false, true, v);
      lines.push(`${this.signs[i]}: ${degree}${this._cal.getSpeedStateName(states[i] ?? 0)} `);
    }
    return lines.join('\n');
  }
}

/** Drops the slots whose value stayed empty or a bare code (the current year has no life palace values). */
export function hideUnresolvedSlots(info: string): string {
  // Removes slots whose closing bracket pair holds only blanks or digits: "X︵03︶" goes and "X︵土︶"
  // stays. The bars are put back, so an emptied block keeps its place between its neighbours.
  return info
    .split('|')
    .map((block) =>
      block
        .split('%')
        .filter((slot) => !/︵[\s\d]*︶\s*$/.test(slot))
        .join('%'),
    )
    .join('|');
}
