// Degree texts, Chinese numbers, zodiac words and the tip popover's text clean-up.

export const INVALID_TEXT = '?invalid?';
export const ENGINE_INVALID = 5e-324;

/** A usable chart value: finite and not the engine's invalid marker. */
export function isChartValue(v: number | undefined): v is number {
  return v !== undefined && Number.isFinite(v) && v !== ENGINE_INVALID;
}

export function normalizeDegree(d: number): number {
  const r = d % 360;
  return r < 0 ? r + 360 : r === 0 ? 0 : r;
}

/** Rounds halves away from zero. */
export function roundHalfAway(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

const ZODIAC_WORDS: readonly [string, string][] = [
  ['aries', '羊'], ['ari', '羊'], ['taurus', '牛'], ['tau', '牛'], ['gemini', '双'], ['gem', '双'],
  ['cancer', '蟹'], ['can', '蟹'], ['leo', '狮'], ['virgo', '处'], ['vir', '处'], ['libra', '秤'], ['lib', '秤'],
  ['scorpio', '蝎'], ['sco', '蝎'], ['sagittarius', '射'], ['sag', '射'], ['capricorn', '摩'], ['cap', '摩'],
  ['aquarius', '瓶'], ['aqu', '瓶'], ['pisces', '鱼'], ['pis', '鱼'],
];
const ZODIAC_BY_LENGTH = [...ZODIAC_WORDS].sort((a, b) => b[0].length - a[0].length);
const ZODIAC_PATTERNS = ZODIAC_BY_LENGTH.map(([w, c]) => [new RegExp(`(?<![A-Za-z])${w}(?![A-Za-z])`, 'gi'), c] as const);

/** Sign words of a ring label (Tau, Gem, ...) as their one-character names. */
export function normalizeZodiacDisplayText(text: string): string {
  let t = text.trim();
  // every sign word is Latin: a label without a Latin letter (most of a chart's) has none to rewrite
  if (t === '' || !/[A-Za-z]/.test(t)) return t;
  for (const [re, c] of ZODIAC_PATTERNS) t = t.replace(re, c);
  return t;
}

/**
 * The same rewrite for tip texts, but only for a sign word that stands among chart terms: one
 * whose neighbouring words are not English words, so sentences ("you can cap it") stay as written.
 */
export function normalizeZodiacInTip(text: string): string {
  const t = text.trim();
  if (t === '') return t;
  const parts = t.split(/(\s+)/);
  const isWord = (w: string | undefined) => w !== undefined && /^[A-Za-z]{2,}[.,;:!?]?$/.test(w);
  return parts
    .map((w, i) => {
      if (!/[A-Za-z]/.test(w) || /^\s+$/.test(w)) return w;
      if (isWord(parts[i - 2]) || isWord(parts[i + 2])) return w;
      return normalizeZodiacDisplayText(w);
    })
    .join('');
}

/** Whole degrees, sign name and minutes:seconds inside a 30-degree sign; seconds carry upward. */
export function formatSegmentDegree(degree: number, names: readonly string[]): string {
  if (!Number.isFinite(degree)) return INVALID_TEXT;
  if (names.length === 0) return degree.toFixed(2);
  let total = roundHalfAway(normalizeDegree(degree) * 3600);
  total %= 360 * 3600;
  const k = Math.floor(total / (30 * 3600)) % names.length;
  const inSign = total - k * 30 * 3600;
  const whole = Math.floor(inSign / 3600);
  const seconds = inSign - whole * 3600;
  return `${pad2(whole)}${names[k]}${pad2(Math.floor(seconds / 60))}'${pad2(seconds % 60)}`;
}

export function chineseNumber(n: number, numbers: readonly string[]): string {
  const L = numbers.length;
  if (n < 0) return '';
  if (n <= 10 && n < L) return numbers[n]!;
  if (n >= 11 && n <= 19 && L > 10) return numbers[10]! + numbers[n % 10]!;
  if (n >= 20 && n <= 99 && L > 10 && Math.floor(n / 10) < L) return numbers[Math.floor(n / 10)]! + numbers[10]! + (n % 10 !== 0 ? numbers[n % 10]! : '');
  return String(n);
}

/** Minutes of a fraction of a degree, rounded; [minutes, carry] where carry is 1 at 60. */
function minutesOf(f: number): [number, number] {
  const s = Math.round(Math.abs(f) * 3600);
  let m = Math.floor(s / 60) + (s % 60 >= 30 ? 1 : 0);
  let carry = 0;
  if (m >= 60) {
    m -= 60;
    carry = 1;
  }
  return [m, carry];
}

export function toMinuteSeconds(f: number): string {
  return pad2(minutesOf(f)[0]);
}

/** Degrees, a segment name and minutes, with a minute of 60 carried into the degree. */
function degreeText(start: number, width: number, lambda: number, name: (k: number) => string, nameCount: number, k: number): string {
  let w = Math.floor(lambda - start);
  const [m, carry] = minutesOf(lambda - start - w);
  w += carry;
  let idx = k;
  if (w >= width && width > 0) {
    w -= Math.round(width);
    idx = (k + 1) % nameCount;
  }
  return `${pad2(w)}${name(idx)}${pad2(m)}`;
}

export const DRAG_SIGN_SEGMENTS = ['戌火', '酉金', '申水', '未月', '午日', '巳水', '辰金', '卯火', '寅木', '丑土', '子土', '亥木'];

export function formatDegreeBySegments(lambda: number): string {
  if (!Number.isFinite(lambda)) return INVALID_TEXT;
  const l = normalizeDegree(lambda);
  const k = Math.floor(l / 30) % 12;
  return degreeText(30 * k, 30, l, (i) => normalizeZodiacDisplayText(DRAG_SIGN_SEGMENTS[i]!), 12, k);
}

export function formatDegreeByBoundaries(boundaries: readonly number[], names: readonly string[], lambda: number): string {
  if (!Number.isFinite(lambda) || boundaries.length === 0 || names.length === 0 || boundaries.length !== names.length) return INVALID_TEXT;
  const L = boundaries.length;
  const order = [L - 1, ...Array.from({ length: L - 1 }, (_, i) => i)];
  for (const k of order) {
    const start = boundaries[k]!;
    let end = boundaries[(k + 1) % L]!;
    let l = lambda;
    if (start > end) {
      end += 360;
      if (l < start) l += 360;
    }
    if (start <= l && l < end) {
      // a carried minute stays in the same mansion (mansions differ in width)
      let w = Math.floor(l - start);
      const [m, carry] = minutesOf(l - start - w);
      w += carry;
      return `${pad2(w)}${names[k]}${pad2(m)}`;
    }
  }
  return INVALID_TEXT;
}

export function formatChineseDegree(degree: number | undefined, boundaries: readonly number[], names: readonly string[], numbers: readonly string[], degreeWord: string): [string, string] | undefined {
  if (degree === undefined || !Number.isFinite(degree) || boundaries.length === 0 || names.length === 0) return undefined;
  const c = Math.min(boundaries.length, names.length);
  let start = boundaries[c - 1]!;
  for (let i = 0; i < c; i++) {
    let end = boundaries[i]!;
    if (!Number.isFinite(start) || !Number.isFinite(end)) {
      start = end;
      continue;
    }
    let d = degree;
    if (start > end) {
      end += 360;
      if (d < start) d += 360;
    }
    if (start <= d && d < end) {
      const num = chineseNumber(Math.floor(d - start), numbers);
      if (num === '') return undefined;
      return [names[i === 0 ? c - 1 : i - 1]!, num.length < 3 ? num + degreeWord : num];
    }
    start = end;
  }
  return undefined;
}

/** The requested family first, then the fixed CJK fallbacks. */
export function vizerozFontFamilyFallback(family: string): readonly string[] | undefined {
  const names = [family, 'Noto Sans SC', 'Microsoft YaHei UI', 'Microsoft YaHei', 'PingFang SC', 'Hiragino Sans GB', 'Source Han Sans SC', 'Noto Sans CJK SC', 'WenQuanYi Micro Hei', 'Droid Sans Fallback', 'NSimSun', 'SimSun', 'Songti SC', 'STSong', 'PMingLiU', 'MingLiU'];
  const out: string[] = [];
  for (const n of names) {
    const t = n.trim();
    if (t !== '' && !out.includes(t)) out.push(t);
  }
  return out.length === 0 ? undefined : Object.freeze(out);
}

/** A CSS font-family value of the chart font with its fallbacks. */
export const CHART_FONT_FAMILY = vizerozFontFamilyFallback('Microsoft YaHei')!.map((n) => `"${n}"`).join(', ') + ', sans-serif';

const HEADING = /^(?:政余)?([喜忌]格)\s*[:：]\s*(.*)$/;

export function matchTipStyleHeading(line: string): RegExpMatchArray | null {
  return line.match(HEADING);
}

export function normalizeTipPlainLine(line: string): string {
  const t = line.trim();
  if (t === '' || t === '政余') return '';
  return t.replace(/(?:^|\s+)政余$/, '').trim();
}

export function isTipStyleContinuation(line: string): boolean {
  const t = line.trim();
  return t !== '' && matchTipStyleHeading(t) === null && /^\s/.test(line) && !/^[^:：]{1,12}[:：]/.test(t);
}

/** Joins the continuation lines of 喜格/忌格 headings and drops blank runs. */
export function normalizeTipPopoverText(text: string): string {
  const lines = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n').split('\n');
  const out: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    const raw = lines[i]!;
    const t = raw.trim();
    if (t === '') {
      if (out.length > 0 && out[out.length - 1] !== '') out.push('');
      continue;
    }
    const m = matchTipStyleHeading(t);
    if (m) {
      const parts: string[] = [];
      const first = normalizeTipPlainLine(m[2] ?? '');
      if (first !== '') parts.push(first);
      while (i + 1 < lines.length && isTipStyleContinuation(lines[i + 1]!)) {
        const p = normalizeTipPlainLine(lines[++i]!);
        if (p !== '') parts.push(p);
      }
      out.push(parts.length === 0 ? m[1]! : `${m[1]}: ${parts.join(' ')}`);
      continue;
    }
    const plain = normalizeTipPlainLine(t);
    if (plain !== '') out.push(plain);
  }
  while (out.length > 0 && out[out.length - 1] === '') out.pop();
  return out.join('\n').trim();
}
