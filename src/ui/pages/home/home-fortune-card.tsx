// The chart-input and divination card of the main tab: numerology (Bazi or Ziwei birth input)
// and divination (Liuyao, Qimen, Liuren, Meihua) with their launches.
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { clockChangeNote, currentLocale, prepareDateParts, tr } from '../../../i18n';
import { Preferences } from '../../../platform/storage/preferences';
import { storageUtil } from '../../../platform/storage/storage-util';
import { ToastHelper } from '../../../services/app/toast-helper';
import {
  castingMoment,
  divinationQuestion,
  findDuplicateDivinationSheet,
  liuyaoArguments,
  liurenArguments,
  meihuaArguments,
  normalizeDivinationDateTime,
  openExistingDivinationSheet,
  qimenArguments,
} from '../../../services/home/fortune-launch';
import { HomeTabSettings } from '../../../services/home/home-tab-settings';
import { GroupNameHelper } from '../../../services/records/group-name-helper';
import type { KeypadMoment, ManualStart } from '../../../services/records/manual-input';
import { MeihuaSettingsService } from '../../../services/meihua/meihua-settings-service';
import { TimezoneUtils } from '../../../core/datetime/timezone-utils';
import { placeRowParts } from '../../../services/regions/place-row';
import { useTraditionalText } from '../../hooks/use-traditional-text';
import { ZoneCities, zoneCityName } from '../../../services/regions/zone-cities';
import { useSignalValue } from '../../hooks/use-signal-value';
import { useRedrawKept } from '../../hooks/use-redraw-kept';
import { logger } from '../../../core/log/logger';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { HomeIcon } from './home-icons';
import { SubmitButton, Toggle } from './card-controls';
import { isLandscape, useWindowSize } from './home-hooks';
import { useOtherTabKeys } from '../../hooks/use-other-tab-keys';
import { afterFirstScreen, afterNextPaint } from '../../app/after-first-screen';
import { preloadScreen } from '../../app/route-pages';
import type { BaziLaunchInput } from '../../../services/home/bazi-launch';
import { TEXTS, withTexts } from '../../app/feature-texts';
import { prefetchZiweiPageAfterChart } from '../ziwei/ziwei-page-ahead';
// the folder picker's chip is drawn with the card's first frame: its code comes with the card's
import { GroupSelectorWidget } from '../birth-input/group-selector-widget';
import { deviceNow } from '../../../platform/device/device-clock';

const DEFAULT_COORDS = { latitude: 39.9042, longitude: 116.4074 };

const loadBaziLaunch = () => import('../../../services/home/bazi-launch');

/** At the latest this long after the form is drawn (or its launch code is there), the chart's work ahead runs. */
const AHEAD_WAIT_MS = 150;

/**
 * Fetches the Bazi launch's code, then the chart screen's in the next task (each asks for a few
 * dozen files: two short tasks leave room for a tap); the launch's module when it is there.
 */
function preloadChart(): ReturnType<typeof loadBaziLaunch> {
  const launch = loadBaziLaunch();
  setTimeout(() => void preloadScreen('BaziPage').catch(() => undefined), 0);
  return launch;
}

// The Liuyao casting panel shows on the divination tab only: it is fetched when that tab first shows.
const LiuyaoPanel = lazy(() => withTexts(TEXTS.liuyaoPanel, import('./liuyao-panel')).then((m) => ({ default: m.LiuyaoPanel })));

export interface RegionState {
  region: string;
  coordinates: { latitude: number; longitude: number };
  regionTimezoneId: string | null;
  selectedTimezone: string | null;
  manualTimezone: string | null;
  isChina: boolean;
}

/** A picked region: coordinates only when both are given; a Chinese region without a zone is in Shanghai time. */
export function applyRegionResult(state: RegionState, r: { name?: string | null; latitude?: number | null; longitude?: number | null; timezoneId?: string | null; isChina?: boolean | null }): RegionState {
  const isChina = r.isChina ?? true;
  let zone = r.timezoneId === undefined || r.timezoneId === null ? null : String(r.timezoneId);
  if (isChina && (zone === null || zone === '')) zone = 'Asia/Shanghai';
  const hasCoords = typeof r.latitude === 'number' && typeof r.longitude === 'number';
  return {
    region: r.name ?? '',
    coordinates: hasCoords ? { latitude: r.latitude as number, longitude: r.longitude as number } : state.coordinates,
    regionTimezoneId: zone,
    selectedTimezone: zone,
    manualTimezone: zone,
    isChina,
  };
}

