// The Ziwei result screen ("/ziwei-result"): app bar, the chosen panel, the flow selector rows and
// the bottom bar with its tool row and menus.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useKeptPage } from '../../hooks/use-kept-page';
import { calcI18n, tr, trLabel, translationState } from '../../../i18n';
import { AstroType } from '../../../core/ziwei';
import { DialogService } from '../../../services/app/dialog-service';
import { ToastHelper } from '../../../services/app/toast-helper';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { appNavigator } from '../../../services/navigation/app-navigator';
import { castNowRouteOfSettings } from '../../../services/home/fortune-launch';
import {
  PANEL_LABEL_KEYS, ZiweiResultStore, ZIWEI_PANEL_TYPES, claimPreparedZiweiResult, releasePreparedZiweiResult, aiChatEnabled, chartParamsFromShareQuery, copyZiweiForAI, editCurrentZiwei,
  openAiChat, openHeluoResultPage, selectedFlowText, shareZiwei, EmbeddedChromeReporter, HeluoGuaNamesCache, type ZiweiEmbeddedChromeConfig, type ZiweiPanelType, type ZiweiResultSnapshot,
} from '../../../services/ziwei';
import type { BaziLocal } from '../../../services/records/bazi-local';
import { SimpleAppBar } from '../../components/app-bars';
import { showAnchoredPopoverMenu, type AnchoredPopoverMenuItem } from '../../components/anchored-popover-menu';
import { useIsDark } from '../../components/use-kv-colors';
import { useSignalValue } from '../../hooks/use-signal-value';
import type { ScreenProps } from '../../app/route-pages';
import { FeixingPanel, SanhePanel, SkeletonGrid, type HeluoEntryProps } from './ziwei-panels';
import { openGejuSheet } from './ziwei-geju-sheet';
import { SihuaPanel } from './ziwei-sihua-panel';
import { VizerozFlowSelector } from './ziwei-flow-selector';
import { FlowRows } from './ziwei-flow-rows';
import { GradualBuildContext, isLandscapeWindow, type GradualBuild } from './ziwei-palace-grid';
import './ziwei.css';
import { useFocusClearOf } from '../../components/focus-clear';
import { focusNameProps } from '../../components/focus-hand-off';
import { chartSideBySideFits } from '../../components/screen-metrics';

export { prepareZiweiResult } from '../../../services/ziwei';
export { expectGridWidth } from './ziwei-palace-grid';
export { drawZiweiUnseen } from './ziwei-warm-up';

/** Route arguments, or the query of a shared link when the route came without them. */
function chartArgsOf(entry: ScreenProps['entry']): unknown {
  const args = entry.arguments;
  if (args && typeof args === 'object') return args;
  const params = entry.match.params;
  return params.birthDateTime ? chartParamsFromShareQuery(params) : args;
}

/**
 * Whether the page is wider than high, kept by its resize observer, which reads after the frame's
 * layout. Only a landscape window reads at once: the page is at least as high as the window, so in
 * portrait it is never wider, and the chart's first layout is not forced from script.
 */
function useWiderThanHigh(): [React.RefObject<HTMLDivElement | null>, boolean] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [wide, setWide] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setWide(chartSideBySideFits(el.clientWidth, el.clientHeight));
    if (isLandscapeWindow()) read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, wide];
}

function afterFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(fn, 200);
    return () => clearTimeout(timer);
  }
  const id = requestIdleCallback(fn, { timeout: 1000 });
  return () => cancelIdleCallback(id);
}

// calculation-term labels of the chart kinds; the Chinese term when the dictionary has no entry
// The chart kinds are labels of the screen: their interface names, not the term dictionary's.
const KIND_LABEL_KEYS: Readonly<Record<string, string>> = { calc_ziwei: 'ziwei_tab', calc_qimen: 'qimen', calc_meihua: 'meihua', calc_heluo: 'heluo_title' };

function kindLabel(key: string, term: string): string {
  const name = KIND_LABEL_KEYS[key] ?? key;
  const t = trLabel(name);
  return t === name ? calcI18n(term) : t;
}

function panButtonText(s: ZiweiResultSnapshot): string {
  return tr(s.astroType.label);
}

function Badge({ text, selected, indicator = true }: { text: string; selected: boolean; indicator?: boolean }) {
  const n = [...text].length;
  return (
    <span className={'zw-badge' + (selected ? ' zw-badge--selected' : '') + (selected && indicator ? ' zw-badge--indicator' : '')} style={{ fontSize: n <= 1 ? 14 : n === 2 ? 12 : 10 }}>
      {text}
    </span>
  );
}

