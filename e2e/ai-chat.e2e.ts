/*
 * Drives the AI chat in a real browser against a fake backend and checks both what the page shows
 * and what requests the backend received. Each test starts with a new backend, then phone() opens
 * the app's home page wired to it, and openChatFromLiuren() goes on through a chart to the chat.
 * Replies are steered by the shared variable next, which the backend's chat route takes once and
 * clears; while it is unset the route answers with its default, a reasoned answer holding a table.
 * The requests gather in fixtures.aiRequests, so a test can count them and look into each one. The
 * browser is shared by all tests, while the context, the page and the backend belong to a single
 * test.
 */
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { defaultHomeFixtures, installHomeRoutes } from '../test/fake-backend/home-routes';
import { DONE, delta, installChatRoutes, type AiStreamScript, type ChatFixtures } from '../test/fake-backend/chat-routes';
import { serveBaziChart } from '../test/fake-backend/bazi-chart-routes';
import { agreeToConsent, baseUrl, forwardApi, launchBrowser, newPhonePage, noticeSeen, screenshot } from './browser';
import { axeViolations } from './axe-walk';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { stretched } from './walk-limits';

const READING = { inputParams: { chartTime: '2025-02-24 03:30:00', courseType: 'day', guirenMode: 0, question: '问工作' }, fromLibrary: true };
/**
 * A route's section can stay in the document while it is hidden, so the selector takes only the
 * one on show.
 */
const liuren = (page: Page) => page.locator('section[data-route="/liuren-result"]:not([hidden])');
/**
 * Takes the last match in document order, the chat opened most recently if an earlier one is still
 * in the document. Being a locator, it is looked up anew at each use, so it also holds after a
 * reload.
 */
const chat = (page: Page) => page.getByTestId('ai-chat-page').last();

let browser: Browser;
let backend: SecureFakeBackend;
let fixtures: ChatFixtures;
/**
 * The script for one coming chat request. A test sets it just before sending; undefined leaves the
 * answer to the route's default.
 */
let next: AiStreamScript | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a launch that failed and left browser unset; without it a second
  // error would hide the first.
  await browser?.close();
});
beforeEach(async () => {
  backend = await new SecureFakeBackend().start();
  installHomeRoutes(backend, { ...defaultHomeFixtures(), appConfig: { aiChatEnabled: true } });
  // Cleared before the routes go in, so a script that an earlier test set and never used cannot
  // answer this test's first question.
  next = undefined;
  // scriptFor runs when a request arrives, not now, so it sees whatever the test has put into next
  // by then. It empties next before returning, which is why a retry after a scripted failure gets
  // the default answer. The new aiRequests array lets each test count its requests from zero.
  fixtures = installChatRoutes(backend, { aiRequests: [], scriptFor: () => { const s = next; next = undefined; return s; } });
});
afterEach(async () => {
  await backend.stop();
});

/** The moment the page's clock holds: one for the page and the walk (the real one, as replies are sealed with the server's time). */
let moment = new Date();

/**
 * Opens the app on a phone-sized page and returns once home has loaded with the consent given. The
 * clock, the preset and the API forwarding must all be in place before goto, because the app may
 * read the time, its keys and its first data while starting.
 */
async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhonePage(browser);
  moment = new Date();
  // Only the date is held still; timers keep running, so streaming, animations and timeouts work
  // as usual.
  await context.clock.setFixedTime(moment);
  const origin = new URL(baseUrl()).origin;
  // An init script runs before the page's own scripts on every load, so the preset is there again
  // after a reload. It runs in the page and sees nothing of this module, so the keys are handed
  // over as an argument. The base URL is the page's own origin: the app calls itself, and
  // forwardApi passes those calls on to the backend.
  await context.addInitScript((preset) => {
    window.__kovalinTestPreset = preset;
  }, { baseUrl: origin, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex });
  await forwardApi(page, backend.url);
  await page.goto(baseUrl() + '/home');
  await agreeToConsent(page);
  // The consent dialog must be gone before a test starts, or it could take the clicks meant for
  // the page and match later lookups by the dialog role.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.getByTestId('fortune-card').waitFor();
  return { context, page };
}

