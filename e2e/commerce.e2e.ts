/*
 * Walks a signed-in user through recharges, an appointment's card payment, store top-ups and the
 * spending record, against a fake backend. In the web payments the app page makes a pending order,
 * a second tab plays the provider's checkout, and the button pressed there settles the order; only
 * then may the page show the money. A store top-up opens no tab: the page sends a purchase token
 * to the server for verification. The fixtures on `server` are both input and evidence, so a test
 * fills them before it opens the page that shows them and reads orders and balance back
 * afterwards. One browser serves the whole run, while backend and fixtures are new for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { installCommerceRoutes, type CommerceServer } from '../test/fake-backend/commerce-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { installStorePurchaseRoutes } from '../test/fake-backend/store-purchase-routes';
import { launchBrowser, noticeSeen, openPresetSignedIn, screenshot } from './browser';
import { answerPaymentResults, serveFakeCheckouts } from './payment-helpers';

let browser: Browser;
let backend: SecureFakeBackend;
let server: CommerceServer;

/**
 * Resolves once the shell stands on /home, so a caller can push its own route straight away. The
 * returned `frames` array is live: it fills while the test runs, which is why tests poll its
 * length before they read the first entry.
 */
async function openApp(clock?: Date): Promise<{ page: Page; context: BrowserContext; frames: string[] }> {
  // the backend from the start, so the feature switches (WeChat Pay on) load at start-up
  const page = await openPresetSignedIn(browser, backend, { id: 'a1b2c3d4e5f6a7b8c9d0e1f2' }, { clock });
  const context = page.context();
  // The checkouts are served on the context and not on the page, because the provider's page opens
  // in a tab of its own. This has to be in place before a test confirms a payment.
  await serveFakeCheckouts(context, server);
  const frames = await answerPaymentResults(page, server);
  await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
  return { page, context, frames };
}

async function openWallet(): Promise<{ page: Page; context: BrowserContext; frames: string[] }> {
  const opened = await openApp();
  // The route is pushed inside the running app, with no new page load, so the session and the
  // payment answers set up by openApp stay in force.
  await opened.page.evaluate(() => window.__kvShell!.push('/kc-recharge'));
  await opened.page.getByTestId('kc-recharge-page').waitFor();
  return opened;
}

/** Pays the chosen amount by WeChat Pay and returns the provider's checkout tab. */
async function payByWeChat(page: Page, context: BrowserContext): Promise<Page> {
  // Needs the wallet open with a valid amount chosen. It returns with the waiting dialog still up
  // and the order undecided; the caller settles it by pressing #pay or #refuse in the returned
  // tab.
  await page.getByTestId('kc-pay').click();
  const sheet = page.getByTestId('payment-method-sheet');
  await sheet.waitFor();
  await sheet.getByTestId('pay-method-wechat').click();
  // Listening starts before the tap, and the promise is awaited after it. A tab that opened during
  // the click would be missed if the wait began only afterwards.
  const checkout = context.waitForEvent('page');
  await sheet.getByRole('button', { name: '确认', exact: true }).click();
  const tab = await checkout;
  // the tab opens at the tap and shows the provider's page once the order is made
  await tab.waitForURL('https://wx.tenpay.com/**');
  await page.getByTestId('payment-waiting-dialog').waitFor();
  return tab;
}

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch itself failed, `browser` is still undefined here; the optional call keeps that
  // first error from being joined by a second one.
  await browser?.close();
});
// A new backend gives each test its own orders, ledger and balance. The commerce routes are
// installed on the started backend, and both must exist before a test opens a page.
beforeEach(async () => {
  backend = await new SecureFakeBackend().start();
  server = installCommerceRoutes(backend);
  // The server's clock is held still so that the ledger can be checked to the minute: the credit
  // made in the first test is expected as 05-17 09:04, under the heading 2026-05.
  server.fixtures.now = () => '2026-05-17T09:04:00Z';
});
afterEach(async () => {
  await backend.stop();
});

