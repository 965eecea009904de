// The seven-luminaries result screen: the chart arguments and the stored settings become a payload,
// the engine computes the document of the chosen mode on its worker, and the chart view shows it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { logger } from '../../../core/log/logger';
import { VizerozEngine } from '../../../core/engine/vizeroz/vizeroz-engine';
import type { VizerozChartDocument } from '../../../core/engine/vizeroz/vizeroz-chart-document';
import { VizerozChartMode, VizerozDateValue, VizerozHouseMode, type VizerozChartPayload } from '../../../core/engine/vizeroz/vizeroz-models';
import { vizerozEngine } from '../../../platform/worker/vizeroz-engine-platform';
import { calcI18n, currentLocale, tr, translationState } from '../../../i18n';
import { Preferences } from '../../../platform/storage';
import { formatToMinute } from '../../../services/records/time-utils';
import { useSignalValue } from '../../hooks/use-signal-value';
import { BaziPayloadUtils, tryParseWallClock, wallClockOf, nowLocal, type ChartArgs } from '../../../services/records';
import type { ScreenProps } from '../../app/route-pages';
import { SettingsHeader } from '../../components/app-bars';
import { LoadingWidget } from '../../components/loading-widget';
import { useIsDark } from '../../components/use-kv-colors';
import { VizerozSettingsService, type VizerozHouseModeKey } from '../../../services/vizeroz';
import { VizerozChartView } from './vizeroz-chart-view';
import './vizeroz-result-page.css';

export type VizerozRenderMode = 'traditional' | 'sidereal';

/** The stored settings a payload takes: the default house system and the fixed-star switch. */
export interface VizerozChartSettings {
  houseMode: VizerozHouseModeKey;
  showFixstar: boolean;
}
const DEFAULT_CHART_SETTINGS: VizerozChartSettings = { houseMode: 'current', showFixstar: false };

function moment(args: ChartArgs, keys: string[]): Temporal.PlainDateTime | null {
  for (const key of keys) {
    const v = BaziPayloadUtils.parseBirthDateTime(args[key]);
    if (v) return wallClockOf(v);
  }
  return null;
}

export function resolveRenderMode(args: ChartArgs): VizerozRenderMode {
  const v = args.chartMode ?? args.mode;
  if (typeof v === 'number') return Math.trunc(v) === 1 ? 'sidereal' : 'traditional';
  const t = v === undefined || v === null ? '' : String(v).trim().toLowerCase();
  return t.includes('sidereal') || t.includes('恒') ? 'sidereal' : 'traditional';
}

const dateValue = (t: Temporal.PlainDateTime) => new VizerozDateValue(t.year, t.month, t.day, t.hour, t.minute);

/** The payload of the chart arguments; unreadable fields take their defaults, nothing throws. */
export function buildPayload(args: ChartArgs, mode: VizerozRenderMode, settings: VizerozChartSettings = DEFAULT_CHART_SETTINGS, now: () => Temporal.PlainDateTime = nowLocal): VizerozChartPayload {
  const text = (k: string) => BaziPayloadUtils.parseString(args[k]);
  const birth = moment(args, ['birthDateTime']) ?? (typeof args.birthDateTimeStr === 'string' ? tryParseWallClock(args.birthDateTimeStr) : null) ?? now();
  const transit = moment(args, ['nowDateTime', 'chartTime']) ?? now();
  const g = (text('gender') ?? '').toLowerCase();
  const ta = args.timeAdjust;
  const timeAdjust = typeof ta === 'number' && Number.isFinite(ta) ? Math.trunc(ta) : Number.isFinite(Number.parseInt(String(ta ?? ''), 10)) ? Number.parseInt(String(ta), 10) : 2;
  const hm = args.houseMode;
  const houseText = text('houseMode') ?? text('vizerozHouseMode');
  const ancient = typeof hm === 'number' ? Math.trunc(hm) === 1
    : houseText !== null ? VizerozSettingsService.normalizeHouseMode(houseText) === 'ancient' : settings.houseMode === 'ancient';
  const houseMode = ancient ? VizerozHouseMode.ancient : VizerozHouseMode.current;
  return VizerozEngine.createBasePayload({
    birth: dateValue(birth),
    now: dateValue(transit),
    name: text('name') ?? '',
    sex: ['女', 'female', 'f', '0'].includes(g) ? 'female' : 'male',
    country: text('country') ?? '',
    city: text('city') ?? text('birthRegion') ?? text('region') ?? '',
    zone: text('timezoneId') ?? text('zone') ?? text('timezone') ?? 'Asia/Shanghai',
    longitude: BaziPayloadUtils.parseDouble(args.longitude) ?? 116.4074,
    latitude: BaziPayloadUtils.parseDouble(args.latitude) ?? 39.9042,
    showNow: BaziPayloadUtils.parseBool(args.showNow) ?? false,
    showFixstar: settings.showFixstar,
    dstAdjust: BaziPayloadUtils.parseBool(args.dstAdjust) ?? true,
    timeAdjust,
    chartMode: mode === 'sidereal' ? VizerozChartMode.sidereal : VizerozChartMode.traditional,
    houseMode,
  });
}

