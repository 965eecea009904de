// The five other chart kinds of the same person, hosted as tabs of the chart screen. Each hosted
// page loads with its tab and starts afresh only when its identity (person, place, moment) changes;
// the Ziwei page may be built ahead, hidden, once its chart has been worked out ahead.
import { lazy, startTransition, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { formatFull, termClockParams } from '../../../services/records/time-utils';
import { warmVizerozWorker } from '../../../platform/worker/vizeroz-worker';
import { appNavigator } from '../../../services/navigation/app-navigator';
import type { BaziChartState, BaziChartStore } from '../../../services/bazi-chart';
import type { BaziLocal } from '../../../services/records/bazi-local';
import type { HeluoResultHandle } from '../heluo/heluo-result-page';
import type * as ZiweiPage from '../ziwei/ziwei-result-page';
import { keptZiweiPage, loadZiweiView } from '../ziwei/ziwei-page-ahead';
import { savingData } from '../../../platform/device/connectivity';
import { loadVizerozAhead, loadVizerozCode, loadVizerozPage } from '../vizeroz/vizeroz-page-ahead';
import { workerPaintAsk } from '../vizeroz/worker-chart';
import type { ChartArgs } from '../../../services/records/bazi-payload-utils';
import { kept } from '../../app/kept-load';
import { provideHostedActions, type HostedActionKind, type HostedChartActions } from './hosted-chart-actions';
import { LoadingWidget } from '../../components/loading-widget';
import { tr } from './bazi-texts';
import { TEXTS, withTexts } from '../../app/feature-texts';
import { afterNextPaint, firstAfterPaint, soonFirst } from '../../app/after-first-screen';
import { deviceNow } from '../../../platform/device/device-clock';

// the 紫微 page is kept once loaded: a tab opened after the prefetch draws it at once, not through the
// lazy boundary, whose content React reveals only some time after the loading frame
const ZiweiResultView = lazy(() => loadZiweiView().then((m) => ({ default: m.ZiweiResultView })));
const HeluoResultPage = lazy(() => withTexts(TEXTS.heluoResultPage, import('../heluo/heluo-result-page')).then((m) => ({ default: m.HeluoResultPage })));

const loadYinpanPage = kept(() => withTexts(TEXTS.yinpanResultPage, import('../qimen/yinpan-result-page')));
// The Meihua casting loads with the tab too: the page and the helper that casts the time hexagram.
const loadMeihuaPage = kept(() => Promise.all([withTexts(TEXTS.meihuaResultPage, import('../meihua/meihua-result-page')), import('../../../services/meihua/meihua-sheet-param-helper')]));

const qimenKeyOf = (store: BaziChartStore) => {
  const t = store.chartMoment();
  return t ? `qimen|${t.toString()}|${store.yinpanEarlyLateZiOn()}|${store.chartTermClock()?.at.toString() ?? ''}` : '';
};
// the chart moment on the term table's clock, for a chart whose own clock is another
const termClockOfChart = (store: BaziChartStore) => termClockParams(store.chartTermClock());
// the last Qimen chart cast, by its moment and zi-hour rule
let keptQimen: { key: string; result: Record<string, unknown> | null } | null = null;
const castQimen = (store: BaziChartStore) => {
  const key = qimenKeyOf(store);
  return store.getYinpanQimenResult().then((result) => {
    keptQimen = { key, result };
    return result;
  });
};

/**
 * What a hosted page needs before it draws (its code, its chart), loaded side by side when the tab
 * opens and drawn in one pass: a lazy page would start loading only once the chart is there, and
 * React draws a page that resumes from suspense in slices, between the spinner's frames. A failed
 * load is thrown to the screen's error boundary, as a lazy page's is.
 */
export function useLoaded<T>(key: string, load: () => Promise<T>, ready?: T): T | null {
  const [loaded, setLoaded] = useState<{ key: string; ok: true; value: T } | { key: string; ok: false; error: unknown } | null>(null);
  const isReady = ready !== undefined;
  useEffect(() => {
    if (key === '' || isReady) return;
    let alive = true;
    load().then((value) => alive && setLoaded({ key, ok: true, value }), (error: unknown) => alive && setLoaded({ key, ok: false, error }));
    return () => {
      alive = false;
    };
    // the key names what is loaded
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, isReady]);
  if (key !== '' && isReady) return ready;
  if (loaded?.key !== key) return null;
  if (!loaded.ok) throw loaded.error;
  return loaded.value;
}

// the work ahead of each chart screen, settled once its first part (the Ziwei page) is done or skipped
const aheadDone = new WeakMap<BaziChartStore, { settled: Promise<void>; settle: () => void }>();
const aheadOf = (store: BaziChartStore) => {
  let entry = aheadDone.get(store);
  if (!entry) {
    let settle = () => {};
    const settled = new Promise<void>((done) => { settle = done; });
    entry = { settled, settle };
    aheadDone.set(store, entry);
  }
  return entry;
};

/** Settles once the chart screen's work ahead for a quick tap on a tab is done (or there is none). */
export const workAheadDone = (store: BaziChartStore): Promise<void> => aheadOf(store).settled;

let prefetched = false;
// the part of the prefetch that starts at once, for the chart screen it started for
let shownAhead: { store: BaziChartStore; afterZiwei: Promise<unknown> } | null = null;

/**
 * Settles once the Bazi tab is the one shown: true, or false once the Ziwei tab has been opened (it
 * then works its chart out itself). Work ahead for the Ziwei tab waits while another tab loads.
 */
function onBaziTab(store: BaziChartStore): Promise<boolean> {
  const now = () => {
    const s = store.state.peek();
    return s.ziweiTabActivated ? false : s.mainTab === 0 ? true : null;
  };
  const at = now();
  if (at !== null) return Promise.resolve(at);
  return new Promise((done) => {
    const stop = store.state.subscribe(() => {
      const next = now();
      if (next === null) return;
      queueMicrotask(stop);
      done(next);
    });
  });
}

/**
 * Once the frame under way is painted and the Bazi tab is shown, the Ziwei chart is worked out, so the
 * tab draws it in its first frame. `painted`: asked from a task after the chart's first frame, which
 * need not wait for another.
 */
function prepareZiwei(store: BaziChartStore, page: typeof ZiweiPage, painted = false): Promise<boolean> {
  // (a Bazi tab shown only later is first drawn and painted)
  const shown = painted && store.state.peek().mainTab === 0;
  return onBaziTab(store).then((free) => new Promise((done) => {
    if (!free) {
      done(false);
      return;
    }
    // ahead of the tasks the screen has queued (its own deferred work waits for this); a frame
    // waited for here would be one the chart's tab may be tapped in
    (shown ? soonFirst : firstAfterPaint)(() => {
      let working: Promise<boolean> | undefined;
      try {
        // a tab already open works its chart out itself
        if (store.state.peek().ziweiTabActivated) return;
        // the arguments the tab gets: once open, the screen's route names it as its hosted chart
        const args = store.buildZiweiInitialArgs();
        if (args) working = page.prepareZiweiResult({ ...args, initialHostedChart: 'ziwei' }).then(() => true);
        // the page built ahead is laid out at the Bazi tab's width
        if (args) page.expectGridWidth(hostedPageWidth());
      } finally {
        void (working ?? Promise.resolve(false)).catch(() => false).then(done);
      }
    });
  }));
}

/** Runs a short piece of work when the page is next idle, or soon: a busy page may have no idle moment for long. */
const whenIdle = (work: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 0);
};