describe('currency recharge', () => {
  // The sums to follow: 12 at the start, plus a paid 30 makes 42, and the refused 68 must leave it
  // at 42, not 110.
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
    // One hundredth below the minimum of 10, so a check that rounds the amount first would let it
    // through.
    await page.getByTestId('kc-custom-input').fill('9.99');
    await page.getByTestId('kc-pay').click();
    // said under the field, which takes the focus
    const amount = page.getByTestId('kc-custom-input');
    // Three facts are read in one go: the field is marked invalid, the element its
    // aria-describedby points to holds the message, and the field has the focus. Looking the
    // message up by that id proves it is tied to the field and not merely somewhere on the page.
    await expect.poll(() => amount.evaluate((el) => [el.getAttribute('aria-invalid'), document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent, el === document.activeElement])).toEqual(['true', '自定义充值金额不能低于 10 元', true]);
    // The amount is turned down before an order is made, so the server has heard of none.
    expect(server.fixtures.orders).toHaveLength(0);
    // Back to a fixed tile, otherwise the invalid custom amount would still be the one to pay.
    await page.getByTestId('kc-tile-30').click();

    const tab = await payByWeChat(page, context);
    // Amounts on an order are in hundredths: 30 yuan is 3000. Matching against an array also fixes
    // its length, so a second order from the same tap would fail here.
    expect(server.fixtures.orders).toMatchObject([{ productType: 'balance_recharge', amount: 3000, currency: 'CNY', paymentMethod: 'wechat', status: 'pending' }]);
    // The page may send its first frame a little after the dialog shows, so the length is polled.
    // That first frame must be the sign-in for the session, before anything else.
    await expect.poll(() => frames.length).toBeGreaterThan(0);
    expect(JSON.parse(frames[0]!)).toMatchObject({ type: 'auth', sessionId: 'sess-1' });
    // the checkout is open and nothing is credited before the server's verdict
    await expect(balance.textContent()).resolves.toBe('12');
    await screenshot(page, 'commerce-waiting');
    await tab.locator('#pay').click();
    await tab.locator('#done').waitFor();
    await noticeSeen(page, '已成功充值 30 kc');
    await page.getByTestId('payment-waiting-dialog').waitFor({ state: 'detached' });
    // The balance is waited for, not read once, since it may be redrawn after the dialog has gone.
    await page.waitForFunction(() => document.querySelector('[data-testid="kc-balance"]')?.textContent === '42');
    await screenshot(page, 'commerce-recharged');

    await page.getByTestId('kc-tile-68').click();
    const refused = await payByWeChat(page, context);
    await refused.locator('#refuse').click();
    await page.getByText('银行卡余额不足').first().waitFor();
    await page.getByTestId('payment-waiting-dialog').waitFor({ state: 'detached' });
    await screenshot(page, 'commerce-refused');
    // Read after the dialog closed on the refusal: the failed 68 has changed nothing.
    await expect(balance.textContent()).resolves.toBe('42');
    // Orders stand in the order they were made, so the position tells them apart: the 30 is paid,
    // the 68 failed.
    expect(server.fixtures.orders.map((o) => o.status)).toEqual(['paid', 'failed']);
    // The refused amount stays chosen, and the user can try again without picking it anew.
    await expect(page.getByTestId('kc-pay').textContent()).resolves.toBe('立即支付 ¥ 68');

    // the ledger lists the one credit the server made
    await page.getByRole('button', { name: /明细/ }).click();
    const records = page.getByTestId('consumption-records-page');
    await records.getByTestId('kc-row').first().waitFor();
    // One row for two orders: the refused payment leaves no trace in the ledger.
    await expect(records.getByTestId('kc-row').count()).resolves.toBe(1);
    // innerText breaks the row into lines, so the pattern spans them with [\s\S]* and thereby also
    // fixes the sequence: title, time, amount, balance after.
    await expect(records.getByTestId('kc-row').innerText()).resolves.toMatch(/KC币充值[\s\S]*05-17 09:04[\s\S]*\+30\.00[\s\S]*余额: 42\.00/);
    await expect(records.locator('.kv-rec-group').innerText()).resolves.toMatch(/2026-05[\s\S]*共 1 笔/);
    await page.getByText('银行卡余额不足').first().waitFor({ state: 'hidden' });
    await screenshot(page, 'commerce-ledger');

    await records.getByTestId('kc-row').click();
    const detail = page.getByTestId('billing-detail-page');
    await expect(detail.getByTestId('billing-amount').textContent()).resolves.toBe('+30.00 KC币');
    // The entry must add up, 12.00 before and 42.00 after a credit of 30.00, and name the first
    // order, PO000001, as its source.
    await expect(detail.locator('.kv-bill-rows').innerText()).resolves.toMatch(/交易类型\s*充值入账[\s\S]*变动前余额\s*12\.00 KC币[\s\S]*变动后余额\s*42\.00 KC币[\s\S]*关联单号\s*PO000001/);
    await screenshot(page, 'commerce-ledger-entry');
    await detail.locator('.kv-bill-bar__back').click();
    await detail.waitFor({ state: 'detached' });
    await records.waitFor();
  });
});

