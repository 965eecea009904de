// One visit to the shop: its configuration, banners and categories, the product list of the chosen
// category, the cart checked against the server, the shipping address and the checkout.
import { computed, signal } from '@preact/signals-core';
import { loggedUserErrorText } from '../app/user-error-text';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { ApiConfig } from '../../platform/config/api-config';
import { ToastHelper } from '../app/toast-helper';
import { toCents } from './currency-helper';
import { MarketApi } from './market-api';
import {
  addressFromMap, CartItems, isAddressPresent, loadStoredAddress, loadStoredCart, saveStoredCart, shippingFee,
  type CartItem, type ShippingAddress,
} from './market-cart';
import { getSavedPaymentMethod, type PaymentRequest, type PaymentResult } from './payment-methods';
import { Product } from './product';
import { readUnderHold, sessionToSend } from '../account/act-under-hold';
import { AccountHold } from '../account/account-hold';

export interface Category {
  readonly id: string;
  readonly name: string;
}

export type Banner = Record<string, unknown>;

/**
 * The category shown until the configuration brings its own list. Its id makes getProducts send no
 * category filter.
 */
const ALL: Category = { id: 'all', name: 'market_tab_all' };

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** What the success overlay and the order detail show of a paid order. */
export interface PaidOrder {
  /**
   * In currency units, not cents; orderDetailArguments converts it for the route.
   */
  amount: number;
  items: CartItem[];
  orderNo: string;
  name: string;
  phone: string;
  address: string;
  method: string;
  paidAt: string;
}

export type Pay = (defaultMethod: string, request: PaymentRequest, allowed: readonly string[], options: { allowBalance: boolean }) => Promise<PaymentResult | null>;

/** The method as the order screens name it: the balance is paid in KC ("kc"). */
function orderMethodOf(method: string | null): string {
  // A missing saved method is named like the balance, so the order screens have a method to show
  // in both cases.
  return method === null || method === 'balance' ? 'kc' : method;
}

/** The one-line address: region, street and, when given, the postal code. */
export function addressLine(a: ShippingAddress): string {
  const postal = a.postalCode !== '' ? tr('checkout_postal_code', { code: a.postalCode }) : '';
  // The outer trim removes the joining space when region or street is empty.
  return `${a.region.trim()} ${a.detail.trim()}${postal}`.trim();
}

export class MarketSession {
  readonly selectedCategoryId = signal('all');
  readonly categories = signal<readonly Category[]>([ALL]);
  readonly products = signal<readonly Product[]>([]);
  /**
   * Starts as true because start waits for the configuration before the first product request, and
   * the list would otherwise look empty rather than loading.
   */
  readonly isLoading = signal(true);
  readonly errorMessage = signal('');
  readonly showBanner = signal(false);
  readonly banners = signal<readonly Banner[]>([]);
  readonly legacyBanner = signal<Banner>({ imageUrl: '', title: '', subtitle1: '', subtitle2: '' });
  readonly cart = signal<readonly CartItem[]>([]);
  readonly address = signal<ShippingAddress | null>(null);
  /** An order is being placed: further taps on pay wait for it. */
  readonly placing = signal(false);
  /**
   * Checked after awaited calls, so an answer that arrives once the screen is gone does not change
   * the signals.
   */
  private closed = false;
  /** The account the market was opened for: an order is placed for it or for none. */
  private readonly openedFor = AccountHold.now();

  /**
   * Picks by precedence: nothing when banners are switched off, else the listed banners that have
   * an image, else the single legacy banner if it has one.
   */
  readonly activeBanners = computed<Banner[]>(() => {
    if (!this.showBanner.value) return [];
    const shown = this.banners.value.filter((b) => textOf(b.imageUrl).trim() !== '');
    if (shown.length > 0) return shown;
    const legacy = this.legacyBanner.value;
    return textOf(legacy.imageUrl).trim() !== '' ? [legacy] : [];
  });

  readonly cartTotalCount = computed(() => CartItems.totalCount(this.cart.value));
  readonly cartTotalPrice = computed(() => CartItems.totalPrice(this.cart.value));

  /** Loads the cart and the address, then the configuration, then the first product list. */
  async start(): Promise<void> {
    // The cart must be in place before the products arrive, because fetchProducts ends by
    // validating it and validation stops at an empty cart.
    const lines = loadStoredCart();
    if (lines.length > 0) this.cart.value = lines;
    this.address.value = loadStoredAddress();
    await this.fetchConfig();
    // Not awaited: start resolves once the configuration is handled, and isLoading tells when the
    // list is there.
    void this.fetchProducts();
  }

