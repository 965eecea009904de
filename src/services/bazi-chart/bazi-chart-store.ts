// The state of the Bazi chart screen: which chart it shows, the calculation and the recalculation
// on setting changes, the luck and flow rows with their selections, the Tai Ji point, the Heluo
// hexagrams, the hosted-chart tabs and the flags of the screen's menus. The views read `state` and
// call the actions; nothing here touches the DOM.
import { effect, signal } from '@preact/signals-core';
import { Temporal } from 'temporal-polyfill';
import { AgeDisplayUtils, BaziCalculator, getShenShaForAllColumns, type BaziResult, type FlowYearEntry, type ShenShaColumn } from '../../core/bazi';
import { hiddenStemsOf } from '../../core/ganzhi';
import { getNaYinByGanZhi } from '../../core/ganzhi/nayin';
import { TimezoneUtils, type TermClock } from '../../core/datetime/timezone-utils';
import { logger } from '../../core/log/logger';
import { AgeModeService } from '../../platform/device/age-mode-service';
import { Storage } from '../../platform/storage';
import { Preferences } from '../../platform/storage/preferences';
import { RelationSettings } from '../bazi/relation-settings';
import { ShenShaSettingsService } from '../bazi/shen-sha-settings-service';
import type { BaziLocal } from '../records/bazi-local';
import { BaziLocalService } from '../records/bazi-local-service';
import type { ChartArgs } from '../records/bazi-payload-utils';
import { BaziPayloadUtils } from '../records/bazi-payload-utils';
import { RecordChanges } from '../records/record-changes';
import { isoText, tryParseWallClock } from '../records/time-utils';
import { presentMoment } from '../records/present-moment';
import type { PresentMoment } from '../../core/calendar';
import { sameVisualState, type ZiweiEmbeddedChromeConfig } from '../ziwei/ziwei-embedded-chrome';
import { ChartAnalyses, type LiuYun } from './analyses';
import { loadClassics, type ClassicsResult } from './classics';
import { resolveInitialBaziArgs, saveBaziParams } from './chart-args';
import {
  FLOW_LEVELS, SUBTABLE_KEYS, earlyLateZiOnRevision, loadChartSettings, saveEarlyLateZiOn, saveGlobalSetting,
  normalizeVizerozMode, type ChartSettings, type FlowLevel,
} from './chart-settings';
import {
  buildDaYunItems, generateLiuRiListByJieQi, getLiuKeListByShi, getLiuShiListOfDay, getLiuYueListByJieQi, presentIndexes,
  type DaYunItem, type LiuKeItem, type LiuRiItem, type LiuShiItem, type LiuYueItem,
} from './flow-lists';
import { buildBasePayload, fetchBirthHexagrams, fetchLiuNianHexagram, type Hexagram } from './heluo';
import { buildBaziShareLink, buildVizerozShareLink } from './share-links';
import { PILLAR_LABELS, TAI_JI_POINTS, applyBasePillarOrder, getKongWang, getShiShen, taiJiPillarIndex } from './ten-gods';
import { sessionToSend } from '../account/act-under-hold';
import { AccountHold } from '../account/account-hold';

export interface FlowLevelState<T> {
  items: readonly T[];
  selected: number;
  applied: boolean;
  now: number;
}

export interface FlowItems {
  daYun: DaYunItem;
  liuNian: FlowYearEntry;
  liuYue: LiuYueItem;
  liuRi: LiuRiItem;
  liuShi: LiuShiItem;
  liuKe: LiuKeItem;
}

export type FlowState = { [L in FlowLevel]: FlowLevelState<FlowItems[L]> };

export interface ColumnState {
  show: boolean;
  ganZhi: string;
}

export const SI_LING_SCHOOLS: ReadonlyArray<{ value: string; nameKey: string; field: keyof BaziResult }> = [
  { value: '三命通会', nameKey: 'sanming_tonghui', field: 'renYuanSiLingSanMing' },
  { value: '万育吾', nameKey: 'wanyu_wu', field: 'renYuanSiLingWanYu' },
  { value: '星平会海', nameKey: 'xingping_hui', field: 'renYuanSiLingXingPing' },
  { value: '子平真诠', nameKey: 'ziping_zhenquan', field: 'renYuanSiLingZiPing' },
  { value: '渊海子平', nameKey: 'yuanhai_ziping', field: 'renYuanSiLingYuanHai' },
  { value: '神峰通考', nameKey: 'shenfeng_tongkao', field: 'renYuanSiLingShenFeng' },
];

/** Main tabs: the Bazi chart and five hosted charts of the same person. */
/** What the hosted seven-luminaries page hands the chart screen for its bar. */
export interface VizerozHostChrome {
  readonly modeKey: string;
  readonly onShowDetail: (anchor: HTMLElement, direction: 'top' | 'bottom') => void;
}

export const MAIN_TABS = ['bazi', 'ziwei', 'vizeroz', 'qimen', 'meihua', 'heluo'] as const;
export type MainTab = (typeof MAIN_TABS)[number];

export interface BaziChartState {
  phase: 'starting' | 'ready' | 'failed';
  args: ChartArgs;
  pageInitialized: boolean;
  settings: ChartSettings;
  /** The zi-hour rule, traditional layout and full/half display as loaded (the effective ones are in `settings`). */
  loaded: { earlyLateZiOn: boolean; traditionalMode: boolean; showFullHalf: boolean };
  baseSubtableCollapsedPreferred: boolean;
  baseSubtableCollapsed: boolean;
  result: BaziResult | null;
  pillars: readonly string[];
  trueSolarTime: Temporal.PlainDateTime | null;
  pillarShiShen: readonly string[];
  pillarCangGan: readonly string[];
  pillarNaYin: readonly string[];
  taiYuanGanZhi: string;
  mingGongGanZhi: string;
  shenGongGanZhi: string;
  qiYunDetail: string;
  jiaoYunDetail: string;
  birthJieQiText: string;
  renYuanSiLingBySchool: Readonly<Record<string, string>>;
  nextJieQiName: string;
  daysToNextJieQi: number;
  regionName: string;
  birthTimezoneId: string | null;
  birthLatitude: number | null;
  birthLongitude: number | null;
  flows: FlowState;
  columns: Record<FlowLevel, ColumnState>;
  taiJi: { mode: boolean; pillarStem: string; customGan: string; showFullHalfBefore: boolean };
  hexagrams: { xianTian: Hexagram | null; houTian: Hexagram | null; liuNian: Hexagram | null; failed: boolean };
  mainTab: number;
  baziSectionIndex: number;
  ziweiTabActivated: boolean;
  vizerozTabActivated: boolean;
  hasHostedChartRequest: boolean;
  vizerozModeKey: string | null;
  /** Counts the hosted Ziwei page's chrome reports that changed what the host shows. */
  ziweiChromeVersion: number;
  vizerozChromeVersion: number;
  /** Counts the screens that came over this one and closed: kept hosted pages read their settings again. */
  screenReturns: number;
  /** Tab and readiness the hosted Heluo page reported. */
  heluoTabIndex: number;
  heluoPageReady: boolean;
  showBottomBar: boolean;
  showHandDrawMask: boolean;
  showMingShenTai: boolean;
  userInfo: Record<string, unknown> | null;
  /** The arguments lacked birth data: the failure dialog is due. */
  incompleteArgs: boolean;
  /** The arguments named this time zone, which no zone table knows (the failure dialog says so). */
  unknownZone: string | null;
  /** The last calculation failed with this message. */
  calculationError: string | null;
  classics: { content: Record<string, string>; loading: boolean; status: 'idle' | ClassicsResult['status']; book: number; message?: string };
  /** Half layout: the side slots of the stem and branch cells show ten gods (else hidden stems). */
  sideShowsShiShen: boolean;
  /** Per flow row: all shen sha lines of its sub-table shown (else one); not stored. */
  flowShenShaExpanded: Record<FlowLevel, boolean>;
}

function emptyLevel<T>(): FlowLevelState<T> {
  return { items: [], selected: -1, applied: false, now: -1 };
}

function emptyFlows(): FlowState {
  return { daYun: emptyLevel(), liuNian: emptyLevel(), liuYue: emptyLevel(), liuRi: emptyLevel(), liuShi: emptyLevel(), liuKe: emptyLevel() };
}

function emptyColumns(): Record<FlowLevel, ColumnState> {
  const out = {} as Record<FlowLevel, ColumnState>;
  for (const l of FLOW_LEVELS) out[l] = { show: false, ganZhi: '' };
  return out;
}

const FOUR_EMPTY = ['', '', '', ''] as const;

function defaultSettings(): ChartSettings {
  const subtableExpanded = {} as Record<FlowLevel, boolean>;
  for (const l of FLOW_LEVELS) subtableExpanded[l] = false;
  return {
    useTrueSolar: true, earlyLateZiOn: false, useNominalAge: true, renYuanSiLingAlgorithm: '星平会海', traditionalMode: false,
    showFullHalf: true, showLiuYunOnLeft: false, basePillarOrderMode: 'ymdh', mingliDefaultOpen: 'bazi', vizerozDefaultMode: 'traditional',
    vizerozHouseMode: 'current', vizerozShowFixstar: false, dateRowVisible: true, dateRowLineMode: 'single', baseDateCalendar: 'solar',
    flowDateCalendar: 'solar', flowDateSingleMode: 'age', flowExpandIconVisible: true, subtableExpanded, flowRelationIndicatorVisible: true,
    flowRelationPosition: 'split', flowRelationSegmentMode: 'segmented', flowRelationRuleMode: 'independent', baseSubtableExpanded: true,
    shenShaCollapsed: true, quickActionsExpanded: false, showTableKongWang: true,
  };
}

