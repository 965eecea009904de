/*
 * Turns a chart payload into a seed, a plain map of chart data, display state and texts, on a
 * background worker if there is a runner and on the calling thread otherwise. Resources are loaded
 * first and the load is shared by later requests; a worker primes built-in ones for itself. Both
 * routes meet in `_seedStages`, which configures, computes and then builds the maps. Preferences,
 * chart modes and the `ChartData` singleton are shared by the whole thread, so they must be set
 * before computing, and two staged runs must not be interleaved.
 */
import { Temporal } from 'temporal-polyfill';
import { Calculate } from '../astro/calculate';
import { ChartData } from '../app/chart-data';
import { BaseCalendar } from '../core/base-calendar';
import { ChartMode } from '../core/chart-mode';
import { Resource } from '../infra/resource';
import { VizerozBuiltinResource } from '../resource/vizeroz-builtin-resource';
import { VizerozResourceBundle } from '../resource/vizeroz-resource-bundle';
import { logger } from '../../log/logger';
import { isMap, textForm } from './json-readers';
import type { JsonMap } from './json-readers';
import { elapsedMs } from './engine-clock';
import { buildAspectsIndex, isDualRingMode } from './vizeroz-aspects';
import { buildChartDataMap, buildChartStateMap } from './vizeroz-chart-maps';
import { VizerozChartMode, VizerozChartPayload, VizerozHouseMode, toUtDate } from './vizeroz-models';
import type { VizerozDateValue } from './vizeroz-models';
import { buildSeedTexts } from './vizeroz-seed-texts';
import { WORKER_LABEL, type VizerozSeedSource } from './vizeroz-engine';

/** Runs one message on a fresh background worker and resolves with its answer. */
export type SeedWorkerRunner = (message: JsonMap, label: string) => Promise<JsonMap>;

/** The app's asset bundle and temporary folder, as far as the engine needs them. */
export interface EngineAssets {
  /**
   * A rejection here fails the whole resource load, and with it the chart request that was waiting
   * for it.
   */
  loadFixstarCatalogue(): Promise<Uint8Array>;
  /** Strict UTF-8; throws on malformed bytes. */
  decodeUtf8(bytes: Uint8Array): string;
  /**
   * The resolved path travels to the worker as `ephePath` and is given to the chart's calendar if
   * that has a `setEphePath`.
   */
  ensureLocalEpheFile(bytes: Uint8Array): Promise<string>;
}

export { WORKER_LABEL };

// Process-wide state of the calling thread.
let resourceLoad: Promise<void> | undefined;
/**
 * A worker has its own copy of this module and does not see this value, which is why the path is
 * also put into the message.
 */
let localEphePath: string | undefined;
/**
 * Stays undefined when there are no assets or the bytes are not valid UTF-8.
 */
let fixstarCatalogueText: string | undefined;

/** The fixed-star catalogue text read at resource load, when there is one. */
export function loadedFixstarCatalogueText(): string | undefined {
  return fixstarCatalogueText;
}

/**
 * Trims and ignores case, so ' F ' counts as female. Whatever is not recognised, an empty string
 * included, makes the chart male.
 */
export function isFemale(sex: string): boolean {
  const s = sex.trim().toLowerCase();
  return s === 'female' || s === 'f' || s === '女';
}

/**
 * Gives 'RangeError: text' for an error with a message, the bare name for one without, and the
 * text form of a thrown value that is not an Error.
 */
function errorText(e: unknown): string {
  if (e instanceof Error) return e.message === '' ? e.name : `${e.name}: ${e.message}`;
  return textForm(e);
}

function stackOf(e: unknown): string {
  return e instanceof Error && e.stack !== undefined ? e.stack : '';
}

/**
 * Names the failing step in the log and rethrows, so the catch in `_seedStages` still decides the
 * result. One failure is therefore logged twice: with its stage label and with the total time.
 */
function stage<T>(label: string, fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    logger.error(`[vizeroz_local] stage ${label} error ${errorText(e)}`);
    logger.error(stackOf(e));
    throw e;
  }
}

/** Years the engine's series serve (VSOP87 and the lunar theory hold for some millennia around 2000). */
export const ENGINE_MIN_YEAR = -2000;
export const ENGINE_MAX_YEAR = 6000;

