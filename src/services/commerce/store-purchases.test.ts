/*
 * Runs the Google Play and Huawei purchase services against a fake store and a fake backend, and
 * checks what the backend was asked, which toasts appeared and which success events fired. A
 * purchase goes from the store to backend verification and is announced only once verified; on
 * Google Play it is also consumed then. A refused purchase stays in UnverifiedPurchases, and the
 * next start sends it again. The outer hooks rebuild the fakes for each test, while each group
 * sets its own build channel and has a start helper that creates the service under test.
 */
import { AccountHold } from '../account/account-hold';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installCommerceRoutes, type CommerceServer } from '../../../test/fake-backend/commerce-routes';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { installStorePurchaseRoutes, type StorePurchaseServer } from '../../../test/fake-backend/store-purchase-routes';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { simplifiedChinese } from '../../i18n/locales';
import { fakeStoreBilling, userCanceled } from '../../platform/billing/fake-store-billing';
import { PlatformCallError, setStoreBilling } from '../../platform/billing/store-billing';
import { configureBuildSettings, restoreBuildSettings, type BuildSettings } from '../../platform/config/build-settings';
import { Storage } from '../../platform/storage/storage';
import { UserIdHelper } from '../account/user-id-helper';
import { ToastHelper } from '../app/toast-helper';
import { GooglePlayPurchaseService, type GooglePlaySuccessEvent } from './google-play-purchase-service';
import { HuaweiIapService, type HuaweiSuccessEvent } from './huawei-iap-service';
import { CURRENCY_PRODUCT_IDS, UnverifiedPurchases } from './store-purchases';

let env: HttpTestEnv;
let commerce: CommerceServer;
let server: StorePurchaseServer;
let stores: ReturnType<typeof fakeStoreBilling>;
/**
 * Set by the beforeEach of each group and restored by the shared afterEach, so a new group has to
 * assign it too.
 */
let settings: BuildSettings;
let toasts: { kind: string; message: string; title?: string }[];

/**
 * Waits 30 ms of real time, so that a late request or toast has a chance to appear before a test
 * asserts that there is none.
 */
const settled = () => new Promise((r) => setTimeout(r, 30));

beforeEach(async () => {
  // Fixes the interface language to Chinese, because the tests compare toast texts literally.
  initTranslations({ store: new MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese });
  env = await setUpHttpTestEnv();
  commerce = installCommerceRoutes(env.backend);
  // The purchase routes receive the commerce fake, whose balance the tests read to see the credit.
  server = installStorePurchaseRoutes(env.backend, commerce);
  stores = fakeStoreBilling();
  // Lists all known products, so a purchase fails as unknown only for an id outside
  // CURRENCY_PRODUCT_IDS.
  stores.googlePlay.catalogue = CURRENCY_PRODUCT_IDS.map((id) => ({ id, title: id, price: '$1' }));
  setStoreBilling(stores);
  toasts = [];
  for (const kind of ['Success', 'Error', 'Info'] as const) {
    // Records the toasts in order instead of showing them. The array is looked up when a toast
    // arrives, so the fresh one assigned for each test is the one filled.
    vi.spyOn(ToastHelper, `show${kind}`).mockImplementation((message, options) => void toasts.push({ kind: kind.toLowerCase(), message, title: options?.title }));
  }
});
afterEach(async () => {
  vi.restoreAllMocks();
  setStoreBilling(null);
  restoreBuildSettings(settings);
  await env.teardown();
});

