/*
 * Runs payments through the order request, the checkout hand-over and the result channel against a
 * fake backend and a fake payment platform, then checks the result along with toasts, dialogs,
 * opened pages and sockets. The shared env, server, provider and dialogs are rebuilt before each
 * test, so a test adjusts fixtures and provider switches before it starts a payment. A payment
 * that reaches the channel waits for a message, which a test supplies by setting
 * provider.onConnect beforehand. Waits are cut to milliseconds, and some tests lengthen them so
 * that a timeout cannot end the payment first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installCommerceRoutes, type CommerceServer } from '../../../test/fake-backend/commerce-routes';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { initTranslations, MemoryLanguageStore, tr } from '../../i18n';
import { simplifiedChinese } from '../../i18n/locales';
import { FakePaymentProvider, type FakePaymentSocket } from '../../platform/payments/fake-payment-provider';
import { setPaymentPlatform } from '../../platform/payments/payment-platform';
import { signInAnewInOtherTabForTests } from '../../platform/storage/testing';
import { currentToast } from '../app/toast-helper';
import { isSecureChannelUrl, paymentResultSocketUrl, processPayment, reserveCheckoutTab, setPaymentTimingsForTest, setWaitingDialogPort, type WaitingCheckout } from './payment-executor';

let env: HttpTestEnv;
let server: CommerceServer;
let provider: FakePaymentProvider;
let dialogs: { stop: () => void; closed: boolean; checkout: WaitingCheckout | null }[];

/**
 * The amount is in cents. The paymentChannel 'web' is there to be overwritten: orderMetadata sets
 * 'app' after copying the caller's pairs.
 */
const recharge = (amount = 3000) => ({ productType: 'balance_recharge', amount, currency: 'CNY', metadata: { liveStreamId: 'ls1', paymentChannel: 'web' } });
/**
 * Reads the latest order request, which matters in tests that pay more than once. It throws if no
 * order was sent.
 */
const sentOrder = () => env.backend.check(env.backend.requestsTo('/api/payment/create-order').at(-1)!)!.plain as Record<string, unknown>;
/** The provider settles the order once the app is listening on the channel. */
function verdictOnConnect(message: (socket: FakePaymentSocket) => void) {
  // The zero delay lets connect return first, so the app has sent its auth frame and is reading
  // before the message arrives.
  provider.onConnect = (socket) => { setTimeout(() => message(socket), 0); };
}

beforeEach(async () => {
  initTranslations({ store: new MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese });
  env = await setUpHttpTestEnv();
  server = installCommerceRoutes(env.backend);
  provider = new FakePaymentProvider();
  setPaymentPlatform(provider);
  dialogs = [];
  // Stands in for the screen layer: it keeps the stop callback and the checkout for the test to
  // use, and the returned function records that the executor closed the dialog.
  setWaitingDialogPort((stop, checkout) => {
    const d = { stop, closed: false, checkout };
    dialogs.push(d);
    return () => { d.closed = true; };
  });
  // Attempts is not given, so it keeps the default of 3.
  setPaymentTimingsForTest({ waitMs: 40, gapMs: 5, pollChecks: 2, pollGapMs: 5 });
});
// The platform and the timings are module state that would outlive the test; null puts the default
// timings back.
afterEach(async () => {
  setPaymentPlatform(null);
  setPaymentTimingsForTest(null);
  await env.teardown();
});

