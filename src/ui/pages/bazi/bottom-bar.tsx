// The chart screen's bottom bar (and, while it is hidden, the same actions in the app bar): the
// chart-kind switch, the current tab's own controls and the "more" menu, as text badges.
import { DialogService } from '../../../services/app/dialog-service';
import { MAIN_TABS, type BaziChartState, type BaziChartStore } from '../../../services/bazi-chart';
import type { ZiweiEmbeddedChromeConfig } from '../../../services/ziwei/ziwei-embedded-chrome';
import { showAnchoredPopoverMenu } from '../../components/anchored-popover-menu';
import { termKey, tr } from './bazi-texts';
import { TAB_TITLE_KEYS } from './hosted-tabs';

export const SECTION_KEYS = ['bazi_liuyun', 'calc_hehua', 'bazi_classics'];

export const sectionTitle = (k: string) => (k.startsWith('calc_') ? termKey(k) : tr(k));

/** Badge font size by length: one character 14, two 12, three or more 10. */
export function badgeFontSize(text: string): number {
  const n = [...text].length;
  return n <= 1 ? 14 : n === 2 ? 12 : 10;
}

/** Bar height: 6.2 % of the screen height, held between 46 and 54. */
export function bottomBarHeight(screenHeight: number): number {
  return Math.min(54, Math.max(46, screenHeight * 0.062));
}

type Direction = 'top' | 'bottom';

function Badge({ text, active, onTap, testId }: { text: string; active: boolean; onTap?: (anchor: HTMLElement) => void; testId?: string }) {
  return (
    <button type="button" className={'bazi-badge' + (active ? ' is-active' : '')} style={{ fontSize: badgeFontSize(text) }} data-testid={testId}
      aria-disabled={onTap ? undefined : true} onClick={(e) => onTap?.(e.currentTarget)}>
      <span>{text}</span>
    </button>
  );
}

function showQiYunDialog(s: BaziChartState) {
  const message = [s.qiYunDetail, s.jiaoYunDetail].filter((t) => t.trim() !== '').join('\n');
  void DialogService.showConfirm({ title: tr('bazi_qiyun_time'), message: message || tr('calc_no_data'), confirmText: tr('confirm'), cancelText: '', showCancel: false });
}

export interface BarMenus {
  openShuShu: (anchor: HTMLElement, direction: Direction) => void;
  openMore: (anchor: HTMLElement, direction: Direction) => void;
  openAi?: (anchor: HTMLElement, direction: Direction) => void;
  /** The Ziwei tab's own "more" menu. */
  openZiweiMore?: (anchor: HTMLElement, direction: Direction) => void;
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
  const more = <Badge key="more" text={tr('ui_more')} active={false} onTap={(a) => menus.openMore(a, direction)} testId="bar-more" />;
  const shushu = <Badge key="kind" text={title} active onTap={(a) => menus.openShuShu(a, direction)} testId="bar-kind" />;
  const ai = menus.openAi && <Badge key="ai" text="AI" active={false} onTap={(a) => menus.openAi!(a, direction)} testId="bar-ai" />;
  if (kind === 'vizeroz') {
    const mode = tr('vizeroz_mode_' + store.currentVizerozModeKey());
    const detail = store.vizerozChromeConfig?.onShowDetail;
    return (
      <>
        {ai}{shushu}<Badge text={mode} active onTap={(a) => openVizerozModeMenu(store, a, direction)} testId="bar-mode" />
        <Badge text={tr('discussion_details_short')} active={false} onTap={detail ? (a) => detail(a, direction) : undefined} testId="bar-details" />{more}
      </>
    );
  }
  if (kind !== 'bazi') return <>{ai}{shushu}{more}</>;
  return (
    <>
      {shushu}
      {direction === 'top' && <Badge text={sectionTitle(SECTION_KEYS[s.baziSectionIndex])} active onTap={(a) => openSectionMenu(store, a, direction)} testId="bar-section" />}
      <Badge text={tr('discussion_details_short')} active={false} onTap={() => showQiYunDialog(s)} testId="bar-details" />
      {menus.openAi && <Badge text="AI" active={false} onTap={(a) => menus.openAi!(a, direction)} testId="bar-ai" />}
      {more}
    </>
  );
}

/** Whether the page shows its bottom bar: switched on, on one of the six tabs. */
export function bottomBarShown(s: BaziChartState): boolean {
  return s.showBottomBar && s.mainTab >= 0 && s.mainTab <= 5;
}

function Step({ sign, onTap, testId }: { sign: '-' | '+'; onTap: () => void; testId: string }) {
  return <button type="button" className="bazi-badge bazi-badge--step" aria-label={sign === '-' ? '−' : '+'} onClick={onTap} data-testid={testId}>{sign === '-' ? '−' : '+'}</button>;
}

