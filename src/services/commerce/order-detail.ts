// One order as the order detail screen reads it: fields with their alternatives, items, shipping,
// the delivery stage, parcel traces, and the request that pays an unpaid order again.
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { ApiConfig } from '../../platform/config/api-config';
import { HttpUtil } from '../../platform/http/http-util';
import { UrlSafety } from '../../platform/http/url-safety';
import { storageUtil } from '../../platform/storage/storage-util';
import { ADDRESS_KEY } from './market-cart';
import type { PaymentRequest } from './payment-methods';

/**
 * The values are unknown because nothing has checked them yet, so each reader tests or converts a
 * field before using it.
 */
export type OrderMap = Record<string, unknown>;

/** The public multi-carrier tracking page used when an order names none of its own. */
export const PARCEL_TRACKING_BASE = 'https://t.17track.net';

/**
 * Zero, false and an empty string count as present. A lookup therefore stops at an empty string:
 * with trackingNo '' and expressNo 'SF1', firstOf returns ''.
 */
const has = (v: unknown): boolean => v !== undefined && v !== null;

/** The first alternative present with a value other than null. */
export function firstOf(map: OrderMap, keys: readonly string[]): unknown {
  // The order of the keys is their precedence.
  for (const k of keys) if (has(map[k])) return map[k];
  return undefined;
}

const textOf = (v: unknown): string => (has(v) ? String(v) : '');

/** The order number as shown, or "--" when the order has none. */
export function orderNumberOf(order: OrderMap): string {
  return has(order.orderNo) ? String(order.orderNo) : '--';
}

/**
 * Covers both spellings of "none": the '--' that orderNumberOf shows and the '' that textOf gives
 * for an absent field.
 */
export function isOrderNumberMissing(no: string): boolean {
  return no === '' || no === '--';
}

/** An order number fit for a path: none with a slash, a dot segment, a query or a fragment. */
export function safeOrderNumber(no: string): string | null {
  const t = no.trim();
  // These must be refused before the path is built, because encodeURIComponent leaves dots as they
  // are and a '..' segment would move the request to another path. The check runs on the trimmed
  // text, which is also what is returned.
  if (t === '' || t === '--' || t.includes('/') || t.includes('\\') || t.includes('..') || t.includes('?') || t.includes('#')) return null;
  return t;
}

/**
 * Compared with the lower-cased product type, so entries have to be lower case.
 */
const MARKET_TYPES = new Set(['market', 'goods', 'physical', 'mall', 'product']);
/**
 * Looked for anywhere inside the lower-cased product name; a Latin word added here would have to
 * be lower case too.
 */
const MARKET_WORDS = ['手串', '手链', '吊坠', '朱砂', '沉香', '项链', '商城', '文创', '周边'];

export function isMarketOrder(order: OrderMap): boolean {
  if (MARKET_TYPES.has(textOf(order.productType).toLowerCase())) return true;
  // Presence is enough: an empty items list already makes it a shop order.
  if (['items', 'shipping', 'shippingAddress', 'trackingNo', 'expressNo'].some((k) => has(order[k]))) return true;
  const name = textOf(order.productName).toLowerCase();
  return MARKET_WORDS.some((w) => name.includes(w));
}

export interface OrderItem {
  title: string;
  price: number;
  count: number;
  image: string;
  currency: string;
}

export function extractItems(order: OrderMap): OrderItem[] {
  if (!Array.isArray(order.items) || order.items.length === 0) return [];
  // Elements that are not maps are dropped, so the result can be shorter than order.items.
  return order.items.filter(isPlainMap).map((item) => {
    const title = firstOf(item, ['title', 'productName']);
    // Only real numbers are accepted: a price sent as '20' becomes 0 and a count sent as '2'
    // becomes 1. A count of 2.9 is cut to 2, and 0 stays 0. An item without a currency takes the
    // order's.
    return {
      title: has(title) ? String(title) : tr('order_default_product_name'),
      price: typeof item.price === 'number' && Number.isFinite(item.price) ? item.price : 0,
      count: typeof item.count === 'number' && Number.isFinite(item.count) ? Math.trunc(item.count) : 1,
      image: textOf(item.image),
      currency: textOf(item.currency ?? order.currency),
    };
  });
}

export interface ShippingInfo {
  name: string;
  phone: string;
  address: string;
}

