// The tools in each interface language, one area a walk (the walks: tools-language-*.e2e.ts): the
// birth pickers of the first screen, a record of the library with its folder and record menus and
// its editor with the date and region pickers, the almanac's day detail, tabs and date selection,
// the Zhuge lots, the AI chat of a Liuren reading and the post editor. No key shows raw, no label
// stays in Chinese where the table gives it in the language, no Chinese text is left that no table
// gave (in en, ko and ja), and Traditional Chinese shows no Simplified-only character.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { zhHantTable } from '../src/i18n/tables/zh-hant';
import { chineseLabels, fieldNames, han, shownTexts, strayChinese, textProblems, type Table } from './language-texts';
import { serveBaziChart } from '../test/fake-backend/bazi-chart-routes';
import { installChatRoutes } from '../test/fake-backend/chat-routes';
import { installCommunityRoutes } from '../test/fake-backend/community-routes';
import { defaultAuthoringFixtures, installAuthoringRoutes } from '../test/fake-backend/authoring-routes';
import { defaultHomeFixtures, installHomeRoutes } from '../test/fake-backend/home-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { animationsSettled, launchBrowser, openPresetSignedIn, screenshot } from './browser';
import { until } from './until';

const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';

// Each language's own rows: a Japanese text of kanji alone ("投稿") is no stray Chinese.
export const LANGUAGES = [
  { code: 'en', tag: 'en-US', table: enTable as Table, rows: enTable, own: (t: string) => !han.test(t) },
  { code: 'zh_hant', tag: 'zh-Hant-TW', table: { ...zhHansTable, ...zhHantTable } as Table, rows: zhHantTable, own: () => false },
  { code: 'ko', tag: 'ko-KR', table: { ...zhHansTable, ...koRows } as Table, rows: koRows, own: (t: string) => /[\uAC00-\uD7AF]/.test(t) },
  { code: 'ja', tag: 'ja-JP', table: { ...zhHansTable, ...jaRows } as Table, rows: jaRows, own: (t: string) => /[\u3040-\u30FF]/.test(t) },
] as const;

// What may stay Chinese in en, ko and ja: the user's own texts and the fake backend's (the home
// feed's banners, posts and tasks behind the sheets).
const USER_CONTENT = ['冬至排盘活动', '新课上线', '帖子', '作者', '第 ', '讨论：', '大家来看看', '每日签到', '完成一次排盘', '去排盘', '小明', '旧帖', '旧内容'];

// Where a screen shows data in Chinese: the Chinese region tree's places (the data names them only
// in Chinese), the almanac's days, pillars, activities and gods, and the lots' verses.
const DATA = {
  places: ['[data-testid="region-picker"] [role="option"]', '.kv-picker-row__title'],
  almanac: ['.al-cell__lunar', '[data-tag]', '[data-testid="almanac-lunar-line"]', '.al-activities__items', '[data-testid^="almanac-detail-"]',
    '[data-testid="almanac-term-period"]', '[data-testid="almanac-pillars"]', '[data-testid="almanac-hour-slots"]', '.al-hour-sheet__title', '.al-title-pillar'],
  selection: ['.al-chip', '.al-result__lunar-text', '.al-result__yi span', '.al-result__ji', '.al-ds__action-value'],
  lots: ['.zg-grade', '.zg-card__title', '.zg-poem', '.zg-section > div:not(.zg-section__label)'],
};

// Texts that are not this walk's to read: the reading a chat opens over, which stays laid out
// beneath it (the reading's own walk reads it), and the topics the server suggests.
const UNDER_CHAT = ['section[data-route="/liuren-result"]'];
const LUNAR_WHEELS = ['[data-testid="birthday-picker"] [role="option"]'];
const SERVER_TOPICS = ['.kv-topic-sheet__scroll'];
// the chat's hidden log says the answer again
const AI_ANSWER = ['[data-testid="ai-msg-assistant"] .kv-ai-bubble', '[data-testid="ai-reasoning-body"]', '[data-testid="ai-chat-page"] [data-testid="spoken-log"]'];
const AI_ANSWER_PREVIEW = ['.kv-ai-history__open > span'];

