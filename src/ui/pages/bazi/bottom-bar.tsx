// The chart screen's bottom bar (and, while it is hidden, the same actions in the app bar): the
// chart-kind switch, the current tab's own controls and the "more" menu, as text badges.
import { showHostedHeluoAgePicker } from '../../../services/ai/hosted-heluo';
import { DialogService } from '../../../services/app/dialog-service';
import { luckStartSentences, MAIN_TABS, type BaziChartState, type BaziChartStore } from '../../../services/bazi-chart';
import { showAnchoredPopoverMenu } from '../../components/anchored-popover-menu';
import { LineIcon } from '../../components/line-icons';
import { focusNameProps } from '../../components/focus-hand-off';
import { termKey, tr } from './bazi-texts';
import { TAB_TITLE_KEYS } from './hosted-tabs';
import type { ZiweiEmbeddedChromeConfig } from '../../../services/ziwei/ziwei-embedded-chrome';

export const SECTION_KEYS = ['bazi_liuyun', 'bazi_section_hehua', 'bazi_classics'];

export const sectionTitle = (k: string) => (k.startsWith('calc_') ? termKey(k) : tr(k));

/** Badge font size by length at the default text, in px: one character 14, two 12, three or more 10 (drawn in rem, so it follows the reader's text). */
export function badgeFontSize(text: string): number {
  const n = [...text].length;
  return n <= 1 ? 14 : n === 2 ? 12 : 10;
}

/** Bar height: 6.2 % of the screen height, held between 46 and 54. */
export function bottomBarHeight(screenHeight: number): number {
  return Math.min(54, Math.max(46, screenHeight * 0.062));
}

type Direction = 'top' | 'bottom';

function Badge({ text, active, onTap, testId, label, opens }: {
  text: string; active: boolean; onTap?: (anchor: HTMLElement) => void; testId?: string; /** A fuller name than the text. */ label?: string;
  /** What a press opens (a menu, a dialog), said before it is pressed. */ opens?: 'menu' | 'dialog';
}) {
  return (
    <button type="button" className={'bazi-badge' + (active ? ' is-active' : '')} style={{ fontSize: `${badgeFontSize(text) / 16}rem` }} data-testid={testId} aria-label={label}
      aria-haspopup={onTap ? opens : undefined} aria-expanded={onTap && opens === 'menu' ? false : undefined}
      {...(testId ? focusNameProps(testId) : {})}
      aria-disabled={onTap ? undefined : true} onClick={(e) => onTap?.(e.currentTarget)}>
      <span>{text}</span>
    </button>
  );
}

function showQiYunDialog(s: BaziChartState) {
  const luck = luckStartSentences(s.result);
  const message = [luck.start, luck.change].filter((t) => t.trim() !== '').join('\n');
  void DialogService.showConfirm({ title: tr('bazi_qiyun_time'), message: message || tr('calc_no_data'), confirmText: tr('confirm'), cancelText: '', showCancel: false });
}

export interface BarMenus {
  openShuShu: (anchor: HTMLElement, direction: Direction) => void;
  openMore: (anchor: HTMLElement, direction: Direction) => void;
  openAi?: (anchor: HTMLElement, direction: Direction) => void;
}

function openSectionMenu(store: BaziChartStore, anchor: HTMLElement, direction: Direction) {
  const current = store.state.peek().baziSectionIndex;
  const items = SECTION_KEYS.map((k, i) => ({ label: sectionTitle(k), selected: i === current, onTap: () => store.switchToBaziSectionTab(i) }));
  void showAnchoredPopoverMenu({ anchor, items, width: 220, direction });
}

function openVizerozModeMenu(store: BaziChartStore, anchor: HTMLElement, direction: Direction) {
  const current = store.currentVizerozModeKey();
  const items = (['traditional', 'sidereal'] as const).map((k) => ({ label: tr('vizeroz_mode_' + k), selected: k === current, onTap: () => store.selectVizerozMode(k) }));
  void showAnchoredPopoverMenu({ anchor, items, width: 200, direction });
}

