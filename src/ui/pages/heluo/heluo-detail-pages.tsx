// The months of a Heluo year and the day segments of a month, each with its hexagram and texts.
import { useCallback, useEffect, useState } from 'react';
import { HeluoDateUtils, LiuNianGua, LiuYueGua, heluoDateText, readLiuYaoLines, type GuaInfo, type LiuRiGua } from '../../../core/heluo';
import { calcI18n, tr } from '../../../i18n';
import { dayHexagramsOf, hexagramTextsOf, loadLiuRiDetail, loadLiuYueDetail, periodReading, type HeluoDetail, type HexagramTextsMap } from '../../../services/heluo';
import { appNavigator } from '../../../services/navigation/app-navigator';
import type { ScreenProps } from '../../app/route-pages';
import { SimpleAppBar } from '../../components/app-bars';
import { LoadingWidget } from '../../components/loading-widget';
import { HistoryErrorState } from '../../components/settings-tiles';
import { CardOpener, GuaThumbnail } from './gua-preview';
import { HexagramCard } from './hexagram-card';
import './heluo.css';

/**
 * Null and arrays also have the type 'object', so both are ruled out by hand.
 */
const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

// A record handed through the navigator may come back as its plain fields.
function record<T>(value: unknown, type: { fromJson(j: Record<string, unknown>): T } & (abstract new (...a: never[]) => T)): T | null {
  // An instance is handed back as it is, with its identity kept; only plain fields go through
  // fromJson.
  if (value instanceof type) return value;
  if (!isMap(value)) return null;
  try {
    return type.fromJson(value);
  } catch {
    // Fields that fromJson rejects count as no record at all, which the pages turn into their
    // error state instead of a crash while rendering.
    return null;
  }
}

/**
 * The detail exists only in the 'done' state, so the type checker makes a reader test the state
 * first.
 */
type Load<T> = { state: 'loading' } | { state: 'error' } | { state: 'done'; detail: HeluoDetail<T> };

/**
 * Runs a loader on mount and again on each retry, and returns its state with the retry function.
 * Without a loader the state is 'error' from the first render and stays so: a retry runs the
 * effect, which returns at once.
 */
function useDetail<T>(load: (() => Promise<HeluoDetail<T> | null>) | null): [Load<T>, () => void] {
  const [result, setResult] = useState<Load<T>>(load ? { state: 'loading' } : { state: 'error' });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!load) return;
    // The flag belongs to one run of the effect. A late answer of an earlier attempt finds its own
    // flag cleared and is dropped, while StrictMode's second run starts with a fresh one.
    let shown = true;
    // Does nothing visible on the first run, but on a retry it takes the page from the error view
    // back to the loading view.
    setResult({ state: 'loading' });
    void load().then((detail) => {
      // A loader that resolves to null means failure and offers the retry; an empty list inside a
      // detail is still 'done'.
      if (shown) setResult(detail ? { state: 'done', detail } : { state: 'error' });
    });
    return () => { shown = false; };
    // a new attempt is the only trigger
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);
  // The updater form reads the current count, so the callback needs no dependencies and keeps its
  // identity between renders.
  return [result, useCallback(() => setAttempt((a) => a + 1), [])];
}

/**
 * The month and the day have no field of their own here: both are read from the hexagram's yearly
 * text through periodReading. A missing text shows the "no description" line, while a missing
 * zhanbu leaves its paragraph out.
 */
function GuaTexts({ gua, texts, period }: { gua: GuaInfo; texts: HexagramTextsMap; period: 'month' | 'day' }) {
  const t = hexagramTextsOf(texts, gua.guaName);
  return (
    <>
      <p className="hl-means">{t?.liuNian ? calcI18n(periodReading(t.liuNian, period)) : tr('liuyue_no_description')}</p>
      {t?.zhanbu && <p className="hl-zhanbu">{calcI18n(t.zhanbu)}</p>}
    </>
  );
}

function GuaFigures({ gua }: { gua: GuaInfo }) {
  return (
    <>
      <GuaThumbnail name={gua.guaName} />
      <HexagramCard lines={readLiuYaoLines(gua.liuYao)} yuanTangIndex={6 - gua.yuanTangYao} compact maxWidth={70} showMarks={false} />
    </>
  );
}

