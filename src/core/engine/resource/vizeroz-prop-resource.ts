// The engine's property resource: key=value lines, key:=target aliases, "#" comments, quoted values
// and comma lists. Parsed once; each value is decoded on its first read (a chart reads the same
// keys many times over).

const WS = /^[\s\u3000]+|[\s\u3000]+$/g;

/**
 * The global flag on WS matters: without it only one end would be trimmed, because the start and
 * the end are separate matches.
 */
function trimAll(text: string): string {
  return text.replace(WS, '');
}

/**
 * Trims outside the quotes first and then removes them, so spaces within survive: '" x "' gives '
 * x '. Escapes are replaced last, so an escaped line break at an edge isn't trimmed away.
 */
function decodeScalar(raw: string): string {
  let s = trimAll(raw);
  // The length check keeps a single quote character from counting as both the opening and the
  // closing one.
  if (s.length >= 2 && s.startsWith('"') && s.endsWith('"')) s = s.slice(1, -1);
  return s.replaceAll('\\n', '\n').replaceAll('\\r', '\r').replaceAll('\\t', '\t').replaceAll('\\"', '"');
}

/**
 * Splits at commas outside quotes. Items stay raw, quotes included, and still have to go through
 * decodeScalar.
 */
function splitList(raw: string): string[] {
  const out: string[] = [];
  let quoted = false;
  let current = '';
  for (const ch of raw) {
    if (ch === '"') {
      quoted = !quoted;
      // The quote is kept so that decodeScalar can tell which edge spaces belong to the item.
      current += ch;
    } else if (ch === ',' && !quoted) {
      out.push(trimAll(current));
      current = '';
    } else {
      current += ch;
    }
  }
  // The last item has no comma after it. This also makes "a," two items, and empty text one empty
  // item.
  out.push(trimAll(current));
  return out;
}

/** Integer text: decimal with optional sign, or hexadecimal after "0x" / "-0x". */
export function parseResourceInt(text: string): number | undefined {
  const t = trimAll(text).toLowerCase();
  // Only a minus may stand before 0x: "-0x10" gives -16, while "+0x10" matches neither pattern and
  // yields undefined.
  let m = /^(-?)0x([0-9a-f]+)$/.exec(t);
  if (m) {
    const v = parseInt(m[2], 16);
    return m[1] ? -v : v;
  }
  // The whole text has to match first, as parseInt alone would read "12abc" as 12.
  m = /^[+-]?\d+$/.exec(t);
  return m ? parseInt(t, 10) : undefined;
}

/** Decimal floating-point text; hexadecimal does not parse. */
export function parseResourceDouble(text: string): number | undefined {
  const t = trimAll(text);
  // Number alone is too lenient here: it turns empty text into 0 and "0x10" into 16.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return undefined;
  return Number(t);
}

/**
 * Holds raw values and aliases, and fills two caches by requested key as they are read. The caches
 * are never cleared, so a change to either map would not show for a key already read.
 */
export class VizerozPropResource {
  readonly values: Map<string, string>;
  readonly aliases: Map<string, string>;
  readonly source: string;

  /**
   * null marks a key looked up and found to have no value; undefined from the map means not read
   * yet. Misses are thus cached too.
   */
  private readonly scalars = new Map<string, string | null>();
  private readonly lists = new Map<string, readonly string[]>();

  private constructor(values: Map<string, string>, aliases: Map<string, string>, source: string) {
    this.values = values;
    this.aliases = aliases;
    this.source = source;
  }

  static parse(text: string): VizerozPropResource {
    const values = new Map<string, string>();
    const aliases = new Map<string, string>();
    const lines = text.replaceAll('\r\n', '\n').replaceAll('\r', '\n').split('\n');
    for (const rawLine of lines) {
      const line = trimAll(rawLine);
      if (line === '' || line.startsWith('#')) continue;
      // Looked for before "=", because ":=" contains one and "k:=other" would otherwise become a
      // value under "k:". A line with ":=" anywhere past its first character is therefore an alias
      // line, even if the mark sits in the value.
      const alias = line.indexOf(':=');
      if (alias > 0) {
        const key = trimAll(line.slice(0, alias));
        const target = trimAll(line.slice(alias + 2));
        if (key !== '' && target !== '') aliases.set(key, target);
        continue;
      }
      const eq = line.indexOf('=');
      // Position 0 would mean an empty key. The split is at the first "=", so the value may
      // contain more of them.
      if (eq > 0) {
        const key = trimAll(line.slice(0, eq));
        values.set(key, trimAll(line.slice(eq + 1)));
      }
    }
    return new VizerozPropResource(values, aliases, text);
  }

  /**
   * Follows aliases until a key with a value of its own is found. With "a:=b" and "b=1", a leads
   * to b. A key met twice means a cycle and, like a target that doesn't exist, gives undefined.
   */
  private resolve(key: string): string | undefined {
    const seen = new Set<string>();
    let k = key;
    for (;;) {
      // Tested before the alias, so a key's own value wins at every step of the chain.
      if (this.values.has(k)) return k;
      if (seen.has(k)) return undefined;
      seen.add(k);
      const target = this.aliases.get(k);
      if (target === undefined || target === '') return undefined;
      k = target;
    }
  }

  hasKey(key: string): boolean {
    return this.resolve(key) !== undefined;
  }

  getRaw(key: string): string | undefined {
    const k = this.resolve(key);
    return k === undefined ? undefined : this.values.get(k);
  }

  /** The key's value decoded, undefined without one. */
  private scalar(key: string): string | undefined {
    let value = this.scalars.get(key);
    if (value === undefined) {
      const raw = this.getRaw(key);
      value = raw === undefined ? null : decodeScalar(raw);
      this.scalars.set(key, value);
    }
    // Turns the cached null back into undefined; an empty string passes through unchanged.
    return value ?? undefined;
  }

  getString(key: string, fallback: string): string {
    return this.scalar(key) ?? fallback;
  }

  /**
   * The fallback covers an absent key and also a value that is not an integer.
   */
  getInt(key: string, fallback: number): number {
    const value = this.scalar(key);
    return value === undefined ? fallback : (parseResourceInt(value) ?? fallback);
  }

  getDouble(key: string, fallback: number): number {
    const value = this.scalar(key);
    return value === undefined ? fallback : (parseResourceDouble(value) ?? fallback);
  }

  /** The key's comma list decoded (a fresh array: the caller may change it). */
  getStringArray(key: string): string[] {
    let list = this.lists.get(key);
    if (list === undefined) {
      const raw = this.getRaw(key);
      list = raw === undefined ? [] : splitList(raw).map(decodeScalar);
      this.lists.set(key, list);
    }
    return [...list];
  }

  /**
   * A bad item becomes 0 so that later items keep their index; getDoubleArray uses NaN, which
   * stays distinguishable from a real zero.
   */
  getIntArray(key: string): number[] {
    return this.getStringArray(key).map((s) => parseResourceInt(s) ?? 0);
  }

  getDoubleArray(key: string): number[] {
    return this.getStringArray(key).map((s) => parseResourceDouble(s) ?? NaN);
  }
}
