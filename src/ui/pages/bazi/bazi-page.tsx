// The Bazi chart screen ("/bazi"): the natal pillars, the luck and flow rows, the hosted chart
// tabs, the server's analyses and hexagrams, the menus and the hand-drawing layer.
import { Fragment, startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal, flushSync } from 'react-dom';
import type { Temporal } from 'temporal-polyfill';
import { logger } from '../../../core/log/logger';
import { DialogService } from '../../../services/app/dialog-service';
import { reportBuildError } from '../../../services/app/error-hooks';
import { BaziLocal } from '../../../services/records/bazi-local';
import { BaziLocalService } from '../../../services/records/bazi-local-service';
import { ToastHelper } from '../../../services/app/toast-helper';
import {
  BaziChartStore, MAIN_TABS, type BaziChartState,
} from '../../../services/bazi-chart';
import type * as ChartDetail from '../../../services/bazi-chart/chart-detail';
import { appNavigator } from '../../../services/navigation/app-navigator';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { shareFieldProblem } from '../../../services/share/share-link-fields';
import type { ScreenProps } from '../../app/route-pages';
import { showAnchoredPopoverMenu, type AnchoredPopoverMenuItem } from '../../components/anchored-popover-menu';
import { SimpleAppBar } from '../../components/app-bars';
import { marked, term } from '../../components/term-text';
import { BuildErrorView, RenderBoundary } from '../../components/render-boundary';
import { LoadingWidget } from '../../components/loading-widget';
import { useMoreToScroll } from '../../components/scroll-hint';
import { ModalFrame } from '../../components/modal-frame';
import { DockSlotProvider } from '../../components/dock-slot';
import { clockChangeNote, fieldColon, translationState } from '../../../i18n';
import { calcHexagram, calcReceivedText } from '../../../i18n/calc-readings';
import { useSignalValue } from '../../hooks/use-signal-value';
import { accountState } from '../../../services/account/account-state';
import { deviceOnline } from '../../../platform/http/device-online';
import { SecurityKeys } from '../../../platform/crypto/security-keys';
import { BaziChartContext, useBaziChart } from './bazi-context';
import { NatalTable } from './natal-table';
import { calcI18n, detailValueText, genderLabel, tr, termKey } from './bazi-texts';
import { ClassicsSection, RelationSection, displayColumns, prepareNatalDates } from './bazi-views';
import { HandDrawMask } from './hand-draw-mask';
import { TimingTab } from './timing-tab';
import { askVizerozChartEarly, TAB_TITLE_KEYS, usePrefetchHostedTabs, useZiweiBuiltAhead, workAheadDone } from './hosted-tabs';
import { KeptBaziTab, KeptHostedTab, ShownHostedTab } from './main-tab-host';
import { hostedActionsOf } from './hosted-chart-actions';
import type * as TabAiActions from '../../../services/ai/bazi-tab-ai-actions';
import { BottomBar, SECTION_KEYS, TabActions, appBarShowsActions, pageShowsBottomBar, sectionTitle } from './bottom-bar';
import { useViewport as useScreenSize } from '../../components/use-viewport';
import { useLabelWidth } from './relation-diagrams';
import { afterFirstScreen, afterNextPaint, firstAfterPaint } from '../../app/after-first-screen';
import './bazi-page.css';
import { shownName } from '../../../services/records/default-names';
import { useShownPlace } from '../../hooks/use-shown-place';
import { presentMoment } from '../../../services/records/present-moment';

/** At the latest this long after the natal table, the section under it is built. */
const SECTION_DELAY_MS = 300;
/** Charts whose section has been built once: coming back from a hosted tab builds it with the table. */
const sectionBuilt = new WeakSet<BaziChartStore>();

// The menus' dialogs, sheets and actions are fetched on their first use, not with the chart.
const loadQuickSettings = () => import('./quick-settings-sheet');
const loadAiActions = () => import('../../../services/ai/bazi-ai-actions');

/** Runs `run` with the code once it is there; settles when it has run (a menu's anchor waits for it). */
function withCode<M>(load: () => Promise<M>, run: (module: M) => unknown): Promise<void> {
  return load().then((module) => { run(module); }, (error: unknown) => {
    logger.warn('⚠️ chart action failed to load: ', error);
    ToastHelper.showError(tr('load_failed_retry'));
  });
}

/** The route's arguments: the pushed map, else the link's query (a shared link opened in a browser). */
export function routeArgsOf(entry: ScreenProps['entry']): unknown {
  const args = entry.arguments;
  if (args !== null && typeof args === 'object' && !Array.isArray(args) && Object.keys(args).length > 0) return args;
  const params = entry.match.params;
  if (Object.keys(params).length === 0) return args;
  // a link's field out of its range refuses the link: nothing of it is charted or shown
  const refusedLink = shareFieldProblem(params);
  return refusedLink === null ? { ...params } : { fromShare: true, shouldSave: false, refusedLink };
}

function InfoHeader({ s }: { s: BaziChartState }) {
  const birth = s.result?.birthDateTime;
  const name = String(s.args.name ?? '').trim();
  // a birth time the zone's clock skipped or showed twice: what the chart read it as
  const clockNote = birth ? clockChangeNote(birth, s.birthTimezoneId) : null;
  const place = useShownPlace(s.regionName);
  const fmt = (d: Temporal.PlainDateTime) => `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')} ${String(d.hour).padStart(2, '0')}:${String(d.minute).padStart(2, '0')}`;
  return (
    <section className="bazi-info" data-testid="chart-info">
      <div className="bazi-info__name">{shownName(name)} · {genderLabel(s.args.gender)}</div>
      {birth && <div>{tr('bazi_info_birth', { time: fmt(birth), region: place })}</div>}
      {clockNote !== null && <div data-testid="birth-clock-note">{clockNote}</div>}
      {s.trueSolarTime && <div>{tr('bazi_info_true_solar', { time: fmt(s.trueSolarTime) })}</div>}
      <div data-testid="zi-rule">{tr(s.settings.earlyLateZiOn ? 'bazi_info_zi_split' : 'bazi_info_zi_whole')}</div>
    </section>
  );
}

