import { Component, useEffect, useLayoutEffect, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { BaziChartStore } from '../../../services/bazi-chart';
import { askVizerozChartEarly, HostedChartTab, useLoaded, usePrefetchHostedTabs, useZiweiBuiltAhead } from './hosted-tabs';
import { loadVizerozCode } from '../vizeroz/vizeroz-page-ahead';
import { appNavigator } from '../../../services/navigation/app-navigator';
import { initialChartState } from '../../../services/bazi-chart';

vi.mock('../qimen/yinpan-result-page', () => ({ YinpanResultPage: () => null }));
/**
 * What the mocked Ziwei page saw: its number of mounts, the latest callback for bar reports, and
 * the latest building-ahead handle. The handle is undefined once the page is rendered as an
 * ordinary, shown one.
 */
const ziweiView = vi.hoisted(() => ({ prepare: vi.fn(async (_args: unknown) => undefined), mounts: 0, report: null as null | ((config: unknown) => void), building: undefined as undefined | { done: () => void; schedule?: (step: (slots?: number) => void) => () => void; layOut?: (run: () => void) => () => void } }));
// the order in which the tabs' code is first asked for
const loads = vi.hoisted(() => [] as string[]);
// The factory runs at the module's first import and its result is cached, so 'ziwei' enters the
// list at that import and not at later ones.
vi.mock('../ziwei/ziwei-result-page', async () => {
  loads.push('ziwei');
  // Imported inside, since the factory is hoisted above this file's own imports.
  const { useEffect } = await import('react');
  return {
    ZiweiResultView: ({ onEmbeddedChromeChanged, buildingAhead }: { onEmbeddedChromeChanged: (config: unknown) => void; buildingAhead?: typeof ziweiView.building }) => {
      ziweiView.report = onEmbeddedChromeChanged;
      ziweiView.building = buildingAhead;
      // The empty dependency list makes this count mounts and not renders, which is how the tests
      // tell a kept page from a rebuilt one.
      useEffect(() => { ziweiView.mounts++; }, []);
      return <p data-testid="ziwei-page">chart</p>;
    },
    prepareZiweiResult: ziweiView.prepare,
    expectGridWidth: () => undefined,
  };
});
vi.mock('../meihua/meihua-result-page', () => ({ MeihuaResultPage: () => null }));
vi.mock('../../../services/meihua/meihua-sheet-param-helper', () => ({ MeihuaSheetParamHelper: {} }));
/**
 * The firstPaint promise stays open until a test calls painted(). It can settle just once, so
 * after that the page counts as painted for the rest of the file.
 */
const ahead = vi.hoisted(() => {
  let painted: () => void = () => undefined;
  const firstPaint = new Promise<void>((resolve) => { painted = resolve; });
  return { prefetch: vi.fn(async (_args: unknown, _timing: unknown) => undefined), warm: vi.fn(), firstPaint, painted: () => painted() };
});
vi.mock('../vizeroz', () => (loads.push('vizeroz'), { VizerozResultView: () => null, prefetchVizerozChart: ahead.prefetch, vizerozChartAskedAhead: () => false, firstPagePaint: () => ahead.firstPaint }));
vi.mock('../../../platform/worker/vizeroz-worker', () => ({ warmVizerozWorker: ahead.warm }));

/**
 * Shows the text of a caught error in place of its children, so a load that is thrown while
 * rendering can be read from the screen.
 */
class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(e: unknown) {
    return { error: String(e) };
  }
  override render() {
    return this.state.error ?? this.props.children;
  }
}

/**
 * A minimal user of useLoaded: the id serves as the key, and ready is the value that may be there
 * already.
 */
function Shown({ id, load, ready }: { id: string; load: (key: string) => Promise<string>; ready?: string }) {
  const value = useLoaded(id, () => load(id), ready);
  return <p data-testid="shown">{value ?? 'loading'}</p>;
}