describe('GooglePlayPurchaseService', () => {
  let service: GooglePlayPurchaseService;
  let events: GooglePlaySuccessEvent[];
  const start = async () => {
    service = new GooglePlayPurchaseService();
    // Emptied at each start, so after a restart the list holds only the events of the new service.
    events = [];
    // Subscribes before initService, because starting can itself verify a kept purchase and
    // announce it; a later subscription would miss that event.
    service.onPurchaseSuccess.subscribe((e) => events.push(e));
    await service.initService();
  };
  beforeEach(() => {
    settings = configureBuildSettings({ region: 'us', channel: 'google_play' });
  });

  it('buys, has the backend verify, then consumes and announces the credit', async () => {
    await start();
    expect(stores.googlePlay.queries[0]).toEqual([...CURRENCY_PRODUCT_IDS]);
    expect(service.products.value.size).toBe(6);
    await expect(service.buyConsumableByProductId('kovalin_kc_30')).resolves.toBe(true);
    // The buy call can resolve before verification and consumption are done, so the test waits for
    // the consumed token before it checks the rest.
    await vi.waitFor(() => expect(stores.googlePlay.consumed).toHaveLength(1));
    expect(server.requests).toEqual([{ store: 'google_play', productId: 'kovalin_kc_30', orderId: 'GPA.0001', purchaseToken: 'play-token-1' }]);
    expect(stores.googlePlay.consumed).toEqual(['play-token-1']);
    expect(events).toEqual([{ productID: 'kovalin_kc_30', orderID: 'GPA.0001', status: 'purchased', isConsumable: true }]);
    expect(toasts).toEqual([{ kind: 'success', message: 'KC币充值已成功到账！', title: '充值成功' }]);
    expect(commerce.fixtures.balance).toBe(42);
    // A verified purchase must leave no record, or the next start would send it again.
    await expect(UnverifiedPurchases.list('google_play')).resolves.toEqual([]);
  });

  it('keeps a purchase the backend refused unconsumed, and verifies it again at the next start', async () => {
    // Only the first verification is refused, so the retry at the next start succeeds. The empty
    // message makes the error toast use the default text.
    server.refuseNext = { count: 1, message: '' };
    await start();
    await service.buyConsumableByProductId('kovalin_kc_30');
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts).toEqual([{ kind: 'error', message: '服务端凭单校验未通过', title: '权益发放失败' }]);
    expect(events).toEqual([]);
    // The token must not be consumed before the backend accepts it, since the credit has not been
    // given yet.
    expect(stores.googlePlay.consumed).toEqual([]);
    await expect(UnverifiedPurchases.list('google_play')).resolves.toMatchObject([{ purchaseToken: 'play-token-1', productId: 'kovalin_kc_30' }]);
    service.onClose();

    // the next start: a fresh store client that no longer lists the purchase, the token was kept
    stores.googlePlay.unconsumed.length = 0;
    await start();
    // The same token appears twice: once for the refused attempt and once for the retry that start
    // makes without a new purchase.
    expect(server.requests.map((r) => r.purchaseToken)).toEqual(['play-token-1', 'play-token-1']);
    expect(stores.googlePlay.consumed).toEqual(['play-token-1']);
    expect(events).toHaveLength(1);
    expect(commerce.fixtures.balance).toBe(42);
    await expect(UnverifiedPurchases.list('google_play')).resolves.toEqual([]);
  });

  it('verifies a kept purchase again only for the account that bought it', async () => {
    const signIn = async (id: string) => {
      await Storage.setUserInfo({ id });
      // The cached id has to go, so that the services see the account that has just been stored.
      UserIdHelper.clearCache();
    };
    await signIn('aaaaaaaaaaaaaaaaaaaaaaaa');
    server.refuseNext = { count: 1, message: '' };
    await start();
    await service.buyConsumableByProductId('kovalin_kc_30');
    // The error toast shows that the refusal has been handled; closing the service earlier could
    // cut the attempt short.
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    service.onClose();
    // With the store's own list emptied, the kept record is the only source left for a retry.
    stores.googlePlay.unconsumed.length = 0;

    // another account signs in on the device: the kept token is not sent for it
    await signIn('bbbbbbbbbbbbbbbbbbbbbbbb');
    await start();
    expect(server.requests).toHaveLength(1);
    // The list is empty for this account although the record still exists: the first account's
    // purchase is verified after it signs in again below.
    await expect(UnverifiedPurchases.list('google_play')).resolves.toEqual([]);
    service.onClose();

    await signIn('aaaaaaaaaaaaaaaaaaaaaaaa');
    await start();
    // One request from the refused purchase and one from the retry under the buying account; the
    // start under the other account added none.
    expect(server.requests).toHaveLength(2);
    expect(commerce.fixtures.balance).toBe(42);
  });

  it('shows a pending purchase, and credits it when the store completes it later', async () => {
    stores.googlePlay.outcomes = [{ status: 'pending' }];
    await start();
    await service.buyConsumableByProductId('kovalin_kc_10');
    await vi.waitFor(() => expect(toasts).toEqual([{ kind: 'info', message: '订单处理中，请稍候...', title: '订阅处理' }]));
    // Leaves time for a wrong verification to show up, since a pending purchase must not reach the
    // backend.
    await settled();
    expect(server.requests).toEqual([]);
    // The store reports the same order again, now purchased and with a token; only this update
    // leads to verification and consumption.
    stores.googlePlay.emit([{ productId: 'kovalin_kc_10', orderId: 'GPA.0001', status: 'purchased', error: null, pendingCompletePurchase: true, verificationData: 'play-token-1' }]);
    await vi.waitFor(() => expect(stores.googlePlay.consumed).toHaveLength(1));
    expect(events).toHaveLength(1);
    expect(stores.googlePlay.consumed).toEqual(['play-token-1']);
  });

  // A cancellation stays silent whether it comes as a status or as an error code. Other errors
  // show the store's message, or the default text when that is empty.
  it.each([
    [{ status: 'canceled' as const }, []],
    [{ status: 'error' as const, error: { code: 'canceled', message: '' } }, []],
    [{ status: 'error' as const, error: { code: 'network', message: '' } }, [{ kind: 'error', message: '用户取消或支付失败', title: '购买未完成' }]],
    [{ status: 'error' as const, error: { code: 'network', message: 'Item unavailable' } }, [{ kind: 'error', message: 'Item unavailable', title: '购买未完成' }]],
  ])('ends the flow %j with the notices %j and nothing verified', async (outcome, shown) => {
    stores.googlePlay.outcomes = [outcome];
    await start();
    await service.buyConsumableByProductId('kovalin_kc_30');
    await vi.waitFor(() => expect(toasts).toEqual(shown));
    // For the rows that expect no toast the wait above succeeds at once, so the check is repeated
    // after a pause to catch a late one.
    await settled();
    expect(toasts).toEqual(shown);
    expect(server.requests).toEqual([]);
    expect(events).toEqual([]);
  });

  it('asks the store once more for an unknown product, then explains it is missing', async () => {
    await start();
    await expect(service.buyConsumableByProductId('kovalin_kc_999')).resolves.toBe(false);
    // The catalogue loaded at start lacks this id, so the service queries for it alone before it
    // gives up.
    expect(stores.googlePlay.queries.at(-1)).toEqual(['kovalin_kc_999']);
    expect(toasts).toEqual([{ kind: 'error', message: '未找到对应 Google Play 充值规格 (kovalin_kc_999)，请确认控制台已创建并生效', title: '充值发起失败' }]);
  });

  it('does nothing while the store is unavailable, and not at all off Google Play builds', async () => {
    stores.googlePlay.available = false;
    await start();
    // An unavailable store also means that the service does not listen for purchase updates.
    expect(stores.googlePlay.listening).toBe(false);
    await expect(service.buyConsumableByProductId('kovalin_kc_30')).resolves.toBe(false);
    expect(toasts[0]?.title).toBe('充值发起失败');
    // The returned value is not stored, so settings still holds what the group's beforeEach saved
    // and afterEach restores that.
    configureBuildSettings({ channel: 'official' });
    stores.googlePlay.available = true;
    await start();
    // The fake store is available again, so it is the build channel that keeps the service off.
    expect(service.isAvailable.value).toBe(false);
  });
});

