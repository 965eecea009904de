// The seven-luminaries result screen, for now its chart: the chart arguments become a payload,
// the engine computes the document of the chosen mode, and the chart view shows it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Temporal } from 'temporal-polyfill';
import { VizerozEngine } from '../../../core/engine/vizeroz/vizeroz-engine';
import type { VizerozChartDocument } from '../../../core/engine/vizeroz/vizeroz-chart-document';
import { VizerozChartMode, VizerozDateValue, VizerozHouseMode, type VizerozChartPayload } from '../../../core/engine/vizeroz/vizeroz-models';
import { vizerozEngine } from '../../../platform/worker/vizeroz-engine-platform';
import { calcI18n } from '../../../i18n/calc-i18n';
import { currentLocale } from '../../../i18n';
import { tr } from '../../../services/app/shell-texts';
import { BaziPayloadUtils, tryParseWallClock, wallClockOf, nowLocal, type ChartArgs } from '../../../services/records';
import type { ScreenProps } from '../../app/route-pages';
import { SettingsHeader } from '../../components/app-bars';
import { LoadingWidget } from '../../components/loading-widget';
import { VizerozChartView } from './vizeroz-chart-view';
import './vizeroz-result-page.css';

export type VizerozRenderMode = 'traditional' | 'sidereal';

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
export function buildPayload(args: ChartArgs, mode: VizerozRenderMode, now: () => Temporal.PlainDateTime = nowLocal): VizerozChartPayload {
  const text = (k: string) => BaziPayloadUtils.parseString(args[k]);
  const birth = moment(args, ['birthDateTime']) ?? (typeof args.birthDateTimeStr === 'string' ? tryParseWallClock(args.birthDateTimeStr) : null) ?? now();
  const transit = moment(args, ['nowDateTime', 'chartTime']) ?? now();
  const g = (text('gender') ?? '').toLowerCase();
  const ta = args.timeAdjust;
  const timeAdjust = typeof ta === 'number' && Number.isFinite(ta) ? Math.trunc(ta) : Number.isFinite(Number.parseInt(String(ta ?? ''), 10)) ? Number.parseInt(String(ta), 10) : 2;
  const hm = args.houseMode;
  const houseMode = (typeof hm === 'number' ? Math.trunc(hm) === 1 : ['ancient', '1', '古制'].includes((text('houseMode') ?? text('vizerozHouseMode') ?? '').toLowerCase())) ? VizerozHouseMode.ancient : VizerozHouseMode.current;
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
    showFixstar: false,
    dstAdjust: BaziPayloadUtils.parseBool(args.dstAdjust) ?? true,
    timeAdjust,
    chartMode: mode === 'sidereal' ? VizerozChartMode.sidereal : VizerozChartMode.traditional,
    houseMode,
  });
}

export function VizerozResultPage({ props }: ScreenProps) {
  const args = useMemo<ChartArgs>(() => (props.initialArguments && typeof props.initialArguments === 'object' ? { ...(props.initialArguments as ChartArgs) } : {}), [props.initialArguments]);
  const [mode, setMode] = useState<VizerozRenderMode>(() => resolveRenderMode(args));
  const payload = useMemo(() => buildPayload(args, mode), [args, mode]);
  const [document, setDocument] = useState<VizerozChartDocument | undefined>();
  const [error, setError] = useState('');
  const [attempt, setAttempt] = useState(0);
  const cache = useRef(new Map<string, VizerozChartDocument>());

  useEffect(() => {
    const key = payload.modeSignature;
    const hit = cache.current.get(key);
    if (hit) {
      setDocument(hit);
      setError('');
      return;
    }
    let live = true;
    setDocument(undefined);
    setError('');
    const engine = vizerozEngine();
    (mode === 'sidereal' ? engine.computeSidereal(payload) : engine.computeTraditional(payload)).then(
      (doc) => {
        if (!live) return;
        if (!doc.ok) {
          setError(doc.result.error ?? '');
          return;
        }
        if (cache.current.size >= 48) cache.current.delete(cache.current.keys().next().value!);
        cache.current.set(key, doc);
        setDocument(doc);
      },
      (e: unknown) => live && setError(e instanceof Error ? e.message : String(e)),
    );
    return () => {
      live = false;
    };
  }, [payload, mode, attempt]);

  const localeTag = currentLocale.peek()?.languageCode ?? '';
  const localize = useCallback((t: string) => calcI18n(t), []);

  return (
    <>
      <SettingsHeader title={tr('vizeroz_page_title')} />
      <main className="vz-result-body" data-testid="vizeroz-result-page" data-mode={mode}>
        <div className="vz-mode-switch" role="tablist">
          {(['traditional', 'sidereal'] as const).map((m) => (
            <button key={m} type="button" role="tab" aria-selected={mode === m} className={mode === m ? 'vz-mode vz-mode--on' : 'vz-mode'} onClick={() => setMode(m)}>
              {tr(m === 'traditional' ? 'vizeroz_mode_traditional' : 'vizeroz_mode_sidereal')}
            </button>
          ))}
        </div>
        <div className="vz-chart-area">
          <VizerozChartView payload={payload} document={document} showAuxiliaryRings={true} textLocalizer={localize} localeTag={localeTag} />
          {!document && !error && (
            <div className="vz-chart-progress" data-testid="vizeroz-loading">
              <LoadingWidget size={28} label={tr('vizeroz_calculating_planets')} />
            </div>
          )}
        </div>
        {error !== '' && (
          <div className="vz-chart-error" role="alert">
            <p>{error}</p>
            <button type="button" className="kv-primary-action" onClick={() => setAttempt((n) => n + 1)}>{tr('重试')}</button>
          </div>
        )}
      </main>
    </>
  );
}