export function initialChartState(): BaziChartState {
  return {
    phase: 'starting', args: {}, pageInitialized: false, settings: defaultSettings(),
    loaded: { earlyLateZiOn: false, traditionalMode: false, showFullHalf: true },
    baseSubtableCollapsedPreferred: false, baseSubtableCollapsed: false,
    result: null, pillars: FOUR_EMPTY, trueSolarTime: null, pillarShiShen: FOUR_EMPTY, pillarCangGan: FOUR_EMPTY, pillarNaYin: FOUR_EMPTY,
    taiYuanGanZhi: '', mingGongGanZhi: '', shenGongGanZhi: '', qiYunDetail: '', jiaoYunDetail: '', birthJieQiText: '',
    renYuanSiLingBySchool: {}, nextJieQiName: '', daysToNextJieQi: 0, regionName: '', birthTimezoneId: null, birthLatitude: null,
    birthLongitude: null, flows: emptyFlows(), columns: emptyColumns(),
    taiJi: { mode: false, pillarStem: '日干', customGan: '', showFullHalfBefore: false },
    hexagrams: { xianTian: null, houTian: null, liuNian: null, failed: false },
    mainTab: 0, baziSectionIndex: 0, ziweiTabActivated: false, vizerozTabActivated: false, hasHostedChartRequest: false,
    vizerozModeKey: null, ziweiChromeVersion: 0, vizerozChromeVersion: 0, screenReturns: 0, heluoTabIndex: 0, heluoPageReady: false, showBottomBar: true, showHandDrawMask: false, showMingShenTai: false, userInfo: null,
    incompleteArgs: false, unknownZone: null, calculationError: null, classics: { content: {}, loading: false, status: 'idle', book: 0 },
    sideShowsShiShen: true,
    flowShenShaExpanded: { daYun: false, liuNian: false, liuYue: false, liuRi: false, liuShi: false, liuKe: false },
  };
}

/** Texts the store builds entries with; the screen passes the translated forms. */
export interface ChartStoreTexts {
  keLabel: (n: number) => string;
  keTime: (start: string, end: string) => string;
  anonymous: () => string;
  calculationFailed: () => string;
}

const DEFAULT_TEXTS: ChartStoreTexts = {
  keLabel: (n) => `第${n}刻`,
  keTime: (a, b) => `${a}-${b}分`,
  anonymous: () => '匿名',
  calculationFailed: () => 'calculation_failed_check_data',
};

const OWN_RECORD_PAGES = new Set(['library', 'home', 'edit']);

/** The birth data a chart is cast from, as one text, of a saved profile and of chart arguments. */
function birthKey(parts: { name: unknown; gender: unknown; at: Temporal.PlainDateTime | null; region: unknown; isLunar: unknown; zone: unknown; lat: number | null; lon: number | null }): string {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return JSON.stringify([text(parts.name), text(parts.gender), parts.at ? isoText(parts.at) : '', text(parts.region), parts.isLunar === true, text(parts.zone), parts.lat, parts.lon]);
}

function birthKeyOfRecord(r: BaziLocal): string {
  return birthKey({ name: r.name, gender: r.gender, at: r.birthDateTime, region: r.region, isLunar: r.isLunar, zone: r.timezoneId, lat: r.latitude, lon: r.longitude });
}

function birthKeyOfArgs(a: ChartArgs): string {
  return birthKey({
    name: a.name, gender: a.gender, at: tryParseWallClock(a.birthDateTime), region: a.birthRegion ?? a.region, isLunar: a.isLunar, zone: a.timezoneId,
    lat: BaziPayloadUtils.parseDouble(a.latitude), lon: BaziPayloadUtils.parseDouble(a.longitude),
  });
}

/** The 人元司令 school every chart screen reads; start-up and the school picker set it. */
let currentRenYuanSiLingAlgorithm = '星平会海';

export class BaziChartStore {
  readonly state = signal<BaziChartState>(initialChartState());
  readonly analyses: ChartAnalyses;
  private disposed = false;
  private unsubscribeZi: (() => void) | null = null;
  private unsubscribeOtherTabs: (() => void) | null = null;
  private unfollowRecord: (() => void) | null = null;
  // the birth data of the chart's saved profile as last read (at first, as the chart was opened):
  // only a change of it recasts the chart
  private recordSeen = '';
  private settingsCheckAgain = false;
  private ziRevisionSeen = earlyLateZiOnRevision.peek();
  private settingsCheckInFlight = false;
  // the relation and shen sha switches the chart was last drawn with
  private switchesDrawn = '';
  private hexagramSerial = 0;
  private liuNianHexagramSerial = 0;
  private shenShaCache: { key: string; list: ShenShaColumn[] } | null = null;
  private kongWangCache = new Map<string, string>();
  private paramsSaved: Promise<void> = Promise.resolve();
  // the start-up's server requests wait while the screen works ahead for a quick tap on a tab
  private requestsHeld: Promise<void> = Promise.resolve();
  /** Injected clock (tests pin the present). */
  now: () => PresentMoment = presentMoment;

  /** The account the chart was opened for: its server analyses go as that account or not at all. */
  readonly openedFor = AccountHold.now();

  constructor(private readonly texts: ChartStoreTexts = DEFAULT_TEXTS) {
    this.analyses = new ChartAnalyses(() => {
      const s = this.state.peek();
      const liuYun = {} as LiuYun;
      for (const l of FLOW_LEVELS) liuYun[l] = s.columns[l].show ? s.columns[l].ganZhi : '';
      return { pillars: s.pillars, gender: s.args.gender, liuYun };
    }, this.openedFor, () => this.requestsHeld);
  }

  /**
   * The start-up's server requests (hexagrams, classics, analyses), and the redraws their answers
   * bring, wait until `until` settles, at most `capMs`: the screen's work ahead for a tab the user
   * may tap at once comes first. Answers already there are not held back.
   */
  holdRequestsUntil(until: Promise<unknown>, capMs = 2000): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cap = new Promise<void>((done) => { timer = setTimeout(done, capMs); });
    this.requestsHeld = Promise.race([until.then(() => undefined, () => undefined), cap]).finally(() => clearTimeout(timer));
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private patch(p: Partial<BaziChartState>): void {
    if (!this.disposed) this.state.value = { ...this.state.peek(), ...p };
  }

  // ---- start-up ----

  /** The start-up sequence; `routeArgs` are the route's arguments (any value; a map is used). */
  async start(routeArgs: unknown): Promise<void> {
    this.unsubscribeZi = earlyLateZiOnRevision.subscribe((rev) => {
      if (rev === this.ziRevisionSeen) return;
      this.ziRevisionSeen = rev;
      if (this.state.peek().pageInitialized) void this.checkGlobalSettingsChange();
    });
    // a setting stored in another tab shows here as one changed on this tab's settings screen
    this.unsubscribeOtherTabs = Preferences.watchOtherTabs(() => {
      if (this.state.peek().pageInitialized) void this.checkGlobalSettingsChange();
    });
    try {
      void this.checkLoginStatus();
      await this.loadGlobalSettings();
      this.resetFlowSelections();
      await this.initArgs(routeArgs);
      this.patch({ pageInitialized: true, phase: this.state.peek().result ? 'ready' : 'failed' });
      this.followOwnRecord();
      this.afterThisTask(() => void this.loadClassicsContent());
      await this.paramsSaved;
    } catch (error) {
      logger.error('❌ _initializePage 执行失败: ' + String(error));
      this.patch({ pageInitialized: true, phase: 'failed' });
    }
  }

  /**
   * Starts a server request once the task that cast the chart is over: an answer that comes at once
   * (a failure without a network) would otherwise redraw the screen before its first frame.
   */
  private afterThisTask(run: () => void): void {
    setTimeout(() => {
      void this.requestsHeld.then(() => { if (!this.disposed) run(); });
    }, 0);
  }

  private async checkLoginStatus(): Promise<void> {
    this.patch({ userInfo: Storage.getUserInfo() });
  }

  async loadGlobalSettings(): Promise<void> {
    const settings = await loadChartSettings();
    settings.useNominalAge = await AgeModeService.loadUseNominalAge();
    currentRenYuanSiLingAlgorithm = settings.renYuanSiLingAlgorithm;
    this.patch({
      settings,
      loaded: { earlyLateZiOn: settings.earlyLateZiOn, traditionalMode: settings.traditionalMode, showFullHalf: settings.showFullHalf },
      baseSubtableCollapsedPreferred: !settings.baseSubtableExpanded,
      baseSubtableCollapsed: !settings.baseSubtableExpanded,
    });
    await ShenShaSettingsService.loadEnabledNames();
    this.switchesDrawn = await this.switchesSignature();
  }

