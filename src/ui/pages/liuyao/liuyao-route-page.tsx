// The "/liuyao-result" screen: resolves the route arguments once, then shows the reading or the
// error text of a bad input.
import { useEffect, useMemo, useRef, useState } from 'react';
import { lunarDateOf } from '../../../core/calendar';
import { getZhiWuXing, type HexagramSummary } from '../../../core/liuyao';
import { calcI18n, tr, translationState } from '../../../i18n';
import {
  autoSaveLiuyao, liuyaoReadingOf, readLiuyaoEarlyLateZiOn, resolveLiuyaoRoute, saveLiuyaoLastParams, shareLiuyao, type LiuyaoReading, type LooseMap,
} from '../../../services/liuyao';
import { appNavigator } from '../../../services/navigation/app-navigator';
import { showAnchoredPopoverMenu } from '../../components/anchored-popover-menu';
import type { ScreenProps } from '../../app/route-pages';
import { SimpleAppBar } from '../../components/app-bars';
import { LoadingWidget } from '../../components/loading-widget';
import { useSignalValue } from '../../hooks/use-signal-value';
import { LiuyaoClassicRulesCard } from './liuyao-rules-card';
import './liuyao.css';

const METHOD_KEYS: Readonly<Record<string, string>> = {
  '1': 'liuyao_method_time', '2': 'liuyao_number_method', '3': 'liuyao_auto_method', '4': 'liuyao_coin_method', '5': 'liuyao_manual_method',
};

function methodLabel(data: LooseMap): string {
  if (data.method === undefined || data.method === null) return tr('unknown');
  const text = String(data.method);
  const key = METHOD_KEYS[text];
  return key ? tr(key) : text;
}

function hexagramTitle(s: HexagramSummary): string {
  const type = s.typeCode === '' ? '' : ' ' + tr(`liuyao_type_${s.typeCode}`);
  const name = s.name ?? tr('liuyao_unknown_hexagram');
  return calcI18n(name) + ' · ' + calcI18n(s.palaceName) + tr('liuyao_palace_suffix') + type;
}

function YaoLine({ yang, moving }: { yang: boolean; moving?: boolean }) {
  return (
    <span className={`kv-liuyao__yao${yang ? ' is-yang' : ' is-yin'}${moving ? ' is-moving' : ''}`} aria-label={yang ? '阳' : '阴'}>
      <i />
      {!yang && <i />}
    </span>
  );
}

function ParametersCard({ data, reading }: { data: LooseMap; reading: LiuyaoReading }) {
  const t = reading.chart.time;
  const g = reading.chart.ganZhi;
  let lunar = '';
  try {
    const l = lunarDateOf(t);
    lunar = `${l.monthInChinese}月${l.dayInChinese}`;
  } catch {
    lunar = typeof data.lunar === 'string' ? data.lunar : '';
  }
  const pad = (n: number) => String(n).padStart(2, '0');
  const date = tr('liuyao_date_time_fmt', { year: t.year, month: t.month, day: t.day, hour: pad(t.hour), minute: pad(t.minute) });
  const pillars = [
    [tr('calc_year_label'), g.nianGanZhi], [tr('calc_month_label'), g.yueGanZhi], [tr('calc_day_label'), g.riGanZhi], [tr('calc_hour_label'), g.shiGanZhi],
  ];
  const question = typeof data.question === 'string' ? data.question.trim() : '';
  return (
    <section className="kv-liuyao__card" data-testid="liuyao-params">
      <div className="kv-liuyao__row">
        <span className="kv-liuyao__label">{tr('calc_shi_xiang')}</span>
        <span>{question !== '' ? question : '—'}</span>
        <span className="kv-liuyao__chip" data-testid="liuyao-method">{methodLabel(data)}</span>
      </div>
      <div className="kv-liuyao__row">
        <span className="kv-liuyao__label">{tr('calc_date')}</span>
        <span data-testid="liuyao-date">{date}{lunar !== '' ? ` (${calcI18n(lunar)})` : ''}</span>
      </div>
      <table className="kv-liuyao__pillars" data-testid="liuyao-pillars">
        <tbody>
          <tr>{pillars.map(([label]) => <th key={label}>{label}</th>)}</tr>
          <tr>{pillars.map(([label, p]) => <td key={label}>{calcI18n(p!)}</td>)}</tr>
        </tbody>
      </table>
      <div className="kv-liuyao__row">
        <span className="kv-liuyao__label">{tr('calc_empty')}</span>
        <span data-testid="liuyao-void">{calcI18n(reading.chart.xunKong)}</span>
      </div>
    </section>
  );
}

