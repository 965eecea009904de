// State of one seven-luminaries result page: its arguments, the stored settings, the transit
// selection, and the chart document loaded for them. Results of loads that are no longer the newest
// are dropped; up to 48 documents are kept per set of arguments.
import { effect, signal } from '@preact/signals-core';
import { Temporal } from 'temporal-polyfill';
import { logger } from '../../core/log/logger';
import { VizerozResourceBundle } from '../../core/engine/resource/vizeroz-resource-bundle';
import { VizerozEngine, type LaterRunner } from '../../core/engine/vizeroz/vizeroz-engine';
import type { VizerozChartDocument } from '../../core/engine/vizeroz/vizeroz-chart-document';
import type { VizerozChartPayload } from '../../core/engine/vizeroz/vizeroz-models';
import type { JsonMap } from '../../core/engine/vizeroz/json-readers';
import { vizerozEngine } from '../../platform/worker/vizeroz-engine-platform';
import { Preferences } from '../../platform/storage';
import { deviceInstant } from '../../platform/device/device-clock';
import { TimezoneUtils } from '../../core/datetime/timezone-utils';
import { BaziGlobalSettingsService } from '../bazi/bazi-global-settings-service';
import { BaziPayloadUtils, type ChartArgs } from '../records/bazi-payload-utils';
import { isDateTimeValue, isoText } from '../records/time-utils';
import { VizerozSettingsService } from './vizeroz-settings-service';
import { buildPayloadFrom, isUnreadableEntry, momentOf, UNREADABLE_ENTRY, unknownZoneOfArgs, readAnchor, readBirth, resolveRenderMode, zoneOfArgs, type VizerozRenderMode } from './vizeroz-payload';
import { AgeDisplayUtils } from '../../core/bazi/age-display-utils';
import { shareFieldProblem } from '../share/share-link-fields';
import {
  EMPTY_TRANSIT_SELECTION, VizerozTransitModel, type TransitApplication, type TransitMomentRequest, type TransitSelectionFields, type TransitSelectionState,
} from './vizeroz-transit-model';

const MAX_CACHED_DOCUMENTS = 48;
// Charts any page computed on the same engine, by their whole payload: the hosted tab starts a new
// page each time it is shown, and the page shown again draws its chart without computing it anew.
const recentByEngine = new WeakMap<VizerozEngine, Map<string, VizerozChartDocument>>();
const MAX_RECENT_DOCUMENTS = 8;
const INVALID = 5e-324;
let instanceCounter = 0;

export interface VizerozResultStoreOptions {
  embedded?: boolean;
  engine?: VizerozEngine;
  /** The present on the chart's clock; by default the device's instant in the zone the chart is cast in. */
  clock?: () => Temporal.PlainDateTime;
  /** Resolves once the loading state has been drawn. */
  waitFrame?: () => Promise<void>;
  preferences?: () => Promise<Preferences>;
  /** Called after every change an embedded host may show (mode, arguments, transit). */
  onChromeChanged?: () => void;
}

/** Values are compared by content, whatever the key order. */
export function normalizeArgsValue(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string') return value;
  if (isDateTimeValue(value)) return value.toString();
  if (Array.isArray(value)) return value.map(normalizeArgsValue);
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(value).sort()) out[k] = normalizeArgsValue((value as Record<string, unknown>)[k]);
    return out;
  }
  return String(value);
}

export const buildArgsSignature = (args: ChartArgs) => JSON.stringify(normalizeArgsValue(args));

const IDENTITY_KEYS = ['birthDateTime', 'birthDateTimeStr', 'gender', 'latitude', 'longitude', 'timezoneId', 'birthRegion', 'region', 'id'];
const identityText = (v: unknown) => (v === undefined || v === null ? '' : isDateTimeValue(v) ? v.toString() : String(v));

export function isCoreIdentityUnchanged(next: ChartArgs, old: ChartArgs): boolean {
  return IDENTITY_KEYS.every((k) => identityText(next[k]) === identityText(old[k]));
}

const sameDoubles = (a: readonly number[], b: readonly number[]) => a === b || (a.length === b.length && a.every((v, i) => v === b[i] || (Number.isNaN(v) && Number.isNaN(b[i]))));
const validCount = (list: readonly number[]) => list.filter((v) => Number.isFinite(v) && v !== INVALID).length;

// the page state that last asked ahead for its first chart
let askedAhead: VizerozResultStore | null = null;

