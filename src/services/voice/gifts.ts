// Reading gift catalogue entries (colours, picture, price, name), the effect duration, the receiver
// list of the gift panel, and the combo state of gift effects.
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { serverText } from '../../core/utils/server-text';

type Json = Record<string, unknown>;

/** An ARGB colour from a style entry of 6 (opaque RGB) or 8 (ARGB) hex digits, "#" optional. */
export function giftColor(value: unknown, key: string): number | null {
  if (!isPlainMap(value)) return null;
  const raw = value[key];
  if (raw === undefined || raw === null) return null;
  let t = String(raw).trim();
  if (t.startsWith('#')) t = t.slice(1);
  if (!/^[0-9a-fA-F]+$/.test(t) || (t.length !== 6 && t.length !== 8)) return null;
  const n = Number.parseInt(t, 16);
  return t.length === 6 ? (0xff000000 | n) >>> 0 : n >>> 0;
}

export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

export function giftImageUrl(gift: unknown): string {
  if (!isPlainMap(gift)) return '';
  for (const k of ['animationUrl', 'imageUrl', 'iconUrl', 'thumbnailUrl']) {
    const v = gift[k];
    if (v !== undefined && v !== null && String(v).trim() !== '') return String(v).trim();
  }
  const icon = gift.icon === undefined || gift.icon === null ? '' : String(gift.icon).trim();
  return ['assets/', '/', 'http://', 'https://'].some((p) => icon.startsWith(p)) ? icon : '';
}

export function resolveGiftPrice(gift: Json): number {
  const p = gift.price;
  if (typeof p === 'number') return Number.isFinite(p) ? Math.round(p) : 0;
  if (p === undefined || p === null) return 0;
  const n = Number(String(p).trim());
  return String(p).trim() !== '' && Number.isFinite(n) ? Math.round(n) : 0;
}

export function resolveGiftName(gift: Json): string {
  return serverText(gift.name);
}

/** How long a gift effect plays: the effect's "durationMs" (500..10000), else 3 s. */
export function giftEffectDuration(data: unknown): number {
  if (isPlainMap(data) && isPlainMap(data.effect)) {
    const t = String(data.effect.durationMs ?? '').trim();
    if (/^\d+$/.test(t) && Number(t) > 0) return Math.min(10_000, Math.max(500, Number(t)));
  }
  return 3_000;
}

// a longer wait than a timer holds would fire at once
const MAX_TIMER_MS = 2_147_483_647;

/**
 * How long a combo stays open: the effect's "comboWindowMs", whole milliseconds written as a number or
 * as its text ("5000"), above 0 and within what a timer holds; else 2 s.
 */
export function giftComboWindow(effect: unknown): number {
  if (!isPlainMap(effect)) return 2_000;
  const raw = effect.comboWindowMs;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*\d+\s*$/.test(raw) ? Number(raw) : Number.NaN;
  return Number.isInteger(n) && n > 0 && n <= MAX_TIMER_MS ? n : 2_000;
}

/** Keeps the map entries of a catalogue reply, in order. */
export function parseGiftCatalog(list: unknown): Json[] {
  return Array.isArray(list) ? list.filter(isPlainMap).map((g) => ({ ...g })) : [];
}

export interface GiftReceiver { id: string; name: string; avatar: string; seatIndex: number }

export interface GiftEffect {
  senderName: string;
  giftName: string;
  receiverName: string;
  gift: Json;
  effect?: Json;
  combo: number;
}

/** The combo state of the gift effects of one room page. */
export class GiftCombo {
  count = 1;
  lastKey: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** Turns a "gift" room event into the effect to show (null when it shows nothing). */
  take(data: Json, onExpire: () => void): GiftEffect | null {
    const sender = isPlainMap(data.sender) ? data.sender : {};
    const receiver = isPlainMap(data.receiver) ? data.receiver : {};
    const gift = isPlainMap(data.gift) ? data.gift : {};
    const effect = isPlainMap(gift.effect) ? gift.effect : isPlainMap(data.effect) ? data.effect : undefined;
    const animation = typeof gift.animationUrl === 'string' ? gift.animationUrl.trim() : '';
    if (!effect && animation === '' && giftImageUrl(gift) === '') return null;
    const key = `${String(sender.userId ?? '')}_${String(receiver.userId ?? '')}_${String(gift.id ?? '')}`;
    this.count = key === this.lastKey ? this.count + 1 : 1;
    this.lastKey = key;
    if (this.timer) clearTimeout(this.timer);
    const windowMs = giftComboWindow(effect);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.lastKey = null;
      this.count = 1;
      onExpire();
    }, windowMs);
    return { senderName: String(sender.nickname ?? ''), giftName: resolveGiftName(gift), receiverName: String(receiver.nickname ?? ''), gift, effect, combo: this.count };
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