/** The time zone the Bazi launch uses. */
export function zoneInForce(s: RegionState): string | null {
  return s.manualTimezone || s.selectedTimezone || s.regionTimezoneId || null;
}

export function clampInt(v: unknown, lo: number, hi: number, fallback: number): number {
  const n = typeof v === 'number' && Number.isInteger(v) ? v : fallback;
  return Math.min(hi, Math.max(lo, n));
}

export function formatSolarDateTime(date: Temporal.PlainDate, time: { hour: number; minute: number }): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.year}-${p(date.month)}-${p(date.day)} ${p(time.hour)}:${p(time.minute)}`;
}

/** A date in the lunar form of the card: year in Chinese digits, month and day names, then HH:mm. */
export async function lunarDateTimeText(dt: Temporal.PlainDateTime): Promise<string> {
  const { lunarDateOf } = await import('../../../core/calendar');
  const l = lunarDateOf(dt);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${l.yearInChinese} ${l.monthInChinese}月 ${l.dayInChinese} ${p(dt.hour)}:${p(dt.minute)}`;
}

export function coordinatesText(lat: number | undefined, lng: number | undefined, language: string): [string, string] {
  const la = lat ?? 39.9042;
  const lo = lng ?? 116.4074;
  const labels = language === 'en' ? ['Lng', 'Lat'] : language === 'ja' ? ['経度', '緯度'] : language === 'ko' ? ['경도', '위도'] : ['经度', '纬度'];
  return [`${labels[0]} ${Math.abs(lo).toFixed(2)}°${lo >= 0 ? 'E' : 'W'}`, `${labels[1]} ${Math.abs(la).toFixed(2)}°${la >= 0 ? 'N' : 'S'}`];
}

function StyledInput({ value, onChange, hint, label, icon, trailing, testId }: { value: string; onChange: (v: string) => void; hint: string; label?: string; icon: string; trailing?: React.ReactNode; testId?: string }) {
  // named by what it holds; the placeholder only hints at what to type
  return (
    <label className="kv-home-input">
      <HomeIcon name={icon} size={18} />
      <input value={value} placeholder={hint} aria-label={label ?? hint} onChange={(e) => onChange(e.target.value)} data-testid={testId} />
      {trailing && <span className="kv-home-input__divider" />}
      {trailing}
    </label>
  );
}

type ClockTime = { hour: number; minute: number };

/** A date-time of the card (birth or divination): a solar date and time, and whether it is shown lunar. */
interface MomentValue {
  date: Temporal.PlainDate;
  time: ClockTime;
  isLunar: boolean;
}

/**
 * One date-time field of the card with its pickers: the wheel sheet (solar or lunar) or the manual
 * keypad by the stored input mode. A refused pick shows its message and changes nothing. What is
 * picked is the card's, of no account: a sheet still open when home draws anew answers into it.
 */