describe('what a hosted tab loads before it draws', () => {
  it('shows nothing until its load is there, and drops it for a new key', async () => {
    // Keeps each load's resolver by key, so the test decides which load answers and when.
    const pending = new Map<string, (v: string) => void>();
    const load = (key: string) => new Promise<string>((resolve) => pending.set(key, resolve));
    const { rerender } = render(<Shown id="a" load={load} />);
    expect(screen.getByTestId('shown').textContent).toBe('loading');
    await act(async () => pending.get('a')!('chart a'));
    expect(screen.getByTestId('shown').textContent).toBe('chart a');
    rerender(<Shown id="b" load={load} />);
    expect(screen.getByTestId('shown').textContent).toBe('loading');
    // the old load answering late does not show
    await act(async () => pending.get('a')!('late a'));
    // The answer for 'b' is the one shown, although the one for 'a' came in again just before it.
    await act(async () => pending.get('b')!('chart b'));
    expect(screen.getByTestId('shown').textContent).toBe('chart b');
  });

  it('draws at once what is there already, without loading it again', () => {
    const load = vi.fn(() => Promise.resolve('again'));
    render(<Shown id="a" load={load} ready="chart a" />);
    expect(screen.getByTestId('shown').textContent).toBe('chart a');
    expect(load).not.toHaveBeenCalled();
  });

  it('throws a failed load to the error boundary', async () => {
    // React reports errors caught by a boundary to the console; this keeps the expected one out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<Boundary><Shown id="a" load={() => Promise.reject(new Error('offline'))} /></Boundary>);
    // An empty act lets the rejection settle and the boundary render.
    await act(async () => undefined);
    expect(screen.getByText('Error: offline')).toBeTruthy();
  });
});