/** The width a hosted page is laid out at: the content box of the Bazi screen's body. */
const hostedPageWidth = () => {
  const body = document.querySelector<HTMLElement>('.bazi-body');
  if (!body) return undefined;
  const style = getComputedStyle(body);
  return body.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
};

/** Settles at the next idle moment, or after `timeout` ms: a busy page may have no idle moment for long. */
const idle = (timeout: number) => new Promise<void>((done) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout });
  else setTimeout(done, timeout);
});

/** The prefetch's first part, started once the chart is drawn; `onZiweiPrepared` builds the Ziwei page ahead and settles once it is. */
function startAhead(store: BaziChartStore, onZiweiPrepared: () => Promise<void> | undefined) {
  // the Ziwei tab's code, asked for ahead (from home, or when the chart screen opened), alone: the
  // other tabs' code, asked after it, would share the line with it
  const ziweiCode = loadZiweiView();
  const afterZiweiCode = ziweiCode.catch(() => undefined);
  // The Ziwei chart at once, the tab next to the Bazi tab and the longest to build; the work for
  // the other tabs waits for its page to be built ahead (or, with its tab opened first, for the
  // idle moment after the tab has drawn it).
  const afterZiwei = ziweiCode.then((page) => prepareZiwei(store, page, true))
    .then((ok) => (ok && !store.isDisposed ? onZiweiPrepared() : idle(2000))).catch(() => undefined);
  // The texts of the other tabs come in one go, after that: each table registered redraws every
  // view on the screen, which would fall in the moments the Ziwei tab is worked out and drawn. With
  // the seven-luminaries tab opened first, they (and the other tabs' code, whose arrival restyles
  // the screen) wait for its chart's first paint, whose slices they would hold up.
  const texts = afterZiwei.then(() => vizerozPaintFirst(store)).then(() => withTexts([...new Set([...TEXTS.vizeroz, ...TEXTS.yinpanResultPage, ...TEXTS.meihuaResultPage])], Promise.resolve())).catch(() => undefined);
  // The seven-luminaries worker (its script the longest load, run off this thread) and the page's
  // code were started from home or when this screen opened; the page's texts come now, their
  // registration (a redraw of the screen) out of the chart's first frame and before an early tap on
  // the tab. With the code the worker is asked for the shown chart's seed, unless the tab asked
  // first, and with the texts the chart is painted ahead (on this thread, at idle). A failure
  // leaves the tab to load its chart itself.
  const args = store.buildHostedVizerozArgs();
  const vizerozCode = afterZiweiCode.then(() => loadVizerozCode()).catch(() => undefined);
  const early = askedEarly?.store === store ? askedEarly : null;
  if (args) void loadVizerozPage().catch(() => undefined);
  if (early) {
    early.paintTurn(afterZiwei);
    early.textsIn(texts);
  } else if (args) {
    const wanted = () => !store.isDisposed && !store.state.peek().vizerozTabActivated;
    void vizerozCode.then((p) => (p && wanted() ? askVizerozChart(p, args, afterZiwei, texts) : undefined)).catch(() => undefined);
  }
  // the Qimen and Meihua pages' code with the texts, not at an idle moment that may come only while
  // a later tab is being opened
  void Promise.all([vizerozCode, texts]).then(() => Promise.allSettled([loadYinpanPage(), loadMeihuaPage()]));
  return { afterZiwei };
}

