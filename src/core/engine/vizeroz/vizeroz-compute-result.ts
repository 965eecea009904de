/*
 * Wraps a seed map in typed, read-only getters that replace missing or mistyped values with
 * defaults instead of throwing. fromJson splits the seed into texts, chartData, chartState and
 * descCommands; list getters then convert their raw value on first use through cached, which
 * freezes and keeps the result. Planet tips, command readers and the content signature are
 * likewise worked out once and kept. The seed must therefore stay unchanged after fromJson, or
 * values read early and late would disagree.
 */
import { isMap, parseDoubleText, readInt, textForm } from './json-readers';
import type { JsonMap } from './json-readers';
import { VizerozDescReaders } from './vizeroz-desc-command';
import type { VizerozDescBusinessSummary, VizerozDescCommand, VizerozDescRegionBlock, VizerozDescRegionSummary } from './vizeroz-desc-command';

export class VizerozPlanetTip {
  constructor(
    readonly planetNo: number,
    readonly birthData: boolean,
    readonly tip: string,
  ) {}

  toJson(): JsonMap {
    return { planetNo: this.planetNo, birthData: this.birthData, tip: this.tip };
  }
}

// ---- lenient readers ----

function finiteDouble(v: unknown): number | undefined {
  // NaN and infinities are treated as missing, both as numbers and as text: '1e400' parses to
  // Infinity and is refused as well.
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string') {
    const t = v.trim();
    if (t === '') return undefined;
    const d = parseDoubleText(t);
    return d !== undefined && Number.isFinite(d) ? d : undefined;
  }
  return undefined;
}

function boolLike(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (v === null || v === undefined) return false;
  // one number type: an integer-valued number prints without a fraction, so 1.0 reads as 1
  const t = textForm(v).trim().toLowerCase();
  // Stricter than readBool: 1, '1' and 'TRUE' are true, but 2 or 'yes' is false.
  return t === '1' || t === 'true';
}

const readString = (v: unknown): string => (v === null || v === undefined ? '' : textForm(v));
/**
 * Keeps a missing value apart from an empty text, which readString merges.
 */
const optionalString = (v: unknown): string | undefined => (v === null || v === undefined ? undefined : textForm(v));

function intElement(v: unknown): number {
  if (typeof v === 'boolean' || v === null || v === undefined) return 0;
  // A number is truncated but a text must be a whole number: 2.7 gives 2, '2.7' gives 0 and '0x10'
  // gives 16.
  return readInt(v, 0);
}

const stringList = (v: unknown): string[] => (Array.isArray(v) ? v.map(readString) : []);
const intList = (v: unknown): number[] => (Array.isArray(v) ? v.map(intElement) : []);
/**
 * NaN holds the place of an unusable entry, so entry i still belongs to signs[i].
 */
const doubleList = (v: unknown): number[] => (Array.isArray(v) ? v.map((e) => finiteDouble(e) ?? NaN) : []);
/**
 * A row that is no list becomes an empty row, which keeps the row numbers aligned.
 */
const int2dList = (v: unknown): number[][] => (Array.isArray(v) ? v.map((row) => (Array.isArray(row) ? intList(row) : [])) : []);

function stringListMap(v: unknown): Record<string, string[]> {
  if (!isMap(v)) return {};
  const out: Record<string, string[]> = {};
  for (const [k, x] of Object.entries(v)) out[k] = stringList(x);
  return out;
}

function stringMap(v: unknown): Record<string, string> {
  if (!isMap(v)) return {};
  const out: Record<string, string> = {};
  for (const [k, x] of Object.entries(v)) {
    const key = k.trim();
    const value = readString(x).trim();
    // If two keys are equal once trimmed, the later one wins.
    if (key !== '' && value !== '') out[key] = value;
  }
  return out;
}

/**
 * Freezes children before their container. The readers passed to cached build new lists and maps,
 * so the raw chartData is not frozen along with them.
 */