/** The order's recipient, else (for shop orders) the stored shipping address, else none. */
export function extractShippingInfo(order: OrderMap): ShippingInfo | null {
  const shipping = firstOf(order, ['shipping', 'shippingAddress', 'address']);
  // Only a map is read as a recipient; any other value leads on to the stored address.
  if (isPlainMap(shipping)) {
    return { name: textOf(firstOf(shipping, ['name', 'recipient'])), phone: textOf(shipping.phone), address: textOf(firstOf(shipping, ['address', 'fullAddress'])) };
  }
  // Other orders, such as a recharge, are not shipped, so the stored address must not appear on
  // them.
  if (!isMarketOrder(order)) return null;
  const stored = storageUtil.read<unknown>(ADDRESS_KEY);
  if (!isPlainMap(stored)) return null;
  const detail = has(stored.detail) ? textOf(stored.detail) : textOf(stored.address);
  // The outer trim removes the joining space when region or detail is empty; with both, '北京市' and
  // '建国路1号' become '北京市 建国路1号'.
  const info = { name: textOf(stored.name).trim(), phone: textOf(stored.phone).trim(), address: `${textOf(stored.region)} ${detail}`.trim() };
  // A phone number alone is not enough to show a recipient.
  return info.name !== '' || info.address !== '' ? info : null;
}

export function trackingNumberOf(order: OrderMap): string {
  return textOf(firstOf(order, ['trackingNo', 'expressNo', 'trackingNumber'])).trim();
}

export function carrierOf(order: OrderMap): string {
  const carrier = firstOf(order, ['trackingCompany', 'expressCompany']);
  // The default carrier applies only when both fields are absent.
  return has(carrier) ? String(carrier) : '顺丰速运';
}

export type Stage = 'delivered' | 'shipped' | 'preparing' | 'awaiting';

export function stageOf(order: OrderMap): { stage: Stage; title: string; description: string } {
  // Fulfilment is tested before payment, so an order that is both shipped and paid reads as
  // shipped. Swapping the tests would hold every paid order at "preparing".
  const s = textOf(order.status).toLowerCase();
  const p = textOf(order.paymentStatus).toLowerCase();
  if (s === 'completed') return { stage: 'delivered', title: tr('logistics_signed'), description: tr('logistics_signed_desc') };
  if (s === 'shipped') return { stage: 'shipped', title: tr('logistics_shipping'), description: tr('logistics_shipping_desc', { company: carrierOf(order) }) };
  if (p === 'paid') return { stage: 'preparing', title: tr('logistics_warehouse_preparing'), description: tr('logistics_warehouse_desc2') };
  return { stage: 'awaiting', title: tr('logistics_waiting_payment'), description: tr('logistics_waiting_payment_desc') };
}

export interface Trace {
  time: string;
  content: string;
  location: string;
}

export function extractTraces(order: OrderMap): Trace[] {
  let source = firstOf(order, ['traces', 'tracks', 'logisticsTracks', 'trackingHistory']);
  // Metadata is a fallback for orders with no trace field at all. An empty list on the order
  // itself ends the search with no traces.
  if (!has(source) && isPlainMap(order.metadata)) source = order.metadata.traces;
  if (!Array.isArray(source) || source.length === 0) return [];
  const out: Trace[] = [];
  for (const element of source) {
    if (!isPlainMap(element)) continue;
    const time = textOf(firstOf(element, ['time', 'timestamp', 'datetime', 'date']));
    const content = textOf(firstOf(element, ['content', 'context', 'status', 'desc', 'description']));
    // A location by itself says nothing about when or what happened, so such an entry is skipped.
    // The remaining entries keep their order.
    if (time === '' && content === '') continue;
    out.push({ time, content, location: textOf(firstOf(element, ['location', 'city', 'area'])) });
  }
  return out;
}

/** The page to track a parcel on: the order's own (https only), else the public tracking page. */
export function trackingUrlOf(order: OrderMap, number: string): URL | null {
  // Metadata is read only if the order has neither link field. A link that is blank after trimming
  // counts as none and leads to the public page.
  const own = textOf(firstOf(order, ['trackingUrl', 'queryUrl']) ?? (isPlainMap(order.metadata) ? order.metadata.trackingUrl : undefined)).trim();
  // A link that is refused gives null; the public page does not replace it.
  if (own !== '') return UrlSafety.parseHttpUri(own);
  // The number sits in the fragment, and encoding keeps a space or '&' in it from breaking the
  // list: 'SF 1' becomes 'SF%201'.
  return UrlSafety.parseHttpUri(`${PARCEL_TRACKING_BASE}/en#nums=${encodeURIComponent(number)}`);
}

export type StatusTone = 'success' | 'primary' | 'muted' | 'refund';