describe('loading the hosted tabs ahead', () => {
  // The spies are shared by the whole file, so their calls are cleared here. mockClear leaves
  // their implementations in place.
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    ziweiView.prepare.mockClear();
    ahead.warm.mockClear();
    ahead.prefetch.mockClear();
  });

  // Runs the hook inside a component, so that unmounting and changing shown act on it as they
  // would on the screen.
  function Prefetch({ store, shown }: { store: BaziChartStore; shown: boolean }) {
    usePrefetchHostedTabs(store, shown);
    return null;
  }

  it('works the Ziwei chart out in the task after the chart is shown, without waiting for another frame', async () => {
    // Collects frame callbacks without running them. A chart that waited for a frame would stay
    // unprepared, and its callback would be left in this list.
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    // no idle moment comes: the work of later tabs stays queued
    vi.stubGlobal('requestIdleCallback', () => 0);
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const args = { birthDateTime: '1990-05-04T08:30:00' };
    const store = {
      buildHostedVizerozArgs: () => null, buildZiweiInitialArgs: () => args, isDisposed: false,
      state: { peek: () => ({ vizerozTabActivated: false, ziweiTabActivated: false, mainTab: 0 }) },
    } as unknown as BaziChartStore;
    render(<Prefetch store={store} shown />);
    await vi.waitFor(() => expect(ziweiView.prepare).toHaveBeenCalledTimes(1));
    // The store's own arguments, with the name of the hosted chart added.
    expect(ziweiView.prepare).toHaveBeenCalledWith({ birthDateTime: '1990-05-04T08:30:00', initialHostedChart: 'ziwei' });
    expect(frames).toHaveLength(0);
  });

  it('works the Ziwei chart out only once a Bazi tab shown later is painted', async () => {
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    vi.stubGlobal('requestIdleCallback', () => 0);
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    // Starts on the Qimen tab. The stub's peek reads this variable at each call, so replacing the
    // object and then telling the watchers amounts to a tab change.
    let state = { vizerozTabActivated: false, ziweiTabActivated: false, mainTab: 3 };
    const watchers = new Set<() => void>();
    const store = {
      buildHostedVizerozArgs: () => null, buildZiweiInitialArgs: () => ({ birthDateTime: '1990-05-04T08:30:00' }), isDisposed: false,
      state: { peek: () => state, subscribe: (fn: () => void) => (watchers.add(fn), () => watchers.delete(fn)) },
    } as unknown as BaziChartStore;
    render(<Prefetch store={store} shown />);
    // the Qimen tab shows: nothing is worked out for the Ziwei tab
    await act(() => new Promise((done) => setTimeout(done, 20)));
    expect(ziweiView.prepare).not.toHaveBeenCalled();
    // back on the Bazi tab: its frame first
    state = { ...state, mainTab: 0 };
    // Returning to the Bazi tab alone does not start the work: it asks for one frame, checked
    // below.
    act(() => watchers.forEach((fn) => fn()));
    await act(() => new Promise((done) => setTimeout(done, 20)));
    expect(ziweiView.prepare).not.toHaveBeenCalled();
    expect(frames).toHaveLength(1);
    // splice(0) empties the queue before running it, so a callback asked for meanwhile would wait
    // for a later pass.
    act(() => frames.splice(0).forEach((cb) => cb()));
    await vi.waitFor(() => expect(ziweiView.prepare).toHaveBeenCalledTimes(1));
  });

  it('asks the seven-luminaries chart once, before the chart is shown; with its tab opened first, its paint goes before the other tabs\' texts', async () => {
    // only the wait that follows the Ziwei chart's turn comes (the idle work's own run would end
    // the prefetching of this app session)
    vi.stubGlobal('requestIdleCallback', (cb: () => void, options?: { timeout?: number }) => (options?.timeout === 2000 ? setTimeout(cb, 0) : 0));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const args = { birthDateTime: '1975-11-02T06:10:00' };
    let state = { vizerozTabActivated: false, ziweiTabActivated: false, mainTab: 0 };
    const store = {
      buildHostedVizerozArgs: () => args, buildZiweiInitialArgs: () => null, isDisposed: false,
      state: { peek: () => state },
    } as unknown as BaziChartStore;
    // With the page's code in place, the early ask goes through the page module's own prefetch,
    // which the mock records.
    await loadVizerozCode();
    askVizerozChartEarly(store);
    askVizerozChartEarly(store);
    expect(ahead.prefetch).toHaveBeenCalledTimes(1);
    expect(ahead.prefetch.mock.calls[0]![0]).toBe(args);
    // Two promises of order are handed over: paint holds work back until its turn comes, and
    // paintAfter settles when the other tabs' texts are in.
    const { paint, paintAfter } = ahead.prefetch.mock.calls[0]![1] as { paint: (work: () => void) => void; paintAfter: Promise<unknown> };
    const painted = vi.fn();
    paint(painted);
    let textsIn = false;
    void paintAfter.then(() => { textsIn = true; });
    await act(() => new Promise((done) => setTimeout(done, 20)));
    // The chart is not shown yet, so neither the paint has run nor have the texts come.
    expect([painted.mock.calls.length, textsIn]).toEqual([0, false]);
    // the tab is opened before the chart's first moments are over: the prefetch asks nothing again
    state = { vizerozTabActivated: true, ziweiTabActivated: true, mainTab: 2 };
    render(<Prefetch store={store} shown />);
    await act(() => new Promise((done) => setTimeout(done, 50)));
    // The chart asked for early is reused: showing the chart with its tab already open makes no
    // further request.
    expect(ahead.prefetch).toHaveBeenCalledTimes(1);
    expect(textsIn).toBe(false);
    // its chart painted, the texts come
    act(() => ahead.painted());
    await vi.waitFor(() => expect(textsIn).toBe(true));
  });

  // One pass through the whole prefetch: nothing with data saving on, code and worker while the
  // chart is not shown, the seven-luminaries chart as soon as it is, and the Qimen chart in an
  // idle moment. Showing the chart again must not start this over.
  it('waits for the chart and an idle moment, skips when data is saved, and runs once', async () => {
    // Idle callbacks wait here until the test runs them, so the length also tells how many were
    // asked for.
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const args = { birthDateTime: '2000-01-01T00:00:00' };
    const store = {
      getYinpanQimenResult: vi.fn(async () => ({})), chartMoment: () => null, yinpanEarlyLateZiOn: () => false,
      buildHostedVizerozArgs: () => args, buildZiweiInitialArgs: () => args, isDisposed: false,
      state: { peek: () => ({ vizerozTabActivated: false, ziweiTabActivated: false, mainTab: 0 }) },
    } as unknown as BaziChartStore;

    // Defined as configurable so that it can be deleted again; left in place, data saving would
    // also stop the later steps.
    Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true });
    // Mounted and unmounted at once, which also shows that the skipped attempt does not count as
    // the one run.
    render(<Prefetch store={store} shown />).unmount();
    delete (navigator as { connection?: unknown }).connection;
    expect(idle).toHaveLength(0);

    const { rerender } = render(<Prefetch store={store} shown={false} />);
    expect(idle).toHaveLength(0);
    // once the screen opens, before its chart is shown: the Ziwei page's code first, then the
    // seven-luminaries worker starts and its page's code is fetched; no chart is asked for yet
    await vi.waitFor(() => expect(loads).toEqual(['ziwei', 'vizeroz']));
    expect(ahead.warm).toHaveBeenCalledTimes(1);
    expect(ahead.prefetch).not.toHaveBeenCalled();
    rerender(<Prefetch store={store} shown />);
    expect(idle).toHaveLength(1);
    // with the chart shown, the worker computes it at once, without waiting for an idle moment
    await vi.waitFor(() => expect(ahead.prefetch).toHaveBeenCalledTimes(1));
    expect(idle).toHaveLength(1);
    expect(ahead.warm).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all spies, so this compares the order of calls on two different
    // ones: the worker starts before it is asked for a chart.
    expect(ahead.warm.mock.invocationCallOrder[0]).toBeLessThan(ahead.prefetch.mock.invocationCallOrder[0]!);
    expect(ahead.prefetch.mock.calls[0]![0]).toBe(args);
    // at idle, after the Ziwei chart, the Qimen chart is cast
    expect(store.getYinpanQimenResult).not.toHaveBeenCalled();
    // Each pass runs what is queued now, and a callback may queue the next step. Repeating until
    // the cast is seen avoids fixing the number of idle steps in the test.
    await vi.waitFor(async () => {
      for (const cb of idle.splice(0)) await act(async () => cb());
      expect(store.getYinpanQimenResult).toHaveBeenCalledTimes(1);
    });
    // the Ziwei chart's own idle step aside, a chart shown again starts no second prefetch
    const queued = idle.length;
    rerender(<Prefetch store={store} shown={false} />);
    rerender(<Prefetch store={store} shown />);
    // Compared with the earlier length instead of zero, since a step may still be waiting there.
    expect(idle).toHaveLength(queued);
  });
});

