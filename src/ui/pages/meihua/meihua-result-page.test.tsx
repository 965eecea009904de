/*
 * Drives the result page through a delayed analysis answer and through its AI chat entry. The
 * analysis is stubbed with a promise that each case settles itself, so the state before the answer
 * and the state after it can both be seen. Saving is stubbed too, while the rest of the service
 * module stays real. The props decide which mode is exercised: hosted without an app bar the page
 * waits for server hits, with the bar it shows the classic rules.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { provideAiChatOpener, type AiChatHandOff } from '../../../services/ai/ai-chat-opener';
import { ServiceRegistry } from '../../../services/app/service-registry';
import { DialogService } from '../../../services/app/dialog-service';
import { DialogHost } from '../../components/dialog-host';
import { initTranslations, MemoryLanguageStore, tr } from '../../../i18n';
import type { MeihuaHitItem } from '../../../core/meihua';

/**
 * Holds the resolver of the latest analysis call. The page makes that call in its mount effect, so
 * a case must render before it resolves.
 */
const answer: { resolve: (hits: MeihuaHitItem[]) => void } = { resolve: () => undefined };
vi.mock('../../../services/meihua/meihua-result-service', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  autoSaveMeihua: vi.fn(async () => null),
  saveMeihuaLastParams: vi.fn(async () => undefined),
  calculateMeihuaAnalysis: vi.fn(() => new Promise<MeihuaHitItem[]>((resolve) => { answer.resolve = resolve; })),
}));

/**
 * Loaded after the mock is registered, so the page binds to the stubbed service functions.
 */
const { MeihuaResultPage } = await import('./meihua-result-page');

beforeEach(() => {
  initTranslations({ store: new MemoryLanguageStore('zh') });
});

const DATA = { method: 'time', timestamp: '2024-03-05 14:07:00', upperGua: 7, lowerGua: 7, movingYao: 2, gender: '男' };
const HIT: MeihuaHitItem = { title: '服务端推演', subtitle: '', sourceBook: '', content: '内容', modernAdvice: '', tag: '', level: null };

describe('MeihuaResultPage in server mode', () => {
  it('shows only the loading row, then the server hits without the classic rules', async () => {
    render(<MeihuaResultPage divinationData={DATA} fromLibrary showAppBar={false} />);
    expect(screen.getByTestId('meihua-rules').textContent).toBe('命理推断');
    // Resolving inside act lets the page's state updates finish before the next expectation reads
    // the DOM.
    await act(async () => answer.resolve([HIT]));
    expect(screen.getByTestId('meihua-server-hits').textContent).toContain('服务端推演');
    expect(screen.getByTestId('meihua-rules').textContent).not.toContain('断语');
  });

  it('shows no rules section after an empty answer', async () => {
    render(<MeihuaResultPage divinationData={DATA} fromLibrary showAppBar={false} isBaziTab />);
    await act(async () => answer.resolve([]));
    expect(screen.queryByTestId('meihua-rules')).toBeNull();
  });

  it('keeps the classic rules on the route screen', async () => {
    render(<MeihuaResultPage divinationData={DATA} fromLibrary={false} showAppBar />);
    // An empty server answer must not remove the classic rules here, because they come from the
    // local reading.
    await act(async () => answer.resolve([]));
    expect(screen.getByTestId('meihua-rules').querySelectorAll('.mh-hit')).toHaveLength(5);
  });
});

describe('MeihuaResultPage AI chat entry', () => {
  it('hands the reading to the AI chat', async () => {
    ServiceRegistry.put('AppConfigService', { aiChatEnabled: true });
    const opened: AiChatHandOff[] = [];
    provideAiChatOpener((h) => opened.push(h));
    try {
      render(<><MeihuaResultPage divinationData={DATA} fromLibrary={false} showAppBar /><DialogHost /></>);
      await act(async () => answer.resolve([]));
      await act(async () => fireEvent.click(screen.getByLabelText(tr('ai_assistant'))));
      await act(async () => fireEvent.click(await screen.findByRole('menuitem', { name: tr('跳转到内部聊天页面') })));
      expect(opened).toHaveLength(1);
      expect(opened[0]!.chartType).toBe('meihua');
      // movingYao counts from zero and the display value from one, so 2 is handed over as 3.
      expect(opened[0]!.chartData).toMatchObject({ upperGua: 7, lowerGua: 7, movingYaoDisplay: 3 });
    } finally {
      // The opener, the dialogs and the registry outlive a render, so they are reset even when an
      // expectation fails.
      provideAiChatOpener(null);
      DialogService.resetForTest();
      ServiceRegistry.remove('AppConfigService');
    }
  });
});