/** A one-glyph action named in full; a toggle says whether it is on, a plain action (`toggle` false) does not. */
function ActionButton({ label, name, onTap, active = false, toggle = true, bold = false, testId }: {
  label: string; name: string; onTap: () => void; active?: boolean; toggle?: boolean; bold?: boolean; testId?: string;
}) {
  return (
    <button type="button" className={'bazi-action' + (active ? ' is-active' : '') + (bold ? ' is-bold' : '')} aria-label={name} aria-pressed={toggle ? active : undefined} data-testid={testId} onClick={onTap}>{marked(label)}</button>
  );
}

const named = (key: 'bazi_action_tai' | 'bazi_action_kong' | 'bazi_action_shen' | 'bazi_action_date' | 'bazi_action_now' | 'bazi_action_alert', label: string) => tr(key, { label });

function EyeIcon() {
  return (
    <svg width="13" height="13" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" aria-hidden="true" style={{ marginLeft: 3, verticalAlign: '-2px' }}>
      <path d="M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z" /><circle cx="12" cy="12" r="3" />
    </svg>
  );
}

/** The wealth estimate: "论财 ›" folded, the estimate and the Orbisan entry unfolded; hidden while there is none. */
function WealthLine({ estimate, expanded, onToggle, onOpenOrbisan }: { estimate: string; expanded: boolean; onToggle: (v: boolean) => void; onOpenOrbisan: () => void }) {
  if (estimate === '' || estimate.includes('即将上线') || estimate.includes('待计算')) return null;
  if (!expanded) return <button type="button" className="bazi-summary__line" data-testid="wealth-toggle" onClick={() => onToggle(true)}>{tr('论财 ›')}</button>;
  return (
    <span className="bazi-summary__wealth" data-testid="wealth">
      <span className="bazi-summary__lines">
        <span className="bazi-summary__text">{tr('预估财富：@value', { value: estimate })}</span>
        <button type="button" className="bazi-summary__line" data-testid="wealth-orbisan" onClick={onOpenOrbisan}>{tr('当前财富：进入Orbisan')} <EyeIcon /></button>
      </span>
      <button type="button" className="bazi-summary__chevron" aria-label={tr('calc_close')} onClick={() => onToggle(false)}>‹</button>
    </span>
  );
}

/** The header row: the summary lines while the quick actions are folded, then the quick actions. */
function HeaderRow({ store, s }: { store: BaziChartStore; s: BaziChartState }) {
  const a = useSignalValue(store.analyses.state);
  const [wealthOpen, setWealthOpen] = useState(false);
  useEffect(() => store.analyses.ensureOrbisanScheduled());
  const siLing = store.getRenYuanSiLingByAlgorithm().trim();
  const siLingShown = siLing !== '' && siLing !== tr('calculation_failed_check_data');
  return (
    <div className="bazi-header-row">
      {!s.settings.quickActionsExpanded && (
        <div className="bazi-summary">
          <WealthLine estimate={a.wealthEstimate} expanded={wealthOpen} onToggle={setWealthOpen} onOpenOrbisan={() => void withCode(loadAiActions, (m) => m.openBaziOrbisanWeb(store))} />
          {!wealthOpen && siLingShown && (
            <button type="button" className="bazi-summary__line" data-testid="si-ling" onClick={() => void withCode(loadQuickSettings, (m) => m.openSchoolPicker(store))}>{tr('bazi_siling_prefix')}{term(siLing)}</button>
          )}
        </div>
      )}
      <QuickActions store={store} s={s} />
    </div>
  );
}

