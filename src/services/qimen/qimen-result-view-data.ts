// One forgiving view over a raw Qimen result, stored or fresh: traditional forms are folded to
// simplified, and no accessor fails on a missing or ill-typed entry.

const TRAD = '節氣盤門宮轉將隱時陰陽驛馬傷開驚貴龍後騰輔離兌';
/**
 * Paired with TRAD by position, so both strings must keep the same length and order: a character
 * inserted into only one of them shifts each later pair in FOLD.
 */
const SIMP = '节气盘门宫转将隐时阴阳驿马伤开惊贵龙后腾辅离兑';
const FOLD = new Map([...TRAD].map((c, i) => [c, [...SIMP][i]]));

type Json = unknown;
type JsonMap = Record<string, Json>;

function isMap(v: unknown): v is JsonMap {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Walks the text by code point and replaces only characters found in FOLD; all others pass
 * through. Folding an already simplified text changes nothing, so normalising twice is harmless.
 */
function normalizeString(text: string): string {
  if (!text) return text;
  let out = '';
  for (const c of text) out += FOLD.get(c) ?? c;
  return out;
}

/**
 * Joins two values whose keys became equal after folding. The one met first wins unless it is
 * null, an empty text or an empty list; two maps are joined key by key with the same rule. { 坎:
 * '', 离: '丙' } met by { 坎: '戊', 兑: '乙' } gives 坎 戊, 离 丙, 兑 乙. Values of differing kinds keep the
 * first.
 */
function mergeValue(stored: Json, incoming: Json): Json {
  if (stored === null || stored === undefined) return incoming;
  if (incoming === null || incoming === undefined) return stored;
  if (isMap(stored) && isMap(incoming)) {
    const out: JsonMap = { ...stored };
    for (const [k, v] of Object.entries(incoming)) out[k] = k in out ? mergeValue(out[k], v) : v;
    return out;
  }
  if (typeof stored === 'string' && typeof incoming === 'string') return stored === '' && incoming !== '' ? incoming : stored;
  if (Array.isArray(stored) && Array.isArray(incoming)) return stored.length === 0 && incoming.length > 0 ? incoming : stored;
  return stored;
}

/**
 * Rebuilds maps and lists from the inside out, so nested values are already folded when mergeValue
 * compares them. A Map becomes a plain object with text keys first, because isMap would otherwise
 * accept it and Object.entries would find nothing in it.
 */
function normalizeDynamic(value: Json): Json {
  if (value instanceof Map) value = Object.fromEntries([...(value as Map<unknown, unknown>)].map(([k, v]) => [String(k), v]));
  if (Array.isArray(value)) return value.map(normalizeDynamic);
  if (isMap(value)) {
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(value)) {
      const key = normalizeString(k);
      const nv = normalizeDynamic(v);
      out[key] = key in out ? mergeValue(out[key], nv) : nv;
    }
    return out;
  }
  if (typeof value === 'string') return normalizeString(value);
  return value;
}

export const QimenResultNormalizer = {
  /** A deep copy with simplified keys and texts; the input is left alone. */
  normalize(map: unknown): JsonMap {
    const out = normalizeDynamic(map);
    // A list, a text or null at the top level becomes an empty map, which lets fromRaw index the
    // result without a check.
    return isMap(out) ? out : {};
  },
};

/** A field as text: a text or a number; a map or a list (another member's stored board) reads as none, never as its JSON. */
export function asString(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'boolean') return String(v);
  return '';
}

export function asDynamicMap(v: unknown): JsonMap {
  return isMap(v) ? { ...v } : {};
}

export function asStringMap(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, x] of Object.entries(asDynamicMap(v))) out[k] = asString(x);
  return out;
}

/**
 * For each key the earliest non-empty text wins, and keys with no text anywhere are left out. { 坎:
 * '' }, { 坎: '丙' }, { 离: '丁' } gives 坎 丙 and 离 丁.
 */
function mergeStringMaps(values: unknown[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const v of values) {
    for (const [k, x] of Object.entries(asStringMap(v))) if (x !== '' && !(k in out)) out[k] = x;
  }
  return out;
}

export interface QimenParsedData {
  qmju: string;
  zfzs: JsonMap;
  shunhead: string;
  paipanFangshi: string;
  jieqi: string;
  ganzhi: string;
  xunkong: JsonMap;
  juday: string;
  tianyi: string;
  maxing: JsonMap;
}

export class QimenResultViewData {
  private constructor(
    readonly raw: JsonMap,
    readonly pan: JsonMap,
    readonly qmju: string,
    readonly zfzs: JsonMap,
    readonly shunhead: string,
    readonly paipanFangshi: string,
    readonly jieqi: string,
    readonly ganzhi: string,
    readonly xunkong: JsonMap,
    readonly juday: string,
    readonly tianyi: string,
    readonly maxing: JsonMap,
  ) {}

  /**
   * The constructor is private, so each view passes through the normaliser here; that is why the
   * accessors look up simplified keys only.
   */
  static fromRaw(result: unknown): QimenResultViewData {
    const r = QimenResultNormalizer.normalize(result);
    return new QimenResultViewData(
      r, asDynamicMap(r['pan']), asString(r['排局']), asDynamicMap(r['值符值使']), asString(r['旬首']),
      asString(r['排盘方式']), asString(r['节气']), asString(r['干支']), asDynamicMap(r['旬空']),
      asString(r['局日']), asString(r['天乙']), asDynamicMap(r['马星']),
    );
  }

  get tianpanByGua() { return asStringMap(this.raw['天盘']); }
  get dipanByGua() { return asStringMap(this.raw['地盘']); }
  get menByGua() { return asStringMap(this.raw['门']); }
  get xingByGua() { return asStringMap(this.raw['星']); }
  get shenByGua() { return asStringMap(this.raw['神']); }
  get earthToGeneral() { return asStringMap(this.raw['地转天将']); }
  get hiddenGanByGua() { return mergeStringMaps([this.raw['hiddenGan'], this.raw['隐干'], this.raw['暗干']]); }

  /**
   * Takes the head of the list form, as in ['禽', '乾'] giving 禽. The plain key is read only when
   * the list is missing or empty.
   */
  private _short(listKey: string, key: string): string {
    const list = this.zfzs[listKey];
    if (Array.isArray(list) && list.length > 0) return asString(list[0]);
    return asString(this.zfzs[key]);
  }

  get zhifuShort(): string { return this._short('值符星宫', '值符'); }
  get zhishiShort(): string { return this._short('值使门宫', '值使'); }

  /**
   * The first key that is present decides, even when its text is blank: 驿马 '' beside 天马 寅 yields
   * '', not 寅.
   */
  get yima(): string {
    for (const k of ['驿马', '天马', '丁马']) {
      const v = this.maxing[k];
      if (v !== null && v !== undefined) return asString(v);
    }
    return '';
  }

  get rikong(): string { return asString(this.xunkong['日空']); }
  get shikong(): string { return asString(this.xunkong['时空']); }

  /**
   * Copies the three maps one level deep, so a key added by the receiver does not reach the view;
   * values nested inside them are still shared.
   */
  toParsedDataMap(): QimenParsedData {
    return {
      qmju: this.qmju,
      zfzs: { ...this.zfzs },
      shunhead: this.shunhead,
      paipanFangshi: this.paipanFangshi,
      jieqi: this.jieqi,
      ganzhi: this.ganzhi,
      xunkong: { ...this.xunkong },
      juday: this.juday,
      tianyi: this.tianyi,
      maxing: { ...this.maxing },
    };
  }
}
