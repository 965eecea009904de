/*
 * Tests the shop from parsing up to payment. The first three groups call pure functions with
 * literal input: how a product is read and priced, which phones and addresses pass, and what
 * shipping costs. The last group runs MarketApi and MarketSession against a fake backend whose
 * routes and fixtures are rebuilt before each test. Its session tests start a session, wait until
 * the signals settle, then act and compare signals, stored values and the orders the fake server
 * received. Stored input has to be written before start() for the session to pick it up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { defaultMarketFixtures, installMarketRoutes, type MarketFixtures } from '../../../test/fake-backend/market-routes';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { simplifiedChinese } from '../../i18n/locales';
import { storageUtil } from '../../platform/storage/storage-util';
import { ToastHelper } from '../app/toast-helper';
import { SessionResetRegistry } from '../auth/session-reset-registry';
import { MarketApi } from './market-api';
import { ADDRESS_KEY, addressProblems, addressToMap, CART_KEY, CartItems, isShippingPhone, loadStoredCart, shippingFee, type ShippingAddress } from './market-cart';
import { MarketSession, type Pay } from './market-session';
import { Product } from './product';

/**
 * Has no _id, sales or rating, so a row can add just the field it is about and the bare object
 * shows the defaults.
 */
const base = { category: 'tea', title: '茶', price: 20 };

describe('Product', () => {
  // A numeric _id becomes text and a missing one null. A null originalPrice counts as absent, so
  // marketPrice 39 is taken. Sales of 12.7 are cut to 12, and a missing rating reads as 5.
  it.each([
    [{ ...base, _id: 7 }, 'id', '7'],
    [{ ...base }, 'id', null],
    [{ ...base, originalPrice: null, marketPrice: 39 }, 'originalPrice', 39],
    [{ ...base, sales: 12.7 }, 'sales', 12],
    [{ ...base }, 'rating', 5],
  ])('reads %j: %s is %j', (json, field, value) => {
    expect(Product.fromJson(json)[field as keyof Product]).toEqual(value);
  });

  // At most one decimal is shown, and none for a whole number: 12.34 gives 12.3, while 20 stays
  // 20.
  it.each([[20, '20'], [19.9, '19.9'], [12.34, '12.3']])('shows the price %d as %s', (price, text) => {
    expect(Product.formattedPrice(Product.fromJson({ ...base, price }))).toBe(text);
  });

  it('strikes the list price only above the price, and falls back to the trimmed main image', () => {
    // The comparison is strict: a list price of 25 beside a price of 25 gives an empty text, while
    // 25.5 beside 20 is shown.
    expect(Product.formattedOriginalPrice(Product.fromJson({ ...base, price: 25, originalPrice: 25 }))).toBe('');
    expect(Product.formattedOriginalPrice(Product.fromJson({ ...base, price: 20, originalPrice: 25.5 }))).toBe('¥25.5');
    // Both listed images are blank, so the main image is used, with its spaces removed. The last
    // case shows that a listed image that is not blank keeps its leading space.
    const p = Product.fromJson({ ...base, images: [' ', ''], image: '  a.png ' });
    expect(Product.displayImages(p)).toEqual(['a.png']);
    expect(Product.displayImages(Product.fromJson({ ...base, images: [' b.png'] }))).toEqual([' b.png']);
  });

  it('refuses a product without a title, and round-trips through its stored form', () => {
    expect(() => Product.fromJson({ category: 'tea', price: 1 })).toThrow(TypeError);
    const p = Product.fromJson({ ...base, _id: 'x', images: ['a'], tag: 'HOT', originalPrice: 30 });
    // Cart lines are kept in storage as JSON, so a field lost between toJson and fromJson would
    // vanish from a restored cart.
    expect(Product.fromJson(Product.toJson(p))).toEqual(p);
  });
});

