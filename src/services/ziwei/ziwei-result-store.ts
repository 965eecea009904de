// State of the Ziwei result screen: chart arguments in, Bazi result and Ziwei chart out, the flow
// tree with its selection, the present moment, the palace relation labels and the panel flags.
// One immutable snapshot in a signal; every change replaces it.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { shareFieldProblem } from '../share/share-link-fields';
import type { Temporal } from 'temporal-polyfill';
import { logger } from '../../core/log/logger';
import { BaziPayloadUtils } from '../records/bazi-payload-utils';
import { TimezoneUtils } from '../../core/datetime/timezone-utils';
import { BaziCalculator, type BaziResult } from '../../core/bazi';
import { countedDayOf } from '../../core/qimen/qimen-card-texts';
import { AstroType, DecorativeStarCalculator, Gender, ZiweiChartCalculator, ZiweiSettings, type ZiweiChart, type ZiweiChartParam } from '../../core/ziwei';
import { AgeModeService } from '../../platform/device/age-mode-service';
import { Preferences } from '../../platform/storage';
import { deviceZone } from '../../platform/device/device-clock';
import { presentMomentAt } from '../../core/calendar';
import { currentLocale, tr } from '../../i18n';
import { nowLocal, isoText } from '../records/time-utils';
import { ZiweiSettingsService, ZIWEI_SETTING_DEFAULTS } from './ziwei-settings-service';
import { calculatePresentMoment, NO_FLOW_SELECTION, NO_PRESENT_MOMENT, resolveDetailedFlowContext, type FlowSelection, type PresentMoment } from './ziwei-flow-context';
import { buildLiuriDateKey, extractDayunFromPalaces, findLiuriByKey, flowLists, generateLiuNianForDayun, generateLiuyueForYear, solarDateText, timeIndexOfHour, type FlowEntry } from './ziwei-flow-tree';
import { flowPalaceRelations, FLOW_LEVELS, mingPalaceRelations, type FlowLevel } from './ziwei-palace-layout';
import { parseBirthDateTime } from './ziwei-handoffs';
import { BaziGlobalSettingsService } from '../bazi/bazi-global-settings-service';
import { BaziLocalService } from '../records/bazi-local-service';
import { ZiweiFlowPaths, type FlowFieldLevel, type FlowPath } from './ziwei-flow-paths';

export type ZiweiPanelType = 'sanhe' | 'feixing' | 'sihua';
export const ZIWEI_PANEL_TYPES: readonly ZiweiPanelType[] = ['sanhe', 'feixing', 'sihua'];
export const PANEL_LABEL_KEYS: Readonly<Record<ZiweiPanelType, { label: string; short: string }>> = {
  sanhe: { label: 'ziwei_default_tab_sanhe', short: 'ziwei_default_tab_sanhe_short' },
  feixing: { label: 'ziwei_default_tab_feixing', short: 'ziwei_default_tab_feixing_short' },
  sihua: { label: 'ziwei_default_tab_sihua', short: 'ziwei_default_tab_sihua_short' },
};

export function panelTypeFromStorage(v: string | null | undefined): ZiweiPanelType {
  return (ZIWEI_PANEL_TYPES as readonly string[]).includes(v ?? '') ? (v as ZiweiPanelType) : 'sanhe';
}

export type RelationMaps = Readonly<Record<'ming' | FlowLevel, Readonly<Record<string, string>>>>;
const EMPTY_RELATIONS: RelationMaps = { ming: {}, dayun: {}, liunian: {}, liuyue: {}, liuri: {}, liushi: {} };

export interface ZiweiResultSnapshot {
  isLoading: boolean;
  errorMessage: string | null;
  /** Arguments were missing: the screen shows its data dialog. */
  missingParams: boolean;
  chartParams: Readonly<Record<string, unknown>>;
  name: string | null;
  region: string;
  birthDateTime: Temporal.PlainDateTime;
  useTrueSolar: boolean;
  earlyLateZiOn: boolean;
  useNominalAge: boolean;
  baziResult: BaziResult | null;
  chart: ZiweiChart | null;
  chartParam: ZiweiChartParam | null;
  cacheKey: string | null;
  boshi12Names: readonly string[];
  astroType: AstroType;
  panelType: ZiweiPanelType;
  flowSelectorStyle: 'classic' | 'vizeroz';
  flowPopupStyle: 'single' | 'linked';
  /** View settings, by key, copied at every initial flow. */
  view: Readonly<Record<string, string | boolean>>;
  dayunList: readonly FlowEntry[];
  /** Bumped whenever a lazily loaded level is added to the tree. */
  treeRevision: number;
  selection: FlowSelection;
  selectedZhi: string | null;
  present: PresentMoment;
  relations: RelationMaps;
  personalInfoHidden: boolean;
}

function initialSnapshot(): ZiweiResultSnapshot {
  return {
    isLoading: true, errorMessage: null, missingParams: false, chartParams: {}, name: null, region: '',
    birthDateTime: nowLocal(), useTrueSolar: false, earlyLateZiOn: false, useNominalAge: true,
    baziResult: null, chart: null, chartParam: null, cacheKey: null, boshi12Names: [],
    astroType: AstroType.heaven, panelType: 'sanhe', flowSelectorStyle: 'classic', flowPopupStyle: 'linked', view: {},
    dayunList: [], treeRevision: 0, selection: NO_FLOW_SELECTION, selectedZhi: null, present: NO_PRESENT_MOMENT,
    relations: EMPTY_RELATIONS, personalInfoHidden: false,
  };
}