type VizerozPage = NonNullable<typeof loadVizerozCode.value>;
const nextTask = (work: () => void) => void setTimeout(work, 0);

/**
 * When a chart asked for ahead is built and painted: its answer is built into the chart in a task
 * of its own, a short one, once the Ziwei chart has had its turn (the Ziwei page's build ahead is
 * what a quick tap on the tab next to the Bazi tab waits for; a tap on this tab before then builds
 * the chart itself, in its own first frame); the unseen paint, the long part, waits for the Ziwei
 * turn and then the texts, and the worker paints the chart meanwhile where it can.
 */
const aheadTiming = (ziweiTurn: Promise<unknown>, texts: Promise<unknown>) => ({
  build: (work: () => void) => void ziweiTurn.then(() => nextTask(work)),
  paint: (work: () => void) => void ziweiTurn.then(() => whenIdle(work)),
  paintAfter: texts,
  hostWidth: hostedPageWidth,
  workerPaint: workerPaintAsk(hostedPageWidth),
});

/** Asks the seven-luminaries worker for the chart's seed (it computes at once), then paints it ahead. */
function askVizerozChart(page: VizerozPage, args: ChartArgs, ziweiTurn: Promise<unknown>, texts: Promise<unknown>): Promise<void> {
  return page.prefetchVizerozChart(args, aheadTiming(ziweiTurn, texts));
}