function BarItem({ label, onTap, children, testId, focusName, menu = false }: { label: string; onTap?: (el: HTMLElement) => void; children: ReactNode; testId?: string; focusName?: string; menu?: boolean }) {
  return (
    <button type="button" className="zw-bar__item" aria-label={label} aria-haspopup={menu ? 'menu' : undefined} aria-expanded={menu ? false : undefined} data-testid={testId} {...(focusName ? focusNameProps(focusName) : {})} onClick={(e) => onTap?.(e.currentTarget)} disabled={!onTap}>
      {children}
    </button>
  );
}

export interface ZiweiResultViewProps {
  /** The chart's arguments (id, name, gender, birthDateTime, longitude, latitude, region ...). */
  initialArgs: unknown;
  /** Shown inside a host page: no title bar of its own, and no toolbar unless asked for. */
  isEmbedded?: boolean;
  showToolbarWhenEmbedded?: boolean;
  /** Chart and flow selector side by side when the view is wider than high. */
  allowLandscapeSplit?: boolean;
  onEmbeddedChromeChanged?: (config: ZiweiEmbeddedChromeConfig) => void;
  onSwitchToBazi?: () => void;
  onSwitchToHeluo?: () => void;
  onSwitchToQimen?: () => void;
  onSwitchToMeihua?: () => void;
  /** Hosted: the page is on screen (not covered by another tab of its host). */
  active?: boolean;
  /** Hosted: changes each time a screen over the host has closed; the page reads its settings again. */
  settingsRevision?: number;
  /** Hosted: a host that shows the person in other charts too casts them all from the edited record. */
  onChartEdited?: (record: BaziLocal) => Promise<void> | void;
  /** Hosted: the page is built ahead while hidden, its chart in steps; told once it is all there. */
  buildingAhead?: GradualBuild;
}

/** The page's body: the error, the chosen panel with the flow selector, or the skeleton while it loads. */
function chartBody(store: ZiweiResultStore, s: ZiweiResultSnapshot, dark: boolean, heluo: HeluoEntryProps, nowSeq: number, wide: boolean): ReactNode {
  if (s.errorMessage) {
    return (
      <div className="zw-error" role="alert">
        <p>{s.errorMessage || tr('calculation_failed')}</p>
        <button type="button" className="kv-primary-action" onClick={() => void store.retry()} data-testid="ziwei-retry">{tr('ziwei_result_retry')}</button>
      </div>
    );
  }
  if (!s.chart) return s.isLoading ? <SkeletonGrid dark={dark} /> : undefined;
  const onPalace = (b: string) => (s.panelType === 'sanhe' ? store.selectPalace(b) : store.togglePalaceHighlight(b));
  const panel = (
    <>
      {s.panelType === 'sanhe' && <SanhePanel s={s} dark={dark} onPalace={onPalace} onName={() => store.togglePersonalInfo()} heluo={heluo} />}
      {s.panelType === 'feixing' && <FeixingPanel s={s} dark={dark} onPalace={onPalace} onName={() => store.togglePersonalInfo()} heluo={heluo} />}
      {s.panelType === 'sihua' && <SihuaPanel s={s} dark={dark} onPalace={onPalace} onName={() => store.togglePersonalInfo()} heluo={heluo} />}
    </>
  );
  const selector = s.flowSelectorStyle === 'vizeroz' && s.dayunList.length > 0 ? <VizerozFlowSelector store={store} s={s} dark={dark} /> : <FlowRows store={store} s={s} nowSeq={nowSeq} />;
  return wide ? (
    <div className="zw-split" data-testid="ziwei-split">
      <div className="zw-split__half">{panel}</div>
      <div className="zw-split__half zw-split__half--scroll">{selector}</div>
    </div>
  ) : <>{panel}{selector}</>;
}

export function ZiWeiResultPage({ entry }: ScreenProps) {
  const args = useMemo(() => chartArgsOf(entry), [entry]);
  return <ZiweiResultView initialArgs={args} />;
}

/**
 * The Ziwei result as a page of its own or embedded in a host (the Bazi screen's Ziwei tab). A host
 * that renders again with the same arguments does not redraw the chart.
 */