/**
 * Asks ahead, on the engine's worker, for the chart a page of these arguments shows first, so the
 * page opened later draws it at once; the document is built with `later`, the transit selector's
 * first lists are worked out with `warm` (they show only after the page's first frame, so a quiet
 * moment will do). A failure is dropped: the page then loads its chart as it would have.
 */
export async function prefetchVizerozChart(
  args: ChartArgs, later?: LaterRunner, options: VizerozResultStoreOptions = {}, warm: LaterRunner | undefined = later, paint?: VizerozPaintAsk,
): Promise<VizerozChartAhead | undefined> {
  const store = new VizerozResultStore(args, { ...options, embedded: true });
  askedAhead = store;
  try {
    const ahead = await store.prefetchFirstChart(later, paint);
    if (ahead) {
      (warm ?? ((work) => work()))(() => {
        try {
          store.transit.prepareCurrentYear();
        } catch {
          // the page works them out itself
        }
      });
    }
    return ahead && { ...ahead, showAuxiliaryRings: store.showAuxiliaryRings };
  } finally {
    store.dispose();
  }
}

/** What the worker is asked to paint the chart of the payload ahead with, by the setting the page paints it by (none: not painted there). */
export type VizerozPaintAsk = (payload: VizerozChartPayload, showAuxiliaryRings: boolean) => JsonMap | undefined;

/** A chart asked for ahead: the payload computed, its document once built, and the setting its page paints it by. */
export interface VizerozChartAhead {
  payload: VizerozChartPayload;
  document: Promise<VizerozChartDocument | undefined>;
  showAuxiliaryRings: boolean;
}

/** Whether a page of these arguments would first load the chart last asked for ahead. */
export const vizerozChartAskedAhead = (args: ChartArgs) => askedAhead?.firstChartAskedAhead(args) ?? false;

/** The payload with its present moment left out, as text. */
const withoutMoment = (payload: VizerozChartPayload) => {
  const json = payload.toJson();
  delete json.now;
  return JSON.stringify(json);
};

// A chart asked ahead at an earlier moment of the same day stands in for the present one while that
// is computed: the two differ at most in the marks of the hour, and the stand-in is replaced within a
// computation. From another day (the app left open overnight) the age, year or day it marks may be
// wrong, so the page computes afresh as for any other chart.
/** The zone the chart is cast in; Beijing's where the arguments name none the runtime knows (the page then says so). */
const chartZoneOf = (args: ChartArgs): string => {
  const zone = zoneOfArgs(args);
  return TimezoneUtils.isValidTimezoneId(zone) ? zone : 'Asia/Shanghai';
};

const closeEnough = (ahead: Temporal.PlainDateTime, present: Temporal.PlainDateTime) =>
  Temporal.PlainDateTime.compare(ahead, present) <= 0 && ahead.toPlainDate().equals(present.toPlainDate());

export class VizerozResultStore {
  /** Bumped on every change the page draws. */
  readonly revision = signal(0);
  readonly embedded: boolean;
  readonly transit: VizerozTransitModel;
  private readonly engine: VizerozEngine;
  private readonly givenClock?: () => Temporal.PlainDateTime;
  // every moment of the page (the anchor, a transit picked) is a wall clock of the chart's zone, as
  // the engine reads it: the present is the device's instant on that clock, whatever the device's zone
  private readonly clock = () => this.clockOf(this.args)();
  private readonly waitFrame: () => Promise<void>;
  private readonly preferences: () => Promise<Preferences>;
  private readonly onChromeChanged?: () => void;
  private readonly id = instanceCounter++;
  private readonly cache = new Map<string, VizerozChartDocument>();
  private disposed = false;
  private unsubscribe: (() => void) | null = null;
  private stopOtherTabs: (() => void) | null = null;

