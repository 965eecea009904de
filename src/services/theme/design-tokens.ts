// Colour palettes of the app. Colours are 32-bit ARGB numbers (0xAARRGGBB), as the designers
// hand them over; the interface turns them into CSS custom properties.

export type Argb = number;

export interface KVLinearGradient {
  readonly from: Argb;
  readonly to: Argb;
}

export interface KVColors {
  readonly background: Argb;
  readonly backgroundSecondary: Argb;
  readonly surface: Argb;
  readonly surfaceVariant: Argb;
  readonly textPrimary: Argb;
  readonly textSecondary: Argb;
  readonly textTertiary: Argb;
  readonly textInverse: Argb;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly gold: Argb;
  readonly purple: Argb;
  readonly pink: Argb;
  readonly accent: Argb;
  readonly success: Argb;
  readonly error: Argb;
  readonly warning: Argb;
  readonly info: Argb;
  readonly divider: Argb;
  readonly border: Argb;
  readonly shadow: Argb;
  readonly base: Argb;
  readonly brand: Argb;
  readonly muted: Argb;
  readonly brandGradient: KVLinearGradient;
}

/** Colour names of the palette, in declaration order (the gradient excluded). */
export const KV_COLOR_NAMES = [
  'background', 'backgroundSecondary', 'surface', 'surfaceVariant', 'textPrimary', 'textSecondary',
  'textTertiary', 'textInverse', 'primary', 'onPrimary', 'gold', 'purple', 'pink', 'accent', 'success',
  'error', 'warning', 'info', 'divider', 'border', 'shadow', 'base', 'brand', 'muted',
] as const satisfies readonly (keyof KVColors)[];

export type KVColorName = (typeof KV_COLOR_NAMES)[number];

const dark: KVColors = Object.freeze({
  background: 0xff121212,
  backgroundSecondary: 0xff000000,
  surface: 0xff000000,
  surfaceVariant: 0xff1a1a1a,
  textPrimary: 0xffffffff,
  textSecondary: 0xffb0b0b0,
  // as light as AA text contrast needs on the dark surfaces
  textTertiary: 0x8cffffff,
  textInverse: 0xff000000,
  primary: 0xff8ab4f8,
  onPrimary: 0xff040c19,
  gold: 0xffe1c998,
  purple: 0xff6c5d77,
  pink: 0xffec4899,
  accent: 0xff30d158,
  success: 0xff22c55e,
  error: 0xffef4444,
  warning: 0xfff59e0b,
  // light enough for AA text on the accent-tinted cells of the dark surfaces
  info: 0xff4a8cf7,
  divider: 0x1affffff,
  border: 0x0dffffff,
  shadow: 0x40000000,
  base: 0xff000000,
  brand: 0xffe1c998,
  muted: 0x66ffffff,
  brandGradient: Object.freeze({ from: 0xffe1c998, to: 0xff16111b }),
});

const light: KVColors = Object.freeze({
  background: 0xffffffff,
  backgroundSecondary: 0xfff8f9fa,
  surface: 0xffffffff,
  surfaceVariant: 0xfff1f3f4,
  textPrimary: 0xff1f1f1f,
  textSecondary: 0xff5f6368,
  // the lightness of these three is only as low as AA text contrast needs on the light surfaces
  textTertiary: 0xff6a6f74,
  textInverse: 0xffffffff,
  // darker than the brand blue: AA text contrast on the tinted chips and grey surfaces
  primary: 0xff1a62c9,
  onPrimary: 0xffffffff,
  gold: 0xffe1c998,
  purple: 0xff6c5d77,
  pink: 0xffdb2777,
  accent: 0xff207c38,
  success: 0xff12883e,
  error: 0xffdc2626,
  // amber dark enough for AA text on the grey surfaces
  warning: 0xffa84d08,
  info: 0xff2563eb,
  divider: 0xffe8eaed,
  border: 0xffe8eaed,
  shadow: 0x0a000000,
  base: 0xffffffff,
  brand: 0xff1a73e8,
  muted: 0xff5f6368,
  brandGradient: Object.freeze({ from: 0xff0b57d0, to: 0xff1a73e8 }),
});

export type Brightness = 'light' | 'dark';

export const KVColors = {
  dark,
  light,
  /** The palette of a brightness; one of the two constants, never a new object. */
  of(brightness: Brightness): KVColors {
    return brightness === 'dark' ? dark : light;
  },
} as const;