  dispose(): void {
    this.closed = true;
  }

  /** The screen is shown again after a dispose (a development double mount): answers count again. */
  reopen(): void {
    this.closed = false;
  }

  /**
   * Merges the server's settings over the current ones. A failed answer or an exception leaves the
   * defaults, so the shop still works without a configuration.
   */
  async fetchConfig(): Promise<void> {
    try {
      const answer = await MarketApi.getMarketConfig();
      if (answer.success !== true || !isPlainMap(answer.data) || this.closed) return;
      const data = answer.data;
      // Absent and null fields keep the present value, while an empty string counts as given and
      // clears the text.
      const has = (k: string) => data[k] !== undefined && data[k] !== null;
      if (has('showBanner')) this.showBanner.value = data.showBanner === true;
      const legacy = { ...this.legacyBanner.value };
      if (has('bannerUrl')) legacy.imageUrl = textOf(data.bannerUrl);
      if (has('bannerTitle')) legacy.title = textOf(data.bannerTitle);
      if (has('bannerSubtitle1')) legacy.subtitle1 = textOf(data.bannerSubtitle1);
      if (has('bannerSubtitle2')) legacy.subtitle2 = textOf(data.bannerSubtitle2);
      this.legacyBanner.value = legacy;
      if (Array.isArray(data.banners)) {
        // A banner is shown unless enabled is exactly false, so entries without that field stay.
        // An empty array empties the list, unlike the categories below, which keep their old
        // value.
        this.banners.value = data.banners.filter(isPlainMap).map((b) => ({ ...b })).filter((b) => b.enabled !== false);
      }
      if (Array.isArray(data.categories) && data.categories.length > 0) {
        const list = data.categories.filter(isPlainMap).map((c) => ({ id: textOf(c.id), name: textOf(c.name) }));
        if (list.length > 0) this.categories.value = list;
      }
    } catch (error) {
      logger.warn('获取商城配置失败: ', error);
    }
  }

  async fetchProducts(): Promise<void> {
    this.isLoading.value = true;
    this.errorMessage.value = '';
    try {
      const answer = await MarketApi.getProducts(this.selectedCategoryId.value);
      if (this.closed) return;
      if (answer.success === true) {
        const list = Array.isArray(answer.data) ? answer.data : [];
        // One malformed entry throws and rejects the whole answer: the catch below sets the error
        // text, and the earlier products remain, since the signal is assigned after the mapping
        // finishes.
        this.products.value = list.map((entry) => {
          if (!isPlainMap(entry)) throw new TypeError('product entry is not an object');
          return Product.fromJson(entry);
        });
        this.isLoading.value = false;
        // Runs after the products signal is set, because the check looks up cart lines in that
        // list first and asks the server just for the rest.
        void this.validateCartItems();
        return;
      }
      this.isLoading.value = false;
      this.errorMessage.value = typeof answer.message === 'string' ? answer.message : tr('loading_failed');
    } catch (error) {
      if (this.closed) return;
      this.isLoading.value = false;
      this.errorMessage.value = `${tr('market_network_error')}: ${loggedUserErrorText(error, 'MarketSession')}`;
    }
  }

  selectCategory(id: string): void {
    // Set first, since fetchProducts reads the chosen id from this signal.
    this.selectedCategoryId.value = id;
    void this.fetchProducts();
  }

  /** A banner whose link names a category (in any letter case) selects it. */
  tapBanner(banner: Banner): void {
    const link = textOf(banner.linkUrl).trim();
    if (link === '') return;
    // A link "Toys" finds the category "toys", and the category's own spelling is what gets
    // selected. A link that matches nothing is ignored.
    const match = this.categories.value.find((c) => c.id.toLowerCase() === link.toLowerCase());
    if (match) this.selectCategory(match.id);
  }

  /**
   * Merges by product id. With a line saved at 10 and the product now costing 12, a second add
   * gives count 2 and the new product data, keeps the saved price of 10 and marks the price as
   * changed.
   */
  addToCart(product: Product): void {
    const lines = [...this.cart.value];
    const at = lines.findIndex((l) => l.product.id === product.id);
    if (at < 0) lines.push(CartItems.create(product));
    else {
      const old = lines[at]!;
      lines[at] = CartItems.copyWith(old, { product, count: old.count + 1, isAvailable: true, priceChanged: old.savedPrice !== product.price });
    }
    this.setCart(lines);
  }

  updateQuantity(id: string, delta: number): void {
    const lines = [...this.cart.value];
    const at = lines.findIndex((l) => l.product.id === id);
    if (at >= 0) {
      const count = lines[at]!.count + delta;
      // A count below one removes the line, so a delta of -1 on a single unit deletes it and no
      // stored line reaches zero.
      if (count < 1) lines.splice(at, 1);
      else lines[at] = { ...lines[at]!, count };
    }
    this.setCart(lines);
  }