/** The strip of quick actions above the sections: palace columns, voids, shen sha, date row, today, alerts. */
function QuickActions({ store, s }: { store: BaziChartStore; s: BaziChartState }) {
  const a = useSignalValue(store.analyses.state);
  const now = termKey('calc_bazi_jin');
  const today = <ActionButton label={now} name={named('bazi_action_now', now)} active toggle={false} bold testId="jump-now" onTap={() => store.jumpToNow()} />;
  if (!s.settings.quickActionsExpanded) {
    return (
      <div className="bazi-actions" role="toolbar">
        <ActionButton label="‹" name={tr('bazi_action_expand')} toggle={false} testId="expand-actions" onTap={() => store.setQuickActionsExpanded(true)} />
        {today}
      </div>
    );
  }
  const date = !s.settings.dateRowVisible ? '隐' : s.settings.baseDateCalendar === 'lunar' ? '农' : '公';
  const onDate = () => {
    if (!s.settings.dateRowVisible) store.applyQuickSettingChange({ nextShowDateRow: true, nextBaseDateCalendar: 'solar', nextFlowDateCalendar: 'solar' });
    else if (s.settings.baseDateCalendar === 'solar') store.applyQuickSettingChange({ nextBaseDateCalendar: 'lunar', nextFlowDateCalendar: 'lunar' });
    else store.applyQuickSettingChange({ nextShowDateRow: false });
  };
  return (
    <div className="bazi-actions" role="toolbar">
      <ActionButton label={termKey('calc_bazi_tai')} name={named('bazi_action_tai', termKey('calc_bazi_tai'))} active={s.showMingShenTai} onTap={() => store.applyQuickSettingChange({ nextShowMingShenTai: !s.showMingShenTai })} />
      <ActionButton label={termKey('calc_bazi_kong')} name={named('bazi_action_kong', termKey('calc_bazi_kong'))} active={!s.baseSubtableCollapsed} onTap={() => store.applyQuickSettingChange({ nextShowBaseSubtable: s.baseSubtableCollapsed })} />
      <ActionButton label={termKey('calc_bazi_shen')} name={named('bazi_action_shen', termKey('calc_bazi_shen'))} active={!s.settings.shenShaCollapsed} testId="toggle-shensha" onTap={() => store.applyQuickSettingChange({ nextShowShenSha: s.settings.shenShaCollapsed })} />
      <ActionButton label={date} name={named('bazi_action_date', date)} active={s.settings.dateRowVisible} onTap={onDate} />
      {today}
      {store.isAdminUser() && <ActionButton label={termKey('calc_bazi_jing')} name={termKey('calc_bazi_jing')} active={a.transparencyEnabled} onTap={() => store.analyses.setTransparencyEnabled(!a.transparencyEnabled)} />}
      <ActionButton label={termKey('calc_bazi_yu')} name={named('bazi_action_alert', termKey('calc_bazi_yu'))} active={a.warningEnabled} testId="toggle-warning" onTap={() => store.analyses.setWarningEnabled(!a.warningEnabled)} />
      <ActionButton label="›" name={tr('bazi_action_collapse')} toggle={false} onTap={() => store.setQuickActionsExpanded(false)} />
    </div>
  );
}

function Hexagram({ title, yao, name }: { title: string; yao: readonly number[]; name: string }) {
  return (
    <div className="bazi-gua" data-testid="hexagram">
      <span className="bazi-gua__title">{title}</span>
      <span className="bazi-gua__lines" aria-hidden="true">{[...yao].reverse().map((y, i) => <span key={i} className={y === 1 ? 'yang' : 'yin'} />)}</span>
      <span>{marked(calcHexagram(name))}</span>
    </div>
  );
}

function AnalysisStrip({ store, s }: { store: BaziChartStore; s: BaziChartState }) {
  const a = useSignalValue(store.analyses.state);
  const h = s.hexagrams;
  const failed = h.failed || a.lastFailure !== null;
  // online without an account the server's parts were refused for want of one: say so, not "unavailable"
  const account = useSignalValue(accountState()).kind;
  const needsAccount = (account === 'none' || account === 'deviceGuest') && deviceOnline() && SecurityKeys.isConfigured();
  return (
    <section className="bazi-analysis" data-testid="analysis">
      <div className="bazi-analysis__chips">
        {a.warningEnabled && a.ganWarnings.concat(a.zhiWarnings).some(Boolean) && (
          <span className="bazi-warn" data-testid="wuxing-warning">{a.ganWarningReasons.concat(a.zhiWarningReasons).filter(Boolean).join('；')}</span>
        )}
      </div>
      <div className="bazi-analysis__gua">
        {h.xianTian && <Hexagram title={tr('bazi_xiantian_gua')} yao={h.xianTian.yao} name={h.xianTian.name} />}
        {h.houTian && <Hexagram title={tr('bazi_houtian_gua')} yao={h.houTian.yao} name={h.houTian.name} />}
        {h.liuNian && <Hexagram title={tr('bazi_liunian_gua')} yao={h.liuNian.yao} name={h.liuNian.name} />}
      </div>
      {failed && <p className="bazi-notice" role="status" data-testid="analysis-failed">{tr(needsAccount ? 'bazi_analysis_needs_account' : 'bazi_analysis_unavailable')}</p>}
    </section>
  );
}

async function shareBazi(store: BaziChartStore, vizeroz = false) {
  const link = vizeroz ? store.buildVizerozShareLink() : store.buildBaziShareLink();
  if (!link) {
    ToastHelper.showInfo(tr('share_feature_pending'), { title: tr('tip') });
    return;
  }
  const loaded = await import('../../../services/share/share-service').catch(() => null);
  if (!loaded) {
    ToastHelper.showError(tr('load_failed_retry'));
    return;
  }
  // the sheet, else the clipboard, else the link shown to copy by hand: a tap is never silent; the
  // subject travels with the link, so it names no one either
  await loaded.shareOrCopyLink({ subject: vizeroz ? `${tr('vizeroz_page_title')}: ${tr('anonymous')}` : tr('bazi_paipan'), uri: link }, { notice: '已复制排盘分享链接到剪贴板' });
}

// a date or a time of digits alone ("2000-01-01 00:00"), which the browser would break at a hyphen
const DIGITS_ONLY = /^[\d\s:-]+$/;

function DetailValue({ c }: { c: ChartDetail.DetailCell }) {
  const value = detailValueText(c.label, c.value);
  // the star sign is a word of the interface; a date and a time each keep whole on a line
  const shown = DIGITS_ONLY.test(value) ? value.split(/(\s+)/).map((part, i) => (i % 2 === 0 ? <span key={i} className="bazi-detail__whole">{part}</span> : part))
    : c.label === '星座' ? value : c.label === '农历' ? lunarMarked(value) : marked(value);
  return <span className={'bazi-detail__value' + (c.tone ? ' is-' + c.tone : '')}>{shown}</span>;
}