export function statusOf(order: OrderMap): { text: string; tone: StatusTone; icon: 'check' | 'clock' | 'cross' | 'refund' | 'other' } {
  const p = order.paymentStatus;
  switch (p) {
    case 'paid': return { text: tr('payment_success'), tone: 'success', icon: 'check' };
    case 'pending': return { text: tr('order_status_pending'), tone: 'primary', icon: 'clock' };
    case 'failed': return { text: tr('payment_failed'), tone: 'muted', icon: 'cross' };
    case 'cancelled': return { text: tr('order_status_cancelled'), tone: 'muted', icon: 'cross' };
    case 'refunded': return { text: tr('order_status_refunded'), tone: 'refund', icon: 'refund' };
    // A status not listed above is shown as received, so a new server value still appears as text.
    default: return { text: has(p) ? String(p) : tr('order_status_unknown'), tone: 'primary', icon: 'other' };
  }
}

export function paymentMethodLabel(method: unknown): string {
  switch (method) {
    case 'wechat': return tr('consumption_method_wechat');
    case 'alipay': return tr('consumption_method_alipay');
    case 'stripe': return 'Stripe';
    case 'iap': case 'apple': return 'Apple Pay';
    case 'google': case 'google_play': return 'Google Play';
    case 'kc': return tr('consumption_method_kc');
    // An unlisted method shows its own name; only a missing one becomes the general "online"
    // label.
    default: return has(method) ? String(method) : tr('order_method_online');
  }
}

/** The payment request of an unpaid order, or the key of the reason it cannot be paid. */
export function continuePayRequest(order: OrderMap): { request: PaymentRequest; defaultMethod: string; allowed: string[] } | { error: 'order_no_invalid' | 'order_amount_invalid' } {
  const orderNo = textOf(order.orderNo);
  if (isOrderNumberMissing(orderNo)) return { error: 'order_no_invalid' };
  // Fractions are cut, not rounded: 1999.7 becomes 1999, and 0.5 becomes 0 and is refused below.
  // An amount sent as text also counts as 0. Nothing is multiplied, so the amount must already be
  // in the unit the request uses.
  const amount = typeof order.amount === 'number' && Number.isFinite(order.amount) ? Math.trunc(order.amount) : 0;
  if (!(amount > 0)) return { error: 'order_amount_invalid' };
  const domestic = ApiConfig.isDomesticRegion;
  const productName = has(order.productName) ? String(order.productName) : tr('order_default_order_name');
  // The order's own type wins; otherwise isMarketOrder decides between the two kinds.
  const productType = has(order.productType) ? String(order.productType) : isMarketOrder(order) ? 'market_order' : 'recharge';
  // Takes the first run of letters and digits that begins with MKT: '手串 MKT20240517X1' gives
  // 'MKT20240517X1'. The match is case-sensitive.
  const marketNo = /MKT[A-Za-z0-9]+/.exec(productName)?.[0] ?? null;
  // Precedence is the order's businessId, then the number found in the name, then its ids. The
  // order number closes the list because it is known to exist by now.
  const businessId = has(order.businessId) ? String(order.businessId) : marketNo ?? textOf(firstOf(order, ['id', '_id', 'orderNo']));
  // Copied so that the keys added below do not change the caller's order.
  const metadata: Record<string, unknown> = isPlainMap(order.metadata) ? { ...order.metadata } : {};
  if (marketNo) metadata.marketOrderNo = marketNo;
  // Replaces a businessId already in the metadata, so that it agrees with the order's.
  if (has(order.businessId)) metadata.businessId = order.businessId;
  // Currency, default method and allowed list all follow the same region flag. When changing one
  // branch, keep its default inside its allowed list.
  return {
    request: { productType, amount, currency: domestic ? 'CNY' : 'USD', businessId, productName, orderNo, metadata },
    defaultMethod: domestic ? 'alipay' : 'creem',
    allowed: domestic ? ['alipay', 'wechat', 'balance'] : ['creem', 'stripe', 'balance'],
  };
}

/** The server's record of the order written over what the screen holds; null on any failure. */
export async function fetchLatestOrder(orderNo: string): Promise<OrderMap | null> {
  const safe = safeOrderNumber(orderNo);
  // An unusable number ends here without a request.
  if (safe === null) return null;
  const response = await HttpUtil.instance.get('/api/user/orders/' + encodeURIComponent(safe));
  const body: unknown = response?.data;
  // Success has to be exactly true and data a map. The caller gets a shallow copy, so it can add
  // or replace top-level fields without touching the response.
  return isPlainMap(body) && body.success === true && isPlainMap(body.data) ? { ...body.data } : null;
}
