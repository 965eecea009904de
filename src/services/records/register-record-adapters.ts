import { objectStore } from '../../platform/boxes';
import { recordAdapters } from '../app/platform-stores';
import { SplashHooks } from '../app/splash-flow';
import { chartRecordAdapters } from './record-adapters';

/**
 * Hands the three adapters to the start-up's object-store bootstrap (and to the splash screen's
 * one-time registration). Safe to call more than once.
 */
export function registerChartRecordAdapters(): void {
  for (const adapter of chartRecordAdapters) {
    if (!recordAdapters.some((a) => a.typeId === adapter.typeId)) recordAdapters.push(adapter);
  }
  // No check first: the store refuses an adapter it holds already, and that refusal (the start-up
  // bootstrap registered them) keeps the splash re-checking the settings defaults at every start.
  SplashHooks.registerRecordAdapters = () => {
    for (const adapter of chartRecordAdapters) objectStore.registerAdapter(adapter);
  };
}