describe('the shipping address check', () => {
  // Mainland numbers may carry spaces and +86 but need eleven digits: ten and twelve are refused,
  // and so is one starting with 128. Elsewhere punctuation is ignored and the plus is optional;
  // the rows accept ten to twelve digits and refuse five, six and sixteen.
  it.each([
    ['13800138000', true, true],
    ['138 0013 8000', true, true],
    ['+86 13800138000', true, true],
    ['123123', true, false],
    ['12800138000', true, false],
    ['1380013800', true, false],
    ['138001380001', true, false],
    ['+1 234 567 8900', false, true],
    ['+44 (20) 7946-0958', false, true],
    ['123123', false, false],
    ['+12345', false, false],
    ['202 555 0123', false, true],
    ['+1 234 567 8900 1234 5', false, false],
  ])('reads %s (mainland %s) as a phone: %s', (phone, isChina, ok) => {
    expect(isShippingPhone(phone, isChina)).toBe(ok);
  });

  it('names each field to mend, with the phone format', () => {
    // The name is a single space, which must count as unfilled. The empty postal code is never
    // reported.
    const empty: ShippingAddress = { name: ' ', phone: '', region: '', detail: '', isChina: true, postalCode: '' };
    expect(addressProblems(empty)).toEqual({ name: '请填写收件人姓名', phone: '请填写联系电话', region: '请选择所在地区', detail: '请填写详细街道门牌地址' });
    // A phone that is filled but malformed gets a format message instead of the "please fill in"
    // one, and isChina picks which: the same 123123 yields the mainland key here and the
    // international key below.
    expect(addressProblems({ ...empty, name: '张三', phone: '123123', region: '北京市', detail: '一号' })).toEqual({ phone: 'address_phone_format_cn' });
    expect(addressProblems({ ...empty, name: 'Ann', phone: '123123', region: 'USA', detail: '1 Main St', isChina: false })).toEqual({ phone: 'address_phone_format_intl' });
    expect(addressProblems({ ...empty, name: '张三', phone: '13800138000', region: '北京市', detail: '一号' })).toEqual({});
  });
});

describe('shipping fee', () => {
  const overseas: ShippingAddress = { name: 'A', phone: '1', region: 'Tokyo', detail: '1-1', isChina: false, postalCode: '' };
  // No address and a mainland address cost nothing. The overseas rows fit 80 for the first unit
  // and 20 for each further one, 80 + 2 × 20 = 120, and zero units cost 0.
  it.each([[null, 3, 0], [{ ...overseas, isChina: true }, 3, 0], [overseas, 1, 80], [overseas, 3, 120], [overseas, 0, 0]])(
    'for %j and %d units is %d', (address, units, fee) => {
      expect(shippingFee(address, units)).toBe(fee);
    });
});

