// The social screens in English, Traditional Chinese, Korean and Japanese, tapped from home: the
// community tabs (every label whole on a phone), a post with its threads of one and of several
// replies, the author's profile, the notifications, the inbox and a private chat, and the voice room
// lobby and a room. No key shows raw, no Simplified character in Traditional Chinese, and in the
// other languages no Chinese text but the members' own content and chart terms.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { zhHantTable } from '../src/i18n/tables/zh-hant';
import { installPrivateChatRoutes } from '../test/fake-backend/chat-routes';
import { installCommunityRoutes } from '../test/fake-backend/community-routes';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { installSocialRoutes } from '../test/fake-backend/social-routes';
import type { VoiceBackend } from '../test/fake-backend/voice-routes';
import { animationsSettled, screenshot } from './browser';
import { chineseLabels, han, shownTexts, strayChinese, textProblems, type Table } from './language-texts';
import { launchMicBrowser, openVoiceMember, startVoiceBackend } from './voice-helpers';
import { stretched } from './walk-limits';
import { readWhen } from './read-when';

/**
 * These ids join the fixtures of the separate fake routes: POST is one post in the community feed,
 * on the author's profile and in the like notification, and CONV ties an inbox row to its
 * messages. A changed id must change in all of them, which is why they are constants.
 */
const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';
const AUTHOR = 'f1f2f3f4f5f6a7b8c9d0e1f2';
const FRIEND = 'b1b2c3d4e5f6a7b8c9d0e1f2';
const HOST = 'c0c0c0c0c0c0c0c0c0c0c0c3';
const POST = 'd0d0d0d0d0d0d0d0d0d00001';
const ROOM = 'd0d0d0d0d0d0d0d0d0d00007';
const CONV = 'conv-1';
/**
 * Times are counted back from the moment of the call, so a relative label such as "3 days ago"
 * reads the same whenever the walk runs. Fractions are allowed: 0.5 is thirty minutes.
 */
const hoursAgo = (h: number) => new Date(Date.now() - h * 3600_000).toISOString();

/**
 * For Traditional Chinese, Korean and Japanese the language's rows are spread last, so they win
 * over the Simplified table and a key they lack keeps its Simplified text. The own test tells a
 * text by its script: no Han character for English, Hangul for Korean, kana for Japanese.
 * Traditional Chinese has no such sign, so its test answers false.
 */
const LANGUAGES = [
  { code: 'en', table: enTable as Table, own: (t: string) => !han.test(t) },
  { code: 'zh_hant', table: { ...zhHansTable, ...zhHantTable } as Table, own: () => false },
  { code: 'ko', table: { ...zhHansTable, ...koRows } as Table, own: (t: string) => /[\uAC00-\uD7AF]/.test(t) },
  { code: 'ja', table: { ...zhHansTable, ...jaRows } as Table, own: (t: string) => /[\u3040-\u30FF]/.test(t) },
] as const;

// What the members wrote and are called on the fake backend: shown as written in every language.
const USER_CONTENT = [
  '八字入门心得', '今天学了日主', '入门', '作者甲', '乙', '丙', '小明', '老王', '星月堂',
  '甲的留言', '答甲', '丁的留言', '答丁一', '答丁二', '答丁三', '你好', '好的', '甲的自述', '乙的通知',
];
// the home feed's default posts and discussion
const HOME_CONTENT = /^(帖子 \d+|第 \d+ 条内容|作者\d+|讨论：这个八字怎么看|大家来看看)$/;
/**
 * The home pattern must match the whole text, while a member's phrase only has to occur in it. So
 * "乙 关注了你" passes through the name 乙, and a phrase added to the list excuses every text that
 * contains it.
 */
const userContent = (t: string) => HOME_CONTENT.test(t) || USER_CONTENT.some((c) => t.includes(c));

// Japanese writes kanji too: a Han text is Japanese when it holds kana, or when each of its runs of
// Han characters is made of words of the Japanese table (a realm and its stage, say).
const JA_TEXTS = Object.values(jaRows).join('\n');
/**
 * Tells whether a run of Han characters can be cut into pieces that all occur in the Japanese
 * table. ok[n] means that the first n characters can be cut so. For a run ABCD with AB and CD in
 * the table, ok[2] comes from AB, and ok[4] from ok[2] and CD. The table's texts are joined by
 * line breaks, so no piece can match across two entries.
 */
function jaWords(run: string): boolean {
  // The empty prefix counts as cut already; without this first true no later cell could become
  // true.
  const ok = [true, ...Array<boolean>(run.length).fill(false)];
  for (let end = 1; end <= run.length; end++) {
    // A piece of one character counts only when the whole run is one character. Otherwise a
    // Chinese word would pass character by character, since its single characters may well occur
    // somewhere in the Japanese table. The inner loop stops at the first cut that works.
    for (let start = 0; start < end && !ok[end]; start++) ok[end] = ok[start]! && JA_TEXTS.includes(run.slice(start, end)) && (end - start > 1 || run.length === 1);
  }
  return ok[run.length]!;
}
/**
 * Kana anywhere accepts the whole text, Han runs included. A text with neither kana nor Han gives
 * an empty list of runs, and every() is true for that, so digits or Latin letters pass.
 */