/** The badges of the current tab, in the bar's order; the app bar shows the same set while the bar is hidden. */
export function TabActions({ store, s, menus, direction }: { store: BaziChartStore; s: BaziChartState; menus: BarMenus; direction: Direction }) {
  const kind = MAIN_TABS[s.mainTab] ?? 'bazi';
  const title = termKey(TAB_TITLE_KEYS[kind]);
  const more = <Badge key="more" text={tr('ui_more')} active={false} onTap={(a) => menus.openMore(a, direction)} testId="bar-more" opens="menu" />;
  // the one current item of the bar: the chart kind shown
  const shushu = <Badge key="kind" text={title} active onTap={(a) => menus.openShuShu(a, direction)} testId="bar-kind" opens="menu" />;
  const ai = menus.openAi && <Badge key="ai" text="AI" active={false} onTap={(a) => menus.openAi!(a, direction)} testId="bar-ai" opens="menu" />;
  if (kind === 'vizeroz') {
    const mode = tr('vizeroz_mode_' + store.currentVizerozModeKey());
    const detail = store.vizerozChromeConfig?.onShowDetail;
    return (
      <>
        {ai}{shushu}<Badge text={mode} active={false} onTap={(a) => openVizerozModeMenu(store, a, direction)} testId="bar-mode" opens="menu" />
        <Badge text={tr('discussion_details_short')} active={false} onTap={detail ? (a) => detail(a, direction) : undefined} testId="bar-details" opens="dialog" />{more}
      </>
    );
  }
  if (kind === 'ziwei') {
    // the hosted Ziwei page reports its controls; before that the row stays empty. Actions are read
    // at the tap: a remounted page reports new ones without a change the bar would redraw for.
    const z = store.ziweiChromeConfig;
    if (!z) return null;
    const live = () => store.ziweiChromeConfig ?? z;
    return (
      <>
        {ai}{shushu}
        <Badge text={z.panelLabel} active={false} onTap={(a) => live().onOpenPanelPopover(a, direction)} testId="bar-ziwei-panel" opens="menu" />
        <Badge text={termKey('calc_bazi_jin')} label={tr('bazi_action_now', { label: termKey('calc_bazi_jin') })} active={false} onTap={() => live().onNow()} testId="bar-ziwei-now" />
        {more}
        <button type="button" className="bazi-bar-chevron" aria-label={tr(z.toolbarExpanded ? 'ziwei_tools_collapse' : 'ziwei_tools_expand')} aria-expanded={z.toolbarExpanded} data-testid="bar-ziwei-tools"
          onClick={() => (z.toolbarExpanded ? live().onCollapseToolbar() : live().onExpandToolbar())}>
          <LineIcon name={z.toolbarExpanded ? 'chevron-down' : 'chevron-up'} size={20} />
        </button>
      </>
    );
  }
  if (kind === 'heluo') {
    const age = s.heluoTabIndex === 2 && s.heluoPageReady;
    return <>{ai}{shushu}{age && <Badge text={tr('heluo_go_to_age')} active={false} onTap={() => showHostedHeluoAgePicker(store)} testId="bar-heluo-age" opens="dialog" />}{more}</>;
  }
  if (kind !== 'bazi') return <>{ai}{shushu}{more}</>;
  return (
    <>
      {shushu}
      {direction === 'top' && <Badge text={sectionTitle(SECTION_KEYS[s.baziSectionIndex])} active={false} onTap={(a) => openSectionMenu(store, a, direction)} testId="bar-section" opens="menu" />}
      <Badge text={tr('discussion_details_short')} active={false} onTap={() => showQiYunDialog(s)} testId="bar-details" opens="dialog" />
      {menus.openAi && <Badge text="AI" active={false} onTap={(a) => menus.openAi!(a, direction)} testId="bar-ai" opens="menu" />}
      {more}
    </>
  );
}

