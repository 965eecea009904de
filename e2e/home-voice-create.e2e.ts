// The home screen's create menu opens the voice room manager's create flow.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { defaultHomeFixtures, installHomeRoutes } from '../test/fake-backend/home-routes';
import { installVoiceRoutes, type VoiceBackend } from '../test/fake-backend/voice-routes';
import { ok } from '../test/fake-backend/fake-backend';
import { baseUrl, CHROMIUM_ARGS, forwardApi, newPhonePage, screenshot } from './browser';

/**
 * The profile and the token both carry this id, so the session and the stored user describe one
 * account.
 */
const A = 'a0a0a0a0a0a0a0a0a0a0a0a1';
let browser: Browser;
let backend: SecureFakeBackend;
let voice: VoiceBackend;
/**
 * `open` adds each context here and the clean-up after the test empties the list, so a test that
 * fails midway leaves none open.
 */
const contexts: BrowserContext[] = [];

/**
 * Starts the app twice. The first start gets past the consent and stores a session; the second
 * begins with that session in place.
 */
async function open(user: Record<string, unknown>): Promise<Page> {
  const { context, page } = await newPhonePage(browser);
  contexts.push(context);
  // Init scripts run before the page's own, so the app finds the backend's keys from its first
  // request. The base address is the page's origin, and `forwardApi` is set up before the
  // navigation.
  await context.addInitScript((p) => {
    window.__kovalinTestPreset = p;
  }, { baseUrl: new URL(baseUrl()).origin, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex, liveKitUrl: voice.fixtures.liveKitUrl });
  await forwardApi(page, backend.url);
  await page.goto(baseUrl() + '/home');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  // The given fields are spread last, so a test can replace the id or phone as well as add to
  // them.
  const profile = { id: A, phone: '13800000000', ...user };
  backend.secure('GET', '/api/auth/profile', () => ok(profile));
  const token = backend.issueToken(3600, { id: A });
  await page.evaluate(async ({ origin, keys, token, user }) => {
    const net = await window.__kovalinTest!.net;
    await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
    const { Storage } = await window.__kovalinTest!.storage;
    await Storage.setUserInfo(user);
  }, { origin: new URL(baseUrl()).origin, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token, user: profile });
  // The token and user are written while the app is running; the reload makes it start from them.
  await page.reload();
  await page.waitForURL('**/home');
  return page;
}

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: CHROMIUM_ARGS });
});
afterAll(async () => {
  await browser?.close();
});
// Every test gets a fresh backend, so rooms created in one can't be counted in another. `voice`
// must be set before `open`, which reads its LiveKit address.
beforeEach(async () => {
  backend = await new SecureFakeBackend().start();
  const home = defaultHomeFixtures();
  home.appConfig = { ...home.appConfig, voiceChatEnabled: true };
  installHomeRoutes(backend, home);
  voice = installVoiceRoutes(backend);
});
afterEach(async () => {
  // `splice(0)` empties the shared list while returning its contents. Pages are closed before the
  // backend stops, so they don't send requests to a server that has gone.
  for (const c of contexts.splice(0)) await c.close();
  await backend.stop();
});

describe('home create menu', () => {
  it('hands the voice room entry to the room manager, which checks who may open rooms', async () => {
    // Only a nickname is given, with nothing in the profile granting a right to open rooms.
    const page = await open({ nickname: '甲' });
    await page.locator('.kv-nav__add').click();
    await page.getByRole('dialog', { name: '发布' }).waitFor();
    await page.getByRole('button', { name: '语音房间' }).click();
    // a plain member gets the manager's refusal, not the lobby
    await page.getByText('您没有权限创建语音房间').waitFor();
    await screenshot(page, 'home-create-voice-room-refused');
    // The refusal must leave the user on the home screen, and no room may have reached the
    // backend.
    expect(page.url()).toMatch(/\/home$/);
    expect(voice.fixtures.created).toHaveLength(0);
  }, 60_000);
});