/** Signature of the engine's school options: a changed option computes the chart again. */
export function schoolOptionsSignature(): string {
  const s = ZiweiSettings;
  return [s.brightnessTable.name, s.tianmaMethod, s.tiankongMethod, s.jiekongMethod, s.tianshiMethod, s.kuiyueMethod, s.mingzhuMethod,
    s.changsheng12Method, s.sihuaJiaTable, s.sihuaWuTable, s.sihuaGengTable, s.sihuaXinTable, s.sihuaRenTable, s.sihuaGuiTable].join('|');
}

/** A board cast for the day after its clock day (23:xx) keys the clock day too: the centre shows it. */
export function chartCacheKey(solarDate: string, timeIndex: number, male: boolean, astro: AstroType, clockDate = solarDate): string {
  const day = clockDate === solarDate ? solarDate : `${solarDate}(${clockDate})`;
  return `${day}-${timeIndex}-${male ? '男' : '女'}-${astro.label}-${schoolOptionsSignature()}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** What the start-up of the screen produced from its settings, arguments and moment. */
function resultSignature(s: ZiweiResultSnapshot): string {
  return JSON.stringify([
    s.errorMessage, s.missingParams, s.chartParams, s.name, s.region, s.birthDateTime.toString(), s.useTrueSolar, s.earlyLateZiOn, s.useNominalAge,
    s.baziResult?.adjustedDateTime?.toString() ?? null, s.baziResult?.trueSolarTime?.toString() ?? null, s.cacheKey, s.boshi12Names, s.astroType.label,
    s.panelType, s.flowSelectorStyle, s.flowPopupStyle, s.view, s.present, s.dayunList.length, `${currentLocale.value?.languageCode}-${currentLocale.value?.regionCode}`,
  ]);
}

/** What the stored settings set on a start-up. */
type SettingsPatch = Partial<ZiweiResultSnapshot> & Pick<ZiweiResultSnapshot, 'useTrueSolar' | 'useNominalAge' | 'earlyLateZiOn'>;

export interface ZiweiResultSource {
  /** Route arguments (or the host's map); query parameters of a shared link are read when absent. */
  args: unknown;
  /** The moment "now" is taken from. */
  now?: () => Temporal.PlainDateTime;
  /** The zone that clock is read in (the device's): the present's year and month turn at their instants. */
  zone?: () => string;
}

// the arguments a start-up read, as compared; arguments that cannot be written out never compare equal
let unwritten = 0;
const argsSignature = (args: unknown): string => {
  try {
    return JSON.stringify(args) ?? '';
  } catch {
    unwritten += 1;
    return `\u0000${unwritten}`;
  }
};

export class ZiweiResultStore {
  private readonly _state = signal<ZiweiResultSnapshot>(initialSnapshot());
  private _disposed = false;

  constructor(private readonly source: ZiweiResultSource) {}

  get state(): ReadonlySignal<ZiweiResultSnapshot> { return this._state; }
  get snapshot(): ZiweiResultSnapshot { return this._state.peek(); }
  private now(): Temporal.PlainDateTime { return this.source.now?.() ?? nowLocal(); }
  private zone(): string { return this.source.zone?.() ?? deviceZone(); }

  private update(patch: Partial<ZiweiResultSnapshot>): void {
    if (this._disposed) return;
    this._state.value = { ...this._state.peek(), ...patch };
  }

  private translate = (key: string) => tr(key);

  /** Marks the chart as saved under the profile's id (the edit hand-off). */
  setChartId(id: string): void {
    this.update({ chartParams: { ...this.snapshot.chartParams, id } });
  }

  /** The step whose failure the error view shows; its retry runs it again. */
  private _failedStep: (() => Promise<void>) | null = null;

  private fail(step: () => Promise<void>, errorMessage: string, patch: Partial<ZiweiResultSnapshot> = {}): void {
    this._failedStep = step;
    this.update({ ...patch, isLoading: false, errorMessage });
  }

  /**
   * The error view's retry: back to loading, then the step that failed runs again. A start-up that
   * failed starts up again from the arguments, so no chart of another moment stands in for it.
   */
  async retry(): Promise<void> {
    const step = this._failedStep ?? (() => this.initFlow());
    this.update({ isLoading: true, errorMessage: null });
    await step();
  }

  /** The arguments overlaid with the saved record of their id, or null when there is none. */
  private async savedRecordArgs(): Promise<Record<string, unknown> | null> {
    const id = this.snapshot.chartParams.id;
    if (id === undefined || id === null || String(id) === '') return null;
    const record = await BaziLocalService.getLocalBaziById(String(id));
    return record ? { ...this.snapshot.chartParams, ...record.toJson(), id: record.id, shouldAutoSave: false } : null;
  }

  /** The stored settings a start-up takes, with the engine's school options applied; and their signature. */
  private async readSettings(): Promise<{ patch: SettingsPatch; panelType: ZiweiPanelType; signature: string }> {
    const prefs = await Preferences.getInstance();
    const useTrueSolar = prefs.getBool('useTrueSolar') ?? true;
    const useNominalAge = await AgeModeService.loadUseNominalAge();
    const earlyLateZiOn = prefs.getBool('earlyLateZiOn') ?? false;
    await ZiweiSettingsService.ensureReadable(prefs);
    ZiweiSettingsService.applyToZiweiSettings(prefs);
    const view: Record<string, string | boolean> = {};
    for (const [key, def] of ZIWEI_SETTING_DEFAULTS) {
      view[key] = typeof def === 'boolean' ? (prefs.getBool(key) ?? def) : (prefs.getString(key) ?? def);
    }
    const patch: SettingsPatch = {
      useTrueSolar, useNominalAge, earlyLateZiOn, view,
      flowSelectorStyle: ZiweiSettingsService.readFlowSelectorStyle(prefs) === 'vizeroz' ? 'vizeroz' : 'classic',
      flowPopupStyle: ZiweiSettingsService.readFlowPopupStyle(prefs) === 'single' ? 'single' : 'linked',
    };
    return { patch, panelType: panelTypeFromStorage(ZiweiSettingsService.readDefaultPanelType(prefs)), signature: JSON.stringify([patch, schoolOptionsSignature()]) };
  }

  /** The signature of the settings the chart on screen was worked out with. */
  private settingsTaken: string | null = null;
  /** What the last start-up from the arguments gave, and the settings (and panel) it read. */
  private startTaken: { result: string; settings: string; args: string } | null = null;

  /** Reads the settings, takes the arguments, computes the Bazi result and the chart. */
  async initFlow(updatedParams?: Record<string, unknown>): Promise<void> {
    this._failedStep = null;
    // a saved chart starts again from its record, which may have been corrected meanwhile
    const again = async () => this.initFlow((await this.savedRecordArgs()) ?? updatedParams);
    const settings = await this.readSettings();
    this.settingsTaken = settings.signature;
    this.startTaken = null;
    const { useTrueSolar, useNominalAge, earlyLateZiOn } = settings.patch;
    this.update(updatedParams ? settings.patch : { ...settings.patch, panelType: settings.panelType });
    this.ensurePanelTypeAvailable();

    const args = this.source.args;
    const params: Record<string, unknown> = updatedParams ? { ...updatedParams } : (args && typeof args === 'object' && !Array.isArray(args) ? { ...(args as Record<string, unknown>) } : {});
    const oldId = this.snapshot.chartParams.id;
    if (oldId !== undefined && oldId !== null && (params.id === undefined || params.id === null)) params.id = oldId;

    if (typeof params.refusedLink === 'string') {
      // a share link with a field out of its range (a forged or damaged link) charts nothing
      logger.warn(`⚠️ [紫微] 分享链接无效: ${params.refusedLink}`);
      this.fail(again, tr('missing_params_retry'), { chartParams: {}, missingParams: true });
      return;
    }
    const birth = parseBirthDateTime(params.birthDateTime);
    if (!birth || params.gender == null || params.longitude == null || params.latitude == null) {
      this.fail(again, tr('missing_params_retry'), { chartParams: params, missingParams: true });
      return;
    }
    const region = typeof params.region === 'string' ? params.region : '';
    if (BaziPayloadUtils.isBlankZone(params.timezoneId)) {
      logger.error('❌ [紫微] 未知时区');
      this.fail(again, tr('chart_zone_unknown', { zone: String(params.timezoneId).slice(0, 64) }), { chartParams: params });
      return;
    }
    let timezoneId = typeof params.timezoneId === 'string' && params.timezoneId !== '' ? params.timezoneId : null;
    if (!timezoneId && region.includes('中国')) timezoneId = 'Asia/Shanghai';
    params.latitude = Number(params.latitude);
    params.longitude = Number(params.longitude);
    // coordinates off the globe (a forged link) chart nothing
    const outOfRange = shareFieldProblem({ latitude: params.latitude, longitude: params.longitude });
    if (outOfRange !== null) {
      logger.warn(`⚠️ [紫微] 排盘参数无效: ${outOfRange}`);
      this.fail(again, tr('missing_params_retry'), { chartParams: params, missingParams: true });
      return;
    }
    if (timezoneId) params.timezoneId = timezoneId;
    // a zone the runtime does not know would chart the birth in Beijing time, unseen
    if (timezoneId && !TimezoneUtils.isValidTimezoneId(timezoneId)) {
      logger.error('❌ [紫微] 未知时区');
      this.fail(again, tr('chart_zone_unknown', { zone: timezoneId.slice(0, 64) }), { chartParams: params });
      return;
    }
    let baziResult: BaziResult;
    try {
      baziResult = await BaziCalculator.calculateBazi({
        birthDateTime: birth, region, earlyLateZiOn, gender: typeof params.gender === 'string' ? params.gender : String(params.gender ?? ''),
        isLunar: params.isLunar === true, latitude: params.latitude as number, longitude: params.longitude as number,
        timezoneId, useNominalAge, useTrueSolar,
      });
    } catch (e) {
      // the initial Bazi flow failing shows the error view, not an endless skeleton
      this.fail(again, tr('calculation_failed_with_error', { error: e instanceof Error ? e.message : String(e) }), { chartParams: params });
      return;
    }
    this.update({ chartParams: params, region, birthDateTime: birth, baziResult, missingParams: false, name: typeof params.name === 'string' ? params.name : null });
    await this.loadZiWeiData();
    if (!updatedParams && this.snapshot.chart && !this.snapshot.errorMessage) this.startTaken = { result: resultSignature(this.snapshot), settings: settings.signature + '|' + settings.panelType, args: argsSignature(this.source.args) };
  }

  /**
   * Whether a start-up now would give what is shown: nothing has changed it since the last start-up,
   * and that one's arguments, settings and present moment are those of now.
   */
  private async unchangedSinceStart(shown: ZiweiResultSnapshot): Promise<boolean> {
    const taken = this.startTaken;
    if (!taken || taken.result !== resultSignature(shown) || taken.args !== argsSignature(this.source.args)) return false;
    const settings = await this.readSettings();
    if (settings.signature + '|' + settings.panelType !== taken.settings) return false;
    return JSON.stringify(this.presentMoment()) === JSON.stringify(shown.present);
  }

  /**
   * For a chart worked out ahead of its screen: works it out again from the settings, arguments
   * and moment of now, and takes the new result only if it differs from the one shown.
   */
  async refreshIfStale(): Promise<void> {
    const shown = this.snapshot;
    // the chart and its Bazi result are not worked out again when nothing they come from moved on
    if (await this.unchangedSinceStart(shown)) return;
    const fresh = new ZiweiResultStore(this.source);
    await fresh.initFlow();
    if (this._disposed || resultSignature(fresh.snapshot) === resultSignature(shown)) return;
    // the user may have chosen a flow meanwhile: the screen's own start-up keeps that selection
    await this.initFlow();
  }

  async loadZiWeiData(): Promise<void> {
    this._failedStep = null;
    this.update({ isLoading: true, errorMessage: null });
    try {
      this.calculateDayunLiunian();
      this.update({ present: this.presentMoment() });
      this.update({ isLoading: false });
    } catch (e) {
      this.fail(() => this.loadZiWeiData(), tr('calculation_failed_with_error', { error: e instanceof Error ? e.message : String(e) }));
    }
  }

  private presentMoment(): PresentMoment {
    const s = this.snapshot;
    return calculatePresentMoment(presentMomentAt(this.now(), this.zone()), s.dayunList, s.earlyLateZiOn, (e) => logger.warn('⚠️ [紫微] 计算当前流月失败: ', e));
  }

  private chartMoment(): Temporal.PlainDateTime {
    return this.snapshot.baziResult?.adjustedDateTime ?? this.snapshot.birthDateTime;
  }

  /**
   * The solar date the board is cast for: from 23:00 the next day when the 子 rule counts the hour
   * to it (the day pillar is that day's), as every other tab does; the clock day with 早晚子时 on.
   */
  private boardDate(moment: Temporal.PlainDateTime): string {
    const dayPillar = this.snapshot.baziResult?.bazi[2] ?? '';
    let counted: Temporal.PlainDateTime | null = null;
    try {
      counted = countedDayOf(moment, dayPillar);
    } catch {
      // a moment outside the calendar keeps its clock day
    }
    return solarDateText(counted ?? moment);
  }

  private isMale(): boolean {
    return this.snapshot.chartParams.gender === '男';
  }

  private calculateDayunLiunian(): void {
    try {
      const s = this.snapshot;
      const moment = this.chartMoment();
      const solarDate = this.boardDate(moment);
      const timeIndex = timeIndexOfHour(moment.hour);
      const male = this.isMale();
      const key = chartCacheKey(solarDate, timeIndex, male, s.astroType, solarDateText(moment));
      let chart = s.chart;
      if (!chart || key !== s.cacheKey) {
        chart = ZiweiChartCalculator.withOptions(s.astroType, male ? Gender.male : Gender.female, solarDate, timeIndex, { birthDateTime: moment });
        this.update({ chart, cacheKey: key });
      }
      this.update({
        chartParam: { solarDate, timeIndex, gender: male ? Gender.male : Gender.female, birthDateTime: moment },
        dayunList: extractDayunFromPalaces(chart, { birth: s.birthDateTime, useNominalAge: s.useNominalAge }),
        treeRevision: s.treeRevision + 1,
      });
      this.calculateBoshi12();
      this.reloadSelectedLevels();
    } catch (e) {
      logger.error('❌ [紫微] 计算大运流年失败: ', e);
    }
  }

  private calculateBoshi12(): void {
    const s = this.snapshot;
    if (!s.chart) return;
    try {
      const birthTime = typeof s.chartParams.birthTime === 'string' ? s.chartParams.birthTime : '00:00';
      const hour = Number(birthTime.split(':')[0]);
      const timeIndex = timeIndexOfHour(Number.isFinite(hour) ? hour : 0);
      const solarDate = s.chart.solarDate || `${s.birthDateTime.year}-01-01`;
      const param: ZiweiChartParam = { solarDate, timeIndex, gender: this.isMale() ? Gender.male : Gender.female };
      this.update({ chartParam: param, boshi12Names: DecorativeStarCalculator.getBoshi12(param) });
    } catch (e) {
      logger.warn('⚠️ [紫微] 计算博士十二神失败: ', e);
      this.update({ boshi12Names: [] });
    }
  }

  /** Time index for the flow stars: the chart parameters', else the entered clock time's. */
  getTimeIndexFromDate(): number {
    const s = this.snapshot;
    if (s.chartParam) return s.chartParam.timeIndex;
    const t = s.chartParams.birthTime;
    if (typeof t !== 'string') return 0;
    const h = Number(t.split(':')[0]);
    return Number.isFinite(h) ? timeIndexOfHour(h) : 0;
  }

  adjustHour(hours: number): Promise<void> {
    return this.recalculateZiweiChart(this.snapshot.birthDateTime.add({ hours }));
  }

  adjustDay(days: number): Promise<void> {
    return this.recalculateZiweiChart(this.snapshot.birthDateTime.add({ hours: 24 * days }));
  }

  async recalculateZiweiChart(next: Temporal.PlainDateTime): Promise<void> {
    this._failedStep = null;
    this.update({ birthDateTime: next, isLoading: true, errorMessage: null });
    try {
      const s = this.snapshot;
      const params: Record<string, unknown> = {
        ...s.chartParams,
        birthDateTime: next.toString({ smallestUnit: 'second' }).replace('T', ' '),
        birthTime: `${pad2(next.hour)}:${pad2(next.minute)}:${pad2(next.second)}`,
      };
      const baziResult = await BaziCalculator.calculateBazi({
        birthDateTime: next, region: s.region, earlyLateZiOn: s.earlyLateZiOn, gender: String(params.gender ?? ''),
        isLunar: params.isLunar === true, latitude: params.latitude as number, longitude: params.longitude as number,
        timezoneId: typeof params.timezoneId === 'string' ? params.timezoneId : null, useNominalAge: s.useNominalAge, useTrueSolar: s.useTrueSolar,
      });
      this.update({ chartParams: params, baziResult });
      const moment = this.chartMoment();
      const solarDate = this.boardDate(moment);
      const timeIndex = timeIndexOfHour(moment.hour);
      const male = this.isMale();
      // the centre reads the clock day's lunar date beside the day counted
      const chart = ZiweiChartCalculator.withOptions(s.astroType, male ? Gender.male : Gender.female, solarDate, timeIndex, { birthDateTime: moment });
      this.update({
        chart, cacheKey: chartCacheKey(solarDate, timeIndex, male, s.astroType, solarDateText(moment)),
        chartParam: { solarDate, timeIndex, gender: male ? Gender.male : Gender.female, birthDateTime: moment },
        dayunList: extractDayunFromPalaces(chart, { birth: next, useNominalAge: s.useNominalAge }),
        treeRevision: this.snapshot.treeRevision + 1,
      });
      this.calculateBoshi12();
      this.reloadSelectedLevels();
      this.update({ present: this.presentMoment(), isLoading: false });
    } catch (e) {
      this.fail(() => this.recalculateZiweiChart(next), tr('ziwei_recalc_failed_with_error', { error: e instanceof Error ? e.message : String(e) }));
    }
  }

  /**
   * A settings screen was over the page: when the stored settings give another chart or view, the
   * page starts again with them; the user's panel, plate, flows and day steps stay.
   */
  async refreshIfSettingsChanged(): Promise<void> {
    if (this._disposed || this.settingsTaken === null) return;
    if (this.settingsCheck) {
      this.settingsCheckAgain = true;
      return this.settingsCheck;
    }
    this.settingsCheck = (async () => {
      try {
        do {
          this.settingsCheckAgain = false;
          const { signature } = await this.readSettings();
          if (signature !== this.settingsTaken && !this._disposed) await this.refreshAfterSettings();
        } while (this.settingsCheckAgain && !this._disposed);
      } finally {
        this.settingsCheck = null;
      }
    })();
    return this.settingsCheck;
  }

  // a check under way, and whether settings were stored again while it ran
  private settingsCheck: Promise<void> | null = null;
  private settingsCheckAgain = false;

  /** The page is shown again: the present flows follow the clock, as on a page built now. */
  followPresent(): void {
    const s = this.snapshot;
    if (this._disposed || !s.chart || s.isLoading) return;
    const present = this.presentMoment();
    if (JSON.stringify(present) !== JSON.stringify(s.present)) this.update({ present });
  }

  async refreshAfterSettings(): Promise<void> {
    if (this._disposed) return;
    this.update({ isLoading: true, errorMessage: null });
    const params = this.snapshot.chartParams;
    await this.initFlow(Object.keys(params).length ? { ...params } : undefined);
  }

  async selectPan(type: AstroType): Promise<void> {
    if (type === this.snapshot.astroType) return;
    this.update({ astroType: type });
    await this.loadZiWeiData();
  }

  ensurePanelTypeAvailable(): void {
    const s = this.snapshot;
    const panelType = panelTypeFromStorage(s.panelType);
    this.update({ panelType, astroType: panelType !== 'sanhe' ? AstroType.heaven : s.astroType });
  }

  /** Switches the panel; the flying-star and four-transformation panels draw the heaven chart. */
  async setPanelType(type: ZiweiPanelType): Promise<void> {
    if (type === this.snapshot.panelType) return;
    this.update({ panelType: type });
    this.pruneFlowSelectionForPanelType();
    if (type !== 'sanhe' && this.snapshot.astroType !== AstroType.heaven) {
      this.update({ astroType: AstroType.heaven });
      await this.loadZiWeiData();
    }
  }

  pruneFlowSelectionForPanelType(): void {
    const s = this.snapshot;
    const sel = s.selection;
    if (s.panelType === 'sanhe' || (!sel.selectedLiuyueKey && !sel.selectedLiuriKey && !sel.selectedLiushiKey)) return;
    let dim = sel.timeDimension;
    if (dim === 'liuyue' || dim === 'liuri' || dim === 'liushi') {
      dim = sel.selectedLiunianYear !== null ? 'liunian' : sel.selectedDayunIndex !== null ? 'dayun' : null;
    }
    this.update({ selection: { ...sel, timeDimension: dim, selectedLiuyueKey: null, selectedLiuriKey: null, selectedLiushiKey: null } });
    this.calculatePalaceRelationsForCurrentTimeDimension();
  }

  // ---- flow tree ----

  private replaceDecade(i: number, decade: FlowEntry): void {
    const list = [...this.snapshot.dayunList];
    list[i] = decade;
    this.update({ dayunList: list, treeRevision: this.snapshot.treeRevision + 1 });
  }

  loadLiuNianForDayun(i: number): void {
    const s = this.snapshot;
    const decade = s.dayunList[i];
    if (!decade || decade.liuNianList !== null) return;
    const years = generateLiuNianForDayun(Number(decade.startYear), Number(decade.endYear), decade.palace as never, { birth: s.birthDateTime, useNominalAge: s.useNominalAge, solarDate: s.chart?.solarDate });
    this.replaceDecade(i, { ...decade, liuNianList: years });
  }

  loadLiuyueForYear(i: number, j: number): void {
    if (!this.snapshot.dayunList[i]) return;
    this.loadLiuNianForDayun(i);
    const decade = this.snapshot.dayunList[i]!;
    const years = flowLists.listOf(decade.liuNianList) ?? [];
    const year = years[j];
    if (!year || year.liuyueList !== null) return;
    try {
      const months = generateLiuyueForYear(Number(year.year), { earlyLateZiOn: this.snapshot.earlyLateZiOn, translate: this.translate });
      const nextYears = [...years];
      nextYears[j] = { ...year, liuyueList: months };
      this.replaceDecade(i, { ...decade, liuNianList: nextYears });
    } catch (e) {
      logger.warn('⚠️ [紫微] 生成流月失败: ', e);
    }
  }

  /** A new tree has empty lower levels: the selected decade's years and year's months come back. */
  private reloadSelectedLevels(): void {
    const sel = this.snapshot.selection;
    if (sel.selectedDayunIndex === null) return;
    this.loadLiuNianForDayun(sel.selectedDayunIndex);
    if (sel.selectedLiunianYear === null) return;
    const years = flowLists.listOf(this.snapshot.dayunList[sel.selectedDayunIndex]?.liuNianList) ?? [];
    const j = years.findIndex((y) => y.year === sel.selectedLiunianYear);
    if (j >= 0) this.loadLiuyueForYear(sel.selectedDayunIndex, j);
  }

  /** A decade chosen in the selector: it becomes the selection, deeper levels are cleared. */
  selectDayun(i: number): void {
    const decade = this.snapshot.dayunList[i];
    if (!decade) return;
    this.loadLiuNianForDayun(i);
    this.update({
      selection: { ...NO_FLOW_SELECTION, timeDimension: 'dayun', selectedDayunIndex: i },
      selectedZhi: String(decade.earthlyBranch ?? ''),
    });
    this.calculatePalaceRelationsForCurrentTimeDimension();
  }

  selectLiunian(i: number, j: number): void {
    this.loadLiuNianForDayun(i);
    const year = (flowLists.listOf(this.snapshot.dayunList[i]?.liuNianList) ?? [])[j];
    if (!year) return;
    this.loadLiuyueForYear(i, j);
    this.update({
      selection: { ...NO_FLOW_SELECTION, timeDimension: 'liunian', selectedDayunIndex: i, selectedLiunianYear: Number(year.year) },
      selectedZhi: String(year.zhi ?? ''),
    });
    this.calculatePalaceRelationsForCurrentTimeDimension();
  }

  selectLiuyue(i: number, j: number, m: number): void {
    this.loadLiuyueForYear(i, j);
    const year = (flowLists.listOf(this.snapshot.dayunList[i]?.liuNianList) ?? [])[j];
    const month = (flowLists.listOf(year?.liuyueList) ?? [])[m];
    if (!year || !month) return;
    this.update({
      selection: {
        ...NO_FLOW_SELECTION, timeDimension: 'liuyue', selectedDayunIndex: i, selectedLiunianYear: Number(year.year),
        selectedLiuyueKey: `${Number(year.year)}-${Number(month.month)}`,
      },
      selectedZhi: String(month.zhi ?? ''),
    });
    this.calculatePalaceRelationsForCurrentTimeDimension();
  }

  selectLiuri(i: number, j: number, m: number, d: number): void {
    this.loadLiuyueForYear(i, j);
    const year = (flowLists.listOf(this.snapshot.dayunList[i]?.liuNianList) ?? [])[j];
    const month = (flowLists.listOf(year?.liuyueList) ?? [])[m];
    const day = (flowLists.listOf(month?.liuriList) ?? [])[d];
    if (!year || !month || !day) return;
    this.update({
      selection: {
        ...NO_FLOW_SELECTION, timeDimension: 'liuri', selectedDayunIndex: i, selectedLiunianYear: Number(year.year),
        selectedLiuyueKey: `${Number(year.year)}-${Number(month.month)}`, selectedLiuriKey: buildLiuriDateKey(day, Number(year.year), this.now().year),
      },
      selectedZhi: String(day.zhi ?? ''),
    });
    this.calculatePalaceRelationsForCurrentTimeDimension();
  }

  selectLiushi(i: number, j: number, m: number, d: number, h: number): void {
    this.loadLiuyueForYear(i, j);
    const year = (flowLists.listOf(this.snapshot.dayunList[i]?.liuNianList) ?? [])[j];
    const month = (flowLists.listOf(year?.liuyueList) ?? [])[m];
    const day = (flowLists.listOf(month?.liuriList) ?? [])[d];
    const hour = (flowLists.listOf(day?.liushiList) ?? [])[h];
    if (!year || !month || !day || !hour) return;
    const dayKey = buildLiuriDateKey(day, Number(year.year), this.now().year);
    this.update({
      selection: {
        ...NO_FLOW_SELECTION, timeDimension: 'liushi', selectedDayunIndex: i, selectedLiunianYear: Number(year.year),
        selectedLiuyueKey: `${Number(year.year)}-${Number(month.month)}`, selectedLiuriKey: dayKey, selectedLiushiKey: `${dayKey}-${Number(hour.hour)}`,
      },
      selectedZhi: String(hour.zhi ?? ''),
    });
    this.calculatePalaceRelationsForCurrentTimeDimension();
  }

  /**
   * Selects the flows holding the present moment: decade and year on every panel, and on the
   * three-harmony panel also month, day and hour, as deep as the tree has them.
   */
  selectNow(): void {
    const s = this.snapshot;
    const d = s.present.currentDayunIndex;
    if (d < 0 || d >= s.dayunList.length) return;
    this.loadLiuNianForDayun(d);
    const years = flowLists.listOf(this.snapshot.dayunList[d]?.liuNianList) ?? [];
    const y = years.findIndex((e) => e.year === s.present.currentLiunianYear);
    if (y < 0) return this.selectDayun(d);
    if (s.panelType !== 'sanhe') return this.selectLiunian(d, y);
    this.loadLiuyueForYear(d, y);
    const months = flowLists.listOf((flowLists.listOf(this.snapshot.dayunList[d]?.liuNianList) ?? [])[y]?.liuyueList) ?? [];
    const parts = s.present.currentLiuyueKey.split('-');
    const m = parts.length === 2 ? months.findIndex((e) => e.month === Number(parts[1])) : -1;
    if (m < 0) return this.selectLiunian(d, y);
    const days = flowLists.listOf(months[m]!.liuriList) ?? [];
    const k = s.present.currentLiuriDate === '' ? -1 : days.findIndex((e) => e.date === s.present.currentLiuriDate);
    if (k < 0) return this.selectLiuyue(d, y, m);
    const hours = flowLists.listOf(days[k]!.liushiList) ?? [];
    const h = s.present.currentLiushiTime === '' ? -1 : hours.findIndex((e) => e.time === s.present.currentLiushiTime);
    if (h < 0) return this.selectLiuri(d, y, m, k);
    this.selectLiushi(d, y, m, k, h);
  }

  private _paths: ZiweiFlowPaths | null = null;

  /** Navigation over the flow tree for the steppers and pickers. */
  get paths(): ZiweiFlowPaths {
    return (this._paths ??= new ZiweiFlowPaths(this));
  }

  /** Selects the period a path names and every level above it; no decade clears the selection. */
  applyFlowSelectionPath(dayunIndex: number | null, path: FlowPath = {}): void {
    if (dayunIndex === null) return this.resetFlowSelection();
    const next = this.paths.selectionForPath(dayunIndex, path);
    if (!next || this._disposed) return;
    // every level of the path gets the labels of its own palace, as if chosen one by one
    const relations = { ...this.snapshot.relations, ming: {} };
    for (const level of FLOW_LEVELS) {
      const zhi = next.levelZhi[level];
      const map = zhi ? flowPalaceRelations(this.snapshot.chart, level, true, zhi, this.translate) : null;
      if (map) relations[level] = map;
    }
    this.update({ selection: next.selection, selectedZhi: next.selectedZhi, relations });
  }

  /** One period back or forward at a level, from the selected (or present) one. */
  stepFlow(level: FlowFieldLevel, delta: number): void {
    if (this.snapshot.isLoading) return;
    const p = this.paths;
    if (level === 'dayun') {
      const i = p.resolveFallbackDayunIndex();
      if (i !== null && i + delta >= 0 && i + delta < this.snapshot.dayunList.length) this.applyFlowSelectionPath(i + delta);
      return;
    }
    if (level === 'liunian') {
      const ctx = p.resolveLiunian();
      const adj = ctx?.liunianItem ? p.adjacentLiunian(ctx, delta) : null;
      if (adj?.liunianYear != null) this.applyFlowSelectionPath(adj.dayunIndex, { liunianYear: adj.liunianYear });
      return;
    }
    if (level === 'liuyue') {
      const ctx = p.resolveLiuyue();
      const adj = ctx?.liuyueItem ? p.adjacentLiuyue(ctx, delta) : null;
      if (adj?.liuyueKey) this.applyFlowSelectionPath(adj.dayunIndex, { liunianYear: adj.liunianYear, liuyueKey: adj.liuyueKey });
      return;
    }
    if (level === 'liuri') {
      const ctx = p.resolveLiuri();
      const adj = ctx?.liuriItem ? p.adjacentLiuri(ctx, delta) : null;
      if (adj?.liuriKey) this.applyFlowSelectionPath(adj.dayunIndex, { liunianYear: adj.liunianYear, liuyueKey: adj.liuyueKey, liuriKey: adj.liuriKey });
      return;
    }
    const ctx = p.resolveLiushi();
    const adj = ctx?.liushiItem ? p.adjacentLiushi(ctx, delta) : null;
    if (adj?.liushiKey) {
      this.applyFlowSelectionPath(adj.dayunIndex, { liunianYear: adj.liunianYear, liuyueKey: adj.liuyueKey, liuriKey: adj.liuriKey, liushiKey: adj.liushiKey });
    }
  }

  /** A tap on the selected cell of a row: that level and the deeper ones are cleared, the labels stay. */
  clearFlowLevel(level: FlowFieldLevel): void {
    const s = this.snapshot;
    const sel = s.selection;
    if (level === 'dayun') {
      this.update({ selection: NO_FLOW_SELECTION, selectedZhi: null });
      return;
    }
    const yearEntry = (): FlowEntry | undefined => {
      for (const d of s.dayunList) {
        const y = (flowLists.listOf(d.liuNianList) ?? []).find((e) => e.year === sel.selectedLiunianYear);
        if (y) return y;
      }
      return undefined;
    };
    if (level === 'liunian') {
      const decade = sel.selectedDayunIndex !== null ? s.dayunList[sel.selectedDayunIndex] : undefined;
      this.update({
        selection: { ...NO_FLOW_SELECTION, selectedDayunIndex: sel.selectedDayunIndex, timeDimension: decade ? 'dayun' : null },
        selectedZhi: decade ? String(decade.earthlyBranch ?? '') : null,
      });
      return;
    }
    if (level === 'liuyue') {
      const y = sel.selectedLiunianYear !== null ? yearEntry() : undefined;
      this.update({
        selection: { ...sel, selectedLiuyueKey: null, selectedLiuriKey: null, selectedLiushiKey: null, timeDimension: sel.selectedLiunianYear !== null ? 'liunian' : null },
        selectedZhi: y ? String(y.zhi ?? '') : null,
      });
      return;
    }
    if (level === 'liuri') {
      const parts = sel.selectedLiuyueKey?.split('-') ?? [];
      let month: FlowEntry | undefined;
      if (parts.length === 2) {
        for (const d of s.dayunList) {
          const y = (flowLists.listOf(d.liuNianList) ?? []).find((e) => e.year === Number(parts[0]));
          if (y) { month = (flowLists.listOf(y.liuyueList) ?? []).find((m) => m.month === Number(parts[1])); break; }
        }
      }
      this.update({
        selection: { ...sel, selectedLiuriKey: null, selectedLiushiKey: null, timeDimension: sel.selectedLiuyueKey !== null ? 'liuyue' : null },
        selectedZhi: sel.selectedLiuyueKey !== null && month ? String(month.zhi ?? '') : null,
      });
      return;
    }
    const day = sel.selectedLiuriKey ? findLiuriByKey(s.dayunList, sel.selectedLiuriKey, this.now().year) : null;
    this.update({ selection: { ...sel, selectedLiushiKey: null, timeDimension: 'liuri' }, selectedZhi: day ? String(day.zhi ?? '') : s.selectedZhi });
  }

  resetFlowSelection(): void {
    this.update({ selection: NO_FLOW_SELECTION, selectedZhi: null, relations: { ...this.snapshot.relations, liunian: {} } });
    this.calculatePalaceRelationsForCurrentTimeDimension();
  }

  /** Selects a palace, or clears the palace and the flow selection when it is selected already. */
  selectPalace(branch: string): void {
    if (branch === this.snapshot.selectedZhi) {
      this.update({ selectedZhi: null, selection: NO_FLOW_SELECTION, relations: { ...this.snapshot.relations, ming: {} } });
      return;
    }
    this.update({ selectedZhi: branch });
    this.calculatePalaceRelationsForCurrentTimeDimension();
  }

  /** Toggles the selected palace without recomputing the labels (flying-star and four-transformation cells). */
  togglePalaceHighlight(branch: string): void {
    this.update({ selectedZhi: branch === this.snapshot.selectedZhi ? null : branch });
  }

  calculatePalaceRelationsForCurrentTimeDimension(): void {
    const s = this.snapshot;
    const sel = s.selection;
    const has: Record<FlowLevel, boolean> = {
      dayun: sel.selectedDayunIndex !== null, liunian: sel.selectedLiunianYear !== null, liuyue: sel.selectedLiuyueKey !== null,
      liuri: sel.selectedLiuriKey !== null, liushi: sel.selectedLiushiKey !== null,
    };
    const dim = sel.timeDimension as FlowLevel | null;
    if (dim && FLOW_LEVELS.includes(dim) && has[dim]) {
      const relations = { ...s.relations, ming: {} };
      // each level above the chosen one keeps its own labels, recomputed for the chosen palace
      for (const level of FLOW_LEVELS) {
        if (!has[level]) continue;
        const map = flowPalaceRelations(s.chart, level, true, s.selectedZhi, this.translate);
        if (map && level === dim) relations[level] = map;
      }
      this.update({ relations });
      return;
    }
    if (dim === null) {
      const map = mingPalaceRelations(s.chart, s.selectedZhi, this.translate);
      if (map) this.update({ relations: { ...s.relations, ming: map } });
    }
  }

  togglePersonalInfo(): void {
    this.update({ personalInfoHidden: !this.snapshot.personalInfoHidden });
  }

  detailedFlowContext(): FlowEntry {
    const s = this.snapshot;
    return resolveDetailedFlowContext({
      chart: s.chart, dayunList: s.dayunList, selection: s.selection, present: s.present, now: this.now(),
      build: { earlyLateZiOn: s.earlyLateZiOn, translate: this.translate },
    });
  }

  /** Writes "ziwei_last_params"; nothing reads it back. */
  async saveParams(): Promise<void> {
    try {
      const s = this.snapshot;
      const text = `{name: ${s.name ?? 'null'}, birthRegion: ${s.region}, timestamp: ${isoText(this.now())}}`;
      await (await Preferences.getInstance()).setString('ziwei_last_params', text);
    } catch (e) {
      logger.error('❌ [紫微] 保存参数失败：', e);
    }
  }

  private _stopRevision: (() => void) | null = null;
  private _stopOtherTabs: (() => void) | null = null;

  /**
   * The screen is shown (again): updates reach it, a switch of early/late 子 starts the flow again,
   * and settings another tab stores redraw the chart as a settings screen of this tab does.
   */
  attach(): void {
    this._disposed = false;
    this._stopRevision?.();
    this._stopOtherTabs?.();
    let first = true;
    this._stopRevision = BaziGlobalSettingsService.earlyLateZiOnRevision.subscribe(() => {
      if (first) { first = false; return; }
      void this.initFlow();
    });
    this._stopOtherTabs = Preferences.watchOtherTabs(() => void this.refreshIfSettingsChanged());
  }

  /** The screen is gone: parameters saved, later updates dropped. */
  dispose(): void {
    void this.saveParams();
    this._stopRevision?.();
    this._stopRevision = null;
    this._stopOtherTabs?.();
    this._stopOtherTabs = null;
    this._disposed = true;
  }
}