function deepFreeze<T>(value: T): T {
  if (Array.isArray(value)) value.forEach(deepFreeze);
  else if (isMap(value)) Object.values(value).forEach(deepFreeze);
  return Object.freeze(value);
}

// ---- content hash ----

const SEED = 0x9e3779b9;

function hashString(s: string, h: number): number {
  let x = h;
  // Math.imul keeps the low 32 bits of the product; a plain multiplication would exceed the exact
  // range of a double and lose them.
  for (let i = 0; i < s.length; i++) x = Math.imul(x ^ s.charCodeAt(i), 0x01000193);
  return x >>> 0;
}

/**
 * Folds the parts into one unsigned 32-bit number; their order matters.
 */
function combine(parts: readonly (string | number)[]): number {
  let h = SEED >>> 0;
  // The length prefix keeps the borders between texts: 'ab','c' is hashed as 2:ab1:c and 'a','bc'
  // as 1:a2:bc, which would otherwise be the same characters.
  for (const p of parts) h = typeof p === 'number' ? Math.imul(h ^ p, 0x01000193) >>> 0 : hashString(`${p.length}:${p}`, h);
  return h;
}

/**
 * The type tag goes into the hash, so 1, '1' and true are hashed from different input. At 32 bits
 * two different seeds can still share a signature, so equality is very likely but not proof.
 */
export function _deepSignature(v: unknown): number {
  if (v === null || v === undefined) return 4951;
  if (typeof v === 'boolean') return combine(['bool', String(v)]);
  if (typeof v === 'string') return combine(['string', v]);
  if (typeof v === 'number') {
    if (Number.isNaN(v)) return 2146959360;
    if (v === Infinity) return 32752;
    if (v === -Infinity) return -32752;
    if (Number.isInteger(v)) return combine(['int', String(v)]);
    // Twelve significant digits hide rounding noise: 0.1 + 0.2 and 0.3 both print 0.300000000000.
    // Integers above are hashed with their full text.
    return combine(['double', v.toPrecision(12)]);
  }
  if (Array.isArray(v)) return combine(['list', ...v.map(_deepSignature)]);
  if (isMap(v)) {
    // Sorted by key, so two maps with the same content match whatever the order of insertion.
    const entries = Object.entries(v)
      .map(([k, x]) => [k, _deepSignature(x)] as const)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return combine(['map', ...entries.flat()]);
  }
  // Reached by values such as a bigint, for which textForm falls back to String.
  return combine([typeof v, textForm(v)]);
}

// ---- the result ----

type Reader<T> = (v: unknown) => T;

export class VizerozComputeResult {
  /**
   * The optional fields and caches below are filled on first use and not cleared afterwards.
   */
  private signature?: number;
  private readonly seed: JsonMap;
  /**
   * Keyed by reader first, then by chartData key, since the same raw value gives different results
   * under different readers. Readers are matched by identity, so pass the module constants; an
   * inline function would add a new cache on each call.
   */
  private readonly caches = new Map<Reader<unknown>, Map<string, unknown>>();
  private tipsCache?: readonly VizerozPlanetTip[];
  private tipMapCache?: ReadonlyMap<string, string>;
  private descCache?: VizerozDescReaders;

  constructor(
    readonly error: string | undefined,
    readonly tab: string,
    readonly pole: string,
    readonly eval_: string,
    readonly hasEval: boolean,
    readonly chartData: JsonMap,
    readonly chartState: JsonMap,
    readonly descCommands: readonly unknown[],
    seed: JsonMap,
  ) {
    // Held by reference, not copied: the signature hashes whatever the seed contains when it is
    // first asked for.
    this.seed = seed;
  }

  /** The content hash of the whole seed: worked out when first compared (a chart shown at once never needs it). */
  get repaintSignature(): number {
    this.signature ??= _deepSignature(this.seed);
    return this.signature;
  }

