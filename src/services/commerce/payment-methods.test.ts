/*
 * Exercises the payment method rules and the recharge screen's decisions through their exported
 * functions. The first group depends on global state: build settings, storage and the service
 * registry decide the outcome, so the hooks reset them around the tests and a case sets its region
 * before it asserts. The second group passes plain values in and needs neither a region nor
 * switches.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureBuildSettings, restoreBuildSettings, type BuildSettings } from '../../platform/config/build-settings';
import { freshStorageForTests } from '../../platform/storage/testing';
import { ServiceRegistry } from '../app/service-registry';
import { AppConfigService } from '../config/app-config-service';
import {
  getSavedPaymentMethod, normaliseCurrency, resolveInitialPaymentMethod, savePaymentMethod, sheetMethods, visibleMethods, type PaymentRequest,
} from './payment-methods';
import { agreementName, customPrice, preselectedAmount, selectedPrice, splitAgreementNotice } from './recharge';

/**
 * Kept so that afterEach can undo the region and channel a test has set.
 */
let previous: BuildSettings;
const region = (r: string, channel = 'official') => configureBuildSettings({ region: r, channel });
/**
 * Registers the service under the name isMethodBackendEnabled looks up. Until this is called no
 * service is found and the built-in defaults apply.
 */
const withSwitches = (config: Record<string, unknown>) => {
  const service = new AppConfigService();
  service.config.value = config;
  ServiceRegistry.put('AppConfigService', service);
};

beforeEach(async () => {
  previous = configureBuildSettings({});
  await freshStorageForTests();
  ServiceRegistry.resetForTest();
});
afterEach(() => {
  restoreBuildSettings(previous);
  ServiceRegistry.resetForTest();
});

describe('payment methods', () => {
  // Codes are compared in upper case, so "usd" counts as the other region's code in cn. "KC" and
  // "kc" belong to neither region and keep the case they came in.
  it.each([
    ['cn', 'usd', 'CNY'], ['global', 'cny', 'USD'], ['cn', 'KC', 'KC'], ['global', 'kc', 'kc'], ['cn', undefined, 'CNY'], ['global', '', 'USD'],
  ])('in region %s the currency %s becomes %s', (r, currency, expected) => {
    region(r);
    const request: PaymentRequest = { productType: 'balance_recharge', amount: 100, currency };
    normaliseCurrency(request);
    expect(request.currency).toBe(expected);
  });

  it('falls back to the region pair and hides WeChat Pay unless the switch is on', () => {
    region('cn');
    // Neither creem nor stripe belongs to the domestic pair, so nothing is kept and the pair
    // itself comes back, without the balance.
    expect(sheetMethods(['creem', 'stripe'], 'balance_recharge', false)).toEqual(['alipay', 'wechat']);
    expect(visibleMethods(['alipay', 'wechat'], 'balance_recharge', false)).toEqual(['alipay']);
    withSwitches({ wechatPayEnabled: true, alipayEnabled: false });
    expect(visibleMethods(['alipay', 'wechat', 'balance'], 'market_order', true)).toEqual(['wechat', 'balance']);
  });

  it('offers only the balance for non-shop payments on store builds', () => {
    region('global', 'google_play');
    expect(visibleMethods(['creem', 'stripe', 'balance'], 'course_purchase', true)).toEqual(['balance']);
    // A market order is exempt from the store-build limit. Stripe comes before creem because the
    // result follows METHOD_ORDER, not the argument.
    expect(visibleMethods(['creem', 'stripe', 'balance'], 'market_order', true)).toEqual(['stripe', 'creem', 'balance']);
  });

  it('starts with the caller default, else the remembered method of the region, else the preference list', () => {
    region('global');
    savePaymentMethod('stripe');
    expect(resolveInitialPaymentMethod(false, 'creem', 'balance_recharge', ['creem', 'stripe'])).toBe('creem');
    expect(resolveInitialPaymentMethod(false, '', 'balance_recharge', ['creem', 'stripe'])).toBe('stripe');
    // The balance is remembered but not allowed in the next call, so the choice falls through to
    // creem, the first entry of the overseas preference.
    savePaymentMethod('balance');
    expect(resolveInitialPaymentMethod(false, '', 'balance_recharge', ['creem', 'stripe', 'balance'])).toBe('creem');
    region('cn');
    // Each region has its own storage key, so the value saved under global is not seen here.
    expect(getSavedPaymentMethod()).toBeNull();
    expect(resolveInitialPaymentMethod(false, '', 'balance_recharge', [])).toBe('');
  });
});

describe('recharge choices', () => {
  const tier = (amount: number, price: number, tagType: string | null = null) => ({ amount, price, tagType, productId: null });

  // The rows cover a hot tier, the second tier without a hot one, a single tier, and no tiers at
  // all.
  it.each([
    [[tier(10, 10), tier(30, 30, 'hot'), tier(50, 50)], 30],
    [[tier(10, 10), tier(30, 30), tier(50, 50)], 30],
    [[tier(10, 10)], 10],
    [[], null],
  ])('preselects %#', (tiers, amount) => {
    expect(preselectedAmount(tiers)).toBe(amount);
  });

  it('reads the price of the choice', () => {
    const tiers = [tier(33, 30)];
    // The typed "50" is ignored while isCustom is false; the tier with amount 33 gives its price,
    // 30.
    expect(selectedPrice({ isCustom: false, customText: '50', selectedAmount: 33, tiers })).toBe(30);
    expect(selectedPrice({ isCustom: true, customText: '12.345', selectedAmount: null, tiers })).toBe(12.345);
    // The pattern refuses "1e3", which Number alone would read as 1000, and accepts "12." because
    // digits after the point are optional.
    expect(['abc', '', '1e3', '12.'].map(customPrice)).toEqual([0, 0, 0, 12]);
  });

  it('links the agreement name of the interface language', () => {
    expect(agreementName({ languageCode: 'en' })).toBe("'User Recharge Agreement'");
    expect(agreementName({ languageCode: 'zh', scriptCode: 'Hant' })).toBe('《用戶服務協議》');
    // the app's own Traditional Chinese locale has "Hant" as its region part
    expect(agreementName({ languageCode: 'zh', regionCode: 'Hant' })).toBe('《用戶服務協議》');
    expect(agreementName({ languageCode: 'zh', regionCode: 'Hans' })).toBe('《用户服务协议》');
    expect(agreementName({ languageCode: 'fr' })).toBe('《用户服务协议》');
    expect(splitAgreementNotice('By recharging, you agree.', '《用户服务协议》')).toBeNull();
    expect(splitAgreementNotice('同意《用户服务协议》及规则', '《用户服务协议》')).toEqual(['同意', '《用户服务协议》', '及规则']);
  });
});