/**
 * The lunar date, with the next day's from 23:00 in the interface's words: each date marked as the
 * term it is (a Japanese sentence with kana around them is otherwise taken whole for Japanese).
 */
function lunarMarked(value: string): ReactNode {
  const [before = '', middle = '', after = ''] = tr('zi_next_day_lunar', { civil: '\u0000', counted: '\u0000' }).split('\u0000');
  const inner = value.startsWith(before) && value.endsWith(after) ? value.slice(before.length, value.length - after.length) : '';
  const at = middle === '' ? -1 : inner.indexOf(middle);
  if (at <= 0) return marked(value);
  // each word its own term: a date and its hour (一九九九年冬月廿四 子时) may part at their blank, never inside one
  const words = (text: string) => text.split(' ').map((word, i) => <Fragment key={i}>{i > 0 && ' '}{marked(word)}</Fragment>);
  return <>{before}{words(inner.slice(0, at))}{middle}{words(inner.slice(at + middle.length))}{after}</>;
}

function openDetailDialog(store: BaziChartStore): Promise<void> {
  // the birth place in the reader's language, worked out before the card is drawn
  const load = () => Promise.all([import('../../../services/bazi-chart/chart-detail'), import('../../../services/regions/place-names')])
    .then(async ([detail, places]) => ({ detail, place: await places.shownPlace(store.state.peek().regionName) }));
  return withCode(load, ({ detail, place }) => showDetailDialog(store, detail.buildDetailRows, detail.detailCardMetrics, place));
}

// The detail card's field names (the rows keep the Chinese name as their mark)
const DETAIL_LABEL_KEYS: Readonly<Record<string, string>> = {
  姓名: 'bazi_detail_name', 性别: 'bazi_detail_gender', 农历: 'bazi_detail_lunar', 生肖: 'bazi_detail_zodiac', 公历: 'bazi_detail_solar',
  虚岁: 'bazi_detail_nominal_age', 周岁: 'bazi_detail_full_age', 真太阳时: 'bazi_detail_true_solar', 人元司令: 'bazi_detail_siling',
  出生节气: 'bazi_detail_birth_term', 星座: 'bazi_detail_constellation', 星宿: 'bazi_detail_mansion', 胎元: 'bazi_detail_taiyuan',
  空亡: 'bazi_detail_kongwang', 命宫: 'bazi_detail_minggong', 胎息: 'bazi_detail_taixi', 身宫: 'bazi_detail_shengong',
  命卦: 'bazi_detail_minggua', 盲派换运: 'bazi_detail_manghuanyun', 骨重: 'bazi_detail_bone_weight',
};
// (a field named by a term, the Jie before and after the birth, is that term, marked with its language)
const detailLabel = (label: string): ReactNode => (Object.hasOwn(DETAIL_LABEL_KEYS, label) ? tr(DETAIL_LABEL_KEYS[label]!) : marked(calcI18n(label), 'term'));
const BLOCK_LABEL_KEYS: Readonly<Record<string, string>> = { 起运: 'bazi_detail_qiyun', 交运: 'bazi_detail_jiaoyun', 注解: 'bazi_detail_note' };
/** A text line of the card with its leading field name ("起运：", "交运：", "注解：") in the interface language. */
const detailBlock = (text: string): ReactNode => text.split('\n').map((line, i) => {
  const name = /^(起运|交运|注解)：/.exec(line)?.[1];
  return (
    <Fragment key={i}>
      {i > 0 && '\n'}
      {name !== undefined && tr(BLOCK_LABEL_KEYS[name]!) + fieldColon()}
      {/* (the bone weight's verse and note are received texts, in the term language's script) */}
      {marked(calcReceivedText(name === undefined ? line : line.slice(name.length + 1)))}
    </Fragment>
  );
});

function showDetailDialog(store: BaziChartStore, buildDetailRows: typeof ChartDetail.buildDetailRows, detailCardMetrics: typeof ChartDetail.detailCardMetrics, place: string) {
  const rows = buildDetailRows({ ...store.state.peek(), regionName: place }, store.getRenYuanSiLingByAlgorithm(), presentMoment());
  if (!rows) return;
  const m = detailCardMetrics(window.innerWidth);
  void DialogService.open('custom', {
    render: (close: () => void) => (
      <ModalFrame onDismiss={close} barrierDismissible label={tr('bazi_details')}>
        <div className="bazi-dialog bazi-detail-card" style={{ width: m.width, maxHeight: '78vh', fontSize: m.row, ['--bazi-detail-label' as string]: `${m.label}px` }} data-testid="detail-dialog">
          <header className="bazi-detail__title-row"><h2 className="bazi-detail__title" id="bazi-detail-title" style={{ fontSize: m.title }}>{tr('bazi_details')}</h2>
            <button type="button" className="bazi-icon-button" aria-label={tr('calc_close')} onClick={close}>×</button></header>
          {/* the rows scroll in their own box (a low window, a large text): it takes the focus, so the
              arrow and page keys scroll it */}
          <div className="bazi-detail" tabIndex={0} role="group" aria-labelledby="bazi-detail-title" data-testid="detail-rows">
            {rows.map((r, i) => r.kind === 'double' ? (
              <div key={i} className="bazi-detail__double">
                {r.cells.map((c) => <span key={c.label} className="bazi-detail__cell" data-label={c.label}>{detailLabel(c.label)}{fieldColon()}<DetailValue c={c} /></span>)}
              </div>
            ) : r.kind === 'single' ? (
              <div key={i} className="bazi-detail__single" data-label={r.cell.label}><span className="bazi-detail__label">{detailLabel(r.cell.label)}</span><DetailValue c={r.cell} /></div>
            ) : (
              <p key={i} className="bazi-detail__block" data-testid="detail-block">{detailBlock(r.text)}</p>
            ))}
          </div>
        </div>
      </ModalFrame>
    ),
  });
}