// Japanese writes dates and times with kanji of its own ("2026年12月9日 0時").
const JAPANESE_DATE = /^[\d\s:.\-年月日時分]+$/;

/** The texts shown inside the given elements. */
function dataTexts(page: Page, selectors: readonly string[]): Promise<string[]> {
  if (selectors.length === 0) return Promise.resolve([]);
  return page.evaluate((sel) => {
    const out: string[] = [];
    for (const el of document.querySelectorAll(sel)) {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push(n.nodeValue?.trim() ?? '');
    }
    return out;
  }, selectors.join(', '));
}

const top = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not([hidden])`);
const home = (page: Page) => top(page, '/home');

async function backTo(page: Page, route: string) {
  await page.goBack();
  await page.waitForFunction((r) => window.__kvShell?.currentRoute() === r, route);
}

export type Language = (typeof LANGUAGES)[number];

/** The backend every tools walk talks to: the home feed, the AI chat, a chart's readings, a post to write under. */
export async function startToolsBackend(): Promise<SecureFakeBackend> {
  const backend = await new SecureFakeBackend().start();
  installHomeRoutes(backend, { ...defaultHomeFixtures(), appConfig: { aiChatEnabled: true } });
  installChatRoutes(backend, { aiRequests: [], scriptFor: () => undefined });
  serveBaziChart(backend);
  const community = installCommunityRoutes(backend, {
    posts: [{ id: 'd0d0d0d0d0d0d0d0d0d00001', title: '旧帖', content: '旧内容', createdAt: '2026-12-20T10:00:00Z', author: { id: 'f1f2f3f4f5f6a7b8c9d0e1f2', nickname: '作者甲' } }],
    comments: [], likes: {}, favorites: {}, viewerName: '小明', viewerOf: () => ME,
  });
  installAuthoringRoutes(backend, community, defaultAuthoringFixtures());
  return backend;
}

export interface ToolsWalk {
  page: Page;
  code: Language['code'];
  table: Table;
  /** The first screen's chart card. */
  card: Locator;
  /** The records' month as the language writes it (the page's clock stands at the walk's moment). */
  month: string;
  /** Reads the screen as it is now and notes each text problem. */
  check: (screen: string, dataAt?: readonly string[], under?: readonly string[]) => Promise<void>;
  problems: string[];
}

/** A signed-in phone page on the first screen, in the language given. */
export async function openTools(browser: Browser, backend: SecureFakeBackend, { code, tag, table, rows, own }: Language): Promise<ToolsWalk> {
  const labels = chineseLabels(table, own);
  const ownTexts = new Set(Object.values(rows));
  // the language's rows with their placeholders filled ("第@num籤" shows "第48籤")
  const escape = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const filled = Object.values(rows).filter((t) => t.includes('@')).map((t) => new RegExp('^' + escape(t).replace(/@[a-zA-Z0-9]+/g, '.*').replace(/ /g, ' ?') + '$'));
  const ownText = (t: string) => own(t) || ownTexts.has(t) || JAPANESE_DATE.test(t) || filled.some((r) => r.test(t));
  // one moment for the page and the walk (the real one: replies are sealed with the server's time)
  const moment = new Date();
  const page = await openPresetSignedIn(browser, backend, { id: ME }, { clock: moment });
  await page.evaluate(async (me) => {
    const { Storage } = await window.__kovalinTest!.storage;
    await Storage.setUserInfo({ id: me, nickname: '小明', phone: '13800000000', role: 'admin' });
  }, ME);
  await page.reload();
  await page.getByTestId('language-select').selectOption(code);
  await page.getByRole('heading', { name: table['home'], exact: true }).waitFor();

  const problems: string[] = [];
  const check = async (screen: string, dataAt: readonly string[] = [], under: readonly string[] = []) => {
    await animationsSettled(page);
    const beneath = new Set(await dataTexts(page, under));
    const shown = (await shownTexts(page)).filter((t) => !beneath.has(t));
    problems.push(...textProblems(shown, screen, code, labels));
    const data = new Set(await dataTexts(page, dataAt));
    if (code !== 'zh_hant') problems.push(...strayChinese(shown, screen, (t) => data.has(t) || (code === 'ja' && ownText(t)) || USER_CONTENT.some((u) => t.includes(u))));
    // a field name ("宜：") is the interface's, whatever the term language
    if (code !== 'zh_hant') problems.push(...(await fieldNames(page)).filter((t) => han.test(t) && !beneath.has(t) && !data.has(t) && !ownText(t)).map((t) => `${screen}: Chinese field name ${t}`));
    await screenshot(page, `tools-language-${code}-${screen}`);
  };
  const card = home(page).getByTestId('fortune-card');
  // the records' month as the language writes it (Chinese keeps the lists' "2027年01月")
  const month = code === 'zh_hant'
    ? `${moment.getFullYear()}年${String(moment.getMonth() + 1).padStart(2, '0')}月`
    : new Intl.DateTimeFormat(tag, { year: 'numeric', month: 'long' }).format(moment);
  return { page, code, table, card, month, check, problems };
}

/** The first screen's date and time picker, its region picker with the Chinese tree and its search, and the card's tab settings. */
export async function walkPickers({ page, table, card, check }: ToolsWalk): Promise<void> {
  // the first screen's date and time picker and region picker
  await card.getByTestId('birth-datetime').click();
  const picker = page.getByTestId('birthday-picker');
  await picker.waitFor();
  await check('birth-picker');
  await picker.getByRole('button', { name: table['confirm'], exact: true }).click();
  await picker.waitFor({ state: 'detached' });
  await card.getByTestId('birth-region').click();
  const regions = page.getByTestId('region-picker');
  // its wheels once the place held is found: the China and World tabs are decided by then
  await regions.getByRole('listbox').first().waitFor();
  await check('region-picker', DATA.places);
  // the Chinese region tree, whose places the data names only in Chinese
  const china = regions.getByRole('tab', { name: table['china_region'], exact: true });
  if (!(await china.isVisible())) await regions.getByRole('button', { name: table['region_picker_switch_to_cn'], exact: true }).click();
  await china.waitFor();
  await check('region-picker-china', DATA.places);
  // its search, whose hits name their level
  await regions.getByRole('button', { name: table['search'], exact: true }).click();
  await regions.getByRole('searchbox').fill('朝阳');
  await regions.locator('.kv-picker-row').first().waitFor();
  await check('region-search', DATA.places);
  await regions.getByRole('button', { name: table['cancel'], exact: true }).click();
  await regions.waitFor({ state: 'detached' });

  // the card's tab settings
  await card.getByRole('button', { name: table['home_tab_settings'], exact: true }).click();
  await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home-tab-settings');
  await top(page, '/home-tab-settings').getByRole('heading', { name: table['home_tab_settings'], exact: true }).waitFor();
  await check('tab-settings');
  await backTo(page, '/home');
}

/** A natal chart saved from the first screen, then the library: its filters, settings, folder menu and folders, a record's menu and its editor with the pickers. */
export async function walkLibrary({ page, table, card, month, check }: ToolsWalk): Promise<void> {
  // a natal chart saved to the library
  await card.getByTestId('birth-name').fill('Test');
  await card.getByTestId('submit-numerology').click();
  await page.waitForURL('**/bazi');
  await page.getByTestId('natal-table').waitFor();
  await backTo(page, '/home');

  // the library: its folder menu, the folder management, a record's menu and its editor
  await home(page).locator('[data-action="library"]').click();
  await page.waitForSelector('[data-screen="BaziLibraryPage"][data-loading="false"]');
  const library = page.locator('[data-screen="BaziLibraryPage"]');
  const row = library.locator('[data-item-id]').first();
  await row.waitFor();
  await expect(library.locator('.kv-lib-month strong').first().innerText()).resolves.toBe(month);
  await expect(row.locator('.kv-lib-row__male').innerText()).resolves.toBe(table['hepan_qian_zao']);
  await check('library');
  // the filter panel
  await library.locator('.kv-lib-filter-btn').click();
  await page.getByTestId('filter-panel').waitFor();
  await check('library-filters');
  await library.locator('.kv-lib-filter-btn').click();
  await page.getByTestId('filter-panel').waitFor({ state: 'detached' });
  // the settings from the menu
  await library.getByRole('button', { name: table['more_options'], exact: true }).click();
  await page.getByRole('menuitem', { name: table['library_settings'], exact: true }).click();
  const settings = page.getByRole('dialog', { name: table['library_settings'], exact: true });
  await settings.getByText(table['default_tab']!, { exact: true }).waitFor();
  await check('library-settings');
  await settings.getByRole('button', { name: table['返回'], exact: true }).click();
  await settings.waitFor({ state: 'detached' });
  await library.getByRole('button', { name: table['more_options'], exact: true }).click();
  await page.getByRole('menuitem', { name: table['group_management_title'], exact: true }).waitFor();
  await check('library-menu');
  await page.getByRole('menuitem', { name: table['group_management_title'], exact: true }).click();
  await page.getByRole('heading', { name: table['group_management_title'], exact: true }).waitFor();
  await check('folders');
  // a new folder's name, asked in the shared input dialog
  await page.getByRole('button', { name: table['add_group_btn'], exact: true }).click();
  const named = page.getByRole('dialog').filter({ has: page.getByRole('textbox') });
  await named.waitFor();
  await check('new-folder');
  await named.getByRole('button', { name: table['cancel'], exact: true }).first().click();
  await named.waitFor({ state: 'detached' });
  await page.goBack();
  await row.waitFor();
  // the record's menu, and the shared confirmation its delete asks for
  const recordMenu = async () => {
    await row.locator('.kv-swipe-row__content').click({ button: 'right' });
    await page.getByRole('button', { name: table['delete'], exact: true }).last().waitFor();
  };
  await recordMenu();
  await check('record-menu');
  await page.getByRole('button', { name: table['delete'], exact: true }).last().click();
  const confirmDelete = page.getByRole('dialog').filter({ hasText: table['confirm_delete'] });
  await confirmDelete.waitFor();
  await check('confirm-delete');
  await confirmDelete.getByRole('button', { name: table['cancel'], exact: true }).click();
  await confirmDelete.waitFor({ state: 'detached' });
  await recordMenu();
  await page.getByRole('button', { name: table['edit'], exact: true }).last().click();
  await page.locator('[data-screen="EditBaziPage"]').waitFor({ state: 'visible' });
  await check('edit-record');
  await page.getByTestId('gender-row').click();
  await page.getByTestId('gender-picker').waitFor();
  await check('edit-gender');
  await page.getByTestId('gender-picker').getByRole('button', { name: table['cancel'], exact: true }).click();
  await page.getByTestId('gender-picker').waitFor({ state: 'detached' });
  const birthday = page.getByTestId('birthday-picker');
  await page.getByTestId('birthday-row').click();
  await birthday.waitFor();
  await check('edit-birth-picker');
  // the lunar wheels, whose months and days are the calendar's own names
  await birthday.getByRole('radio', { name: table['lunar_calendar'], exact: true }).click();
  await birthday.getByRole('listbox', { name: table['label_day'], exact: true }).getByRole('option', { name: '初一', exact: true }).waitFor({ state: 'attached' });
  await check('edit-lunar-picker', LUNAR_WHEELS);
  await birthday.getByRole('radio', { name: table['solar_calendar'], exact: true }).click();
  await birthday.getByRole('tab', { name: table['ganzhi_query_title'], exact: true }).click();
  await check('edit-ganzhi-query');
  await birthday.getByRole('button', { name: table['manual_input'], exact: true }).click();
  const keypad = page.getByTestId('manual-input');
  await keypad.waitFor();
  await check('edit-keypad');
  await keypad.getByRole('button', { name: table['scroll_picker'], exact: true }).click();
  await birthday.waitFor();
  await birthday.getByRole('button', { name: table['confirm'], exact: true }).click();
  await page.getByTestId('region-row').click();
  await page.getByTestId('region-picker').waitFor();
  await check('edit-region-picker', DATA.places);
  await page.getByTestId('region-picker').getByRole('button', { name: table['cancel'], exact: true }).click();
  // saved: the success notice
  await page.getByRole('button', { name: table['edit_bazi_save'], exact: true }).click();
  await page.locator('.kv-toast').filter({ hasText: table['edit_bazi_save_success'] }).waitFor();
  await check('edit-saved');
  await backTo(page, '/bazi-library');
}

/** The almanac: a day's detail, an hour's sheet, its tabs and the date selection's results. */
export async function walkAlmanac({ page, table, check }: ToolsWalk): Promise<void> {
  // the almanac: a day's detail, an hour's sheet, its tabs and the date selection's results
  await home(page).locator('[data-action="calendar"]').click();
  await page.getByTestId('almanac-day-card').first().waitFor();
  await page.locator('[data-date]').nth(10).click();
  await check('almanac-day', DATA.almanac);
  await page.locator('[data-testid="almanac-hour-slots"] [data-pillar]').nth(6).click();
  await page.getByTestId('almanac-hour-sheet').waitFor();
  await check('almanac-hour', DATA.almanac);
  await page.getByTestId('almanac-hour-sheet').getByRole('button', { name: table['close'], exact: true }).click();
  await page.getByTestId('almanac-hour-sheet').waitFor({ state: 'detached' });
  const tabs = page.locator('.al-tabs');
  await tabs.getByRole('tab', { name: table['calendar_tab_solar_terms'], exact: true }).click();
  await page.getByTestId('almanac-solar-terms').waitFor();
  await check('almanac-terms', DATA.almanac);
  await tabs.getByRole('tab', { name: table['calendar_tab_fly_star'], exact: true }).click();
  await page.getByTestId('almanac-fly-stars').waitFor();
  await check('almanac-stars', DATA.almanac);
  await tabs.getByRole('tab', { name: table['date_selection_title'], exact: true }).click();
  await page.getByTestId('date-selection-action').click();
  await page.getByTestId('date-selection-action-sheet').waitFor();
  await check('date-selection-actions', DATA.selection);
  // a search by the words on a chip is heard with its count, the focus kept in the field
  const sheet = page.getByTestId('date-selection-action-sheet');
  const words = (await sheet.locator('[data-action="嫁娶"]').textContent())!.trim();
  const search = sheet.getByRole('searchbox');
  await search.fill(words);
  const [before, after] = table['date_selection_action_hits']!.split('@count');
  const status = sheet.getByTestId('date-selection-action-status');
  await until(() => status.textContent()).toMatch(new RegExp(`^${escaped(before!)}\\d+${escaped(after!)}$`, 'u'));
  const chips = await sheet.locator('[data-action]').count();
  expect(chips).toBeGreaterThan(0);
  await expect(status.textContent()).resolves.toBe(table['date_selection_action_hits']!.replace('@count', String(chips)));
  await expect(search.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
  await sheet.locator('[data-action="嫁娶"]').click();
  await page.getByTestId('date-selection-result').first().waitFor();
  await check('date-selection', DATA.selection);
}

/** The Zhuge lots from the quick actions, drawn by three characters. */
export async function walkZhuge({ page, check }: ToolsWalk): Promise<void> {
  // the Zhuge lots from the quick actions, drawn by three characters
  await home(page).locator('[data-action="zhuge"]').click();
  const zhuge = top(page, '/zhuge-shenqian');
  await zhuge.waitFor();
  await check('zhuge');
  await zhuge.getByRole('radio').nth(1).click();
  await zhuge.getByTestId('zhuge-words').fill('天地人');
  await zhuge.getByTestId('zhuge-divine').click();
  await zhuge.getByTestId('zhuge-sign').waitFor();
  await check('zhuge-sign', DATA.lots);
  await backTo(page, '/home');
}

/** A Liuren reading's AI chat: its menu, presets, a reasoned answer and the history. */
export async function walkAiChat({ page, table, card, month, check }: ToolsWalk): Promise<void> {
  // a Liuren reading's AI chat
  await card.getByRole('radio', { name: table['divination_tab'], exact: true }).click();
  await card.getByRole('radio', { name: table['liuren'], exact: true }).click();
  await card.getByTestId('submit-divination').click();
  await page.waitForURL('**/liuren-result');
  const liuren = top(page, '/liuren-result');
  await liuren.getByTestId('liuren-params').waitFor();
  await liuren.getByTestId('liuren-ai').locator('button').click();
  await page.getByRole('menuitem').first().waitFor();
  await check('ai-menu', [], UNDER_CHAT);
  await page.getByRole('menuitem', { name: table['跳转到内部聊天页面'], exact: true }).click();
  const chat = page.getByTestId('ai-chat-page').last();
  await chat.getByTestId('ai-presets').waitFor();
  await check('ai-chat', [], UNDER_CHAT);
  // a question and the backend's reasoned answer (its texts are the backend's)
  await chat.getByTestId('ai-input').fill('How is my career this year?');
  await chat.getByTestId('ai-send').click();
  const answer = chat.getByTestId('ai-msg-assistant').nth(1);
  await answer.locator('table').waitFor();
  await expect(answer.getByTestId('ai-reasoning-subtitle').innerText()).resolves.toBe(table['ai_reasoning_completed']);
  await answer.getByTestId('ai-reasoning').locator('button').click();
  await answer.getByTestId('ai-reasoning-body').waitFor();
  await check('ai-answer', AI_ANSWER, UNDER_CHAT);
  await chat.getByRole('button', { name: table['chat_history'], exact: true }).click();
  await page.getByRole('heading', { name: table['chat_history'], exact: true }).waitFor();
  await page.getByTestId('ai-history-row').first().waitFor();
  await expect(page.getByTestId('ai-history-group').locator('h2 span').first().innerText()).resolves.toBe(month);
  await check('ai-history', [...AI_ANSWER, ...AI_ANSWER_PREVIEW], UNDER_CHAT);
  await page.getByRole('button', { name: table['返回'], exact: true }).last().click();
  await page.getByRole('heading', { name: table['chat_history'], exact: true }).waitFor({ state: 'detached' });
  await chat.getByRole('button', { name: table['返回'], exact: true }).click();
  await chat.waitFor({ state: 'detached' });
  await backTo(page, '/home');
}

/** The post editor from the community, with its topics, collections and audience sheets. */
export async function walkPostEditor({ page, table, check }: ToolsWalk): Promise<void> {
  // the post editor from the community, with its audience sheet
  await page.getByRole('tab', { name: table['community'], exact: true }).first().click();
  await page.getByTestId('community-page').getByTestId('community-create').click();
  const editor = page.getByTestId('create-post-page');
  await editor.getByTestId('rich-editor').waitFor();
  await check('post-editor');
  await editor.getByTestId('row-topics').click();
  const topics = page.getByTestId('topic-sheet');
  await topics.waitFor();
  await check('post-topics', [], SERVER_TOPICS);
  await topics.getByRole('button', { name: table['finish'], exact: true }).click();
  await topics.waitFor({ state: 'detached' });
  await editor.getByTestId('row-collection').click();
  const collections = page.getByTestId('collection-sheet');
  await collections.waitFor();
  await check('post-collections');
  await collections.getByRole('button', { name: table['post_group_manage_action'], exact: true }).click();
  const manage = page.getByTestId('collection-management-page');
  await manage.getByTestId('collections-empty').waitFor();
  await check('post-collection-management');
  await manage.getByRole('button', { name: table['返回'], exact: true }).click();
  await manage.waitFor({ state: 'detached' });
  await collections.getByTestId('collection-none').click();
  await collections.waitFor({ state: 'detached' });
  await editor.getByTestId('row-visibility').click();
  await page.getByTestId('visibility-followers').waitFor();
  await check('post-audience');
}

/** A file of tools walks: each area named, in every language, on one browser and one backend. */
export function describeToolsWalks(areas: readonly [name: string, area: (w: ToolsWalk) => Promise<void>][]): void {
  let browser: Browser;
  let backend: SecureFakeBackend;
  beforeAll(async () => {
    browser = await launchBrowser();
    backend = await startToolsBackend();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });
  describe.each(LANGUAGES)('the tools in $code', (language) => {
    for (const [name, area] of areas) {
      it(name, async () => {
        const w = await openTools(browser, backend, language);
        await area(w);
        expect(w.problems).toEqual([]);
        await w.page.context().close();
      });
    }
  });
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
