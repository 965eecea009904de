// A Ziwei chart worked out ahead, while its host is idle, for the host's tab that may open next:
// the tab then draws the chart in its first frame (or as soon as the work under way is done)
// instead of starting it after the tap.
import { BaziGlobalSettingsService } from '../bazi/bazi-global-settings-service';
import { ZiweiResultStore } from './ziwei-result-store';

export interface PreparedZiweiResult {
  store: ZiweiResultStore;
  /** Settles once the chart (or its error) is there. */
  ready: Promise<void>;
}

let prepared: (PreparedZiweiResult & { key: string; ziRule: number }) | null = null;

/** The identity of a chart's arguments, whatever their order: a store prepared for others is not taken. */
export function ziweiArgsKey(args: unknown): string {
  const sorted = (_: string, v: unknown) => (v && typeof v === 'object' && !Array.isArray(v)
    ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) : v);
  return JSON.stringify(args, sorted) ?? '';
}

/** Works the chart of these arguments out (once per arguments); only the last one is kept. */
export function prepareZiweiResult(args: unknown): Promise<void> {
  const key = ziweiArgsKey(args);
  if (prepared?.key === key) return prepared.ready;
  const store = new ZiweiResultStore({ args });
  const ziRule = BaziGlobalSettingsService.earlyLateZiOnRevision.peek();
  const entry = { key, ziRule, store, ready: store.initFlow().catch(() => undefined) };
  prepared = entry;
  return entry.ready;
}

/**
 * The chart prepared for these arguments (done or under way), else null. It is handed to every view
 * that asks until one of them is on screen (`releasePreparedZiweiResult`): a render that is
 * interrupted or run twice finds it again; a tab opened again later starts afresh.
 */
export function claimPreparedZiweiResult(args: unknown): PreparedZiweiResult | null {
  const entry = prepared;
  if (!entry || entry.key !== ziweiArgsKey(args) || entry.store.snapshot.errorMessage !== null) return null;
  // a zi-hour rule saved since would cast another chart
  if (entry.ziRule !== BaziGlobalSettingsService.earlyLateZiOnRevision.peek()) return null;
  return { store: entry.store, ready: entry.ready };
}

/** A view drawing this store is on screen: the chart worked out ahead is given up. */
export function releasePreparedZiweiResult(store: ZiweiResultStore): void {
  if (prepared?.store === store) prepared = null;
}

/** Gives up the chart worked out ahead: its Ziwei settings may be about to change. */
export function dropPreparedZiweiResult(): void {
  prepared = null;
}