  private async switchesSignature(): Promise<string> {
    const relations = await RelationSettings.getAllSettings();
    const shenSha = ShenShaSettingsService.readEnabledNames(await Preferences.getInstance());
    return JSON.stringify([relations, [...shenSha].sort()]);
  }

  private async initArgs(routeArgs: unknown): Promise<void> {
    const args = { ...(await resolveInitialBaziArgs(routeArgs)) };
    const hosted = typeof args.initialHostedChart === 'string' ? args.initialHostedChart.trim() : '';
    this.clearCache();
    const region = BaziPayloadUtils.parseString(args.birthRegion) ?? BaziPayloadUtils.parseString(args.region) ?? '';
    this.patch({
      args,
      hasHostedChartRequest: hosted !== '',
      birthTimezoneId: BaziPayloadUtils.parseString(args.timezoneId),
      regionName: region,
      birthLatitude: BaziPayloadUtils.parseDouble(args.latitude),
      birthLongitude: BaziPayloadUtils.parseDouble(args.longitude),
    });
    // the chart is cast while the parameters are stored; start-up ends when both are done
    this.paramsSaved = saveBaziParams(args);
    try {
      await this.initBaziInfo();
    } catch {
      // Logged by the calculation; at start-up the user gets the failure dialog.
      this.patch({ incompleteArgs: true });
      return;
    }
    this.initTab2Data();
    this.applyInitialHostedChartRequest();
  }

  /** Drops the result and every value derived from it; the flow lists and selections stay. */
  clearCache(): void {
    this.shenShaCache = null;
    this.kongWangCache.clear();
    this.hexagramSerial++;
    this.liuNianHexagramSerial++;
    this.analyses.resetWuxing();
    this.analyses.resetOrbisan();
    this.patch({ result: null, pillars: FOUR_EMPTY, hexagrams: { xianTian: null, houTian: null, liuNian: null, failed: false } });
  }

  /** Calculates the chart from the arguments; shows the failure dialog for incomplete ones; rethrows a failure. */
  async initBaziInfo(): Promise<void> {
    if (this.disposed) return;
    const s = this.state.peek();
    const birth = tryParseWallClock(s.args.birthDateTime);
    const gender = BaziPayloadUtils.parseString(s.args.gender) ?? '';
    const region = s.regionName.trim();
    const zone = s.birthTimezoneId ?? BaziPayloadUtils.parseString(s.args.timezoneId);
    // a zone given blank ("timezoneId=" in a link) is refused as an unknown one, not as a missing one
    const blankZone = !zone && BaziPayloadUtils.isBlankZone(s.args.timezoneId);
    // a coordinate that is not a number within its range counts as missing (NaN fails both tests)
    const latitudeOk = s.birthLatitude !== null && Math.abs(s.birthLatitude) <= 90;
    const longitudeOk = s.birthLongitude !== null && Math.abs(s.birthLongitude) <= 180;
    if (!birth || gender === '' || region === '' || (!zone && !blankZone) || !latitudeOk || !longitudeOk) {
      const missing = [
        !birth && 'birthDateTime', gender === '' && 'gender', region === '' && 'region', !zone && !blankZone && 'timezoneId',
        !latitudeOk && 'latitude', !longitudeOk && 'longitude',
      ].filter(Boolean);
      // The birth data themselves never go into the log.
      logger.error('❌ [_initBaziInfo] 严重参数缺失: ' + missing.join(', '));
      this.patch({ incompleteArgs: true });
      return;
    }
    if (!zone || !TimezoneUtils.isValidTimezoneId(zone)) {
      logger.error('❌ [_initBaziInfo] 未知时区');
      this.patch({ incompleteArgs: true, unknownZone: zone ?? String(s.args.timezoneId) });
      return;
    }
    try {
      const result = await BaziCalculator.calculateBazi({
        birthDateTime: birth, region, earlyLateZiOn: s.settings.earlyLateZiOn, gender, isLunar: s.args.isLunar === true,
        latitude: s.birthLatitude, longitude: s.birthLongitude, timezoneId: zone, useNominalAge: s.settings.useNominalAge,
        useTrueSolar: s.settings.useTrueSolar,
      });
      if (this.disposed) return;
      const next = this.nextJieQi(result);
      const bySchool: Record<string, string> = {};
      for (const school of SI_LING_SCHOOLS) bySchool[school.value] = String(result[school.field] ?? '');
      this.patch({
        result, pillars: [...result.bazi], trueSolarTime: result.trueSolarTime, calculationError: null,
        birthJieQiText: result.jieqiInfo, qiYunDetail: result.startTimeDetail, jiaoYunDetail: result.endTimeDetail,
        pillarShiShen: [...result.shiShen], pillarCangGan: [...result.cangGan], pillarNaYin: [...result.naYin],
        taiYuanGanZhi: result.taiYuan, mingGongGanZhi: result.mingGong, shenGongGanZhi: result.shenGong, renYuanSiLingBySchool: bySchool,
        ...(next ? { nextJieQiName: next.name, daysToNextJieQi: next.days } : {}),
      });
      this.afterThisTask(() => void this.calculateHexagrams());
      this.analyses.scheduleWuxing();
      this.analyses.ensureOrbisanScheduled();
    } catch (error) {
      logger.error('❌ [_initBaziInfo] 八字计算失败: ' + String(error));
      this.patch({ calculationError: error instanceof Error ? error.message : String(error) });
      throw error;
    }
  }

  private nextJieQi(result: BaziResult): { name: string; days: number } | null {
    // the terms are compared on their own clock, as the month pillar is
    const birth = result.termMoment;
    for (const term of result.lunar.termTable) {
      if (Temporal.PlainDateTime.compare(term.moment, birth) > 0) {
        const days = Math.floor(birth.until(term.moment, { largestUnit: 'hours' }).total({ unit: 'hours' }) / 24);
        return { name: term.name, days };
      }
    }
    return null;
  }

  /** The 人元司令 stem of the current school, or the translated failure text. */
  getRenYuanSiLingByAlgorithm(): string {
    const s = this.state.peek();
    const known = SI_LING_SCHOOLS.some((x) => x.value === currentRenYuanSiLingAlgorithm);
    const value = s.renYuanSiLingBySchool[known ? currentRenYuanSiLingAlgorithm : '三命通会'] ?? '';
    return value !== '' ? value : this.texts.calculationFailed();
  }

  // ---- settings check and recalculation ----

  async checkGlobalSettingsChange(): Promise<void> {
    if (!this.state.peek().pageInitialized) return;
    if (this.settingsCheckInFlight) {
      this.settingsCheckAgain = true;
      return;
    }
    this.settingsCheckInFlight = true;
    try {
      const useNominalAge = await AgeModeService.loadUseNominalAge();
      const switches = await this.switchesSignature();
      // read last: a quick setting this screen changed while the check waited is in the store by now
      const read = await loadChartSettings();
      read.useNominalAge = useNominalAge;
      const s = this.state.peek();
      const cur = s.settings;
      const needsRecalc = read.useTrueSolar !== cur.useTrueSolar || read.earlyLateZiOn !== cur.earlyLateZiOn || read.useNominalAge !== cur.useNominalAge;
      const compared: (keyof ChartSettings)[] = [
        'traditionalMode', 'showFullHalf', 'showLiuYunOnLeft', 'basePillarOrderMode', 'mingliDefaultOpen', 'vizerozDefaultMode',
        'vizerozHouseMode', 'vizerozShowFixstar', 'dateRowVisible', 'dateRowLineMode', 'baseDateCalendar', 'flowDateCalendar',
        'flowDateSingleMode', 'flowExpandIconVisible', 'flowRelationIndicatorVisible', 'flowRelationPosition', 'flowRelationSegmentMode',
        'flowRelationRuleMode', 'renYuanSiLingAlgorithm', 'showTableKongWang',
      ];
      const changed = needsRecalc || compared.some((k) => read[k] !== cur[k])
        || FLOW_LEVELS.some((l) => read.subtableExpanded[l] !== cur.subtableExpanded[l])
        || read.baseSubtableExpanded !== !s.baseSubtableCollapsed || switches !== this.switchesDrawn;
      if (!changed) return;
      // a new settings record: the views read the relation switches and shen sha names again
      this.switchesDrawn = switches;
      const zhiChanged = read.earlyLateZiOn !== cur.earlyLateZiOn;
      const defaultOpenChanged = read.mingliDefaultOpen !== cur.mingliDefaultOpen;
      const modeChanged = read.vizerozDefaultMode !== cur.vizerozDefaultMode;
      // Values the check does not compare stay as this screen has them.
      currentRenYuanSiLingAlgorithm = read.renYuanSiLingAlgorithm;
      const settings: ChartSettings = {
        ...read, shenShaCollapsed: cur.shenShaCollapsed, quickActionsExpanded: cur.quickActionsExpanded,
        showFullHalf: s.taiJi.mode && !read.showFullHalf ? read.showFullHalf : read.showFullHalf,
      };
      this.patch({
        settings,
        loaded: { ...s.loaded, traditionalMode: read.traditionalMode, showFullHalf: read.showFullHalf },
        baseSubtableCollapsedPreferred: !read.baseSubtableExpanded,
        baseSubtableCollapsed: !read.baseSubtableExpanded,
        ...(modeChanged ? { vizerozModeKey: read.vizerozDefaultMode } : {}),
      });
      if (needsRecalc) await this.recalculateWithNewSettings(zhiChanged);
      if (defaultOpenChanged && !this.state.peek().hasHostedChartRequest) this.applyInitialHostedChartRequest();
    } catch (error) {
      logger.error('❌ 检查全局设置变化失败: ' + String(error));
    } finally {
      this.settingsCheckInFlight = false;
    }
    // a change stored while this check read the settings
    if (this.settingsCheckAgain && !this.disposed) {
      this.settingsCheckAgain = false;
      await this.checkGlobalSettingsChange();
    }
  }

