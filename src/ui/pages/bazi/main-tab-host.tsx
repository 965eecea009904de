// How the chart screen holds its main tabs: the Bazi tab once shown, and the Ziwei and
// seven-luminaries pages once built, stay in the page under another tab (laid out but not painted,
// so showing one again costs neither a new build nor a new layout), and no tab is drawn again for a
// change it does not show.
import { useCallback, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import type { BaziChartState, BaziChartStore } from '../../../services/bazi-chart';
import { translationState } from '../../../i18n';
import { provideHostedHeluo } from '../../../services/ai/hosted-heluo';
import type { HeluoResultHandle } from '../heluo/heluo-result-page';
import { useSignalValue } from '../../hooks/use-signal-value';
import { HostedChartTab } from './hosted-tabs';

type StateKey = keyof BaziChartState;

/** What only the screen's chrome shows (the bars, the drawing layer): no tab page reads it. */
const CHROME_KEYS: readonly StateKey[] = ['ziweiChromeVersion', 'vizerozChromeVersion', 'heluoTabIndex', 'heluoPageReady', 'showBottomBar', 'showHandDrawMask'];
/**
 * What the Bazi tab does not read: the chrome, and which hosted chart is open. A screen over the chart
 * that closed (`screenReturns`) draws it again: its settings pages may have changed what it shows.
 */
const BAZI_IGNORES: ReadonlySet<StateKey> = new Set<StateKey>([...CHROME_KEYS, 'mainTab', 'ziweiTabActivated', 'vizerozTabActivated', 'hasHostedChartRequest', 'vizerozModeKey']);
const HOSTED_IGNORES: ReadonlySet<StateKey> = new Set<StateKey>(CHROME_KEYS);

/**
 * Whether two chart states look the same to a tab that ignores `ignored`. The open hosted chart is
 * written into the arguments as "initialHostedChart": the Bazi tab reads none of it.
 */
export function sameForTab(a: BaziChartState, b: BaziChartState, ignored: ReadonlySet<StateKey>): boolean {
  if (a === b) return true;
  for (const k of Object.keys(b) as StateKey[]) {
    if (a[k] === b[k] || ignored.has(k)) continue;
    if (k !== 'args' || !ignored.has('mainTab')) return false;
    const keys = new Set([...Object.keys(a.args), ...Object.keys(b.args)]);
    keys.delete('initialHostedChart');
    for (const key of keys) if (a.args[key] !== b.args[key]) return false;
  }
  return true;
}

export const sameForBaziTab = (a: BaziChartState, b: BaziChartState) => sameForTab(a, b, BAZI_IGNORES);
export const sameForHostedTab = (a: BaziChartState, b: BaziChartState) => sameForTab(a, b, HOSTED_IGNORES);

/**
 * The state a tab last drew: kept while it is covered or while the changes are none it shows. Another
 * interface language draws the tab again at once (a covered one once it is shown).
 */
function useDrawnState(s: BaziChartState, covered: boolean, same: (a: BaziChartState, b: BaziChartState) => boolean): BaziChartState {
  const texts = useSignalValue(translationState);
  const [drawn, setDrawn] = useState({ s, texts });
  // in another language the same state is drawn again: a copy of it
  const next = covered || (same(drawn.s, s) && drawn.texts === texts) ? drawn : { s: drawn.texts === texts ? s : { ...s }, texts };
  if (next !== drawn) setDrawn(next);
  return next.s;
}

/** A kept tab's box: while covered it takes no space, focus or taps and is not painted. */
function TabBox({ covered, ahead = false, children }: { covered: boolean; ahead?: boolean; children: ReactNode }) {
  return <div className={'bazi-tab-host' + (covered ? (ahead ? ' is-ahead' : ' is-covered') : '')} inert={covered} aria-hidden={covered && ahead ? true : undefined}>{children}</div>;
}

/** The Bazi tab under the hosted tabs: hidden and inert while covered, drawn again only for what it shows. */
export function KeptBaziTab({ view: View, store, s, covered }: { view: ComponentType<{ store: BaziChartStore; s: BaziChartState }>; store: BaziChartStore; s: BaziChartState; covered: boolean }) {
  const drawn = useDrawnState(s, covered, sameForBaziTab);
  const tab = useMemo(() => <View store={store} s={drawn} />, [View, store, drawn]);
  return <TabBox covered={covered}>{tab}</TabBox>;
}

/**
 * A hosted Ziwei or seven-luminaries page, kept from its first build while its flag stays set:
 * covered, it is hidden and inert, its reports to the bars wait, and the screen's changes wait for
 * it to be shown again (a new identity then builds it afresh).
 */
export function KeptHostedTab({ kind, store, s, covered, ahead = false }: { kind: 'ziwei' | 'vizeroz'; store: BaziChartStore; s: BaziChartState; covered: boolean; ahead?: boolean }) {
  const drawn = useDrawnState(s, covered, sameForHostedTab);
  const tab = useMemo(() => <HostedChartTab kind={kind} store={store} s={drawn} covered={covered} />, [kind, store, drawn, covered]);
  return <TabBox covered={covered} ahead={ahead}>{tab}</TabBox>;
}

/** The open hosted page, drawn again only for a change it shows (not for the bars' reports). */
export function ShownHostedTab({ kind, store, s }: { kind: string; store: BaziChartStore; s: BaziChartState }): ReactNode {
  const drawn = useDrawnState(s, false, sameForHostedTab);
  const heluo = useCallback((h: HeluoResultHandle | null) => provideHostedHeluo(store, h), [store]);
  return useMemo(() => <HostedChartTab kind={kind} store={store} s={drawn} heluoHandle={heluo} />, [kind, store, drawn, heluo]);
}
