/*
 * Runs the chat service against the object store's boxes and checks both what it returns and what
 * the boxes hold afterwards. Some tests write to a box directly, to build states that the
 * service's own saves would not leave, such as a message without an index entry or a session
 * without an owner. The first group never chooses an account; the second switches the current one
 * through RecordUser, and since the service looks up the owner at each call, the last switch
 * decides what a call may see. Storage is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { BOX_NAMES, ObjectStoreBootstrapService, objectStore } from '../../platform/boxes';
import { freshStorageForTests } from '../../platform/storage/testing';
import { RecordUser } from '../records/record-user';
import { AiChatMessage, AiChatSession, aiChatRecordAdapters } from './ai-chat-records';
import { AiChatService } from './ai-chat-service';

const T = (s: string) => Temporal.PlainDateTime.from(s);

/**
 * The first letter of the id shapes the message: 'a1' carries a reasoning text, 'q1' gets true as
 * its third argument, and an id such as 'stray' gets neither. Content defaults to the id, which is
 * why expectations on lastMessage can name an id.
 */
function msg(id: string, sessionId: string, time: string, content = id, chartTypeStr: string | null = 'ChartType.bazi'): AiChatMessage {
  return new AiChatMessage(id, content, id.startsWith('q'), T(time), sessionId, sessionId, '张三', chartTypeStr, id.startsWith('a') ? '推理' : null);
}

// The boxes are closed before the storage under them is replaced, and initialize comes before the
// first service call. The clear at the end reaches only sessions owned by the account current at
// that moment.
beforeEach(async () => {
  await objectStore.closeAll();
  await freshStorageForTests();
  await ObjectStoreBootstrapService.initialize({ adapters: aiChatRecordAdapters });
  await AiChatService.clearAllSessionsAndMessages();
});

/**
 * After this, reads have to come from what was stored, not from the objects a test still holds.
 * The service asks objectStore for its box on each call, so it keeps no handle to a closed one.
 */
async function reopen(): Promise<void> {
  await objectStore.closeAll();
  for (const name of [BOX_NAMES.aiChat, BOX_NAMES.aiChatSession, BOX_NAMES.aiChatSessionIndex]) await objectStore.openBox(name);
}