  /**
   * Another screen over this one (a settings page, an editor) has closed: the kept hosted pages read
   * their own settings again, and the chart settings are checked.
   */
  returnedToTop(): Promise<void> {
    this.patch({ screenReturns: this.state.peek().screenReturns + 1 });
    return this.checkGlobalSettingsChange();
  }

  /** Recalculates the chart and puts the flow selections back; the luck list is kept. */
  async recalculateWithNewSettings(regenerateLiuShiList = false): Promise<void> {
    const before = this.state.peek();
    const flows = before.flows;
    const columns = before.columns;
    this.clearCache();
    await this.initBaziInfo();
    this.patch({ flows, columns });
    const day = flows.liuRi;
    if (regenerateLiuShiList && day.selected >= 0 && day.selected < day.items.length) {
      this.calculateCurrentTimeIndex();
      this.selectLiuRi(day.selected, { auto: true });
    }
  }

  // ---- luck and flows ----

  initTab2Data(): void {
    const s = this.state.peek();
    if (!s.result) return;
    const items = buildDaYunItems(s.result, s.settings.useNominalAge);
    this.patch({ flows: { ...emptyFlows(), daYun: { ...emptyLevel(), items } } });
    if (items.length === 0) return;
    this.calculateCurrentTimeIndex();
    this.updateLiuColumns();
  }

  /** Marks, for each flow level, the entry that holds the present moment. */
  calculateCurrentTimeIndex(): void {
    const s = this.state.peek();
    const idx = presentIndexes(s.flows.daYun.items, this.now(), s.settings.earlyLateZiOn);
    const f = s.flows;
    const nowYear = idx.daYun >= 0 ? s.flows.daYun.items[idx.daYun].daYun.getLiuNian()[idx.liuNian]?.year : undefined;
    const selectedYear = f.liuNian.items[f.liuNian.selected]?.year;
    const sameYear = nowYear !== undefined && nowYear === selectedYear;
    this.patch({
      flows: {
        daYun: { ...f.daYun, now: idx.daYun },
        liuNian: { ...f.liuNian, now: f.daYun.selected === idx.daYun ? idx.liuNian : -1 },
        liuYue: { ...f.liuYue, now: sameYear ? idx.liuYue : -1 },
        liuRi: { ...f.liuRi, now: sameYear && f.liuYue.selected === idx.liuYue ? idx.liuRi : -1 },
        liuShi: { ...f.liuShi, now: sameYear && f.liuYue.selected === idx.liuYue && f.liuRi.selected === idx.liuRi ? idx.liuShi : -1 },
        liuKe: { ...f.liuKe, now: -1 },
      },
    });
    this.presentCache = idx;
  }

  private presentCache: ReturnType<typeof presentIndexes> | null = null;

  private setLevels(p: Partial<FlowState>): void {
    this.patch({ flows: { ...this.state.peek().flows, ...p } });
  }

  private clearBelow(level: FlowLevel): Partial<FlowState> {
    const at = FLOW_LEVELS.indexOf(level);
    const out: Partial<FlowState> = {};
    for (const l of FLOW_LEVELS.slice(at + 1)) (out as Record<string, unknown>)[l] = emptyLevel();
    return out;
  }

  private nowIndex(level: FlowLevel): number {
    const p = this.presentCache;
    if (!p) return -1;
    const f = this.state.peek().flows;
    switch (level) {
      case 'liuNian': return f.daYun.selected === p.daYun ? p.liuNian : -1;
      case 'liuYue': {
        const year = f.liuNian.items[f.liuNian.selected]?.year;
        const nowYear = p.daYun >= 0 ? f.daYun.items[p.daYun]?.daYun.getLiuNian()[p.liuNian]?.year : undefined;
        return year !== undefined && year === nowYear ? p.liuYue : -1;
      }
      case 'liuRi': return this.nowIndex('liuYue') >= 0 && f.liuYue.selected === p.liuYue ? p.liuRi : -1;
      case 'liuShi': return this.nowIndex('liuRi') >= 0 && f.liuRi.selected === p.liuRi ? p.liuShi : -1;
      default: return -1;
    }
  }

  /**
   * One pick at a level. A user's pick wants the level's column and leaves the levels below without
   * a selection; an automatic one keeps the level's flag and picks the first entry of each level
   * below, without their columns.
   */
  private pick<L extends FlowLevel>(level: L, index: number, auto: boolean, below: FlowItems[FlowLevel][]): boolean {
    const f = this.state.peek().flows;
    const cur = f[level] as FlowLevelState<FlowItems[L]>;
    if (index < 0 || index >= cur.items.length) return false;
    const next = FLOW_LEVELS[FLOW_LEVELS.indexOf(level) + 1] as FlowLevel | undefined;
    this.setLevels({
      ...this.clearBelow(level),
      [level]: { ...cur, selected: index, applied: auto ? cur.applied : true },
      ...(next ? { [next]: { ...emptyLevel(), items: below, now: -1 } } : {}),
    } as Partial<FlowState>);
    if (next) this.setLevels({ [next]: { ...this.state.peek().flows[next], now: this.nowIndex(next) } } as Partial<FlowState>);
    return true;
  }

  selectDaYun(index: number, options: { auto?: boolean } = {}): void {
    const item = this.state.peek().flows.daYun.items[index];
    if (!item || !this.pick('daYun', index, options.auto === true, item.daYun.getLiuNian())) return;
    this.dropLiuNianHexagram();
    this.updateLiuColumns();
  }

  selectLiuNian(index: number, options: { auto?: boolean } = {}): void {
    const item = this.state.peek().flows.liuNian.items[index];
    if (!item) {
      logger.warn(`⚠️ [_onSelectNian] 索引越界或列表为空：idx=${index}`);
      return;
    }
    this.pick('liuNian', index, options.auto === true, getLiuYueListByJieQi(item.year ?? 2000));
    if (options.auto) this.selectLiuYue(0, { auto: true });
    this.updateLiuColumns();
    void this.calculateLiuNianHexagram();
  }

  selectLiuYue(index: number, options: { auto?: boolean } = {}): void {
    const item = this.state.peek().flows.liuYue.items[index];
    if (!item) {
      logger.warn(`⚠️ [_onSelectYue] 索引越界或列表为空: idx=${index}`);
      return;
    }
    let days: LiuRiItem[] = [];
    try {
      days = generateLiuRiListByJieQi(item.year, item.index);
    } catch (error) {
      logger.warn('⚠️ [_onSelectYue] 生成流日列表失败: ' + String(error));
    }
    this.pick('liuYue', index, options.auto === true, days);
    if (options.auto) this.selectLiuRi(0, { auto: true });
    this.updateLiuColumns();
  }

  selectLiuRi(index: number, options: { auto?: boolean } = {}): void {
    const s = this.state.peek();
    const item = s.flows.liuRi.items[index];
    if (!item) return;
    this.pick('liuRi', index, options.auto === true, item.ganZhi ? getLiuShiListOfDay(item, s.settings.earlyLateZiOn) : []);
    if (options.auto) this.selectLiuShi(0, { auto: true });
    this.updateLiuColumns();
  }

  selectLiuShi(index: number, options: { auto?: boolean } = {}): void {
    const item = this.state.peek().flows.liuShi.items[index];
    if (!item) return;
    const ke = item.ganZhi ? getLiuKeListByShi(item.ganZhi, { label: this.texts.keLabel, time: this.texts.keTime }) : [];
    this.pick('liuShi', index, options.auto === true, ke);
    if (options.auto && ke.length > 0) this.setLevels({ liuKe: { ...this.state.peek().flows.liuKe, selected: 0, applied: false } });
    this.updateLiuColumns();
  }

  selectLiuKe(index: number): void {
    const f = this.state.peek().flows;
    if (!f.liuKe.items[index]) return;
    this.setLevels({ liuKe: { ...f.liuKe, selected: index, applied: true } });
    this.updateLiuColumns();
  }

  /** A tap on the selected entry: that level and every level below lose their selection. */
  clearFlowSelectionFrom(level: FlowLevel): void {
    const f = this.state.peek().flows;
    const at = FLOW_LEVELS.indexOf(level);
    const p: Partial<FlowState> = { [level]: { ...f[level], selected: -1, applied: false } } as Partial<FlowState>;
    for (const l of FLOW_LEVELS.slice(at + 1)) (p as Record<string, unknown>)[l] = emptyLevel();
    this.setLevels(p);
    if (at <= 1) this.dropLiuNianHexagram();
    this.updateLiuColumns();
  }

