/*
 * Exercises the private chat in two suites. The first passes plain values to the record and clip
 * address helpers and compares what comes back. The second drives a PrivateChatController against
 * a fake HTTP backend whose conversation c1 holds sixty messages, with a fake recorder in place of
 * the microphone. The set-up signs in USER_A and registers a fresh realtime state before it builds
 * the controller. Results are read from the controller's signals, from the current toast and from
 * the requests the backend recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMonotonicClockForTest } from '../../platform/device/monotonic-clock';
import { hearServerDate, resetServerClockForTest } from '../../platform/device/server-clock';
import { installPrivateChatRoutes, type PrivateChatFixtures } from '../../../test/fake-backend/chat-routes';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import type { VoiceClip, VoiceRecorder } from '../../platform/recorder/voice-recorder';
import { ServiceRegistry } from '../app/service-registry';
import { currentToast } from '../app/toast-helper';
import { LibraryItem } from '../records/library-item';
import { profile, sheet, signInAs, useChineseTexts, USER_A, USER_B } from '../records/test-helpers';
import { ChatService } from './chat-service';
import { PrivateChatController } from './private-chat-controller';
import {
  buildChartCard, canRecallMessage, chartCardViewOf, decideRealtimeEvent, formatDate, formatMessageTime, historyRecord, mergeIncoming, mergeLists,
  parseTargetInfo, realtimeRecord, toBool, toInt,
} from './private-chat-records';
import { RealtimeStateService } from './realtime-state-service';
import type { UserCacheService } from '../user/user-cache-service';
import { clipCacheFileName, clipFileExtension, effectiveClipUrl, loadVoiceClip, mayCarryToken } from './voice-clip-service';

/**
 * Ownership test handed to the record builders: USER_A is the signed-in side, so USER_B or a null
 * id counts as the other side.
 */
const me = (id: string | null) => id === USER_A;

