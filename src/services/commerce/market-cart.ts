// Cart lines and the stored shipping address of the shop, kept on the device; both are the
// account's keys, which every sign-out removes (account-device-keys.ts), whether or not the shop ran.
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { storageUtil } from '../../platform/storage/storage-util';
import { USER_DATA_KEYS } from '../../platform/storage/user-data-keys';
import { Product } from './product';

export const CART_KEY = USER_DATA_KEYS.marketCart;
export const ADDRESS_KEY = USER_DATA_KEYS.marketShippingAddress;

export interface CartItem {
  readonly product: Product;
  count: number;
  /** The unit price when the line was made; never updated. */
  readonly savedPrice: number;
  readonly isAvailable: boolean;
  readonly priceChanged: boolean;
}

export const CartItems = {
  create(product: Product): CartItem {
    return { product, count: 1, savedPrice: product.price, isAvailable: true, priceChanged: false };
  },

  canCheckout(item: CartItem): boolean {
    return item.isAvailable && item.product.id !== null && item.product.id !== '';
  },

  copyWith(item: CartItem, changes: { product?: Product; count?: number; isAvailable: boolean; priceChanged: boolean }): CartItem {
    return { product: changes.product ?? item.product, count: changes.count ?? item.count, savedPrice: item.savedPrice, isAvailable: changes.isAvailable, priceChanged: changes.priceChanged };
  },

  toJson(item: CartItem): Record<string, unknown> {
    return { product: Product.toJson(item.product), count: item.count, savedPrice: item.savedPrice, isAvailable: item.isAvailable };
  },

  /** Reads a stored line; a product map lacking its title, category or price throws. */
  fromJson(json: Record<string, unknown>): CartItem {
    const product = Product.fromJson(isPlainMap(json.product) ? { ...json.product } : {});
    const count = typeof json.count === 'number' && Number.isFinite(json.count) ? Math.trunc(json.count) : 1;
    const savedPrice = typeof json.savedPrice === 'number' && Number.isFinite(json.savedPrice) ? json.savedPrice : product.price;
    return { product, count, savedPrice, isAvailable: json.isAvailable !== false, priceChanged: savedPrice !== product.price };
  },

  /** Units and current prices of the lines that can check out. */
  totalCount(items: readonly CartItem[]): number {
    return items.filter(CartItems.canCheckout).reduce((n, i) => n + i.count, 0);
  },

  totalPrice(items: readonly CartItem[]): number {
    return items.filter(CartItems.canCheckout).reduce((sum, i) => sum + i.product.price * i.count, 0);
  },

  signature(items: readonly CartItem[]): string {
    return items.map((i) => `${i.product.id ?? ''}:${i.count}:${i.savedPrice}`).join('|');
  },
};

export function loadStoredCart(): CartItem[] {
  const stored = storageUtil.read<unknown>(CART_KEY);
  if (!Array.isArray(stored)) return [];
  const lines: CartItem[] = [];
  for (const element of stored) {
    if (!isPlainMap(element)) continue;
    try {
      const line = CartItems.fromJson({ ...element });
      if (line.count >= 1) lines.push(line);
    } catch (error) {
      logger.warn('购物车缓存项解析失败: ', error);
    }
  }
  return lines;
}

export function saveStoredCart(items: readonly CartItem[]): void {
  storageUtil.write(CART_KEY, items.map(CartItems.toJson));
}

/** The one shipping address, as the address editor writes it. */
export interface ShippingAddress {
  name: string;
  phone: string;
  region: string;
  detail: string;
  isChina: boolean;
  postalCode: string;
}

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Reads an address map (stored or returned by the editor): "address" stands in for an empty "detail". */
export function addressFromMap(map: Record<string, unknown>): ShippingAddress {
  const detail = textOf(map.detail);
  return {
    name: textOf(map.name),
    phone: textOf(map.phone),
    region: textOf(map.region),
    detail: detail !== '' ? detail : textOf(map.address),
    isChina: typeof map.isChina === 'boolean' ? map.isChina : true,
    postalCode: textOf(map.postalCode),
  };
}

export function loadStoredAddress(): ShippingAddress | null {
  const stored = storageUtil.read<unknown>(ADDRESS_KEY);
  return isPlainMap(stored) ? addressFromMap(stored) : null;
}

/** An address counts once it names the recipient and a region or a street. */
export function isAddressPresent(a: ShippingAddress | null): a is ShippingAddress {
  return a !== null && a.name.trim() !== '' && (a.region.trim() !== '' || a.detail.trim() !== '');
}

/** The map the editor stores and hands back. */
export function addressToMap(a: ShippingAddress): Record<string, unknown> {
  const name = a.name.trim();
  const region = a.region.trim();
  const detail = a.detail.trim();
  return { name, phone: a.phone.trim(), region, detail, address: `${region} ${detail}`.trim(), isChina: a.isChina, postalCode: a.postalCode.trim() };
}

export type AddressField = 'name' | 'phone' | 'region' | 'detail';
export const ADDRESS_FIELDS: readonly AddressField[] = ['name', 'phone', 'region', 'detail'];

/**
 * Whether a phone number can reach the recipient: a mainland mobile number (11 digits from 1, a
 * leading +86 allowed), or elsewhere 7 to 15 digits (a leading + and country code allowed).
 */
export function isShippingPhone(phone: string, isChina: boolean): boolean {
  const plain = phone.trim().replace(/[\s()-]/g, '');
  if (isChina) return /^(\+?86)?1[3-9]\d{9}$/.test(plain);
  return /^\+?\d{7,15}$/.test(plain);
}

/** The message key of each field that stops the address from being saved (none when it can be). */
export function addressProblems(a: ShippingAddress): Partial<Record<AddressField, string>> {
  const out: Partial<Record<AddressField, string>> = {};
  if (a.name.trim() === '') out.name = '请填写收件人姓名';
  if (a.phone.trim() === '') out.phone = '请填写联系电话';
  else if (!isShippingPhone(a.phone, a.isChina)) out.phone = a.isChina ? 'address_phone_format_cn' : 'address_phone_format_intl';
  if (a.region.trim() === '') out.region = '请选择所在地区';
  if (a.detail.trim() === '') out.detail = '请填写详细街道门牌地址';
  return out;
}

/** The first field's problem, or null when the address can be saved. */
export function addressProblem(a: ShippingAddress): string | null {
  const problems = addressProblems(a);
  const first = ADDRESS_FIELDS.find((f) => problems[f] !== undefined);
  return first ? problems[first]! : null;
}

/** Overseas parcels: 80 yuan for the first unit and 20 for each further one; mainland orders ship free. */
export function shippingFee(address: ShippingAddress | null, units: number): number {
  if (!isAddressPresent(address) || address.isChina || units < 1) return 0;
  return 80 + 20 * (units - 1);
}
