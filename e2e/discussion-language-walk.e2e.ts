// The discussions in English, Traditional Chinese, Korean and Japanese: the list, the create form in
// both modes with its hints, a room with chart messages, recalled messages and the chart switcher,
// and the guessing game hidden, seen by a correct guesser, seen by its creator, revealed and cast
// on its method tabs. No label the table gives in the language is left in Chinese, no Simplified
// character shows in Traditional Chinese, and in the other languages no Chinese text is left that
// is neither a chart term nor what the users wrote.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { zhHantTable } from '../src/i18n/tables/zh-hant';
import { installDiscussionRoutes, tokenClaimId } from '../test/fake-backend/discussion-routes';
import { installDiscussionRoomRoutes } from '../test/fake-backend/discussion-room-routes';
import { ok } from '../test/fake-backend/fake-backend';
import { defaultHomeFixtures, installHomeRoutes } from '../test/fake-backend/home-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { animationsSettled, launchBrowser, newPhonePage, noticeSeen, screenshot } from './browser';
import { saveLibraryChart, signInForDiscussions } from './discussion-helpers';
import { chineseLabels, han, shownTexts, strayChinese, textProblems, withoutTerms, type Table } from './language-texts';

const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';
const LISI = 'c1c2c3d4e5f6a7b8c9d0e1f2';
const WANG = 'b1b2c3d4e5f6a7b8c9d0e1f2';
const ROOM = 'e2e2e2e2e2e2e2e2e2e2e2e2';
const GAME = 'e3e3e3e3e3e3e3e3e3e3e3e3';
const MY_GAME = 'e5e5e5e5e5e5e5e5e5e5e5e5';
const REVIEW = 'e4e4e4e4e4e4e4e4e4e4e4e4';

const kana = /[\u3040-\u30FF]/;
// Japanese writes kanji too: a text with kana, or whose kanji runs all come from the Japanese table
const jaTexts = Object.values(jaRows).join('\n');
const japanese = (t: string) => kana.test(t) || (t.match(/[\u3400-\u9FFF]+/g) ?? []).every((run) => jaTexts.includes(run));
// the Korean table writes a few marks in hanja (運前): those are its own texts
const koTexts = new Set(Object.values(koRows));
const LANGUAGES = [
  { code: 'en', table: enTable as Table, own: (t: string) => !han.test(t), native: () => false },
  { code: 'zh_hant', table: { ...zhHansTable, ...zhHantTable } as Table, own: () => false, native: () => true },
  { code: 'ko', table: { ...zhHansTable, ...koRows } as Table, own: (t: string) => /[\uAC00-\uD7AF]/.test(t), native: (t: string) => koTexts.has(t.trim()) },
  { code: 'ja', table: { ...zhHansTable, ...jaRows } as Table, own: (t: string) => kana.test(t), native: japanese },
] as const;

// what the users wrote and the names they go by: shown as written in every language
const USER_CONTENT = [
  '坤造八字', '大家看看', '李四', '王五', '小明', '早安', '你好', '我也看看', '猜猜看', '射覆猜物', '我猜香蕉', '香蕉', '水果',
  '我的射覆', '婚姻', '朋友', '待定', '看看', '广告',
];
const withoutUserContent = (t: string) => USER_CONTENT.reduce((s, u) => s.split(u).join(' '), t);
// the lunar date after a chart's solar date, "(正月廿五)", "(冬月二十)", is written in the term language
const withoutLunarDate = (t: string) => t.replace(/\(闰?[正二三四五六七八九十冬腊]月?(?:[初十廿三][一二三四五六七八九十]?|二十)\)/g, ' ');

// chart marks and terms the term dictionaries leave out: the single marks of a board (比, 劫, 世),
// the palace kinds of a hexagram and the round and star marks of a Qimen plate
const MORE_TERMS = /归魂|游魂|[一二三四五六七八九]局|[蓬任冲辅英芮柱心禽]/g;
const withoutChartTerms = (t: string) => withoutTerms(t.replace(MORE_TERMS, ' '));
const chartTerms = (t: string) => (t.match(/[\u3400-\u9FFF]/g) ?? []).length <= 1;

const hoursAgo = (h: number) => new Date(Date.now() - h * 3600_000).toISOString();
const reply = (id: string, discussionId: string, userId: string, userName: string, content: string, at: string, extra: Record<string, unknown> = {}) => ({
  id, discussionId, content, type: 'message', userId, userName, createdAt: at, likedBy: [], isActive: true, ...extra,
});