  /**
   * hasEval accepts just the boolean true. A chartData or chartState that is no map becomes an
   * empty one, so the getters need no check for it. The copies are one level deep, and nested
   * lists stay shared with the seed.
   */
  static fromJson(seed: JsonMap): VizerozComputeResult {
    return new VizerozComputeResult(
      optionalString(seed.error),
      readString(seed.tab),
      readString(seed.pole),
      readString(seed.eval),
      seed.hasEval === true,
      isMap(seed.chartData) ? { ...seed.chartData } : {},
      isMap(seed.chartState) ? { ...seed.chartState } : {},
      Array.isArray(seed.descCommands) ? [...seed.descCommands] : [],
      seed,
    );
  }

  /**
   * Strict mode forbids a parameter named eval, which the constructor would need; a getter of that
   * name is allowed.
   */
  get eval(): string {
    return this.eval_;
  }

  private cached<T>(reader: Reader<T>, key: string): T {
    let cache = this.caches.get(reader as Reader<unknown>);
    if (cache === undefined) {
      cache = new Map();
      this.caches.set(reader as Reader<unknown>, cache);
    }
    // The result is converted and frozen before it is stored, so callers share one object and an
    // attempt to change it fails.
    if (!cache.has(key)) cache.set(key, deepFreeze(reader(this.chartData[key])));
    return cache.get(key) as T;
  }

  // chartState
  get chartMode(): number {
    const v = this.chartState.chartMode;
    // Text is not converted: '3' gives 0, the same as a missing value.
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
  }
  get hasReturnRingMode(): boolean {
    // Missing or mistyped counts as true; the flags below treat the same cases as false.
    return this.chartState.hasReturnRingMode !== false;
  }
  private stateFlag(key: string): boolean {
    return this.chartState[key] === true;
  }
  get returnMode(): boolean { return this.stateFlag('returnMode'); }
  get singleWheelMode(): boolean { return this.stateFlag('singleWheelMode'); }
  get dualRing(): boolean { return this.stateFlag('dualRing'); }
  get showGauquelin(): boolean { return this.stateFlag('showGauquelin'); }
  get showCompass(): boolean { return this.stateFlag('showCompass'); }
  get showFixstar(): boolean { return this.stateFlag('showFixstar'); }
  get showAspects(): boolean { return this.stateFlag('showAspects'); }
  get showHoriz(): boolean { return this.stateFlag('showHoriz'); }
  get showNow(): boolean { return this.stateFlag('showNow'); }
  /**
   * Unlike its neighbours this flag also accepts 1, '1' and 'true' in any letter case.
   */
  get angleMarkerEnabled(): boolean { return boolLike(this.chartState.angleMarkerEnabled); }
  get angleOffset(): number { return finiteDouble(this.chartState.angleOffset) ?? 0.0; }
  get mountainOffset(): number { return finiteDouble(this.chartState.mountainOffset) ?? 0.0; }

  /**
   * The first key with a finite number wins, including 0. Unusable values are passed over, so
   * later keys serve as alternatives.
   */
  chartStateDouble(keys: readonly string[], { fallback = 0.0 }: { fallback?: number } = {}): number {
    for (const key of keys) {
      const d = finiteDouble(this.chartState[key]);
      if (d !== undefined) return d;
    }
    return fallback;
  }

  // chartData texts and numbers
  get centerTip(): string { return readString(this.chartData.centerTip); }
  get birthSignTip(): string { return readString(this.chartData.birthSignTip); }
  get nowSignTip(): string { return readString(this.chartData.nowSignTip); }
  get currentYearLimit(): string { return readString(this.chartData.currentYearLimit).trim(); }
  /**
   * undefined marks a missing position, because 0 is a possible longitude and could not be told
   * apart.
   */
  get lifeSignPos(): number | undefined { return finiteDouble(this.chartData.lifeSignPos); }
  get selfSignPos(): number | undefined { return finiteDouble(this.chartData.selfSignPos); }
  get firstCuspPos(): number | undefined { return finiteDouble(this.chartData.firstCuspPos); }
  get tenthCuspPos(): number | undefined { return finiteDouble(this.chartData.tenthCuspPos); }
  get angleMarkerWidth(): number {
    const v = this.chartData.angleMarkerWidth;
    // Text such as '2' is converted. The lower limit of 1 is applied by buildChartDataMap, not
    // here.
    return v === null || v === undefined ? 1 : readInt(v, 1);
  }