describe('a browser that refuses the checkout tab', () => {
  it('says so and opens the payment page again from the waiting dialog', async () => {
    const { page, context } = await openWallet();
    // the browser's popup blocker: every tab the page asks for is refused
    await page.evaluate(() => {
      // The real function is kept on the window itself because the later evaluate call runs
      // separately and shares no variables with this one.
      (window as unknown as { __realOpen: typeof window.open }).__realOpen = window.open;
      window.open = () => null;
    });
    // payByWeChat can't be used here: it waits for a new tab, and with window.open returning null
    // none comes.
    await page.getByTestId('kc-pay').click();
    const sheet = page.getByTestId('payment-method-sheet');
    await sheet.waitFor();
    await sheet.getByTestId('pay-method-wechat').click();
    await sheet.getByRole('button', { name: '确认', exact: true }).click();
    const waiting = page.getByTestId('payment-waiting-dialog');
    await waiting.waitFor();
    await waiting.getByRole('alert').filter({ hasText: '浏览器没有打开支付页面' }).waitFor();
    // The order exists although no tab opened, so the dialog has a payment page to offer again.
    expect(server.fixtures.orders).toMatchObject([{ productType: 'balance_recharge', amount: 3000, paymentMethod: 'wechat', status: 'pending' }]);
    await screenshot(page, 'commerce-checkout-refused');

    // the user allows the tab: the dialog's button opens the order's page, and the verdict still arrives
    await page.evaluate(() => { window.open = (window as unknown as { __realOpen: typeof window.open }).__realOpen; });
    const checkout = context.waitForEvent('page');
    await waiting.getByTestId('payment-open-page').click();
    const tab = await checkout;
    await tab.locator('#pay').waitFor();
    expect(new URL(tab.url()).host).toBe('wx.tenpay.com');
    // The checkout tab must hold no reference back to the app's window.
    await expect(tab.evaluate(() => window.opener)).resolves.toBeNull();
    // Only the warning goes once the tab is open; the dialog around it stays until the verdict.
    await waiting.getByRole('alert').waitFor({ state: 'detached' });
    await tab.locator('#pay').click();
    await tab.locator('#done').waitFor();
    await waiting.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('kc-balance').textContent()).toBe('42');
    await context.close();
  });
});

describe('Alipay in the browser', () => {
  it('pays a recharge as a web order on the Alipay checkout page and credits it on the verdict', async () => {
    const { page, context, frames } = await openWallet();
    await page.getByTestId('kc-tile-30').click();
    await page.getByTestId('kc-pay').click();
    const sheet = page.getByTestId('payment-method-sheet');
    await sheet.waitFor();
    // the default domestic method, chosen without a tap
    await expect(sheet.getByTestId('pay-method-alipay').getAttribute('aria-checked')).resolves.toBe('true');
    const checkout = context.waitForEvent('page');
    await sheet.getByRole('button', { name: '确认', exact: true }).click();
    const tab = await checkout;
    // The tab is announced before its page has necessarily loaded, so the host is read only once
    // the provider's button is there.
    await tab.locator('#pay').waitFor();
    expect(new URL(tab.url()).host).toBe('openapi.alipay.com');
    await page.getByTestId('payment-waiting-dialog').waitFor();
    expect(server.fixtures.orders).toMatchObject([{ productType: 'balance_recharge', amount: 3000, currency: 'CNY', paymentMethod: 'alipay', status: 'pending' }]);
    expect(server.fixtures.orders[0]!.metadata).toMatchObject({ clientPlatform: 'web' });
    await expect.poll(() => frames.length).toBeGreaterThan(0);
    expect(JSON.parse(frames[0]!)).toMatchObject({ type: 'auth', sessionId: 'sess-1' });
    // Tab open, order pending, session signed in, and the balance is still the old one.
    await expect(page.getByTestId('kc-balance').textContent()).resolves.toBe('12');
    await screenshot(page, 'commerce-alipay-waiting');
    await tab.locator('#pay').click();
    await tab.locator('#done').waitFor();
    await noticeSeen(page, '已成功充值 30 kc');
    await page.getByTestId('payment-waiting-dialog').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.querySelector('[data-testid="kc-balance"]')?.textContent === '42');
    expect(server.fixtures.orders[0]!.status).toBe('paid');
    await screenshot(page, 'commerce-alipay-paid');
  });
});