function useMomentField(name: string, initial: () => MomentValue, inputMode: 'scroll' | 'manual', mounted: React.RefObject<boolean>) {
  const [value, setValue] = useRedrawKept(name, initial);
  const [lunarText, setLunarText] = useState('');
  const { date, time, isLunar } = value;

  useEffect(() => {
    if (!isLunar) return;
    let live = true;
    lunarDateTimeText(date.toPlainDateTime(time)).then(
      (text) => live && setLunarText(text),
      () => live && setLunarText(''),
    );
    return () => {
      live = false;
    };
  }, [date, time, isLunar]);

  const setMoment = (dt: Temporal.PlainDateTime, lunar: boolean) => {
    setValue({ date: dt.toPlainDate(), time: { hour: dt.hour, minute: dt.minute }, isLunar: lunar });
  };

  const manual = async (start?: ManualStart): Promise<void> => {
    const { FloatingManualInputDialogApi, SWITCH_TO_SCROLL } = await withTexts(TEXTS.birthInput, import('../birth-input'));
    // the keypad opens on the card's moment, as the birth form's does
    const opened = start ?? (await import('../../../services/records/birthday-picker')).manualStartOfMoment(date.toPlainDateTime(time), isLunar);
    const lunar = opened.isLunar;
    // what was typed before the switch is what the wheels open on
    let typed: KeypadMoment | null = null;
    const answer = await FloatingManualInputDialogApi.show(lunar, (dt) => setMoment(dt, lunar), opened, (m) => { typed = m; });
    if (answer === SWITCH_TO_SCROLL && mounted.current) await pick(true, typed);
  };

  const pick = async (forceScroll = false, from: KeypadMoment | null = null): Promise<void> => {
    if (!forceScroll && inputMode === 'manual') {
      await manual();
      return;
    }
    const { EnhancedBirthdayPicker } = await withTexts(TEXTS.birthInput, import('../birth-input'));
    const r = await EnhancedBirthdayPicker.show({
      initialDateTime: from?.dateTime ?? date.toPlainDateTime(time),
      isLunar: from?.isLunar ?? isLunar,
      onCalendarChanged: (lunar) => setValue((v) => ({ ...v, isLunar: lunar })),
      showManualInput: true,
      onManualInputPressed: (start) => setTimeout(() => mounted.current && void manual(start).catch(reportPickFailure), 0),
    });
    if (!r) return;
    let dt: Temporal.PlainDateTime;
    try {
      dt = r.toDateTime();
    } catch (error) {
      const { dateRefusalKey } = await import('../../../services/records/birthday-picker');
      ToastHelper.showWarning(tr(dateRefusalKey(error)), { title: tr('tips') });
      return;
    }
    setMoment(dt, r.isLunar);
  };

  const text = isLunar && lunarText !== '' ? lunarText : formatSolarDateTime(date, time);
  return { date, time, isLunar, text, open: () => void pick().catch(reportPickFailure) };
}

function reportPickFailure(error: unknown): void {
  logger.warn('⚠️ [HomeFortuneCard] 日期选择失败: ', error instanceof Error ? error.message : String(error));
  ToastHelper.showError(tr('operation_failed'), { title: tr('error') });
}

/** The card's date-time row: icon, the date as the card writes it, chevron; a tap opens the picker. */
function MomentButton({ field, testId, label }: { field: ReturnType<typeof useMomentField>; testId: string; label: string }) {
  return (
    <button type="button" className="kv-datetime-field" aria-label={`${label} ${field.text}`} data-testid={testId} onClick={field.open}>
      <HomeIcon name="clock" size={18} />
      <span className="kv-datetime-field__text">{field.text}</span>
      <HomeIcon name="chevron" size={14} />
    </button>
  );
}

export interface GlobalSettings {
  useTrueSolar: boolean;
  earlyLateZiOn: boolean;
  qimenMethod: number;
  liuyaoMethod: number;
  liurenGuirenMode: number;
  meihuaMethod: number;
  group: string;
  birthInputMode: 'scroll' | 'manual';
}

const GLOBAL_SETTING_KEYS = ['useTrueSolar', 'earlyLateZiOn', 'qimenMethod', 'liuyaoMethod', 'liurenGuirenMode', 'meihuaMethod', 'birthInputMode'];

async function loadGlobalSettings(): Promise<GlobalSettings> {
  const prefs = await Preferences.getInstance();
  const group = storageUtil.read<unknown>('group');
  return {
    useTrueSolar: prefs.getBool('useTrueSolar') ?? true,
    earlyLateZiOn: prefs.getBool('earlyLateZiOn') ?? false,
    qimenMethod: clampInt(prefs.getInt('qimenMethod'), 1, 4, 1),
    liuyaoMethod: clampInt(prefs.getInt('liuyaoMethod'), 1, 4, 3),
    liurenGuirenMode: clampInt(prefs.getInt('liurenGuirenMode'), 0, 1, 0),
    meihuaMethod: MeihuaSettingsService.readMethod(prefs),
    group: typeof group === 'string' && group !== '' ? group : tr('default_group'),
    birthInputMode: prefs.getString('birthInputMode') === 'manual' ? 'manual' : 'scroll',
  };
}

/**
 * The card's settings after a read of the store. The read trusts the store for what it changed since
 * the read before (the Qimen settings, a reset, another tab); a value the store kept is the card's,
 * so a method picked on the card stays when home is uncovered, and a pick made while a read was on
 * its way is never undone by it. The first read takes the store's values but for the picks made
 * before it.
 */
