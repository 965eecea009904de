// The AI chat's conversations, kept on the device only: sessions, their messages and a per-session
// index of message ids. No operation throws; each logs its failure and returns its default.
// Each conversation is kept for the account it was held under: on a shared device one account never
// lists, reopens, continues or clears another's. A conversation kept before owners were is no one's:
// the first start after the update gives it to the account signed in then, never to a guest.
import type { Temporal } from 'temporal-polyfill';
import { logger } from '../../core/log/logger';
import { BOX_NAMES, objectStore, type Box } from '../../platform/boxes';
import type { ChartType } from '../records/chart-type';
import { ChartTypes } from '../records/chart-type';
import { GUEST_USER, RecordUser } from '../records/record-user';
import { compareLocal, isoText, nowLocal } from '../records/time-utils';
import { AiChatMessage, AiChatSession } from './ai-chat-records';
import { normalizeJsonValue } from './normalize-json';

export interface AiChatSessionSummary {
  sessionId: string;
  userName: string;
  chartType: string;
  chartData: Record<string, unknown>;
  lastMessage: string;
  lastMessageTime: string;
  messageCount: number;
}

// Saves of one session run one after another, so the index's read-append-write never loses an id.
const sessionQueues = new Map<string, Promise<void>>();

function serialised(sessionId: string, step: () => Promise<void>): Promise<void> {
  const run = (sessionQueues.get(sessionId) ?? Promise.resolve()).then(step);
  const tail = run.catch(() => undefined);
  sessionQueues.set(sessionId, tail);
  void tail.then(() => {
    if (sessionQueues.get(sessionId) === tail) sessionQueues.delete(sessionId);
  });
  return run;
}

function byTime(a: AiChatMessage, b: AiChatMessage): number {
  return compareLocal(a.timestamp, b.timestamp);
}

/** The account whose conversations are read and written now. */
function currentOwner(): string {
  const id = RecordUser.currentUserId();
  return id === '' ? GUEST_USER : id;
}

/** The owner of a conversation kept before owners were, once a start found no account to give it to. */
const NO_OWNER = 'no_owner';

function isOwn(session: AiChatSession, owner = currentOwner()): boolean {
  return session.ownerId !== null && session.ownerId !== NO_OWNER && session.ownerId === owner;
}

export class AiChatService {
  static _box(): Box<AiChatMessage> {
    return objectStore.box<AiChatMessage>(BOX_NAMES.aiChat);
  }

  static _sessionBox(): Box<AiChatSession> {
    return objectStore.box<AiChatSession>(BOX_NAMES.aiChatSession);
  }

  static _indexBox(): Box<string[]> | null {
    try {
      return objectStore.box<string[]>(BOX_NAMES.aiChatSessionIndex);
    } catch {
      return null;
    }
  }

  /** Resolves when every save and delete started so far has finished. */
  static async settled(): Promise<void> {
    while (sessionQueues.size > 0) await Promise.all([...sessionQueues.values()]);
  }

  /** The account whose conversations are read and written now ("guest_user" when none is signed in). */
  static currentOwner(): string {
    return currentOwner();
  }

  static generateSessionId(): string {
    return crypto.randomUUID();
  }

  static _normalizeJsonValue(value: unknown): unknown {
    return normalizeJsonValue(value);
  }

  /** A new conversation, kept for `owner` (the current account unless a page opened for another passes its own). */
  static async createSession(chartData: Record<string, unknown>, chartType: ChartType, userName: string, owner = currentOwner()): Promise<AiChatSession> {
    const id = AiChatService.generateSessionId();
    const session = new AiChatSession(id, userName, ChartTypes.toStoredText(chartType), JSON.stringify(normalizeJsonValue(chartData) ?? {}), nowLocal(), null, null, 0, owner);
    try {
      await AiChatService._sessionBox().put(id, session);
    } catch (error) {
      logger.warn('创建会话失败: ', error);
    }
    return session;
  }

  /**
   * Keeps a message in its conversation, for `owner`: an answer that arrives after another account
   * took the tab still goes to the conversation it answers, and never into another account's.
   */
  static saveMessage(message: AiChatMessage, owner = currentOwner()): Promise<void> {
    return serialised(message.sessionId, async () => {
      try {
        const session = AiChatService._sessionBox().get(message.sessionId);
        if (session && !isOwn(session, owner)) {
          logger.warn('⚠️ 会话属于其他账号，消息未保存');
          return;
        }
        await AiChatService._box().put(message.id, message);
        const index = AiChatService._indexBox();
        if (index) {
          const stored = index.get(message.sessionId);
          const ids = Array.isArray(stored) ? stored.map(String) : [];
          if (!ids.includes(message.id)) {
            ids.push(message.id);
            await index.put(message.sessionId, ids);
          }
        }
        await AiChatService.updateSessionStats(message.sessionId, message.chartTypeStr, message.content, message.timestamp, message.userName, owner);
      } catch (error) {
        logger.warn('保存聊天消息失败: ', error);
      }
    });
  }

  static async updateSessionStats(sessionId: string, chartTypeStr: string | null, content: string, timestamp: Temporal.PlainDateTime, userName: string, owner = currentOwner()): Promise<void> {
    try {
      const box = AiChatService._sessionBox();
      const session = box.get(sessionId);
      if (!session) {
        if (!chartTypeStr) {
          logger.warn('⚠️ 更新会话统计失败: chartTypeStr 缺失，sessionId=' + sessionId);
          return;
        }
        await box.put(sessionId, new AiChatSession(sessionId, userName, chartTypeStr, '{}', timestamp, content, timestamp, 1, owner));
        return;
      }
      if (!isOwn(session, owner)) return;
      session.lastMessage = content;
      session.updatedAt = timestamp;
      session.messageCount += 1;
      await box.put(sessionId, session);
    } catch (error) {
      logger.warn('更新会话统计失败: ', error);
    }
  }

