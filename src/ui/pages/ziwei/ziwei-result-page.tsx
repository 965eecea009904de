// The Ziwei result screen ("/ziwei-result"): app bar, the chosen panel, the flow selector rows and
// the bottom bar with its tool row and menus.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { calcI18n, tr, translationState } from '../../../i18n';
import { AstroType } from '../../../core/ziwei';
import { DialogService } from '../../../services/app/dialog-service';
import { ToastHelper } from '../../../services/app/toast-helper';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { appNavigator } from '../../../services/navigation/app-navigator';
import {
  PANEL_LABEL_KEYS, ZiweiResultStore, ZIWEI_PANEL_TYPES, aiChatEnabled, chartParamsFromShareQuery, copyZiweiForAI, editCurrentZiwei,
  flowLists, openAiChat, shareZiwei, type FlowEntry, type ZiweiPanelType, type ZiweiResultSnapshot,
} from '../../../services/ziwei';
import { SimpleAppBar } from '../../components/app-bars';
import { showAnchoredPopoverMenu, type AnchoredPopoverMenuItem } from '../../components/anchored-popover-menu';
import { useIsDark } from '../../components/use-kv-colors';
import { useSignalValue } from '../../hooks/use-signal-value';
import type { ScreenProps } from '../../app/route-pages';
import { FeixingPanel, SanhePanel, SkeletonGrid } from './ziwei-panels';
import { openGejuSheet } from './ziwei-geju-sheet';
import { SihuaPanel } from './ziwei-sihua-panel';
import { VizerozFlowSelector } from './ziwei-flow-selector';
import './ziwei.css';

/** Route arguments, or the query of a shared link when the route came without them. */
function chartArgsOf(entry: ScreenProps['entry']): unknown {
  const args = entry.arguments;
  if (args && typeof args === 'object') return args;
  const params = entry.match.params;
  return params.birthDateTime ? chartParamsFromShareQuery(params) : args;
}

function afterFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