  // chartData lists
  get signs(): readonly string[] { return this.cached(stringList, 'signs'); }
  /**
   * For the list getters here a missing value reads as an empty list, and repeated reads return
   * the same frozen object, so identity can serve as a quick check for no change.
   */
  get twelveSigns(): readonly string[] { return this.cached(stringList, 'twelveSigns'); }
  get fullStellarSigns(): readonly string[] { return this.cached(stringList, 'fullStellarSigns'); }
  get solidHouse(): readonly string[] { return this.cached(stringList, 'solidHouse'); }
  get weakHouse(): readonly string[] { return this.cached(stringList, 'weakHouse'); }
  get limitTips(): readonly string[] { return this.cached(stringList, 'limitTips'); }
  get currentSummaryLines(): readonly string[] { return this.cached(stringList, 'currentSummaryLines'); }
  get lunarTransitLabels(): readonly string[] { return this.cached(stringList, 'lunarTransitLabels'); }
  get birthSignPos(): readonly number[] { return this.cached(doubleList, 'birthSignPos'); }
  get nowSignPos(): readonly number[] { return this.cached(doubleList, 'nowSignPos'); }
  get gauquelinSignPos(): readonly number[] { return this.cached(doubleList, 'gauquelinSignPos'); }
  get fixstarSignPos(): readonly number[] { return this.cached(doubleList, 'fixstarSignPos'); }
  get stellarSignPos(): readonly number[] { return this.cached(doubleList, 'stellarSignPos'); }
  get compassSignPos(): readonly number[] { return this.cached(doubleList, 'compassSignPos'); }
  get birthCusp(): readonly number[] { return this.cached(doubleList, 'birthCusp'); }
  get nowCusp(): readonly number[] { return this.cached(doubleList, 'nowCusp'); }
  get birthSignAzimuth(): readonly number[] { return this.cached(doubleList, 'birthSignAzimuth'); }
  get fixstarSignAzimuth(): readonly number[] { return this.cached(doubleList, 'fixstarSignAzimuth'); }
  get birthSignAlt(): readonly number[] { return this.cached(doubleList, 'birthSignAlt'); }
  get fixstarSignAlt(): readonly number[] { return this.cached(doubleList, 'fixstarSignAlt'); }
  get birthSignDiameter(): readonly number[] { return this.cached(doubleList, 'birthSignDiameter'); }
  get angleMarkerDegree(): readonly number[] { return this.cached(doubleList, 'angleMarkerDegree'); }
  get angleMarkerPosRatio(): readonly number[] { return this.cached(doubleList, 'angleMarkerPosRatio'); }
  get lunarTransits(): readonly number[] { return this.cached(doubleList, 'lunarTransits'); }
  /**
   * In these integer lists an unusable entry is 0, not NaN, and so looks the same as a real 0.
   */
  get birthSignState(): readonly number[] { return this.cached(intList, 'birthSignState'); }
  get nowSignState(): readonly number[] { return this.cached(intList, 'nowSignState'); }
  get fixstarSignState(): readonly number[] { return this.cached(intList, 'fixstarSignState'); }
  get birthSpeedColor(): readonly number[] { return this.cached(intList, 'birthSpeedColor'); }
  get nowSpeedColor(): readonly number[] { return this.cached(intList, 'nowSpeedColor'); }
  get nowStateColor(): readonly number[] { return this.cached(intList, 'nowStateColor'); }
  get angleMarkerDisplay(): readonly number[] { return this.cached(intList, 'angleMarkerDisplay'); }
  get angleMarkerColor(): readonly number[] { return this.cached(intList, 'angleMarkerColor'); }
  get birthTable(): Readonly<Record<string, readonly string[]>> { return this.cached(stringListMap, 'birthTable'); }
  get nowTable(): Readonly<Record<string, readonly string[]>> { return this.cached(stringListMap, 'nowTable'); }
  get birthYearTips(): Readonly<Record<string, string>> { return this.cached(stringMap, 'birthYearTips'); }
  get aspectsIndex(): readonly (readonly number[])[] { return this.cached(int2dList, 'aspectsIndex'); }

