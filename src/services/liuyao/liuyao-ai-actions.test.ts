/*
 * Covers the copy and chat actions of the Liuyao result, with a guest gate, chat opener and share
 * platform put in place by the tests. The copy tests look at the order of the checks, the chat
 * test at the data handed over. These replacements are shared by the whole process, so each must
 * be undone before the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { provideAiChatOpener, type AiChatHandOff } from '../ai/ai-chat-opener';
import { ServiceRegistry } from '../app/service-registry';
import { FakeSharePlatform, setSharePlatform } from '../../platform/share/share-platform';
import { GuestGate } from '../app/guest-gate';
import { copyVizerozForAI } from '../vizeroz/vizeroz-result-actions';
import type { VizerozResultStore } from '../vizeroz/vizeroz-result-store';
import { copyLiuyaoForAI, openLiuyaoAiChat } from './liuyao-ai-actions';
import { buildAiChartData } from './liuyao-ai-text';

afterEach(() => {
  GuestGate.install(null);
  provideAiChatOpener(null);
  ServiceRegistry.resetForTest();
});

describe('AI copies behind the guest check', () => {
  it('a guest gets the sign-in sheet and nothing reaches the clipboard', async () => {
    const share = new FakeSharePlatform();
    // The afterEach above does not restore the share platform, so the previous one is kept and put
    // back in the finally block.
    const previous = setSharePlatform(share);
    let shown = 0;
    GuestGate.install({ isGuest: () => true, show: () => { shown++; } });
    try {
      expect(await copyLiuyaoForAI({ question: '问事' }, false)).toBe(false);
      await copyVizerozForAI({} as VizerozResultStore);
      expect(share.copied).toEqual([]);
      // One sheet for each of the two copy calls.
      expect(shown).toBe(2);
    } finally {
      setSharePlatform(previous);
    }
  });

  it('an empty reading asks nothing of a guest', async () => {
    let shown = 0;
    GuestGate.install({ isGuest: () => true, show: () => { shown++; } });
    // The empty map is turned away before the gate is asked, which is why the count stays 0.
    expect(await copyLiuyaoForAI({}, false)).toBe(false);
    expect(shown).toBe(0);
  });
});

describe('the Liuyao AI chat', () => {
  it('gets the chart data, not the raw casting map', async () => {
    // Without a registered config the chat counts as switched off, and the action would end at the
    // maintenance notice.
    ServiceRegistry.put('AppConfigService', { aiChatEnabled: true, aiChatMaintenanceMsg: '' });
    const opened: AiChatHandOff[] = [];
    provideAiChatOpener((h) => opened.push(h));
    const casting = { question: '问出行', method: 4, coinResults: [1, 2, 3, 4, 1, 2], chartTime: '2024-03-05 09:07:00' };
    await openLiuyaoAiChat(casting, false);
    expect(opened).toHaveLength(1);
    expect(opened[0].chartType).toBe('liuyao');
    const data = opened[0].chartData;
    // The keys must equal those of a direct buildAiChartData call, in the same order, so a field
    // added or lost on the way to the opener is noticed.
    expect(Object.keys(data)).toEqual(Object.keys(buildAiChartData(casting, false)));
    expect(data).toMatchObject({ question: '问出行', methodCode: 4, timestamp: '2024-03-05 09:07:00' });
    expect(typeof data.originalHexagramName).toBe('string');
    expect(data).not.toHaveProperty('coinResults');
  });
});