describe('message records', () => {
  beforeEach(() => useChineseTexts());
  it('reads target parameters as JSON or as a plain nickname', () => {
    expect(parseTargetInfo('{"nickname":"乙","avatar":"/a.png"}')).toEqual({ title: '乙', avatar: '/a.png' });
    expect(parseTargetInfo('乙')).toEqual({ title: '乙', avatar: null });
    // JSON without a nickname is treated like broken JSON: the raw text itself becomes the title,
    // so a title is not lost.
    expect(parseTargetInfo('{"avatar":"/a.png"}').title).toBe('{"avatar":"/a.png"}');
    expect(parseTargetInfo('{oops').title).toBe('{oops');
    expect(parseTargetInfo('')).toEqual({ title: '', avatar: null });
  });

  // A non-zero number such as 2 is true. Of the strings here, 'TRUE' and '1' pass whatever their
  // case, while 'yes' does not.
  it.each([[true, true], [0, false], [2, true], ['TRUE', true], ['1', true], ['yes', false], [null, false]] as const)('toBool(%s) = %s', (v, out) => {
    expect(toBool(v)).toBe(out);
  });
  // Fractions are cut rather than rounded, 2.9 giving 2, and unreadable or missing input gives 0
  // instead of NaN.
  it.each([[3, 3], [2.9, 2], ['7', 7], ['x', 0], [undefined, 0]] as const)('toInt(%s) = %s', (v, out) => {
    expect(toInt(v)).toBe(out);
  });

  it('builds history and live records by their own rules', () => {
    // The input has no recall flag: the marker text as content is enough to set isRevoked.
    const h = historyRecord({ id: 'm1', content: '[消息已撤回]', sender: { userId: USER_A, nickname: '甲', vipLevel: 2 } }, me);
    expect(h).toMatchObject({ id: 'm1', type: 'text', senderId: USER_A, senderName: '甲', isRevoked: true, isMe: true, vipLevel: 2 });
    // Live messages use other field names: a numeric _id becomes the text '9', name fills
    // senderName and timestamp fills createdAt. Missing content and avatar become empty strings.
    const l = realtimeRecord({ _id: 9, sender: { id: USER_B, name: '乙' }, timestamp: '2026-01-01T00:00:00Z' }, me);
    expect(l).toMatchObject({ id: '9', content: '', senderId: USER_B, senderName: '乙', avatar: '', createdAt: '2026-01-01T00:00:00Z', isMe: false });
    // With no id in the message, the third argument serves as the id, turned into text.
    expect(realtimeRecord({}, me, 1234).id).toBe('1234');
  });

  it('merges lists once per id, never replacing a confirmed record by a pending one, and sinks records without a time', () => {
    // The confirmed copy of 'a' stands before the pending one, so a merge where the last entry
    // wins would show 'pending'. Of the timed records, b at 11:00 goes ahead of a at 10:00; the
    // two without a time end up behind both.
    const merged = mergeLists([
      { id: 'a', content: 'x', createdAt: '2026-01-01T10:00:00Z' },
      { id: 'a', content: 'pending', isPending: true, createdAt: '2026-01-01T10:00:00Z' },
      { id: 'b', createdAt: '2026-01-01T11:00:00Z' },
      { id: '', content: 'no id' },
      { id: 'c' },
    ]);
    expect(merged.map((m) => m.id)).toEqual(['b', 'a', 'c', '']);
    expect(merged[1]!.content).toBe('x');
  });

  it('confirms pending copies in place, newest first, matching type and content', () => {
    // Both pending entries have the same text, so only their position tells them apart. The
    // confirmation m1 takes the place of local-2 at the front, and local-1 keeps waiting for its
    // own.
    const list = [
      { id: 'local-2', type: 'text', content: '你好', isPending: true, isMe: true },
      { id: 'local-1', type: 'text', content: '你好', isPending: true, isMe: true },
    ];
    const once = mergeIncoming(list, { id: 'm1', type: 'text', content: '你好', isMe: true });
    expect(once.map((m) => m.id)).toEqual(['m1', 'local-1']);
    // The content differs by one punctuation mark, so m2 must not confirm local-1, which stays
    // pending.
    const changed = mergeIncoming(once, { id: 'm2', type: 'text', content: '你好！', isMe: true, createdAt: '2026-01-01T00:00:00Z' });
    expect(changed.find((m) => m.id === 'local-1')?.isPending).toBe(true);
    // The same id arriving again updates the record where it stands, here filling in createdAt.
    const echo = mergeIncoming(once, { id: 'm1', type: 'text', content: '你好', isMe: true, createdAt: 'later' });
    expect(echo[0]).toMatchObject({ id: 'm1', createdAt: 'later' });
    // a chart card is matched whatever its text
    expect(mergeIncoming([{ id: 'local-3', type: 'bazi', content: '{}', isPending: true }], { id: 'm3', type: 'bazi', content: '{"a":1}', isMe: true })).toHaveLength(1);
  });

  it('allows recall of own messages up to 120 s old', () => {
    const now = Date.parse('2026-01-01T00:10:00Z');
    // Gives the ISO time s seconds before now, so at(120) is 00:08:00 and a negative s lies in the
    // future.
    const at = (s: number) => new Date(now - s * 1000).toISOString();
    // The limit is inclusive: an age of exactly 120 s passes and 121 s is refused.
    expect(canRecallMessage({ isMe: true, createdAt: at(120) }, now)).toBe(true);
    expect(canRecallMessage({ isMe: true, createdAt: at(121) }, now)).toBe(false);
    // stamped just after the time known (whole seconds of a Date header): just sent
    expect(canRecallMessage({ isMe: true, createdAt: at(-0.8) }, now)).toBe(true);
    // Five seconds ahead is beyond the small tolerance that lets 0.8 s pass, so a stamp far in the
    // future does not count as just sent.
    expect(canRecallMessage({ isMe: true, createdAt: at(-5) }, now)).toBe(false);
    // An own message without a time has no age to judge, and recall is allowed.
    expect(canRecallMessage({ isMe: true }, now)).toBe(true);
    expect(canRecallMessage({ isMe: false }, now)).toBe(false);
    expect(canRecallMessage({ isMe: true, content: '[消息已撤回]' }, now)).toBe(false);
  });

  it('judges the 120 s on the server\'s clock, not a device two and a half minutes fast', () => {
    const server = Date.parse('2026-01-01T00:10:00Z');
    // Freezes the monotonic clock, so no time passes between hearing the server's date and the
    // checks below.
    setMonotonicClockForTest({ now: () => 0 });
    // The device runs 150 s ahead. Judged by it, the message from at(30) would seem 179.5 s old
    // and be refused, so the first check passes only if the server's time is used.
    vi.spyOn(Date, 'now').mockReturnValue(server + 150_000);
    try {
      hearServerDate(new Date(server).toUTCString(), { confirmed: true });
      // The extra 500 ms places the stamps half a second after the whole second a Date header can
      // carry. The ages against the heard time are then 29.5 s and 120.5 s, still on either side
      // of the limit.
      const at = (s: number) => new Date(server + 500 - s * 1000).toISOString();
      expect(canRecallMessage({ isMe: true, createdAt: at(30) })).toBe(true);
      expect(canRecallMessage({ isMe: true, createdAt: at(121) })).toBe(false);
    } finally {
      // The mocked Date and both clocks are shared by the whole module, so they are restored even
      // when a check fails; otherwise later tests would run on the frozen time.
      vi.restoreAllMocks();
      setMonotonicClockForTest();
      resetServerClockForTest();
    }
  });

  it('decides what a live event does', () => {
    // Here the message id sits inside data; the controller test further down sends it at the top
    // level of the event.
    expect(decideRealtimeEvent({ type: 'chat_message_recalled', data: { messageId: 'm1' } }, 'c1')).toEqual({ kind: 'recall', messageId: 'm1' });
    expect(decideRealtimeEvent({ type: 'connected' }, 'c1')).toEqual({ kind: 'ignore' });
    expect(decideRealtimeEvent({ type: 'auth_error' }, 'c1')).toEqual({ kind: 'auth_error' });
    expect(decideRealtimeEvent({ type: 'new_private_message', conversationId: 'c2', message: {} }, 'c1')).toEqual({ kind: 'ignore' });
    // The accepted message is given the conversation id of its event, which it did not carry
    // itself.
    expect(decideRealtimeEvent({ type: 'new_private_message', conversationId: 'c1', message: { id: 'm' } }, 'c1')).toEqual({ kind: 'take', message: { id: 'm', conversationId: 'c1' } });
    // An object with neither a type nor a conversation id is still taken as a message.
    expect(decideRealtimeEvent({ id: 'x', content: 'hi' }, 'c1')).toMatchObject({ kind: 'take' });
  });

  it('labels times: today, yesterday, else the date; a tag after gaps over 5 whole minutes', () => {
    // Months count from 0, so 11 is December. The dates are built in local time, which keeps the
    // labels the same in whatever time zone the tests run.
    const now = new Date(2026, 11, 27, 10, 0);
    expect(formatDate(new Date(2026, 11, 27, 9, 5), now)).toBe('09:05');
    expect(formatDate(new Date(2026, 11, 26, 23, 59), now)).toBe('昨天 23:59');
    expect(formatDate(new Date(2025, 2, 7, 9, 5), now)).toBe('2025/3/7 09:05');
    const t = (m: number, s = 0) => new Date(2026, 11, 27, 9, m, s).toISOString();
    // The gap is 5 min 59 s, which is five whole minutes and so not over five; the next check, at
    // exactly 6 min, gets a tag.
    expect(formatMessageTime(t(10, 59), t(5), now)).toBeNull();
    expect(formatMessageTime(t(11), t(5), now)).toBe('09:11');
    // With no earlier message to compare, the time is shown; without a time of its own, as in the
    // next check, there is no tag.
    expect(formatMessageTime(t(11), null, now)).toBe('09:11');
    expect(formatMessageTime(null, t(5), now)).toBeNull();
  });

  it('sends a de-identified card with the defaults, and shows other chart kinds as subject cards', () => {
    const card = buildChartCard(LibraryItem.fromBazi(profile({ notes: '私事' } as never)))!;
    expect(card).toMatchObject({ chartType: 'bazi', subjectType: 'bazi', name: '乾造', gender: '男', timezoneId: 'Asia/Shanghai', isLunar: false });
    expect(card.birthDateTime).toBe(card.chartTime);
    // Searching the serialized card catches the name in whichever field it might turn up, not just
    // in name.
    expect(JSON.stringify(card)).not.toContain('张三');
    // The user's own question must not leave the device: the card carries the general wording in
    // both name and question, and the default region and coordinates.
    const qimen = buildChartCard(LibraryItem.fromFortuneSheet(sheet({ params: { question: '我的私事' } })))!;
    expect(qimen).toMatchObject({ chartType: 'qimen', name: '求测占卜', question: '求测占卜', gender: '男', region: '标准时区', latitude: 39.9, longitude: 116.4 });
    // The Chinese chart name is mapped to the subject type 'qimen', so a card labelled either way
    // opens the same view.
    expect(chartCardViewOf(JSON.stringify({ chartType: '奇门遁甲', name: 'x' }))).toMatchObject({ kind: 'subject', record: { subjectType: 'qimen' } });
    expect(chartCardViewOf(JSON.stringify({ chartType: 'vizeroz' })).kind).toBe('bazi');
    expect(chartCardViewOf('not json').kind).toBe('invalid');
  });

  it('resolves clip addresses, their cache names and where the token may go', () => {
    const base = effectiveClipUrl('/x');
    // The origin comes from the helper itself, so these checks hold for whichever API address is
    // configured.
    const origin = new URL(base).origin;
    expect(effectiveClipUrl('/api/a.m4a')).toBe(effectiveClipUrl('api/a.m4a'));
    expect(effectiveClipUrl('https://cdn.example/a.m4a')).toBe('https://cdn.example/a.m4a');
    // The extension is read from the path, so the .mp3 in the query has no effect.
    expect(clipFileExtension('https://h/a/clip.aac?x=1.mp3')).toBe('.aac');
    // A dot in a folder name is no extension. This, an empty extension and an unlisted one such as
    // .exe fall back to .m4a.
    expect(clipFileExtension('https://h/a.b/clip')).toBe('.m4a');
    expect(clipFileExtension('https://h/clip.')).toBe('.m4a');
    expect(clipFileExtension('https://h/clip.exe')).toBe('.m4a');
    expect(clipCacheFileName('https://h/clip.webm')).toMatch(/^[0-9a-f]{32}\.webm$/);
    expect(mayCarryToken(`${origin}/api/calls/audio/1.webm`)).toBe(true);
    // This address begins with the API origin as text but names another host, so comparing
    // prefixes would let the token go there; the origins have to be equal.
    expect(mayCarryToken(`${origin}.evil.example/a.webm`)).toBe(false);
    expect(mayCarryToken('https://cdn.example/a.webm')).toBe(false);
  });
});

