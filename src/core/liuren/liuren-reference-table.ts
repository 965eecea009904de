// Packed table of ju names by solar term, day pair and hour pair. Layout (little-endian):
// "LRTB1", u16 N, N × (u16 len, utf-8 first name, u16 len, utf-8 second name), u32 record count,
// then 24 × 60 × 60 records of 5 bytes: u16 name-pair index (0xFFFF none), three branch positions.
// Every read is bounds-checked: a damaged table answers nothing and the computed names stand.
import { LIUREN_REFERENCE_BASE64 } from './liuren-reference-data';
import { jiaziList } from './liuren-tables';

export const REFERENCE_MAGIC = [0x4c, 0x52, 0x54, 0x42, 0x31];
export const RECORD_SIZE = 5;
export const TERM_STRIDE = 18000;
export const DAY_STRIDE = 300;

/** Term order of the table; traditional forms share the simplified index. */
export const REFERENCE_TERMS = [
  '雨水', '惊蛰', '春分', '清明', '谷雨', '立夏', '小满', '芒种', '夏至', '小暑', '大暑', '立秋',
  '处暑', '白露', '秋分', '寒露', '霜降', '立冬', '小雪', '大雪', '冬至', '小寒', '大寒', '立春',
];
const TRADITIONAL_TERMS: Readonly<Record<string, number>> = { 驚蟄: 1, 穀雨: 4, 小滿: 6, 芒種: 7, 處暑: 12 };

export function referenceTermIndex(term: string): number {
  const i = REFERENCE_TERMS.indexOf(term);
  return i >= 0 ? i : (TRADITIONAL_TERMS[term] ?? -1);
}

export interface LiurenReferenceResult {
  names: [string, string];
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// each character's value by its code (-1 outside the alphabet): the table is long, and a search
// of the alphabet per character made its first read a long task on a phone
const B64_VALUE = new Int8Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) B64_VALUE[B64.charCodeAt(i)] = i;

/** Standard base64 to bytes; throws on a character outside the alphabet. */
export function decodeBase64(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < clean.length; i++) {
    const code = clean.charCodeAt(i);
    const v = code < 128 ? B64_VALUE[code]! : -1;
    if (v < 0) throw new Error('bad base64');
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out.subarray(0, o);
}

export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return out;
}

/** Strict UTF-8 (no overlongs, surrogates or stray bytes); throws on a bad sequence. */
export function decodeUtf8(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i];
    const len = b < 0x80 ? 1 : b >= 0xc2 && b < 0xe0 ? 2 : b >= 0xe0 && b < 0xf0 ? 3 : b >= 0xf0 && b < 0xf5 ? 4 : 0;
    if (len === 0 || i + len > bytes.length) throw new Error('bad utf-8');
    let cp = len === 1 ? b : b & (0xff >> (len + 1));
    for (let k = 1; k < len; k++) {
      const c = bytes[i + k];
      if ((c & 0xc0) !== 0x80) throw new Error('bad utf-8');
      cp = (cp << 6) | (c & 0x3f);
    }
    const min = [0, 0, 0x80, 0x800, 0x10000][len];
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) throw new Error('bad utf-8');
    out += String.fromCodePoint(cp);
    i += len;
  }
  return out;
}

export function encodeUtf8(text: string): number[] {
  const out: number[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 63), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
  }
  return out;
}

interface Parsed {
  bytes: Uint8Array;
  pairs: [string, string][];
  entryOffset: number;
}

/** Reads the name area; a short or broken area leaves no record readable. */
export function parseReferenceTable(bytes: Uint8Array): Parsed {
  const none: Parsed = { bytes, pairs: [], entryOffset: bytes.length };
  if (bytes.length < 7 || REFERENCE_MAGIC.some((m, i) => bytes[i] !== m)) return none;
  const u16 = (o: number) => bytes[o] | (bytes[o + 1] << 8);
  const n = u16(5);
  const pairs: [string, string][] = [];
  let o = 7;
  const readName = (): string | null => {
    if (o + 2 > bytes.length) return null;
    const len = u16(o);
    o += 2;
    if (o + len > bytes.length) return null;
    const name = decodeUtf8(bytes.subarray(o, o + len));
    o += len;
    return name;
  };
  try {
    for (let i = 0; i < n; i++) {
      const first = readName();
      const second = first === null ? null : readName();
      if (first === null || second === null) return none;
      pairs.push([first, second]);
    }
  } catch {
    return none;
  }
  return { bytes, pairs, entryOffset: o + 4 <= bytes.length ? o + 4 : bytes.length };
}

export function lookupIn(table: Parsed, dayPair: string, hourPair: string, term: string): LiurenReferenceResult | null {
  if (table.pairs.length === 0) return null;
  const t = referenceTermIndex(term);
  const d = jiaziList.indexOf(dayPair);
  const h = jiaziList.indexOf(hourPair);
  if (t < 0 || d < 0 || h < 0) return null;
  const at = table.entryOffset + t * TERM_STRIDE + d * DAY_STRIDE + h * RECORD_SIZE;
  const b = table.bytes;
  if (at + RECORD_SIZE > b.length) return null;
  const index = b[at] | (b[at + 1] << 8);
  if (index === 0xffff || index >= table.pairs.length) return null;
  if (b[at + 2] > 11 || b[at + 3] > 11 || b[at + 4] > 11) return null;
  const [first, second] = table.pairs[index];
  return { names: [first, second] };
}

type Source = () => string;

let source: Source = () => '';
let parsed: Parsed | null = null;

export class LiurenReferenceTable {
  /** Installs the base64 text of the table (the built-in asset, or a test's own). */
  static install(text: Source): void {
    source = text;
    parsed = null;
  }

  static _ensureParsed(): Parsed {
    if (parsed) return parsed;
    let bytes: Uint8Array;
    try {
      bytes = decodeBase64(source());
    } catch {
      bytes = new Uint8Array(0);
    }
    parsed = parseReferenceTable(bytes);
    return parsed;
  }

  static lookup(dayPair: string, hourPair: string, term: string): LiurenReferenceResult | null {
    return lookupIn(LiurenReferenceTable._ensureParsed(), dayPair, hourPair, term);
  }
}

LiurenReferenceTable.install(() => LIUREN_REFERENCE_BASE64);
