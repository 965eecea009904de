// The own menu actions of the hosted Qimen and Meihua pages, kept per chart screen so that the
// screen's "more" menu offers them on those tabs (the hosted pages draw no app bar of their own).
import type { BaziChartStore } from '../../../services/bazi-chart';

export interface HostedChartActions {
  share(): void;
  openSettings(): void;
}

export type HostedActionKind = 'qimen' | 'meihua';

const hosted = new WeakMap<BaziChartStore, Partial<Record<HostedActionKind, HostedChartActions>>>();

/** Called by the hosted page's handle: the page's actions while it is shown, null once it is gone. */
export function provideHostedActions(store: BaziChartStore, kind: HostedActionKind, actions: HostedChartActions | null): void {
  const all = hosted.get(store) ?? {};
  if (actions) all[kind] = actions;
  else delete all[kind];
  hosted.set(store, all);
}

export function hostedActionsOf(store: BaziChartStore, kind: HostedActionKind): HostedChartActions | null {
  return hosted.get(store)?.[kind] ?? null;
}
