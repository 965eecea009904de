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

let prepared: (PreparedZiweiResult & { key: string; ziRule: number; claimed?: boolean }) | null = null;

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

function usablePrepared(args: unknown): typeof prepared {
  const entry = prepared;
  if (!entry || entry.key !== ziweiArgsKey(args) || entry.store.snapshot.errorMessage !== null) return null;
  // a zi-hour rule saved since would cast another chart
  if (entry.ziRule !== BaziGlobalSettingsService.earlyLateZiOnRevision.peek()) return null;
  return entry;
}

/** The chart prepared for these arguments, if it is done, still usable and no view took it; it stays there for the tab. */
export function peekPreparedZiweiResult(args: unknown): ZiweiResultStore | null {
  const entry = usablePrepared(args);
  return entry?.store.snapshot.chart && !entry.claimed ? entry.store : null;
}

/**
 * The chart prepared for these arguments (done or under way), else null. It is handed to the views
 * that ask within the same task (a render and its strict-mode rerun), then given up, so a tab
 * opened again starts afresh.
 */
export function claimPreparedZiweiResult(args: unknown): PreparedZiweiResult | null {
  const entry = usablePrepared(args);
  if (!entry) return null;
  entry.claimed = true;
  setTimeout(() => { if (prepared === entry) prepared = null; }, 0);
  return { store: entry.store, ready: entry.ready };
}

/** Gives up the chart worked out ahead: its Ziwei settings may be about to change. */
export function dropPreparedZiweiResult(): void {
  prepared = null;
}