/** Edits the chart's saved natal profile; after a save the chart on screen is cast again from it. */
async function editCurrentBazi(store: BaziChartStore) {
  try {
    const s = store.state.peek();
    if (s.pillars.every((p) => p === '')) return;
    const id = s.args.id === undefined || s.args.id === null ? '' : String(s.args.id);
    let record: BaziLocal | null = null;
    if (id !== '') {
      logger.info('🆔 [八字编辑] 使用 ID 查询记录: ' + id);
      record = await BaziLocalService.getLocalBaziById(id).catch((error: unknown) => {
        logger.warn('⚠️ [八字编辑] 查询记录失败: ' + String(error));
        return null;
      });
    }
    if (!record) {
      ToastHelper.showInfo(tr('请先保存到资料库后再编辑'), { title: tr('tip'), duration: 3000 });
      return;
    }
    const result = await appNavigator.push<unknown>('/edit-bazi', { id: record.id, isFromBaziPage: true });
    if (store.isDisposed || result === null || result === undefined || result === false) return;
    // The edit route answers a save with the record or with plain `true`: read the saved record back then.
    const saved = result instanceof BaziLocal ? result : await BaziLocalService.getLocalBaziById(record.id);
    if (!saved || store.isDisposed) return;
    await store.applyEditedProfile(saved);
  } catch (error) {
    logger.error('❌ 编辑八字失败: ' + String(error));
  }
}

/** The Tai Ji mode changes little on screen at first: say what it does. */
function toggleTaiJi(store: BaziChartStore) {
  store.toggleTaiJiPoint();
  if (store.state.peek().taiJi.mode) ToastHelper.showInfo(tr('tai_ji_mode_on'), { title: tr('change_tai_ji') });
  else ToastHelper.showInfo(tr('tai_ji_mode_off'));
}

function openMoreMenu(store: BaziChartStore, anchor: HTMLElement, direction: 'top' | 'bottom') {
  const s = store.state.peek();
  const items: AnchoredPopoverMenuItem[] = [
    { label: tr(s.showBottomBar ? 'ui_hide_bottom_bar' : 'ui_show_bottom_bar'), onTap: () => store.toggleBottomBar() },
    { label: tr('ui_quick_settings'), onTap: () => withCode(loadQuickSettings, (m) => m.openQuickSettingsSheet(store)), shownLater: true },
    ...(store.hasRecordId() ? [{ label: tr('ui_edit'), onTap: () => void editCurrentBazi(store) }] : []),
    { label: tr('share'), onTap: () => void shareBazi(store) },
    { label: tr('bazi_details'), onTap: () => openDetailDialog(store), shownLater: true },
    { label: tr('bazi_hepan'), onTap: () => void appNavigator.push('/bazi-hepan', { profileA: hepanProfile(s) }) },
    { label: tr('mingli_settings'), onTap: () => void appNavigator.push('/mingli-settings')?.then(() => store.checkGlobalSettingsChange()) },
    { label: tr(s.taiJi.mode ? 'cancel_change_tai_ji' : 'change_tai_ji'), onTap: () => toggleTaiJi(store) },
    { label: tr('hand_draw_mask'), onTap: () => store.setHandDrawMask(!store.state.peek().showHandDrawMask) },
  ];
  void showAnchoredPopoverMenu({ anchor, items, width: 240, direction });
}

function openZiweiMoreMenu(store: BaziChartStore, anchor: HTMLElement, direction: 'top' | 'bottom') {
  const s = store.state.peek();
  const z = store.ziweiChromeConfig;
  const items: AnchoredPopoverMenuItem[] = [
    { label: tr(s.showBottomBar ? 'ui_hide_bottom_bar' : 'ui_show_bottom_bar'), onTap: () => store.toggleBottomBar() },
    ...(store.hasRecordId() ? [{ label: tr('edit_ziwei'), onTap: () => z?.onEdit() }] : []),
    { label: tr('ziwei_settings'), onTap: () => void appNavigator.push('/ziwei-settings')?.then(() => store.rebuildHostedChart('ziwei')) },
    { label: tr('share'), onTap: () => (z ? z.onShare() : ToastHelper.showInfo(tr('feature_in_development'))) },
    { label: tr('hand_draw_mask'), onTap: () => store.setHandDrawMask(!store.state.peek().showHandDrawMask) },
  ];
  void showAnchoredPopoverMenu({ anchor, items, width: 220, direction });
}

function openVizerozMoreMenu(store: BaziChartStore, anchor: HTMLElement, direction: 'top' | 'bottom') {
  const s = store.state.peek();
  const items: AnchoredPopoverMenuItem[] = [
    { label: tr(s.showBottomBar ? 'ui_hide_bottom_bar' : 'ui_show_bottom_bar'), onTap: () => store.toggleBottomBar() },
    { label: tr('vizeroz_settings'), onTap: () => void import('../settings/vizeroz-settings-pages').then((m) => m.openVizerozSettingsPage()).then(() => store.rebuildHostedChart('vizeroz')) },
    { label: tr('share'), onTap: () => void shareBazi(store, true) },
    { label: tr('hand_draw_mask'), onTap: () => store.setHandDrawMask(!store.state.peek().showHandDrawMask) },
  ];
  void showAnchoredPopoverMenu({ anchor, items, width: 220, direction });
}