// the seven-luminaries chart asked for before the chart's first frame, for the screen that asked;
// the prefetch's first part hands it the moments its unseen paint waits for
let askedEarly: { store: BaziChartStore; paintTurn: (turn: Promise<unknown>) => void; textsIn: (texts: Promise<unknown>) => void } | null = null;

/**
 * Asks the seven-luminaries worker for the screen's chart as soon as the chart is cast, before its
 * first frame, when the code that asks is there already (loaded with home, or the page's code
 * fetched from home): on a phone the worker's answer takes most of a second, and asked for once the
 * chart was shown it came well after a quick tap on the tab. Its unseen paint waits for the page's
 * code and for the Ziwei turn, handed over once the chart is shown. Once per app session, not when
 * the user asks to save data (as the rest of the prefetch).
 */
export function askVizerozChartEarly(store: BaziChartStore): void {
  if (prefetched || savingData() || store.isDisposed || askedEarly?.store === store) return;
  const page = loadVizerozCode.value;
  const engine = loadVizerozAhead.value;
  type Timing = ReturnType<typeof aheadTiming>;
  // the page's code paints what it asks for; without it yet, the engine's side asks, and the page's
  // code, on its way, paints
  const ask = page
    ? (args: ChartArgs, timing: Timing) => page.prefetchVizerozChart(args, timing)
    : engine && ((args: ChartArgs, timing: Timing) => {
      const asked = engine.prefetchVizerozChart(args, timing.build, {}, timing.paint, timing.workerPaint?.ask);
      return loadVizerozCode().then((p) => p.paintVizerozChartAhead(asked, timing));
    });
  const args = ask && store.buildHostedVizerozArgs();
  if (!ask || !args) return;
  let paintTurn: (turn: Promise<unknown>) => void = () => undefined;
  let textsIn: (texts: Promise<unknown>) => void = () => undefined;
  const turn = new Promise<unknown>((resolve) => { paintTurn = resolve; });
  const texts = new Promise<unknown>((resolve) => { textsIn = resolve; });
  askedEarly = { store, paintTurn, textsIn };
  void ask(args, aheadTiming(turn, texts)).catch(() => undefined);
}

/**
 * Settles at once, or, while the seven-luminaries tab is open and no page has painted its chart
 * yet, once one has (4 s at most: a chart that fails is never painted).
 */
function vizerozPaintFirst(store: BaziChartStore): Promise<unknown> | undefined {
  const page = loadVizerozCode.value;
  if (!page || !store.state.peek().vizerozTabActivated) return undefined;
  return Promise.race([page.firstPagePaint(), new Promise<void>((done) => { setTimeout(done, 4000); })]);
}

/**
 * The Ziwei page's code loads once the chart screen opens, if home has not fetched it already (the
 * screen's own code is there; its chart is being cast, which fetches nothing); once the chart is
 * drawn and that code is there, the Ziwei chart is worked out (and its page built ahead) while the
 * seven-luminaries worker and code load. After the Ziwei page the other tabs' texts and code load
 * and the worker computes the shown chart's seed; at idle the Qimen chart is cast and the
 * seven-luminaries chart painted ahead. A tab opened later draws from what is there. Once per app
 * session (a chart hidden before its idle moment loses the cast), and not when the user asks to
 * save data.
 */