function checkDate(what: string, d: VizerozDateValue): void {
  // Written as a negated range so that NaN, for which both comparisons are false, is rejected too.
  // Both end years are allowed.
  if (!(d.year >= ENGINE_MIN_YEAR && d.year <= ENGINE_MAX_YEAR)) {
    throw new RangeError(`${what} year ${d.year} is outside the range ${ENGINE_MIN_YEAR} to ${ENGINE_MAX_YEAR}`);
  }
  try {
    // With 'reject' a month of 13 throws; the default overflow handling would clamp it to 12 and
    // compute a chart for another date.
    Temporal.PlainDateTime.from({ year: d.year, month: d.month, day: d.day, hour: d.hour, minute: d.minute }, { overflow: 'reject' });
  } catch {
    throw new Error(`invalid ${what} date ${d.compactText}`);
  }
}

/** A given coordinate must be a finite degree within ±limit; none means the default place. */
function checkCoordinate(field: string, value: number | undefined, limit: number): number | undefined {
  if (value === undefined) return undefined;
  // The limits themselves pass: a longitude of 180 is accepted, 180.5 and NaN throw.
  if (!(value >= -limit && value <= limit)) throw new RangeError(`${field} ${value} is outside the range -${limit} to ${limit}`);
  return value;
}

/** Sign shifts are degrees: anything not finite counts as no shift. */
function finiteShift(v: number): number {
  return Number.isFinite(v) ? v : 0;
}

/** A computation in stages run through at once. */
function toEnd<T>(stages: Generator<void, T>): T {
  for (;;) {
    // Pauses carry no value and are skipped; an error thrown inside a stage comes out of this
    // call.
    const next = stages.next();
    if (next.done) return next.value;
  }
}

type BirthChartRun = (chart: ChartData, julianDay: number) => void;

// The birth run is a ChartData operation; charts without it compute the current moment only.
const runBirthChart: BirthChartRun = (chart, jd) => {
  const run = (chart as unknown as { computeBirthChart?: (x: number) => void }).computeBirthChart;
  // The method was taken off the object, so `call` is needed to give it the chart as `this`.
  if (typeof run === 'function') run.call(chart, jd);
};

/**
 * The instance holds just the two injected collaborators. A null runner means computing on the
 * calling thread; null assets mean no catalogue text and no ephemeris path. The computation itself
 * is static, so a worker can run it without building a provider.
 */
export class VizerozLocalSeedProvider implements VizerozSeedSource {
  constructor(
    private readonly runWorker: SeedWorkerRunner | null = null,
    private readonly assets: EngineAssets | null = null,
  ) {}

  /**
   * Falls back when the runner throws or rejects. A map it resolves with is returned as it is,
   * even one holding an error, so a failed computation is not repeated here.
   */
  async fetchChartSeed(payload: VizerozChartPayload): Promise<JsonMap> {
    // Kept outside the try block: a failed load rejects the request, since the fallback would need
    // the same resources.
    await this._ensureResource();
    try {
      if (this.runWorker === null) throw new Error('no background worker');
      const message: JsonMap = { payload: payload.toJson() };
      if (localEphePath !== undefined) message.ephePath = localEphePath;
      // The `await` matters: returning the bare promise would let a rejection bypass the catch
      // below and skip the fallback.
      return await this.runWorker(message, WORKER_LABEL);
    } catch (e) {
      logger.warn(`[vizeroz_local] background seed error ${errorText(e)}`);
      logger.warn(stackOf(e));
      logger.warn('[vizeroz_local] falling back to main isolate');
      // `prepareResource` stays false here, so the resource set by `_loadResource` is kept and not
      // replaced by the built-in one.
      return VizerozLocalSeedProvider._computeSeedSync(payload, localEphePath);
    }
  }

  /**
   * The promise is stored before it settles, so requests arriving together share one load.
   */
  _ensureResource(): Promise<void> {
    if (resourceLoad === undefined) {
      const load = this._loadResource();
      resourceLoad = load;
      // A failed load is not kept: the next request tries again.
      load.catch(() => {
        // After a reset a newer load may be in place; a late failure of the old one must not clear
        // it.
        if (resourceLoad === load) resourceLoad = undefined;
      });
    }
    // Callers get the original promise and still see its rejection; the handler above only tidies
    // up the stored reference.
    return resourceLoad;
  }

  async _loadResource(): Promise<void> {
    const bundle = await VizerozResourceBundle.loadStandard();
    Resource.activeResource = bundle.resource;
    if (this.assets !== null) {
      const bytes = await this.assets.loadFixstarCatalogue();
      // Unreadable text is tolerated: the catalogue text is left undefined, while the raw bytes
      // still go to `ensureLocalEpheFile`.
      try {
        fixstarCatalogueText = this.assets.decodeUtf8(bytes);
      } catch {
        fixstarCatalogueText = undefined;
      }
      localEphePath = await this.assets.ensureLocalEpheFile(bytes);
    }
    VizerozLocalSeedProvider._writeStaticPrefs();
  }