/**
 * The "more" menu of the hosted Qimen, Meihua and Heluo tabs: the bar and hand-draw entries and the
 * hosted page's own settings and share, none of the Bazi chart's (they would act on a table not shown).
 */
function openHostedMoreMenu(store: BaziChartStore, kind: 'qimen' | 'meihua' | 'heluo', anchor: HTMLElement, direction: 'top' | 'bottom') {
  const s = store.state.peek();
  // The page's actions are read at the tap: a stepped or recast page hands over new ones.
  const own = (k: 'qimen' | 'meihua'): AnchoredPopoverMenuItem[] => [
    {
      label: tr(k === 'qimen' ? 'qimen_settings' : 'meihua_settings'),
      onTap: () => {
        const a = hostedActionsOf(store, k);
        if (a) a.openSettings();
        else void appNavigator.push(k === 'qimen' ? '/qimen-settings' : '/meihua-settings');
      },
    },
    {
      label: tr('share'),
      onTap: () => {
        const a = hostedActionsOf(store, k);
        if (a) a.share();
        else ToastHelper.showInfo(tr('feature_in_development'));
      },
    },
  ];
  const items: AnchoredPopoverMenuItem[] = [
    { label: tr(s.showBottomBar ? 'ui_hide_bottom_bar' : 'ui_show_bottom_bar'), onTap: () => store.toggleBottomBar() },
    ...(kind === 'heluo' ? [] : own(kind)),
    { label: tr('hand_draw_mask'), onTap: () => store.setHandDrawMask(!store.state.peek().showHandDrawMask) },
  ];
  void showAnchoredPopoverMenu({ anchor, items, width: 220, direction });
}

function hepanProfile(s: BaziChartState): Record<string, unknown> {
  const g = String(s.args.gender ?? '').trim().toLowerCase();
  return {
    name: s.args.name !== undefined ? String(s.args.name) : '当前命主',
    gender: ['female', '女', '0', '坤', '坤造'].includes(g) ? '女' : '男',
    birthDateTime: s.result?.birthDateTime ?? s.args.birthDateTime,
    isLunar: s.args.isLunar === true,
    region: s.regionName,
    latitude: s.birthLatitude,
    longitude: s.birthLongitude,
    timezoneId: s.birthTimezoneId,
  };
}

function openShuShuMenu(store: BaziChartStore, anchor: HTMLElement, direction: 'top' | 'bottom') {
  const current = store.state.peek().mainTab;
  const items = MAIN_TABS.map((kind, i) => ({
    label: termKey(TAB_TITLE_KEYS[kind]), selected: i === current,
    onTap: () => {
      if (i === 0) {
        store.switchToBaziSectionTab(store.state.peek().baziSectionIndex);
        return;
      }
      // Ziwei and the seven luminaries switch once the menu has closed; without birth data they say so then.
      const run = () => {
        if (store.isDisposed) return;
        if ((i === 1 && !store.buildZiweiInitialArgs()) || (i === 2 && !store.buildVizerozInitialArgs())) ToastHelper.showInfo(tr('缺少出生时间信息'));
        else store.jumpToMainTab(i);
      };
      if (i === 1 || i === 2) setTimeout(run, i === 1 ? 300 : 260);
      else run();
    },
  }));
  void showAnchoredPopoverMenu({ anchor, items, width: 220, direction });
}

// The tabs' AI text builders (and the engines behind them) are fetched when an AI action is chosen.
function withTabAi(run: (actions: typeof TabAiActions) => unknown): void {
  void withCode(() => import('../../../services/ai/bazi-tab-ai-actions'), run);
}

/** The AI menu: the in-app chat (while it is switched on), the six-chart export and the current tab's text. */
function openAiMenu(store: BaziChartStore, anchor: HTMLElement, direction: 'top' | 'bottom') {
  void withCode(loadAiActions, ({ baziAiChatEnabled }) => {
    const items: AnchoredPopoverMenuItem[] = [
      ...(baziAiChatEnabled() ? [{ label: tr('跳转到内部聊天页面'), onTap: () => withTabAi((m) => m.openBaziTabAiChat(store)) }] : []),
      { label: tr('六术合参导出到外部AI'), onTap: () => withTabAi((m) => m.copySixArtsForAI(store)) },
      { label: tr('复制到外部AI'), onTap: () => withTabAi((m) => m.copyCurrentTabForAI(store)) },
    ];
    void showAnchoredPopoverMenu({ anchor, items, width: 220, direction });
  });
}

const MENUS_OF = (store: BaziChartStore) => ({
  openShuShu: (anchor: HTMLElement, direction: 'top' | 'bottom') => openShuShuMenu(store, anchor, direction),
  openMore: (anchor: HTMLElement, direction: 'top' | 'bottom') => {
    const kind = MAIN_TABS[store.state.peek().mainTab];
    if (kind === 'ziwei') openZiweiMoreMenu(store, anchor, direction);
    else if (kind === 'vizeroz') openVizerozMoreMenu(store, anchor, direction);
    else if (kind === 'qimen' || kind === 'meihua' || kind === 'heluo') openHostedMoreMenu(store, kind, anchor, direction);
    else openMoreMenu(store, anchor, direction);
  },
  openAi: (anchor: HTMLElement, direction: 'top' | 'bottom') => openAiMenu(store, anchor, direction),
});

/**
 * On opening, the natal table paints first; the section below it (the luck and flow rows, the
 * relations, the books) is built once the browser is idle after that frame, as a transition: in
 * slices a tap can come between, and only this part draws then.
 */