  static getSession(sessionId: string): AiChatSession | null {
    try {
      const session = AiChatService._sessionBox().get(sessionId);
      return session && isOwn(session) ? session : null;
    } catch (error) {
      logger.warn('获取会话失败: ', error);
      return null;
    }
  }

  static getSessionMessages(sessionId: string): AiChatMessage[] {
    try {
      const session = AiChatService._sessionBox().get(sessionId);
      if (session && !isOwn(session)) return [];
      const box = AiChatService._box();
      const ids = AiChatService._indexBox()?.get(sessionId);
      if (Array.isArray(ids)) {
        return ids.map((id) => box.get(String(id))).filter((m): m is AiChatMessage => m instanceof AiChatMessage).sort(byTime);
      }
      return box.values.filter((m) => m.sessionId === sessionId).sort(byTime);
    } catch (error) {
      logger.warn('获取会话消息失败: ', error);
      return [];
    }
  }

  static getAllSessionsWithData(): AiChatSessionSummary[] {
    try {
      const out: { summary: AiChatSessionSummary; time: Temporal.PlainDateTime }[] = [];
      for (const session of AiChatService._sessionBox().values) {
        if (!isOwn(session)) continue;
        try {
          const messages = AiChatService.getSessionMessages(session.sessionId);
          const last = messages[messages.length - 1];
          const time = last?.timestamp ?? session.updatedAt ?? session.createdAt;
          out.push({
            time,
            summary: {
              sessionId: session.sessionId, userName: session.userName, chartType: session.chartTypeStr, chartData: session.chartData,
              lastMessage: last?.content ?? session.lastMessage ?? '', lastMessageTime: isoText(time), messageCount: messages.length,
            },
          });
        } catch (error) {
          logger.warn('会话摘要失败: ', error);
        }
      }
      return out.sort((a, b) => compareLocal(b.time, a.time)).map((e) => e.summary);
    } catch (error) {
      logger.warn('获取会话列表失败: ', error);
      return [];
    }
  }

  /** Removes every message of the session: those the index names and any the index missed. */
  static deleteSession(sessionId: string): Promise<void> {
    return serialised(sessionId, async () => {
      try {
        const session = AiChatService._sessionBox().get(sessionId);
        if (session && !isOwn(session)) return;
        const box = AiChatService._box();
        const index = AiChatService._indexBox();
        const listed = index?.get(sessionId);
        const ids = new Set<string>(Array.isArray(listed) ? listed.map(String) : []);
        for (const m of box.values) if (m.sessionId === sessionId) ids.add(m.id);
        await box.deleteAll([...ids]);
        if (index) await index.delete(sessionId);
      } catch (error) {
        logger.warn('删除会话失败: ', error);
      }
    });
  }

  static async deleteSessionComplete(sessionId: string): Promise<void> {
    await AiChatService.deleteSession(sessionId);
    try {
      const session = AiChatService._sessionBox().get(sessionId);
      if (session && !isOwn(session)) return;
      await AiChatService._sessionBox().delete(sessionId);
    } catch (error) {
      logger.warn('删除会话失败: ', error);
    }
  }

  /** Removes the messages of the current account's conversations; other accounts' stay. */
  static async clearAllMessages(): Promise<void> {
    try {
      for (const id of AiChatService._ownSessionIds()) await AiChatService.deleteSession(id);
    } catch (error) {
      logger.warn('清空聊天消息失败: ', error);
    }
  }

  /** Removes the current account's conversations and their messages; other accounts' stay. */
  static async clearAllSessionsAndMessages(): Promise<void> {
    let ids: string[] = [];
    try {
      ids = AiChatService._ownSessionIds();
    } catch (error) {
      logger.warn('清空会话失败: ', error);
    }
    await AiChatService.clearAllMessages();
    try {
      await AiChatService._sessionBox().deleteAll(ids);
    } catch (error) {
      logger.warn('清空会话失败: ', error);
    }
  }

  /**
   * Gives the conversations kept before owners were to the account signed in now; with none (a
   * guest), to no one for good. Run once the stores are open, at every start: only the first after
   * the update finds any.
   */
  static async settleOwnerless(signedIn: boolean): Promise<number> {
    try {
      const box = AiChatService._sessionBox();
      const ownerless = box.values.filter((s) => s.ownerId === null);
      if (ownerless.length === 0) return 0;
      const owner = currentOwner();
      const to = signedIn && owner !== GUEST_USER ? owner : NO_OWNER;
      for (const session of ownerless) {
        await box.put(session.sessionId, new AiChatSession(session.sessionId, session.userName, session.chartTypeStr, session.chartDataJson,
          session.createdAt, session.lastMessage, session.updatedAt, session.messageCount, to));
      }
      logger.debug(`AI 会话归属: ${ownerless.length} 条给 ${to}`);
      return ownerless.length;
    } catch (error) {
      logger.warn('AI 会话归属失败: ', error);
      return 0;
    }
  }

  static _ownSessionIds(): string[] {
    return AiChatService._sessionBox().values.filter((s) => isOwn(s)).map((s) => s.sessionId);
  }
}