/** Settings as the page reads them, with the auxiliary-ring switch of the chart view. */
interface PageSettings extends VizerozChartSettings {
  showAuxiliaryRings: boolean;
}

async function readPageSettings(): Promise<PageSettings> {
  const p = await Preferences.getInstance();
  await VizerozSettingsService.ensureInitialized(p);
  return {
    houseMode: VizerozSettingsService.readDefaultHouseMode(p),
    showFixstar: VizerozSettingsService.readShowFixstar(p),
    showAuxiliaryRings: VizerozSettingsService.readShowAuxiliaryRings(p),
  };
}

const MAX_CACHED_DOCUMENTS = 48;

/** A "calc_" key shows its translation (the key itself when there is none); other texts go through the term dictionary. */
function localizedCalcText(text: string): string {
  const t = text.trim();
  if (t === '') return t;
  return t.startsWith('calc_') ? tr(t as Parameters<typeof tr>[0]) : calcI18n(t);
}

export interface VizerozResultViewProps {
  initialArgs: ChartArgs;
  /** Shown inside a host screen: no app bar, no summary or status card. */
  embedded?: boolean;
}

export function VizerozResultPage({ props }: ScreenProps) {
  const args = useMemo<ChartArgs>(() => (props.initialArguments && typeof props.initialArguments === 'object' ? { ...(props.initialArguments as ChartArgs) } : {}), [props.initialArguments]);
  return <VizerozResultView initialArgs={args} />;
}