describe('payment execution', () => {
  it('opens the checkout, authenticates on the channel and reports paid only on the verdict', async () => {
    verdictOnConnect((socket) => {
      expect(JSON.parse(socket.sent[0]!)).toMatchObject({ type: 'auth', sessionId: 'sess-1', token: env.token });
      expect(server.fixtures.balance).toBe(12);
      // Text that cannot be parsed is logged and skipped, so the same socket must still deliver
      // the verdict that follows.
      socket.deliver('not json');
      server.settle('PO000001', { success: true });
      socket.deliver(JSON.stringify({ success: true }));
    });
    const result = await processPayment('wechat', recharge());
    expect(result).toEqual({ success: true, message: tr('payment_success_activated') });
    // The recharge of 3000 cents adds 30 to the starting balance of 12.
    expect(server.fixtures.balance).toBe(42);
    expect(provider.opened).toEqual(['https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=PO000001']);
    expect(sentOrder()).toMatchObject({ amount: 3000, currency: 'CNY', paymentMethod: 'wechat', metadata: { liveStreamId: 'ls1', paymentChannel: 'app', clientPlatform: 'android' } });
    expect(provider.sockets[0]!.url).toBe(paymentResultSocketUrl(env.backend.url));
    expect(provider.sockets[0]!.closed).toBe(true);
    expect(dialogs.map((d) => d.closed)).toEqual([true]);
  });

  // The columns are the message, the result text and the toast text. An 'ack' parses as JSON but
  // has no boolean success, so it ends the wait as unknown instead of being skipped, and null
  // leaves the toast unchecked.
  it.each([
    [JSON.stringify({ success: false, message: '银行卡被拒' }), '银行卡被拒', '银行卡被拒'],
    [JSON.stringify({ success: false }), 'payment_failed_retry', 'payment_failed_retry_msg'],
    [JSON.stringify({ type: 'ack' }), 'unknown_payment_result', null],
  ])('a refusal or an unknown first message is no payment: %s', async (message, text, toast) => {
    verdictOnConnect((socket) => socket.deliver(message));
    await expect(processPayment('wechat', recharge())).resolves.toEqual({ success: false, message: tr(text) });
    if (toast) expect(currentToast.value?.message).toBe(tr(toast));
  });

  it('shows the checkout in the tab opened at the tap, and closes that tab when there is no page to show', async () => {
    verdictOnConnect((socket) => socket.deliver(JSON.stringify({ success: true })));
    await processPayment('wechat', recharge(), reserveCheckoutTab('wechat'));
    expect(provider.reserved).toEqual([{ shown: 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=PO000001', closed: false }]);
    expect(dialogs[0]!.checkout).toMatchObject({ refused: false });
    // A balance payment has no provider page, so no tab is reserved for it.
    expect(reserveCheckoutTab('balance')).toBeNull();
    env.backend.secure('POST', '/api/payment/create-order', () => ({ status: 200, body: { success: false, message: '库存不足' } }));
    await processPayment('wechat', recharge(), reserveCheckoutTab('wechat'));
    // The refused order has no page to show, so pay closes the reserved tab before returning.
    expect(provider.reserved[1]).toEqual({ shown: null, closed: true });
  });

  it('reports a checkout tab the browser refused and opens the page again from the waiting dialog', async () => {
    // The long wait keeps the first listen open while the dialog is tried. Values not named here
    // return to the defaults, not to those of beforeEach, because each call merges over the
    // defaults.
    setPaymentTimingsForTest({ waitMs: 10_000 });
    provider.canReserve = false;
    provider.canOpen = false;
    let release: () => void = () => {};
    // Nothing is delivered on connect; the test decides when the verdict comes by calling release.
    provider.onConnect = (socket) => { release = () => socket.deliver(JSON.stringify({ success: true })); };
    const paying = processPayment('wechat', recharge(), reserveCheckoutTab('wechat'));
    await expect.poll(() => dialogs.length).toBe(1);
    expect(currentToast.value?.message).toBe('浏览器没有打开支付页面，请点“打开支付页面”继续');
    const checkout = dialogs[0]!.checkout!;
    expect(checkout.refused).toBe(true);
    await expect(checkout.reopen()).resolves.toBe(false);
    provider.canOpen = true;
    await expect(checkout.reopen()).resolves.toBe(true);
    // The refused attempts leave no entry, so the single address comes from the second reopen.
    expect(provider.opened).toEqual(['https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=PO000001']);
    // release does nothing until onConnect has replaced it, so calling it before a socket exists
    // would lose the verdict.
    await expect.poll(() => provider.sockets.length).toBeGreaterThan(0);
    release();
    await expect(paying).resolves.toMatchObject({ success: true });
  });

  it('settles a balance payment at once without the channel', async () => {
    await expect(processPayment('balance', { productType: 'market_order', amount: 500 })).resolves.toMatchObject({ success: true });
    expect(provider.sockets).toHaveLength(0);
    // 500 cents take 5 from the starting balance of 12.
    expect(server.fixtures.balance).toBe(7);
  });

  it('refuses a checkout address off the allow-list or with user information, opening nothing', async () => {
    // These cover a foreign host, user information before a listed host, and a listed host over
    // plain http. In each case the order is created first and the payment ends before a page or a
    // channel is opened.
    for (const url of ['https://evil.example/pay', 'https://user@wx.tenpay.com/pay', 'http://wx.tenpay.com/pay']) {
      server.fixtures.checkoutUrl = () => url;
      await expect(processPayment('wechat', recharge())).resolves.toEqual({ success: false, message: tr('payment_link_failed') });
    }
    expect(provider.opened).toEqual([]);
    expect(provider.sockets).toHaveLength(0);
  });

  it('shows the server refusal of the order', async () => {
    server.fixtures.refuseOrdersWith = '充值暂不可用';
    await expect(processPayment('wechat', recharge())).resolves.toEqual({ success: false, message: '充值暂不可用' });
    expect(currentToast.value?.message).toBe('充值暂不可用');
  });

  it('times out after three silent attempts, each with a new auth frame', async () => {
    await expect(processPayment('wechat', recharge())).resolves.toEqual({ success: false, message: tr('payment_listen_timeout') });
    // Each attempt waits 40 ms with 5 ms between them, about 130 ms in total. A timeout on the
    // last attempt ends the payment without the polling fallback, so there are three sockets with
    // one frame each.
    expect(provider.sockets.map((s) => s.sent.length)).toEqual([1, 1, 1]);
  });

  it('falls back to short listens when the channel cannot be opened', async () => {
    // An error while connecting counts as an ended attempt, not a timeout. The third one leads to
    // fallbackToPolling, whose two checks fail the same way, hence the different final text.
    provider.onConnect = () => { throw new Error('refused'); };
    await expect(processPayment('wechat', recharge())).resolves.toEqual({ success: false, message: tr('payment_check_timeout') });
  });

  it('opens no channel again once another tab replaced the sign-in, and shows no verdict to the next one', async () => {
    // With a minute for both the wait and the gap, the payment can finish within the test only
    // because the lost sign-in wins the race against them.
    setPaymentTimingsForTest({ waitMs: 60_000, gapMs: 60_000, pollChecks: 2, pollGapMs: 5 });
    // the server drops the first channel: the app would reconnect after the gap, reading the bearer again
    provider.onConnect = (socket) => { setTimeout(() => socket.deliver(null), 0); };
    const paying = processPayment('wechat', recharge());
    // The payment is not awaited yet, so this yields to the event loop until the dialog and the
    // first socket both exist.
    while (provider.sockets.length === 0 || dialogs.length === 0) await new Promise((r) => setTimeout(r, 0));
    const shown = currentToast.value;
    await signInAnewInOtherTabForTests();
    // The order really is paid on the server, yet the result must be null because the sign-in that
    // started the payment is gone.
    server.settle('PO000001', { success: true });
    await expect(paying).resolves.toBeNull();
    expect(provider.sockets).toHaveLength(1);
    expect(JSON.parse(provider.sockets[0]!.sent[0]!)).toMatchObject({ token: env.token });
    expect(dialogs.map((d) => d.closed)).toEqual([true]);
    // the redirect notice of the start, and no verdict after it
    expect(currentToast.value).toBe(shown);
  });

  it('opens no channel again after a dropped one once another tab signed in anew during the gap', async () => {
    setPaymentTimingsForTest({ waitMs: 60_000, gapMs: 60_000, pollChecks: 2, pollGapMs: 5 });
    provider.onConnect = (socket) => { setTimeout(() => socket.deliver(null), 0); };
    const paying = processPayment('wechat', recharge());
    // the first channel is gone and the app waits out the gap before the next attempt
    while (!provider.sockets[0]?.closed) await new Promise((r) => setTimeout(r, 0));
    // Here the socket is already closed, so the sign-in changes during the pause between attempts
    // and not during a read.
    await signInAnewInOtherTabForTests('session-of-a-third-tab');
    await expect(paying).resolves.toBeNull();
    expect(provider.sockets).toHaveLength(1);
    // One token in the list means that no auth frame was sent under the new sign-in.
    expect(provider.sockets[0]!.sent.map((f) => JSON.parse(f) as { token?: string }).map((f) => f.token)).toEqual([env.token]);
  });

  it('keeps waiting after the user stops listening and still reports the verdict', async () => {
    provider.onConnect = (socket) => setTimeout(() => {
      // Stopping hides the dialog but does not cancel the listen, so the verdict delivered next
      // still becomes the result. The dialog is opened before the first connection, so dialogs[0]
      // exists by now.
      dialogs[0]!.stop();
      socket.deliver(JSON.stringify({ success: true }));
    }, 5);
    await expect(processPayment('wechat', recharge())).resolves.toMatchObject({ success: true });
  });

  it('handles the Alipay app answers', async () => {
    // With an empty memo the executor uses its own cancellation text, and the payment ends without
    // opening the channel.
    provider.alipayAnswer = { resultStatus: '6001', memo: '' };
    await expect(processPayment('alipay', recharge())).resolves.toEqual({ success: false, message: '用户已取消支付' });
    // Status 8000 is treated like 9000: neither counts as paid, and the payment goes on to wait
    // for the verdict on the channel.
    provider.alipayAnswer = { resultStatus: '8000' };
    verdictOnConnect((socket) => socket.deliver(JSON.stringify({ success: true })));
    await expect(processPayment('alipay', recharge())).resolves.toMatchObject({ success: true });
    provider.alipayInstalled = false;
    await expect(processPayment('alipay', recharge())).resolves.toEqual({ success: false, message: '未检测到支付宝客户端，请先安装支付宝' });
  });

  it('pays Alipay in a browser build as a web order on its checkout page', async () => {
    provider = new FakePaymentProvider('web');
    // Reassigning the variable is not enough, since the executor uses the registered platform. Do
    // both before verdictOnConnect, which sets its handler on whatever provider holds at that
    // moment.
    setPaymentPlatform(provider);
    verdictOnConnect((socket) => {
      server.settle('PO000001', { success: true });
      socket.deliver(JSON.stringify({ success: true }));
    });
    const result = await processPayment('alipay', recharge());
    expect(result).toEqual({ success: true, message: tr('payment_success_activated') });
    // paymentChannel stays 'app' in a browser build too; clientPlatform is what tells the two
    // kinds of order apart.
    expect(sentOrder()).toMatchObject({ paymentMethod: 'alipay', metadata: { paymentChannel: 'app', clientPlatform: 'web' } });
    expect(provider.opened).toEqual(['https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay&out_trade_no=PO000001']);
    expect(server.fixtures.balance).toBe(42);
  });

  it('hands an app build\'s Alipay order string to the Alipay app, never to a browser', async () => {
    verdictOnConnect((socket) => socket.deliver(JSON.stringify({ success: true })));
    await expect(processPayment('alipay', recharge())).resolves.toMatchObject({ success: true });
    expect(sentOrder()).toMatchObject({ metadata: { clientPlatform: 'android' } });
    // The id comes from the alipayAppId in the order answer and is registered before the order
    // string is handed over.
    expect(provider.registered).toEqual(['2021000000000001']);
    expect(provider.opened).toEqual([]);
  });

  it('refuses a web Alipay checkout off the allow-list', async () => {
    provider = new FakePaymentProvider('web');
    setPaymentPlatform(provider);
    server.fixtures.checkoutUrl = () => 'https://alipay.evil.example/gateway.do';
    await expect(processPayment('alipay', recharge())).resolves.toEqual({ success: false, message: tr('payment_link_failed') });
    expect(provider.opened).toEqual([]);
  });

  it('reports a request with an amount that is not whole cents as a processing failure', async () => {
    // Number.isInteger(12.5) is false, so pay throws before it calls createOrder, and its catch
    // turns the error into a failed result.
    const result = await processPayment('wechat', recharge(12.5));
    expect(result?.success).toBe(false);
    expect(env.backend.requestsTo('/api/payment/create-order')).toHaveLength(0);
  });

  it('builds the channel address from the API base and allows plain ws only on loopback', () => {
    expect(paymentResultSocketUrl('https://app.example.com')).toBe('wss://app.example.com/payment/ws-result');
    expect(isSecureChannelUrl('ws://app.example.com/payment/ws-result')).toBe(false);
    // The host is compared without its port, so any port on a loopback host is accepted.
    expect(isSecureChannelUrl('ws://127.0.0.1:9/payment/ws-result')).toBe(true);
  });
});
