import { beforeEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { BOX_NAMES, ObjectStoreBootstrapService, objectStore } from '../../platform/boxes';
import { freshStorageForTests } from '../../platform/storage/testing';
import { AiChatMessage, aiChatRecordAdapters } from './ai-chat-records';
import { AiChatService } from './ai-chat-service';

const T = (s: string) => Temporal.PlainDateTime.from(s);

function msg(id: string, sessionId: string, time: string, content = id, chartTypeStr: string | null = 'ChartType.bazi'): AiChatMessage {
  return new AiChatMessage(id, content, id.startsWith('q'), T(time), sessionId, sessionId, '张三', chartTypeStr, id.startsWith('a') ? '推理' : null);
}

beforeEach(async () => {
  await objectStore.closeAll();
  await freshStorageForTests();
  await ObjectStoreBootstrapService.initialize({ adapters: aiChatRecordAdapters });
  await AiChatService.clearAllSessionsAndMessages();
});

async function reopen(): Promise<void> {
  await objectStore.closeAll();
  for (const name of [BOX_NAMES.aiChat, BOX_NAMES.aiChatSession, BOX_NAMES.aiChatSessionIndex]) await objectStore.openBox(name);
}

describe('the AI chat store', () => {
  it('keeps sessions and messages through a reopen, oldest first, with their statistics', async () => {
    const s = await AiChatService.createSession({ name: '张三', at: T('2024-01-02T03:04:05'), 7: [1] }, 'ziwei', '张三');
    expect(s.sessionId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(s.chartTypeStr).toBe('ChartType.ziwei');
    await AiChatService.saveMessage(msg('a1', s.sessionId, '2026-01-01T10:00:01.250'));
    await AiChatService.saveMessage(msg('q1', s.sessionId, '2026-01-01T10:00:00.125'));
    await reopen();
    const messages = AiChatService.getSessionMessages(s.sessionId);
    expect(messages.map((m) => [m.id, m.timestamp.toString(), m.reasoningContent])).toEqual([
      ['q1', '2026-01-01T10:00:00.125', null], ['a1', '2026-01-01T10:00:01.25', '推理'],
    ]);
    const session = AiChatService.getSession(s.sessionId)!;
    expect(session.chartData).toEqual({ name: '张三', at: '2024-01-02T03:04:05', 7: [1] });
    expect(session.messageCount).toBe(2);
    expect(AiChatService.getAllSessionsWithData()).toEqual([{
      sessionId: s.sessionId, userName: '张三', chartType: 'ChartType.ziwei', chartData: session.chartData,
      lastMessage: 'a1', lastMessageTime: '2026-01-01T10:00:01.250', messageCount: 2,
    }]);
  });

  it('creates a minimal session for a message without one, but not without a chart type', async () => {
    await AiChatService.saveMessage(msg('q1', 'lost', '2026-02-01T08:00:00'));
    await AiChatService.saveMessage(msg('q2', 'typeless', '2026-02-01T08:00:00', 'x', null));
    expect(AiChatService.getSession('lost')).toMatchObject({ chartDataJson: '{}', messageCount: 1, lastMessage: 'q1' });
    expect(AiChatService.getSession('typeless')).toBeNull();
  });

  it('lists every id of concurrent saves of one session once, and counts each save', async () => {
    const s = await AiChatService.createSession({}, 'bazi', 'x');
    const saves = Array.from({ length: 8 }, (_, i) => AiChatService.saveMessage(msg(`q${i}`, s.sessionId, `2026-03-01T08:00:0${i}`)));
    saves.push(AiChatService.saveMessage(msg('q0', s.sessionId, '2026-03-01T08:00:00')));
    await Promise.all(saves);
    expect(objectStore.box<string[]>(BOX_NAMES.aiChatSessionIndex).get(s.sessionId)).toEqual(['q0', 'q1', 'q2', 'q3', 'q4', 'q5', 'q6', 'q7']);
    expect(AiChatService.getSession(s.sessionId)!.messageCount).toBe(9);
  });

  it('deletes all of a session\'s messages, also those its index missed, and leaves other sessions', async () => {
    const s = await AiChatService.createSession({}, 'bazi', 'x');
    await AiChatService.saveMessage(msg('q1', s.sessionId, '2026-03-01T08:00:00'));
    await objectStore.box(BOX_NAMES.aiChat).put('stray', msg('stray', s.sessionId, '2026-03-01T08:00:01'));
    await AiChatService.saveMessage(msg('q9', 'other', '2026-03-01T08:00:00'));
    await AiChatService.deleteSessionComplete(s.sessionId);
    expect(AiChatService.getSessionMessages(s.sessionId)).toEqual([]);
    expect(objectStore.box(BOX_NAMES.aiChat).keys).toEqual(['q9']);
    expect(AiChatService.getSession(s.sessionId)).toBeNull();
  });

  it('reads a session without index entry by scanning, and skips ids whose message is gone', async () => {
    await objectStore.box(BOX_NAMES.aiChat).put('m1', msg('m1', 'scan', '2026-03-01T08:00:00'));
    expect(AiChatService.getSessionMessages('scan').map((m) => m.id)).toEqual(['m1']);
    await objectStore.box(BOX_NAMES.aiChatSessionIndex).put('scan', ['gone', 'm1']);
    expect(AiChatService.getSessionMessages('scan').map((m) => m.id)).toEqual(['m1']);
  });
});