function DayHexagrams({ month }: { month: LiuYueGua }) {
  const [days, setDays] = useState<LiuRiGua[] | null>(null);
  useEffect(() => {
    // Keeps the list of a previous month from replacing that of the current one when the answers
    // arrive out of order.
    let shown = true;
    void dayHexagramsOf(month).then((list) => { if (shown) setDays(list); });
    return () => { shown = false; };
  }, [month]);
  // Segments 1 and 2 with hexagrams A and B are listed as "1:A、2:B".
  const text = days && days.length > 0
    ? tr('liuyue_day_gua_list', { list: days.map((d) => `${d.segment}:${calcI18n(d.gua.guaName)}`).join('、') })
    : tr('liuyue_no_data');
  return <p className="hl-days" data-testid="liuyue-days">{text}</p>;
}

/**
 * Calls its children only in the 'done' state, so they can use the detail without checking for it.
 */
function Body<T>({ result, retry, children }: { result: Load<T>; retry: () => void; children: (d: HeluoDetail<T>) => React.ReactNode }) {
  if (result.state === 'loading') return <div className="hl-center"><LoadingWidget size={36} /></div>;
  if (result.state === 'error') return <div className="hl-center"><HistoryErrorState message={tr('network_error')} onRetry={retry} /></div>;
  return <>{children(result.detail)}</>;
}

export function LiuYueDetailPage({ entry }: ScreenProps) {
  const args = isMap(entry.arguments) ? entry.arguments : {};
  // The record is read once per mount. It stays the same object across renders, and later changes
  // of the entry's arguments are not picked up.
  const [year] = useState(() => record(args.liuNianGua, LiuNianGua));
  const [result, retry] = useDetail(year ? () => loadLiuYueDetail(year) : null);
  return (
    <div className="hl-page">
      <SimpleAppBar title={tr('liuyue_detail_title', { year: String(year?.year ?? '') })} />
      <Body result={result} retry={retry}>
        {({ items, texts }) => items.length === 0 ? <div className="hl-center">{tr('liuyue_no_data')}</div> : (
          <div className="hl-list" data-testid="liuyue-list">
            {items.map((m, i) => {
              // The year cannot be null here: without it no loader is given, so there are no items
              // to map.
              const info = HeluoDateUtils.getLiuYueInfo(year!.year, m.month);
              // Empty parts are removed before joining, so a missing range leaves no trailing " ·
              // ".
              const head = [HeluoDateUtils.formatLunarMonth(m.month), info.monthGanZhi, info.solarRangeText].filter((s) => s !== '').join(' · ');
              // The year's number travels beside the month because the day page reads it from its
              // own argument, liuNianYear.
              const open = () => void appNavigator.push('/liuri-detail', { liuNianYear: year!.year, liuYueGua: m });
              return (
                <div key={i} className="hl-year" data-testid="liuyue-card" onClick={open}>
                  <div className="hl-year__top">
                    <CardOpener onOpen={open}>
                      <span data-testid="liuyue-head">{head}</span>
                      <strong>{calcI18n(m.gua.guaName)}</strong>
                    </CardOpener>
                    <GuaFigures gua={m.gua} />
                  </div>
                  <GuaTexts gua={m.gua} texts={texts} period="month" />
                  <DayHexagrams month={m} />
                </div>
              );
            })}
          </div>
        )}
      </Body>
    </div>
  );
}

export function LiuRiDetailPage({ entry }: ScreenProps) {
  const args = isMap(entry.arguments) ? entry.arguments : {};
  const [month] = useState(() => record(args.liuYueGua, LiuYueGua));
  // A missing or non-numeric year becomes 0 and still loads; only an unreadable month leads to the
  // error view.
  const year = typeof args.liuNianYear === 'number' ? args.liuNianYear : 0;
  const [result, retry] = useDetail(month ? () => loadLiuRiDetail(month, year) : null);
  return (
    <div className="hl-page">
      <SimpleAppBar title={tr('liuri_detail_title', { year: String(year), month: String(month?.month ?? '') })} />
      <Body result={result} retry={retry}>
        {({ items, texts }) => (
          <div className="hl-list" data-testid="liuri-list">
            {items.map((d, i) => (
              <div key={i} className="hl-year" data-testid="liuri-card">
                <div className="hl-year__top">
                  <div className="hl-year__title">
                    <strong>{tr('liuri_segment_title', { segment: String(d.segment), gua: calcI18n(d.gua.guaName) })}</strong>
                    <span data-testid="liuri-dates">{tr('liuri_date_range', { start: heluoDateText(d.startDate), end: heluoDateText(d.endDate) })}</span>
                  </div>
                  <GuaFigures gua={d.gua} />
                </div>
                <GuaTexts gua={d.gua} texts={texts} period="day" />
              </div>
            ))}
          </div>
        )}
      </Body>
    </div>
  );
}
