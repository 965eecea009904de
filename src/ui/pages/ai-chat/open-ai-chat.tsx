// Opens the AI chat and its history as pages over the current route; their code is fetched on
// first use.
import { lazy, Suspense } from 'react';
import { provideAiChatOpener, type AiChatHandOff } from '../../../services/ai/ai-chat-opener';
import { provideOrbisanBindingScreen } from '../../../services/ai/orbisan';
import type { ChartType } from '../../../services/records/chart-type';
import { LoadingWidget } from '../../components/loading-widget';
import { pushPlainPage } from '../../components/plain-page';
import { TEXTS, withTexts } from '../../app/feature-texts';

/**
 * React's lazy expects a module with a default export, so the named component is wrapped as one.
 * The import sits inside the callback: nothing is fetched until the page first renders, and later
 * openings reuse the component already loaded.
 */
const AiChatPage = lazy(() => withTexts(TEXTS.aiChatPage, import('./ai-chat-page')).then((m) => ({ default: m.AiChatPage })));
const OrbisanBindingPage = lazy(() => withTexts(TEXTS.orbisanBindingPage, import('./orbisan-binding-page')).then((m) => ({ default: m.OrbisanBindingPage })));
const AiChatHistoryPage = lazy(() => withTexts(TEXTS.aiChatHistoryPage, import('./ai-chat-history-page')).then((m) => ({ default: m.AiChatHistoryPage })));
const fallback = <div className="kv-center"><LoadingWidget size={36} /></div>;

/**
 * Pushes the chat at once and lets Suspense show the spinner while its code arrives. A hand-off
 * without a session id reaches the page as null.
 */
export function openAiChatPage(handOff: AiChatHandOff): Promise<unknown> {
  return pushPlainPage((close) => (
    <Suspense fallback={fallback}>
      <AiChatPage chartData={handOff.chartData} chartType={handOff.chartType} sessionId={handOff.sessionId ?? null} close={() => close()} openHistory={openAiChatHistoryPage} />
    </Suspense>
  ));
}

/**
 * Picking an entry closes the history before the chat is pushed, so the chat does not lie on top
 * of the list. The session id and chart type come from the picked entry, while the chart data is
 * what the history was opened with.
 */
export function openAiChatHistoryPage(chartData: Record<string, unknown>, _chartType: ChartType): Promise<unknown> {
  return pushPlainPage((close) => (
    <Suspense fallback={fallback}>
      <AiChatHistoryPage close={() => close()} open={(sessionId, chartType) => { close(); void openAiChatPage({ chartData, chartType, sessionId }); }} />
    </Suspense>
  ));
}

export function openOrbisanBindingPage(): Promise<unknown> {
  return pushPlainPage((close) => <Suspense fallback={fallback}><OrbisanBindingPage close={() => close()} /></Suspense>);
}

/** Installs the opener the chart screens hand their charts to, and the Orbisan binding screen. */
export function installAiChatOpener(): void {
  // The openers are handed over as callbacks, and void drops the page's promise because these
  // callers get no result.
  provideAiChatOpener((handOff) => void openAiChatPage(handOff));
  provideOrbisanBindingScreen(() => void openOrbisanBindingPage());
}