const japanese = (t: string) => /[\u3040-\u30FF]/.test(t) || (t.match(/[\u3400-\u9FFF]+/g) ?? []).every(jaWords);

/**
 * Reads the id claim from the middle, base64url coded part of a token, which is how the fake
 * routes learn who is asking. A token that does not split, decode or parse, or that has no id,
 * gives an empty string instead of an exception inside a route.
 */
const claimId = (token: string) => {
  try {
    return String(JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()).id ?? '');
  } catch {
    return '';
  }
};

describe('the social screens in the interface language', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  let voice: VoiceBackend;
  // One object serves both sides: the voice backend reaches it through the closure below, and
  // openVoiceMember gets it for each member it opens. Replacing it instead of filling it would
  // part the two.
  const profiles: Record<string, Record<string, unknown>> = {};
  // Browser, backend and fixtures are set up once for the four languages and not reset between
  // them. What one walk changes on the server is still there for the next, so an expectation must
  // not depend on a first visit.
  beforeAll(async () => {
    browser = await launchMicBrowser();
    ({ backend, voice } = await startVoiceBackend(() => profiles));
    voice.fixtures.users = { [HOST]: { nickname: '老王' }, [ME]: { nickname: '小明' } };
    voice.fixtures.rooms = [{
      id: ROOM, name: '星月堂', category: 'chat', creator: { id: HOST, nickname: '老王' }, currentParticipants: 2, popularity: 12345,
      participants: [{ user: { userId: HOST, nickname: '老王', uid: '1001' }, seatIndex: 0 }],
    }];
    // A reply is a comment with a parentId; that field alone puts it in a thread. All replies come
    // from FRIEND.
    const reply = (id: string, parentId: string, content: string, h: number) => ({ id, postId: POST, parentId, content, author: { id: FRIEND, nickname: '乙' }, createdAt: hoursAgo(h), likedBy: [] });
    // Comment c1 has the single reply r1 and c2 has r2, r3 and r4, so the post page needs both the
    // singular and the plural wording of its thread button.
    installCommunityRoutes(backend, {
      posts: [{ id: POST, title: '八字入门心得', content: '今天学了日主', createdAt: hoursAgo(5), viewCount: 1234, author: { id: AUTHOR, nickname: '作者甲', role: 'expert' }, tags: ['入门'] }],
      comments: [
        { id: 'c1', postId: POST, content: '甲的留言', author: { id: AUTHOR, nickname: '作者甲', role: 'expert' }, createdAt: hoursAgo(4.5), likedBy: [] },
        reply('r1', 'c1', '答甲', 4),
        { id: 'c2', postId: POST, content: '丁的留言', author: { id: FRIEND, nickname: '乙' }, createdAt: hoursAgo(3.5), likedBy: [] },
        reply('r2', 'c2', '答丁一', 3), reply('r3', 'c2', '答丁二', 2.5), reply('r4', 'c2', '答丁三', 2),
      ],
      likes: {}, favorites: {}, viewerName: '小明', viewerOf: claimId,
    });
    // The conversation ages are picked to fall inside a unit, not on its edge. 24 * 3 + 1 is 73
    // hours, three days with an hour to spare, and 24 * 9 is 216 hours, past one week and short of
    // two. The three roles user, expert and admin bring up the members' marks in the inbox.
    installSocialRoutes(backend, {
      feedbacks: [], blocked: [], reports: [], received: [],
      users: { [AUTHOR]: { id: AUTHOR, nickname: '作者甲' }, [FRIEND]: { id: FRIEND, nickname: '乙' } },
      profiles: { [AUTHOR]: { name: '作者甲', nickname: '作者甲', role: 'expert', bio: '甲的自述', level: 3, postCount: 1, likeCount: 12345 } },
      followers: { [AUTHOR]: [FRIEND] },
      posts: { [AUTHOR]: [{ id: POST, title: '八字入门心得', content: '今天学了日主', createdAt: hoursAgo(5), author: { id: AUTHOR, nickname: '作者甲' } }] },
      viewerOf: claimId,
      notifications: [
        { id: 'n1', type: 'follow', title: '乙的通知', content: '乙 关注了你', isRead: false, createdAt: hoursAgo(1), sender: { id: FRIEND, nickname: '乙' } },
        { id: 'n2', type: 'like', title: '乙的通知', content: '乙 赞了你的帖子', isRead: true, createdAt: hoursAgo(30), sender: { id: FRIEND, nickname: '乙' }, relatedId: POST },
      ],
      conversations: [
        { id: CONV, otherParticipant: { userId: FRIEND, nickname: '乙', role: 'user' }, lastMessage: '你好', unreadCount: 1, lastActiveAt: hoursAgo(0.5) },
        { id: 'conv-2', otherParticipant: { userId: AUTHOR, nickname: '作者甲', role: 'expert' }, lastMessage: '好的', unreadCount: 0, lastActiveAt: hoursAgo(24 * 3 + 1) },
        { id: 'conv-3', otherParticipant: { userId: 'e1e2e3e4e5f6a7b8c9d0e1f2', nickname: '丙', role: 'admin' }, lastMessage: '好的', unreadCount: 0, lastActiveAt: hoursAgo(24 * 9) },
      ],
    });
    // The two cards fail in different ways: the first content is not JSON at all, the second
    // parses but is an array.
    installPrivateChatRoutes(backend, {
      conversations: { [CONV]: [
        { id: 'm0', content: '你好', type: 'text', createdAt: hoursAgo(0.6), sender: { userId: FRIEND, nickname: '乙', avatar: '' } },
        { id: 'm1', content: '好的', type: 'text', createdAt: hoursAgo(0.5), sender: { userId: ME, nickname: '小明', avatar: '' } },
        // a Liuyao and a Meihua card whose data does not read: a plain message in the language
        { id: 'm2', content: '{not json', type: 'liuyao', createdAt: hoursAgo(0.4), sender: { userId: FRIEND, nickname: '乙', avatar: '' } },
        { id: 'm3', content: '[1, 2]', type: 'meihua', createdAt: hoursAgo(0.3), sender: { userId: FRIEND, nickname: '乙', avatar: '' } },
      ] },
    });
  });
  // The optional calls let the cleanup run when the set-up stopped before the browser or the
  // backend was assigned, so the first error stays the one reported.
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  // Language problems are gathered over all the screens and compared once at the end, so one run
  // reports every screen's faults. An element that does not appear, or a wrong label in a direct
  // expectation, still ends the walk at once.
  it.each(LANGUAGES)('reads $code from the community tabs to a voice room', async ({ code, table, own }) => {
    const labels = chineseLabels(table, own);
    const page = await openVoiceMember(browser, { backend, voice }, profiles, ME, { nickname: '小明' }, { viewport: { width: 390, height: 844 } });
    await page.getByTestId('language-select').selectOption(code);
    // The heading in the chosen language shows that the switch has taken effect; the steps after
    // it find their tabs by translated names.
    await page.getByRole('heading', { name: table['home'], exact: true }).waitFor();
    const problems: string[] = [];
    // Waits for the animations first, so that neither the texts nor the picture come from a
    // half-finished transition. Stray Chinese is not looked for in Traditional Chinese, where
    // Chinese is the interface language. In Japanese a text also passes when japanese() accepts
    // its kanji.
    const check = async (screen: string) => {
      await animationsSettled(page);
      const shown = await shownTexts(page);
      problems.push(...textProblems(shown, screen, code, labels));
      if (code !== 'zh_hant') problems.push(...strayChinese(shown, screen, (t) => userContent(t) || (code === 'ja' && japanese(t))));
      await screenshot(page, `social-language-${code}-${screen}`);
    };

    // the community tabs: each label whole, the last one brought into view by the strip's scroll
    await page.getByRole('tab', { name: table['community'], exact: true }).first().click();
    const community = page.getByTestId('community-page');
    await community.getByTestId('community-tab-voice').waitFor();
    const tabs = community.getByRole('tab');
    // Returns the labels that are not fully readable: the text is wider than its own tab, or the
    // tab sticks out of the strip. Half a pixel is forgiven for fractional layout: with the strip
    // ending at 390, a tab ending at 390.4 is whole and one at 391 is cut.
    const clipped = () => tabs.evaluateAll((all) => all.filter((t) => {
      const strip = t.parentElement!.getBoundingClientRect();
      const r = t.getBoundingClientRect();
      return t.scrollWidth > t.clientWidth || r.left < strip.left - 0.5 || r.right > strip.right + 0.5;
    }).map((t) => t.textContent));
    await check('community-tabs');
    // Each key is used three times: as the end of the tab's test id, as the end of its table key
    // and as the page's data-tab value. The discussion tab comes last because the check after the
    // loop is made on it.
    for (const key of ['sub', 'recommend', 'all', 'feed', 'voice', 'discussion']) {
      const tab = community.getByTestId('community-tab-' + key);
      await expect(tab.textContent()).resolves.toBe(table['comm_post_list_tab_' + key]);
      await tab.click();
      await expect.poll(() => community.getAttribute('data-tab')).toBe(key);
      // the chosen tab is centred in the strip, whole
      await expect.poll(async () => (await clipped()).includes(table['comm_post_list_tab_' + key]!)).toBe(false);
    }
    await check('community-discussion-tab');

    // a post with a thread of one reply and a thread of three
    await community.getByTestId('community-tab-feed').click();
    await community.getByTestId('community-view-feed').locator(`[data-testid="feed-post"][data-id="${POST}"]`).click();
    const detail = page.getByTestId('post-detail-page');
    const comments = detail.getByTestId('comments');
    await comments.getByTestId('comments-end').waitFor();
    const toggles = comments.getByTestId('thread-toggle');
    // The names rely on order: c1 with its one reply stands above c2 with three. The condition
    // asks for exactly two buttons before the texts are used.
    const [one, several] = (await readWhen(() => toggles.allTextContents(), (t) => t.length === 2)).map((t) => t.trim());
    // English is compared with written-out sentences, so a wrong singular in the table itself
    // would fail. The other languages are compared with their table, and where that has no
    // singular row the plural one filled with 1 is expected.
    if (code === 'en') {
      expect(one).toBe('Expand 1 reply');
      expect(several).toBe('Expand 3 replies');
    } else {
      expect(several).toBe(table['comment_expand_replies']!.replace('@count', '3'));
      expect(one).toBe((table['comment_expand_reply'] ?? table['comment_expand_replies'])!.replace('@count', '1'));
    }
    await check('post-threads');
    // An opened thread keeps its button in the list, so last() still means the second thread after
    // the first was opened. Each click waits for a reply that belongs to that thread alone.
    await toggles.first().click();
    await comments.getByTestId('comment-text').filter({ hasText: '答甲' }).waitFor();
    await toggles.last().click();
    await comments.getByTestId('comment-text').filter({ hasText: '答丁三' }).waitFor();
    await check('post-replies');

    // the author's profile
    await detail.getByText('作者甲', { exact: true }).first().click();
    const profile = page.getByTestId('user-profile-page');
    await profile.waitFor();
    await profile.getByText('甲的自述').waitFor();
    // the expert's mark beside the name
    await profile.locator(`.kv-role-badge[data-label="${table['师']}"]`).first().waitFor();
    await check('profile');
    // Each step back waits for the page it returns to, so the second step cannot start before the
    // first has arrived.
    await page.goBack();
    await detail.waitFor();
    await page.goBack();
    await community.waitFor();

    // the inbox, the notifications and a private chat
    await page.getByRole('tab', { name: new RegExp(table['messages']! + '$') }).first().click();
    const inbox = page.getByTestId('message-list-page');
    await expect.poll(() => inbox.getByTestId('conversation-row').count()).toBe(3);
    // three days and one week ago, in the language's words
    const times = (await inbox.locator('.kv-conv__time').allTextContents()).map((t) => t.trim());
    // The first row is left out because its age, half an hour at set-up, grows with the time the
    // earlier languages take.
    expect(times.slice(1)).toEqual([table['time_days_ago']!.replace('@count', '3'), (table['time_week_ago'] ?? table['time_weeks_ago'])!.replace('@count', '1')]);
    // the members' marks in the language
    await inbox.locator(`.kv-role-badge[data-label="${table['管']}"]`).first().waitFor();
    await check('inbox');
    await inbox.getByTestId('system-notification-entry').click();
    const notes = page.getByTestId('system-notification-page');
    await notes.getByTestId('notification-row').first().waitFor();
    await check('notifications');
    await page.goBack();
    await inbox.getByTestId('conversation-row').first().click();
    const chat = page.getByTestId('private-chat-page').last();
    // The list has two texts although four messages were sent: the two unreadable cards are not
    // shown as chat text but as the errors checked next, in the order they were sent.
    await expect.poll(() => chat.getByTestId('chat-text').allTextContents()).toEqual(['你好', '好的']);
    expect(await chat.locator('.kv-pc-error').allTextContents()).toEqual([table['invalid_liuyao_data'], table['invalid_meihua_data']]);
    await check('private-chat');
    await page.goBack();
    await inbox.waitFor();

    // the voice lobby in the community tab, and a room
    await page.getByRole('tab', { name: table['community'], exact: true }).first().click();
    // The community locator from the start of the walk still works here, since a locator looks its
    // element up anew at each use.
    await community.getByTestId('community-tab-voice').click();
    const grid = community.getByTestId('voice-room-grid');
    await grid.getByText('星月堂').waitFor();
    await check('voice-lobby');
    await grid.getByText('星月堂').click();
    await page.getByTestId('voice-room').waitFor();
    await page.getByTestId('voice-room-bar').waitFor();
    await check('voice-room');

    expect(problems).toEqual([]);
    // Ends this member's session before the next language opens its own. A failed expectation
    // skips this line, and closing the browser in afterAll then takes the context with it.
    await page.context().close();
  }, stretched(120_000));
});