  removeFromCart(id: string): void {
    // An empty id stands for lines whose product has no id: it removes all of those and keeps the
    // others. Any other id removes the lines that carry it.
    this.setCart(this.cart.value.filter((l) => (id === '' ? l.product.id !== null && l.product.id !== '' : l.product.id !== id)));
  }

  // the device's cart is the sheet's account's: once that sign-in is no longer this tab's (a tap or
  // a check landing after a sign-out or another account's sign-in), nothing of it is kept
  private setCart(lines: readonly CartItem[]): void {
    readUnderHold(this.openedFor).keep(() => {
      // The signal changes before the write, so when storage fails the user gets a notice but the
      // cart on screen still has the change.
      this.cart.value = lines;
      try {
        saveStoredCart(lines);
      } catch (error) {
        ToastHelper.showError(tr('save_failed'));
        logger.warn('购物车保存失败: ', error);
      }
    });
  }

  /** Re-reads every line against the loaded list (else the server); a cart changed meanwhile wins. */
  async validateCartItems(): Promise<void> {
    const before = [...this.cart.value];
    if (before.length === 0) return;
    // Built from id, count and saved price, for example "p1:2:10". It is compared again after the
    // awaited lookups to detect a cart edited in the meantime.
    const signature = CartItems.signature(before);
    const loaded = new Map<string, Product>();
    for (const p of this.products.value) if (p.id !== null && p.id !== '') loaded.set(p.id, p);
    let changed = false;
    const next: CartItem[] = [];
    for (const line of before) {
      const id = line.product.id ?? '';
      let found: Product | null = id !== '' ? loaded.get(id) ?? null : null;
      // The loaded list holds just the chosen category, so lines from other categories are fetched
      // one after another. A line without an id is not asked for and ends up unavailable.
      if (!found && id !== '') {
        const answer = await MarketApi.getProductDetail(id);
        if (answer.success === true && isPlainMap(answer.data)) {
          try {
            found = Product.fromJson({ ...answer.data });
          } catch (error) {
            logger.warn('商品详情解析失败: ', error);
          }
        }
      }
      if (found) {
        // Compared with the price saved when the line was made, not the last one seen: saved at 10
        // and now 12 gives true, and a return to 10 gives false again.
        const priceChanged = line.savedPrice !== found.price;
        const old = line.product;
        // Notes a difference in price, image, title, availability or the price flag. Without one
        // the cart is not rewritten, which spares a storage write and a redraw.
        if (found.price !== old.price || found.image !== old.image || found.title !== old.title || !line.isAvailable || priceChanged !== line.priceChanged) changed = true;
        next.push(CartItems.copyWith(line, { product: found, isAvailable: true, priceChanged }));
      } else {
        if (line.isAvailable || line.priceChanged) changed = true;
        // The line stays in the cart with its old product data, but canCheckout now excludes it
        // from the totals and from checkout.
        next.push(CartItems.copyWith(line, { isAvailable: false, priceChanged: false }));
      }
    }
    // The result was computed from the earlier snapshot, so writing it over a cart edited since
    // would undo the user's change; it is discarded instead.
    if (this.closed || !changed || CartItems.signature(this.cart.value) !== signature) return;
    this.setCart(next);
  }

  /** The lines the drawer sends to checkout, or null (with the notice) when none can check out. */
  checkoutLinesFromCart(): CartItem[] | null {
    const lines = this.cart.value.filter(CartItems.canCheckout);
    if (lines.length === 0) {
      ToastHelper.showError(tr('market_no_available_items'), { title: tr('market_checkout_failed') });
      return null;
    }
    return lines;
  }

  setAddress(map: Record<string, unknown>): void {
    // Changes the signal alone; nothing is written to storage here.
    this.address.value = addressFromMap(map);
  }

  /**
   * Counts every line it is given, unlike cartTotalPrice, which leaves out lines that cannot check
   * out. Cart lines have been filtered by checkoutLinesFromCart before they come here.
   */
  static totalPrice(items: readonly CartItem[]): number {
    return items.reduce((sum, i) => sum + i.product.price * i.count, 0);
  }

  static totalCount(items: readonly CartItem[]): number {
    return items.reduce((n, i) => n + i.count, 0);
  }

  shippingFeeFor(items: readonly CartItem[]): number {
    return shippingFee(this.address.value, MarketSession.totalCount(items));
  }