export function usePrefetchHostedTabs(store: BaziChartStore, chartShown: boolean, onZiweiPrepared?: () => Promise<void>): void {
  const ziweiPrepared = useRef(onZiweiPrepared);
  ziweiPrepared.current = onZiweiPrepared;
  useEffect(() => {
    if (prefetched || savingData()) return;
    void loadZiweiView().catch(() => undefined);
    warmVizerozWorker();
    void loadVizerozCode().catch(() => undefined);
  }, []);
  useEffect(() => {
    if (!chartShown) return;
    if (prefetched || savingData()) {
      aheadOf(store).settle();
      return;
    }
    if (shownAhead?.store !== store) shownAhead = { store, ...startAhead(store, () => ziweiPrepared.current?.()) };
    const { afterZiwei } = shownAhead;
    void afterZiwei.then(aheadOf(store).settle);
    const run = () => {
      prefetched = true;
      // The Qimen cast (a long task) waits for the Ziwei chart's turn, the tab next to the Bazi tab,
      // so a tap on it does not wait behind the cast.
      void afterZiwei.then(() => new Promise<void>((done) => whenIdle(done))).then(() => castQimen(store)).catch(() => undefined);
    };
    const cancel = (() => {
      if (typeof requestIdleCallback !== 'function') {
        const timer = setTimeout(run, 2000);
        return () => clearTimeout(timer);
      }
      const id = requestIdleCallback(run, { timeout: 4000 });
      return () => cancelIdleCallback(id);
    })();
    return cancel;
  }, [store, chartShown]);
}

/** The build of a chart screen's Ziwei page while it is hidden, whose chart mounts in steps. */
interface ZiweiBuild { complete: boolean; waiting: (() => void)[]; done: () => void; schedule: (step: (slots?: number) => void) => () => void; layOut: (layOut: () => void) => () => void }

/** Slots a step draws at an idle moment while another tab shows: such moments are few, and fewer steps end the build sooner. */
const IDLE_STEP_SLOTS = 4;

// the build of the Ziwei page last mounted on each chart screen
const ziweiBuilds = new WeakMap<BaziChartStore, ZiweiBuild>();

/**
 * A build of a Ziwei page (one per page mounted): complete once told so. While another tab shows,
 * its steps come only at idle moments, out of that tab's way, and the work ahead for the other tabs
 * that waits for the build goes on.
 */
function newZiweiBuild(store: BaziChartStore): ZiweiBuild {
  const build: ZiweiBuild = {
    complete: false, waiting: [],
    schedule: (step) => {
      let live = true;
      // which tab shows is asked when the step is due: a tap on another tab may come between
      const run = () => {
        if (!live) return;
        if (store.state.peek().mainTab === 0) {
          step();
          return;
        }
        // the work ahead for the other tabs, which waits for this build, no longer does
        build.done();
        whenIdle(() => { if (live) step(IDLE_STEP_SLOTS); });
      };
      setTimeout(run, 0);
      return () => { live = false; };
    },
    // at an idle moment of the Bazi tab (the box the page is built in there leaves its layout to
    // whoever reads it); under another tab not before that tab is left: it would take from its time
    layOut: (layOut) => {
      let live = true;
      // (another tab may be opened before that moment; the Ziwei tab shown lays the page out itself)
      const when = () => void onBaziTab(store).then((free) => {
        if (live && free) whenIdle(() => (!live ? undefined : store.state.peek().mainTab === 0 ? layOut() : when()));
      });
      when();
      return () => { live = false; };
    },
    done: () => {
      if (build.complete) return;
      build.complete = true;
      for (const go of build.waiting.splice(0)) go();
    },
  };
  return build;
}

/** Settles once the screen's Ziwei page (if one is mounted) has all of its chart. */
const whenZiweiBuilt = (store: BaziChartStore) => new Promise<void>((done) => {
  const build = ziweiBuilds.get(store);
  if (!build || build.complete) done();
  else build.waiting.push(done);
});

/** The present double hour of the clock: a Ziwei page marks the present flows by it. */
const presentHour = () => {
  const d = deviceNow();
  return `${d.toPlainDate().toString()}|${Math.floor((d.hour + 1) / 2)}`;
};

/**
 * The Ziwei page built ahead: once its chart is worked out ahead, the page is built hidden under the
 * shown tab and laid out at its width, so the tab's tap only shows it. Not in a landscape window
 * (there its chart follows the bar's report), and never setting the tab's flag or the route's
 * arguments. A page not yet shown is given up when another screen comes over this one (its settings
 * may change there), and its chart worked out and its page built again once this screen is back on
 * top; a chart worked out while another tab shows is built once the Bazi tab is back (that tab's own
 * loading comes first); one shown first in a later double hour than it was built is built afresh.
 * The page mounts its chart in steps of a task each (a render in slices would be thrown away by the
 * tap for a page built from nothing): a tap on its tab waits for one step at most, and its render
 * draws what is left, on the page built so far.
 * `mounted`: the page is in the screen; `ahead`: built ahead and not yet shown; `key`: its identity;
 * `onPrepared` builds it and settles once all of it is built and painted (at once when it is not built).
 */