/** Whether the page shows its bottom bar: switched on, on one of the six tabs. */
export function bottomBarShown(s: BaziChartState): boolean {
  return s.showBottomBar && s.mainTab >= 0 && s.mainTab <= 5;
}

/** Whether the screen draws the bar: on the Ziwei tab only once the hosted page has reported controls it may show. */
export function pageShowsBottomBar(s: BaziChartState, ziwei: ZiweiEmbeddedChromeConfig | null): boolean {
  if (!bottomBarShown(s)) return false;
  return MAIN_TABS[s.mainTab] !== 'ziwei' || ziwei?.showToolbar === true;
}

/** App-bar actions: none while the bar carries them, none on the seven-luminaries tab without its report. */
export function appBarShowsActions(s: BaziChartState, ziwei: ZiweiEmbeddedChromeConfig | null = null): boolean {
  if (pageShowsBottomBar(s, ziwei)) return false;
  return MAIN_TABS[s.mainTab] !== 'vizeroz';
}

/** The Ziwei tab's extra row: pattern, one day and one double hour back and forth, the chart type. */
function ZiweiToolRow({ store }: { store: BaziChartStore }) {
  const z = store.ziweiChromeConfig;
  if (!z?.toolbarExpanded) return null;
  const live = () => store.ziweiChromeConfig ?? z;
  const step = (icon: string, label: string, onTap: () => void, testId: string) => (
    <button type="button" className="bazi-badge" aria-label={label} data-testid={testId} onClick={onTap}><LineIcon name={icon} size={18} /></button>
  );
  return (
    <div className="bazi-bar-row bazi-bar-row--tools" data-testid="bar-ziwei-tool-row">
      <Badge text={tr('ziwei_pattern_title')} active={false} onTap={(a) => live().onOpenPattern(a)} testId="bar-ziwei-pattern" opens="dialog" />
      {step('minus', '-1 ' + tr('label_day'), () => live().onPrevDay(), 'bar-ziwei-day-back')}
      <Badge text={tr('label_day')} active={false} />
      {step('plus', '+1 ' + tr('label_day'), () => live().onNextDay(), 'bar-ziwei-day-forward')}
      {step('minus', '-1 ' + tr('label_hour'), () => live().onPrevHour(), 'bar-ziwei-hour-back')}
      <Badge text={tr('label_hour')} active={false} />
      {step('plus', '+1 ' + tr('label_hour'), () => live().onNextHour(), 'bar-ziwei-hour-forward')}
      {z.onOpenPlatePopover && <Badge text={z.plateLabel} active={false} onTap={(a) => live().onOpenPlatePopover?.(a, 'top')} testId="bar-ziwei-plate" opens="menu" />}
    </div>
  );
}

export function BottomBar({ store, s, menus, screenHeight }: { store: BaziChartStore; s: BaziChartState; menus: BarMenus; screenHeight: number }) {
  const h = bottomBarHeight(screenHeight);
  if (MAIN_TABS[s.mainTab] === 'ziwei') {
    const rows = store.ziweiChromeConfig?.toolbarExpanded ? 2 : 1;
    return (
      <nav className="bazi-bottom-bar bazi-bottom-bar--rows" aria-label={tr('chart_bar_label')} data-testid="bottom-bar" style={{ height: `calc(${h * rows}px + env(safe-area-inset-bottom))`, ['--bazi-bar-h' as string]: `${h}px` }}>
        <ZiweiToolRow store={store} />
        <div className="bazi-bar-row"><TabActions store={store} s={s} menus={menus} direction="top" /></div>
      </nav>
    );
  }
  return (
    <nav className="bazi-bottom-bar" aria-label={tr('chart_bar_label')} data-testid="bottom-bar" style={{ height: `calc(${h}px + env(safe-area-inset-bottom))` }}>
      <TabActions store={store} s={s} menus={menus} direction="top" />
    </nav>
  );
}
