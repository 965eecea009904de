// An answer is kept only for the account it was asked for: 小明's binding status, held by the
// server until another tab of the device signed 竹林 in, lands in a tab that is 竹林's by then.
// Nothing of it is kept: 竹林's binding card shows his own state, and opening the service from
// home carries nothing of 小明.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { AuthFixtures } from '../test/fake-backend/auth-routes';
import { ok } from '../test/fake-backend/fake-backend';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { launchBrowser, screenshot } from './browser';
import { userName } from './two-tabs-helpers';
import { BAMBOO, MING, startTwoAccountBackend, switchAccountIn, twoTabsOf } from './two-accounts';
import { stretched } from './walk-limits';

const MING_BINDING = { isBound: true, name: '小明本命', gender: '男', bazi: '庚午,辛巳,壬申,丁未', birthTime: '1990-05-07T14:30:00' };
const STATUS = '/api/orbisan/binding-status';

let browser: Browser;
let backend: SecureFakeBackend;
let auth: AuthFixtures;
/** The accounts the binding status was asked for, in order. */
let askedFor: string[];
let release: () => void = () => undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  ({ backend, auth } = await startTwoAccountBackend());
  askedFor = [];
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // 小明 has bound a natal record, 竹林 has not; 小明's answer waits until released
  backend.secure('GET', STATUS, async ({ token }) => {
    const id = String(auth.signedIn?.get(token)?.id ?? '');
    askedFor.push(id);
    if (id !== MING) return ok({ isBound: false });
    await held;
    return ok({ isBound: true, binding: MING_BINDING });
  });
  backend.on('GET', '/api/orbisan', () => ({ status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: '<!doctype html><title>Orbisan</title>' }));
  backend.serveRefresh();
});
afterEach(async () => {
  release();
  await backend.stop();
});

const tapOrbisan = (page: Page) => page.getByTestId('quick-actions').getByText('Orbisan', { exact: true }).click();
const route = (page: Page) => page.evaluate(() => window.__kvShell!.currentRoute());
const useServiceAtBackend = (page: Page) => page.evaluate(async (origin) => (await window.__kovalinTest!.net).setOrbisanWebBase(origin), backend.url);

describe('a binding status answered after another tab signed in as 竹林', () => {
  it('keeps nothing of 小明: 竹林\'s card shows his own state, and opening the service carries nothing of 小明', async () => {
    const { a, b } = await twoTabsOf(browser, backend, 'ming', useServiceAtBackend);
    // 小明 opens his binding card in tab A; the server holds its answer
    await tapOrbisan(a);
    await a.getByTestId('orbisan-card').waitFor();
    await expect.poll(() => askedFor).toEqual([MING]);

    // tab B signs 小明 out and 竹林 in; tab A takes it up and shows 竹林
    await switchAccountIn(b, 'bamboo');
    await expect.poll(() => userName(a), { timeout: stretched(15_000) }).toBe('竹林');
    await expect.poll(() => route(a)).toBe('/home');

    // 小明's answer reaches tab A now
    const landed = a.waitForEvent('requestfinished', { predicate: (r) => new URL(r.url()).pathname === STATUS, timeout: stretched(15_000) });
    release();
    await landed;
    // what the tab does with it runs before the next turns of its event loop
    await a.evaluate(() => new Promise((resolve) => setTimeout(() => setTimeout(resolve))));

    // 竹林 taps Orbisan: nothing bound is his, so his binding card opens, asked of the server for him
    await tapOrbisan(a);
    const card = a.getByTestId('orbisan-card');
    const frame = a.getByTestId('orbisan-frame');
    await card.or(frame).first().waitFor();
    // the service opened on a record would name it in its address
    const opened = (await frame.count()) > 0 ? Object.fromEntries(new URL((await frame.getAttribute('src'))!).searchParams) : null;
    expect(opened).toBeNull();
    await expect.poll(() => askedFor).toEqual([MING, BAMBOO]);
    await expect.poll(() => card.getAttribute('data-bound')).toBe('false');
    await card.getByRole('button', { name: '立即绑定本命档案' }).waitFor();
    expect(await route(a)).not.toBe('/orbisan-container');
    expect(await frame.count()).toBe(0);
    expect(await a.getByText(MING_BINDING.name).count()).toBe(0);
    expect(await a.getByText('庚午 辛巳 壬申 丁未').count()).toBe(0);
    // the service was never opened, and the device holds no binding for anyone
    expect(backend.requestsTo('/api/orbisan')).toHaveLength(0);
    const stored = await a.evaluate(async () => (await window.__kovalinTest!.storage).storageUtil.read('orbisan_bound_bazi'));
    expect(stored).toBeNull();
    await screenshot(a, 'kept-answers-bamboo-binding-card');
    await a.context().close();
  });
});
