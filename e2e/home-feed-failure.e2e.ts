// The home feed when the server fails the recommendation and every fall-back list: it says the load
// failed in the interface language (also when that is chosen after) and offers a retry, by touch and
// by keyboard, rather than an empty feed.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { defaultHomeFixtures, installHomeRoutes } from '../test/fake-backend/home-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { axeViolations } from './axe-walk';
import { launchBrowser, openPresetSignedIn, screenshot } from './browser';

const LISTS = ['/api/feed/recommend', '/api/community', '/api/voice-chat/rooms', '/api/discussions', '/api/live-streams'];
let browser: Browser;
let backend: SecureFakeBackend;
beforeAll(async () => {
  browser = await launchBrowser();
  backend = await new SecureFakeBackend().start();
  installHomeRoutes(backend, defaultHomeFixtures());
});
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

it.each([
  ['zh', { width: 390, height: 844 }, '加载失败,请稍后重试', '重试'],
  ['en', { width: 1280, height: 800 }, 'Load failed, please try again later', 'Retry'],
  ['ko', { width: 390, height: 844 }, '로드 실패, 잠시 후 다시 시도해 주세요', '다시 시도'],
])('says in %s that the feed failed to load, and loads it again on the retry pressed by keyboard', async (code, viewport, message, retry) => {
  for (const path of LISTS) backend.get(path, () => ({ status: 500, body: { success: false, message: 'down' } }));
  const page = await openPresetSignedIn(browser, backend, { id: 'a1b2c3d4e5f6a7b8c9d0e1f2' }, { viewport });
  const home = page.locator('section[data-route="/home"]:not([hidden])');
  const failed = home.locator('.kv-feed-state[role="alert"]');
  // said first in the start's language; a switch afterwards says it again in the one chosen
  await failed.getByText('加载失败,请稍后重试', { exact: true }).waitFor();
  await page.getByTestId('language-select').selectOption(code);
  await failed.getByText(message, { exact: true }).waitFor();
  await expect(failed.innerText()).resolves.toBe(`${message}\n${retry}`);
  await failed.scrollIntoViewIfNeeded();
  await screenshot(page, `home-feed-failure-${code}`);
  await expect(axeViolations(page)).resolves.toEqual([]);
  // the server answers again (an empty but successful list): the retry shows the empty feed
  backend.get('/api/discussions', () => ({ status: 200, body: { success: true, data: [] } }));
  await failed.getByRole('button', { name: retry }).focus();
  await page.keyboard.press('Enter');
  await failed.waitFor({ state: 'detached' });
  await expect.poll(() => home.locator('.kv-feed-state').last().innerText()).not.toBe('');
  await page.context().close();
});
