// Lenient readers over the plain JSON-like maps that cross the worker boundary. None of them fails.

export type JsonMap = Record<string, unknown>;

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Lists and maps nested deeper than this print as "…" (outside data may nest without end). */
export const MAX_TEXT_DEPTH = 32;

/** The text form of a plain value; one number type, so integer-valued numbers print as integers. */
export function textForm(v: unknown, depth = 0): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'number') return String(v);
  if (v === null || v === undefined) return '';
  if (Array.isArray(v)) return depth >= MAX_TEXT_DEPTH ? '[…]' : `[${v.map((x) => textForm(x, depth + 1)).join(', ')}]`;
  if (isMap(v)) return depth >= MAX_TEXT_DEPTH ? '{…}' : `{${Object.entries(v).map(([k, x]) => `${k}: ${textForm(x, depth + 1)}`).join(', ')}}`;
  return String(v);
}

const INT_RE = /^[+-]?\d+$/;
const HEX_RE = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const DOUBLE_RE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function parseIntText(text: string): number | undefined {
  const t = text.trim();
  if (INT_RE.test(t)) return Number(t);
  const m = HEX_RE.exec(t);
  if (m) return (m[1] === '-' ? -1 : 1) * parseInt(m[2], 16);
  return undefined;
}

export function parseDoubleText(text: string): number | undefined {
  const t = text.trim();
  if (DOUBLE_RE.test(t)) return Number(t);
  if (/^[+-]?Infinity$/.test(t)) return t.startsWith('-') ? -Infinity : Infinity;
  if (t === 'NaN') return NaN;
  return undefined;
}

export function readText(v: unknown, fallback = ''): string {
  // a number that is no finite number names nothing (it would print as "Infinity" in the chart texts)
  if (typeof v === 'number' && !Number.isFinite(v)) return fallback;
  return v === null || v === undefined ? fallback : textForm(v);
}

export function readInt(v: unknown, fallback: number): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : fallback;
  return parseIntText(v === null || v === undefined ? '' : textForm(v)) ?? fallback;
}

export function readOptionalDouble(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  return parseDoubleText(v === null || v === undefined ? '' : textForm(v));
}

export function readBool(v: unknown, fallback: boolean): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (v === null || v === undefined) return fallback;
  const t = textForm(v).trim().toLowerCase();
  if (t === 'true' || t === '1') return true;
  if (t === 'false' || t === '0') return false;
  return fallback;
}

export function readDoubleList(v: unknown): number[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: number[] = [];
  for (const e of v) {
    const d = typeof e === 'number' ? e : readOptionalDouble(e);
    if (d !== undefined) out.push(d);
  }
  return out;
}
