// The five other chart kinds of the same person, hosted as tabs of the chart screen. Each hosted
// page loads with its tab and starts afresh only when its identity (person, place, moment) changes.
import { lazy, Suspense, useCallback, useEffect, useMemo, useState, type ReactNode, type Ref } from 'react';
import { formatFull } from '../../../services/records/time-utils';
import type { BaziChartState, BaziChartStore } from '../../../services/bazi-chart';
import type { HeluoResultHandle } from '../heluo/heluo-result-page';
import type * as ZiweiPage from '../ziwei/ziwei-result-page';
import { provideHostedActions, type HostedActionKind, type HostedChartActions } from './hosted-chart-actions';
import { LoadingWidget } from '../../components/loading-widget';
import { afterFirstScreen } from '../../app/after-first-screen';
import { tr } from './bazi-texts';

// the 紫微 page is kept once loaded: a tab opened after the prefetch draws it at once, not through the
// lazy boundary, whose content React reveals only some time after the loading frame
let ziweiPage: typeof ZiweiPage | null = null;
const loadZiweiView = () => import('../ziwei/ziwei-result-page').then((m) => (ziweiPage = m));
const ZiweiResultView = lazy(() => loadZiweiView().then((m) => ({ default: m.ZiweiResultView })));
const HeluoResultPage = lazy(() => import('../heluo/heluo-result-page').then((m) => ({ default: m.HeluoResultPage })));
const VizerozResultView = lazy(() => import('../vizeroz').then((m) => ({ default: m.VizerozResultView })));
const YinpanResultPage = lazy(() => import('../qimen/yinpan-result-page').then((m) => ({ default: m.YinpanResultPage })));
// The Meihua casting loads with the tab too: the page and the helper that casts the time hexagram.
const HostedMeihuaPage = lazy(() => Promise.all([import('../meihua/meihua-result-page'), import('../../../services/meihua')])
  .then(([page, helper]) => ({
    default: function MeihuaOfMoment({ request, handle }: { request: Record<string, unknown>; handle: Ref<HostedChartActions> }) {
      const data = useMemo(() => helper.MeihuaSheetParamHelper.buildDivinationData(request), [request]);
      return <page.MeihuaResultPage divinationData={data} fromLibrary showAppBar={false} handle={handle} />;
    },
  })));

export const TAB_TITLE_KEYS: Readonly<Record<string, string>> = {
  bazi: 'bazi', ziwei: 'ziwei_tab', vizeroz: 'chart_type_vizeroz', qimen: 'qimen', meihua: 'meihua', heluo: 'heluo_title',
};

function Hosted({ kind, children }: { kind: string; children: ReactNode }) {
  return (
    <div className="bazi-hosted-page" data-testid={`hosted-${kind}`}>
      <Suspense fallback={<div className="kv-center"><LoadingWidget size={36} /></div>}>{children}</Suspense>
    </div>
  );
}

/** The ref through which a hosted page hands its menu actions to the screen's "more" menu. */
function useHostedActions(store: BaziChartStore, kind: HostedActionKind) {
  return useCallback((actions: HostedChartActions | null) => provideHostedActions(store, kind, actions), [store, kind]);
}

function Placeholder({ kind, text }: { kind: string; text: string }) {
  return <div className="kv-center bazi-hosted" data-testid={`hosted-${kind}`}><p>{text}</p></div>;
}

/** The 紫微 tab's code, fetched at low priority once the chart is shown and idle, so a tap need not wait for it. */
export function usePrefetchedZiweiTab(chartShown: boolean): void {
  useEffect(() => {
    if (chartShown) afterFirstScreen(() => void loadZiweiView(), 4000);
  }, [chartShown]);
}

function HostedZiwei({ store, s }: { store: BaziChartStore; s: BaziChartState }) {
  // the loaded page itself once prefetched, else its lazy stand-in; fixed while the tab is shown
  const [View] = useState(() => ziweiPage?.ZiweiResultView ?? ZiweiResultView);
  const key = store.hostedArgsKey(true);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const args = useMemo(() => store.buildZiweiInitialArgs(), [key]);
  // the same handlers on every host render, so the chrome the chart reports does not draw it again
  const handlers = useMemo(() => ({
    onEmbeddedChromeChanged: (config: Parameters<BaziChartStore['reportZiweiChrome']>[0]) => store.reportZiweiChrome(config),
    onSwitchToBazi: () => store.jumpToMainTab(0), onSwitchToHeluo: () => store.jumpToMainTab(5),
    onSwitchToQimen: () => store.jumpToMainTab(3), onSwitchToMeihua: () => store.jumpToMainTab(4),
  }), [store]);
  if (!s.ziweiTabActivated) return null;
  if (!args) return <Placeholder kind="ziwei" text={tr('no_data_available')} />;
  return (
    <Hosted kind="ziwei">
      <View key={key} initialArgs={args} isEmbedded allowLandscapeSplit {...handlers} />
    </Hosted>
  );
}