function HexagramTable({ reading }: { reading: LiuyaoReading }) {
  const { chart, moving } = reading;
  const hasChange = moving.length > 0;
  const rows = [5, 4, 3, 2, 1, 0];
  return (
    <section className="kv-liuyao__card" data-testid="liuyao-chart">
      <div className="kv-liuyao__titles">
        <div>
          <span className="kv-liuyao__label">{tr('liuyao_primary_hexagram')}</span>
          <strong data-testid="liuyao-original">{hexagramTitle(reading.original)}</strong>
        </div>
        {hasChange && reading.changed && (
          <div>
            <span className="kv-liuyao__label">{tr('liuyao_changed_hexagram')}</span>
            <strong data-testid="liuyao-changed">{hexagramTitle(reading.changed)}</strong>
          </div>
        )}
      </div>
      <table className="kv-liuyao__lines">
        <tbody>
          {rows.map((i) => {
            const isMoving = moving.includes(i);
            const mark = i + 1 === chart.shiYao ? tr('liuyao_mark_shi') : i + 1 === chart.yingYao ? tr('liuyao_mark_ying') : '';
            const seat = chart.fuShen?.seats.includes(i) ? chart.fuShen : null;
            const yang = reading.lines[i] === '阳';
            return (
              <tr key={i} data-testid={`liuyao-line-${i}`} className={isMoving ? 'is-moving' : undefined}>
                <td className="kv-liuyao__spirit">{calcI18n(chart.liuShen[i] ?? '')}</td>
                <td className="kv-liuyao__fu">{seat ? tr('liuyao_mark_fu') + calcI18n((seat.liuqing[i] ?? '') + (seat.najia[i] ?? '')) : ''}</td>
                <td>{calcI18n((chart.liuqing[i] ?? '') + (chart.najia[i] ?? '') + getZhiWuXing((chart.najia[i] ?? '').charAt(1)))}</td>
                <td><YaoLine yang={yang} moving={isMoving} /></td>
                <td className="kv-liuyao__mark">{mark}</td>
                <td className="kv-liuyao__move">{isMoving ? (yang ? '○' : '×') : ''}</td>
                {hasChange && (
                  <>
                    <td><YaoLine yang={chart.changingHexagram.sixYao[i] === '阳'} /></td>
                    <td>{calcI18n((chart.changingHexagram.liuqing[i] ?? '') + (chart.changingHexagram.najia[i] ?? ''))}</td>
                  </>
                )}
              </tr>
            );
          })}
        </tbody>
      </table>
    </section>
  );
}

/** One reading from a casting map, computed on the device. */
export function LiuYaoResultPage({ divinationData, fromLibrary = false, showAppBar = true, routeArgs }: {
  divinationData: LooseMap;
  fromLibrary?: boolean;
  showAppBar?: boolean;
  /** The route's own arguments: `fromDiscussion` and `fromShare` readings are not saved. */
  routeArgs?: unknown;
}) {
  useSignalValue(translationState);
  const [earlyLateZiOn, setEarlyLateZiOn] = useState<boolean | null>(null);
  const [saved, setSaved] = useState(false);
  const saveStarted = useRef(false);
  useEffect(() => {
    let live = true;
    void readLiuyaoEarlyLateZiOn().then((on) => { if (live) setEarlyLateZiOn(on); });
    // a new reading is saved once per screen
    if (!saveStarted.current) {
      saveStarted.current = true;
      void autoSaveLiuyao(divinationData, fromLibrary, routeArgs).then((sheet) => { if (live && sheet) setSaved(true); });
    }
    const onHide = () => { if (document.visibilityState === 'hidden') void saveLiuyaoLastParams(fromLibrary); };
    document.addEventListener('visibilitychange', onHide);
    return () => {
      live = false;
      document.removeEventListener('visibilitychange', onHide);
      void saveLiuyaoLastParams(fromLibrary);
    };
  }, [divinationData, fromLibrary, routeArgs]);
  const reading = useMemo(() => (earlyLateZiOn === null ? null : liuyaoReadingOf(divinationData, earlyLateZiOn)), [divinationData, earlyLateZiOn]);
  return (
    <>
      {showAppBar && (
        <SimpleAppBar
          title={tr('liuyao_result_title')}
          actions={[
            <button key="more" type="button" className="kv-app-bar__action" aria-label={tr('ui_more_options')} data-testid="liuyao-more" onClick={(e) => openMore(e.currentTarget, divinationData)}>⋮</button>,
          ]}
        />
      )}
      <main className="kv-page-body kv-liuyao" data-screen="LiuYaoResultPage" data-saved={saved ? 'true' : 'false'}>
        {earlyLateZiOn === null ? (
          <div className="kv-center"><LoadingWidget /></div>
        ) : reading ? (
          <>
            <ParametersCard data={divinationData} reading={reading} />
            <HexagramTable reading={reading} />
            <LiuyaoClassicRulesCard chart={reading.chart} moving={reading.moving.length > 0} />
          </>
        ) : (
          <div className="kv-center kv-liuyao__error" role="alert">{tr('liuyao_calculation_error')}</div>
        )}
      </main>
    </>
  );
}

function openMore(anchor: HTMLElement, data: LooseMap): void {
  const later = (fn: () => void) => () => requestAnimationFrame(fn);
  void showAnchoredPopoverMenu({
    anchor,
    width: 220,
    items: [
      { label: tr('settings'), onTap: later(() => void appNavigator.push('/liuyao-settings')) },
      { label: tr('share'), onTap: later(() => void shareLiuyao(data)) },
    ],
  });
}

/** The route's arguments; a share link opens the route with its casting in the query instead. */
function routeArgsOf(entry: ScreenProps['entry']): unknown {
  const args = entry.arguments;
  if (args !== null && typeof args === 'object') return args;
  const params = entry.match.params;
  return params.chartTime !== undefined ? { ...params, fromShare: true } : args;
}

/** The route screen behind "/liuyao-result". */
export function LiuyaoRoutePage({ entry }: ScreenProps) {
  useSignalValue(translationState);
  const args = useMemo(() => routeArgsOf(entry), [entry]);
  const resolved = useMemo(() => resolveLiuyaoRoute(args), [args]);
  if (!resolved.ok) {
    return (
      <>
        <SimpleAppBar title={tr('liuyao_result_title')} />
        <main className="kv-page-body kv-center" data-screen="LiuyaoRoutePage">
          <p className="kv-liuyao__error" role="alert">{resolved.error}</p>
        </main>
      </>
    );
  }
  return <LiuYaoResultPage divinationData={resolved.divinationData} fromLibrary={resolved.fromLibrary} routeArgs={args} showAppBar />;
}