  // text-panel commands
  private get desc(): VizerozDescReaders {
    // The getters below share this one reader object, built on first use, so panels that need no
    // commands do not pay for parsing them.
    this.descCache ??= new VizerozDescReaders(this.descCommands);
    return this.descCache;
  }
  get descCommandItems(): readonly VizerozDescCommand[] { return this.desc.items; }
  get descCommandsByRegion(): ReadonlyMap<string, readonly VizerozDescCommand[]> { return this.desc.byRegion(); }
  get descRegionBlocks(): readonly VizerozDescRegionBlock[] { return this.desc.blocks(); }
  get descRegionSummaries(): readonly VizerozDescRegionSummary[] { return this.desc.regionSummaries(); }
  get descBusinessGroupRegionMap(): ReadonlyMap<string, readonly VizerozDescRegionSummary[]> { return this.desc.businessGroupRegionMap(); }
  get descBusinessSummaries(): readonly VizerozDescBusinessSummary[] { return this.desc.businessSummaries(); }
  get descVisibleBusinessSummaries(): readonly VizerozDescBusinessSummary[] { return this.desc.visibleBusinessSummaries(); }
  get descVisibleRegionSummaries(): readonly VizerozDescRegionSummary[] { return this.desc.visibleRegionSummaries(); }
  get descVisibleRegionSummaryMap(): ReadonlyMap<string, VizerozDescRegionSummary> { return this.desc.visibleRegionSummaryMap(); }

  // planet tips
  get planetTips(): readonly VizerozPlanetTip[] {
    if (this.tipsCache !== undefined) return this.tipsCache;
    const raw = this.chartData.planetTips;
    const out: VizerozPlanetTip[] = [];
    for (const e of Array.isArray(raw) ? raw : []) {
      if (!isMap(e)) continue;
      // The older key is used when planetNo is missing or null.
      const noValue = e.planetNo ?? e.planet_no;
      // The NaN fallback marks unreadable text, since any ordinary number could be a real planet
      // number. The text '0' therefore stays valid while 'x' is dropped below.
      const planetNo = noValue === null || noValue === undefined ? undefined : typeof noValue === 'number' ? (Number.isFinite(noValue) ? Math.trunc(noValue) : undefined) : readInt(noValue, NaN);
      const tip = readString(e.tip).trim();
      if (planetNo === undefined || Number.isNaN(planetNo) || tip === '') continue;
      out.push(new VizerozPlanetTip(planetNo, boolLike(e.birthData ?? e.birth_data), tip));
    }
    // Freezes the list itself; the tips inside are protected by their readonly types alone.
    this.tipsCache = Object.freeze(out);
    return this.tipsCache;
  }

  get planetTipMap(): ReadonlyMap<string, string> {
    if (this.tipMapCache === undefined) {
      const map = new Map<string, string>();
      // With two tips for the same planet and ring the later one replaces the earlier, though
      // planetTips still lists both.
      for (const t of this.planetTips) map.set(this._planetTipKey(t.planetNo, t.birthData), t.tip);
      this.tipMapCache = map;
    }
    return this.tipMapCache;
  }

  planetTipFor(planetNo: number, birthData: boolean): string | undefined {
    return this.planetTipMap.get(this._planetTipKey(planetNo, birthData));
  }

  /**
   * Used for both storing and looking up, so the two cannot drift apart: planet 3 with birth data
   * gives '3:true'.
   */
  _planetTipKey(planetNo: number, birthData: boolean): string {
    return `${planetNo}:${birthData}`;
  }
}