describe('the month filter of the spending record', () => {
  it('narrows every list to the month confirmed in the picker and clears it again', async () => {
    // The entries form a running balance, newest first: 20, then 20 - 8 = 12, then 12 + 30 = 42.
    // One falls in May and two in March, which gives the group counts 1 and 2 below.
    server.fixtures.ledger = [
      { _id: 'L1', amount: 30, type: 'recharge', description: 'KC币充值', createdAt: '2026-05-17T09:04:00Z', kcAfter: 42 },
      { _id: 'L2', amount: -8, type: 'deduction', description: '八字解盘', createdAt: '2026-03-02T10:00:00Z', kcAfter: 12 },
      { _id: 'L3', amount: 20, type: 'reward', description: '签到奖励', createdAt: '2026-03-01T08:30:00Z', kcAfter: 20 },
    ];
    // one moment for the page and the walk (the real one: replies are sealed with the server's time)
    const moment = new Date();
    const { page } = await openApp(moment);
    await page.evaluate(() => window.__kvShell!.push('/kc-history'));
    const records = page.getByTestId('consumption-records-page');
    await records.getByTestId('kc-row').first().waitFor();
    const label = records.getByTestId('records-filter-label');
    await expect(label.textContent()).resolves.toBe('所有记录');
    await expect(records.locator('.kv-rec-group').allInnerTexts()).resolves.toEqual([expect.stringMatching(/2026-05[\s\S]*共 1 笔/), expect.stringMatching(/2026-03[\s\S]*共 2 笔/)]);

    await records.getByTestId('records-filter').click();
    const picker = page.getByTestId('month-picker');
    await picker.waitFor();
    // The picker has two lists told apart by position, years first and months second.
    const [years, months] = [picker.getByRole('listbox').nth(0), picker.getByRole('listbox').nth(1)];
    // 2020 to this year, starting at this month
    const year = moment.getFullYear();
    // Both ends are included: for 2026 the length is 7, giving 2020 to 2026.
    await expect(years.getByRole('option').allTextContents()).resolves.toEqual(Array.from({ length: year - 2019 }, (_, i) => `${2020 + i}年`));
    await expect(years.getByRole('option', { selected: true }).textContent()).resolves.toBe(`${year}年`);
    // getMonth counts from zero, hence the + 1; May is 4 and becomes 05月. The options are padded
    // to two digits, while the filter label further down is not: 03月 there, 3月 here.
    await expect(months.getByRole('option', { selected: true }).textContent()).resolves.toBe(`${String(moment.getMonth() + 1).padStart(2, '0')}月`);
    if (year !== 2026) await years.getByRole('option', { name: '2026年' }).click();
    await months.getByRole('option', { name: '03月' }).click();
    await expect(months.getByRole('option', { selected: true }).textContent()).resolves.toBe('03月');
    await screenshot(page, 'commerce-month-picker');
    await picker.getByRole('button', { name: '确认', exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    await expect(label.textContent()).resolves.toBe('2026年3月');
    await expect(records.getByTestId('kc-row').count()).resolves.toBe(2);
    await expect(records.locator('.kv-rec-group').allInnerTexts()).resolves.toEqual([expect.stringMatching(/2026-03[\s\S]*共 2 笔/)]);
    // the order tabs follow the same month
    await records.getByRole('tab', { name: '已购订单' }).click();
    await records.getByText('本月暂无完成记录').waitFor();
    // Back to the ledger tab, whose rows the steps after this count.
    await records.getByRole('tab', { name: 'KC币明细' }).click();
    await screenshot(page, 'commerce-ledger-filtered');

    // closing the picker without confirming keeps the filter; the clear button drops it
    await records.getByTestId('records-filter').click();
    await picker.waitFor();
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    await expect(label.textContent()).resolves.toBe('2026年3月');
    await records.getByTestId('records-filter-clear').click();
    await expect(label.textContent()).resolves.toBe('所有记录');
    await expect(records.getByTestId('kc-row').count()).resolves.toBe(3);
    // Clearing must act by itself and not open the picker as well.
    await expect(page.getByTestId('month-picker').count()).resolves.toBe(0);
  });
});

describe('the orders of the spending record', () => {
  it('shows each order with the server\'s own fields: created time, payment time, number and amount', async () => {
    // created late one day, paid early the next: a row or a field that reads the wrong time shows
    server.fixtures.userOrders = [
      { orderNo: 'PO100001', productName: '八字详批', productType: 'report', amount: 1990, currency: 'CNY', paymentMethod: 'wechat', paymentStatus: 'paid', status: 'completed', createdAt: '2026-05-16T22:58:00Z', paidAt: '2026-05-17T01:03:30Z' },
      { orderNo: 'PO100002', productName: '紫微年运', productType: 'report', amount: 990, currency: 'CNY', paymentMethod: 'alipay', paymentStatus: 'pending', status: 'pending', createdAt: '2026-05-15T08:00:00Z' },
    ];
    const { page } = await openApp();
    await page.evaluate(() => window.__kvShell!.push('/kc-history'));
    const records = page.getByTestId('consumption-records-page');
    // Title, time line and amount are read together, so a mismatch shows the whole row.
    const row = (o: Locator) => Promise.all([o.locator('.kv-rec-title').textContent(), o.locator('.kv-rec-sub').textContent(), o.locator('strong').textContent()]);
    await records.getByRole('tab').nth(1).click();
    const paid = records.getByTestId('order-row');
    // `all()` returns whatever matches at that instant, even nothing, so a first row has to be
    // there before the rows are read.
    await paid.first().waitFor();
    // Just the paid order may stand here, with its creation time and not the payment time of the
    // next day; 1990 hundredths read as 19.90.
    expect(await Promise.all((await paid.all()).map(row))).toEqual([['八字详批', '05-16 22:58', expect.stringContaining('19.90')]]);
    await records.getByRole('tab').nth(2).click();
    // Polled, because rows of the tab just left may still be on screen when the first read
    // happens.
    await expect.poll(async () => Promise.all((await records.getByTestId('order-row').all()).map(row))).toEqual([['紫微年运', '05-15 08:00', expect.stringContaining('9.90')]]);

    await records.getByRole('tab').nth(1).click();
    await records.getByTestId('order-row').first().click();
    const detail = page.getByTestId('order-detail-page');
    await detail.waitFor();
    // product, number, method, created, paid, status
    await expect.poll(() => detail.locator('.kv-od-rows dd').allTextContents())
      .toEqual(['八字详批', 'PO100001', expect.any(String), '2026-05-16 22:58:00', '2026-05-17 01:03:30', expect.any(String)]);
    await expect(detail.getByTestId('order-amount').textContent()).resolves.toContain('19.90');
    await screenshot(page, 'commerce-order-detail');
  });
});

describe('store top-ups on a Google Play build', () => {
  it('credits a purchase only after the server verified it, and verifies a refused one again at the next start', async () => {
    // `store.requests` keeps the verifications the server was asked for, and `refuseNext` makes it
    // turn some down. Both the routes and the tiers must be ready before the page loads.
    const store = installStorePurchaseRoutes(backend, server);
    server.fixtures.tiers = [
      { amount: 10, price: 10, tagType: null, productId: 'kovalin_kc_10' },
      { amount: 30, price: 30, tagType: 'hot', productId: 'kovalin_kc_30' },
      { amount: 50, price: 50, tagType: null, productId: 'kovalin_kc_50' },
    ];
    const page = await openPresetSignedIn(browser, backend, { id: 'a1b2c3d4e5f6a7b8c9d0e1f2' }, { preset: { region: 'us', channel: 'google_play', fakeStore: true } });
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    await page.evaluate(() => window.__kvShell!.push('/kc-recharge'));
    await page.getByTestId('kc-recharge-page').waitFor();
    const balance = page.getByTestId('kc-balance');
    await expect(balance.textContent()).resolves.toBe('12');
    // a store build sells tiers only: no custom amount
    await expect(page.getByTestId('kc-tile-custom').count()).resolves.toBe(0);
    await expect(page.getByTestId('kc-tile-30').getAttribute('aria-pressed')).resolves.toBe('true');
    // Tokens the fake store has been told are used up. The list lives in the page, so it is copied
    // out on each call.
    const consumed = () => page.evaluate(() => [...window.__kovalinTest!.store!.googlePlay.consumed]);

    await page.getByTestId('kc-pay').click();
    await noticeSeen(page, 'KC币充值已成功到账！');
    await page.waitForFunction(() => document.querySelector('[data-testid="kc-balance"]')?.textContent === '42');
    // One purchase, one verification, carrying the product id of the chosen tier; the token is
    // consumed too, as the next check shows.
    expect(store.requests).toEqual([{ store: 'google_play', productId: 'kovalin_kc_30', orderId: 'GPA.0001', purchaseToken: 'play-token-1' }]);
    await expect(consumed()).resolves.toEqual(['play-token-1']);
    await screenshot(page, 'commerce-store-credited');
    // The success notice has to be gone, or the count of toasts after the cancelled purchase would
    // find it.
    await page.getByText('KC币充值已成功到账！').waitFor({ state: 'hidden' });

    // the user cancels in the store's sheet: nothing is shown, nothing verified, the button is free again
    await page.evaluate(() => { window.__kovalinTest!.store!.googlePlay.outcomes = [{ status: 'canceled' }]; });
    await page.getByTestId('kc-pay').click();
    // Strictly false, so a missing button keeps the wait going instead of passing as enabled.
    await page.waitForFunction(() => (document.querySelector('[data-testid="kc-pay"]') as HTMLButtonElement | null)?.disabled === false);
    // An absent toast can't be waited for; the pause gives a late one time to appear before the
    // count.
    await page.waitForTimeout(300);
    await expect(page.locator('.kv-toast').count()).resolves.toBe(0);
    expect(store.requests).toHaveLength(1);
    // a store error without a message of its own
    await page.evaluate(() => { window.__kovalinTest!.store!.googlePlay.outcomes = [{ status: 'error', error: { code: 'service_unavailable', message: '' } }]; });
    await page.getByTestId('kc-pay').click();
    await noticeSeen(page, '用户取消或支付失败');
    await page.getByText('用户取消或支付失败').waitFor({ state: 'hidden' });

    // the server refuses the next purchase: it stays unconsumed and kept
    store.refuseNext = { count: 1, message: '' };
    await page.getByTestId('kc-tile-10').click();
    await page.getByTestId('kc-pay').click();
    await noticeSeen(page, '服务端凭单校验未通过');
    await screenshot(page, 'commerce-store-refused');
    await expect(balance.textContent()).resolves.toBe('42');
    // The refused purchase must not be consumed, since its token is still needed for another
    // verification.
    await expect(consumed()).resolves.toEqual(['play-token-1']);

    // the next start verifies the kept token again, then consumes it and the balance follows
    await page.reload();
    await page.getByTestId('kc-recharge-page').waitFor();
    await page.waitForFunction(() => document.querySelector('[data-testid="kc-balance"]')?.textContent === '52');
    // The fake store begins with an empty list after the reload, so a length of 1 means the kept
    // token alone was consumed since.
    await page.waitForFunction(() => window.__kovalinTest!.store!.googlePlay.consumed.length === 1);
    await expect(consumed()).resolves.toEqual(['play-token-4']);
    // Tokens number the attempts: 1 was credited, 2 cancelled, 3 failed in the store, 4 refused
    // and then accepted. The second and third never reach the server, and the fourth is sent
    // twice.
    expect(store.requests.map((r) => r.purchaseToken)).toEqual(['play-token-1', 'play-token-4', 'play-token-4']);
    // 12 + 30 + 10 = 52 on the server as well: verifying the fourth token twice has credited it
    // once.
    expect(server.fixtures.balance).toBe(52);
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
    // 19.99 dollars is 1999 in hundredths. The appointment's id appears in the product type and as
    // the business id, tying the payment to it.
    expect(server.fixtures.orders).toMatchObject([{ productType: 'appointment_A1', amount: 1999, currency: 'USD', paymentMethod: 'stripe', businessId: 'A1', status: 'pending' }]);
    // The order's method stays stripe whichever way to pay is tapped; the choice itself travels in
    // the metadata.
    expect((server.fixtures.orders[0]!.metadata as Record<string, unknown>).stripeMethod).toBe('applePay');
    // nothing counts as paid before the verdict
    await expect(pay.count()).resolves.toBe(1);
    await tab.locator('#pay').click();
    await tab.locator('#done').waitFor();
    await noticeSeen(page, '您的预约已支付成功！');
    // The payment page closes by itself after the verdict; until then it had to stay, as the count
    // above checks.
    await pay.waitFor({ state: 'detached' });
    expect(server.fixtures.orders[0]!.status).toBe('paid');
  });
});
