/*
 * Checks the currency texts and cent conversion directly, and the payment and balance services
 * against a fake backend. Each test starts from a new environment, registers the reply a route is
 * to give, calls the service and compares the result or the recorded request. Several tests
 * register the same route again midway and rely on the later reply taking over. The language is
 * fixed to Simplified Chinese, so expected messages can be written out literally.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fail, ok } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { simplifiedChinese } from '../../i18n/locales';
import { configureBuildSettings, restoreBuildSettings } from '../../platform/config/build-settings';
import { BillingService } from './billing-service';
import { CurrencyHelper, roundHalfAwayFromZero, toCents } from './currency-helper';
import { PaymentApi } from './payment-api';
import { takeRequestSession } from '../../platform/http/request-session';

let env: HttpTestEnv;
beforeEach(async () => {
  initTranslations({ store: new MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese });
  env = await setUpHttpTestEnv();
});
afterEach(() => env.teardown());

describe('CurrencyHelper', () => {
  // KC takes its symbol from the region, "¥" in cn and "$" in global, while " usd " is recognised
  // despite its spaces and lower case. Cents are padded, so 5 reads 0.05, and a minus sign stands
  // after the symbol.
  it.each([
    ['cn', ' usd ', 1999, '$19.99'],
    ['cn', 'rmb', 5, '¥0.05'],
    ['cn', 'KC', 123450, '¥1234.50'],
    ['global', 'KC', 100, '$1.00'],
    ['global', null, -500, '$-5.00'],
  ])('in region %s, %s cents %d read %s', (region, code, cents, text) => {
    // The region is shared configuration, so it is restored in the finally block even when the
    // expectation fails; later tests would otherwise run in the wrong region.
    const previous = configureBuildSettings({ region });
    try {
      expect(CurrencyHelper.formatCents(cents, { currency: code })).toBe(text);
    } finally {
      restoreBuildSettings(previous);
    }
  });

  it('rounds halves away from zero', () => {
    // The negative halves are the point: Math.round would turn -2.5 into -2 and -0.5 into -0.
    expect([1234.5, -0.5, 2.4, -2.5].map(roundHalfAwayFromZero)).toEqual([1235, -1, 2, -3]);
  });

  // amounts whose binary value lies below (19.99, 1.005) or above (0.07) the written one
  it.each([
    [19.99, 1999], [0.07, 7], [1.005, 101], [-1.005, -101], [0.1 + 0.2, 30], [316.6, 31660], [1e-7, 0], [12, 1200],
  ])('%d is %d cents', (amount, cents) => {
    // Multiplying and rounding is not enough: 1.005 * 100 is 100.49999999999999 in binary, which
    // would round to 100 instead of 101. The 1e-7 row covers a number whose text form has an
    // exponent.
    expect(toCents(amount)).toBe(cents);
  });
});

describe('PaymentApi', () => {
  it('sends absent business id and metadata as null and passes a refusal through', async () => {
    env.backend.secure('POST', '/api/payment/create-order', () => fail('NO', '库存不足', 400));
    const answer = await PaymentApi.createOrder(1000, 'CNY', 'wechat', 'balance_recharge', takeRequestSession());
    // An HTTP 400 does not reject the promise: the caller gets a map with the server's own
    // message.
    expect(answer).toMatchObject({ success: false, message: '库存不足' });
    const sent = env.backend.check(env.backend.requestsTo('/api/payment/create-order')[0]!)!.plain;
    // toEqual ignores undefined properties but not null ones, so this fails if the two fields are
    // left out of the request.
    expect(sent).toEqual({ productType: 'balance_recharge', amount: 1000, currency: 'CNY', paymentMethod: 'wechat', businessId: null, metadata: null });
  });

  it('turns a server failure into the create-order failure map', async () => {
    env.backend.secure('POST', '/api/payment/create-order', () => ({ status: 502, body: 'bad gateway' }));
    const answer = await PaymentApi.createOrder(1, 'CNY', 'wechat', 'x', takeRequestSession());
    expect(answer.success).toBe(false);
    // Only the prefix is pinned, since the rest is the wording of the underlying failure.
    expect(String(answer.message)).toMatch(/^创建订单失败: /);
  });

  it('reads recharge offers, and fails the whole list on an offer without a price', async () => {
    // The handler reads this variable when a request arrives, so assigning it later changes the
    // next answer without registering the route again.
    let data: unknown = [{ amount: 10, price: 1 }, { amount: 30, price: 3, tagType: 'hot', productId: 7 }];
    env.backend.get('/api/payment/recharge-options', () => ok(data));
    // Absent optional fields come back as null, and the numeric product id 7 as the text "7".
    await expect(PaymentApi.getRechargeOptions('standard', 'cn')).resolves.toEqual({ success: true, data: [
      { amount: 10, price: 1, tagType: null, productId: null },
      { amount: 30, price: 3, tagType: 'hot', productId: '7' },
    ] });
    expect(env.backend.requestsTo('/api/payment/recharge-options')[0]!.query.toString()).toBe('channel=standard&region=cn');
    data = [{ amount: 10 }];
    const failed = await PaymentApi.getRechargeOptions('standard', 'cn');
    expect(failed.success).toBe(false);
    env.backend.get('/api/payment/recharge-options', () => ({ status: 200, body: { success: false } }));
    // A refusal without a message of its own gets the fixed fallback text.
    await expect(PaymentApi.getRechargeOptions('standard', 'cn')).resolves.toEqual({ success: false, message: '获取充值选项失败' });
  });

  it('answers the task centre layout only for a map', async () => {
    // A list is a successful answer but no layout, so the result is null and not an error.
    env.backend.get('/api/payment/tasks-sdui', () => ok([1]));
    await expect(PaymentApi.getTaskCenterSdui()).resolves.toBeNull();
    env.backend.get('/api/payment/tasks-sdui', () => ok({ sections: [] }));
    await expect(PaymentApi.getTaskCenterSdui()).resolves.toEqual({ sections: [] });
  });
});

describe('BillingService', () => {
  // The second row has no kc field at all, which counts as a balance of 0.
  it.each([
    [ok({ kc: 88.5 }), 88.5],
    [ok({}), 0],
  ])('reads the balance %#', async (reply, value) => {
    env.backend.secure('GET', '/api/billing/balance', () => reply);
    await expect(BillingService.getUserBalance()).resolves.toBe(value);
  });

  // The last three rows are successful answers with unreadable content: data that is text, data
  // that is a list, and a kc that is an object. All three get the same wording, without the
  // content itself.
  it.each([
    [fail('NOT_FOUND', 'x', 404), '余额API端点不存在，请检查后端路由配置'],
    [{ status: 200, body: { success: false } }, '获取余额失败: 服务器暂不可用'],
    [{ status: 503, body: 'down' }, /^获取余额失败: /],
    [ok('88'), '获取余额失败: 响应数据格式错误'],
    [ok([88]), '获取余额失败: 响应数据格式错误'],
    [ok({ kc: { amount: 88 } }), '获取余额失败: 响应数据格式错误'],
  ])('words a failed answer %#', async (reply, message) => {
    env.backend.secure('GET', '/api/billing/balance', () => reply);
    await expect(BillingService.getUserBalance()).rejects.toThrow(message);
  });
});