// calculation-term labels of the chart kinds; the Chinese term when the dictionary has no entry
function kindLabel(key: string, term: string): string {
  const t = tr(key);
  return t === key ? calcI18n(term) : t;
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

function BarItem({ label, onTap, children, testId }: { label: string; onTap?: (el: HTMLElement) => void; children: ReactNode; testId?: string }) {
  return (
    <button type="button" className="zw-bar__item" aria-label={label} data-testid={testId} onClick={(e) => onTap?.(e.currentTarget)} disabled={!onTap}>
      {children}
    </button>
  );
}

function FlowRows({ store, s }: { store: ZiweiResultStore; s: ZiweiResultSnapshot }) {
  const sel = s.selection;
  const decade = sel.selectedDayunIndex !== null ? s.dayunList[sel.selectedDayunIndex] : undefined;
  const years = flowLists.listOf(decade?.liuNianList) ?? [];
  const yearIndex = years.findIndex((y) => y.year === sel.selectedLiunianYear);
  const months = yearIndex >= 0 ? flowLists.listOf(years[yearIndex]!.liuyueList) ?? [] : [];
  const monthIndex = months.findIndex((m) => `${sel.selectedLiunianYear}-${m.month}` === sel.selectedLiuyueKey);
  const days = monthIndex >= 0 ? flowLists.listOf(months[monthIndex]!.liuriList) ?? [] : [];
  const dayIndex = days.findIndex((d) => `${d.year}-${d.month}-${d.day}` === sel.selectedLiuriKey);
  const hours = dayIndex >= 0 ? flowLists.listOf(days[dayIndex]!.liushiList) ?? [] : [];
  const cell = (key: string, active: boolean, current: boolean, top: string, bottom: string, onTap: () => void, testId: string) => (
    <button key={key} type="button" className={'zw-flow__cell' + (active ? ' zw-flow__cell--active' : '') + (current ? ' zw-flow__cell--now' : '')} data-testid={testId} onClick={onTap}>
      <span>{top}</span>
      <small>{bottom}</small>
    </button>
  );
  return (
    <div className="zw-flow">
      <div className="zw-flow__row" data-testid="ziwei-decade-row">
        <span className="zw-flow__label">{tr('大限')}</span>
        {s.dayunList.map((d, i) => cell(String(i), sel.selectedDayunIndex === i, s.present.currentDayunIndex === i,
          `${d.displayStartAge}-${d.displayEndAge}`, calcI18n(String(d.ganZhi)), () => store.selectDayun(i), 'ziwei-decade-' + i))}
      </div>
      {years.length > 0 && (
        <div className="zw-flow__row" data-testid="ziwei-year-row">
          <span className="zw-flow__label">{tr('prefix_year')}</span>
          {years.map((y: FlowEntry, j) => cell(String(y.year), sel.selectedLiunianYear === y.year, s.present.currentLiunianYear === y.year,
            String(y.year), calcI18n(String(y.ganZhi)), () => store.selectLiunian(sel.selectedDayunIndex!, j), 'ziwei-year-' + String(y.year)))}
        </div>
      )}
      {months.length > 0 && (
        <div className="zw-flow__row" data-testid="ziwei-month-row">
          <span className="zw-flow__label">{tr('prefix_month')}</span>
          {months.map((m: FlowEntry, k) => {
            const key = `${sel.selectedLiunianYear}-${m.month}`;
            return cell(key, sel.selectedLiuyueKey === key, s.present.currentLiuyueKey === key, calcI18n(String(m.monthName)), calcI18n(String(m.ganZhi)),
              () => store.selectLiuyue(sel.selectedDayunIndex!, yearIndex, k), 'ziwei-month-' + String(m.month));
          })}
        </div>
      )}
      {days.length > 0 && (
        <div className="zw-flow__row" data-testid="ziwei-day-row">
          <span className="zw-flow__label">{tr('prefix_day')}</span>
          {days.map((d: FlowEntry, k) => {
            const key = `${d.year}-${d.month}-${d.day}`;
            return cell(key, sel.selectedLiuriKey === key, s.present.currentLiuriDate === d.date && s.present.currentLiuyueKey === sel.selectedLiuyueKey, String(d.date), calcI18n(String(d.ganZhi)),
              () => store.selectLiuri(sel.selectedDayunIndex!, yearIndex, monthIndex, k), 'ziwei-day-' + key);
          })}
        </div>
      )}
      {hours.length > 0 && (
        <div className="zw-flow__row" data-testid="ziwei-hour-row">
          <span className="zw-flow__label">{tr('prefix_hour')}</span>
          {hours.map((h: FlowEntry, k) => {
            const key = `${sel.selectedLiuriKey}-${h.hour}`;
            return cell(key, sel.selectedLiushiKey === key, false, String(h.label), calcI18n(String(h.ganZhi)),
              () => store.selectLiushi(sel.selectedDayunIndex!, yearIndex, monthIndex, dayIndex, k), 'ziwei-hour-' + String(h.hour));
          })}
        </div>
      )}
    </div>
  );
}

export function ZiWeiResultPage({ entry }: ScreenProps) {
  useSignalValue(translationState);
  const store = useMemo(() => new ZiweiResultStore({ args: chartArgsOf(entry) }), [entry]);
  const s = useSignalValue(store.state);
  const dark = useIsDark();
  const [barVisible, setBarVisible] = useState(true);
  const [toolRow, setToolRow] = useState(false);

  useEffect(() => {
    store.attach();
    void store.initFlow();
    const onHide = () => { if (document.visibilityState === 'hidden') void store.saveParams(); };
    document.addEventListener('visibilitychange', onHide);
    return () => {
      document.removeEventListener('visibilitychange', onHide);
      store.dispose();
    };
  }, [store]);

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
  const barsOn = ready && barVisible;
  const saved = s.chartParams.id != null && String(s.chartParams.id) !== '';

  const menu = (anchor: HTMLElement, items: AnchoredPopoverMenuItem[], width: number, direction: 'top' | 'bottom') =>
    void showAnchoredPopoverMenu({ anchor, items, width, direction });
  const later = (fn: () => void) => () => afterFrame(fn);

  const openMore = (anchor: HTMLElement, direction: 'top' | 'bottom') => menu(anchor, [
    { label: tr('ziwei_settings'), onTap: later(() => { void appNavigator.push('/ziwei-settings')?.then(() => store.refreshAfterSettings()); }) },
    { label: tr(barVisible ? 'ui_hide_bottom_bar' : 'ui_show_bottom_bar'), onTap: later(() => setBarVisible((v) => !v)) },
    ...(saved ? [{ label: tr('edit_ziwei'), onTap: later(() => void editCurrentZiwei(store)) }] : []),
    { label: tr('share'), onTap: later(() => void shareZiwei(store)) },
  ], 300, direction);
  const openPanels = (anchor: HTMLElement) => menu(anchor, ZIWEI_PANEL_TYPES.map((p) => ({
    label: tr(PANEL_LABEL_KEYS[p].label), selected: p === s.panelType, onTap: later(() => void store.setPanelType(p)),
  })), 220, 'top');
  const openKinds = (anchor: HTMLElement) => {
    const chartTime = new Date().toISOString().slice(0, 19);
    menu(anchor, [
      { label: kindLabel('calc_ziwei', '紫微'), selected: true, onTap: () => undefined },
      { label: kindLabel('calc_qimen', '奇门'), onTap: later(() => void appNavigator.push('/qimen-result', { inputParams: { chartTime, method: 1 } })) },
      { label: kindLabel('calc_meihua', '梅花'), onTap: later(() => void appNavigator.push('/meihua-result', { chartTime, method: 1 })) },
      { label: kindLabel('calc_heluo', '河洛'), onTap: later(() => void appNavigator.push('/heluo-result')) },
    ], 220, 'top');
  };
  const openAstro = (anchor: HTMLElement) => menu(anchor, [AstroType.heaven, AstroType.earth, AstroType.human].map((t) => ({
    label: tr(t.label), selected: t === s.astroType, onTap: () => void store.selectPan(t),
  })), 240, 'top');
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

  const onPalace = (b: string) => (s.panelType === 'sanhe' ? store.selectPalace(b) : store.togglePalaceHighlight(b));
  let body: ReactNode;
  if (s.errorMessage) {
    body = (
      <div className="zw-error" role="alert">
        <p>{s.errorMessage || tr('calculation_failed')}</p>
        <button type="button" className="kv-primary-action" onClick={() => void store.loadZiWeiData()}>{tr('ziwei_result_retry')}</button>
      </div>
    );
  } else if (s.chart) {
    body = (
      <>
        {s.panelType === 'sanhe' && <SanhePanel s={s} dark={dark} onPalace={onPalace} onName={() => store.togglePersonalInfo()} />}
        {s.panelType === 'feixing' && <FeixingPanel s={s} dark={dark} onPalace={onPalace} onName={() => store.togglePersonalInfo()} />}
        {s.panelType === 'sihua' && <SihuaPanel s={s} dark={dark} onPalace={onPalace} onName={() => store.togglePersonalInfo()} />}
        {s.flowSelectorStyle === 'vizeroz' && s.dayunList.length > 0 ? <VizerozFlowSelector store={store} s={s} /> : <FlowRows store={store} s={s} />}
      </>
    );
  } else if (s.isLoading) {
    body = <SkeletonGrid dark={dark} />;
  }

  const panelTabs = (
    <div className="zw-tabs">
      {ZIWEI_PANEL_TYPES.map((p: ZiweiPanelType) => (
        <button key={p} type="button" className={'zw-tabs__tab' + (p === s.panelType ? ' zw-tabs__tab--on' : '')} onClick={() => void store.setPanelType(p)}>{tr(PANEL_LABEL_KEYS[p].label)}</button>
      ))}
    </div>
  );
  const actions = barsOn ? undefined : [
    ...(saved ? [<button key="p" type="button" className="zw-appbar-text" onClick={openPattern}>{tr('ziwei_pattern_title')}</button>] : []),
    <button key="ai" type="button" className="zw-appbar-icon" aria-label={tr('ai_assistant')} onClick={(e) => openAi(e.currentTarget, 'bottom')}>AI</button>,
    <button key="more" type="button" className="zw-appbar-icon" aria-label={tr('more_options')} data-testid="ziwei-more-top" onClick={(e) => openMore(e.currentTarget, 'bottom')}>⋮</button>,
  ];

  return (
    <div className="zw-page" style={{ background: dark ? '#000' : '#fff' }}>
      <SimpleAppBar title={tr('ziwei_chart_title')} toolbarHeight={36} actions={actions} bottom={ready && !barsOn ? panelTabs : undefined} bottomHeight={32}
        onBack={() => (appNavigator.canPop() ? NavigationHelper.safePop() : appNavigator.replaceAll('/home'))} />
      <main className="zw-body" data-screen="ZiWeiResultPage">{body}</main>
      {barsOn && (
        <footer className="zw-bar">
          {toolRow && (
            <div className="zw-bar__row zw-bar__row--tools">
              <BarItem label={tr('ziwei_pattern_title')} onTap={openPattern}><Badge text={tr('ziwei_pattern_title')} selected={false} /></BarItem>
              <BarItem label="-1" onTap={() => void store.adjustDay(-1)} testId="ziwei-day-back">−</BarItem>
              <BarItem label={tr('label_day')}><Badge text={tr('label_day')} selected={false} /></BarItem>
              <BarItem label="+1" onTap={() => void store.adjustDay(1)} testId="ziwei-day-forward">+</BarItem>
              <BarItem label="-2" onTap={() => void store.adjustHour(-2)} testId="ziwei-hour-back">−</BarItem>
              <BarItem label={tr('label_hour')}><Badge text={tr('label_hour')} selected={false} /></BarItem>
              <BarItem label="+2" onTap={() => void store.adjustHour(2)} testId="ziwei-hour-forward">+</BarItem>
              {s.panelType === 'sanhe' && <BarItem label={panButtonText(s)} onTap={openAstro}><Badge text={panButtonText(s)} selected /></BarItem>}
            </div>
          )}
          <div className="zw-bar__row">
            <BarItem label={tr('ai_assistant')} onTap={(el) => openAi(el, 'top')} testId="ziwei-ai"><span className="zw-ai">AI</span></BarItem>
            <BarItem label={kindLabel('calc_ziwei', '紫微')} onTap={openKinds}><Badge text={kindLabel('calc_ziwei', '紫微')} selected={false} /></BarItem>
            <BarItem label={tr(PANEL_LABEL_KEYS[s.panelType].short)} onTap={openPanels} testId="ziwei-panel-button"><Badge text={tr(PANEL_LABEL_KEYS[s.panelType].short)} selected /></BarItem>
            <BarItem label={tr('ziwei_label_now')} onTap={() => store.selectNow()} testId="ziwei-now"><Badge text={tr('ziwei_label_now')} selected indicator={false} /></BarItem>
            <BarItem label={tr('ui_more')} onTap={(el) => openMore(el, 'top')} testId="ziwei-more"><Badge text={tr('ui_more')} selected={false} /></BarItem>
            <button type="button" className="zw-bar__toggle" aria-label={tr('ui_more')} aria-expanded={toolRow} data-testid="ziwei-tools" onClick={() => setToolRow((v) => !v)}>
              <span style={{ display: 'inline-block', transform: toolRow ? 'none' : 'rotate(180deg)' }}>⌄</span>
            </button>
          </div>
        </footer>
      )}
    </div>
  );
}