function HostedVizeroz({ store, s }: { store: BaziChartStore; s: BaziChartState }) {
  const key = store.hostedArgsKey(false);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const args = useMemo(() => store.buildVizerozInitialArgs(), [store, key, s.settings, s.vizerozModeKey]);
  if (!s.vizerozTabActivated) return null;
  if (!args) return <Placeholder kind="vizeroz" text={tr('no_data_available')} />;
  return <Hosted kind="vizeroz"><VizerozResultView key={key} initialArgs={args} embedded onEmbeddedChromeChanged={(config) => store.reportVizerozChrome(config)} /></Hosted>;
}

function HostedQimen({ store }: { store: BaziChartStore }) {
  const handle = useHostedActions(store, 'qimen');
  const t = store.chartMoment();
  const z = store.yinpanEarlyLateZiOn();
  const key = t ? `qimen|${t.toString()}|${z}` : '';
  const [chart, setChart] = useState<{ key: string; result: Record<string, unknown> } | null>(null);
  useEffect(() => {
    if (!t) return;
    let alive = true;
    void store.getYinpanQimenResult().then((r) => { if (alive) setChart({ key, result: r ?? {} }); });
    return () => { alive = false; };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  if (!t) return <Placeholder kind="qimen" text={tr('calc_no_data')} />;
  if (chart?.key !== key) return <div className="kv-center"><LoadingWidget size={36} /></div>;
  const input = { chartTime: formatFull(t), year: t.year, month: t.month, day: t.day, hour: t.hour, minute: t.minute, method: 4, calculationMethod: 4, earlyLateZiOn: z };
  return (
    <Hosted kind="qimen">
      <YinpanResultPage key={key} pageInputParams={input} qimenResult={chart.result} fromLibrary={false} showAppBar={false} shouldAutoSave={false} landscapeSplit routeArgs={{}} handle={handle} />
    </Hosted>
  );
}

function HostedMeihua({ store, s }: { store: BaziChartStore; s: BaziChartState }) {
  const handle = useHostedActions(store, 'meihua');
  const t = store.chartMoment();
  const gender = s.args.gender === undefined || s.args.gender === null ? '男' : String(s.args.gender);
  const key = t ? `meihua|${t.toString()}|${gender}` : '';
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const request = useMemo(() => (t ? { chartTime: formatFull(t), method: 'time', gender } : null), [key]);
  if (!request) return <Placeholder kind="meihua" text={tr('calc_no_data')} />;
  return <Hosted kind="meihua"><HostedMeihuaPage key={key} request={request} handle={handle} /></Hosted>;
}

function HostedHeluo({ store, s, handle }: { store: BaziChartStore; s: BaziChartState; handle?: Ref<HeluoResultHandle> }) {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const args = useMemo(() => store.buildHeluoPageArgs(), [store, s.pillars, s.args.gender, s.result]);
  if (!args) return <Placeholder kind="heluo" text={tr('no_data_available')} />;
  return (
    <Hosted kind="heluo">
      <HeluoResultPage embedded pageArgs={args} handle={handle} onTabChanged={(i) => store.reportHeluoTab(i)} onLoaded={(r) => store.reportHeluoReady(r)} />
    </Hosted>
  );
}

/** The hosted page of tabs 1 to 5. */
export function HostedChartTab({ kind, store, s, heluoHandle }: { kind: string; store: BaziChartStore; s: BaziChartState; heluoHandle?: Ref<HeluoResultHandle> }) {
  switch (kind) {
    case 'ziwei': return <HostedZiwei store={store} s={s} />;
    case 'vizeroz': return <HostedVizeroz store={store} s={s} />;
    case 'qimen': return <HostedQimen store={store} />;
    case 'meihua': return <HostedMeihua store={store} s={s} />;
    default: return <HostedHeluo store={store} s={s} handle={heluoHandle} />;
  }
}