describe('the shop against the server', () => {
  let env: HttpTestEnv;
  let fixtures: MarketFixtures;
  // The language is fixed to Chinese because the expected messages are Chinese. Both storage keys
  // are removed so that no test begins with a cart or address written by an earlier one.
  beforeEach(async () => {
    initTranslations({ store: new MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese });
    env = await setUpHttpTestEnv();
    fixtures = installMarketRoutes(env.backend, defaultMarketFixtures());
    await storageUtil.remove(CART_KEY);
    await storageUtil.remove(ADDRESS_KEY);
  });
  // Restoring the mocks takes the spies off ToastHelper, which the tests share. Returning the
  // teardown lets Vitest wait for it if it is asynchronous.
  afterEach(() => {
    vi.restoreAllMocks();
    return env.teardown();
  });

  it('wraps a product list answer without "success", and refuses a list body', async () => {
    env.backend.get('/api/products', () => ({ status: 200, body: { products: [{ ...base }] } }));
    await expect(MarketApi.getProducts('all')).resolves.toMatchObject({ success: true, data: [{ ...base }] });
    // Registering the same path again replaces the previous answer, so the second request gets a
    // bare array.
    env.backend.get('/api/products', () => ({ status: 200, body: [base] }));
    await expect(MarketApi.getProducts('tea')).resolves.toMatchObject({ success: false, message: '操作失败' });
    // The category "all" is sent as no query parameter at all, hence the null; "tea" is passed
    // through.
    expect(env.backend.requestsTo('/api/products').map((r) => r.query.get('category'))).toEqual([null, 'tea']);
  });

  it('loads the configuration before the products, keeps enabled banners and the server tabs', async () => {
    const session = new MarketSession();
    await session.start();
    await vi.waitFor(() => expect(session.isLoading.value).toBe(false));
    expect(session.activeBanners.value.map((b) => b.subtitle2)).toEqual(['春茶上新', '沉香']);
    expect(session.categories.value.map((c) => c.id)).toEqual(['all', 'tea', 'incense']);
    expect(session.products.value).toHaveLength(3);
    // The link is in capitals but selects the tab "tea". The reload is not awaited here, so the
    // next line polls until the three products have become the two teas.
    session.tapBanner({ linkUrl: 'TEA' });
    await vi.waitFor(() => expect(session.products.value.map((p) => p.title)).toEqual(['明前龙井', '正山小种']));
    expect(session.selectedCategoryId.value).toBe('tea');
  });

  it('marks a stored line with a new price and one the server no longer has', async () => {
    // The stored copy costs 99 while the fixture has another price; the second product has an id
    // the fixtures lack.
    const known = Product.fromJson({ ...fixtures.products[0]!, price: 99 });
    const gone = Product.fromJson({ _id: '64b0000000000000000000ff', category: 'tea', title: '旧茶', price: 5 });
    storageUtil.write(CART_KEY, [CartItems.toJson(CartItems.create(known)), CartItems.toJson(CartItems.create(gone))]);
    const session = new MarketSession();
    await session.start();
    await vi.waitFor(() => expect(session.cart.value.map((l) => [l.priceChanged, l.isAvailable])).toEqual([[true, true], [false, false]]));
    // The total is neither the stored 99 nor 99 + 5 = 104, so it follows the refreshed price.
    expect(session.cartTotalPrice.value).toBeCloseTo(128.8);
    // Reading storage again proves that the marks were saved and not just held by the session.
    expect(loadStoredCart()[1]!.isAvailable).toBe(false);
  });

  it('asks for an address first, then places one order per tap and clears the paid lines', async () => {
    const session = new MarketSession();
    await session.start();
    await vi.waitFor(() => expect(session.isLoading.value).toBe(false));
    const [tea, black] = session.products.value;
    session.addToCart(tea!);
    session.addToCart(tea!);
    session.addToCart(black!);
    const warning = vi.spyOn(ToastHelper, 'showWarning');
    // Plays the part of the address form: it saves an address, with spaces around the name that
    // must be gone from the final result.
    const editor = vi.fn(async () => { session.setAddress(addressToMap({ name: ' 王 ', phone: '138', region: '浙江省 杭州市', detail: '西湖路1号', isChina: true, postalCode: '' })); });
    const pay = vi.fn<Pay>(async () => ({ success: true, message: 'ok' }));
    const lines = session.checkoutLinesFromCart()!;
    // Without an address the first tap warns, opens the editor and ends with null. It does not go
    // on to order by itself; the customer has to tap again.
    await expect(session.confirmAndPay(lines, pay, editor)).resolves.toBeNull();
    expect(warning).toHaveBeenCalled();
    expect(fixtures.orders).toHaveLength(0);

    // Both calls start before either finishes, like a double tap. The second gives null while the
    // first is under way, so a single order reaches the server.
    const [first, second] = await Promise.all([session.confirmAndPay(lines, pay, editor), session.confirmAndPay(lines, pay, editor)]);
    expect(second).toBeNull();
    expect(fixtures.orders).toHaveLength(1);
    expect(fixtures.orders[0]!.items).toEqual([{ productId: tea!.id, count: 2 }, { productId: black!.id, count: 1 }]);
    const request = pay.mock.calls[0]![1];
    // The payment request counts in hundredths, 316.6 × 100 = 31660, while the result returned to
    // the caller keeps 316.6.
    expect(request).toMatchObject({ productType: 'market_order', amount: 31660, currency: 'CNY', businessId: fixtures.orders[0]!.id, orderNo: 'MO000001' });
    expect(first).toMatchObject({ amount: 316.6, orderNo: 'MO000001', name: '王', address: '浙江省 杭州市 西湖路1号' });
    expect(session.cart.value).toEqual([]);
  });

  it('shows the server refusal of an order and keeps the cart', async () => {
    fixtures.refuseOrdersWith = '库存不足';
    // With an address already stored, checkout gets past the address step and reaches the server's
    // refusal.
    storageUtil.write(ADDRESS_KEY, addressToMap({ name: 'A', phone: '1', region: 'R', detail: 'D', isChina: true, postalCode: '' }));
    const session = new MarketSession();
    await session.start();
    await vi.waitFor(() => expect(session.isLoading.value).toBe(false));
    session.addToCart(session.products.value[0]!);
    const error = vi.spyOn(ToastHelper, 'showError');
    const pay = vi.fn<Pay>();
    await expect(session.confirmAndPay(session.cart.value, pay, async () => {})).resolves.toBeNull();
    expect(error).toHaveBeenCalledWith('库存不足', { title: '下单失败' });
    // Payment starts only after the server has accepted the order, so a refusal costs nothing and
    // the cart line stays.
    expect(pay).not.toHaveBeenCalled();
    expect(session.cart.value).toHaveLength(1);
  });

  it('forgets the cart and the address at sign-out', async () => {
    env.backend.get('/api/x', () => ok(null));
    storageUtil.write(CART_KEY, [CartItems.toJson(CartItems.create(Product.fromJson({ ...base, _id: 'a' })))]);
    storageUtil.write(ADDRESS_KEY, { name: 'A' });
    // Both keys must read as null afterwards, or the next account on the device would find the
    // previous cart and address.
    await SessionResetRegistry.resetAll();
    expect(storageUtil.read(CART_KEY)).toBeNull();
    expect(storageUtil.read(ADDRESS_KEY)).toBeNull();
  });
});
