import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { defaultHomeFixtures, installHomeRoutes } from '../test/fake-backend/home-routes';
import { DONE, delta, installChatRoutes, type AiStreamScript, type ChatFixtures } from '../test/fake-backend/chat-routes';
import { baseUrl, forwardApi, launchBrowser, newPhonePage, screenshot } from './browser';

const READING = { inputParams: { chartTime: '2025-02-24 03:30:00', courseType: 'day', guirenMode: 0, question: '问工作' }, fromLibrary: true };
const liuren = (page: Page) => page.locator('section[data-route="/liuren-result"]:not([hidden])');
const chat = (page: Page) => page.getByTestId('ai-chat-page').last();

let browser: Browser;
let backend: SecureFakeBackend;
let fixtures: ChatFixtures;
let next: AiStreamScript | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  backend = await new SecureFakeBackend().start();
  installHomeRoutes(backend, { ...defaultHomeFixtures(), appConfig: { aiChatEnabled: true } });
  next = undefined;
  fixtures = installChatRoutes(backend, { aiRequests: [], scriptFor: () => { const s = next; next = undefined; return s; } });
});
afterEach(async () => {
  await backend.stop();
});

async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhonePage(browser);
  const origin = new URL(baseUrl()).origin;
  await context.addInitScript((preset) => {
    window.__kovalinTestPreset = preset;
  }, { baseUrl: origin, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex });
  await forwardApi(page, backend.url);
  await page.goto(baseUrl() + '/home');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.getByTestId('fortune-card').waitFor();
  return { context, page };
}

async function openChatFromLiuren(page: Page) {
  await page.evaluate((args) => window.__kvShell!.push('/liuren-result', args), READING);
  await page.waitForURL('**/liuren-result');
  await liuren(page).getByTestId('liuren-params').waitFor({ timeout: 10_000 }).catch(async (e: unknown) => {
    await screenshot(page, 'ai-chat-debug');
    throw e;
  });
  await liuren(page).getByTestId('liuren-ai').locator('button').click();
  await page.getByRole('menuitem', { name: '跳转到内部聊天页面' }).click();
  await chat(page).waitFor();
}

describe('AI chat', () => {
  it('streams a reasoned Markdown answer, retries after an error and reopens the stored talk after a reload', async () => {
    const { context, page } = await phone();
    await openChatFromLiuren(page);
    const view = chat(page);
    await expect(view.getByRole('heading').textContent()).resolves.toBe('AI六壬助手');
    await expect(view.getByTestId('ai-msg-assistant').first().textContent()).resolves.toContain('大六壬');
    await expect(view.getByTestId('ai-presets').locator('button').count()).resolves.toBe(6);
    await screenshot(page, 'ai-chat-welcome');

    await view.getByTestId('ai-input').fill('今年事业如何？');
    await view.getByTestId('ai-send').click();
    const answer = view.getByTestId('ai-msg-assistant').nth(1);
    await answer.locator('table').waitFor();
    await expect(answer.locator('td').allTextContents()).resolves.toEqual(['日主', '偏强', '喜用', '水木']);
    await expect(answer.locator('h2').textContent()).resolves.toBe('命盘概览');
    await expect(answer.getByTestId('ai-reasoning-subtitle').textContent()).resolves.toBe('已完成思考');
    await expect(view.getByTestId('ai-presets').count()).resolves.toBe(0);
    // hostile markup in an answer is inert
    await expect(answer.locator('[onerror], script').count()).resolves.toBe(0);
    expect(await answer.locator('a').getAttribute('href')).toBeNull();
    await answer.getByText('详情').click();
    await expect(page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).resolves.toBeUndefined();
    await answer.getByTestId('ai-reasoning').locator('button').click();
    await expect(answer.getByTestId('ai-reasoning-body').textContent()).resolves.toBe('先看日主与月令，再看财官。');
    await screenshot(page, 'ai-chat-answer');
    const sent = fixtures.aiRequests[0]!;
    expect(sent.chartType).toBe('liuren');
    expect(sent.prompt).toBe('今年事业如何？');
    expect(sent.history).toEqual([{ role: 'assistant', content: expect.stringContaining('大六壬') }]);
    expect(typeof sent.sessionId).toBe('string');

    // an error, then done: the partial answer is not closed as complete, retry is offered
    next = { pieces: [delta({ content: '片段' }), 'data: {"error":"upstream","message":"模型繁忙"}\n\n', DONE] };
    await view.getByTestId('ai-input').fill('财运呢？');
    await view.getByTestId('ai-send').click();
    await view.getByTestId('ai-retry-row').waitFor();
    await expect(view.getByTestId('ai-msg-assistant').last().innerText()).resolves.toBe('抱歉，AI分析失败：模型繁忙');
    await expect(view.getByTestId('ai-msg-assistant').nth(-2).innerText()).resolves.toBe('片段');
    await screenshot(page, 'ai-chat-error');
    await view.getByTestId('ai-retry-row').getByRole('button', { name: '重试' }).click();
    await view.getByTestId('ai-msg-assistant').last().locator('table').waitFor();
    await view.getByRole('status').waitFor({ state: 'detached' });
    await expect(view.getByTestId('ai-retry-row').count()).resolves.toBe(0);
    await expect(view.getByTestId('ai-msg-user').allTextContents()).resolves.toEqual(['今年事业如何？', '财运呢？', '财运呢？']);
    await expect(view.getByTestId('ai-msg-assistant').last().locator('table').count()).resolves.toBe(1);
    expect(fixtures.aiRequests).toHaveLength(3);

    // after a reload the conversation comes back from the device's store
    await page.reload();
    await liuren(page).getByTestId('liuren-params').waitFor();
    await liuren(page).getByTestId('liuren-ai').locator('button').click();
    await page.getByRole('menuitem', { name: '跳转到内部聊天页面' }).click();
    await chat(page).waitFor();
    await chat(page).getByRole('button', { name: '聊天记录' }).click();
    const history = page.getByTestId('ai-chat-history-page');
    await history.getByTestId('ai-history-row').first().waitFor();
    await expect(history.getByTestId('ai-history-row').count()).resolves.toBe(1);
    await expect(history.getByTestId('ai-history-row').first().textContent()).resolves.toMatch(/(刚刚|\d+分钟前) · 5条消息/);
    await screenshot(page, 'ai-chat-history');
    await history.getByTestId('ai-history-row').first().locator('button').first().click();
    const restored = chat(page);
    await restored.getByTestId('ai-msg-user').nth(2).waitFor();
    await expect(restored.getByTestId('ai-msg-user').allTextContents()).resolves.toEqual(['今年事业如何？', '财运呢？', '财运呢？']);
    await expect(restored.getByTestId('ai-msg-assistant').count()).resolves.toBe(2);
    await expect(restored.getByTestId('ai-msg-assistant').first().getByTestId('ai-reasoning-subtitle').textContent()).resolves.toBe('已完成思考');
    await expect(restored.getByTestId('ai-msg-assistant').last().locator('td').first().textContent()).resolves.toBe('日主');
    await screenshot(page, 'ai-chat-restored');

    // clearing everything leaves an empty history
    await restored.getByRole('button', { name: '聊天记录' }).click();
    const again = page.getByTestId('ai-chat-history-page').last();
    await again.getByTestId('ai-history-menu').locator('button').click();
    await page.getByRole('menuitem', { name: '清空全部记录' }).click();
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await again.getByText('暂无聊天记录').waitFor();
    await context.close();
  });
});