/**
 * Opens the chart through the shell, then the chat through the chart's AI menu. The menu entry is
 * found by its visible label, so a test that has switched the language must pass the translated
 * one.
 */
async function openChatFromLiuren(page: Page, menu = '跳转到内部聊天页面') {
  await page.evaluate((args) => window.__kvShell!.push('/liuren-result', args), READING);
  await page.waitForURL('**/liuren-result');
  // On a timeout the screen is saved first and the same error thrown again, so the test still
  // fails with its real cause.
  await liuren(page).getByTestId('liuren-params').waitFor({ timeout: stretched(10_000) }).catch(async (e: unknown) => {
    await screenshot(page, 'ai-chat-debug');
    throw e;
  });
  await liuren(page).getByTestId('liuren-ai').locator('button').click();
  // Looked up on the whole page and not within the chart's section, as the menu need not be drawn
  // inside it.
  await page.getByRole('menuitem', { name: menu }).click();
  await chat(page).waitFor();
}

describe('AI chat', () => {
  it('streams a reasoned Markdown answer, retries after an error and reopens the stored talk after a reload', async () => {
    const { context, page } = await phone();
    await openChatFromLiuren(page);
    const view = chat(page);
    await expect(view.getByRole('heading').textContent()).resolves.toBe('AI六壬助手');
    // The first assistant bubble is the greeting, so the answer to the first question is nth(1)
    // further down.
    await expect(view.getByTestId('ai-msg-assistant').first().textContent()).resolves.toContain('大六壬');
    await expect(view.getByTestId('ai-presets').locator('button').count()).resolves.toBe(6);
    await screenshot(page, 'ai-chat-welcome');

    await view.getByTestId('ai-input').fill('今年事业如何？');
    await view.getByTestId('ai-send').click();
    const answer = view.getByTestId('ai-msg-assistant').nth(1);
    // The expectations below read the page once and do not retry. Waiting for the table first
    // makes sure the Markdown has been rendered before they look.
    await answer.locator('table').waitFor();
    await expect(answer.locator('td').allTextContents()).resolves.toEqual(['日主', '偏强', '喜用', '水木']);
    await expect(answer.locator('h2').textContent()).resolves.toBe('命盘概览');
    await expect(answer.getByTestId('ai-reasoning-subtitle').textContent()).resolves.toBe('已完成思考');
    await expect(view.getByTestId('ai-presets').count()).resolves.toBe(0);
    // hostile markup in an answer is inert
    await expect(answer.locator('[onerror], script').count()).resolves.toBe(0);
    // The link has lost its target but keeps its text, so it can still be clicked; the click must
    // neither run script nor leave the page.
    expect(await answer.locator('a').getAttribute('href')).toBeNull();
    await answer.getByText('详情').click();
    await expect(page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).resolves.toBeUndefined();
    // The reasoning starts folded under its subtitle; this press unfolds it so that its body can
    // be read.
    await answer.getByTestId('ai-reasoning').locator('button').click();
    await expect(answer.getByTestId('ai-reasoning-body').textContent()).resolves.toBe('先看日主与月令，再看财官。');
    await screenshot(page, 'ai-chat-answer');
    // The history holds only the greeting: the new question travels as prompt and is not repeated
    // in the history.
    const sent = fixtures.aiRequests[0]!;
    expect(sent.chartType).toBe('liuren');
    expect(sent.prompt).toBe('今年事业如何？');
    expect(sent.history).toEqual([{ role: 'assistant', content: expect.stringContaining('大六壬') }]);
    expect(typeof sent.sessionId).toBe('string');

    // an error, then done: the partial answer is not closed as complete, retry is offered
    next = { pieces: [delta({ content: '片段' }), 'data: {"error":"upstream","message":"模型繁忙"}\n\n', DONE] };
    // This request uses up the script, so the retry below is answered by the default with its
    // table.
    await view.getByTestId('ai-input').fill('财运呢？');
    await view.getByTestId('ai-send').click();
    await view.getByTestId('ai-retry-row').waitFor();
    await expect(view.getByTestId('ai-msg-assistant').last().innerText()).resolves.toBe('抱歉，AI分析失败：模型繁忙');
    // Counted from the end: the error has a bubble of its own, and the text that came before it
    // stays in the bubble above.
    await expect(view.getByTestId('ai-msg-assistant').nth(-2).innerText()).resolves.toBe('片段');
    await screenshot(page, 'ai-chat-error');
    await view.getByTestId('ai-retry-row').getByRole('button', { name: '重试' }).click();
    await view.getByTestId('ai-msg-assistant').last().locator('table').waitFor();
    // The table can appear while the answer is still streaming. The status goes when the stream
    // has ended, and only then are the counts below settled.
    await view.getByRole('status').waitFor({ state: 'detached' });
    await expect(view.getByTestId('ai-retry-row').count()).resolves.toBe(0);
    // A retry asks the question again as a new bubble, so the second question stands twice.
    await expect(view.getByTestId('ai-msg-user').allTextContents()).resolves.toEqual(['今年事业如何？', '财运呢？', '财运呢？']);
    // each bubble says who wrote it, not by its side alone
    expect(await view.locator('.kv-ai-msg').evaluateAll((els) => [...new Set(els.map((e) => `${e.getAttribute('data-testid')} ${e.previousElementSibling?.textContent ?? ''}`))].sort()))
      .toEqual(['ai-msg-assistant AI助手：', 'ai-msg-user 我：']);
    await expect(view.getByTestId('ai-msg-assistant').last().locator('table').count()).resolves.toBe(1);
    // One request for the first question, one that failed and one for the retry.
    expect(fixtures.aiRequests).toHaveLength(3);

    // after a reload the conversation comes back from the device's store
    await page.reload();
    // The reload comes back to the chart without another push, so only the menu steps are repeated
    // here.
    await liuren(page).getByTestId('liuren-params').waitFor();
    await liuren(page).getByTestId('liuren-ai').locator('button').click();
    await page.getByRole('menuitem', { name: '跳转到内部聊天页面' }).click();
    await chat(page).waitFor();
    // once the swipe hint has the newest row wholly slid open: whether the options button covers the
    // actions it pictures (a button without the focus stands out of sight meanwhile)
    const hintCovered = page.waitForFunction(() => {
      const row = document.querySelector('[data-testid="ai-chat-history-page"] .kv-swipe-row--hint');
      const actions = row?.querySelector<HTMLElement>('.kv-swipe-row__actions');
      const offset = Number(row?.querySelector('.kv-swipe-row__content')?.getAttribute('data-offset'));
      // The offset is negative while the row is slid open. With actions 80 px wide it must reach
      // -79 or less, one pixel short of fully open; until then null keeps the wait polling.
      if (!row || !actions || offset > 1 - actions.offsetWidth) return null;
      // The result is wrapped in an object because waitForFunction ends only on a truthy value: a
      // bare false would be polled on until the timeout.
      return { covered: getComputedStyle(row.querySelector('.kv-swipe-row__more')!).opacity !== '0' };
    });
    // The hint plays by itself once the history opens, so the wait above is started before this
    // click and awaited only afterwards.
    await chat(page).getByRole('button', { name: '聊天记录' }).click();
    const history = page.getByTestId('ai-chat-history-page');
    await history.getByTestId('ai-history-row').first().waitFor();
    expect(await (await hintCovered).jsonValue()).toEqual({ covered: false });
    // The failed try and its retry belong to the same talk and make no second row.
    await expect(history.getByTestId('ai-history-row').count()).resolves.toBe(1);
    // the row's own texts (its swipe action sits beside them)
    const rowText = () => history.getByTestId('ai-history-row').first().locator('.kv-ai-history__open').textContent();
    // the preview reads the answer's words, its Markdown marks (and its markup) left out
    await expect(rowText()).resolves.toMatch(/^大六壬 聊天命盘概览 项目 结论 日主 偏强 喜用 水木 总体：事业稳步上升。 详情大六壬(刚刚|\d+分钟前)5条消息$/);
    const month = `${moment.getFullYear()}年${String(moment.getMonth() + 1).padStart(2, '0')}月`;
    // The month carries the number of its talks, so for February 2025 the heading would read
    // 2025年02月1.
    await expect(history.getByTestId('ai-history-group').locator('h2').textContent()).resolves.toBe(`${month}1`);
    // the swipe to delete is shown once on the newest row
    await expect.poll(() => page.evaluate(() => window.__kvShell!.readPreference('ai_chat_history_swipe_delete_hint_played_v1')), { timeout: stretched(10_000) }).toBe(true);
    await screenshot(page, 'ai-chat-history');
    await history.getByTestId('ai-history-row').first().locator('[role="button"]').click();
    const restored = chat(page);
    // Waits for the third question, so that the whole talk is back before the single reads below.
    await restored.getByTestId('ai-msg-user').nth(2).waitFor();
    await expect(restored.getByTestId('ai-msg-user').allTextContents()).resolves.toEqual(['今年事业如何？', '财运呢？', '财运呢？']);
    // Three questions and two full answers make the five messages the history row counted. The
    // greeting, the broken-off text and the error bubble do not come back.
    await expect(restored.getByTestId('ai-msg-assistant').count()).resolves.toBe(2);
    await expect(restored.getByTestId('ai-msg-assistant').first().getByTestId('ai-reasoning-subtitle').textContent()).resolves.toBe('已完成思考');
    await expect(restored.getByTestId('ai-msg-assistant').last().locator('td').first().textContent()).resolves.toBe('日主');
    await screenshot(page, 'ai-chat-restored');

    // clearing everything leaves an empty history
    await restored.getByRole('button', { name: '聊天记录' }).click();
    const again = page.getByTestId('ai-chat-history-page').last();
    await again.getByTestId('ai-history-menu').locator('button').click();
    await page.getByRole('menuitem', { name: '清空全部记录' }).click();
    // Clearing asks for confirmation first. The exact name keeps longer button labels containing
    // the same word from matching.
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await again.getByText('暂无聊天记录').waitFor();
    await context.close();
  });

  it('an answer holding a form, a style element, a fixed overlay and images shows none of them working', async () => {
    const { context, page } = await phone();
    // The same server under another host name. It is a foreign origin for the page but does
    // answer, so a form or picture that worked would really reach it.
    const foreign = backend.url.replace('127.0.0.1', 'localhost');
    const remoteLoads: string[] = [];
    // Listens before the chat is opened, so no load made while the answer is being drawn can be
    // missed. The logout path counts too, as a picture pointing there would sign the user out with
    // a plain GET.
    page.on('request', (r) => {
      if (r.url().startsWith(foreign) || r.url().includes('evil.example') || r.url().includes('/api/auth/logout')) remoteLoads.push(r.url());
    });
    // Routed on the context and not on the page, because the link opens a second page, which must
    // be answered here as well and not from the network.
    await context.route('https://evil.example/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' }));
    await openChatFromLiuren(page);
    const view = chat(page);
    next = {
      pieces: [
        delta({ content: '## 结论\n\n<form action="' + foreign + '/steal"><input name="pw" placeholder="输入密码"><button type="submit">提交</button></form>\n\n' }),
        delta({ content: '<style>body{display:none!important}.kv-ai-md{color:red}</style>\n\n<div class="kv-modal-overlay" style="position:fixed;inset:0;z-index:99999;background:#000">覆盖全屏</div>\n\n' }),
        delta({ content: '![远程](' + foreign + '/track.png) ![外站](https://evil.example/t.png) ![本站](/assets/images/new_logo.png) ![退出](/api/auth/logout)\n\n[外部链接](https://evil.example/page)' }),
        DONE,
      ],
    };
    await view.getByTestId('ai-input').fill('看看结论');
    await view.getByTestId('ai-send').click();
    const answer = view.getByTestId('ai-msg-assistant').nth(1);
    // The link's text comes with the last piece, so once it shows, the whole answer has been
    // rendered.
    await answer.getByText('外部链接').waitFor();
    const md = answer.locator('.kv-ai-md');
    await expect(md.locator('form, input, button, style, iframe, [style], [class]').count()).resolves.toBe(0);
    // The overlay's words may stay as plain text, but its inline style must not take them out of
    // the flow and over the screen.
    await expect(md.getByText('覆盖全屏').evaluate((el) => getComputedStyle(el).position)).resolves.toBe('static');
    // The hostile style names this very container, so red text would mean that the answer's style
    // element took effect.
    await expect(md.evaluate((el) => getComputedStyle(el).color)).resolves.not.toBe('rgb(255, 0, 0)');
    await expect(page.evaluate(() => getComputedStyle(document.body).display)).resolves.toBe('block');
    // pictures only from the media hosts: none from the app's own origin or the API's paths
    await expect(md.locator('img').count()).resolves.toBe(0);
    await screenshot(page, 'ai-chat-hostile-answer');
    // a link opens outside the app, the app stays where it was
    const popup = context.waitForEvent('page');
    // The wait for the new page was started before this click; started afterwards, it could miss a
    // page that opens at once.
    await md.getByText('外部链接').click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe('https://evil.example/page');
    await opened.close();
    // The route is unchanged and the question is still on the screen, so the link did not navigate
    // or reload the app.
    await expect(page.evaluate(() => window.__kvShell!.currentRoute())).resolves.toBe('/liuren-result');
    await expect(view.getByText('看看结论').count()).resolves.toBe(1);
    // The link's own target is left out, as it was opened on purpose. Whatever remains would be a
    // load caused by the answer's markup.
    expect(remoteLoads.filter((u) => !u.includes('evil.example/page'))).toEqual([]);
    await context.close();
  });

  it('the Bazi chart\'s AI menu opens the AI chat with the chart, and copies the chart text', async () => {
    serveBaziChart(backend);
    const { context, page } = await phone();
    // Without these permissions the read of the clipboard below would be refused or would wait for
    // a prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // the chart screen wants a signed-in member
    const token = backend.issueToken(3600, { id: '5e2e0000000000000000e2e1' });
    // The backend is told to expect the same token that the page is given below, so its signed-in
    // requests match.
    backend.appToken = token;
    // This function runs in the page and can use only what its argument carries. The network layer
    // gets its keys and token and the member is stored before the chart opens, since the chart
    // needs both from its start.
    await page.evaluate(async ({ origin, keys, token, birth }) => {
      const net = await window.__kovalinTest!.net;
      await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
      const { Storage } = await window.__kovalinTest!.storage;
      await Storage.setUserInfo({ id: '5e2e0000000000000000e2e1', nickname: 'Member', phone: '13800000000' });
      (await window.__kovalinTest!.navigation).NavigationHelper.openBaziPage(birth, 'home');
    }, { origin: new URL(baseUrl()).origin, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token, birth: { name: '张三', gender: '男', birthDateTime: '1990-05-07T14:30:00', birthRegion: '北京市', timezoneId: 'Asia/Shanghai', latitude: 39.9042, longitude: 116.4074 } });
    await page.getByTestId('natal-table').waitFor({ timeout: stretched(10_000) }).catch(async (e: unknown) => {
      await screenshot(page, 'ai-chat-debug');
      throw e;
    });
    await page.getByTestId('bar-ai').click();
    await screenshot(page, 'ai-chat-bazi-menu');
    await page.getByRole('menuitem', { name: '复制到外部AI' }).click();
    await noticeSeen(page, '已复制完整盘面与大运信息到剪贴板');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Worked by hand: 1990 is 庚午; 7 May falls after 立夏, so the month is 辛巳. The day lies 3526 days
    // before 戊午 (54) and so is 壬申 (8), and 14:30 is the 未 hour, 丁未 on a 壬 day.
    expect(copied).toContain('干支：庚午 辛巳 壬申 丁未');
    expect(copied.startsWith('【八字基本信息】\n姓名：张三\n性别：男\n')).toBe(true);

    await page.getByTestId('bar-ai').click();
    await page.getByRole('menuitem', { name: '跳转到内部聊天页面' }).click();
    const view = chat(page);
    await view.waitFor();
    await expect(view.getByRole('heading').textContent()).resolves.toBe('AI八字助手');
    await view.getByTestId('ai-input').fill('事业如何？');
    await view.getByTestId('ai-send').click();
    await view.getByTestId('ai-msg-assistant').nth(1).locator('table').waitFor();
    const sent = fixtures.aiRequests[0]!;
    expect(sent.chartType).toBe('bazi');
    // Searches the whole request as text, so it holds wherever in the body the chart is put.
    expect(JSON.stringify(sent)).toContain('庚午');
    await screenshot(page, 'ai-chat-bazi');
    await context.close();
  });

  // The Korean rows are laid over the English table, so a key without a Korean row falls back to
  // its English text.
  for (const [code, table] of [['en', enTable], ['ko', { ...enTable, ...koRows }]] as const) {
    it(`shows the disclaimer whole on a phone (${code})`, async () => {
      const { context, page } = await phone();
      await page.getByTestId('language-select').selectOption(code);
      // The lang attribute shows that the switch has happened. It is matched by its beginning, so
      // a tag with a region, such as en-US, fits too.
      await page.locator(`html[lang^="${code}"]`).waitFor({ state: 'attached' });
      await openChatFromLiuren(page, table['跳转到内部聊天页面']);
      const line = chat(page).locator('.kv-ai-disclaimer');
      await expect(line.textContent()).resolves.toBe(table.ai_entertainment_disclaimer);
      // nothing of it is hidden: no overflow, no ellipsis, and no text under 10 px
      const box = await line.evaluate((el) => ({ overflow: el.scrollWidth - el.clientWidth, ellipsis: getComputedStyle(el).textOverflow, px: parseFloat(getComputedStyle(el).fontSize) }));
      // A scroll width larger than the client width would mean that part of the line is cut off at
      // the side.
      expect(box.overflow).toBeLessThanOrEqual(0);
      expect(box.ellipsis).not.toBe('ellipsis');
      expect(box.px).toBeGreaterThanOrEqual(10);
      await screenshot(page, `ai-chat-disclaimer-${code}`);
      await context.close();
    });
  }

  // the send button pressed by keyboard empties the box: the focus stays on it, as Enter keeps it in the box
  for (const [code, menu] of [['ja', jaRows['跳转到内部聊天页面']], ['ko', koRows['跳转到内部聊天页面']], ['en', enTable['跳转到内部聊天页面']]] as const) {
    it(`keeps the focus where a question is sent by keyboard (${code})`, async () => {
      const { context, page } = await phone();
      await page.getByTestId('language-select').selectOption(code);
      await page.locator(`html[lang^="${code}"]`).waitFor({ state: 'attached' });
      await openChatFromLiuren(page, menu);
      const view = chat(page);
      // Falls back to the tag name, so focus that was dropped reads as BODY and the failure tells
      // where it went.
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName);
      // Bubble 0 is the greeting, so n is also the number of the question. Both waits are needed:
      // the table shows that the answer has come, the missing status that it has ended.
      const answered = async (n: number) => {
        await view.getByTestId('ai-msg-assistant').nth(n).locator('table').waitFor();
        await view.getByRole('status').waitFor({ state: 'detached' });
      };
      // a preset chip goes away with its press: the focus goes on to the box
      await view.getByTestId('ai-presets').locator('button').first().focus();
      await page.keyboard.press('Enter');
      await answered(1);
      expect(await focused()).toBe('ai-input');
      // Typed at the keyboard and not filled in, so the text arrives only if the focus really is
      // in the box.
      await page.keyboard.type('1');
      await page.keyboard.press('Tab');
      expect(await focused()).toBe('ai-send');
      await page.keyboard.press('Enter');
      await answered(2);
      expect(await focused()).toBe('ai-send');
      await screenshot(page, `ai-chat-send-focus-${code}`);
      expect(await axeViolations(page)).toEqual([]);
      // emptied, it says it cannot send yet and ignores a press
      expect(await view.getByTestId('ai-send').getAttribute('aria-disabled')).toBe('true');
      // The button is marked by aria-disabled, so it can hold the focus and still receives the
      // key; the press itself must do nothing. The count stays at two, the preset and the first
      // typed question.
      await page.keyboard.press('Space');
      expect(fixtures.aiRequests).toHaveLength(2);
      await view.getByTestId('ai-input').fill('2');
      // fill moves the focus into the box, so it is put back on the button before Space is
      // pressed.
      await view.getByTestId('ai-send').focus();
      await page.keyboard.press('Space');
      await answered(3);
      expect(await focused()).toBe('ai-send');
      await view.getByTestId('ai-input').focus();
      await page.keyboard.type('3');
      await page.keyboard.press('Enter');
      await answered(4);
      expect(await focused()).toBe('ai-input');
      // The first prompt is the preset's, whose text depends on the language, and is left out. The
      // exact list also shows that the ignored press sent nothing late.
      expect(fixtures.aiRequests.map((r) => r.prompt).slice(1)).toEqual(['1', '2', '3']);
      await context.close();
    });
  }

  // the browser's or the phone's Back closes the chat as its own back does, asking first when a
  // question is typed, and leaves the chart under it
  for (const [code, table] of [['en', enTable], ['ko', { ...enTable, ...koRows }]] as const) {
    it(`closes on Back, asking before a typed question is dropped (${code})`, async () => {
      const { context, page } = await phone();
      await page.getByTestId('language-select').selectOption(code);
      await page.locator(`html[lang^="${code}"]`).waitFor({ state: 'attached' });
      await openChatFromLiuren(page, table['跳转到内部聊天页面']);
      // The chat itself is a dialog named after its assistant; the exact name tells it from the
      // question about discarding.
      const named = page.getByRole('dialog', { name: table.ai_liuren_assistant, exact: true });
      await named.waitFor();
      await page.goBack();
      await chat(page).waitFor({ state: 'detached' });
      expect(new URL(page.url()).pathname).toBe('/liuren-result');
      await liuren(page).getByTestId('liuren-params').waitFor();
      // a question typed: Back asks; keeping it leaves the chat open with the text, discarding closes
      await liuren(page).getByTestId('liuren-ai').locator('button').click();
      await page.getByRole('menuitem', { name: table['跳转到内部聊天页面'] }).click();
      await chat(page).getByTestId('ai-input').fill('事业如何？');
      await page.goBack();
      const ask = page.getByRole('dialog', { name: table.discard_changes_title, exact: true });
      await ask.waitFor();
      await screenshot(page, `ai-chat-back-asks-${code}`);
      await ask.getByRole('button', { name: table.keep_editing, exact: true }).click();
      await ask.waitFor({ state: 'detached' });
      // Polled, as the box may take a moment to settle after the question closes.
      await expect.poll(() => chat(page).getByTestId('ai-input').inputValue()).toBe('事业如何？');
      expect(new URL(page.url()).pathname).toBe('/liuren-result');
      // This second Back must be met by the question again, so keeping the text has to leave the
      // chat an entry in the browser's history. Otherwise Back would leave the chart.
      await page.goBack();
      await ask.waitFor();
      await ask.getByRole('button', { name: table.discard_changes_confirm, exact: true }).click();
      await chat(page).waitFor({ state: 'detached' });
      await liuren(page).getByTestId('liuren-params').waitFor();
      // Neither closing nor discarding may send the typed question.
      expect(fixtures.aiRequests).toHaveLength(0);
      await context.close();
    });
  }
});