/**
 * A recorder without hardware. Tests flip allowed to refuse permission, and stop returns a clip
 * only after a start, otherwise null. The clip is the same few bytes each time, so its length in
 * time is decided by the controller's own start time.
 */
class FakeRecorder implements VoiceRecorder {
  allowed = true;
  running = false;
  async hasPermission() { return this.allowed; }
  async start() { this.running = true; }
  async stop(): Promise<VoiceClip | null> {
    if (!this.running) return null;
    this.running = false;
    return { blob: new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3])], { type: 'audio/webm' }), mimeType: 'audio/webm', fileName: 'audio_1.webm' };
  }
  dispose() { this.running = false; }
}

describe('the conversation controller', () => {
  let env: HttpTestEnv;
  let fixtures: PrivateChatFixtures;
  let recorder: FakeRecorder;
  let c: PrivateChatController;

  beforeEach(async () => {
    env = await setUpHttpTestEnv();
    useChineseTexts();
    ChatService.resetForTest();
    await signInAs(USER_A);
    // The registry is emptied before the new state is put in, so no service of an earlier test is
    // found by the controller.
    ServiceRegistry.resetForTest();
    ServiceRegistry.put('RealtimeStateService', new RealtimeStateService());
    // Message i is stamped i minutes after midnight UTC, oldest first, and odd numbers are sent by
    // USER_A. The newest, h59, is therefore an own message and h58 one of the other side.
    const history = Array.from({ length: 60 }, (_, i) => ({ id: `h${i}`, content: `第${i}条`, type: 'text', createdAt: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(), sender: { userId: i % 2 ? USER_A : USER_B, nickname: i % 2 ? '甲' : '乙' } }));
    fixtures = installPrivateChatRoutes(env.backend, { conversations: { c1: history } });
    recorder = new FakeRecorder();
    c = new PrivateChatController({ conversationId: 'c1', targetParams: '乙', targetUserId: USER_B }, { recorder });
  });
  afterEach(async () => {
    c.close();
    await env.teardown();
  });

  it('fetches voice clips only from the API origin, and none above the size cap', async () => {
    env.backend.get('/api/calls/audio/ok.webm', () => ({ status: 200, headers: { 'content-type': 'audio/webm' }, body: Buffer.alloc(2048, 1) }));
    // One byte over 5 MiB, the smallest body that must be refused.
    env.backend.get('/api/calls/audio/huge.webm', () => ({ status: 200, headers: { 'content-type': 'audio/webm' }, body: Buffer.alloc(5 * 1024 * 1024 + 1, 1) }));
    expect((await loadVoiceClip('/api/calls/audio/ok.webm')).size).toBe(2048);
    await expect(loadVoiceClip('/api/calls/audio/huge.webm')).rejects.toThrow('clip too large');
    // The same server under another host name: it could answer, but the origin differs from the
    // API's, so the loader has to refuse.
    const foreign = env.backend.url.replace('127.0.0.1', 'localhost') + '/api/calls/audio/ok.webm';
    await expect(loadVoiceClip(foreign)).rejects.toThrow('clip host not allowed');
    await expect(loadVoiceClip('https://cdn.example/a.webm')).rejects.toThrow('clip host not allowed');
    // The single request is the first load; the localhost address was turned down before anything
    // was sent.
    expect(env.backend.requestsTo('/api/calls/audio/ok.webm')).toHaveLength(1);
  });

  // Pairs a message's content with the path it resolves to. In the third row the two parent steps
  // leave calls/audio and end at /api/auth/logout, and the fourth does the same with encoded dots,
  // which URL parsing treats alike. The last row names the audio folder without a file.
  it.each([
    ['/api/auth/logout', '/api/auth/logout'],
    ['api/account/delete?confirm=1', '/api/account/delete'],
    ['/api/calls/audio/../../auth/logout', '/api/auth/logout'],
    ['/api/calls/audio/%2e%2e/%2e%2e/auth/logout', '/api/auth/logout'],
    ['/api/calls/audio/x/../../upload-audio', '/api/calls/upload-audio'],
    ['/api/calls/audio/', '/api/calls/audio/'],
  ])('refuses an audio message naming the API path %s, and sends nothing there', async (content, path) => {
    // The route would answer with valid audio, so the rejection below can come only from the
    // client's own check on the path.
    env.backend.get(path, () => ({ status: 200, headers: { 'content-type': 'audio/webm' }, body: Buffer.alloc(64, 1) }));
    await expect(loadVoiceClip(content)).rejects.toThrow('clip host not allowed');
    expect(env.backend.requestsTo(path)).toHaveLength(0);
  });

  it('keeps no object as text: the sender cached without the name, no avatar of the other side', async () => {
    // Plain string conversion would turn this object into 'x', so a nickname of 'x' in the cache
    // would show that the type was not checked.
    const odd = { toString: () => 'x' };
    installPrivateChatRoutes(env.backend, { conversations: { c3: [{ id: 'o1', content: 'hi', type: 'text', createdAt: '2026-01-01T00:00:00Z', sender: { userId: USER_B, nickname: odd, avatar: { url: '/uploads/a.png' } } }] } });
    const c3 = new PrivateChatController({ conversationId: 'c3', targetParams: '乙', targetUserId: USER_B }, { recorder });
    // Loading history also stores the senders in the user cache, which is what the next lines
    // read.
    await c3.loadHistory();
    const cache = ServiceRegistry.tryFind<UserCacheService>('UserCacheService')!;
    expect(cache.getUserInfo(USER_B)).toMatchObject({ nickname: '', avatar: '' });
    expect(c3.otherAvatar.value).toBeNull();
    expect(c3.ownAvatar({ url: 'x' })).toBeNull();
    c3.close();
  });

  it('loads 50, pages older ones until a short page, and tells own messages', async () => {
    await c.loadHistory();
    expect(c.loading.value).toBe(false);
    expect(c.messages.value).toHaveLength(50);
    expect(c.messages.value[0]).toMatchObject({ id: 'h59', isMe: true });
    expect(c.messages.value[1]).toMatchObject({ id: 'h58', isMe: false });
    // The first page took h59 down to h10. The second brings the remaining ten, and a page shorter
    // than 50 ends the paging.
    await c.loadMoreMessages();
    expect(c.messages.value).toHaveLength(60);
    expect(c.moreAvailable.value).toBe(false);
  });

  it('a malformed item in an older page still counts toward a full page, so paging goes on', async () => {
    const history = Array.from({ length: 110 }, (_, i) => ({ id: `g${i}`, content: `第${i}条`, type: 'text', createdAt: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(), sender: { userId: USER_B, nickname: '乙' } }) as Record<string, unknown> | null);
    // Newest first, the pages cover 109 to 60, 59 to 10 and 9 to 0, so the hole falls in the
    // second, full page. It adds 49 usable messages, making 99; if those were counted instead of
    // the raw items, paging would stop there and lose the last ten.
    history[30] = null;
    installPrivateChatRoutes(env.backend, { conversations: { c2: history as Record<string, unknown>[] } });
    const c2 = new PrivateChatController({ conversationId: 'c2', targetParams: '乙', targetUserId: USER_B }, { recorder });
    await c2.loadHistory();
    await c2.loadMoreMessages();
    expect(c2.messages.value).toHaveLength(99);
    expect(c2.moreAvailable.value).toBe(true);
    await c2.loadMoreMessages();
    expect(c2.messages.value).toHaveLength(109);
    expect(c2.moreAvailable.value).toBe(false);
    c2.close();
  });

  it('marks a failed send and resends it; live recalls and messages of other conversations', async () => {
    await c.loadHistory();
    // Makes the send fail; the resend below is expected to succeed without this being reset.
    fixtures.override = { status: 404, body: { success: false } };
    await c.sendMessage('  你好  ');
    expect(c.messages.value[0]).toMatchObject({ content: '你好', isPending: false, isFailed: true, isMe: true });
    expect(currentToast.value?.message).toBe('发送失败: 发送失败: 服务器暂不可用');
    await c.resendFailedMessage(c.messages.value[0]!);
    expect(c.messages.value[0]).toMatchObject({ content: '你好', type: 'text' });
    expect(c.messages.value[0]!.isPending).toBeUndefined();
    // The resent message now carries the id given by the backend in place of its local one.
    expect(String(c.messages.value[0]!.id)).toMatch(/^m/);
    expect(await c.sendMessage('   ')).toBe(false);

    c.handleRealtimeEvent({ type: 'chat_message_recalled', conversationId: 'c1', messageId: 'h59' });
    expect(c.messages.value.find((m) => m.id === 'h59')).toMatchObject({ isRevoked: true, content: '[消息已撤回]', type: 'text' });
    const before = c.messages.value;
    c.handleRealtimeEvent({ type: 'new_private_message', conversationId: 'other', message: { id: 'z', content: 'x' } });
    // Compares identity, not content: an event of another conversation must leave the very same
    // array in the signal, so observers are not notified.
    expect(c.messages.value).toBe(before);
    c.handleRealtimeEvent({ type: 'new_private_message', conversationId: 'c1', message: { id: 'z', content: '新消息', senderId: USER_B, createdAt: new Date().toISOString() } });
    expect(c.messages.value[0]).toMatchObject({ id: 'z', content: '新消息', isMe: false });
  });

  it('sends nothing once another account holds the tab, a line, a resend or a chart card', async () => {
    await c.loadHistory();
    const shown = c.messages.value;
    // Remembers how many requests were made so far, so that only those after the account change
    // are examined below.
    const asked = env.backend.requests.length;
    // another tab signed out and signed in as someone else
    await signInAs('c3c3c3c3c3c3c3c3c3c3c3c3');
    expect(await c.sendMessage('只给甲的朋友')).toBe(false);
    await c.resendFailedMessage({ id: 'local-1', content: '旧的一条', type: 'text', isFailed: true });
    await c.sendChartSubjectMessage(LibraryItem.fromBazi(profile({})));
    // Only POSTs are compared, so a read caused by the new sign-in would not fail the test.
    expect(env.backend.requests.slice(asked).filter((r) => r.method === 'POST')).toEqual([]);
    // The same array means that not even a pending copy was added before the send was refused.
    expect(c.messages.value).toBe(shown);
  });

  it('drops a clip under 800 ms, refuses without a microphone, and uploads and sends a longer one', async () => {
    env.backend.secure('POST', '/api/calls/upload-audio', () => ({ status: 200, body: { success: true, data: { url: '/api/calls/audio/1.webm' } } }));
    await c.startRecording();
    // Stopping right after starting gives a length of almost nothing, well under 800 ms.
    await c.stopRecording();
    expect(currentToast.value?.message).toBe('说话时间太短');
    recorder.allowed = false;
    await c.startRecording();
    expect(currentToast.value?.message).toBe('需要麦克风权限');
    recorder.allowed = true;
    await c.startRecording();
    // Moves the private start time back 900 ms, so the clip counts as long enough without a real
    // wait.
    (c as unknown as { recordStartedAt: number }).recordStartedAt = Date.now() - 900;
    await c.stopRecording();
    expect(c.messages.value[0]).toMatchObject({ type: 'audio', content: '/api/calls/audio/1.webm' });
    expect(c.messages.value[0]!.isPending).toBeUndefined();
    // The backend's list runs oldest first, so its last entry is the message just sent, holding
    // the address returned by the upload.
    expect(fixtures.conversations.c1!.at(-1)).toMatchObject({ type: 'audio', content: '/api/calls/audio/1.webm' });
  });

  it('a failed upload leaves nothing in the list', async () => {
    env.backend.secure('POST', '/api/calls/upload-audio', () => ({ status: 413, body: { success: false, message: '文件过大' } }));
    await c.startRecording();
    (c as unknown as { recordStartedAt: number }).recordStartedAt = Date.now() - 900;
    await c.stopRecording();
    // This test does not load the history, so the list began empty and a leftover pending clip
    // would show up here.
    expect(c.messages.value).toHaveLength(0);
    expect(currentToast.value?.message).toContain('文件过大');
  });

  it('refuses a call without a target user, and clears the realtime state', async () => {
    const lonely = new PrivateChatController({ conversationId: 'c1', targetParams: '', targetUserId: '' }, { recorder });
    lonely.startCall('voice');
    expect(currentToast.value?.message).toBe('无法获取用户信息');
    const state = ServiceRegistry.find<RealtimeStateService>('RealtimeStateService');
    // Reads the signed-in id into cachedUserId; the state registered in the set-up has not done so
    // yet.
    await state.initialize();
    expect(state.cachedUserId).toBe(USER_A);
    state.isSending.value = true;
    // Goes through disconnect, which lowers the sending flag, and then empties the messages and
    // the cached id.
    await state.clearState();
    expect([state.cachedUserId, state.isSending.value, state.messages.value]).toEqual([null, false, []]);
  });
});