  static _writeStaticPrefs(): void {
    Resource.putPrefInt('topocentric', 0);
    Resource.putPrefInt('altitude', 0);
    Resource.putPrefInt('night_fortune_mode', Resource.getInt('night_fortune_mode'));
  }

  /**
   * The synchronous counterpart of `_loadResource`, using built-in resources so that a worker
   * needs no assets. It replaces the thread's active resource each time it runs.
   */
  static _primeStaticResources(): void {
    Resource.activeResource = VizerozBuiltinResource.loadSimplified();
    VizerozLocalSeedProvider._writeStaticPrefs();
  }

  /** The worker's entry point. */
  static _computeSeedInBackground(message: unknown): JsonMap {
    return toEnd(VizerozLocalSeedProvider._seedStagesInBackground(message));
  }

  /** The worker's entry point in stages (see `_seedStages`). */
  static *_seedStagesInBackground(message: unknown): Generator<void, JsonMap> {
    const payloadMap = isMap(message) ? message.payload : undefined;
    if (!isMap(payloadMap)) return { error: 'invalid payload' };
    const payload = VizerozChartPayload.fromJson({ ...payloadMap });
    const ephe = (message as JsonMap).ephePath;
    // A missing and a null path are treated alike; the chart stages then look for a path held by
    // their own thread.
    const ephePath = ephe === undefined || ephe === null ? undefined : textForm(ephe);
    return yield* VizerozLocalSeedProvider._seedStages(payload, ephePath, { prepareResource: true });
  }

  static _computeSeedSync(payload: VizerozChartPayload, ephePath: string | undefined, { prepareResource = false } = {}): JsonMap {
    return toEnd(VizerozLocalSeedProvider._seedStages(payload, ephePath, { prepareResource }));
  }

  /**
   * The seed's computation, pausing between its stages: a worker getting its engine ready runs one
   * stage a task, so a request that comes meanwhile waits for one stage, not a whole chart.
   */
  static *_seedStages(payload: VizerozChartPayload, ephePath: string | undefined, { prepareResource = false } = {}): Generator<void, JsonMap> {
    if (prepareResource) VizerozLocalSeedProvider._primeStaticResources();
    const started = elapsedMs();
    try {
      // Two pauses inside `_chartStages` and two below cut a run into five pieces: setup, birth
      // chart, current chart with shifts, the two maps, then the texts.
      const chart = yield* VizerozLocalSeedProvider._chartStages(payload, ephePath);
      yield;
      const aspectsIndex = buildAspectsIndex(payload, chart);
      const texts = buildSeedTexts(payload, chart);
      const chartData = stage('chartData', () => buildChartDataMap(payload, chart, { aspectsIndex, texts: texts.chartDataTexts }));
      const chartState = stage('chartState', () => buildChartStateMap(payload, chart));
      yield;
      const descCommands = stage('desc', () => texts.descCommands());
      const [tab, pole] = stage('summary', () => [texts.tab(), texts.pole()]);
      // An empty `error` marks success; a failed run returns a map with no other key.
      return { error: '', tab, pole, eval: '', hasEval: false, chartData, chartState, descCommands };
    } catch (e) {
      const total = Math.round(elapsedMs() - started);
      logger.error(`[vizeroz_local] compute error ${errorText(e)} total=${total}ms`);
      logger.error(stackOf(e));
      return { error: errorText(e) };
    }
  }

  /**
   * Rewrites the full list for each chart, fixed zeros included, because preferences outlive a run
   * and an option left from the previous chart would leak into this one.
   */
  static _configurePrefs(p: VizerozChartPayload): void {
    const flag = (b: boolean): number => (b ? 1 : 0);
    const prefs: [string, number][] = [
      ['chart_mode', p.chartMode.code],
      ['house_mode', flag(p.houseMode === VizerozHouseMode.ancient)],
      ['adjust_mode', flag(p.houseAdjust)],
      ['pick_house_mode', p.pickHouseMode.code],
      ['quick_azimuth', flag(p.quickAzimuth)],
      ['house_system_index', 0],
      ['pick_house_system_index', 0],
      ['pick_adjust_mode', flag(p.pickAdjustMode)],
      ['pick_sidereal_mode', flag(p.pickSiderealMode)],
      ['astro_system_mode', 0],
      ['astro_sidereal_index', 0],
      ['degree_mode', p.degreeMode.code],
      ['mountain_mode', p.mountainMode.code],
      ['main_mountain', flag(p.mainMountain)],
      ['true_as_north', 1],
      ['true_north', flag(p.trueNorth)],
      ['align_north', flag(p.alignNorth)],
      ['time_adjust', p.timeAdjust],
      ['switch_day_at_11_pm', flag(!p.earlyLateZiOn)],
    ];
    for (const [key, value] of prefs) Resource.putPrefInt(key, value);
    // Held on the calendar class and not among the preferences; `toUtDate` gets the same flag as
    // an argument.
    BaseCalendar.dstAdjust = p.dstAdjust;
  }