  /**
   * The close button of a flow column: that column and the deeper ones go; a luck column clears the
   * whole selection, a flow column keeps its level's pick and row but not its column.
   */
  closeFlowColumn(level: FlowLevel): void {
    if (level === 'daYun') {
      this.clearFlowSelectionFrom('daYun');
      return;
    }
    const f = this.state.peek().flows;
    const at = FLOW_LEVELS.indexOf(level);
    const p: Partial<FlowState> = { [level]: { ...f[level], applied: false } } as Partial<FlowState>;
    for (const l of FLOW_LEVELS.slice(at + 1)) (p as Record<string, unknown>)[l] = emptyLevel();
    this.setLevels(p);
    this.updateLiuColumns();
  }

  /** The luck pillar and flow year holding the present moment (-1 when outside the list). */
  presentLuckYear(): { daYun: number; liuNian: number } {
    const p = this.presentCache;
    return p ? { daYun: p.daYun, liuNian: p.liuNian } : { daYun: -1, liuNian: -1 };
  }

  /** A pick in the luck-pillar table: the pillar and its year together; (-1, -1) clears the whole selection. */
  selectFromDaYunTable(yunIndex: number, yearIndex: number): void {
    if (yunIndex < 0 || yearIndex < 0) {
      this.clearFlowSelectionFrom('daYun');
      return;
    }
    if (!this.state.peek().flows.daYun.items[yunIndex]) return;
    this.selectDaYun(yunIndex);
    this.selectLiuNian(yearIndex);
  }

  /** The tap handler of a flow cell. */
  tapFlowEntry(level: FlowLevel, index: number): void {
    if (this.state.peek().flows[level].selected === index && this.state.peek().flows[level].applied) {
      this.clearFlowSelectionFrom(level);
      return;
    }
    switch (level) {
      case 'daYun': return this.selectDaYun(index);
      case 'liuNian': return this.selectLiuNian(index);
      case 'liuYue': return this.selectLiuYue(index);
      case 'liuRi': return this.selectLiuRi(index);
      case 'liuShi': return this.selectLiuShi(index);
      case 'liuKe': return this.selectLiuKe(index);
    }
  }

  /** Selects the luck pillar, year, month, day and double hour of the present moment. */
  jumpToNow(): void {
    this.calculateCurrentTimeIndex();
    const p = this.presentCache;
    if (!p || p.daYun < 0) {
      // The present lies outside the luck list: no selection rather than stale rows.
      const f = this.state.peek().flows;
      this.setLevels({ ...this.clearBelow('daYun'), daYun: { ...f.daYun, selected: -1, applied: false } });
      this.dropLiuNianHexagram();
      this.updateLiuColumns();
      return;
    }
    this.selectDaYun(p.daYun);
    if (p.liuNian >= 0) this.selectLiuNian(p.liuNian);
    if (p.liuYue >= 0) this.selectLiuYue(p.liuYue);
    if (p.liuRi >= 0) this.selectLiuRi(p.liuRi);
    if (p.liuShi >= 0) this.selectLiuShi(p.liuShi);
    if (p.liuShi >= 0 && p.liuKe >= 0) this.selectLiuKe(p.liuKe);
  }

  isAdminUser(): boolean {
    return this.state.peek().userInfo?.role === 'admin';
  }

  /** Which flow columns the natal table shows beside the pillars, and their pillars. */
  updateLiuColumns(): void {
    const s = this.state.peek();
    const columns = emptyColumns();
    for (const l of FLOW_LEVELS) {
      if (l === 'liuKe' && !this.isAdminUser()) continue;
      const level = s.flows[l] as FlowLevelState<{ ganZhi: string }>;
      const item = level.items[level.selected];
      if (level.applied && level.selected >= 0 && item) columns[l] = { show: true, ganZhi: item.ganZhi ?? '' };
    }
    this.patch({ columns });
    this.analyses.scheduleWuxing();
    this.analyses.ensureOrbisanScheduled();
  }

  resetFlowSelections(): void {
    const f = this.state.peek().flows;
    const reset = {} as FlowState;
    for (const l of FLOW_LEVELS) (reset as Record<string, unknown>)[l] = { ...f[l], selected: -1, applied: false, now: -1 };
    this.patch({ flows: reset, columns: emptyColumns() });
    this.dropLiuNianHexagram();
  }

  // ---- classics ----

  async loadClassicsContent(): Promise<void> {
    const s = this.state.peek();
    if (s.classics.loading || Object.keys(s.classics.content).length > 0) return;
    if (s.pillars.some((p) => p === '')) return;
    const session = sessionToSend(this.openedFor);
    if (session === null) return;
    this.patch({ classics: { ...s.classics, loading: true } });
    const result = await loadClassics(s.pillars, session);
    const c = this.state.peek().classics;
    this.patch({
      classics: { ...c, loading: false, status: result.status, content: result.status === 'ok' ? result.content : c.content, message: result.status === 'offline' ? result.message : undefined },
    });
  }

  selectClassicBook(index: number): void {
    this.patch({ classics: { ...this.state.peek().classics, book: Math.max(0, Math.min(8, index)) } });
  }

  // ---- Heluo hexagrams ----

  private birthMoment(): Temporal.PlainDateTime | null {
    const s = this.state.peek();
    return s.result?.adjustedDateTime ?? tryParseWallClock(s.args.birthDateTime);
  }

  async calculateHexagrams(): Promise<void> {
    const s = this.state.peek();
    const serial = ++this.hexagramSerial;
    const birth = tryParseWallClock(s.args.birthDateTime);
    const payload = buildBasePayload(s.pillars, this.birthMoment(), birth?.year ?? null, s.args.gender);
    if (!payload) return;
    const session = sessionToSend(this.openedFor);
    if (session === null) return;
    try {
      const { xianTian, houTian } = await fetchBirthHexagrams(payload, session);
      if (this.disposed || serial !== this.hexagramSerial) return;
      this.patch({ hexagrams: { xianTian, houTian, liuNian: null, failed: false } });
    } catch (error) {
      logger.warn('❌ [BaziPage] 卦象计算失败：' + String(error));
      if (serial === this.hexagramSerial) this.patch({ hexagrams: { ...this.state.peek().hexagrams, failed: true } });
    }
  }

  private dropLiuNianHexagram(): void {
    this.liuNianHexagramSerial++;
    const h = this.state.peek().hexagrams;
    if (h.liuNian) this.patch({ hexagrams: { ...h, liuNian: null } });
  }

  async calculateLiuNianHexagram(): Promise<void> {
    const s = this.state.peek();
    const serial = ++this.liuNianHexagramSerial;
    const level = s.flows.liuNian;
    const entry = level.items[level.selected];
    if (!entry) return;
    const pillar = entry.ganZhi ?? '';
    if ([...pillar].length !== 2) return;
    const birth = tryParseWallClock(s.args.birthDateTime);
    const moment = this.birthMoment();
    const payload = buildBasePayload(s.pillars, moment, birth?.year ?? null, s.args.gender);
    // the flow year's age counts from the chart's birth instant, as the strip's
    const birthMoment = s.result?.birthMoment;
    if (!payload || !moment || !birthMoment) return;
    const session = sessionToSend(this.openedFor);
    if (session === null) return;
    try {
      const hex = await fetchLiuNianHexagram(payload, birthMoment, entry.year ?? 2000, s.settings.useNominalAge, session);
      if (this.disposed || serial !== this.liuNianHexagramSerial || !hex) return;
      this.patch({ hexagrams: { ...this.state.peek().hexagrams, liuNian: hex } });
    } catch (error) {
      logger.warn('❌ [BaziPage] 流年卦计算失败：' + String(error));
      if (!this.disposed && serial === this.liuNianHexagramSerial) {
        this.patch({ hexagrams: { ...this.state.peek().hexagrams, liuNian: null, failed: true } });
      }
    }
  }

  // ---- ten gods and Tai Ji point ----

  /** Whether the natal pillar (0..3) is the Tai Ji point in Tai Ji mode (for highlighting). */
  isCurrentTaiJiPillar(index: number): boolean {
    const t = this.state.peek().taiJi;
    return t.mode && t.customGan === '' && taiJiPillarIndex(t.pillarStem) === index;
  }

  getCurrentTaiJiGan(): string {
    const s = this.state.peek();
    if (s.taiJi.customGan !== '') return s.taiJi.customGan;
    return [...(s.pillars[taiJiPillarIndex(s.taiJi.pillarStem)] ?? '')][0] ?? '';
  }

  /** The stem cell that stands for the Tai Ji point: any stem equal to a custom one, else the named pillar's column. */
  isCurrentTaiJiPoint(label: string, stem: string): boolean {
    const t = this.state.peek().taiJi;
    if (t.customGan !== '') return stem === t.customGan;
    const i = (TAI_JI_POINTS as readonly string[]).indexOf(t.pillarStem);
    return i >= 0 && PILLAR_LABELS[i] === label;
  }

  /** A hidden stem equal to the reference stem of the ten gods. */
  isCangGanCurrentTaiJiPoint(stem: string): boolean {
    return stem !== '' && stem === this.getCurrentTaiJiGan();
  }

