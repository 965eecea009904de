// The Heluo reading: pre-heaven and post-heaven hexagrams with the periods their lines rule, and the
// hexagram of every year. Full screen on its route, or a tab of the Bazi chart screen.
import { useDrag } from '@use-gesture/react';
import { useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { readLiuYaoLines, type GuaInfo, type LiuNianGua } from '../../../core/heluo';
import { calcI18n, tr } from '../../../i18n';
import { calcHexagram } from '../../../i18n/calc-readings';
import { openAiChatWith } from '../../../services/ai/ai-chat-opener';
import { ApiConfig } from '../../../platform/config/api-config';
import { DialogService } from '../../../services/app/dialog-service';
import { ToastHelper } from '../../../services/app/toast-helper';
import { HeluoResultStore, hexagramTextsOf } from '../../../services/heluo';
import { appNavigator } from '../../../services/navigation/app-navigator';
import type { ScreenProps } from '../../app/route-pages';
import { AiAppBarButton, copyTextForAi, openAiEntryMenu } from '../../components/ai-entry';
import { SimpleAppBar } from '../../components/app-bars';
import { registerDialogKind } from '../../components/dialog-kinds';
import { UnifiedConfirmDialog } from '../../components/dialogs';
import { KvNetworkImage } from '../../components/images';
import { RoundedTabBar } from '../../components/input-controls';
import { LoadingWidget } from '../../components/loading-widget';
import { useSignalValue } from '../../hooks/use-signal-value';
import { CardOpener, GuaThumbnail, showGuaPreviewDialog } from './gua-preview';
import { HexagramCard, SettingsSegmentedControl } from './hexagram-card';
import './heluo.css';

/** What a host keeps of the hosted screen. */
export interface HeluoResultHandle {
  /**
   * A host that embeds the page draws its own bar, so the page's bar actions are offered to it
   * through these methods.
   */
  showAgePickerDialog(): void;
  copyHeluoForAI(): Promise<void>;
  getAiChartData(): Record<string, unknown>;
}

/**
 * The page's input is pageArgs when given, otherwise routeArgs if that is a plain map, otherwise
 * an empty map. With embedded set, the page leaves out its app bar and the actions in it.
 */
export interface HeluoResultPageProps {
  embedded?: boolean;
  pageArgs?: Record<string, unknown> | null;
  routeArgs?: unknown;
  onTabChanged?: (index: number) => void;
  onLoaded?: (loaded: boolean) => void;
  handle?: Ref<HeluoResultHandle>;
}

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * The wheel converts between scroll position and row index with this number in both directions, so
 * every row has to be exactly this many pixels tall.
 */
const WHEEL_ROW = 50;

/**
 * Scrolling or tapping only moves the selection; the jump itself waits for the confirm button,
 * whose handler passes the selected index to onJump.
 */
function AgePicker({ rows, start, close, onJump }: { rows: string[]; start: number; close: (r?: boolean) => void; onJump: (index: number) => void }) {
  const [index, setIndex] = useState(start);
  const wheel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The scroll position can only be set once the element exists, hence in an effect. A start of
    // 8 scrolls to 400, and the highlighted row and the wheel agree from the beginning.
    if (wheel.current) wheel.current.scrollTop = start * WHEEL_ROW;
  }, [start]);
  const pick = (i: number) => {
    setIndex(i);
    // The smooth scroll fires onScroll on its way, so the selection may pass through the rows
    // between before it settles on the tapped one.
    wheel.current?.scrollTo({ top: i * WHEEL_ROW, behavior: 'smooth' });
  };
  return (
    <UnifiedConfirmDialog
      title={tr('heluo_select_age')} message="" confirmText="heluo_jump_to" cancelText="heluo_cancel" close={close}
      onConfirm={async () => { onJump(index); return true; }}
      content={
        <div
          className="hl-wheel" data-testid="age-wheel" ref={wheel} role="listbox" aria-label={tr('heluo_select_age')}
          onScroll={(e) => {
            // The nearest row wins: 130 / 50 = 2.6 selects row 3. Clamping keeps the index inside
            // the list when the browser scrolls past either end and reports a negative or too
            // large position.
            const i = Math.max(0, Math.min(rows.length - 1, Math.round(e.currentTarget.scrollTop / WHEEL_ROW)));
            if (i !== index) setIndex(i);
          }}
        >
          {rows.map((r, i) => (
            <button key={i} type="button" role="option" aria-selected={i === index} className={`hl-wheel__row${i === index ? ' hl-wheel__row--on' : ''}`} onClick={() => pick(i)}>{r}</button>
          ))}
        </div>
      }
    />
  );
}