export function followStoredSettings(card: GlobalSettings, read: GlobalSettings, before: GlobalSettings | null, picked: ReadonlySet<keyof GlobalSettings>): GlobalSettings {
  const next = { ...card };
  for (const key of Object.keys(read) as (keyof GlobalSettings)[]) {
    const changed = before !== null && read[key] !== before[key];
    if (changed || !picked.has(key)) Object.assign(next, { [key]: read[key] });
  }
  return next;
}

/**
 * Asks about a saved reading with the same typed question; true when a new one is to be cast. A cast
 * without a question of its own is a fresh random reading, never a repeat of the default title.
 */
async function confirmNewReading(typedQuestion: string, method: string): Promise<boolean> {
  const dup = await findDuplicateDivinationSheet(typedQuestion, method);
  if (!dup) return true;
  const { ExistingBaziDialog } = await withTexts(TEXTS.birthInput, import('../birth-input'));
  const answer = await ExistingBaziDialog.showDivination(dup);
  if (answer === 'openExisting') openExistingDivinationSheet({ type: dup.type, title: dup.title, params: { ...dup.params } });
  return answer === 'saveAsNew';
}

export function HomeFortuneCard({ tabSettings, onTabSettingsChanged }: { tabSettings: HomeTabSettings | null; onTabSettingsChanged: () => Promise<void> }) {
  const size = useWindowSize();
  const mounted = useRef(true);
  // what is typed and chosen on the card is of no account: home drawn anew for another keeps it
  const [mainTab, setMainTab] = useRedrawKept('home.card.main', 'numerology');
  const [numerologySub, setNumerologySub] = useRedrawKept('home.card.numerology', 'bazi');
  const [divSub, setDivSub] = useRedrawKept('home.card.divination', 'liuyao');
  // discard-rule: home is the first route and never closes; the name and question typed are kept for its route entry while other screens open over it
  const [name, setName] = useRedrawKept('home.card.name', '');
  const [gender, setGender] = useRedrawKept<'male' | 'female'>('home.card.gender', 'male');
  const [place, setPlace] = useRedrawKept<RegionState>('home.card.place', {
    region: '', coordinates: DEFAULT_COORDS, regionTimezoneId: 'Asia/Shanghai', selectedTimezone: 'Asia/Shanghai', manualTimezone: null, isChina: true,
  });
  // the tab settings seen last: a redraw that reads the same ones keeps the tabs chosen since
  const [tabsApplied, setTabsApplied] = useRedrawKept('home.card.tab-settings', '');
  // an unpicked place shows (and sends) the default region in the language of the moment
  const region = place.region === '' ? tr('default_region_beijing') : place.region;
  // put in the interface's script whole before it is cut in two: 臺北市 alone would pass for Traditional
  const shownScript = useTraditionalText();
  const regionShown = placeRowParts(shownScript(region));
  const [question, setQuestion] = useRedrawKept('home.card.question', '');
  const [useCurrentTime, setUseCurrentTime] = useRedrawKept('home.card.current-time', true);
  const [g, setG] = useState<GlobalSettings>({ useTrueSolar: true, earlyLateZiOn: false, qimenMethod: 1, liuyaoMethod: 3, liurenGuirenMode: 0, meihuaMethod: 0, group: tr('default_group'), birthInputMode: 'scroll' });
  const birth = useMomentField('home.card.birth', () => ({ date: Temporal.PlainDate.from('2000-01-01'), time: { hour: 0, minute: 0 }, isLunar: false }), g.birthInputMode, mounted);
  const divination = useMomentField('home.card.cast-time', () => {
    const now = deviceNow();
    return { date: now.toPlainDate(), time: { hour: now.hour, minute: now.minute }, isLunar: false };
  }, g.birthInputMode, mounted);

  const applySettings = useCallback((s: HomeTabSettings) => {
    const seen = JSON.stringify([s.mainTabOrder, s.clampedDefaultMainTab, s.defaultDivinationSubTab, s.defaultNumerologySubTab]);
    if (seen === tabsApplied) return;
    setTabsApplied(seen);
    const order = s.mainTabOrder;
    setMainTab(order[s.clampedDefaultMainTab] ?? order[0] ?? 'numerology');
    setDivSub(s.defaultDivinationSubTab);
    setNumerologySub(s.defaultNumerologySubTab);
  }, [tabsApplied, setTabsApplied, setMainTab, setDivSub, setNumerologySub]);

  // the store's values at the last read, and what was picked on the card: see followStoredSettings
  const lastRead = useRef<GlobalSettings | null>(null);
  const picked = useRef(new Set<keyof GlobalSettings>());
  const reads = useRef(0);
  const pick = <K extends keyof GlobalSettings>(key: K, value: GlobalSettings[K]) => {
    picked.current.add(key);
    setG((s) => ({ ...s, [key]: value }));
  };
  const reloadGlobal = useCallback(async () => {
    // only the read started last is applied: an earlier one that ends later holds older values
    const run = ++reads.current;
    try {
      const next = await loadGlobalSettings();
      if (!mounted.current || run !== reads.current) return;
      const before = lastRead.current;
      lastRead.current = next;
      setG((s) => followStoredSettings(s, next, before, picked.current));
    } catch {
      // the defaults stay
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void reloadGlobal();
    return () => {
      mounted.current = false;
    };
  }, [reloadGlobal]);

  // the casting methods and chart options another tab stores preselect this card's too
  useOtherTabKeys(GLOBAL_SETTING_KEYS, reloadGlobal);

  useEffect(() => {
    if (tabSettings) applySettings(tabSettings);
  }, [tabSettings, applySettings]);

  // The card's main action opens a Bazi chart: its code is fetched as soon as the card is drawn, the
  // launch's (calendar, solar time) first, then the screen's, and the chart's date formatters are
  // built once the browser is idle, so a tap soon after finds most of it there.
  // Once the launch's code is there, the chart the form would open is cast at idle too (a tap with the
  // form unchanged finds it cast; any other finds the calendar's present years worked out), unless
  // another screen is over home by then: its work is not to wait for this.
  // Both wait for idle only briefly: while the screen's code arrives a phone may have no idle moment
  // for a second, and a tap in that second would wait for the same work on the chart's way.
  const formInput = useRef<() => BaziLaunchInput>(null);
  useEffect(() => {
    const onTop = () => NavigationHelper.navigator.stack.peek().at(-1)?.match.spec.name === '/home';
    afterNextPaint(() => {
      preloadChart().then((m) => afterFirstScreen(() => void (formInput.current && onTop() && m.castLaunchAhead(formInput.current())), AHEAD_WAIT_MS), () => undefined);
      afterFirstScreen(prepareDateParts, AHEAD_WAIT_MS);
      prefetchZiweiPageAfterChart();
      void import('../vizeroz/vizeroz-page-ahead').then((m) => {
        m.loadVizerozAheadWithWorker();
        m.prefetchVizerozPageAfterChart(Promise.all([loadBaziLaunch(), preloadScreen('BaziPage')]), onTop);
      }, () => undefined);
    });
  }, []);

  // the method settings are changed on other screens (the Qimen settings, a reset): read them again
  // whenever home is uncovered, so the selector and the next chart follow them
  useEffect(() => {
    let covered = false;
    return NavigationHelper.navigator.stack.subscribe((entries) => {
      const onTop = entries[entries.length - 1]?.match.spec.name === '/home';
      if (onTop && covered) void reloadGlobal();
      covered = !onTop;
    });
  }, [reloadGlobal]);

  const mainOrder = tabSettings?.mainTabOrder ?? ['numerology', 'divination'];
  const divOrder = tabSettings?.divinationTabOrder ?? ['liuyao', 'qimen', 'liuren', 'meihua'];
  const numOrder = tabSettings?.numerologyTabOrder ?? ['bazi', 'ziwei'];

  const openSettings = async () => {
    await NavigationHelper.navigator.push('/home-tab-settings');
    if (!mounted.current) return;
    await onTabSettingsChanged();
    if (mounted.current) await reloadGlobal();
  };

  const moment = () => castingMoment({ useCurrentTime, date: divination.date, time: divination.time });

  const baziInput = (): BaziLaunchInput => ({
    name,
    gender,
    birthDateTime: birth.date.toPlainDateTime(birth.time),
    isLunar: birth.isLunar,
    region,
    group: g.group,
    latitude: place.coordinates.latitude,
    longitude: place.coordinates.longitude,
    timezoneId: zoneInForce(place),
    chart: numerologySub === 'ziwei' ? 'ziwei' : 'bazi',
  });
  useEffect(() => {
    formInput.current = baziInput;
  });

  const launchBazi = async () => {
    const launch = preloadChart();
    // the chart screen asks the seven-luminaries worker started ahead for its chart at once
    void import('../vizeroz/vizeroz-page-ahead').then((m) => m.expectVizerozChart(), () => undefined);
    // the chart's date formatters are built while its code downloads, not in its first frame
    setTimeout(prepareDateParts, 0);
    const { launchBazi: run } = await launch;
    await run(
      baziInput(),
      {
        askDuplicate: async (dup) => {
          if (!mounted.current) return 'saveAsNew';
          const { ExistingBaziDialog } = await withTexts(TEXTS.birthInput, import('../birth-input'));
          return ExistingBaziDialog.show(dup.record, dup.pillars);
        },
      },
    );
  };

  const pickRegion = async () => {
    if (!g.useTrueSolar) {
      ToastHelper.showWarning(tr('true_solar_warning_tip'), { title: tr('tips') });
      return;
    }
    const { RegionPicker } = await withTexts(TEXTS.birthInput, import('../birth-input'));
    const r = await RegionPicker.show(region, tr('select_region'));
    if (r) setPlace((p) => applyRegionResult(p, r));
  };

  const pickTimezone = async () => {
    const { showTimezonePickerDialog } = await withTexts(TEXTS.birthInput, import('../birth-input'));
    const id = await showTimezonePickerDialog(place.regionTimezoneId, place.selectedTimezone ?? place.manualTimezone);
    if (id) setPlace((p) => ({ ...p, selectedTimezone: id, manualTimezone: id }));
  };

  const launchDivination = async () => {
    const q = divinationQuestion(question);
    if (!(await confirmNewReading(question, divSub))) return;
    // the cast keeps its own time; only the pillars' day follows the 23:00 rule
    const shown = moment();
    const at = normalizeDivinationDateTime(shown, g.earlyLateZiOn);
    try {
      if (divSub === 'qimen') {
        (await import('../../../services/qimen/qimen-engines')).installQimenEngines();
        // the Qimen engine applies the rule itself
        const { route, args } = qimenArguments(shown, g.qimenMethod, g.earlyLateZiOn, useCurrentTime, q);
        void NavigationHelper.navigator.push(route, args);
      } else if (divSub === 'liuren') {
        (await import('../../../services/liuren/liuren-engines')).installLiurenEngines();
        let mode = g.liurenGuirenMode;
        try {
          mode = clampInt((await Preferences.getInstance()).getInt('liurenGuirenMode') ?? g.liurenGuirenMode, 0, 1, 0);
        } catch {
          // the card's value stays
        }
        void NavigationHelper.navigator.push('/liuren-result', { liurenData: await liurenArguments(at, mode, g.earlyLateZiOn, q, shown) });
      } else if (divSub === 'meihua') {
        const args = g.meihuaMethod === 1 ? await meihuaArguments('time', shown, q, Math.random, g.earlyLateZiOn) : await meihuaArguments('auto', castingMoment({ useCurrentTime: true, date: divination.date, time: divination.time }), q, Math.random, g.earlyLateZiOn);
        void NavigationHelper.navigator.push('/meihua-result', args);
      }
    } catch {
      ToastHelper.showError(tr('operation_failed'), { title: tr('error') });
    }
  };

  const liuyaoHandOff = async (method: number, options: { numbers?: number[]; coinResults?: number[] }) => {
    const q = divinationQuestion(question);
    if (!(await confirmNewReading(question, 'liuyao'))) return;
    void NavigationHelper.navigator.push('/liuyao-result', liuyaoArguments(method, moment(), q, options));
  };

  const submitLabel = () => {
    if (divSub === 'qimen') return tr('qimen_paipan');
    if (divSub === 'liuren') return tr('liuren_paipan');
    if (divSub === 'meihua') return g.meihuaMethod === 1 ? tr('meihua_paipan') : tr('start_auto_divination');
    return tr('paipan_with_label', { label: tr('start_divination_label') });
  };

  const timeChoice = (
    <div className="kv-card-row kv-card-row--center">
      <Toggle label={tr('time')} labels={[tr('current_time'), tr('selected_time')]} index={useCurrentTime ? 0 : 1} onChange={(i) => setUseCurrentTime(i === 0)} />
    </div>
  );
  const timeField = !useCurrentTime && (
    <div className="kv-card-row">
      <MomentButton field={divination} testId="divination-datetime" label={tr('time')} />
    </div>
  );
  // the language shown, also when the interface follows the device's
  const locale = useSignalValue(currentLocale);
  const [lng, lat] = coordinatesText(place.coordinates.latitude, place.coordinates.longitude, locale?.languageCode ?? '');
  const chipZone = place.manualTimezone ?? place.selectedTimezone ?? 'Asia/Shanghai';
  // a place abroad, or one of the Chinese tree on its own clock (Taipei, Hong Kong, Macau)
  const showsZone = (!place.isChina || !TimezoneUtils.isChinaZone(place.regionTimezoneId)) && place.regionTimezoneId !== null && place.regionTimezoneId !== '';
  const zoneCities = useSignalValue(ZoneCities.names);
  const zoneShown = TimezoneUtils.formatTimezoneDisplay(chipZone, birth.date.toPlainDateTime(birth.time), { compact: true, city: zoneCityName(zoneCities, chipZone, locale?.languageCode ?? '', locale?.regionCode) });
  // a birth time the zone's clock skipped or showed twice: what the chart reads it as
  const clockNote = clockChangeNote(birth.date.toPlainDateTime(birth.time), chipZone);
  // the zone's city in the reader's language comes with the first zone chip shown
  useEffect(() => { if (showsZone) void ZoneCities.load(); }, [showsZone]);

  return (
    <section className="kv-fortune-card" data-testid="fortune-card">
      <div className="kv-fortune-card__tabs">
        <Toggle
          label={tr('home_card_kind')}
          labels={mainOrder.map((k) => (k === 'numerology' ? tr('numerology_tab') : tr('divination_tab')))}
          index={Math.max(0, mainOrder.indexOf(mainTab))}
          onChange={(i) => setMainTab(mainOrder[i])}
        />
        <button type="button" className="kv-home-round" aria-label={tr('home_tab_settings')} onClick={() => void openSettings()}>
          <HomeIcon name="settings" size={18} />
        </button>
      </div>
      <div className="kv-fortune-card__divider" />
      {mainTab === 'numerology' ? (
        <div className="kv-card-rows">
          <div className="kv-card-row kv-card-row--center">
            <Toggle label={tr('home_chart_kind')} labels={numOrder.map((k) => tr(k === 'ziwei' ? 'home_sub_ziwei' : 'home_sub_bazi'))} index={Math.max(0, numOrder.indexOf(numerologySub))} onChange={(i) => setNumerologySub(numOrder[i])} />
          </div>
          <div className="kv-card-row">
            <StyledInput value={name} onChange={setName} hint={tr('enter_name_hint')} label={tr('home_name_label')} icon="user" testId="birth-name"
              trailing={
                <GroupSelectorWidget
                  selectedGroup={g.group}
                  onGroupSelected={(name) => {
                    pick('group', name);
                    storageUtil.write('group', name);
                  }}
                  triggerBuilder={(group, open) => (
                    <button type="button" className="kv-group-chip" title={GroupNameHelper.normalizeDefaultGroupName(group)} onClick={open} data-testid="birth-group">
                      <HomeIcon name="folder-open" size={16} />
                      {GroupNameHelper.normalizeDefaultGroupName(group)}
                    </button>
                  )}
                />
              } />
          </div>
          <div className="kv-card-row kv-card-row--split">
            <Toggle label={tr('gender')} labels={[tr('male_label'), tr('female_label')]} index={gender === 'male' ? 0 : 1} onChange={(i) => setGender(i === 0 ? 'male' : 'female')} />
            <span className="kv-vdivider" />
            <MomentButton field={birth} testId="birth-datetime" label={tr('home_birth_time')} />
          </div>
          <div className="kv-card-row">
            <button type="button" className="kv-region-row" data-testid="birth-region" aria-label={`${tr('home_birth_region')} ${regionShown.lead} ${regionShown.last}`.trimEnd()} style={{ opacity: g.useTrueSolar ? 1 : 0.6 }} onClick={() => void pickRegion()}>
              <HomeIcon name="location" size={18} />
              <span className="kv-region-row__text">
                <span className="kv-region-row__lead">{regionShown.lead}</span>
                {regionShown.last !== '' && <><span className="kv-region-row__gap"> </span><span className="kv-region-row__last">{regionShown.last}</span></>}
              </span>
              <HomeIcon name="chevron" size={14} />
            </button>
            {showsZone && (
              <>
                <span className="kv-vdivider" />
                {/* named for what it is, as the birth time and the place beside it are, its text included */}
                <button type="button" className="kv-zone-button" data-testid="birth-timezone" aria-label={`${tr('timezone')} ${zoneShown}`} onClick={() => void pickTimezone()}>
                  {zoneShown}
                </button>
              </>
            )}
          </div>
          {clockNote !== null && <p className="kv-card-note" data-testid="birth-clock-note">{clockNote}</p>}
          <div className="kv-card-row">
            <SubmitButton
              label={tr(numerologySub === 'ziwei' ? 'start_ziwei_calculation' : 'start_bazi_calculation')}
              onClick={() => void launchBazi()}
              testId="submit-numerology"
              trailing={isLandscape(size) ? <span className="kv-coords"><span>{lng}</span><span>{lat}</span></span> : undefined}
            />
          </div>
        </div>
      ) : (
        <div className="kv-card-rows">
          <div className="kv-card-row kv-card-row--center">
            <Toggle label={tr('divination')} labels={divOrder.map((k) => HomeTabSettings.getDivinationTabName(k))} index={Math.max(0, divOrder.indexOf(divSub))} onChange={(i) => setDivSub(divOrder[i])} />
          </div>
          <div className="kv-card-row">
            <StyledInput value={question} onChange={setQuestion} hint={tr('question_hint')} icon="help" testId="question" />
          </div>
          {divSub === 'liuyao' ? (
            <Suspense fallback={<div className="kv-card-row" />}>
              <LiuyaoPanel
                method={g.liuyaoMethod}
                onMethod={(m) => pick('liuyaoMethod', m)}
                timeChoice={timeChoice}
                timeField={timeField}
                castMoment={useCurrentTime ? tr('current_time') : divination.text}
                onHandOff={(m, o) => void liuyaoHandOff(m, o)}
              />
            </Suspense>
          ) : (
            <>
              {divSub === 'qimen' ? (
                <div className={'kv-card-row ' + (size.width >= 420 ? 'kv-card-row--split' : 'kv-card-row--stack')}>
                  <Toggle label={tr('time')} labels={[tr('current_time'), tr('selected_time')]} index={useCurrentTime ? 0 : 1} onChange={(i) => setUseCurrentTime(i === 0)} />
                  <Toggle
                    label={tr('home_qimen_method')}
                    labels={[tr('method_chaibu'), tr('method_zhirun'), tr('method_maoshan'), tr('method_yinpan')]}
                    index={g.qimenMethod - 1}
                    onChange={(i) => pick('qimenMethod', i + 1)}
                  />
                </div>
              ) : divSub === 'meihua' ? (
                <>
                  <div className="kv-card-row kv-card-row--center">
                    <Toggle
                      label={tr('home_cast_method')}
                      labels={[tr('meihua_method_auto'), tr('meihua_method_time')]}
                      index={g.meihuaMethod}
                      onChange={(i) => {
                        pick('meihuaMethod', i);
                        void Preferences.getInstance().then((p) => MeihuaSettingsService.writeMethod(p, i)).catch(() => {});
                      }}
                    />
                  </div>
                  {g.meihuaMethod === 1 && timeChoice}
                </>
              ) : (
                timeChoice
              )}
              {(divSub !== 'meihua' || g.meihuaMethod === 1) && timeField}
              <div className="kv-card-row">
                <SubmitButton label={submitLabel()} onClick={() => void launchDivination()} testId="submit-divination" />
              </div>
            </>
          )}
        </div>
      )}
    </section>
  );
}