  toggleTaiJiPoint(): void {
    const s = this.state.peek();
    if (!s.taiJi.mode) {
      this.patch({ taiJi: { ...s.taiJi, mode: true, showFullHalfBefore: s.settings.showFullHalf }, settings: { ...s.settings, showFullHalf: true } });
      return;
    }
    this.patch({
      taiJi: { mode: false, pillarStem: '日干', customGan: '', showFullHalfBefore: s.taiJi.showFullHalfBefore },
      settings: { ...s.settings, showFullHalf: s.taiJi.showFullHalfBefore },
    });
    this.recalculateWithNewTaiJiPoint();
  }

  switchTaiJiPoint(label: string): void {
    const i = (PILLAR_LABELS as readonly string[]).indexOf(label);
    if (i < 0) return;
    const s = this.state.peek();
    if (TAI_JI_POINTS[i] === s.taiJi.pillarStem) return;
    this.patch({ taiJi: { ...s.taiJi, pillarStem: TAI_JI_POINTS[i], customGan: '' } });
    this.recalculateWithNewTaiJiPoint();
  }

  setCustomTaiJiGan(stem: string): void {
    if (stem === '') return;
    this.patch({ taiJi: { ...this.state.peek().taiJi, customGan: stem } });
    this.recalculateWithNewTaiJiPoint();
  }

  private recalculateWithNewTaiJiPoint(): void {
    this.shenShaCache = null;
    this.kongWangCache.clear();
    const s = this.state.peek();
    if (s.pillars.every((p) => p === '')) return;
    const pointIndex = (TAI_JI_POINTS as readonly string[]).indexOf(s.taiJi.pillarStem);
    if (pointIndex < 0) return;
    const reference = [...s.pillars[pointIndex]][0] ?? '';
    this.patch({ pillarShiShen: s.pillars.map((p, i) => (p === '' ? s.pillarShiShen[i] : getShiShen([...p][0], reference))) });
  }

  /** Shen sha of the displayed columns, memoised for one set of columns. */
  getCachedShenShaList(pillars: readonly string[], labels: readonly string[]): ShenShaColumn[] {
    if (pillars.length === 0) return [];
    const enabled = ShenShaSettingsService.cachedEnabledNames;
    const key = pillars.join(',') + '|' + labels.join(',') + '|' + (enabled ? [...enabled].sort().join('|') : 'all');
    if (this.shenShaCache?.key === key) return this.shenShaCache.list;
    const s = this.state.peek();
    const gender = BaziPayloadUtils.parseString(s.args.gender) ?? '';
    const list = gender !== '' ? getShenShaForAllColumns(pillars, s.pillars, enabled, gender, labels) : [];
    this.shenShaCache = { key, list };
    return list;
  }

  /** Shen sha of a flow row's entries, one space-joined text per entry, read against the natal pillars. */
  flowShenShaTexts(ganZhiList: readonly string[], flowLabel: string): string[] {
    if (ganZhiList.length === 0) return [];
    const s = this.state.peek();
    const gender = BaziPayloadUtils.parseString(s.args.gender) ?? '';
    if (gender === '') return ganZhiList.map(() => '');
    const natal = [0, 1, 2, 3].map((i) => s.pillars[i] ?? '');
    try {
      const list = getShenShaForAllColumns([...natal, ...ganZhiList], natal, ShenShaSettingsService.cachedEnabledNames, gender,
        [...PILLAR_LABELS, ...ganZhiList.map(() => flowLabel)]);
      return list.length > natal.length ? list.slice(natal.length).map((c) => c.shensha ?? '') : ganZhiList.map(() => '');
    } catch {
      return ganZhiList.map(() => '');
    }
  }

  /** Half layout only: the side slots swap between ten gods and hidden stems. */
  toggleShiShenCangGan(): void {
    const s = this.state.peek();
    if (!s.settings.showFullHalf) this.patch({ sideShowsShiShen: !s.sideShowsShiShen });
  }

  toggleFlowShenSha(level: FlowLevel): void {
    const cur = this.state.peek().flowShenShaExpanded;
    this.patch({ flowShenShaExpanded: { ...cur, [level]: !cur[level] } });
  }

  getCachedKongWang(pillar: string): string {
    if (pillar === '') return '';
    const hit = this.kongWangCache.get(pillar);
    if (hit !== undefined) return hit;
    const value = getKongWang(pillar);
    this.kongWangCache.set(pillar, value);
    return value;
  }

  /** Ten god of a pillar's stem against the current reference stem. */
  getShiShen(pillar: string): string {
    return getShiShen([...pillar][0] ?? '', this.getCurrentTaiJiGan());
  }

  getShiShenAgainst(stem: string, reference: string): string {
    return getShiShen(stem, reference);
  }

  hiddenStemsOf(branch: string): readonly string[] {
    return hiddenStemsOf(branch);
  }

  naYinOf(pillar: string): string {
    return [...pillar].length === 2 ? getNaYinByGanZhi(pillar) : '';
  }

  applyBasePillarOrder<T>(list: readonly T[]): T[] {
    return applyBasePillarOrder(list, this.state.peek().settings.basePillarOrderMode);
  }

  // ---- quick settings ----

  private setSettings(p: Partial<ChartSettings>): ChartSettings {
    const settings = { ...this.state.peek().settings, ...p };
    this.patch({ settings });
    return settings;
  }

  setShowFullHalf(v: boolean): void {
    this.setSettings({ showFullHalf: v });
    this.patch({ loaded: { ...this.state.peek().loaded, showFullHalf: v } });
    void saveGlobalSetting('showFullHalf', v);
  }

  setShowLiuYunOnLeft(v: boolean): void {
    this.setSettings({ showLiuYunOnLeft: v });
    void saveGlobalSetting('showLiuYunOnLeft', v);
  }

  setBasePillarOrderMode(m: 'ymdh' | 'hdmy'): void {
    this.setSettings({ basePillarOrderMode: m });
    void saveGlobalSetting('basePillarOrderMode', m).then(() => saveGlobalSetting('basePillarOrderReverse', m === 'hdmy'));
  }

  setTraditionalMode(v: boolean): void {
    this.setSettings({ traditionalMode: v });
    this.patch({ loaded: { ...this.state.peek().loaded, traditionalMode: v } });
    void saveGlobalSetting('traditionalMode', v);
  }

  setRenYuanSiLingAlgorithm(school: string): void {
    this.setSettings({ renYuanSiLingAlgorithm: school });
    currentRenYuanSiLingAlgorithm = school;
    void saveGlobalSetting('renYuanSiLingAlgorithm', school);
  }

  setShowTableKongWang(v: boolean): void {
    this.setSettings({ showTableKongWang: v });
    void saveGlobalSetting('bazi_show_table_kong_wang', v);
  }

  setBaseSubtableExpanded(v: boolean): void {
    this.patch({ baseSubtableCollapsedPreferred: !v, baseSubtableCollapsed: !v });
    void saveGlobalSetting('bazi_base_subtable_expanded', v).then(() => saveGlobalSetting('bazi_collapsed_kong_wang', !v));
  }

  setFlowSubtableExpanded(level: FlowLevel, v: boolean): void {
    const cur = this.state.peek().settings.subtableExpanded;
    this.setSettings({ subtableExpanded: { ...cur, [level]: v } });
    void saveGlobalSetting(SUBTABLE_KEYS[level], v);
  }

  setFlowRelationPosition(position: string): void {
    this.setSettings({ flowRelationPosition: position, flowRelationIndicatorVisible: position !== 'off' });
    void saveGlobalSetting('bazi_flow_relation_position', position).then(() => saveGlobalSetting('bazi_flow_relation_indicator_visible', position !== 'off'));
  }

  /** The segment mode goes with its rule mode: segmented with independent, full with strict pillar. */
  setFlowRelationSegmentMode(mode: string): void {
    const rule = mode === 'full' ? 'strict_pillar' : 'independent';
    this.setSettings({ flowRelationSegmentMode: mode, flowRelationRuleMode: rule });
    void saveGlobalSetting('bazi_flow_relation_segment_mode', mode).then(() => saveGlobalSetting('bazi_flow_relation_rule_mode', rule));
  }

  /** The zi-hour rule: written and announced; the settings check then recalculates this chart. */
  setEarlyLateZiOn(v: boolean): Promise<void> {
    return saveEarlyLateZiOn(v);
  }