describe('the discussions in the interface language', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await backend?.stop();
  });

  function startBackend(): Promise<SecureFakeBackend> {
    return new SecureFakeBackend().start().then((b) => {
      b.secure('GET', '/api/auth/users/blocks', () => ok([]));
      installHomeRoutes(b, defaultHomeFixtures());
      const chart = { gender: '女', region: '北京市', birthDateTime: '1990-03-05 07:05:00', timezoneId: 'Asia/Shanghai', latitude: 39.9, longitude: 116.4, isLunar: false };
      const game = (id: string, creatorId: string, creatorName: string, title: string, correctGuessers: string[]) => ({
        id, title, content: '射覆猜物', mode: 'shefu', creatorId, creatorName, createdAt: '2026-12-20 02:00:00', timezoneId: 'Asia/Shanghai', correctGuessers,
        shefuData: { imageUrl: 'https://cdn.kovalin.example/shefu.png', answer: '香蕉', answerKeywords: ['香蕉'], hint: '水果', isRevealed: false },
      });
      const discussions = [
        { id: ROOM, title: '坤造八字', content: '大家看看', mode: 'normal', creatorId: LISI, creatorName: '李四', createdAt: hoursAgo(30), subjectType: 'bazi',
          subjectTitle: '坤造', subjectSummary: '', subjectPayload: { ...chart, name: '坤造' }, ...chart, realmVisibility: 'unrestricted' },
        game(GAME, LISI, '李四', '猜猜看', [WANG]),
        game(MY_GAME, ME, '小明', '我的射覆', [LISI]),
        { id: REVIEW, title: '待定', content: '看看', mode: 'normal', creatorId: ME, creatorName: '小明', moderationStatus: 'rejected', moderationReason: '广告', createdAt: hoursAgo(1) },
      ];
      const liuyao = { type: 'liuyao', title: '求测占卜', inputParams: { chartTime: '2024-03-05 14:30:00', method: 4, params: [1, 2, 3, 4, 1, 2], question: '婚姻' } };
      installDiscussionRoutes(b, { discussions, favorites: [], participated: [], created: [], failCreate: null, viewerOf: tokenClaimId, listQueries: [] });
      installDiscussionRoomRoutes(b, {
        discussions,
        replies: {
          [ROOM]: [
            reply('b00000000000000000000001', ROOM, LISI, '李四', '早安', hoursAgo(26)),
            reply('b00000000000000000000002', ROOM, LISI, '李四', '[消息已撤回]', hoursAgo(25), { isActive: false }),
            reply('b00000000000000000000003', ROOM, ME, '小明', '[消息已撤回]', hoursAgo(24), { isActive: false }),
            reply('b00000000000000000000004', ROOM, LISI, '李四', '', hoursAgo(3), { type: 'subject', subjectType: 'liuyao', subjectId: '', subjectTitle: '求测占卜', subjectSummary: '', subjectPayload: liuyao }),
            reply('b00000000000000000000005', ROOM, WANG, '王五', '我也看看', hoursAgo(2)),
          ],
          [GAME]: [reply('b00000000000000000000011', GAME, WANG, '王五', '我猜香蕉', hoursAgo(5), { shefuGuess: { isCorrect: true } })],
          [MY_GAME]: [reply('b00000000000000000000021', MY_GAME, LISI, '李四', '我猜香蕉', hoursAgo(5), { shefuGuess: { isCorrect: true } })],
        },
        users: { [ME]: { nickname: '小明' }, [LISI]: { nickname: '李四' }, [WANG]: { nickname: '王五' } },
        viewerOf: tokenClaimId, admins: [], sent: [], pageQueries: [],
      });
      return b;
    });
  }

  it.each(LANGUAGES)('reads $code on the discussion screens', async ({ code, table, own, native }) => {
    backend = await startBackend();
    const labels = chineseLabels(table, own);
    const { context, page } = await newPhonePage(browser);
    await page.setViewportSize({ width: 390, height: 844 });
    await signInForDiscussions(page, backend, ME, { online: true });
    await saveLibraryChart(page, { id: '1700000000000001_1001', name: '王五', gender: '女', birth: '1990-03-05 07:05', region: '北京市', group: '朋友', latitude: 39.9, longitude: 116.4 });
    // the event channel stays open: the browser fetches it itself, so it streams
    await page.route('**/api/sse/**', (route) => {
      const url = new URL(route.request().url());
      return route.continue({ url: backend.url + url.pathname + url.search });
    });
    const problems: string[] = [];
    const check = async (screen: string) => {
      await animationsSettled(page);
      const shown = (await shownTexts(page)).map((t) => withoutLunarDate(withoutUserContent(t)));
      problems.push(...textProblems(shown, screen, code, labels));
      if (code !== 'zh_hant') problems.push(...strayChinese(shown, screen, (t) => chartTerms(withoutChartTerms(t)) || native(withoutChartTerms(t))));
      // dates in the language's own form: no Chinese year, month or day marks in English or Korean
      if (code === 'en' || code === 'ko') problems.push(...shown.filter((t) => /\d\s*[年月日时時]/.test(t)).map((t) => `${screen}: date ${t}`));
      await screenshot(page, `discussion-language-${code}-${screen}`);
    };
    const dialog = () => page.getByRole('dialog').last();

    // from home: the community tab, its discussion tab, then the whole list
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    await page.getByTestId('language-select').selectOption(code);
    await page.getByRole('heading', { name: table['home'], exact: true }).waitFor();
    await page.getByRole('tab', { name: table['community'], exact: true }).first().click();
    const community = page.getByTestId('community-page');
    await community.getByTestId('community-tab-discussion').click();
    await community.getByTestId('community-view-discussion').getByTestId('discussion-card').first().waitFor();
    await community.getByTestId('community-discussion-page').click();
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/discussion');
    const list = page.getByTestId('discussion-page').last();
    const card = (title: string) => list.getByTestId('discussion-card').filter({ hasText: title });
    await card('坤造八字').waitFor();
    await card('我的射覆').waitFor();
    await check('list');

    // the settings of the discussions
    await list.getByRole('button', { name: table['discussion_settings_label'], exact: true }).click();
    const settings = page.getByTestId('discussion-settings-page');
    await settings.getByRole('switch').waitFor();
    await check('settings');
    await page.goBack();
    await settings.waitFor({ state: 'detached' });

    // the create form: its hints in both modes, and what a missing chart or picture tells
    await list.getByRole('button', { name: table['create_discussion'], exact: true }).click();
    const form = page.getByTestId('create-discussion-page');
    await form.getByTestId('discussion-subject-tile').waitFor();
    await expect(form.getByTestId('discussion-title').getAttribute('placeholder')).resolves.toBe(table['input_discussion_title_hint']);
    await expect.poll(() => form.getByTestId('discussion-subject-tile').innerText()).toContain(table['select_chart_prefix']!.replace('@type', table['discussion_type_other']!));
    await check('create');
    await form.getByTestId('discussion-title').fill('Title');
    const content = form.getByLabel(table['discussion_detail_content']!);
    await content.click();
    await content.pressSequentially('Text');
    await form.getByRole('button', { name: table['publish'], exact: true }).click();
    await noticeSeen(page, table['请选择要讨论的排盘']!);
    await check('create-no-chart');
    // the chart picker, and the form with the picked chart
    await form.getByTestId('discussion-subject-tile').click();
    const picker = page.getByTestId('discussion-subject-selector');
    await picker.getByTestId('subject-row').first().waitFor();
    await check('create-picker');
    await picker.getByTestId('subject-row').first().click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => form.getByTestId('discussion-subject-tile').innerText()).toContain(table['hepan_kun_zao']);
    await form.getByTestId('discussion-subject-preview').waitFor();
    await check('create-chart');
    await form.getByRole('tab', { name: table['discussion_mode_shefu'], exact: true }).click();
    await form.getByText(table['shefu_settings']!, { exact: true }).waitFor();
    await form.getByRole('button', { name: table['publish'], exact: true }).click();
    await noticeSeen(page, table['请上传射覆图片']!);
    await check('create-shefu');
    // 返回 with the typed title and text asks before throwing them away
    await form.locator('.kv-app-bar__back').click();
    const discard = page.getByRole('dialog').filter({ hasText: table['discard_changes_title'] });
    await discard.waitFor();
    await check('create-discard');
    await discard.getByRole('button', { name: table['discard_changes_confirm'], exact: true }).click();
    await form.waitFor({ state: 'detached' });

    // a room: chart messages, both recalled notices, the creator's badge, and a message recalled now
    await card('坤造八字').click();
    let room: Locator = page.getByTestId('discussion-room').last();
    await room.getByTestId('room-message').filter({ hasText: '我也看看' }).waitFor();
    await room.getByTestId('room-subject-message').waitFor();
    await expect(room.getByTestId('room-recalled').allInnerTexts()).resolves.toEqual([
      table['discussion_recalled_by']!.replace('@name', '李四'), table['你撤回了一条消息'],
    ]);
    await check('room');
    const field = room.getByTestId('room-composer').locator('textarea');
    await field.click();
    await field.pressSequentially('你好');
    await room.getByTestId('discussion_send_active').click();
    await expect.poll(() => field.inputValue()).toBe('');
    const mine = room.getByTestId('room-message').filter({ hasText: '你好' });
    await mine.getByTestId('room-text-bubble').click({ button: 'right' });
    await page.getByRole('menuitem', { name: table['discussion_recall'], exact: true }).waitFor();
    await check('room-options');
    await page.getByRole('menuitem', { name: table['discussion_recall'], exact: true }).click();
    await dialog().waitFor();
    await check('room-recall-confirm');
    await dialog().getByRole('button', { name: table['confirm'], exact: true }).click();
    await expect.poll(() => room.getByTestId('room-recalled').count()).toBe(3);
    await check('room-recalled');
    await room.getByRole('button', { name: table['switch_label'], exact: true }).click();
    const switcher = page.getByTestId('room-switcher');
    await switcher.getByTestId('room-switch-row').first().waitFor();
    await check('room-switcher');
    await page.keyboard.press('Escape');
    await switcher.waitFor({ state: 'detached' });
    await page.goBack();

    // the game of another creator: hidden, then seen after a right guess
    await card('猜猜看').click();
    room = page.getByTestId('discussion-room').last();
    await room.getByTestId('shefu-card').waitFor();
    await expect.poll(() => room.getByTestId('shefu-badge').innerText()).toBe(table['shefu_badge_hidden']);
    await expect.poll(() => room.getByTestId('shefu-prompt').innerText()).toBe(table['shefu_prompt_guessed']!.replace('@count', '1'));
    await check('game-hidden');
    const guess = room.getByTestId('room-composer').locator('textarea');
    await guess.click();
    await guess.pressSequentially('香蕉');
    await room.getByTestId('discussion_send_active').click();
    await expect.poll(() => room.getByTestId('shefu-badge').innerText()).toBe(table['shefu_badge_self']);
    await room.getByTestId('shefu-guess-badge').waitFor();
    await check('game-guessed');
    await page.goBack();

    // the own game: seen by its creator, revealed, then cast on each method tab
    await card('我的射覆').click();
    room = page.getByTestId('discussion-room').last();
    await expect.poll(() => room.getByTestId('shefu-badge').innerText()).toBe(table['shefu_badge_creator']);
    await room.getByTestId('shefu-image').waitFor();
    await check('game-creator');
    // the page menu
    await room.getByTestId('room-more').click();
    await page.getByRole('menuitem', { name: table['copy_link'], exact: true }).waitFor();
    await check('game-menu');
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    await room.getByRole('button', { name: table['shefu_reveal_answer'], exact: true }).click();
    await dialog().getByRole('button', { name: table['shefu_reveal'], exact: true }).waitFor();
    await check('game-reveal-confirm');
    await dialog().getByRole('button', { name: table['shefu_reveal'], exact: true }).click();
    await noticeSeen(page, table['shefu_revealed_toast']!);
    await expect.poll(() => room.getByTestId('shefu-badge').innerText()).toBe(table['shefu_badge_revealed']);
    await room.getByTestId('shefu-first-guesser').waitFor();
    await room.getByTestId('shefu-guess-badge').waitFor();
    await check('game-revealed');
    const panel = room.getByTestId('shefu-panel');
    for (const [tab, kind] of [['shefu_tab_qimen', 'qimen'], ['shefu_tab_liuren', 'liuren'], ['shefu_tab_meihua', 'meihua'], ['shefu_tab_liuyao', 'liuyao']] as const) {
      await panel.getByRole('tab', { name: table[tab], exact: true }).click();
      await panel.getByTestId('subject-pillars-bar').waitFor();
      if (kind === 'qimen') {
        await panel.getByTestId('shefu-manual').click();
        await expect.poll(() => panel.getByTestId('shefu-manual-row').innerText()).toContain(table['shefu_change_time']);
      }
      await check(`game-${kind}`);
    }

    await room.locator('.kv-app-bar__back').click();

    // a rejected discussion of mine: the moderation banner with the reason
    await card('待定').click();
    room = page.getByTestId('discussion-room').last();
    await room.getByTestId('room-moderation-banner').waitFor();
    await expect.poll(() => room.getByTestId('room-moderation-banner').innerText()).toContain(table['post_moderation_rejected']);
    await check('room-rejected');

    expect(problems).toEqual([]);
    await context.close();
  });
});
