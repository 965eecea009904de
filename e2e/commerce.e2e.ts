import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { installCommerceRoutes, type CommerceServer } from '../test/fake-backend/commerce-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { launchBrowser, openPresetSignedIn, screenshot } from './browser';

let browser: Browser;
let backend: SecureFakeBackend;
let server: CommerceServer;

/** The fake provider's checkout page: pay or refuse; the server then announces the verdict. */
async function serveFakeProvider(context: BrowserContext) {
  await context.route('https://wx.tenpay.com/**', async (route) => {
    const url = new URL(route.request().url());
    const order = url.searchParams.get('prepay_id') ?? '';
    const verdict = url.searchParams.get('verdict');
    if (verdict) server.settle(order, verdict === 'paid' ? { success: true } : { success: false, message: '银行卡余额不足' });
    const body = verdict
      ? `<p id="done">${verdict}</p>`
      : `<h1>Fake Pay ${order}</h1><a id="pay" href="?prepay_id=${order}&verdict=paid">确认支付</a> <a id="refuse" href="?prepay_id=${order}&verdict=refused">拒绝</a>`;
    await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: `<!doctype html><meta charset="utf-8">${body}` });
  });
}

async function openApp(): Promise<{ page: Page; context: BrowserContext; frames: string[] }> {
  // the backend from the start, so the feature switches (WeChat Pay on) load at start-up
  const page = await openPresetSignedIn(browser, backend, { id: 'a1b2c3d4e5f6a7b8c9d0e1f2' });
  const context = page.context();
  await serveFakeProvider(context);
  const frames: string[] = [];
  await page.routeWebSocket(/\/payment\/ws-result$/, (ws) => {
    ws.onMessage((message) => {
      frames.push(String(message));
      const { sessionId } = JSON.parse(String(message)) as { sessionId: string };
      server.onVerdict(sessionId, (verdict) => ws.send(JSON.stringify(verdict)));
    });
  });
  await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
  return { page, context, frames };
}

async function openWallet(): Promise<{ page: Page; context: BrowserContext; frames: string[] }> {
  const opened = await openApp();
  await opened.page.evaluate(() => window.__kvShell!.push('/kc-recharge'));
  await opened.page.getByTestId('kc-recharge-page').waitFor();
  return opened;
}

/** Pays the chosen amount by WeChat Pay and returns the provider's checkout tab. */
async function payByWeChat(page: Page, context: BrowserContext): Promise<Page> {
  await page.getByTestId('kc-pay').click();
  const sheet = page.getByTestId('payment-method-sheet');
  await sheet.waitFor();
  await sheet.getByTestId('pay-method-wechat').click();
  const checkout = context.waitForEvent('page');
  await sheet.getByRole('button', { name: '确认', exact: true }).click();
  const tab = await checkout;
  await tab.waitForLoadState();
  await page.getByTestId('payment-waiting-dialog').waitFor();
  return tab;
}

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  backend = await new SecureFakeBackend().start();
  server = installCommerceRoutes(backend);
  server.fixtures.now = () => '2026-05-17T09:04:00Z';
});
afterEach(async () => {
  await backend.stop();
});

