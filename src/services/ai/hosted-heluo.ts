// The Bazi screen's hosted Heluo page, kept apart from the AI actions so the screen registers it
// without fetching the other tabs' AI text builders.
import type { BaziChartStore } from '../bazi-chart';

/** What the chart screen needs of its hosted Heluo page. */
export interface HostedHeluoPage {
  copyHeluoForAI(): Promise<void>;
  getAiChartData(): Record<string, unknown>;
  showAgePickerDialog?(): void;
}

const hostedHeluo = new WeakMap<BaziChartStore, HostedHeluoPage>();

/** The hosted Heluo page reports itself here once built (null when it goes). */
export function provideHostedHeluo(store: BaziChartStore, page: HostedHeluoPage | null): void {
  if (page) hostedHeluo.set(store, page);
  else hostedHeluo.delete(store);
}

/** The hosted Heluo page's age picker; nothing once the page is gone. */
export function showHostedHeluoAgePicker(store: BaziChartStore): void {
  hostedHeluo.get(store)?.showAgePickerDialog?.();
}

/** The hosted Heluo page of a chart screen, while it is built. */
export function hostedHeluoOf(store: BaziChartStore): HostedHeluoPage | undefined {
  return hostedHeluo.get(store);
}
