/*
 * Checks the functions that turn a raw order map into what the order screen shows, and the one
 * that builds a repeat payment. They are called directly with small literal maps. The backend
 * environment, language and storage are still set up, because the functions read the region, the
 * translations and the stored address.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { simplifiedChinese } from '../../i18n/locales';
import { storageUtil } from '../../platform/storage/storage-util';
import { ADDRESS_KEY } from './market-cart';
import {
  continuePayRequest, extractShippingInfo, extractTraces, isMarketOrder, paymentMethodLabel, safeOrderNumber, stageOf, statusOf, trackingUrlOf,
} from './order-detail';

let env: HttpTestEnv;
beforeEach(async () => {
  env = await setUpHttpTestEnv();
  initTranslations({ store: new MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese });
  await storageUtil.remove(ADDRESS_KEY);
});
afterEach(() => env.teardown());

describe('the order detail', () => {
  // A missing status gets the "unknown" text, while an unrecognised one is shown as it came; both
  // use the primary tone.
  it.each([
    ['paid', '支付成功', 'success'],
    ['cancelled', '已取消', 'muted'],
    ['refunded', '已退款', 'refund'],
    [undefined, '未知状态', 'primary'],
    ['odd', 'odd', 'primary'],
  ])('reads the payment status %s as %s', (paymentStatus, text, tone) => {
    expect(statusOf({ paymentStatus })).toMatchObject({ text, tone });
  });

  it.each([['google_play', 'Google Play'], ['kc', 'KC币余额'], [undefined, '在线支付'], ['paypal', 'paypal']])('labels the method %s as %s', (m, label) => {
    expect(paymentMethodLabel(m)).toBe(label);
  });

  it('finds traces under metadata only when the order has none of its own, and skips empty ones', () => {
    // The second entry has a location but neither time nor content, so it is dropped. The numeric
    // timestamp comes out as text.
    const metadata = { traces: [{ time: '10:00', content: '已揽收' }, { location: '杭州' }, { timestamp: 1700000000 }] };
    expect(extractTraces({ metadata })).toEqual([{ time: '10:00', content: '已揽收', location: '' }, { time: '1700000000', content: '', location: '' }]);
    // An empty list still counts as the order's own, so metadata is not consulted.
    expect(extractTraces({ traces: [], metadata })).toEqual([]);
  });

  it('takes the stored address for a shop order without a recipient', () => {
    storageUtil.write(ADDRESS_KEY, { name: '王', phone: '1', region: '北京市', detail: '建国路1号' });
    // The name alone marks this as a shop order, since it contains one of the known words.
    expect(isMarketOrder({ productName: '朱砂手串' })).toBe(true);
    expect(extractShippingInfo({ productName: '朱砂手串' })).toEqual({ name: '王', phone: '1', address: '北京市 建国路1号' });
    expect(extractShippingInfo({ productType: 'recharge' })).toBeNull();
  });

  it('names the delivery stage by fulfilment, then payment', () => {
    // Capitals in the status do not matter.
    expect(stageOf({ status: 'SHIPPED', trackingCompany: '中通' }).description).toBe('快件正由 中通 加速发往您的收货地址');
    expect(stageOf({ paymentStatus: 'paid' }).stage).toBe('preparing');
    expect(stageOf({}).stage).toBe('awaiting');
  });

  it('builds the request that pays an unpaid order again, and refuses what cannot be paid', () => {
    expect(continuePayRequest({ amount: 100 })).toEqual({ error: 'order_no_invalid' });
    expect(continuePayRequest({ orderNo: 'A1', amount: 0 })).toEqual({ error: 'order_amount_invalid' });
    // The amount is cut to 1999, and the MKT number inside the name becomes both the business id
    // and metadata.marketOrderNo.
    const plan = continuePayRequest({ orderNo: 'A1', amount: 1999.7, productName: '手串 MKT20240517X1', metadata: { a: 1 } });
    expect(plan).toMatchObject({
      defaultMethod: 'alipay', allowed: ['alipay', 'wechat', 'balance'],
      request: { productType: 'market_order', amount: 1999, currency: 'CNY', businessId: 'MKT20240517X1', orderNo: 'A1', metadata: { a: 1, marketOrderNo: 'MKT20240517X1' } },
    });
  });

  it('opens only https tracking pages, and encodes the number into the public one', () => {
    // A refused link gives null and does not fall back to the public page.
    expect(trackingUrlOf({ trackingUrl: 'javascript:alert(1)' }, 'SF1')).toBeNull();
    expect(trackingUrlOf({}, 'SF 1')?.href).toBe('https://t.17track.net/en#nums=SF%201');
    expect(['MO1', 'a/b', '..', 'x?y', 'x#y', '--'].map(safeOrderNumber)).toEqual(['MO1', null, null, null, null, null]);
  });
});