  /**
   * For three units at 10 each the goods cost 30. An overseas address adds 80 + 20 * 2 = 120,
   * making 150; a mainland address leaves it at 30.
   */
  payableTotal(items: readonly CartItem[]): number {
    return MarketSession.totalPrice(items) + this.shippingFeeFor(items);
  }

  /**
   * Places the order and pays it. Null when nothing was paid (the reason shown as a toast); a tap
   * while an order is being placed does nothing, so one tap places one order.
   */
  async confirmAndPay(items: readonly CartItem[], pay: Pay, editAddress: () => Promise<void>): Promise<PaidOrder | null> {
    if (this.placing.value) return null;
    // the order goes as the account the market was opened for, or not at all
    const session = sessionToSend(this.openedFor);
    if (session === null) return null;
    if (items.length === 0) {
      ToastHelper.showError(tr('market_no_checkout_items'));
      return null;
    }
    const address = this.address.value;
    // Stricter than isAddressPresent, which accepts a name with a region or a street: an order
    // needs all four fields. The compiler also narrows address to non-null through this constant,
    // so the code below can read it directly.
    const usable = isAddressPresent(address) && [address.name, address.phone, address.region, address.detail].every((f) => f.trim() !== '');
    if (!usable) {
      ToastHelper.showWarning(tr('market_add_shipping_address_first'));
      // The checkout does not resume after editing; the user reviews the address and taps pay
      // again.
      await editAddress();
      return null;
    }
    // On this path no await comes before this line, so a second tap finds the flag set by the
    // check at the top. The finally block clears it on every exit.
    this.placing.value = true;
    try {
      const answer = await MarketApi.createOrder(items, session);
      if (answer.success !== true || !isPlainMap(answer.data)) {
        const message = typeof answer.message === 'string' && answer.message !== '' ? answer.message : tr('market_unknown_error');
        ToastHelper.showError(message, { title: tr('market_checkout_failed') });
        return null;
      }
      const data = answer.data;
      const orderNo = textOf(data.orderNo);
      // The server may name the id either way; the second name is read when the first is absent or
      // null.
      const serverId = textOf(data.id ?? data._id);
      const fee = this.shippingFeeFor(items);
      const total = this.payableTotal(items);
      const domestic = ApiConfig.isDomesticRegion;
      // The amount goes out in integer cents, so a total of 150 is sent as 15000, while the
      // shipping fee in the metadata stays in currency units.
      const request: PaymentRequest = {
        productType: 'market_order',
        amount: toCents(total),
        currency: domestic ? 'CNY' : 'USD',
        businessId: serverId,
        productName: tr('market_order_title'),
        orderNo,
        metadata: { marketOrderId: serverId, shippingFee: fee, isOverseas: !address.isChina },
      };
      // The region decides the default method and the allowed ones; the balance is offered in
      // both.
      const result = domestic
        ? await pay('alipay', request, ['alipay', 'wechat', 'balance'], { allowBalance: true })
        : await pay('creem', request, ['creem', 'stripe', 'balance'], { allowBalance: true });
      if (!result || result.success !== true || this.closed) return null;
      const paidIds = new Set(items.map((i) => i.product.id));
      // Filters the cart as it is now rather than as it was at checkout, so lines for other
      // products added during payment remain.
      this.setCart(this.cart.value.filter((l) => !paidIds.has(l.product.id)));
      return {
        amount: total,
        items: [...items],
        orderNo,
        name: address.name.trim(),
        phone: address.phone.trim(),
        address: addressLine(address),
        method: orderMethodOf(getSavedPaymentMethod()),
        paidAt: new Date().toISOString(),
      };
    } catch (error) {
      ToastHelper.showError(`${tr('market_network_error')}: ${loggedUserErrorText(error, 'MarketSession')}`, { title: tr('market_checkout_failed') });
      return null;
    } finally {
      this.placing.value = false;
    }
  }
}

/** The arguments of the order detail route for a paid shop order. */
export function orderDetailArguments(order: PaidOrder): Record<string, unknown> {
  // The total is converted to cents here, while the item prices stay in currency units. Both times
  // come from the same device timestamp, and an order without items gets the fallback title.
  return {
    orderNo: order.orderNo,
    amount: toCents(order.amount),
    productName: order.items[0]?.product.title ?? tr('market_product_fallback'),
    productType: 'market',
    paymentStatus: 'paid',
    paymentMethod: order.method,
    createdAt: order.paidAt,
    paidAt: order.paidAt,
    shipping: { name: order.name, phone: order.phone, address: order.address },
    items: order.items.map((i) => ({ title: i.product.title, price: i.product.price, count: i.count, image: i.product.image })),
  };
}