describe('HuaweiIapService', () => {
  let service: HuaweiIapService;
  let events: HuaweiSuccessEvent[];
  const start = async () => {
    service = new HuaweiIapService();
    events = [];
    service.onPurchaseSuccess.subscribe((e) => events.push(e));
    await service.initService();
  };
  beforeEach(() => {
    settings = configureBuildSettings({ region: 'cn', channel: 'huawei' });
  });

  it('buys a consumable, has it verified and announces it', async () => {
    await start();
    expect(service.isAvailable.value).toBe(true);
    await expect(service.buyConsumableByProductId('kovalin_kc_50', AccountHold.now())).resolves.toBe(true);
    expect(stores.huaweiIap.calls.at(-1)).toEqual({ method: 'buyProduct', args: { productId: 'kovalin_kc_50', type: 0 } });
    // No waiting is needed here: unlike the Google Play call, this one resolves after the backend
    // has answered.
    expect(server.requests).toEqual([{ store: 'huawei', productId: 'kovalin_kc_50', orderId: 'HW0001', purchaseToken: 'hw-token-1' }]);
    expect(events).toMatchObject([{ productId: 'kovalin_kc_50', orderId: 'HW0001', isConsumable: true, data: { orderId: 'HW0001' } }]);
    expect(toasts).toEqual([{ kind: 'success', message: '充值成功', title: '提示' }]);
    expect(service.isPurchasing.value).toBe(false);
  });

  it('keeps a refused purchase and verifies it again at the next start', async () => {
    // This refusal carries a message, which the toast shows as it is instead of a default text.
    server.refuseNext = { count: 1, message: '订单未确认' };
    await start();
    // The store did sell the product, yet the result is false because the backend did not confirm
    // it.
    await expect(service.buyConsumableByProductId('kovalin_kc_10', AccountHold.now())).resolves.toBe(false);
    expect(toasts).toEqual([{ kind: 'error', message: '订单未确认', title: '提示' }]);
    await start();
    expect(events).toHaveLength(1);
    // Twenty less than the 42 reached with kovalin_kc_30, in step with the product ids: the
    // purchase is credited once, not for both attempts.
    expect(commerce.fixtures.balance).toBe(22);
    await expect(UnverifiedPurchases.list('huawei')).resolves.toEqual([]);
  });

  // A cancellation and an answer without a purchase token end silently. A platform error gives the
  // payment text, any other exception the general recharge text, and in no row is the backend
  // asked.
  it.each([
    [userCanceled(), []],
    [new PlatformCallError('PAY_ERROR', null), [{ kind: 'error', message: '支付失败', title: '提示' }]],
    [{ orderId: 'HW1' }, []],
    [new TypeError('boom'), [{ kind: 'error', message: '充值失败', title: '提示' }]],
  ])('answers "buyProduct" %o with false and the notices %j', async (answer, shown) => {
    await start();
    // Set after start, so that the answer goes to the buyProduct call and not to a call made
    // during initialisation.
    stores.huaweiIap.answers = [answer];
    await expect(service.buyConsumableByProductId('kovalin_kc_10', AccountHold.now())).resolves.toBe(false);
    expect(toasts).toEqual(shown);
    expect(server.requests).toEqual([]);
  });

  it('counts the store as there when the availability check fails', async () => {
    // An error from the check itself is not read as a missing store; the service stays available
    // and a purchase can still be tried.
    stores.huaweiIap.availability = new Error('no native side');
    await start();
    expect(service.isAvailable.value).toBe(true);
  });
});