function SectionContent({ store, s }: { store: BaziChartStore; s: BaziChartState }) {
  const [ready, setReady] = useState(() => sectionBuilt.has(store));
  useEffect(() => {
    if (ready) {
      sectionBuilt.add(store);
      return;
    }
    let live = true;
    afterFirstScreen(() => { if (live) startTransition(() => setReady(true)); }, SECTION_DELAY_MS);
    return () => { live = false; };
  }, [ready, store]);
  if (!ready) return null;
  if (s.baziSectionIndex === 0) return <TimingTab store={store} s={s} />;
  if (s.baziSectionIndex === 1) return <RelationSection cols={displayColumns(store, s)} revision={s.settings} />;
  if (s.baziSectionIndex === 2) return <ClassicsSection store={store} s={s} />;
  return null;
}

function BaziTab({ store, s }: { store: BaziChartStore; s: BaziChartState }) {
  const { label } = useLabelWidth();
  return (
    <div className={'bazi-tab' + (s.baziSectionIndex === 1 ? ' is-single' : '')} style={{ ['--bazi-label-w' as string]: `${label}px` }}>
      <div className="bazi-tab__natal">
        <InfoHeader s={s} />
        <NatalTable store={store} s={s} />
        <HeaderRow store={store} s={s} />
        <AnalysisStrip store={store} s={s} />
      </div>
      <div className="bazi-tab__sections">
        <div className="bazi-sections" role="tablist" aria-label={tr('bazi_sections_label')}>
          {SECTION_KEYS.map((k, i) => (
            <button key={k} type="button" role="tab" aria-selected={s.baziSectionIndex === i} tabIndex={s.baziSectionIndex === i ? 0 : -1} className={'bazi-section-tab' + (s.baziSectionIndex === i ? ' is-selected' : '')}
              onClick={() => store.switchToBaziSectionTab(i, false)}>{sectionTitle(k)}</button>
          ))}
        </div>
        <SectionContent store={store} s={s} />
      </div>
    </div>
  );
}

/**
 * Starts the hosted tabs' prefetch once the chart's first frame is painted: started in the chart's
 * first commit, its work would delay that frame. Its own component, so only it draws again then,
 * at once (its effect then runs in that task, not with the next update of the screen).
 */
function PrefetchAfterPaint({ store, onZiweiPrepared }: { store: BaziChartStore; onZiweiPrepared: () => Promise<void> }) {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let live = true;
    firstAfterPaint(() => { if (live) flushSync(() => setPainted(true)); });
    return () => { live = false; };
  }, []);
  usePrefetchHostedTabs(store, painted, onZiweiPrepared);
  return null;
}

function ChartBody({ dock }: { /** The screen's dock below its scroll area. */ dock: HTMLElement | null }) {
  const [store, s] = useBaziChart();
  const { height } = useScreenSize();
  const ziwei = useZiweiBuiltAhead(store, s.ziweiTabActivated, s.mainTab === 0);
  // the Bazi tab once shown, and the Ziwei and seven-luminaries pages once built (the Ziwei page may
  // be built ahead), stay mounted under the other tabs (hidden, not drawn again)
  const [baziSeen, setBaziSeen] = useState(false);
  const [tabStrip, tabsScroll] = useMoreToScroll();
  const [slot, setSlot] = useState<HTMLElement | null>(null);
  if (!s.pageInitialized) return <main className="kv-center"><LoadingWidget size={36} /></main>;
  if (!s.result) {
    return (
      <main className="kv-center" role="alert" data-testid="chart-failed">
        <p>{s.calculationError ? tr('calculation_failed_check_data') : tr('calc_no_data')}</p>
        <button type="button" className="bazi-chip" onClick={() => NavigationHelper.backByButton()}>{tr('返回')}</button>
      </main>
    );
  }
  const kind = MAIN_TABS[s.mainTab];
  if (kind === 'bazi' && !baziSeen) setBaziSeen(true);
  const barShown = pageShowsBottomBar(s, store.ziweiChromeConfig);
  return (
    <HandDrawMask isActive={s.showHandDrawMask} onExit={() => store.setHandDrawMask(false)}>
      <PrefetchAfterPaint store={store} onZiweiPrepared={ziwei.onPrepared} />
      <div className={'bazi-tabs' + (tabsScroll ? ' kv-scroll-more' : '')} role="tablist" aria-label={tr('chart_kinds_label')} ref={tabStrip}>
        {MAIN_TABS.map((k, i) => (
          <button key={k} type="button" role="tab" aria-selected={i === s.mainTab} tabIndex={i === s.mainTab ? 0 : -1} className={'bazi-main-tab' + (i === s.mainTab ? ' is-selected' : '')}
            onClick={() => store.jumpToMainTab(i)}>{termKey(TAB_TITLE_KEYS[k])}</button>
        ))}
      </div>
      {barShown && (
        // the chart table holds dozens of controls: a keyboard reaches the bar's actions past them
        <button type="button" className="bazi-skip-link" onClick={() => document.querySelector<HTMLElement>('section.kv-route:not([hidden]) [data-testid="bottom-bar"] button')?.focus()}>
          {tr('skip_to_bottom_bar')}
        </button>
      )}
      <DockSlotProvider value={slot}>
        <main className="bazi-body">
          {baziSeen && <KeptBaziTab view={BaziTab} store={store} s={s} covered={kind !== 'bazi'} />}
          {ziwei.mounted && <KeptHostedTab key={ziwei.key} kind="ziwei" store={store} s={s} covered={kind !== 'ziwei'} ahead={ziwei.ahead && kind === 'bazi'} />}
          {s.vizerozTabActivated && <KeptHostedTab kind="vizeroz" store={store} s={s} covered={kind !== 'vizeroz'} />}
          {kind !== 'bazi' && kind !== 'ziwei' && kind !== 'vizeroz' && <ShownHostedTab kind={kind} store={store} s={s} />}
        </main>
      </DockSlotProvider>
      {dock && createPortal(
        <>
          {/* a hosted page's own step bar (the Qimen ju steps) */}
          <div className="bazi-dock__slot" ref={setSlot} />
          {barShown && <BottomBar store={store} s={s} menus={MENUS_OF(store)} screenHeight={height} />}
        </>, dock)}
    </HandDrawMask>
  );
}