  applyQuickSettingChange(o: {
    nextShowDateRow?: boolean; nextDateDisplayMode?: string; nextBaseDateCalendar?: 'solar' | 'lunar'; nextFlowDateCalendar?: 'solar' | 'lunar';
    nextShowShenSha?: boolean; nextShowBaseSubtable?: boolean; nextShowMingShenTai?: boolean;
  }): void {
    let lineMode: 'single' | 'double' | undefined;
    let base = o.nextBaseDateCalendar;
    let flow = o.nextFlowDateCalendar;
    if (o.nextDateDisplayMode === 'all') lineMode = 'double';
    else if (o.nextDateDisplayMode === 'solar' || o.nextDateDisplayMode === 'lunar') {
      lineMode = 'single';
      base = o.nextDateDisplayMode;
      flow = o.nextDateDisplayMode;
    }
    const p: Partial<ChartSettings> = {};
    if (o.nextShowDateRow !== undefined) p.dateRowVisible = o.nextShowDateRow;
    if (lineMode) p.dateRowLineMode = lineMode;
    if (base) p.baseDateCalendar = base;
    if (flow) p.flowDateCalendar = flow;
    if (o.nextShowShenSha !== undefined) p.shenShaCollapsed = !o.nextShowShenSha;
    const settings = this.setSettings(p);
    if (o.nextShowBaseSubtable !== undefined) this.patch({ baseSubtableCollapsedPreferred: !o.nextShowBaseSubtable, baseSubtableCollapsed: !o.nextShowBaseSubtable });
    if (o.nextShowMingShenTai !== undefined) this.patch({ showMingShenTai: o.nextShowMingShenTai });
    void (async () => {
      if (o.nextShowShenSha !== undefined) await saveGlobalSetting('bazi_collapsed_shen_sha', !o.nextShowShenSha);
      if (o.nextShowBaseSubtable !== undefined) await saveGlobalSetting('bazi_base_subtable_expanded', o.nextShowBaseSubtable);
      if (o.nextShowDateRow !== undefined) await saveGlobalSetting('bazi_date_row_visible', o.nextShowDateRow);
      if (lineMode) await saveGlobalSetting('bazi_date_row_line_mode', lineMode);
      if (base) await saveGlobalSetting('bazi_base_date_calendar', base);
      if (flow) await saveGlobalSetting('bazi_flow_date_calendar', flow);
      if (o.nextDateDisplayMode !== undefined || base || flow) {
        const combined = settings.dateRowLineMode === 'double' ? 'all' : settings.baseDateCalendar === 'lunar' && settings.flowDateCalendar === 'lunar' ? 'lunar' : 'solar';
        await saveGlobalSetting('bazi_date_display_mode', combined);
      }
    })();
  }

  // ---- hosted chart tabs, sections and menus ----

  jumpToMainTab(index: number): void {
    const i = Math.max(0, Math.min(MAIN_TABS.length - 1, Math.trunc(index)));
    const s = this.state.peek();
    if (i === s.mainTab) return;
    this.patch({ mainTab: i, ...(i === 1 ? { ziweiTabActivated: true } : {}), ...(i === 2 ? { vizerozTabActivated: true } : {}) });
    this.syncHostedChartRouteState(i);
  }

  syncHostedChartRouteState(tabIndex?: number): void {
    const s = this.state.peek();
    const index = tabIndex ?? s.mainTab;
    const wanted = index === 1 ? 'ziwei' : index === 2 ? 'vizeroz' : null;
    const raw = s.args.initialHostedChart;
    const current = typeof raw === 'string' ? raw.trim().toLowerCase() : null;
    if (wanted && wanted !== current) this.patch({ args: { ...s.args, initialHostedChart: wanted } });
    else if (!wanted && current) {
      const args = { ...s.args };
      delete args.initialHostedChart;
      this.patch({ args });
    }
  }

  applyInitialHostedChartRequest(): void {
    const s = this.state.peek();
    const raw = s.args.initialHostedChart;
    const name = s.hasHostedChartRequest ? (typeof raw === 'string' ? raw.trim().toLowerCase() : '') : s.settings.mingliDefaultOpen;
    const target = (MAIN_TABS as readonly string[]).indexOf(name);
    if (target <= 0) return;
    this.jumpToMainTab(target);
  }

  switchToBaziSectionTab(index: number, ensureMainTab = true): void {
    const i = Math.max(0, Math.min(2, Math.trunc(index)));
    if (ensureMainTab) this.jumpToMainTab(0);
    const s = this.state.peek();
    if (i === s.baziSectionIndex) return;
    this.patch({ baziSectionIndex: i, ...(i === 0 && s.showMingShenTai ? { showMingShenTai: false } : {}) });
    if (i === 2) void this.loadClassicsContent();
  }

  currentVizerozModeKey(): 'traditional' | 'sidereal' {
    const s = this.state.peek();
    const pick = s.vizerozModeKey ?? (s.args.chartMode !== undefined ? String(s.args.chartMode) : undefined)
      ?? (s.args.mode !== undefined ? String(s.args.mode) : undefined) ?? s.settings.vizerozDefaultMode;
    return normalizeVizerozMode(pick);
  }

  selectVizerozMode(key: string): void {
    const mode = normalizeVizerozMode(key);
    if (mode === this.currentVizerozModeKey()) return;
    this.patch({ vizerozModeKey: mode });
  }

  setQuickActionsExpanded(v: boolean): void {
    this.setSettings({ quickActionsExpanded: v });
    void saveGlobalSetting('bazi_quick_actions_expanded', v);
  }

  toggleBottomBar(): void {
    this.patch({ showBottomBar: !this.state.peek().showBottomBar });
  }

  setHandDrawMask(on: boolean): void {
    this.patch({ showHandDrawMask: on });
  }

  /** Takes the hosted Ziwei or seven-luminaries chart out and, 100 ms later, builds it again (it reads changed settings). */
  rebuildHostedChart(kind: 'ziwei' | 'vizeroz'): void {
    const flag = kind === 'ziwei' ? 'ziweiTabActivated' : 'vizerozTabActivated';
    if (this.isDisposed) return;
    this.patch({ [flag]: false });
    setTimeout(() => { if (!this.isDisposed) this.patch({ [flag]: true }); }, 100);
  }

  /** Whether the chart is a saved record (the edit entries need one). */
  hasRecordId(): boolean {
    const id = this.state.peek().args.id;
    return id !== undefined && id !== null && String(id) !== '' && !String(id).startsWith('current_time_');
  }

  // ---- sharing ----

  /** The seven-luminaries link of the hosted chart, in the mode it shows. */
  buildVizerozShareLink(): string | null {
    const s = this.state.peek();
    return buildVizerozShareLink(this.buildVizerozInitialArgs(), this.currentVizerozModeKey(), s.settings.vizerozHouseMode, s.settings.vizerozShowFixstar, this.texts.anonymous());
  }

  buildBaziShareLink(): string | null {
    return buildBaziShareLink(this.state.peek().args, this.texts.anonymous());
  }

  /**
   * The chart is the user's own record on this device (opened from the library, home or an edit):
   * only then do hosted pages get its id, so they never save over or under someone else's record.
   */
  isOwnLocalRecord(): boolean {
    const a = this.state.peek().args;
    const parent = typeof a.parentPage === 'string' ? a.parentPage : '';
    return this.hasRecordId() && (parent === '' || OWN_RECORD_PAGES.has(parent)) && a.fromDiscussion !== true && a.fromShare !== true;
  }

  private withOwnId(args: ChartArgs): ChartArgs {
    if (this.isOwnLocalRecord()) return args;
    const out = { ...args };
    delete out.id;
    return out;
  }

  /** Arguments of the hosted charts built from this chart (null without birth time or sex). */
  buildZiweiInitialArgs(): ChartArgs | null {
    const s = this.state.peek();
    const parent = typeof s.args.parentPage === 'string' ? s.args.parentPage : null;
    const base = BaziPayloadUtils.buildZiweiArgs(s.args, true, false, parent);
    if (!base) return null;
    const region = BaziPayloadUtils.parseString(base.region) ?? BaziPayloadUtils.parseString(base.birthRegion) ?? s.regionName;
    return this.withOwnId({
      ...base, ...(region ? { region, birthRegion: region } : {}),
      latitude: base.latitude ?? s.birthLatitude, longitude: base.longitude ?? s.birthLongitude, isEmbedded: true,
    });
  }

  /** Identity of a hosted Ziwei or seven-luminaries page: another person or place starts it afresh. */
  hostedArgsKey(withLunar: boolean): string {
    const s = this.state.peek();
    const a = s.args;
    const text = (v: unknown) => (v === undefined || v === null ? '' : v instanceof Temporal.PlainDateTime ? v.toString({ smallestUnit: 'millisecond' }) : String(v));
    return [
      this.isOwnLocalRecord() ? text(a.id) : '', text(a.birthDateTime), text(a.gender),
      text(a.birthRegion ?? a.region ?? s.regionName), ...(withLunar ? [text(a.isLunar)] : []), text(a.timezoneId),
      text(s.birthLatitude ?? a.latitude), text(s.birthLongitude ?? a.longitude),
    ].join('|');
  }

  private ziweiChrome: ZiweiEmbeddedChromeConfig | null = null;

  /** The last chrome the hosted Ziwei page reported. */
  get ziweiChromeConfig(): ZiweiEmbeddedChromeConfig | null { return this.ziweiChrome; }

  /** Keeps the hosted Ziwei page's chrome; redraws only when it looks different from the kept one. */
  reportZiweiChrome(config: ZiweiEmbeddedChromeConfig): boolean {
    const changed = !sameVisualState(config, this.ziweiChrome);
    this.ziweiChrome = config;
    if (changed) this.patch({ ziweiChromeVersion: this.state.peek().ziweiChromeVersion + 1 });
    return changed;
  }

  private vizerozChrome: VizerozHostChrome | null = null;