describe('the AI chat store', () => {
  it('keeps sessions and messages through a reopen, oldest first, with their statistics', async () => {
    const s = await AiChatService.createSession({ name: '张三', at: T('2024-01-02T03:04:05'), 7: [1] }, 'ziwei', '张三');
    expect(s.sessionId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(s.chartTypeStr).toBe('ChartType.ziwei');
    // The later message is saved first, so the index holds a1 before q1 and the order expected
    // below can only come from the sort by timestamp.
    await AiChatService.saveMessage(msg('a1', s.sessionId, '2026-01-01T10:00:01.250'));
    await AiChatService.saveMessage(msg('q1', s.sessionId, '2026-01-01T10:00:00.125'));
    await reopen();
    const messages = AiChatService.getSessionMessages(s.sessionId);
    expect(messages.map((m) => [m.id, m.timestamp.toString(), m.reasoningContent])).toEqual([
      ['q1', '2026-01-01T10:00:00.125', null], ['a1', '2026-01-01T10:00:01.25', '推理'],
    ]);
    const session = AiChatService.getSession(s.sessionId)!;
    // Chart data is normalised and stored as JSON text, so the date-time comes back as a string.
    expect(session.chartData).toEqual({ name: '张三', at: '2024-01-02T03:04:05', 7: [1] });
    expect(session.messageCount).toBe(2);
    // The session record itself now says 'q1', the last one saved, but the summary takes the last
    // message by time, hence 'a1'. Its messageCount is the number of messages found, not the
    // stored counter. The time keeps three decimals here, while toString above shortened .250 to
    // .25.
    expect(AiChatService.getAllSessionsWithData()).toEqual([{
      sessionId: s.sessionId, userName: '张三', chartType: 'ChartType.ziwei', chartData: session.chartData,
      lastMessage: 'a1', lastMessageTime: '2026-01-01T10:00:01.250', messageCount: 2,
    }]);
  });

  it('creates a minimal session for a message without one, but not without a chart type', async () => {
    await AiChatService.saveMessage(msg('q1', 'lost', '2026-02-01T08:00:00'));
    // Without a chart type the message is still stored and indexed; the statistics step is what
    // gives up, so just the session record is absent.
    await AiChatService.saveMessage(msg('q2', 'typeless', '2026-02-01T08:00:00', 'x', null));
    expect(AiChatService.getSession('lost')).toMatchObject({ chartDataJson: '{}', messageCount: 1, lastMessage: 'q1' });
    expect(AiChatService.getSession('typeless')).toBeNull();
  });

  it('lists every id of concurrent saves of one session once, and counts each save', async () => {
    const s = await AiChatService.createSession({}, 'bazi', 'x');
    // The saves start without waiting for each other. The service queues them per session;
    // otherwise two could read the same index array and the later write would drop the other's id.
    const saves = Array.from({ length: 8 }, (_, i) => AiChatService.saveMessage(msg(`q${i}`, s.sessionId, `2026-03-01T08:00:0${i}`)));
    saves.push(AiChatService.saveMessage(msg('q0', s.sessionId, '2026-03-01T08:00:00')));
    await Promise.all(saves);
    expect(objectStore.box<string[]>(BOX_NAMES.aiChatSessionIndex).get(s.sessionId)).toEqual(['q0', 'q1', 'q2', 'q3', 'q4', 'q5', 'q6', 'q7']);
    // The counter goes up per save, not per distinct message: eight ids plus the repeated q0 make
    // 9, while the index above keeps eight.
    expect(AiChatService.getSession(s.sessionId)!.messageCount).toBe(9);
  });

  it('deletes all of a session\'s messages, also those its index missed, and leaves other sessions', async () => {
    const s = await AiChatService.createSession({}, 'bazi', 'x');
    await AiChatService.saveMessage(msg('q1', s.sessionId, '2026-03-01T08:00:00'));
    // Written past the service, so the index knows q1 alone. The delete finds this one by
    // comparing the sessionId of each stored message.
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
    // Once an index entry exists it decides the result and no scan takes place; 'gone' has no
    // message in the box and is filtered out.
    await objectStore.box(BOX_NAMES.aiChatSessionIndex).put('scan', ['gone', 'm1']);
    expect(AiChatService.getSessionMessages('scan').map((m) => m.id)).toEqual(['m1']);
  });
});

describe('conversations of the accounts of one device', () => {
  const MING = 'a1b2c3d4e5f6a7b8c9d0e1f2';
  const BAMBOO = '65a1f0c2b3d4e5f6a7b8c9d1';
  // Makes the given id the current account until the next call; 'guest_user' counts as not logged
  // in.
  const as = (id: string) => RecordUser.use({ getCurrentUserId: () => id, isUserLoggedIn: () => id !== 'guest_user' });
  afterEach(() => RecordUser.use(null));

  // Leaves `owner` as the current account, so a test that talks for several must call `as` again
  // before it checks one of them.
  async function talk(owner: string, question: string): Promise<string> {
    as(owner);
    const s = await AiChatService.createSession({ name: owner }, 'bazi', '张三');
    await AiChatService.saveMessage(msg(`q-${question}`, s.sessionId, '2026-04-01T08:00:00', question));
    return s.sessionId;
  }

  it('lists, reopens and continues only the signed-in account\'s conversations, and keeps each through a reopen', async () => {
    const ming = await talk(MING, '小明的问题');
    const bamboo = await talk(BAMBOO, '竹林的问题');
    const guest = await talk('guest_user', '访客的问题');
    await reopen();
    for (const [owner, own, others] of [[MING, ming, [bamboo, guest]], [BAMBOO, bamboo, [ming, guest]], ['guest_user', guest, [ming, bamboo]]] as const) {
      as(owner);
      expect(AiChatService.getAllSessionsWithData().map((e) => e.sessionId)).toEqual([own]);
      expect(AiChatService.getSession(own)?.ownerId).toBe(owner);
      for (const other of others) {
        // Another account's session reads just like one that doesn't exist.
        expect(AiChatService.getSession(other)).toBeNull();
        expect(AiChatService.getSessionMessages(other)).toEqual([]);
      }
    }
    // a line sent into another account's conversation is not kept there
    as(BAMBOO);
    // The owner defaults to the account current at the call, here BAMBOO. The session belongs to
    // MING, so the save stops before message, index and statistics, and the count stays 1.
    await AiChatService.saveMessage(msg('q-intruder', ming, '2026-04-01T09:00:00'));
    as(MING);
    expect(AiChatService.getSessionMessages(ming).map((m) => m.content)).toEqual(['小明的问题']);
    expect(AiChatService.getSession(ming)?.messageCount).toBe(1);
  });

  it('deletes and clears only the account\'s own conversations', async () => {
    const ming = await talk(MING, 'm');
    const bamboo = await talk(BAMBOO, 'b');
    as(BAMBOO);
    await AiChatService.deleteSessionComplete(ming);
    await AiChatService.clearAllSessionsAndMessages();
    expect(AiChatService.getAllSessionsWithData()).toEqual([]);
    // Read from the box itself, because the service would hide MING's session from BAMBOO whether
    // or not it had survived.
    expect(objectStore.box(BOX_NAMES.aiChatSession).keys).toEqual([ming]);
    as(MING);
    expect(AiChatService.getAllSessionsWithData().map((e) => [e.sessionId, e.lastMessage])).toEqual([[ming, 'm']]);
    expect(AiChatService.getSession(bamboo)).toBeNull();
  });

  it('lists a conversation kept before owners were for no one, until a start gives it to the account signed in then, never to a guest', async () => {
    // No owner is passed, so settleOwnerless sees the session as ownerless.
    const kept = () => new AiChatSession('old', '张三', 'ChartType.bazi', '{}', T('2025-01-01T08:00'), '旧的答复', T('2025-01-01T08:05'), 2);
    // Tries each account in turn and leaves the guest as the current one, so callers must choose
    // an account again afterwards.
    const seenBy = () => [MING, BAMBOO, 'guest_user'].filter((who) => {
      as(who);
      return AiChatService.getSession('old') !== null && AiChatService.getAllSessionsWithData().some((e) => e.sessionId === 'old');
    });
    // [who is signed in at the first start after the update, who then sees it]
    const cases: [string | null, string[]][] = [[null, []], [MING, [MING]], ['guest_user', []]];
    for (const [atStart, expected] of cases) {
      await objectStore.box(BOX_NAMES.aiChatSession).clear();
      await objectStore.box(BOX_NAMES.aiChatSession).put('old', kept());
      if (atStart !== null) {
        as(atStart);
        // A guest start also returns 1: the session is rewritten with the no-owner mark, which
        // later starts no longer pick up.
        expect(await AiChatService.settleOwnerless(atStart !== 'guest_user')).toBe(1);
      }
      expect(seenBy()).toEqual(expected);
      // a later start, with another account, changes nothing
      as(BAMBOO);
      // With null there was no earlier start, so this one finds the session and gives it to
      // BAMBOO, returning 1. In the other cases the owner is already settled and the result is 0.
      expect(await AiChatService.settleOwnerless(true)).toBe(atStart === null ? 1 : 0);
      if (atStart !== null) expect(seenBy()).toEqual(expected);
    }
  });

  it('leaves a conversation of no one where it is when a guest clears or deletes', async () => {
    await objectStore.box(BOX_NAMES.aiChatSession).put('old', new AiChatSession('old', '张三', 'ChartType.bazi', '{}', T('2025-01-01T08:00')));
    await objectStore.box(BOX_NAMES.aiChat).put('m-old', msg('m-old', 'old', '2025-01-01T08:01:00'));
    as('guest_user');
    await AiChatService.settleOwnerless(false);
    await AiChatService.deleteSessionComplete('old');
    await AiChatService.clearAllSessionsAndMessages();
    // The session exists but is not the guest's, so the message is refused, not added to it.
    await AiChatService.saveMessage(msg('m-guest', 'old', '2025-01-01T09:00:00', '访客的续问'));
    expect(objectStore.box(BOX_NAMES.aiChatSession).keys).toEqual(['old']);
    expect(objectStore.box(BOX_NAMES.aiChat).keys).toEqual(['m-old']);
  });
});