export const ZiweiResultView = memo(function ZiweiResultView({
  initialArgs, isEmbedded = false, showToolbarWhenEmbedded = false, allowLandscapeSplit = false, onEmbeddedChromeChanged,
  onSwitchToBazi, onSwitchToHeluo, onSwitchToQimen, onSwitchToMeihua, active = true, settingsRevision = 0, onChartEdited, buildingAhead,
}: ZiweiResultViewProps) {
  useSignalValue(translationState);
  // A chart the host worked out ahead for these arguments draws in the first frame (or once done).
  // Not in a landscape window: there the grid fits above the host's bottom bar, which the host
  // draws once this page has reported its controls, so the chart comes after a skeleton's frame.
  const { store, ready: prepared } = useMemo(() => (!isLandscapeWindow() ? claimPreparedZiweiResult(initialArgs) : null)
    ?? { store: new ZiweiResultStore({ args: initialArgs }), ready: null }, [initialArgs]);
  const s = useSignalValue(store.state);
  const dark = useIsDark();
  const [barVisible, setBarVisible] = useState(true);
  const [toolRow, setToolRow] = useState(false);
  // every "now" brings the deepest chosen flow row into view
  const [nowSeq, setNowSeq] = useState(0);
  // what "now" selected, heard: emptied first, so that a second press is heard again
  const [nowHeard, setNowHeard] = useState('');
  const applyNow = () => {
    store.selectNow();
    setNowSeq((n) => n + 1);
    const heard = selectedFlowText(store.paths, store, store.snapshot.panelType === 'sanhe');
    setNowHeard('');
    requestAnimationFrame(() => { if (mounted.current) setNowHeard(heard); });
  };
  const [frameRef, widerThanHigh] = useWiderThanHigh();
  const reporter = useMemo(() => new EmbeddedChromeReporter(), []);
  const heluo = useMemo(() => ({ cache: new HeluoGuaNamesCache(), onTap: () => void openHeluoResultPage(store) }), [store]);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => { mounted.current = false; };
  }, []);
  useEffect(() => releasePreparedZiweiResult(store), [store]);
  const hostCallback = useRef(onEmbeddedChromeChanged);
  hostCallback.current = onEmbeddedChromeChanged;

  useEffect(() => {
    store.attach();
    let live = true;
    // a chart worked out ahead is checked against the settings and moment of now once idle; else
    // the tap's own frame (the tab, the skeleton) is painted before the chart is worked out
    let cancel: (() => void) | undefined;
    if (prepared) void prepared.then(() => { if (live) cancel = whenIdle(() => { if (live) void store.refreshIfStale(); }); });
    else afterFrame(() => { if (live) void store.initFlow(); });
    const onHide = () => { if (document.visibilityState === 'hidden') void store.saveParams(); };
    document.addEventListener('visibilitychange', onHide);
    return () => {
      live = false;
      cancel?.();
      document.removeEventListener('visibilitychange', onHide);
      store.dispose();
    };
  }, [store, prepared]);

  // a kept page shown again marks the present flows of now; one whose settings may have changed reads them
  // (after the frame that shows it: the tap that shows it draws the page as it was kept)
  useKeptPage(active, settingsRevision, () => afterFrame(() => { if (mounted.current) store.followPresent(); }), () => void store.refreshIfSettingsChanged());
  const edited = useRef(onChartEdited);
  edited.current = onChartEdited;
  const edit = () => void editCurrentZiwei(store, edited.current);

  useEffect(() => {
    if (!s.missingParams) return;
    let live = true;
    afterFrame(() => {
      if (!live) return;
      void DialogService.showConfirm({
        title: tr('data_error'), message: tr('bazi_data_error_content'), confirmText: tr('understand_and_return'), cancelText: '', showCancel: false, isDanger: true,
      }).then(() => NavigationHelper.safePop());
    });
    return () => { live = false; };
  }, [s.missingParams]);

  const ready = s.errorMessage ? false : s.chart ? true : s.isLoading;
  // without a chart to draw there is nothing to build in steps
  const noGrid = !ready;
  useEffect(() => { if (noGrid) buildingAhead?.done(); }, [noGrid, buildingAhead]);
  // toolbar shown: the page's own bar, or on an embedded page the host's
  const barsOn = ready && (isEmbedded || barVisible);
  const ownBar = barsOn && (!isEmbedded || showToolbarWhenEmbedded);
  const footer = useFocusClearOf('bottom');
  const saved = s.chartParams.id != null && String(s.chartParams.id) !== '';

  const menu = (anchor: HTMLElement, items: AnchoredPopoverMenuItem[], width: number, direction: 'top' | 'bottom', choice = false) =>
    void showAnchoredPopoverMenu({ anchor, items, width, direction, choice });
  const later = (fn: () => void) => () => afterFrame(fn);

  const openMore = (anchor: HTMLElement, direction: 'top' | 'bottom') => menu(anchor, [
    { label: tr('ziwei_settings'), onTap: later(() => { void appNavigator.push('/ziwei-settings')?.then(() => store.refreshAfterSettings()); }) },
    { label: tr(barVisible ? 'ui_hide_bottom_bar' : 'ui_show_bottom_bar'), onTap: later(() => setBarVisible((v) => !v)) },
    ...(saved ? [{ label: tr('edit_ziwei'), onTap: later(edit) }] : []),
    { label: tr('share'), onTap: later(() => void shareZiwei(store)) },
  ], 300, direction);
  const openKinds = (anchor: HTMLElement) => {
    // a cast at the moment of the tap, on the app's clock
    const castNow = (kind: 'qimen' | 'meihua') => void castNowRouteOfSettings(kind).then(({ route, args }) => appNavigator.push(route, args));
    menu(anchor, [
      ...(onSwitchToBazi ? [{ label: kindLabel('bazi', '八字'), onTap: later(onSwitchToBazi) }] : []),
      { label: kindLabel('calc_ziwei', '紫微'), selected: true, onTap: () => undefined },
      { label: kindLabel('calc_qimen', '奇门'), onTap: later(onSwitchToQimen ?? (() => castNow('qimen'))) },
      { label: kindLabel('calc_meihua', '梅花'), onTap: later(onSwitchToMeihua ?? (() => castNow('meihua'))) },
      { label: kindLabel('calc_heluo', '河洛'), onTap: later(onSwitchToHeluo ?? (() => void openHeluoResultPage(store))) },
    ], 220, 'top');
  };
  const openAi = (anchor: HTMLElement, direction: 'top' | 'bottom') => {
    if (!aiChatEnabled()) { void copyZiweiForAI(store); return; }
    menu(anchor, [
      { label: tr('跳转到内部聊天页面'), onTap: later(() => void openAiChat(store)) },
      { label: tr('复制到外部AI'), onTap: later(() => void copyZiweiForAI(store)) },
    ], 200, direction);
  };
  const openPattern = () => {
    if (!s.chart) { ToastHelper.showWarning(tr('ziwei_pattern_not_ready')); return; }
    openGejuSheet(s.chart);
  };

  const openPanelsAt = (anchor: HTMLElement, direction: 'top' | 'bottom') => menu(anchor, ZIWEI_PANEL_TYPES.map((p) => ({
    label: tr(PANEL_LABEL_KEYS[p].label), selected: p === s.panelType, onTap: later(() => void store.setPanelType(p)),
  })), 220, direction, true);
  const openAstroAt = (anchor: HTMLElement, direction: 'top' | 'bottom') => menu(anchor, [AstroType.heaven, AstroType.earth, AstroType.human].map((t) => ({
    label: tr(t.label), selected: t === s.astroType, onTap: () => void store.selectPan(t),
  })), 240, direction, true);

  // an embedded page hands its controls to the host, again only when what the host shows changed
  if (isEmbedded && onEmbeddedChromeChanged) {
    const config: ZiweiEmbeddedChromeConfig = {
      showToolbar: barsOn, resultVisible: ready, hasSavedChart: saved,
      panelLabel: tr(PANEL_LABEL_KEYS[s.panelType].short), plateLabel: panButtonText(s), toolbarExpanded: toolRow,
      onExpandToolbar: () => { if (mounted.current) setToolRow(true); },
      onCollapseToolbar: () => { if (mounted.current) setToolRow(false); },
      onNow: () => { if (mounted.current) applyNow(); },
      onPrevDay: () => void store.adjustDay(-1), onNextDay: () => void store.adjustDay(1),
      onPrevHour: () => void store.adjustHour(-2), onNextHour: () => void store.adjustHour(2),
      onEdit: edit,
      onOpenPattern: () => openPattern(),
      onOpenAiChat: () => void openAiChat(store),
      ...(s.panelType === 'sanhe' ? { onOpenPlatePopover: openAstroAt } : {}),
      onOpenPanelPopover: openPanelsAt,
      onShare: () => void shareZiwei(store),
    };
    if (reporter.report(config)) {
      afterFrame(() => { if (mounted.current) hostCallback.current?.(config); });
    }
  }

  // the chart and its rows, drawn again only for what they show: not when a host shows or covers the page
  const wide = allowLandscapeSplit && widerThanHigh;
  const body = useMemo(() => chartBody(store, s, dark, heluo, nowSeq, wide), [store, s, dark, heluo, nowSeq, wide]);

  const panelTabs = (
    <div className="zw-tabs">
      {ZIWEI_PANEL_TYPES.map((p: ZiweiPanelType) => (
        <button key={p} type="button" className={'zw-tabs__tab' + (p === s.panelType ? ' zw-tabs__tab--on' : '')} onClick={() => void store.setPanelType(p)}>{tr(PANEL_LABEL_KEYS[p].label)}</button>
      ))}
    </div>
  );
  const actions = ownBar ? undefined : [
    ...(saved ? [<button key="p" type="button" className="zw-appbar-text" onClick={openPattern}>{tr('ziwei_pattern_title')}</button>] : []),
    <button key="ai" type="button" className="zw-appbar-icon" aria-label={tr('ai_assistant')} onClick={(e) => openAi(e.currentTarget, 'bottom')}>AI</button>,
    <button key="more" type="button" className="zw-appbar-icon" aria-label={tr('more_options')} aria-haspopup="menu" aria-expanded={false} data-testid="ziwei-more-top" {...focusNameProps('ziwei-more')} onClick={(e) => openMore(e.currentTarget, 'bottom')}>⋮</button>,
  ];

  const Body = isEmbedded ? 'div' : 'main';
  return (
    <div className={'zw-page' + (isEmbedded ? ' zw-page--embedded' : '')} style={{ background: dark ? '#000' : '#fff' }} ref={frameRef} data-embedded={isEmbedded}>
      {!isEmbedded && (
        <SimpleAppBar title={tr('ziwei_chart_title')} toolbarHeight={36} actions={actions} bottom={ready && !barsOn ? panelTabs : undefined} bottomHeight={32}
          onBack={() => (appNavigator.canPop() ? NavigationHelper.safePop() : appNavigator.replaceAll('/home'))} />
      )}
      {/* hosted in the chart page, whose own main holds it */}
      <p className="kv-visually-hidden" role="status" data-testid="ziwei-now-status">{nowHeard}</p>
      <Body className="zw-body" data-screen="ZiWeiResultPage"><GradualBuildContext.Provider value={buildingAhead ?? null}>{body}</GradualBuildContext.Provider></Body>
      {ownBar && (
        <footer className="zw-bar" ref={footer}>
          {toolRow && (
            <div className="zw-bar__row zw-bar__row--tools">
              <BarItem label={tr('ziwei_pattern_title')} onTap={openPattern}><Badge text={tr('ziwei_pattern_title')} selected={false} /></BarItem>
              <BarItem label="-1" onTap={() => void store.adjustDay(-1)} testId="ziwei-day-back">−</BarItem>
              <BarItem label={tr('label_day')}><Badge text={tr('label_day')} selected={false} /></BarItem>
              <BarItem label="+1" onTap={() => void store.adjustDay(1)} testId="ziwei-day-forward">+</BarItem>
              <BarItem label="-2" onTap={() => void store.adjustHour(-2)} testId="ziwei-hour-back">−</BarItem>
              <BarItem label={tr('label_hour')}><Badge text={tr('label_hour')} selected={false} /></BarItem>
              <BarItem label="+2" onTap={() => void store.adjustHour(2)} testId="ziwei-hour-forward">+</BarItem>
              {s.panelType === 'sanhe' && <BarItem label={panButtonText(s)} onTap={(el) => openAstroAt(el, 'top')}><Badge text={panButtonText(s)} selected /></BarItem>}
            </div>
          )}
          <div className="zw-bar__row">
            <BarItem label={tr('ai_assistant')} onTap={(el) => openAi(el, 'top')} testId="ziwei-ai"><span className="zw-ai">AI</span></BarItem>
            <BarItem label={kindLabel('calc_ziwei', '紫微')} onTap={openKinds}><Badge text={kindLabel('calc_ziwei', '紫微')} selected={false} /></BarItem>
            <BarItem label={tr(PANEL_LABEL_KEYS[s.panelType].short)} onTap={(el) => openPanelsAt(el, 'top')} testId="ziwei-panel-button"><Badge text={tr(PANEL_LABEL_KEYS[s.panelType].short)} selected /></BarItem>
            <BarItem label={tr('bazi_action_now', { label: tr('ziwei_label_now') })} onTap={applyNow} testId="ziwei-now"><Badge text={tr('ziwei_label_now')} selected indicator={false} /></BarItem>
            <BarItem label={tr('ui_more')} onTap={(el) => openMore(el, 'top')} testId="ziwei-more" focusName="ziwei-more" menu><Badge text={tr('ui_more')} selected={false} /></BarItem>
            <button type="button" className="zw-bar__toggle" aria-label={tr(toolRow ? 'ziwei_tools_collapse' : 'ziwei_tools_expand')} aria-expanded={toolRow} data-testid="ziwei-tools" onClick={() => setToolRow((v) => !v)}>
              <span style={{ display: 'inline-block', transform: toolRow ? 'none' : 'rotate(180deg)' }}>⌄</span>
            </button>
          </div>
        </footer>
      )}
    </div>
  );
});