/** The Ziwei tab's rows, drawn from the controls the hosted Ziwei page reported; none before its first report. */
function ZiweiRows({ store, menus }: { store: BaziChartStore; menus: BarMenus }) {
  const c = store.ziweiChromeConfig;
  if (!c) return <div className="bazi-bar-row" />;
  // a remounted hosted page may hand over new actions without a redraw: act on the latest report
  const act = (pick: (k: ZiweiEmbeddedChromeConfig) => void) => () => {
    const latest = store.ziweiChromeConfig;
    if (latest) pick(latest);
  };
  const at = (pick: (k: ZiweiEmbeddedChromeConfig, anchor: HTMLElement) => void) => (anchor: HTMLElement) => {
    const latest = store.ziweiChromeConfig;
    if (latest) pick(latest, anchor);
  };
  return (
    <>
      <div className={'bazi-bar-row bazi-bar-row--tools' + (c.toolbarExpanded ? ' is-open' : '')} aria-hidden={!c.toolbarExpanded} data-testid="bar-ziwei-tools">
        {c.toolbarExpanded && (
          <>
            <Badge text={tr('ziwei_pattern_title')} active={false} onTap={at((k, a) => k.onOpenPattern(a))} testId="bar-ziwei-pattern" />
            <Step sign="-" onTap={act((k) => k.onPrevDay())} testId="bar-ziwei-day-back" />
            <Badge text={tr('label_day')} active={false} />
            <Step sign="+" onTap={act((k) => k.onNextDay())} testId="bar-ziwei-day-forward" />
            <Step sign="-" onTap={act((k) => k.onPrevHour())} testId="bar-ziwei-hour-back" />
            <Badge text={tr('label_hour')} active={false} />
            <Step sign="+" onTap={act((k) => k.onNextHour())} testId="bar-ziwei-hour-forward" />
            {c.onOpenPlatePopover && <Badge text={c.plateLabel} active onTap={at((k, a) => k.onOpenPlatePopover?.(a, 'top'))} testId="bar-ziwei-plate" />}
          </>
        )}
      </div>
      <div className="bazi-bar-row">
        {menus.openAi && <Badge text="AI" active={false} onTap={(a) => menus.openAi!(a, 'top')} testId="bar-ai" />}
        <Badge text={termKey(TAB_TITLE_KEYS.ziwei)} active onTap={(a) => menus.openShuShu(a, 'top')} testId="bar-kind" />
        <Badge text={c.panelLabel} active onTap={at((k, a) => k.onOpenPanelPopover(a, 'top'))} testId="bar-ziwei-panel" />
        <Badge text={termKey('calc_bazi_jin')} active={false} onTap={act((k) => k.onNow())} testId="bar-ziwei-now" />
        <Badge text={tr('ui_more')} active={false} onTap={(a) => (menus.openZiweiMore ?? menus.openMore)(a, 'top')} testId="bar-more" />
        <button type="button" className="bazi-bar-chevron" aria-label={tr('ui_more')} aria-expanded={c.toolbarExpanded} data-testid="bar-ziwei-expand"
          onClick={act((k) => (k.toolbarExpanded ? k.onCollapseToolbar() : k.onExpandToolbar()))}>
          <span style={{ display: 'inline-block', transform: c.toolbarExpanded ? 'none' : 'rotate(180deg)' }}>⌄</span>
        </button>
      </div>
    </>
  );
}

/** App-bar actions: none while the bar carries them, none on the Ziwei and seven-luminaries tabs without their reports. */
export function appBarShowsActions(s: BaziChartState): boolean {
  if (bottomBarShown(s)) return false;
  const kind = MAIN_TABS[s.mainTab];
  return kind !== 'ziwei' && kind !== 'vizeroz';
}

export function BottomBar({ store, s, menus, screenHeight }: { store: BaziChartStore; s: BaziChartState; menus: BarMenus; screenHeight: number }) {
  return (
    MAIN_TABS[s.mainTab] === 'ziwei' ? (
      <nav className="bazi-bottom-bar bazi-bottom-bar--rows" aria-label={tr('ui_more')} data-testid="bottom-bar" style={{ ['--bazi-bar-h' as string]: `${bottomBarHeight(screenHeight)}px` }}>
        <ZiweiRows store={store} menus={menus} />
      </nav>
    ) : (
      <nav className="bazi-bottom-bar" aria-label={tr('ui_more')} data-testid="bottom-bar" style={{ height: `calc(${bottomBarHeight(screenHeight)}px + env(safe-area-inset-bottom))` }}>
        <TabActions store={store} s={s} menus={menus} direction="top" />
      </nav>
    )
  );
}