  static _configureChartMode(p: VizerozChartPayload): void {
    ChartMode.setChartMode(p.chartMode.code);
    ChartMode._astroMode = p.astroMode.code;
    ChartMode.setSingleWheelMode(p.singleWheelMode);
  }

  static _computeChart(payload: VizerozChartPayload, ephePath: string | undefined): ChartData {
    return toEnd(VizerozLocalSeedProvider._chartStages(payload, ephePath));
  }

  /**
   * Returns the shared `ChartData` instance, not a copy, so the result has to be read before
   * another chart is computed on this thread.
   */
  static *_chartStages(payload: VizerozChartPayload, ephePath: string | undefined): Generator<void, ChartData> {
    // Dates are checked first, so a bad one throws before preferences, modes or the shared chart
    // are changed.
    checkDate('birth', payload.birth);
    checkDate('current', payload.now);
    VizerozLocalSeedProvider._configurePrefs(payload);
    VizerozLocalSeedProvider._configureChartMode(payload);
    const chart = ChartData._instance;
    chart.loadResource();
    chart.resetSignComputationType();
    chart.setEpheMode();
    // The path from the message wins; the thread's own path serves when none was passed.
    const folder = ephePath ?? localEphePath;
    const cal = chart._cal as unknown as { setEphePath?: (path: string) => void };
    if (folder !== undefined && folder.trim() !== '' && typeof cal.setEphePath === 'function') cal.setEphePath(folder);
    const zone = payload.zone.trim();
    chart.zone = zone === '' ? 'Asia/Shanghai' : zone;
    // Each coordinate falls back separately, and only when undefined: `??` keeps a longitude of 0,
    // which `||` would replace with 116.4074.
    chart.setLocation(checkCoordinate('longitude', payload.longitude, 180) ?? 116.4074, checkCoordinate('latitude', payload.latitude, 90) ?? 39.9042);
    const pick = payload.chartMode === VizerozChartMode.pick;
    chart.isMale = !isFemale(payload.sex);
    chart.showNow = pick ? false : payload.showNow;
    chart.showAspects = payload.chartMode === VizerozChartMode.western;
    chart.showGauquelin = false;
    chart.showFixstar = payload.showFixstar;
    chart.showHoriz = false;
    chart.showCompass = false;
    chart.dualRing = isDualRingMode(payload);
    chart.singleWheelMode = payload.singleWheelMode;
    chart.angleOffset = pick ? 15.0 : 0.0;
    // Uses `chart.zone`, which already has the default applied, so a blank payload zone is
    // converted as Asia/Shanghai. For 12:00 there on 1 July 1990 the result is 03:00 UT with
    // `dstAdjust` and 04:00 without.
    const birthJd = Calculate.getJulianDayUT(toUtDate(payload.birth, payload.dstAdjust, chart.zone));
    const nowJd = Calculate.getJulianDayUT(toUtDate(payload.now, payload.dstAdjust, chart.zone));
    yield;
    stage('birthChart', () => runBirthChart(chart, birthJd));
    yield;
    stage('nowChart', () => chart.computeNowChart(nowJd));
    stage('signShift', () => VizerozLocalSeedProvider._applySignShift(chart, payload.signPosShift));
    return chart;
  }

  /**
   * The chart's current array sets the length and a new array replaces it. With three bodies,
   * [NaN, 2] becomes [0, 2, 0].
   */
  static _applySignShift(chart: ChartData, shifts: readonly number[] | undefined): void {
    if (chart.signPosShift.length === 0) return;
    // Starting from zeros keeps shifts of an earlier chart from surviving in the shared instance.
    const next = new Array<number>(chart.signPosShift.length).fill(0.0);
    if (shifts !== undefined) for (let i = 0; i < Math.min(next.length, shifts.length); i++) next[i] = finiteShift(shifts[i]);
    chart.signPosShift = next;
  }

  /** Test helper: forgets the calling thread's resource load. */
  static _resetForTest(): void {
    resourceLoad = undefined;
    localEphePath = undefined;
    fixstarCatalogueText = undefined;
  }
}