// The light column keeps each element's hue, darkened only as far as AA text contrast needs on the
// light surfaces (the pale gold, green and blue were unreadable there); the dark column reads as it is.
const WU_XING: Record<string, { light: Argb; dark: Argb }> = {
  金: { light: 0xff826426, dark: 0xffffe4b5 },
  木: { light: 0xff337636, dark: 0xff69f0ae },
  水: { light: 0xff026fa1, dark: 0xff82c5ff },
  火: { light: 0xffcd1e1a, dark: 0xffff6b6b },
  土: { light: 0xff7e6258, dark: 0xffd4a574 },
};
const WU_XING_OTHER: Argb = 0xff9e9e9e;

export const KVWuXingColors = {
  /** The colour of one element name; without a brightness the dark column applies. */
  fromWuXing(name: string, brightness?: Brightness): Argb {
    const entry = Object.prototype.hasOwnProperty.call(WU_XING, name) ? WU_XING[name] : undefined;
    if (!entry) return WU_XING_OTHER;
    return brightness === 'light' ? entry.light : entry.dark;
  },
} as const;

export interface KVBoxShadow {
  color: Argb;
  offsetX: number;
  offsetY: number;
  blur: number;
  spread: number;
}

export const KVShadows = {
  card(colors: KVColors): KVBoxShadow[] {
    return [{ color: withOpacity(colors.shadow, 0.1), offsetX: 0, offsetY: 4, blur: 10, spread: 0 }];
  },
} as const;

/** Colours of the community search items, derived from one palette. */
export class HistoryColors {
  constructor(private readonly _colors: KVColors) {}
  get border(): Argb { return withOpacity(this._colors.textPrimary, 0.05); }
  get textSecondary(): Argb { return withOpacity(this._colors.textPrimary, 0.6); }
  get textTertiary(): Argb { return withOpacity(this._colors.textPrimary, 0.3); }
}

/** The colour with its alpha replaced (not multiplied) by `opacity` (0 to 1). */
export function withOpacity(color: Argb, opacity: number): Argb {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (color & 0xffffff)) >>> 0;
}

/** Channel-wise linear interpolation from `a` to `b`. */
export function lerpColor(a: Argb, b: Argb, t: number): Argb {
  const ch = (c: Argb, shift: number) => (c >>> shift) & 0xff;
  const mix = (shift: number) => Math.round(ch(a, shift) + (ch(b, shift) - ch(a, shift)) * t) & 0xff;
  return ((mix(24) << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** CSS text of a colour: `#rrggbb` when opaque, else `rgba(...)`. */
export function cssColor(color: Argb): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  if (a === 0xff) return '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('');
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** CSS custom property name of a token: `textPrimary` → `--kv-text-primary`. */
export function cssVarName(name: KVColorName | 'brandGradient'): string {
  return '--kv-' + name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
}

/** The custom properties of one palette. */
export function paletteCssVars(colors: KVColors): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of KV_COLOR_NAMES) out[cssVarName(name)] = cssColor(colors[name]);
  out[cssVarName('brandGradient')] =
    `linear-gradient(90deg, ${cssColor(colors.brandGradient.from)}, ${cssColor(colors.brandGradient.to)})`;
  return out;
}

function relativeLuminance(color: Argb): number {
  const lin = (shift: number) => {
    const c = ((color >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(16) + 0.7152 * lin(8) + 0.0722 * lin(0);
}

/** The WCAG contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a: Argb, b: Argb): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The colour with its hue and saturation kept and its lightness moved (darker on a light
 * background, lighter on a dark one) only as far as the contrast ratio needs; opaque.
 */
export function readableOn(color: Argb, background: Argb, minRatio = 4.5): Argb {
  const opaque = (color | 0xff000000) >>> 0;
  if (contrastRatio(opaque, background) >= minRatio) return opaque;
  const r = ((opaque >>> 16) & 0xff) / 255;
  const g = ((opaque >>> 8) & 0xff) / 255;
  const b = (opaque & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  let h = 0;
  let s = 0;
  let l = (max + min) / 2;
  if (max !== min) {
    const d = max - min;
    s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
    h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
    h /= 6;
  }
  const hue = (p: number, q: number, t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  const step = relativeLuminance(background) > 0.18 ? -0.005 : 0.005;
  let out = opaque;
  while (contrastRatio(out, background) < minRatio && l > 0 && l < 1) {
    l = Math.min(1, Math.max(0, l + step));
    const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
    const p = 2 * l - q;
    const ch = (v: number) => Math.round(v * 255) & 0xff;
    const [nr, ng, nb] = s === 0 ? [l, l, l] : [hue(p, q, h + 1 / 3), hue(p, q, h), hue(p, q, h - 1 / 3)];
    out = ((0xff << 24) | (ch(nr) << 16) | (ch(ng) << 8) | ch(nb)) >>> 0;
  }
  return out;
}
