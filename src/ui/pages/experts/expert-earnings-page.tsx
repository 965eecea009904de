// The expert's earnings for a week, month, quarter or year: the total, three metrics, the trend
// bars, the split by service type and the single earnings.
import { useCallback, useEffect, useRef, useState } from 'react';
import { tr } from '../../../i18n';
import { ExpertService, SERVICE_KIND_COLOURS, serviceKindOfText, shareText, trendFractions, type Json } from '../../../services/experts';
import { SimpleAppBar } from '../../components/app-bars';
import { LoadingWidget } from '../../components/loading-widget';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { ConsultIcon, SERVICE_ICONS } from './consult-icons';
import './experts.css';
import { serverText } from '../../../core/utils/server-text';

/**
 * Each pair holds the translation key of the tab and the value sent to getEarnings. The period
 * state is an index into this list.
 */
const PERIODS = [['this_week', 'week'], ['this_month', 'month'], ['this_quarter', 'quarter'], ['this_year', 'year']] as const;
/**
 * Lets the page call toFixed on any field. Whatever is not a number becomes 0, including numeric
 * strings: '30' gives 0, not 30.
 */
const n = (v: unknown) => (typeof v === 'number' ? v : 0);
const text = serverText;
/**
 * Keeps only plain objects, so field access on an entry cannot fail: [{…}, null, 3, []] shrinks to
 * one entry, and a value that is no array gives an empty list, which hides or empties its section.
 */
const maps = (v: unknown): Json[] => (Array.isArray(v) ? v.filter((x): x is Json => typeof x === 'object' && x !== null && !Array.isArray(x)) : []);

export function ExpertEarningsPage() {
  const [period, setPeriod] = useState(0);
  const [loading, setLoading] = useState(true);
  const [data, setData] = useState<Json>({});
  const alive = useRef(true);
  useEffect(() => { alive.current = true; return () => { alive.current = false; }; }, []);

  // Takes the index as an argument instead of reading the period state. A tab click calls it in
  // the same handler as setPeriod, when the state seen by that render is still the old one. It
  // also keeps the callback free of dependencies.
  const load = useCallback(async (index: number) => {
    setLoading(true);
    const answer = await ExpertService.getEarnings(PERIODS[index]![1]);
    if (!alive.current) return;
    setData(answer);
    setLoading(false);
  }, []);
  // Index 0 has to match the initial period state, or the highlighted tab and the loaded figures
  // would disagree.
  useEffect(() => { void load(0); }, [load]);

  // Also the base for the percentages in the split by type, which are shares of this total and not
  // of the sum of the listed types.
  const total = n(data.totalEarnings);
  const chart = maps(data.chartData);
  // Calculated from the filtered chart, not the raw field, because the bars read it by the same
  // index. A bar's height is its fraction times 100 px, so 0.5 gives 50 px.
  const fractions = trendFractions(chart);
  const types = maps(data.serviceTypeData);
  const recent = maps(data.recentEarnings);
  // The period tabs disappear along with the content while loading, so another period cannot be
  // picked until the current answer is in.
  return (
    <div className="ex-page" data-testid="earnings-page">
      <SimpleAppBar title={tr('earnings_stats')} />
      {loading ? <div className="kv-center"><LoadingWidget /></div> : (
        <PullToRefresh onRefresh={() => load(period)}>
          <div className="ex-periods" role="tablist" aria-label={tr('earnings_period_label')}>
            {PERIODS.map(([key], i) => (
              <button key={key} type="button" role="tab" aria-selected={i === period} className={'ex-period' + (i === period ? ' ex-period--on' : '')} onClick={() => {
                // Tapping the selected tab does not reload it; pull to refresh does that.
                if (i === period) return;
                setPeriod(i);
                void load(i);
              }}>{tr(key)}</button>
            ))}
          </div>
          <section className="ex-hero">
            <span>{tr('@title总收益 (@value)', { title: tr(PERIODS[period]![0]), value: tr('coins') })}</span>
            <strong data-testid="earnings-total">{total.toFixed(2)}</strong>
          </section>
          <div className="ex-stats ex-stats--three">
            {([[tr('咨询订单'), String(Math.trunc(n(data.totalAppointments))), tr('单')], [tr('平均客单'), n(data.averageEarnings).toFixed(1), tr('币')], [tr('服务评分'), n(data.averageRating).toFixed(1), tr('分')]] as const).map(([label, value, unit]) => (
              <div key={label} className="ex-stat" data-testid="earnings-metric"><span className="ex-stat__value"><strong>{value}</strong><small>{unit}</small></span><span className="ex-stat__label">{label}</span></div>
            ))}
          </div>
          {chart.length > 0 && (
            <section className="ex-block">
              <h3 className="ex-section-title">{tr('earnings_trend')}</h3>
              <div className="ex-trend">
                {chart.map((item, i) => (
                  <div key={i} className="ex-trend__column" data-testid="trend-bar">
                    <span>{n(item.earnings) > 0 ? n(item.earnings).toFixed(0) : ''}</span>
                    <i style={{ height: `${fractions[i]! * 100}px`, background: n(item.earnings) > 0 ? 'var(--kv-primary)' : 'color-mix(in srgb, var(--kv-surface-variant) 60%, transparent)' }} />
                    <small>{text(item.date)}</small>
                  </div>
                ))}
              </div>
            </section>
          )}
          {types.length > 0 && (
            <section className="ex-block">
              <h3 className="ex-section-title">{tr('service_type_stats')}</h3>
              {types.map((item, i) => {
                // A type that is not a string cannot be matched to a service kind, so its marker
                // takes the primary colour.
                const colour = typeof item.type === 'string' ? SERVICE_KIND_COLOURS[serviceKindOfText(item.type)] : 'var(--kv-primary)';
                return (
                  <div key={i} className="ex-type-line" data-testid="service-type-line">
                    <i style={{ background: colour }} />
                    <span>{`${text(item.type)} · ${tr('@count单', { count: text(item.count) })} (${shareText(n(item.earnings), total)}%)`}</span>
                    <strong>{`${n(item.earnings).toFixed(1)} ${tr('coins')}`}</strong>
                  </div>
                );
              })}
            </section>
          )}
          <section className="ex-block">
            <h3 className="ex-section-title">{tr('earnings_details')}</h3>
            {recent.length === 0 ? <p className="ex-muted-center">{tr('no_earnings')}</p> : recent.map((item, i) => {
              // The service passes through text first, so serviceKindOfText is not handed a raw
              // object. The resulting kind then picks both icon and colour.
              const kind = serviceKindOfText(text(item.service));
              const colour = SERVICE_KIND_COLOURS[kind];
              return (
                <div key={i} className="ex-recent__row" data-testid="earning-row">
                  <span className="ex-round" style={{ background: `color-mix(in srgb, ${colour} 10%, transparent)` }}><ConsultIcon name={SERVICE_ICONS[kind]} size={16} color={colour} /></span>
                  <span className="ex-recent__main"><strong>{text(item.service)}</strong><span className="ex-item__sub">{`${text(item.date)} ${text(item.time)} · ${text(item.duration)}`}</span></span>
                  <strong style={{ color: '#10B981' }}>{`+${n(item.earnings).toFixed(1)} ${tr('coins')}`}</strong>
                </div>
              );
            })}
          </section>
        </PullToRefresh>
      )}
    </div>
  );
}
