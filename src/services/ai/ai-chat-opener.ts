// The one way the chart screens hand a chart to the AI chat. The screen layer installs the opener;
// a caller whose opener is missing falls back to what it did before (the clipboard copy).
import type { ChartType } from '../records/chart-type';

export interface AiChatHandOff {
  chartData: Record<string, unknown>;
  chartType: ChartType;
  /** A stored conversation to continue; none starts a new one. */
  sessionId?: string | null;
}

type Opener = (handOff: AiChatHandOff) => void;
let opener: Opener | null = null;

export function provideAiChatOpener(next: Opener | null): void {
  opener = next;
}

/** Opens the AI chat with the chart; false when no chat screen is installed. */
export function openAiChatWith(handOff: AiChatHandOff): boolean {
  if (!opener) return false;
  opener({ ...handOff, chartData: { ...handOff.chartData } });
  return true;
}