  args: ChartArgs = {};
  birthDateTime!: Temporal.PlainDateTime;
  transitAnchorDateTime!: Temporal.PlainDateTime;
  nowDateTime!: Temporal.PlainDateTime;
  private argsSignature = '';
  private basePayload: { from: readonly unknown[]; payload: VizerozChartPayload } | null = null;
  private payloadSignature = '';
  private pendingSignature: string | null = null;
  private aheadKey: string | null = null;
  private aheadBase: VizerozChartPayload | null = null;
  // the other settings a page reads as it starts, read by a state that asked ahead
  private startSettingsRead = false;
  selection: TransitSelectionFields = { ...EMPTY_TRANSIT_SELECTION };
  showNow = false;
  earlyLateZiOn = false;
  limitSequence: readonly number[] = [];
  childPeriod = 0;
  defaultHouseMode: 'current' | 'ancient' = 'current';
  /** Why the arguments are refused (a field out of its range), or null: nothing of them is shown. */
  get refusedInput(): string | null {
    return BaziPayloadUtils.parseString(this.args.refusedLink) ?? shareFieldProblem({ latitude: this.args.latitude, longitude: this.args.longitude })
      ?? (isUnreadableEntry(this.args) ? UNREADABLE_ENTRY : null);
  }
  showFixstar = false;
  showAuxiliaryRings = true;
  renderMode: VizerozRenderMode = 'traditional';
  isLoading = false;
  errorText: string | null = null;
  payload: VizerozChartPayload | null = null;
  document: VizerozChartDocument | null = null;
  private requestSeq = 0;
  private readonly createdAt = performance.now();
  /** Milliseconds from the page's creation to its first chart (a measured figure for the walks). */
  firstChartMs: number | null = null;
  /** Of those, the time spent before the first computation began and in it. */
  firstChartTimings: { settingsMs: number; computeMs: number } | null = null;

  constructor(initialArgs: ChartArgs, options: VizerozResultStoreOptions = {}) {
    this.embedded = options.embedded ?? false;
    this.engine = options.engine ?? vizerozEngine();
    this.givenClock = options.clock;
    this.waitFrame = options.waitFrame ?? (() => new Promise((r) => setTimeout(r, 0)));
    this.preferences = options.preferences ?? (() => Preferences.getInstance());
    this.onChromeChanged = options.onChromeChanged;
    this.transit = new VizerozTransitModel(() => ({
      birth: this.birthDateTime, birthMoment: AgeDisplayUtils.birthMomentOf(this.birthDateTime, zoneOfArgs(this.args)), zone: chartZoneOf(this.args), anchor: this.transitAnchorDateTime, now: this.nowDateTime, earlyLateZiOn: this.earlyLateZiOn,
      limitSequence: this.limitSequence, childPeriod: this.childPeriod, lifeSignPos: this.document?.result.lifeSignPos, selection: this.selection,
    }));
    this.hydrateArgs(initialArgs);
    this.takeChartAhead();
  }

  /**
   * A page of the arguments whose chart was asked for ahead takes that chart's settings and, once
   * its seed is there, the chart itself, so its first frame draws it; its own reading of the settings
   * follows, and a setting changed since loads the chart it gives, as any change does.
   */
  private takeChartAhead(): void {
    const ahead = askedAhead;
    if (this.unknownZone !== null) return;
    if (!ahead || ahead === this || ahead.engine !== this.engine || !ahead.firstChartAskedAhead(this.args)) return;
    this.defaultHouseMode = ahead.defaultHouseMode;
    this.showFixstar = ahead.showFixstar;
    this.showAuxiliaryRings = ahead.showAuxiliaryRings;
    // the 子 hour setting is part of the payload, read before the chart was asked for
    this.earlyLateZiOn = ahead.earlyLateZiOn;
    // read again as the page starts, they change nothing then: no second drawing in the tap's task
    if (ahead.startSettingsRead) {
      this.limitSequence = ahead.limitSequence;
      this.childPeriod = ahead.childPeriod;
    }
    const payload = this.buildBasePayload();
    this.payloadSignature = payload.modeSignature;
    const doc = this.readyDocument(payload.modeSignature, payload);
    if (!doc) return;
    this.payload = doc.payload;
    this.document = doc;
    this.isLoading = false;
  }