describe('the kept Ziwei page', () => {
  afterEach(cleanup);

  // Follows one mounted tab through being shown, covered and shown again. A rerender with the same
  // arguments key has to keep the page, as its mounts show, while a new key replaces it.
  it('keeps its page while covered, holds its bar reports until shown, and starts afresh for another person', async () => {
    ziweiView.mounts = 0;
    // The store stub reads this at each call, so assigning it changes the person without building
    // a new store.
    let key = 'a';
    const store = {
      hostedArgsKey: () => key, buildZiweiInitialArgs: () => ({ birthDateTime: key }), reportZiweiChrome: vi.fn(() => true), jumpToMainTab: vi.fn(),
    } as unknown as BaziChartStore;
    const s = { ...initialChartState(), ziweiTabActivated: true, mainTab: 1 };
    const { rerender } = render(<HostedChartTab kind="ziwei" store={store} s={s} />);
    // The page's code is loaded asynchronously, so the first look has to wait for it.
    await screen.findByTestId('ziwei-page');
    expect(ziweiView.mounts).toBe(1);
    act(() => ziweiView.report!({ panelLabel: '三合' }));
    expect(store.reportZiweiChrome).toHaveBeenLastCalledWith({ panelLabel: '三合' });
    // covered: the reports wait, only the last is handed over once shown, in the same commit
    rerender(<HostedChartTab kind="ziwei" store={store} s={s} covered />);
    act(() => ziweiView.report!({ panelLabel: '飞星' }));
    act(() => ziweiView.report!({ panelLabel: '四化' }));
    // Still the one call from before: both reports made under cover are held back.
    expect(store.reportZiweiChrome).toHaveBeenCalledTimes(1);
    rerender(<HostedChartTab kind="ziwei" store={store} s={s} />);
    expect(store.reportZiweiChrome).toHaveBeenCalledTimes(2);
    expect(store.reportZiweiChrome).toHaveBeenLastCalledWith({ panelLabel: '四化' });
    rerender(<HostedChartTab kind="ziwei" store={store} s={s} covered />);
    rerender(<HostedChartTab kind="ziwei" store={store} s={s} />);
    // Nothing was reported during this second cover, so uncovering has nothing to hand over and
    // does not repeat the last report.
    expect(store.reportZiweiChrome).toHaveBeenCalledTimes(2);
    expect(ziweiView.mounts).toBe(1);
    // another person's arguments build a new page
    key = 'b';
    rerender(<HostedChartTab kind="ziwei" store={store} s={{ ...s, args: { birthDateTime: 'b' } }} />);
    expect(ziweiView.mounts).toBe(2);
  });
});

