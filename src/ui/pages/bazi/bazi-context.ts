// The chart screen's store, handed to every view of the screen.
import { createContext, useContext } from 'react';
import type { BaziChartState, BaziChartStore } from '../../../services/bazi-chart';
import { useSignalValue } from '../../hooks/use-signal-value';

export const BaziChartContext = createContext<BaziChartStore | null>(null);

export function useBaziStore(): BaziChartStore {
  const store = useContext(BaziChartContext);
  if (!store) throw new Error('BaziChartContext is missing');
  return store;
}

/** The store and its current state; the view redraws on every change. */
export function useBaziChart(): [BaziChartStore, BaziChartState] {
  const store = useBaziStore();
  return [store, useSignalValue(store.state)];
}