function useFailureDialog(store: BaziChartStore) {
  const shown = useRef(false);
  const s = useSignalValue(store.state);
  const unreadable = s.args.unreadableEntry === true;
  useEffect(() => {
    if (!s.incompleteArgs || shown.current) return;
    shown.current = true;
    const message = s.unknownZone !== null ? tr('chart_zone_unknown', { zone: s.unknownZone.slice(0, 64) })
      : unreadable ? tr('saved_chart_unreadable') : tr('八字参数不全，请返回重新排盘');
    void DialogService.open('confirm', {
      title: tr('排盘错误'), message, confirmText: tr('返回'), cancelText: '', showCancel: false,
    }, { barrierDismissible: false }).then(() => NavigationHelper.safePop());
  }, [s.incompleteArgs, s.unknownZone, unreadable]);
}

function createStore(): BaziChartStore {
  return new BaziChartStore({
    keLabel: (n) => tr('ke_label', { n: String(n) }),
    keTime: (start, end) => tr('ke_time_range', { start, end }),
    anonymous: () => tr('anonymous'),
    calculationFailed: () => tr('calculation_failed_check_data'),
  });
}

export function BaziPage({ entry }: ScreenProps) {
  // One store per mount: a remount (or a second run of the effect) starts a fresh one.
  const [store, setStore] = useState<BaziChartStore | null>(null);
  useEffect(() => {
    const next = createStore();
    // its own server requests wait for the work ahead of the tabs a quick user taps next
    next.holdRequestsUntil(workAheadDone(next));
    // The screen is drawn once the chart is cast (or has failed), in the task that cast it: a render
    // left to the scheduler would let a frame of the loading widget come first. A start that waits
    // past a frame shows the screen's bars over the loading widget meanwhile.
    let shown = false;
    const show = (now: boolean) => {
      if (shown || next.isDisposed) return;
      shown = true;
      stopWaiting();
      if (now) flushSync(() => setStore(next));
      else setStore(next);
    };
    // with the chart cast, the seven-luminaries worker is asked for its chart before the first frame
    const stopWaiting = next.state.subscribe((st) => {
      if (st.pageInitialized) queueMicrotask(() => {
        show(true);
        askVizerozChartEarly(next);
      });
    });
    afterNextPaint(() => show(false));
    // what the chart becomes after its start (an edited profile, the tab shown) stays with the
    // screen's history entry: a reload opens it again, whatever chart the device showed last
    let started: unknown = null;
    const stopKeeping = next.state.subscribe((st) => {
      if (!st.pageInitialized) return;
      if (started === null) started = st.args;
      else if (st.args !== started) {
        started = st.args;
        appNavigator.keepArguments(entry.key, st.args);
      }
    });
    void next.start(routeArgsOf(entry));
    prepareNatalDates();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') void next.saveParams();
      else void next.checkGlobalSettingsChange();
    };
    document.addEventListener('visibilitychange', onVisibility);
    // Coming back to this screen from another one re-reads the settings.
    let wasTop = true;
    const unsubscribe = appNavigator.stack.subscribe((stack) => {
      const top = stack[stack.length - 1]?.key === entry.key;
      if (top && !wasTop) void next.returnedToTop();
      wasTop = top;
    });
    return () => {
      stopWaiting();
      stopKeeping();
      document.removeEventListener('visibilitychange', onVisibility);
      unsubscribe();
      next.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!store) return <main className="kv-center"><LoadingWidget size={36} /></main>;
  return <BaziScreen store={store} />;
}

function BaziScreen({ store }: { store: BaziChartStore }) {
  const s = useSignalValue(store.state);
  // the bars and tab titles follow the interface language at once
  useSignalValue(translationState);
  useFailureDialog(store);
  const [dock, setDock] = useState<HTMLElement | null>(null);
  return (
    <BaziChartContext.Provider value={store}>
      {/* the page scrolls above its dock: the bars take their own room and lie over no content */}
      <div className="bazi-scroll" data-testid="chart-scroll">
        <SimpleAppBar title={tr('app_name')} heading={termKey(TAB_TITLE_KEYS[MAIN_TABS[s.mainTab] ?? 'bazi'])} actions={s.pageInitialized && appBarShowsActions(s, store.ziweiChromeConfig) ? [<TabActions key="menus" store={store} s={s} menus={MENUS_OF(store)} direction="bottom" />] : undefined} />
        {/* a part that fails to build keeps the header above it, and with it the way back */}
        <RenderBoundary onError={reportBuildError} fallback={(retry) => <BuildErrorView onRetry={retry} />}>
          <ChartBody dock={dock} />
        </RenderBoundary>
      </div>
      <div className="bazi-dock" data-testid="chart-dock" ref={setDock} />
    </BaziChartContext.Provider>
  );
}