describe('currency recharge', () => {
  it('credits the balance only after the server verdict, and shows a refused payment', async () => {
    const { page, context, frames } = await openWallet();
    const balance = page.getByTestId('kc-balance');
    await expect(balance.textContent()).resolves.toBe('12');
    const hot = page.getByTestId('kc-tile-30');
    await expect(hot.getAttribute('aria-pressed')).resolves.toBe('true');
    await expect(hot.textContent()).resolves.toContain('热门');
    await expect(page.getByTestId('kc-pay').textContent()).resolves.toBe('立即支付 ¥ 30');
    await screenshot(page, 'commerce-wallet');

    // a custom amount under the minimum opens no sheet
    await page.getByTestId('kc-tile-custom').click();
    await page.getByTestId('kc-custom-input').fill('9.99');
    await page.getByTestId('kc-pay').click();
    await page.getByText('自定义充值金额不能低于 10 元').waitFor();
    expect(server.fixtures.orders).toHaveLength(0);
    await page.getByTestId('kc-tile-30').click();

    const tab = await payByWeChat(page, context);
    expect(server.fixtures.orders).toMatchObject([{ productType: 'balance_recharge', amount: 3000, currency: 'CNY', paymentMethod: 'wechat', status: 'pending' }]);
    expect(JSON.parse(frames[0]!)).toMatchObject({ type: 'auth', sessionId: 'sess-1' });
    // the checkout is open and nothing is credited before the server's verdict
    await expect(balance.textContent()).resolves.toBe('12');
    await screenshot(page, 'commerce-waiting');
    await tab.locator('#pay').click();
    await tab.locator('#done').waitFor();
    await page.getByText('已成功充值 30 kc').waitFor();
    await page.getByTestId('payment-waiting-dialog').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.querySelector('[data-testid="kc-balance"]')?.textContent === '42');
    await screenshot(page, 'commerce-recharged');

    await page.getByTestId('kc-tile-68').click();
    const refused = await payByWeChat(page, context);
    await refused.locator('#refuse').click();
    await page.getByText('银行卡余额不足').first().waitFor();
    await page.getByTestId('payment-waiting-dialog').waitFor({ state: 'detached' });
    await screenshot(page, 'commerce-refused');
    await expect(balance.textContent()).resolves.toBe('42');
    expect(server.fixtures.orders.map((o) => o.status)).toEqual(['paid', 'failed']);
    await expect(page.getByTestId('kc-pay').textContent()).resolves.toBe('立即支付 ¥ 68');

    // the ledger lists the one credit the server made
    await page.getByRole('button', { name: /明细/ }).click();
    const records = page.getByTestId('consumption-records-page');
    await records.getByTestId('kc-row').first().waitFor();
    await expect(records.getByTestId('kc-row').count()).resolves.toBe(1);
    await expect(records.getByTestId('kc-row').innerText()).resolves.toMatch(/KC币充值[\s\S]*05-17 09:04[\s\S]*\+30\.00[\s\S]*余额: 42\.00/);
    await expect(records.locator('.kv-rec-group').innerText()).resolves.toMatch(/2026-05[\s\S]*共 1 笔/);
    await page.getByText('银行卡余额不足').first().waitFor({ state: 'hidden' });
    await screenshot(page, 'commerce-ledger');

    await records.getByTestId('kc-row').click();
    const detail = page.getByTestId('billing-detail-page');
    await expect(detail.getByTestId('billing-amount').textContent()).resolves.toBe('+30.00 KC币');
    await expect(detail.locator('.kv-bill-rows').innerText()).resolves.toMatch(/交易类型\s*充值入账[\s\S]*变动前余额\s*12\.00 KC币[\s\S]*变动后余额\s*42\.00 KC币[\s\S]*关联单号\s*PO000001/);
    await screenshot(page, 'commerce-ledger-entry');
    await detail.locator('.kv-bill-bar__back').click();
    await detail.waitFor({ state: 'detached' });
    await records.waitFor();
  });
});

describe('card payment of an appointment', () => {
  it('pays on the provider\'s hosted page and counts only the server verdict', async () => {
    const { page, context } = await openApp();
    await page.evaluate(() => window.__kvShell!.push('/stripe-payment', { appointmentId: 'A1', amount: 19.99, description: '视频咨询 30 分钟' }));
    const pay = page.getByTestId('card-payment-page');
    await pay.waitFor();
    await pay.getByText('#A1').waitFor();
    await pay.getByTestId('card-method-applePay').click();
    await expect(pay.getByTestId('card-pay').textContent()).resolves.toBe('确认支付 $19.99');
    await screenshot(page, 'commerce-card-payment');
    const checkout = context.waitForEvent('page');
    await pay.getByTestId('card-pay').click();
    const tab = await checkout;
    await tab.waitForLoadState();
    await page.getByTestId('payment-waiting-dialog').waitFor();
    expect(server.fixtures.orders).toMatchObject([{ productType: 'appointment_A1', amount: 1999, currency: 'USD', paymentMethod: 'stripe', businessId: 'A1', status: 'pending' }]);
    expect((server.fixtures.orders[0]!.metadata as Record<string, unknown>).stripeMethod).toBe('applePay');
    // nothing counts as paid before the verdict
    await expect(pay.count()).resolves.toBe(1);
    await tab.locator('#pay').click();
    await tab.locator('#done').waitFor();
    await page.getByText('您的预约已支付成功！').waitFor();
    await pay.waitFor({ state: 'detached' });
    expect(server.fixtures.orders[0]!.status).toBe('paid');
  });
});