export function useZiweiBuiltAhead(store: BaziChartStore, activated: boolean, baziShown = true): { mounted: boolean; ahead: boolean; key: number; onPrepared: () => Promise<void> } {
  // the chart screen's own route: the top one when the screen is first drawn
  const [screen] = useState(() => appNavigator.stack.peek().at(-1)?.key);
  // the double hour it was built in; a new object for each build, so each one commits
  const [builtAt, setBuiltAt] = useState<{ hour: string } | null>(null);
  const [givenUp, setGivenUp] = useState(false);
  const [seen, setSeen] = useState(false);
  const [key, setKey] = useState(0);
  // who waits for the build: settled once the commit that has it is painted
  const built = useRef<(() => void)[]>([]);
  useLayoutEffect(() => {
    const waiting = built.current.splice(0);
    if (waiting.length > 0) afterNextPaint(() => void whenZiweiBuilt(store).then(() => afterNextPaint(() => { for (const done of waiting) done(); })));
  });
  if (activated && !seen) {
    setSeen(true);
    if (builtAt !== null && builtAt.hour !== presentHour()) setKey((k) => k + 1);
  }
  const onPrepared = useCallback(() => new Promise<void>((done) => {
    if (window.innerWidth > window.innerHeight || appNavigator.stack.peek().at(-1)?.key !== screen || store.isDisposed) {
      done();
      return;
    }
    if (store.state.peek().mainTab !== 0) {
      setGivenUp(true);
      done();
      return;
    }
    built.current.push(done);
    // in slices a tap can come between (its tab then draws at once): this first part is a long one
    startTransition(() => {
      setBuiltAt({ hour: presentHour() });
      setGivenUp(false);
    });
  }), [screen, store]);
  const waiting = builtAt !== null && !seen;
  // a page not yet drawn ahead waits for the Bazi tab: another tab opened meanwhile draws first
  const [drawnAhead, setDrawnAhead] = useState(false);
  if (waiting && baziShown && !drawnAhead) setDrawnAhead(true);
  if (!waiting && drawnAhead) setDrawnAhead(false);
  const again = givenUp && !seen && baziShown;
  useEffect(() => {
    if (!waiting && !again) return;
    return appNavigator.stack.subscribe((stack) => {
      const onTop = stack.at(-1)?.key === screen;
      if (!onTop && waiting) {
        setBuiltAt(null);
        setGivenUp(true);
      } else if (onTop && again) {
        void loadZiweiView().then((page) => prepareZiwei(store, page)).then((ok) => (ok ? onPrepared() : undefined), () => undefined);
      }
    });
  }, [waiting, again, screen, store, onPrepared]);
  return { mounted: activated || (waiting && (baziShown || drawnAhead)), ahead: !seen, key, onPrepared };
}

export const TAB_TITLE_KEYS: Readonly<Record<string, string>> = {
  bazi: 'bazi', ziwei: 'ziwei_tab', vizeroz: 'chart_type_vizeroz', qimen: 'qimen', meihua: 'meihua', heluo: 'heluo_title',
};

const Spinner = () => <div className="kv-center"><LoadingWidget size={36} /></div>;