// The options arrive untyped, so this cast has to keep the same shape as the object
// showAgePickerDialog passes when it opens the dialog.
registerDialogKind('heluo-age-picker', (d) => {
  const o = d.options as { rows: string[]; start: number; onJump: (i: number) => void };
  return <AgePicker rows={o.rows} start={o.start} onJump={o.onJump} close={(r) => d.close(r)} />;
});

export function HeluoResultRoutePage({ entry }: ScreenProps) {
  return <HeluoResultPage routeArgs={entry.arguments} />;
}

/**
 * One store per mount does the reading and holds its results; the page subscribes to its signals
 * and keeps only view state itself, such as the tab and the scroll position. The store gets a
 * shallow copy of the arguments, and since it is never rebuilt, new arguments need a new mount.
 */
export function HeluoResultPage({ embedded = false, pageArgs = null, routeArgs, onTabChanged, onLoaded, handle }: HeluoResultPageProps) {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const store = useMemo(() => new HeluoResultStore(pageArgs ? { ...pageArgs } : isMap(routeArgs) ? { ...routeArgs } : {}, pageArgs), []);
  const loading = useSignalValue(store.isLoading);
  const xian = useSignalValue(store.xianTianGua);
  const hou = useSignalValue(store.houTianGua);
  const failureText = useSignalValue(store.failureText);
  const years = useSignalValue(store.liuNianList);
  const texts = useSignalValue(store.texts);
  const showImage = useSignalValue(store.showGuaImage);
  // These two are called for the re-render alone, their values being dropped: rendering asks the
  // store for line labels and display ages through plain methods, which would not trigger one.
  useSignalValue(store.daYunList);
  useSignalValue(store.useNominalAge);
  const [tab, setTab] = useState(0);
  // While false, only years near the current age load their thumbnail and the others show a
  // placeholder. It never goes back to false.
  const [unlocked, setUnlocked] = useState(false);
  const listRef = useRef<HTMLDivElement>(null);
  // Year rows by list index, filled and emptied by the ref callbacks in yearRow. scrollToAge looks
  // up its target here, and visibleIndex measures every entry.
  const rowRefs = useRef(new Map<number, HTMLDivElement>());
  const initialScroll = useRef(false);
  const unlockTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const callbacks = useRef({ onTabChanged, onLoaded });
  // Written on every render, so the effect that runs once per store still calls the host's latest
  // callbacks instead of those from the first render.
  callbacks.current = { onTabChanged, onLoaded };

  useEffect(() => {
    // Set anew by each run of the effect, so a second StrictMode mount is not held back by the
    // first one's cleanup.
    let shown = true;
    void store.initialize().then((notice) => {
      if (!shown) return;
      if (notice?.kind === 'incomplete') ToastHelper.showWarning(tr('heluo_incomplete_bazi'));
      else if (notice?.kind === 'error') ToastHelper.showError(notice.message);
      // Reached after a warning or an error as well as after success: the host learns that loading
      // has ended, not that a reading exists.
      callbacks.current.onLoaded?.(true);
    });
    // A page in the background may be discarded without its cleanup ever running, so the
    // parameters are saved on hiding too, and not just on unmount.
    const onHide = () => { if (document.visibilityState === 'hidden') void store.saveParams(); };
    document.addEventListener('visibilitychange', onHide);
    return () => {
      shown = false;
      store.close();
      if (unlockTimer.current) clearTimeout(unlockTimer.current);
      document.removeEventListener('visibilitychange', onHide);
      void store.saveParams();
    };
  }, [store]);

  const changeTab = (i: number) => {
    setTab(i);
    callbacks.current.onTabChanged?.(i);
  };

  // A horizontal swipe over the tab pages moves to the neighbouring tab. Pointer events, not touch
  // events: on a touch screen a mouse's click would meet the tap filter with no gesture and be dropped.
  const bindSwipe = useDrag(({ last, movement: [mx, my], velocity: [vx] }) => {
    // Judged once, on release. The drag has to cover 60 pixels, be at least 1.5 times as wide as
    // it is high and still move at 0.2 pixels per millisecond. With 80 across and 30 down it
    // counts, as 30 * 1.5 = 45; with 90 across and 70 down it does not, as 105 is more than 90.
    if (!last || Math.abs(mx) < 60 || Math.abs(mx) < Math.abs(my) * 1.5 || vx < 0.2) return;
    // Moving left brings in the next tab, moving right the previous one. At the first and last tab
    // the clamp returns the current index, and nothing is reported to the host.
    const next = Math.max(0, Math.min(2, tab + (mx < 0 ? 1 : -1)));
    if (next !== tab) changeTab(next);
  }, { axis: 'x', filterTaps: true });

  // Takes a display age, not a list index. A requested jump may land among years that still show
  // placeholders, so it unlocks all thumbnails at once and cancels the pending timer; the instant
  // first scroll leaves that delay in place.
  const scrollToAge = (display: number, instant = false) => {
    if (!instant && !unlocked) {
      if (unlockTimer.current) clearTimeout(unlockTimer.current);
      setUnlocked(true);
    }
    const index = store.findLiuNianIndexByDisplayAge(display);
    const row = rowRefs.current.get(index);
    const list = listRef.current;
    // Covers an age outside the list as well as the other two tabs, where neither the list nor its
    // rows are mounted.
    if (index < 0 || !row || !list) return;
    // offsetTop is counted from the nearest positioned ancestor, so it serves as a scroll position
    // only as long as that ancestor is the list itself.
    list.scrollTo({ top: row.offsetTop, behavior: instant ? 'instant' : 'smooth' });
  };

  // Finds the year with the largest visible height, or -1 if none can be seen. In a view from 0 to
  // 500, rows 200 high at -50, 150 and 350 show 150, 200 and 150 pixels, so the middle one is
  // chosen.
  const visibleIndex = (): number => {
    const list = listRef.current;
    if (!list || !list.isConnected) return -1;
    const view = list.getBoundingClientRect();
    let best = -1;
    let bestPart = 0;
    let bestTop = Infinity;
    for (const [i, row] of rowRefs.current) {
      if (!row.isConnected) continue;
      const r = row.getBoundingClientRect();
      // Negative for a row wholly above or below the view, which can never beat the starting value
      // of 0.
      const part = Math.min(r.bottom, view.bottom) - Math.max(r.top, view.top);
      const dist = Math.abs(r.top - view.top);
      // Between rows that show equally much, the one whose top is closer to the top of the view
      // wins. Two full rows at 0 and 200 therefore give the first.
      if (part > bestPart || (part === bestPart && part > 0 && dist < bestTop)) {
        best = i;
        bestPart = part;
        bestTop = dist;
      }
    }
    return bestPart > 0 ? best : -1;
  };

  // Opens the wheel on the year the reader is looking at, or on the current age when no row is
  // visible, as on the hexagram tabs. The clamp keeps the start inside the list whatever index the
  // store returns.
  const showAgePickerDialog = () => {
    const list = store.liuNianList.peek();
    if (list.length === 0) return;
    const v = visibleIndex();
    const start = Math.max(0, Math.min(list.length - 1, v >= 0 ? v : store.currentAgeTargetIndex()));
    const rows = list.map((y) => tr('heluo_age_year', { age: String(store.displayAge(y.age)), year: String(y.year), count: store.displayAge(y.age) }));
    // The wheel reports an index into the list read above, the one its rows were made from, so the
    // two match even if the store's list changes while the dialog is open.
    void DialogService.open('heluo-age-picker', {
      rows, start, onJump: (i: number) => scrollToAge(store.displayAge(list[i].age)),
    });
  };

  const copyHeluoForAI = async () => {
    await copyTextForAi(store.buildAiText(), tr('已复制完整河洛理数盘面到剪贴板'));
  };

  // Without a dependency list the handle is rebuilt after every render, so the host's calls see
  // the current unlocked state and not that of the first render.
  useImperativeHandle(handle, () => ({ showAgePickerDialog, copyHeluoForAI, getAiChartData: () => store.getAiChartData() }));

  // The first showing of the years scrolls to the current age; far thumbnails load a moment later.
  useEffect(() => {
    // This effect has no dependency list and runs after every render, so the checks below are what
    // limit each action to one time.
    if (tab !== 2 || years.length === 0) return;
    // Row refs are attached before effects run, so the target row can already be found. The flag
    // then keeps later renders and later visits to the tab from pulling the list back.
    if (!initialScroll.current && listRef.current) {
      initialScroll.current = true;
      scrollToAge(store.currentAge(), true);
    }
    // The timer's id stays set after it has fired, so it is started no more than once.
    if (!unlockTimer.current && !unlocked) unlockTimer.current = setTimeout(() => setUnlocked(true), 1500);
  });

  const currentAge = store.currentAge();
  const tabs = [{ label: tr('heluo_xiantian_gua') }, { label: tr('heluo_houtian_gua') }, { label: tr('heluo_liunian') }];

  // Draws either hexagram tab; isXian selects which text and which line labels belong to it.
  // Without a hexagram the store's failure text is shown, or a general one if it has none.
  const hexagramTab = (gua: GuaInfo | null, label: string, isXian: boolean) => {
    if (!gua) return <div className="hl-center" data-testid="heluo-failed">{failureText ?? tr('heluo_calculation_failed')}</div>;
    const t = hexagramTextsOf(texts, gua.guaName);
    const means = t ? (isXian ? t.xianTian : t.houTian) : '';
    const zhanbu = t?.zhanbu ?? '';
    // With both texts empty the whole text section is left out, rather than an empty box being
    // drawn.
    const hasTexts = means !== '' || zhanbu !== '';
    return (
      <div className={`hl-hex-tab${hasTexts ? ' hl-hex-tab--texts' : ''}`} data-testid={isXian ? 'heluo-xiantian' : 'heluo-houtian'}>
        <section className="hl-panel">
          <header className="hl-panel__head">
            <strong data-testid="heluo-gua-title">{label} · {calcHexagram(gua.guaName)}</strong>
            <SettingsSegmentedControl
              width={130} options={[tr('heluo_tab_guatu'), tr('heluo_tab_dayun')]} selectedIndex={showImage ? 0 : 1}
              onChanged={(i) => { store.showGuaImage.value = i === 0; }}
            />
          </header>
          <div className="hl-panel__body" key={showImage ? 'image' : 'lines'}>
            {showImage ? (
              <button type="button" className="hl-bigimg" onClick={() => showGuaPreviewDialog(gua.guaName)} aria-label={gua.guaName}>
                <KvNetworkImage
                  imageUrl={ApiConfig.getHeluoGuaImageUrl(gua.guaName)} appImage fit="contain" memCacheWidth={800} alt={gua.guaName}
                  placeholder={() => <LoadingWidget size={30} />}
                  errorWidget={() => <span className="hl-img-error" data-testid="gua-image-error">⊘<br />{tr('image_load_failed')}</span>}
                />
              </button>
            ) : (
              <HexagramCard lines={readLiuYaoLines(gua.liuYao)} yuanTangIndex={6 - gua.yuanTangYao} lineLabels={store.lineLabels(isXian)} sideLabels showMarks />
            )}
          </div>
        </section>
        {hasTexts && (
          <section className="hl-texts">
            {means !== '' && <p className="hl-means">{calcI18n(means)}</p>}
            {zhanbu !== '' && <p className="hl-zhanbu">{calcI18n(zhanbu)}</p>}
          </section>
        )}
      </div>
    );
  };

  // The whole row opens the year's months, and so does its title button. The button stops its
  // click from reaching the row, otherwise one tap would push the page twice.
  const yearRow = (y: LiuNianGua, i: number) => {
    const t = hexagramTextsOf(texts, y.gua.guaName);
    // Both sides are display ages, so the setting for counting ages does not shift the window. At
    // 30, the years from 27 to 33 load their picture at once.
    const near = Math.abs(store.displayAge(y.age) - currentAge) <= 3;
    return (
      <div
        key={i} ref={(el) => { if (el) rowRefs.current.set(i, el); else rowRefs.current.delete(i); }}
        className="hl-year" data-testid="heluo-year" data-age={y.age}
        onClick={() => void appNavigator.push('/liuyue-detail', { liuNianGua: y })}
      >
        <div className="hl-year__top">
          <CardOpener onOpen={() => void appNavigator.push('/liuyue-detail', { liuNianGua: y })}>
            <span>{tr('heluo_year_age', { year: String(y.year), age: String(store.displayAge(y.age)), count: store.displayAge(y.age) })}</span>
            <strong>{calcHexagram(y.gua.guaName)}</strong>
          </CardOpener>
          {near || unlocked ? <GuaThumbnail name={y.gua.guaName} /> : <span className="hl-thumb hl-thumb--placeholder" aria-hidden="true">📖</span>}
          <HexagramCard lines={readLiuYaoLines(y.gua.liuYao)} yuanTangIndex={6 - y.gua.yuanTangYao} compact maxWidth={70} showMarks={false} />
        </div>
        <p className="hl-means">{t?.liuNian ? calcI18n(t.liuNian) : tr('heluo_no_liunian_detail')}</p>
        {t?.zhanbu && <p className="hl-zhanbu">{calcI18n(t.zhanbu)}</p>}
      </div>
    );
  };

  const yearsTab = years.length === 0
    ? <div className="hl-center" data-testid="heluo-no-years">{tr('heluo_no_liunian_data')}</div>
    : <div className="hl-years" ref={listRef} data-testid="heluo-years">{years.map(yearRow)}</div>;

  const bar = <div className="hl-tabs"><RoundedTabBar tabs={tabs} index={tab} onChange={changeTab} maxHeight={36} padding="0 12px" label={tr('heluo_title')} /></div>;
  // The swipe is bound to the pages only, not to the tab bar. 'pan-y' leaves vertical scrolling to
  // the browser while sideways movement reaches the drag handler.
  const body = loading
    ? <div className="hl-center"><LoadingWidget size={36} /></div>
    : <div className="hl-tab" {...bindSwipe()} style={{ touchAction: 'pan-y' }} data-testid="heluo-tab-pages">{tab === 0 ? hexagramTab(xian, tr('heluo_xiantian_gua'), true) : tab === 1 ? hexagramTab(hou, tr('heluo_houtian_gua'), false) : yearsTab}</div>;

  // The hosted page shows its tab bar even while loading; the full-screen one below holds it back
  // until the reading is there.
  if (embedded) {
    return <div className="hl-page hl-page--embedded">{bar}{body}</div>;
  }
  // The menu offers copying and the chat. If openAiChatWith returns false, the chart is copied
  // instead, so the tap still has a result.
  const actions = [<AiAppBarButton key="ai" onTap={(anchor) => openAiEntryMenu(anchor, () => void copyHeluoForAI(), () => { if (!openAiChatWith({ chartData: store.getAiChartData(), chartType: 'heluo' })) void copyHeluoForAI(); })} />];
  // Only the years tab has a list to jump in, and with no years the picker would not open.
  if (tab === 2 && years.length > 0) {
    actions.push(<button key="age" type="button" className="hl-bar-text" onClick={showAgePickerDialog}>{tr('heluo_go_to_age')}</button>);
  }
  return (
    <div className="hl-page">
      <SimpleAppBar title={tr('heluo_title')} actions={actions} />
      {loading ? body : <>{bar}{body}</>}
    </div>
  );
}