export function VizerozResultView({ initialArgs, embedded = false }: VizerozResultViewProps) {
  useSignalValue(translationState);
  const args = initialArgs;
  const [mode, setMode] = useState<VizerozRenderMode>(() => resolveRenderMode(args));
  const [settings, setSettings] = useState<PageSettings | null>(null);
  const [document, setDocument] = useState<VizerozChartDocument | undefined>();
  const [isLoading, setIsLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | undefined>();
  const [attempt, setAttempt] = useState(0);
  const cache = useRef(new Map<string, VizerozChartDocument>());
  const requestSeq = useRef(0);

  // the stored settings first; a failing store leaves the defaults in place
  useEffect(() => {
    let live = true;
    readPageSettings().then(
      (s) => live && setSettings(s),
      (e: unknown) => {
        logger.warn('[vizeroz_result_page] bootstrap vizeroz settings error ' + String(e));
        if (live) setSettings({ ...DEFAULT_CHART_SETTINGS, showAuxiliaryRings: true });
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const payload = useMemo(() => (settings ? buildPayload(args, mode, settings) : undefined), [args, mode, settings]);

  useEffect(() => {
    if (!payload) return;
    const key = payload.modeSignature;
    const seq = ++requestSeq.current;
    const hit = cache.current.get(key);
    if (hit) {
      setDocument(hit);
      setIsLoading(false);
      setErrorText(undefined);
      return;
    }
    // the last chart stays on screen until the new one arrives
    setIsLoading(true);
    setErrorText(undefined);
    const engine = vizerozEngine();
    (mode === 'sidereal' ? engine.computeSidereal(payload) : engine.computeTraditional(payload)).then(
      (doc) => {
        if (seq !== requestSeq.current) return;
        setIsLoading(false);
        if (!doc.ok) {
          setErrorText(doc.result.error ?? '');
          return;
        }
        if (cache.current.size >= MAX_CACHED_DOCUMENTS) cache.current.delete(cache.current.keys().next().value!);
        cache.current.set(key, doc);
        setDocument(doc);
      },
      (e: unknown) => {
        if (seq !== requestSeq.current) return;
        setIsLoading(false);
        setErrorText(e instanceof Error ? e.message : String(e));
      },
    );
  }, [payload, mode, attempt]);

  useEffect(() => {
    if (import.meta.env.MODE !== 'e2e') return;
    (window as unknown as { __kvVizerozResult?: unknown }).__kvVizerozResult = { payload: document?.payload.toJson(), birthSignPos: document ? [...document.result.birthSignPos] : [] };
  }, [document]);

  const refresh = () => {
    // recompute only when the shown chart is not the current payload's (after a failed load)
    if (payload && document?.payload.modeSignature === payload.modeSignature) return;
    setAttempt((n) => n + 1);
  };

  const dark = useIsDark();
  const localeTag = currentLocale.peek()?.languageCode ?? '';
  const localize = useCallback((t: string) => calcI18n(t), []);
  const shownPayload = document?.payload ?? payload;
  const name = BaziPayloadUtils.parseString(args.name) ?? tr('unnamed');
  const modeLabel = tr(mode === 'traditional' ? 'vizeroz_mode_traditional' : 'vizeroz_mode_sidereal');
  const birth = payload ? payload.birth : undefined;
  const facts = [
    birth ? formatToMinute(Temporal.PlainDateTime.from({ year: birth.year, month: birth.month, day: birth.day, hour: birth.hour, minute: birth.minute })) : '',
    shownPayload?.locationLabel ?? '',
    modeLabel,
  ].filter((f) => f.trim() !== '');
  const stateText = isLoading ? tr('calc_term_qizheng_loading') : errorText !== undefined ? localizedCalcText(errorText) : tr('no_data_available');
  const hasError = errorText !== undefined && !isLoading;
  // the mode of the chart on screen (the last one stays while the next computes)
  const shownMode: VizerozRenderMode = document ? (document.payload.chartMode === VizerozChartMode.sidereal ? 'sidereal' : 'traditional') : mode;

  const chartArea = (
    <div className={'vz-chart-area' + (dark ? ' vz-chart-area--dark' : '')} data-testid="vizeroz-chart-area">
      <div className="vz-chart-disc">
        {shownPayload && document ? (
          <VizerozChartView payload={shownPayload} document={document} showAuxiliaryRings={settings?.showAuxiliaryRings ?? true} textLocalizer={localize} localeTag={localeTag} />
        ) : (
          <div className={'vz-chart-placeholder' + (hasError ? ' vz-chart-placeholder--error' : '')} data-testid="vizeroz-loading">
            {isLoading ? <LoadingWidget size={32} /> : <span className="vz-chart-placeholder__icon" aria-hidden="true">{hasError ? '!' : 'i'}</span>}
            <span>{stateText}</span>
          </div>
        )}
        {embedded && document && (isLoading || hasError) && (
          <div className={'vz-chart-badge' + (hasError ? ' vz-chart-badge--error' : '')}>
            {isLoading && <LoadingWidget size={32} />}
            <span>{stateText}</span>
          </div>
        )}
      </div>
    </div>
  );

  const modeSwitcher = (
    <div className="vz-mode-switcher">
      <div className="vz-mode-switcher__title">{tr('calc_term_qizheng_chart_type')}</div>
      <div className="vz-mode-switch" role="tablist">
        {(['traditional', 'sidereal'] as const).map((m) => (
          <button key={m} type="button" role="tab" aria-selected={mode === m} className={mode === m ? 'vz-mode vz-mode--on' : 'vz-mode'} onClick={() => setMode(m)}>
            <span className="vz-mode__dot" aria-hidden="true" />
            {tr(m === 'traditional' ? 'vizeroz_mode_traditional' : 'vizeroz_mode_sidereal')}
          </button>
        ))}
      </div>
    </div>
  );

  const body = (
    <main className={'vz-result-body' + (embedded ? ' vz-result-body--embedded' : '')} data-testid="vizeroz-result-page" data-mode={shownMode}
      data-loading={isLoading ? 'true' : 'false'} data-signature={document?.payload.modeSignature ?? ''} data-request={payload?.modeSignature ?? ''}>
      {modeSwitcher}
      {!embedded && (
        <section className="vz-summary" data-testid="vizeroz-summary">
          <div className="vz-summary__texts">
            <div className="vz-summary__name">{name}</div>
            <div className="vz-summary__facts">{facts.map((f) => <span key={f} data-testid="vizeroz-fact">{f}</span>)}</div>
          </div>
          <button type="button" className="vz-icon-button" aria-label={tr('tooltip_refresh')} title={tr('tooltip_refresh')} disabled={isLoading} onClick={refresh} data-testid="vizeroz-refresh">
            <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path fill="currentColor" d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z" /></svg>
          </button>
        </section>
      )}
      {!embedded && (isLoading || errorText !== undefined) && (
        <div className={'vz-status' + (hasError ? ' vz-status--error' : '')} role={hasError ? 'alert' : 'status'} data-testid="vizeroz-status">
          <span className="vz-status__bar" />
          {isLoading && <LoadingWidget size={14} />}
          <span>{isLoading ? tr('calc_term_qizheng_loading') : localizedCalcText(errorText ?? '')}</span>
        </div>
      )}
      {chartArea}
    </main>
  );
  if (embedded) return body;
  return (
    <>
      <SettingsHeader title={tr('vizeroz_page_title')} />
      {body}
    </>
  );
}