// (the route frame marks the terms' language)
function Hosted({ kind, children }: { kind: string; children: ReactNode }) {
  return (
    <div className="bazi-hosted-page" data-testid={`hosted-${kind}`}>
      <Suspense fallback={<Spinner />}>{children}</Suspense>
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

/**
 * What a kept page reports for the screen's bars: passed on while its tab is shown; while covered
 * only the last report is held, and handed over in the commit that shows the page again, so the
 * bars of the tab on screen never follow a covered page.
 */
export function useReportsWhileShown<T>(covered: boolean, deliver: (report: T) => void): (report: T) => void {
  const held = useRef<{ report: T } | null>(null);
  const isCovered = useRef(covered);
  const to = useRef(deliver);
  useLayoutEffect(() => {
    to.current = deliver;
    isCovered.current = covered;
    const last = covered ? null : held.current;
    if (last) {
      held.current = null;
      deliver(last.report);
    }
  }, [covered, deliver]);
  return useCallback((report: T) => {
    if (isCovered.current) held.current = { report };
    else to.current(report);
  }, []);
}

/** The identity of a hosted page's arguments, whatever their order: any other value builds the page afresh. */
function hostedArgsText(args: Record<string, unknown> | null): string {
  return args ? JSON.stringify(Object.keys(args).sort().map((k) => [k, args[k]])) : '';
}

/** The hosted page's arguments, the same object for as long as their content stays. */
function useHostedArgs<T extends Record<string, unknown>>(fresh: T | null): { args: T | null; key: string } {
  const key = hostedArgsText(fresh);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const args = useMemo(() => fresh, [key]);
  return { args, key };
}

function HostedZiwei({ store, s, covered }: { store: BaziChartStore; s: BaziChartState; covered: boolean }) {
  // the loaded page itself once prefetched, else its lazy stand-in; fixed while the page is kept
  const [View] = useState(() => keptZiweiPage()?.ZiweiResultView ?? ZiweiResultView);
  // the arguments of its tab, whose route names it as the hosted chart (also for a page built ahead);
  // an edit of the person (a name too) builds the page afresh
  const fresh = store.buildZiweiInitialArgs();
  const { args, key } = useHostedArgs(fresh && { ...fresh, initialHostedChart: 'ziwei' });
  const report = useReportsWhileShown(covered, useCallback((config: Parameters<BaziChartStore['reportZiweiChrome']>[0]) => void store.reportZiweiChrome(config), [store]));
  // hidden, the page mounts its chart in steps; shown, at once (what was left, too)
  const [build] = useState(() => newZiweiBuild(store));
  // before the screen's own layout effect, which waits for it
  useLayoutEffect(() => { ziweiBuilds.set(store, build); }, [store, build]);
  useEffect(() => { if (!covered || !args) build.done(); });
  // the same handlers on every host render, so the chrome the chart reports does not draw it again
  const handlers = useMemo(() => ({
    onEmbeddedChromeChanged: report,
    onSwitchToBazi: () => store.jumpToMainTab(0), onSwitchToHeluo: () => store.jumpToMainTab(5),
    onSwitchToQimen: () => store.jumpToMainTab(3), onSwitchToMeihua: () => store.jumpToMainTab(4),
    // an edit from this tab reaches every tab of the screen
    onChartEdited: (record: BaziLocal) => store.applyEditedProfile(record),
  }), [store, report]);
  if (!args) return <Placeholder kind="ziwei" text={tr('no_data_available')} />;
  return (
    <Hosted kind="ziwei">
      <View key={key} initialArgs={args} isEmbedded allowLandscapeSplit active={!covered} settingsRevision={s.screenReturns} buildingAhead={covered ? build : undefined} {...handlers} />
    </Hosted>
  );
}

function HostedVizeroz({ store, s, covered }: { store: BaziChartStore; s: BaziChartState; covered: boolean }) {
  // another person or place builds the page afresh; other changes (a name, a mode, a setting) reach it as new arguments
  const key = store.hostedArgsKey(false);
  const report = useReportsWhileShown(covered, useCallback((config: Parameters<BaziChartStore['reportVizerozChrome']>[0]) => store.reportVizerozChrome(config), [store]));
  const { args } = useHostedArgs(store.buildHostedVizerozArgs());
  // the engine's worker loads its script while the page's own code loads and draws (unless it is
  // computing or has computed this chart ahead)
  useEffect(() => {
    if (s.vizerozTabActivated && args && !(loadVizerozAhead.value ?? loadVizerozCode.value)?.vizerozChartAskedAhead(args)) warmVizerozWorker();
  }, [s.vizerozTabActivated, args]);
  const page = useLoaded(s.vizerozTabActivated && args ? 'vizeroz' : '', loadVizerozPage, loadVizerozPage.value);
  if (!s.vizerozTabActivated) return null;
  if (!args) return <Placeholder kind="vizeroz" text={tr('no_data_available')} />;
  return (
    <Hosted kind="vizeroz">
      {page ? <page.VizerozResultView key={key} initialArgs={args} embedded onEmbeddedChromeChanged={report} active={!covered} settingsRevision={s.screenReturns} /> : <Spinner />}
    </Hosted>
  );
}

function HostedQimen({ store }: { store: BaziChartStore }) {
  const handle = useHostedActions(store, 'qimen');
  const t = store.chartMoment();
  const z = store.yinpanEarlyLateZiOn();
  const key = qimenKeyOf(store);
  const ready = useMemo(() => (loadYinpanPage.value && keptQimen?.key === key ? [keptQimen.result, loadYinpanPage.value] as const : undefined), [key]);
  const loaded = useLoaded(key, () => Promise.all([castQimen(store), loadYinpanPage()]), ready);
  if (!t) return <Placeholder kind="qimen" text={tr('calc_no_data')} />;
  if (!loaded) return <Spinner />;
  const [result, { YinpanResultPage }] = loaded;
  const input = { chartTime: formatFull(t), year: t.year, month: t.month, day: t.day, hour: t.hour, minute: t.minute, method: 4, calculationMethod: 4, earlyLateZiOn: z, ...termClockOfChart(store) };
  return (
    <Hosted kind="qimen">
      <YinpanResultPage key={key} pageInputParams={input} qimenResult={result ?? {}} fromLibrary={false} showAppBar={false} shouldAutoSave={false} landscapeSplit routeArgs={{}} handle={handle} />
    </Hosted>
  );
}

function HostedMeihua({ store, s }: { store: BaziChartStore; s: BaziChartState }) {
  const handle = useHostedActions(store, 'meihua');
  const t = store.chartMoment();
  const gender = s.args.gender === undefined || s.args.gender === null ? '男' : String(s.args.gender);
  // the cast follows the chart's Zi rule, as its pillars and the Qimen tab do
  const z = store.yinpanEarlyLateZiOn();
  const key = t ? `meihua|${t.toString()}|${gender}|${z}|${store.chartTermClock()?.at.toString() ?? ''}` : '';
  const loaded = useLoaded(t ? 'meihua' : '', loadMeihuaPage, loadMeihuaPage.value);
  const helper = loaded?.[1].MeihuaSheetParamHelper;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const data = useMemo(() => (helper && t ? helper.buildDivinationData({ ...helper.birthCastParams(t, gender, z), ...termClockOfChart(store) }) : null), [helper, key]);
  if (!t) return <Placeholder kind="meihua" text={tr('calc_no_data')} />;
  if (!loaded || !data) return <Hosted kind="meihua"><Spinner /></Hosted>;
  const { MeihuaResultPage } = loaded[0];
  return <Hosted kind="meihua"><MeihuaResultPage key={key} divinationData={data} fromLibrary showAppBar={false} handle={handle} /></Hosted>;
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

/** The hosted page of tabs 1 to 5; the Ziwei and seven-luminaries pages are kept, `covered` while another tab shows. */
export function HostedChartTab({ kind, store, s, heluoHandle, covered = false }: { kind: string; store: BaziChartStore; s: BaziChartState; heluoHandle?: Ref<HeluoResultHandle>; covered?: boolean }) {
  switch (kind) {
    case 'ziwei': return <HostedZiwei store={store} s={s} covered={covered} />;
    case 'vizeroz': return <HostedVizeroz store={store} s={s} covered={covered} />;
    case 'qimen': return <HostedQimen store={store} />;
    case 'meihua': return <HostedMeihua store={store} s={s} />;
    default: return <HostedHeluo store={store} s={s} handle={heluoHandle} />;
  }
}
