// A shop product as the server describes it, with the values the shop screens show.
import { CurrencyHelper } from './currency-helper';

export interface Product {
  readonly id: string | null;
  readonly category: string;
  readonly title: string;
  readonly desc: string;
  readonly detail: string;
  readonly origin: string;
  readonly netWeight: string;
  readonly shelfLife: string;
  /** Unit price in currency units (yuan), not cents. */
  readonly price: number;
  readonly originalPrice: number | null;
  readonly sales: number;
  readonly image: string;
  readonly images: readonly string[];
  readonly detailImages: readonly string[];
  readonly tag: string | null;
  readonly rating: number;
}

function required(map: Record<string, unknown>, key: string, kind: 'string' | 'number'): never | string | number {
  const value = map[key];
  if (typeof value !== kind) throw new TypeError(`product field "${key}" is missing or not a ${kind}`);
  return value as string | number;
}

function text(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`product field "${key}" is not text`);
  return value;
}

function optionalNumber(value: unknown, key: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new TypeError(`product field "${key}" is not a number`);
  return value;
}

function textList(value: unknown, key: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`product field "${key}" is not a list`);
  return value.map((v) => String(v));
}

/** Whole amounts alone ("20"), others to one decimal ("19.9", 12.34 gives "12.3"). */
export function oneDecimalOrInteger(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

export const Product = {
  /** Reads a server object; a missing category, title or price, or a field of the wrong kind, throws. */
  fromJson(json: Record<string, unknown>): Product {
    const map: Record<string, unknown> = { ...json };
    if (map.id === undefined || map.id === null) map.id = map._id === undefined || map._id === null ? null : String(map._id);
    if (map.id !== null && typeof map.id !== 'string') throw new TypeError('product field "id" is not text');
    const original = map.originalPrice ?? map.marketPrice ?? null;
    const sales = optionalNumber(map.sales, 'sales');
    const rating = optionalNumber(map.rating, 'rating');
    const tag = map.tag;
    if (tag !== undefined && tag !== null && typeof tag !== 'string') throw new TypeError('product field "tag" is not text');
    return {
      id: map.id as string | null,
      category: required(map, 'category', 'string') as string,
      title: required(map, 'title', 'string') as string,
      desc: text(map, 'desc'),
      detail: text(map, 'detail'),
      origin: text(map, 'origin'),
      netWeight: text(map, 'netWeight'),
      shelfLife: text(map, 'shelfLife'),
      price: required(map, 'price', 'number') as number,
      originalPrice: optionalNumber(original, 'originalPrice'),
      sales: sales === null ? 0 : Math.trunc(sales),
      image: text(map, 'image'),
      images: textList(map.images, 'images'),
      detailImages: textList(map.detailImages, 'detailImages'),
      tag: typeof tag === 'string' ? tag : null,
      rating: rating ?? 5,
    };
  },

  /** All sixteen keys, nulls included; `fromJson` reads it back to the same values. */
  toJson(p: Product): Record<string, unknown> {
    return {
      id: p.id, category: p.category, title: p.title, desc: p.desc, detail: p.detail, origin: p.origin,
      netWeight: p.netWeight, shelfLife: p.shelfLife, price: p.price, originalPrice: p.originalPrice, sales: p.sales,
      image: p.image, images: [...p.images], detailImages: [...p.detailImages], tag: p.tag, rating: p.rating,
    };
  },

  /** The gallery: non-blank entries as written, else the trimmed main image, else none. */
  displayImages(p: Product): string[] {
    const list = p.images.filter((u) => u.trim() !== '');
    if (list.length > 0) return list;
    const main = p.image.trim();
    return main !== '' ? [main] : [];
  },

  cleanDetailImages(p: Product): string[] {
    return p.detailImages.filter((u) => u.trim() !== '');
  },

  formattedPrice(p: Product): string {
    return oneDecimalOrInteger(p.price);
  },

  /** The struck list price with the region's sign, or empty when it does not exceed the price. */
  formattedOriginalPrice(p: Product): string {
    if (p.originalPrice === null || !(p.originalPrice > p.price)) return '';
    return CurrencyHelper.currentSymbol + oneDecimalOrInteger(p.originalPrice);
  },

  hasStruckPrice(p: Product): boolean {
    return p.originalPrice !== null && p.originalPrice > p.price;
  },
};

/** Hot tags (热, hot, 爆) get the red gradient; every other tag is blue. */
export function isHotTag(tag: string): boolean {
  const lower = tag.toLowerCase();
  return lower.includes('热') || lower.includes('hot') || lower.includes('爆');
}

export function tagColor(tag: string): string {
  return isHotTag(tag) ? '#E53935' : '#0B57D0';
}