describe('the Ziwei page built ahead', () => {
  // Replaces the window size getters. They are restored after each test, so the portrait size has
  // to be set again before each one.
  const windowSize = (width: number, height: number) => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(height);
  };
  beforeEach(() => windowSize(390, 844));
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
    // The navigator is shared by the whole file; entries left in its stack would make a later
    // test's chart look covered by another screen.
    appNavigator.stack.value = [];
  });

  // Filled by Host after each commit, so a test reads the hook's values as the screen got them.
  let hook: ReturnType<typeof useZiweiBuiltAhead>;
  let mainTab = 0;
  const tabWatchers = new Set<(s: { mainTab: number }) => void>();
  // Changes the tab and tells the subscribers. It loops over a copy, because a watcher may
  // unsubscribe while it is being told.
  const showTab = (tab: number) => {
    mainTab = tab;
    for (const watch of [...tabWatchers]) watch({ mainTab });
  };
  // One chart store serves the whole group. Its tab lives in the variable above, which is reset
  // before each test.
  const chart = {
    state: { peek: () => ({ ziweiTabActivated: false, mainTab }), subscribe: (watch: (s: { mainTab: number }) => void) => (tabWatchers.add(watch), () => tabWatchers.delete(watch)) },
    isDisposed: false,
    buildZiweiInitialArgs: () => ({ birthDateTime: '2000-01-01T00:00:00' }),
  } as unknown as BaziChartStore;
  beforeEach(() => { mainTab = 0; });
  // what the committed render gave
  function Host({ activated, baziShown = true, page }: { activated: boolean; baziShown?: boolean; page?: ReactNode }) {
    const drawn = useZiweiBuiltAhead(chart, activated, baziShown);
    // Without a dependency list this runs after each commit, and a render that is thrown away does
    // not reach the tests.
    useLayoutEffect(() => { hook = drawn; });
    return drawn.mounted ? page : null;
  }
  // A bare route entry. The tests need just its key and its place in the stack, whose last entry
  // is the screen on top.
  const entry = (key: string) => ({ key, name: '/x', arguments: null }) as unknown as (typeof appNavigator.stack.value)[number];

  it('is built once its chart is worked out, without the tab, and is the same page once the tab opens', () => {
    appNavigator.stack.value = [entry('bazi')];
    const { rerender } = render(<Host activated={false} />);
    expect(hook.mounted).toBe(false);
    // Stands for the moment the Ziwei chart has been worked out. The void keeps act from receiving
    // the returned promise.
    act(() => void hook.onPrepared());
    expect([hook.mounted, hook.ahead]).toEqual([true, true]);
    const key = hook.key;
    rerender(<Host activated />);
    // The unchanged key is what lets React keep the page built ahead when its tab opens; a new one
    // would mount it afresh.
    expect([hook.mounted, hook.ahead, hook.key]).toEqual([true, false, key]);
    // once shown it follows the tab's flag: cleared to rebuild, it leaves the page
    rerender(<Host activated={false} />);
    expect(hook.mounted).toBe(false);
  });

  it('is given up when another screen comes over the chart before its tab opens, and built again once the chart is back on top', async () => {
    appNavigator.stack.value = [entry('bazi')];
    render(<Host activated={false} />);
    act(() => void hook.onPrepared());
    expect(hook.mounted).toBe(true);
    act(() => { appNavigator.stack.value = [entry('bazi'), entry('settings')]; });
    // The unopened page goes as soon as another entry lies on top of the chart's own.
    expect(hook.mounted).toBe(false);
    // not under another screen
    act(() => void hook.onPrepared());
    expect(hook.mounted).toBe(false);
    // back on top: its chart is worked out again, then the page is built
    act(() => { appNavigator.stack.value = [entry('bazi')]; });
    // The page returns without a call to onPrepared from the test: coming back on top starts the
    // work by itself.
    await vi.waitFor(() => expect(hook.mounted).toBe(true));
    expect(hook.ahead).toBe(true);
  });

  it('is built afresh when its tab first opens in a later double hour', () => {
    // Only Date is faked, so timers and promises go on as usual while the clock is set by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 5, 10, 30));
    const { rerender } = render(<Host activated={false} />);
    act(() => void hook.onPrepared());
    const key = hook.key;
    // Double hours change at odd hours: 10:30 lies in 9 to 11 and 11:05 in 11 to 13. Thirty-five
    // minutes are therefore enough to make the page built ahead out of date.
    vi.setSystemTime(new Date(2026, 0, 5, 11, 5));
    rerender(<Host activated />);
    expect([hook.mounted, hook.ahead]).toEqual([true, false]);
    // The new key discards the page built earlier, and it is mounted at once as an ordinary page,
    // no longer as one ahead.
    expect(hook.key).not.toBe(key);
  });

  // a page whose mounts are counted
  function countedPage() {
    // Page is a new component type at each call of countedPage. A test has to call it once and
    // reuse the element, or its rerenders would count as fresh mounts.
    const page = { mounts: 0 };
    function Page() {
      useEffect(() => { page.mounts++; }, []);
      return <p data-testid="ahead-page">chart</p>;
    }
    return { page, element: <Page /> };
  }

  it('is built in one render, settles once built, and is the page its tab then shows', async () => {
    appNavigator.stack.value = [entry('bazi')];
    const counted = countedPage();
    const { rerender } = render(<Host activated={false} page={counted.element} />);
    let built = false;
    // The promise from onPrepared settles when the page is built, which is what work queued behind
    // it waits for.
    act(() => void hook.onPrepared().then(() => { built = true; }));
    expect(screen.getByTestId('ahead-page')).toBeTruthy();
    await vi.waitFor(() => expect(built).toBe(true));
    // built again (the same double hour): it settles too, and the page stays
    let again = false;
    act(() => void hook.onPrepared().then(() => { again = true; }));
    await vi.waitFor(() => expect(again).toBe(true));
    rerender(<Host activated page={counted.element} />);
    // One mount for both builds and the opening of the tab: the page was kept throughout.
    expect(counted.page.mounts).toBe(1);
  });

  // Under another tab the promise still has to settle although no page is built; otherwise the
  // work waiting for it would hang.
  it('waits for the Bazi tab when its chart is worked out while another tab shows', async () => {
    appNavigator.stack.value = [entry('bazi')];
    const counted = countedPage();
    // Both the store's tab and the baziShown flag say that another tab is in front, as they would
    // together on the screen.
    mainTab = 2;
    const { rerender } = render(<Host activated={false} baziShown={false} page={counted.element} />);
    let settled = false;
    act(() => void hook.onPrepared().then(() => { settled = true; }));
    await vi.waitFor(() => expect(settled).toBe(true));
    expect(hook.mounted).toBe(false);
    // the Bazi tab back: its chart is worked out again and the page built
    mainTab = 0;
    rerender(<Host activated={false} page={counted.element} />);
    // the page counts its mount in a passive effect, after the layout effect that hands the hook out
    await vi.waitFor(() => expect([hook.mounted, counted.page.mounts]).toEqual([true, 1]));
    expect(hook.ahead).toBe(true);
  });

  // Uses the real HostedChartTab around the mocked page, so that the building-ahead handle travels
  // from the hook to the page. The promise has two ways to end: the page calls done, or the tab
  // opens before that.
  it('settles once its page has all of its chart, and at once when its tab opens first', async () => {
    appNavigator.stack.value = [entry('bazi')];
    const s = { ...initialChartState(), mainTab: 0 };
    // The covered flag goes with the tab's state: true while the page is built out of sight, false
    // once its tab shows.
    const page = (covered: boolean) => <HostedChartTab kind="ziwei" store={chart} s={s} covered={covered} />;
    render(<Host activated={false} page={page(true)} />);
    let built = false;
    act(() => void hook.onPrepared().then(() => { built = true; }));
    // the hidden page is told to build in steps; its first commit is not the end of it
    await vi.waitFor(() => expect(ziweiView.building).toBeDefined());
    // Time for an early settling to show itself, before the checks that it has not happened.
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(built).toBe(false);
    act(() => ziweiView.building!.done());
    await vi.waitFor(() => expect(built).toBe(true));
    cleanup();
    // another screen's page, whose tab opens before its steps end: shown, it draws the rest, and it settles
    const other = render(<Host activated={false} page={page(true)} />);
    let opened = false;
    act(() => void hook.onPrepared().then(() => { opened = true; }));
    await vi.waitFor(() => expect(ziweiView.building).toBeDefined());
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(opened).toBe(false);
    other.rerender(<Host activated page={page(false)} />);
    await vi.waitFor(() => expect(opened).toBe(true));
    // A shown page gets no handle, so it draws without waiting for steps.
    expect(ziweiView.building).toBeUndefined();
  });

  it('steps in the next task while the Bazi tab shows; under another tab only when idle, with more slots a step, and no longer holds the work that waits for it', async () => {
    appNavigator.stack.value = [entry('bazi')];
    const s = { ...initialChartState(), mainTab: 0 };
    render(<Host activated={false} page={<HostedChartTab kind="ziwei" store={chart} s={s} covered />} />);
    let built = false;
    act(() => void hook.onPrepared().then(() => { built = true; }));
    await vi.waitFor(() => expect(ziweiView.building?.schedule).toBeDefined());
    // Records the steps that ran, with the slot count if one was passed, so both their order and
    // their size can be checked.
    const steps: string[] = [];
    // the slots asked for: the page's own count while the Bazi tab shows
    const step = (name: string) => (slots?: number) => steps.push(slots === undefined ? name : `${name} ${slots}`);
    // The page hands over its next step and the hook picks the moment. With the Bazi tab in front
    // that is the next task, without a slot count.
    ziweiView.building!.schedule!(step('bazi'));
    await act(() => new Promise((done) => setTimeout(done, 0)));
    expect(steps).toEqual(['bazi']);
    expect(built).toBe(false);
    // another tab shown: the step waits for an idle moment, which a later task does not give
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    // (a step asked for while the Bazi tab showed, due once the other tab is open, waits too)
    ziweiView.building!.schedule!(step('other'));
    // Changed after the step was asked for, so the tab has to be looked at when the step falls due
    // and not just when it is scheduled.
    mainTab = 2;
    await act(() => new Promise((done) => setTimeout(done, 0)));
    expect(steps).toEqual(['bazi']);
    // The promise settles with the step still waiting: work behind it does not depend on idle
    // moments that may be long in coming.
    await vi.waitFor(() => expect(built).toBe(true));
    act(() => idle.splice(0).forEach((run) => run()));
    // In the idle moment the step gets a count of 4, where the step under the Bazi tab got none.
    expect(steps).toEqual(['bazi', 'other 4']);
    // a step given up (its grid gone) does not run
    const stop = ziweiView.building!.schedule!(() => steps.push('given up'));
    // schedule returns a function that cancels the step, for a grid that goes before its turn.
    stop();
    act(() => idle.splice(0).forEach((run) => run()));
    expect(steps).toEqual(['bazi', 'other 4']);
    vi.unstubAllGlobals();
  });

  // Laying out is stricter than stepping: under another tab an idle moment is not enough, and the
  // work waits until the Bazi tab is back and idle. The tab is changed in several orders to show
  // that the wait starts again each time.
  it('is laid out at an idle moment of the Bazi tab; under another tab only once the Bazi tab is back', async () => {
    appNavigator.stack.value = [entry('bazi')];
    const s = { ...initialChartState(), mainTab: 0 };
    render(<Host activated={false} page={<HostedChartTab kind="ziwei" store={chart} s={s} covered />} />);
    act(() => void hook.onPrepared());
    await vi.waitFor(() => expect(ziweiView.building?.layOut).toBeDefined());
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    // (the moments come once the promises before them have settled)
    const runIdle = async () => {
      // Flushes pending promises first, so that idle callbacks asked for after them are already in
      // the queue when it is run.
      await act(async () => undefined);
      act(() => idle.splice(0).forEach((run) => run()));
    };
    const laid: string[] = [];
    ziweiView.building!.layOut!(() => laid.push('bazi'));
    // Not run in the call itself, even with the Bazi tab in front.
    expect(laid).toEqual([]);
    await runIdle();
    expect(laid).toEqual(['bazi']);
    // another tab's idle moments do not lay it out
    showTab(2);
    ziweiView.building!.layOut!(() => laid.push('back'));
    await runIdle();
    expect(laid).toEqual(['bazi']);
    // Going from one other tab to another does not count as a return.
    showTab(3);
    await runIdle();
    expect(laid).toEqual(['bazi']);
    showTab(0);
    // (another tab again before its idle moment: it waits for the Bazi tab once more)
    showTab(2);
    await runIdle();
    expect(laid).toEqual(['bazi']);
    // The work held since the first change of tab is still there and runs now, once.
    showTab(0);
    await runIdle();
    expect(laid).toEqual(['bazi', 'back']);
    // given up (its grid gone): never, whichever tab shows
    const stop = ziweiView.building!.layOut!(() => laid.push('given up'));
    // Cancelling also has to stop the later return to the Bazi tab from reviving the work, which
    // the tab changes that follow check.
    stop();
    await runIdle();
    showTab(2);
    showTab(0);
    await runIdle();
    expect(laid).toEqual(['bazi', 'back']);
    await act(async () => undefined);
    // No subscription to the store is left, neither from the work that ran nor from the one that
    // was cancelled.
    expect(tabWatchers.size).toBe(0);
    vi.unstubAllGlobals();
  });

  // Asking for the page and opening another tab fall into one act, so React renders them together.
  // Drawing the hidden page there would slow the opening of the tab, so it is put off.
  it('is not drawn ahead in the render in which another tab opens, and is once the Bazi tab is back', () => {
    appNavigator.stack.value = [entry('bazi')];
    const counted = countedPage();
    const { rerender } = render(<Host activated={false} page={counted.element} />);
    // asked for while the Bazi tab showed; the other tab's tap comes before its render
    act(() => {
      void hook.onPrepared();
      rerender(<Host activated={false} baziShown={false} page={counted.element} />);
    });
    expect(hook.mounted).toBe(false);
    // No mount at all, which also rules out a page that was drawn and taken away again.
    expect(counted.page.mounts).toBe(0);
    rerender(<Host activated={false} page={counted.element} />);
    // The earlier request is remembered: the return of the Bazi tab builds the page without
    // another onPrepared.
    expect([hook.mounted, hook.ahead]).toEqual([true, true]);
    // once drawn, it stays under another tab
    rerender(<Host activated={false} baziShown={false} page={counted.element} />);
    expect(hook.mounted).toBe(true);
    // Leaving the Bazi tab holds back a page that is not drawn yet, but does not remove one that
    // is.
    expect(counted.page.mounts).toBe(1);
  });

  it('is not built ahead in a landscape window', () => {
    // Wider than high, unlike the 390 by 844 set before each test. Everything else matches a case
    // that builds, so the shape of the window alone decides.
    windowSize(1000, 600);
    render(<Host activated={false} />);
    act(() => void hook.onPrepared());
    expect(hook.mounted).toBe(false);
  });
});