  /**
   * Subscribes to the early/late Zi setting and loads the settings, then the chart. A page mounted
   * again (the development server mounts every screen twice) starts the same state once more.
   */
  start(): Promise<void> {
    this.disposed = false;
    this.unsubscribe?.();
    let first = true;
    this.unsubscribe = effect(() => {
      void BaziGlobalSettingsService.earlyLateZiOnRevision.value;
      if (first) {
        first = false;
        return;
      }
      // the setting changes the day and hour pillars too: the chart is loaded again
      void this.loadFlowSettings().then((changed) => (changed && !this.disposed ? this.loadChart() : undefined)).catch(() => undefined);
    });
    // a setting another tab stores redraws the chart as this tab's settings screen does
    this.stopOtherTabs?.();
    this.stopOtherTabs = Preferences.followOtherTabKeys((k) => k.startsWith('vizeroz_') || k === 'earlyLateZiOn', () => void this.reloadSettings());
    this.debug(`initState payload=${this.payloadSignature} args=${this.argsSignature}`);
    this.notifyChrome();
    return this.bootstrap();
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.stopOtherTabs?.();
    this.stopOtherTabs = null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private bump(): void {
    this.revision.value++;
  }

  private debug(line: string): void {
    logger.debug(`[vizeroz_result_page#${this.id}] ${line}`);
  }

  private notifyChrome(): void {
    if (!this.embedded || !this.onChromeChanged) return;
    setTimeout(() => {
      if (!this.disposed) this.onChromeChanged?.();
    }, 0);
  }

  private async bootstrap(): Promise<void> {
    await this.loadSettings();
    if (!this.disposed) await this.loadChart();
  }

  private async loadSettings(): Promise<void> {
    const steps: Array<[() => Promise<void>, string]> = [
      [async () => void (await this.loadFlowSettings()), 'flow settings'], [() => this.loadVizerozSettings(), 'vizeroz settings'], [() => this.loadLimitConfig(), 'limit config'],
    ];
    for (const [step, name] of steps) {
      try {
        await step();
      } catch (e) {
        logger.debug(`[vizeroz_result_page] bootstrap ${name} error ${String(e)}`);
      }
    }
  }

  /**
   * Reads the settings as a page does and asks the engine ahead for the chart the page would load
   * first, so a page of the same arguments opened later shows it at once. Starts nothing else.
   */
  async prefetchFirstChart(later?: LaterRunner, paint?: VizerozPaintAsk): Promise<Omit<VizerozChartAhead, 'showAuxiliaryRings'> | undefined> {
    // only the settings the payload takes, read as a page reads them (before they are first stored,
    // as their defaults): the chart is asked for without waiting for the rest
    await Promise.all([this.loadVizerozSettings({ initialize: false }), this.loadFlowSettings()]);
    if (this.disposed || this.unknownZone !== null || this.refusedInput === UNREADABLE_ENTRY) return undefined;
    const payload = this.buildBasePayload();
    const sidereal = this.renderMode === 'sidereal';
    this.aheadKey = JSON.stringify(payload.toJson());
    this.aheadBase = payload;
    const document = this.engine.prefetch(payload, sidereal, later, paint?.(VizerozEngine.modePayload(payload, sidereal), this.showAuxiliaryRings));
    // once asked, the rest a page reads before it draws (nothing is stored)
    try {
      await Promise.all([this.loadFlowSettings(), this.loadLimitConfig()]);
      this.startSettingsRead = true;
    } catch {
      // the page reads them itself
    }
    return { payload: VizerozEngine.modePayload(payload, sidereal), document };
  }

  /** Whether a page of these arguments, with the settings read here, first loads the chart this one asked for ahead. */
  firstChartAskedAhead(args: ChartArgs): boolean {
    return this.aheadKey !== null && JSON.stringify(this.payloadForArgs(args).toJson()) === this.aheadKey;
  }

  /**
   * The chart this state asked ahead, once built, when a page's first payload on the same engine
   * differs from it only by a later present moment of the same day.
   */
  chartAheadForLaterMoment(engine: VizerozEngine, payload: VizerozChartPayload, present: Temporal.PlainDateTime, sidereal: boolean): VizerozChartDocument | undefined {
    const base = this.aheadBase;
    if (!base || !this.aheadKey || engine !== this.engine || sidereal !== (this.renderMode === 'sidereal')) return undefined;
    if (!closeEnough(this.nowDateTime, present) || withoutMoment(payload) !== withoutMoment(base)) return undefined;
    return this.recentDocuments().get(this.aheadKey) ?? this.engine.readyDocument(base, sidereal);
  }

  /** The present on the clock of the chart the arguments name. */
  private clockOf(args: ChartArgs): () => Temporal.PlainDateTime {
    return this.givenClock ?? (() => deviceInstant().toZonedDateTimeISO(chartZoneOf(args)).toPlainDateTime());
  }

  // ---- arguments ----

  private hydrateArgs(args: ChartArgs): void {
    this.args = { ...args };
    this.argsSignature = buildArgsSignature(this.args);
    this.cache.clear();
    this.isLoading = true;
    this.errorText = null;
    this.birthDateTime = readBirth(this.args, this.clock);
    this.transitAnchorDateTime = readAnchor(this.args, this.clock);
    this.selection = { ...EMPTY_TRANSIT_SELECTION };
    this.showNow = BaziPayloadUtils.parseBool(this.args.showNow) ?? false;
    this.nowDateTime = this.transitAnchorDateTime;
    this.renderMode = resolveRenderMode(this.args);
    this.payloadSignature = this.buildBasePayload().modeSignature;
    this.pendingSignature = null;
  }

  private payloadForArgs(args: ChartArgs): VizerozChartPayload {
    return buildPayloadFrom(args, { birth: readBirth(args, this.clockOf(args)), now: readAnchor(args, this.clockOf(args)), showNow: BaziPayloadUtils.parseBool(args.showNow) ?? false },
      resolveRenderMode(args), this.chartSettings);
  }

  private payloadSignatureForArgs(args: ChartArgs): string {
    return this.payloadForArgs(args).modeSignature;
  }

  private get chartSettings() {
    return { houseMode: this.defaultHouseMode, showFixstar: this.showFixstar, earlyLateZiOn: this.earlyLateZiOn };
  }

  buildBasePayload(): VizerozChartPayload {
    // asked for several times a render and a load: made again only when what it is made of changed
    // (each of these is replaced, never changed in place)
    const from = [this.args, this.birthDateTime, this.nowDateTime, this.showNow, this.renderMode, this.defaultHouseMode, this.showFixstar, this.earlyLateZiOn];
    const last = this.basePayload;
    if (last && last.from.every((v, i) => v === from[i])) return last.payload;
    const payload = buildPayloadFrom(this.args, { birth: this.birthDateTime, now: this.nowDateTime, showNow: this.showNow }, this.renderMode, this.chartSettings);
    this.basePayload = { from, payload };
    return payload;
  }

  /** A host rebuilt the page with new arguments. */
  updateArgs(next: ChartArgs): void {
    const args = { ...next };
    const argsSig = buildArgsSignature(args);
    const payloadSig = this.payloadSignatureForArgs(args);
    if (argsSig === this.argsSignature || payloadSig === this.payloadSignature) {
      this.debug(`didUpdateWidget unchanged args=${argsSig === this.argsSignature} payload=${payloadSig === this.payloadSignature}`);
      return;
    }
    if (this.selection.selectedYear !== null && isCoreIdentityUnchanged(args, this.args)) {
      this.debug(`didUpdateWidget keeps transit year=${this.selection.selectedYear}`);
      // the transit moment stays, the rest of the arguments are taken over
      this.args = args;
      this.argsSignature = argsSig;
      this.renderMode = resolveRenderMode(args);
      this.payloadSignature = this.buildBasePayload().modeSignature;
      this.bump();
      // a changed time adjustment, summer time, house system or name gives another payload; an equal one is skipped
      void this.loadChart();
      this.notifyChrome();
      return;
    }
    this.debug(`didUpdateWidget reload old=${this.payloadSignature} new=${payloadSig}`);
    this.hydrateArgs(args);
    this.bump();
    void this.loadLimitConfig().catch(() => undefined);
    this.notifyChrome();
    void this.waitFrame().then(() => (this.disposed ? undefined : this.loadChart()));
  }

  // ---- settings ----

  private async loadVizerozSettings({ initialize = true } = {}): Promise<void> {
    const p = await this.preferences();
    if (initialize) await VizerozSettingsService.ensureInitialized(p);
    const house = VizerozSettingsService.readDefaultHouseMode(p) === 'ancient' ? 'ancient' : 'current';
    const fix = VizerozSettingsService.readShowFixstar(p);
    const aux = VizerozSettingsService.readShowAuxiliaryRings(p);
    if (this.disposed) return;
    if (house !== this.defaultHouseMode || fix !== this.showFixstar || aux !== this.showAuxiliaryRings) {
      this.defaultHouseMode = house;
      this.showFixstar = fix;
      this.showAuxiliaryRings = aux;
      this.bump();
    }
  }

  /** Reads the 子 hour setting; true when it changed. */
  private async loadFlowSettings(): Promise<boolean> {
    const on = BaziGlobalSettingsService.readEarlyLateZiOnRequired(await this.preferences());
    if (this.disposed || on === this.earlyLateZiOn) return false;
    this.earlyLateZiOn = on;
    this.transit.clearHoursCache();
    this.bump();
    return true;
  }

  private async loadLimitConfig(): Promise<void> {
    const bundle = await (this.renderMode === 'sidereal' ? VizerozResourceBundle.loadStandard() : VizerozResourceBundle.loadTraditional());
    const seq = bundle.resource.getDoubleArray('limit_seq');
    const child = bundle.resource.getInt('child_period', 0);
    if (this.disposed) return;
    if (!sameDoubles(seq, this.limitSequence) || child !== this.childPeriod) {
      this.limitSequence = seq;
      this.childPeriod = child;
      this.bump();
    }
  }

  /** A settings screen was over the page: the stored settings are read again and the chart they give is loaded. */
  async reloadSettings(): Promise<void> {
    if (this.disposed) return;
    await this.loadSettings();
    if (!this.disposed) await this.loadChart();
  }

  /**
   * The page is shown again: with no moment of the user's (none picked, none in the arguments) it
   * shows the present, as a page built now would; a picked transit stays.
   */
  followPresent(): void {
    const s = this.selection;
    if (this.disposed || s.selectedYear !== null || s.lastYear !== null || s.selectedBucketStartAge !== null) return;
    if (momentOf(this.args, ['nowDateTime', 'chartTime']) !== null) return;
    const now = this.clock();
    const minute = (t: Temporal.PlainDateTime) => t.toString({ smallestUnit: 'minute' });
    if (minute(now) === minute(this.transitAnchorDateTime)) return;
    this.transitAnchorDateTime = now;
    this.nowDateTime = now;
    this.payloadSignature = this.buildBasePayload().modeSignature;
    this.bump();
    this.notifyChrome();
    void this.loadChart();
  }

  async toggleAuxiliaryRings(): Promise<void> {
    this.showAuxiliaryRings = !this.showAuxiliaryRings;
    this.bump();
    try {
      await VizerozSettingsService.writeShowAuxiliaryRings(await this.preferences(), this.showAuxiliaryRings);
    } catch (e) {
      logger.debug(`[vizeroz_result_page] persist auxiliary rings error ${String(e)}`);
    }
  }

  // ---- render mode ----

  setRenderMode(mode: VizerozRenderMode): void {
    if (mode === this.renderMode) return;
    this.renderMode = mode;
    this.args = { ...this.args, chartMode: mode, mode };
    this.bump();
    this.notifyChrome();
    void this.loadChart();
  }

  /** Hosts name the mode by key; only "sidereal" selects the sidereal chart. */
  selectModeByKey(key: string): void {
    this.setRenderMode(key.trim().toLowerCase() === 'sidereal' ? 'sidereal' : 'traditional');
  }

  // ---- loading ----

  /** The zone the arguments name when it is none known: no chart is drawn, the page says so. */
  get unknownZone(): string | null {
    return unknownZoneOfArgs(this.args);
  }

  async loadChart(): Promise<void> {
    if (this.disposed) return;
    // a refused link, or a place whose coordinates lie outside the globe: no chart, a plain word
    const refused = this.refusedInput;
    if (refused !== null) {
      logger.warn(`⚠️ [七政四余] 排盘参数无效: ${refused}`);
      this.requestSeq++;
      this.pendingSignature = null;
      this.payload = null;
      this.document = null;
      this.isLoading = false;
      this.errorText = refused;
      this.bump();
      return;
    }
    if (this.unknownZone !== null) {
      logger.warn('⚠️ [七政四余] 未知时区');
      this.requestSeq++;
      this.pendingSignature = null;
      this.payload = null;
      this.document = null;
      this.isLoading = false;
      this.errorText = 'timezone unknown';
      this.bump();
      return;
    }
    const t0 = performance.now();
    const payload = this.buildBasePayload();
    const tPayload = performance.now() - t0;
    const signature = payload.modeSignature;
    if (signature === this.pendingSignature) {
      this.debug(`loadChart skip duplicate payload=${signature} request=${this.requestSeq}`);
      return;
    }
    if (this.document && this.payload?.modeSignature === signature && !this.isLoading) {
      this.debug(`loadChart skip loaded payload=${signature} request=${this.requestSeq}`);
      return;
    }
    const n = ++this.requestSeq;
    const hit = this.cache.get(signature) ?? this.recentDocuments().get(JSON.stringify(payload.toJson())) ?? this.readyDocument(signature, payload);
    if (hit) {
      logger.debug(`[vizeroz_result_page] loadChart cache-hit payload=${tPayload.toFixed(1)}ms total=${(performance.now() - t0).toFixed(1)}ms mode=${this.renderMode}`);
      this.payload = hit.payload;
      this.document = hit;
      this.errorText = null;
      this.isLoading = false;
      this.pendingSignature = null;
      this.bump();
      return;
    }
    // the chart asked ahead a little earlier is shown while the present one is computed
    const standIn = this.document === null ? this.standInFor(payload) : undefined;
    if (standIn) {
      logger.debug(`[vizeroz_result_page] loadChart ahead-earlier payload=${tPayload.toFixed(1)}ms total=${(performance.now() - t0).toFixed(1)}ms mode=${this.renderMode}`);
      this.payload = standIn.payload;
      this.document = standIn;
    }
    this.pendingSignature = signature;
    this.isLoading = !standIn;
    this.errorText = null;
    this.bump();
    // a chart on its way from the worker, asked ahead, is taken over at once: the frame of the
    // loading state would only come between its arrival and the page
    if (!this.takesChartAhead(payload)) await this.waitFrame();
    const stale = () => this.disposed || n !== this.requestSeq;
    if (stale()) {
      if (n === this.requestSeq) this.pendingSignature = null;
      return;
    }
    const mode = this.renderMode;
    const tCompute = performance.now();
    try {
      const doc = await (mode === 'sidereal' ? this.engine.computeSidereal(payload) : this.engine.computeTraditional(payload));
      if (stale()) {
        if (n === this.requestSeq) this.pendingSignature = null;
        return;
      }
      this.remember(signature, doc, payload);
      const r = doc.result;
      logger.debug(`[vizeroz_result_page] loadChart done payload=${tPayload.toFixed(1)}ms compute=${(performance.now() - tCompute).toFixed(1)}ms total=${(performance.now() - t0).toFixed(1)}ms ok=${doc.ok} mode=${mode} birthValid=${validCount(r.birthSignPos)} nowValid=${validCount(r.nowSignPos)} signs=${r.signs.length}`);
      if (standIn && this.document === standIn && doc.ok && doc.result.repaintSignature === standIn.result.repaintSignature) {
        // the same chart: the one on screen stays, with whatever the user is pressing on it
        this.pendingSignature = null;
        return;
      }
      this.payload = doc.payload;
      this.document = doc;
      if (this.firstChartMs === null && !standIn) {
        this.firstChartMs = performance.now() - this.createdAt;
        this.firstChartTimings = { settingsMs: tCompute - this.createdAt, computeMs: performance.now() - tCompute };
      }
      this.errorText = r.error && r.error !== '' ? r.error : null;
      this.isLoading = false;
      this.pendingSignature = null;
      this.bump();
    } catch (e) {
      if (stale()) {
        if (n === this.requestSeq) this.pendingSignature = null;
        return;
      }
      logger.debug(`[vizeroz_result_page] loadChart error payload=${tPayload.toFixed(1)}ms total=${(performance.now() - t0).toFixed(1)}ms error=${String(e)}`);
      this.isLoading = false;
      this.errorText = e instanceof Error ? e.message : String(e);
      this.pendingSignature = null;
      this.bump();
    }
  }

  /** Whether a compute of this payload takes the chart another state asked ahead on the same engine. */
  private takesChartAhead(payload: VizerozChartPayload): boolean {
    const ahead = askedAhead;
    return !!ahead && ahead !== this && ahead.engine === this.engine && ahead.renderMode === this.renderMode && ahead.aheadKey === JSON.stringify(payload.toJson());
  }

  private standInFor(payload: VizerozChartPayload): VizerozChartDocument | undefined {
    if (!askedAhead || askedAhead === this) return undefined;
    const doc = askedAhead.chartAheadForLaterMoment(this.engine, payload, this.nowDateTime, this.renderMode === 'sidereal');
    if (doc) this.remember(doc.payload.modeSignature, doc, doc.payload);
    return doc;
  }

  private remember(signature: string, doc: VizerozChartDocument, payload: VizerozChartPayload): void {
    if (doc.result.error && doc.result.error !== '') return;
    this.cache.delete(signature);
    this.cache.set(signature, doc);
    if (this.cache.size > MAX_CACHED_DOCUMENTS) this.cache.delete(this.cache.keys().next().value as string);
    const recent = this.recentDocuments();
    const key = JSON.stringify(payload.toJson());
    recent.delete(key);
    recent.set(key, doc);
    if (recent.size > MAX_RECENT_DOCUMENTS) recent.delete(recent.keys().next().value as string);
  }

  /** The chart asked for ahead for this payload, once built: kept as a computed one is. */
  private readyDocument(signature: string, payload: VizerozChartPayload): VizerozChartDocument | undefined {
    const doc = this.engine.readyDocument(payload, this.renderMode === 'sidereal');
    if (doc) this.remember(signature, doc, payload);
    return doc;
  }

  private recentDocuments(): Map<string, VizerozChartDocument> {
    let recent = recentByEngine.get(this.engine);
    if (!recent) recentByEngine.set(this.engine, (recent = new Map()));
    return recent;
  }

  get cachedSignatures(): string[] {
    return [...this.cache.keys()];
  }

  // ---- transit ----

  selectionState(): TransitSelectionState {
    return this.transit.resolveTransitSelectionState();
  }

  private async applyTransit(a: TransitApplication): Promise<void> {
    this.selection = {
      selectedYear: a.year, lastYear: a.year, selectedMonthKey: a.monthKey, lastMonthKey: a.monthKey, selectedDayKey: a.dayKey, lastDayKey: a.dayKey,
      selectedHourKey: a.hourKey, lastHourKey: a.hourKey, selectedBucketStartAge: a.bucketStartAge,
    };
    this.showNow = true;
    this.nowDateTime = a.moment;
    this.args = { ...this.args, showNow: true, nowDateTime: a.moment, chartTime: a.moment };
    this.afterTransitChange();
    await this.loadChart();
  }

  private afterTransitChange(): void {
    this.argsSignature = buildArgsSignature(this.args);
    this.payloadSignature = this.buildBasePayload().modeSignature;
    this.bump();
    this.notifyChrome();
  }

  applyTransitMomentSelection(year: number, req: TransitMomentRequest = {}): Promise<void> {
    return this.applyTransit(this.transit.resolveTransitMomentSelection(year, req));
  }

  applyTransitDateTimeSelection(moment: Temporal.PlainDateTime): Promise<void> {
    return this.applyTransit(this.transit.resolveTransitDateTimeSelection(moment));
  }

  async clearTransitSelection(): Promise<void> {
    if (this.selection.selectedYear === null && Temporal.PlainDateTime.compare(this.nowDateTime, this.transitAnchorDateTime) === 0) {
      if (this.selection.selectedBucketStartAge !== null) {
        this.selection = { ...this.selection, selectedBucketStartAge: null };
        this.bump();
      }
      return;
    }
    this.selection = { ...this.selection, selectedYear: null, selectedBucketStartAge: null, selectedMonthKey: null, selectedDayKey: null, selectedHourKey: null };
    this.showNow = false;
    this.nowDateTime = this.transitAnchorDateTime;
    this.args = { ...this.args, showNow: false, nowDateTime: this.transitAnchorDateTime, chartTime: this.transitAnchorDateTime };
    this.afterTransitChange();
    await this.loadChart();
  }

  /** A birth-year cell tapped on the chart: its year, or back to natal when it is the selected one. */
  selectTransitYear(year: number): Promise<void> {
    const y = this.transit.clampTransitYear(year);
    if (y === this.selection.selectedYear) return this.clearTransitSelection();
    return this.applyTransitMomentSelection(y);
  }

  applyNow(): Promise<void> {
    return this.applyTransitDateTimeSelection(this.clock());
  }

  /** The calendar year of the moment stays a valid transit year. */
  canShift(s: TransitSelectionState, unit: 'days' | 'hours' | 'minutes', delta: number): boolean {
    const t = s.dateTime.add({ [unit]: delta });
    return this.transit.clampTransitYear(t.year) === t.year;
  }

  stepTransitTime(unit: 'days' | 'hours' | 'minutes', delta: number): Promise<void> {
    const s = this.selectionState();
    return this.applyTransitDateTimeSelection(s.dateTime.add({ [unit]: delta }));
  }

  async stepTransitMonth(delta: number): Promise<void> {
    const s = this.selectionState();
    if (s.months.length === 0 || s.monthIndex < 0) return;
    let target = s.monthIndex + delta;
    let year = s.year;
    let item = s.months[target];
    if (target < 0 || target >= s.months.length) {
      const other = this.transit.clampTransitYear(s.year + (target < 0 ? -1 : 1));
      const months = this.transit.buildTransitMonthsForYear(other);
      if (other === s.year || months.length === 0) return;
      year = other;
      target = target < 0 ? months.length - 1 : 0;
      item = months[target];
    }
    await this.applyTransitMomentSelection(year, {
      monthKey: `${year}-${item.month}`, dayKey: s.dayKey, hourKey: s.hourKey, exactHour: s.hour, exactMinute: s.minute,
    });
  }

  async stepTransitYear(delta: number): Promise<void> {
    const s = this.selectionState();
    const c = this.transit.clampTransitYear(s.year + delta);
    if (c === s.year) return;
    await this.applyTransitMomentSelection(c, { monthKey: s.monthKey, dayKey: s.dayKey, hourKey: s.hourKey, exactHour: s.hour, exactMinute: s.minute });
  }

  /** Debug aid for tests: the transit moment as ISO text. */
  get nowIso(): string {
    return isoText(this.nowDateTime);
  }
}