  /** The last chrome the hosted seven-luminaries page reported. */
  get vizerozChromeConfig(): VizerozHostChrome | null { return this.vizerozChrome; }

  /** Keeps the hosted seven-luminaries page's chrome and follows its mode; every report redraws. */
  reportVizerozChrome(config: VizerozHostChrome): void {
    this.vizerozChrome = config;
    const s = this.state.peek();
    this.patch({ vizerozModeKey: normalizeVizerozMode(config.modeKey), vizerozChromeVersion: s.vizerozChromeVersion + 1 });
  }

  reportHeluoTab(index: number): void {
    if (index !== this.state.peek().heluoTabIndex) this.patch({ heluoTabIndex: index });
  }

  reportHeluoReady(ready: boolean): void {
    if (ready !== this.state.peek().heluoPageReady) this.patch({ heluoPageReady: ready });
  }

  /** Arguments of the hosted Heluo page: null unless the four pillars, the sex and the moment are known. */
  buildHeluoPageArgs(): Record<string, unknown> | null {
    const s = this.state.peek();
    const g = s.args.gender === undefined || s.args.gender === null ? '' : String(s.args.gender);
    const b = this.chartMoment();
    if (s.pillars.length < 4 || s.pillars.slice(0, 4).some((p) => p === '') || g === '' || !b) return null;
    // the page's ages count from the chart's birth instant, not from the true solar clock it is handed
    const ageBase = s.result ? AgeDisplayUtils.ageBaseOf(s.result.birthMoment) : undefined;
    // and its terms at the birth's instant, which that clock read as China time would misplace
    const term = this.chartTermClock();
    return {
      baziData: {
        baziGanZhi: [...s.pillars], birthYear: b.year, birthMonth: b.month, birthDateTime: b.toString(), ...(ageBase ? { ageBase: { ...ageBase } } : {}),
        ...(term ? { termMoment: term.at.toString(), termZone: term.zone } : {}),
      },
      gender: g === '男' ? 1 : 0,
    };
  }

  /** The moment the chart was cast for: the result's adjusted birth moment, else the argument's. */
  chartMoment(): Temporal.PlainDateTime | null {
    const s = this.state.peek();
    return s.result?.adjustedDateTime ?? tryParseWallClock(s.args.birthDateTime);
  }

  /**
   * The chart moment on the term table's clock (China standard time) and the birth's zone, when the
   * chart moment is on another clock (a birth abroad, a true solar clock): hosted charts read their
   * terms, year and month at it, as this chart's pillars are. Null when the two clocks are one.
   */
  chartTermClock(): TermClock | null {
    const r = this.state.peek().result;
    return r?.termZone ? { at: r.termMoment, zone: r.termZone } : null;
  }

  private yinpan: { key: string; result: Record<string, unknown> | null } | null = null;

  /** The zi-hour rule of the hosted Qimen chart: the result's, else the one loaded at start. */
  yinpanEarlyLateZiOn(): boolean {
    const s = this.state.peek();
    return s.result?.earlyLateZiOn ?? s.loaded.earlyLateZiOn;
  }

  /**
   * The Yinpan Qimen chart of the chart moment, computed once per moment and zi-hour rule. A failed
   * computation is remembered for that key too, so rebuilds do not retry it over and over.
   */
  async getYinpanQimenResult(): Promise<Record<string, unknown> | null> {
    const t = this.chartMoment();
    if (!t) return null;
    const z = this.yinpanEarlyLateZiOn();
    const clock = this.chartTermClock();
    const key = `${t.toString()}|${z}|${clock?.at.toString() ?? ''}`;
    if (this.yinpan?.key === key) return this.yinpan.result;
    let result: Record<string, unknown> | null = null;
    try {
      // The Qimen engine loads with its tab, not with the chart screen.
      const { YinpanPerfectCalculator } = await import('../../core/qimen/qimen-calculator');
      result = YinpanPerfectCalculator.pan(t.year, t.month, t.day, t.hour, t.minute, z, clock?.at ?? null) as Record<string, unknown>;
    } catch (error) {
      logger.error('❌ [合化-奇门] 排盘失败: ' + String(error));
    }
    this.yinpan = { key, result };
    return result;
  }

  buildVizerozInitialArgs(): ChartArgs | null {
    const s = this.state.peek();
    const base = BaziPayloadUtils.buildVizerozArgs(s.args, true, typeof s.args.parentPage === 'string' ? s.args.parentPage : null, { isEmbedded: true });
    if (!base) return null;
    const region = BaziPayloadUtils.parseString(base.region) ?? BaziPayloadUtils.parseString(base.birthRegion) ?? s.regionName;
    const mode = this.currentVizerozModeKey();
    return this.withOwnId({
      ...base, ...(region ? { region, birthRegion: region } : {}),
      latitude: base.latitude ?? s.birthLatitude, longitude: base.longitude ?? s.birthLongitude,
      timezoneId: base.timezoneId ?? s.args.timezoneId, chartMode: mode, mode, houseMode: s.settings.vizerozHouseMode,
      showFixstar: s.settings.vizerozShowFixstar, isEmbedded: true,
    }) as ChartArgs;
  }

  /**
   * The arguments of the hosted seven-luminaries page: it shows the present (the chart's arguments
   * name no other moment), so the moment of this call is not fixed in them.
   */
  buildHostedVizerozArgs(): ChartArgs | null {
    const args = this.buildVizerozInitialArgs();
    if (args) delete args.nowDateTime;
    return args;
  }

  /** The natal profile was edited: its birth data replace the chart's (the id stays) and the chart is cast again. */
  async applyEditedRecord(record: Record<string, unknown>): Promise<void> {
    try {
      const s = this.state.peek();
      const args = { ...s.args };
      for (const key of ['name', 'gender', 'birthDateTime', 'region', 'isLunar', 'timezoneId', 'latitude', 'longitude']) {
        if (record[key] !== undefined) args[key] = record[key];
      }
      // The place is read from "birthRegion" first: it follows the edit too, so hosted charts see the new place.
      if (args.birthRegion !== undefined && record.region !== undefined) args.birthRegion = record.region;
      this.patch({
        args,
        regionName: BaziPayloadUtils.parseString(record.region) ?? s.regionName,
        birthTimezoneId: BaziPayloadUtils.parseString(record.timezoneId) ?? s.birthTimezoneId,
        birthLatitude: BaziPayloadUtils.parseDouble(record.latitude) ?? s.birthLatitude,
        birthLongitude: BaziPayloadUtils.parseDouble(record.longitude) ?? s.birthLongitude,
      });
      this.clearCache();
      // Excerpts belong to the pillars: the new ones load when the classics are next shown.
      this.patch({ classics: { ...this.state.peek().classics, content: {}, status: 'idle' } });
      // stored at once: a reload opens the edited chart, not the one the screen was opened with
      this.paramsSaved = saveBaziParams(this.state.peek().args);
      await this.initBaziInfo();
      this.initTab2Data();
      if (this.state.peek().baziSectionIndex === 2) void this.loadClassicsContent();
      await this.paramsSaved;
    } catch (error) {
      logger.error('❌ 编辑八字失败: ' + String(error));
    }
  }

  /**
   * The chart's own saved profile, edited in another tab (or anywhere else), is cast again from what
   * the disk holds, as the library shows it.
   */
  private followOwnRecord(): void {
    if (this.disposed || this.unfollowRecord) return;
    this.recordSeen = birthKeyOfArgs(this.state.peek().args);
    let first = true;
    this.unfollowRecord = effect(() => {
      void RecordChanges.version.value;
      if (first) {
        first = false;
        return;
      }
      void this.takeRecordChange();
    });
  }

  private async readOwnRecord(): Promise<BaziLocal | null> {
    if (!this.isOwnLocalRecord()) return null;
    return BaziLocalService.getLocalBaziById(String(this.state.peek().args.id));
  }

  private async takeRecordChange(): Promise<void> {
    try {
      const record = await this.readOwnRecord();
      if (!record || this.disposed) return;
      const key = birthKeyOfRecord(record);
      if (key === this.recordSeen) return;
      this.recordSeen = key;
      if (key !== birthKeyOfArgs(this.state.peek().args)) await this.applyEditedProfile(record);
    } catch (error) {
      logger.warn('⚠️ 读取已编辑的八字记录失败: ' + String(error));
    }
  }

  /** A natal profile edited from any tab of this screen: the chart and every hosted chart are cast again from it. */
  applyEditedProfile(record: BaziLocal): Promise<void> {
    return this.applyEditedRecord({ ...record.toJson(), birthDateTime: record.birthDateTime });
  }

  /** Saves the last parameters (the app goes to the background, or the screen closes). */
  saveParams(): Promise<void> {
    const args = this.state.peek().args;
    if (Object.keys(args).length === 0 || args.birthDateTime === undefined || args.birthDateTime === null) return Promise.resolve();
    return saveBaziParams(args);
  }

  dispose(): void {
    if (this.disposed) return;
    void this.saveParams();
    this.unsubscribeZi?.();
    this.unsubscribeOtherTabs?.();
    this.unfollowRecord?.();
    this.analyses.dispose();
    this.disposed = true;
  }
}
