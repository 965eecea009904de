// Painter colours: 32-bit ARGB numbers, dark and light forms chosen by the ring surface.

export type Argb = number;

export const alphaOf = (c: Argb) => ((c >>> 24) & 0xff) / 255;

export function withAlpha(c: Argb, a: number): Argb {
  const v = Math.round(Math.min(1, Math.max(0, a)) * 255);
  return ((v << 24) | (c & 0xffffff)) >>> 0;
}

export function scaledAlpha(c: Argb, factor: number): Argb {
  return withAlpha(c, alphaOf(c) * factor);
}

/** An opaque colour when the alpha byte is 0 (resource and palette colours carry none). */
export function opaque(v: number): Argb {
  return ((v >>> 24) & 0xff) === 0 ? (0xff000000 | (v & 0xffffff)) >>> 0 : v >>> 0;
}

function luminance(c: Argb): number {
  const lin = (x: number) => {
    const s = x / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin((c >>> 16) & 0xff) + 0.7152 * lin((c >>> 8) & 0xff) + 0.0722 * lin(c & 0xff);
}

export function isDarkColor(c: Argb): boolean {
  return (luminance(c) + 0.05) ** 2 <= 0.15;
}

// a chart uses a few dozen colours, set thousands of times a paint
const cssColors = new Map<number, string>();

export function cssColor(c: Argb): string {
  let text = cssColors.get(c);
  if (text === undefined) {
    text = `rgba(${(c >>> 16) & 0xff},${(c >>> 8) & 0xff},${c & 0xff},${(((c >>> 24) & 0xff) / 255).toFixed(3)})`;
    if (cssColors.size < 4096) cssColors.set(c, text);
  }
  return text;
}

export class VizerozInks {
  readonly dark: boolean;
  constructor(ringBackground: Argb) {
    this.dark = isDarkColor(ringBackground);
  }

  private pick(dark: Argb, light: Argb): Argb {
    return this.dark ? dark : light;
  }
  get primaryInk() { return this.pick(0xffe2e2e2, 0xff242424); }
  get accentInk() { return this.pick(0xffd97870, 0xff9d342d); }
  get softAccentInk() { return this.pick(0xffd7a464, 0xff9b6d2f); }
  get nowGuideInk() { return this.pick(0xff8ea9ba, 0xff335f78); }
  get birthGuideInk() { return this.pick(0xff7ea4cc, 0xff2b4c6f); }
  get chartStructureInk() { return this.dark ? withAlpha(0xffe2e2e2, 0.5) : withAlpha(0xff242424, 0.4); }
  themeInk(f: number): Argb {
    return this.dark ? withAlpha(0xffe2e2e2, f * 0.58) : withAlpha(0xff242424, f * 0.5);
  }
  private byTheme(dark: number, light: number, c: Argb) {
    return withAlpha(c, this.dark ? dark : light);
  }

  /** The theme ink that replaces a resource colour. */
  normalizeThemeColor(key: string, colour: Argb): Argb {
    switch (key.trim().toLowerCase()) {
      case 'chart_window_bg_color': case 'chart_base_ring_bg_color': case 'chart_birth_ring_bg_color': case 'chart_now_ring_bg_color':
        return 0;
      case 'chart_base_ring_fg_color': return this.byTheme(0.98, 0.94, this.primaryInk);
      case 'chart_birth_ring_fg_color': case 'chart_life_master_fg_color': return this.dark ? withAlpha(0xff7ea4cc, 0.98) : withAlpha(0xff2b4c6f, 0.92);
      case 'chart_now_ring_fg_color': return this.dark ? withAlpha(0xff8ea9ba, 0.98) : withAlpha(0xff335f78, 0.92);
      case 'chart_ring_mk_color': return this.themeInk(0.46);
      case 'chart_degree_mk_color': return this.themeInk(0.22);
      case 'chart_house_system_mk_color': case 'horiz_chart_mk_color': case 'chart_asc_mk_color': case 'chart_mc_mk_color': return this.themeInk(0.56);
      case 'chart_life_master_mk_color': return this.accentInk;
      case 'chart_self_master_mk_color': return this.softAccentInk;
      case 'chart_birth_degree_mk_color': return this.byTheme(0.86, 0.78, this.birthGuideInk);
      case 'chart_now_degree_mk_color': return this.byTheme(0.86, 0.78, this.nowGuideInk);
      case 'chart_mountain_line_mk_color': case 'chart_weak_line_mk_color': return this.accentInk;
      case 'chart_solid_line_mk_color': return this.byTheme(0.7, 0.62, this.softAccentInk);
      default: return colour;
    }
  }

  /** Palette colours of the chart data brightened on a dark surface. */
  normalizePaletteColor(c: Argb): Argb {
    if (!this.dark) return c;
    const a = c & 0xff000000;
    const rgb = c & 0xffffff;
    const table: Record<number, number> = { 0x2979ba: 0x64b5f6, 0x2b4c6f: 0x7ea4cc, 0x2b5f8c: 0x8ea9ba, 0x8c5042: 0xd98a7b, 0x9b3878: 0xd688c6, 0x9c618c: 0xd8a5cc, 0xa07428: 0xe0ac58, 0xc0392b: 0xff6b6b };
    const hit = table[rgb];
    if (hit !== undefined) return (a | hit) >>> 0;
    const r = ((rgb >>> 16) & 0xff) / 255;
    const g = ((rgb >>> 8) & 0xff) / 255;
    const b = (rgb & 0xff) / 255;
    if (b > 1.6 * r && b > 1.6 * g && isDarkColor(c)) return (a | 0x8ea9ba) >>> 0;
    return c;
  }

  paletteColor(values: readonly number[], index: number, fallback: Argb): Argb {
    if (index < 0 || index >= values.length) return fallback;
    return this.normalizePaletteColor(opaque(values[index]!));
  }

  starSignColor(name: string): Argb {
    const n = name.trim();
    // gold for the auspicious, red for the inauspicious, grey for the rest: each at 4.5:1 or more on
    // the ring's bands (the light theme's pale gold and the translucent reds read at 1.4 to 3.9:1)
    if (LIFE_STAGES.has(n)) return this.pick(0xffba68c8, 0xff6b3fa0);
    if (GOOD_STARS.has(n)) return this.pick(0xffffe4b5, 0xff7d5c00);
    if (BAD_STARS.has(n)) return this.pick(0xffe57373, 0xffa8322c);
    return this.pick(0xff9e9e9e, 0xff5c5c5c);
  }

  /** A mansion's element colour: its last character when that is an element, else its first character's. */
  stellarSignColor(name: string, fallback: Argb): Argb {
    const n = [...name.trim()];
    if (n.length === 0) return fallback;
    const last = n[n.length - 1]!;
    const element = n.length >= 2 && ELEMENT_COLOURS[last] ? last : MANSION_ELEMENT[n[0]!];
    const pair = element ? ELEMENT_COLOURS[element] : undefined;
    return pair ? (this.dark ? pair[0] : pair[1]) : fallback;
  }

  private readonly textInks = new Map<Argb, Argb>();

  /**
   * A text's ink as painted: the colour itself where it reads at 4.5:1 on the theme's least
   * contrasting band, else the same hue taken toward black (light) or white (dark) until it does.
   */
  textInk(colour: Argb): Argb {
    let ink = this.textInks.get(colour);
    if (ink !== undefined) return ink;
    const band = this.dark ? LIGHTEST_DARK_BAND : DARKEST_LIGHT_BAND;
    const shown = mix(band, colour, alphaOf(colour));
    ink = colour;
    if (contrastRatio(shown, band) < TEXT_CONTRAST) {
      const to = this.dark ? 0xffffffff : 0xff000000;
      let t = 0;
      while (t < 1 && contrastRatio(mix(shown, to, t), band) < TEXT_CONTRAST) t += 0.02;
      ink = mix(shown, to, Math.min(1, t));
    }
    if (this.textInks.size < 512) this.textInks.set(colour, ink);
    return ink;
  }

  weakSolidFillColor(solid: boolean): Argb {
    return withAlpha(solid ? 0xff5d8b62 : 0xff9d342d, this.dark ? 0.1 : 0.07);
  }

  cardinalBranchArcColor(sector: number): Argb {
    const c = ({ 0: 0xffdec597, 3: 0xffde4b44, 6: 0xff54ad58, 9: 0xff22a2dd } as Record<number, number>)[sector];
    return c === undefined ? this.chartStructureInk : withAlpha(c, this.dark ? 0.92 : 0.84);
  }

  ringBandBackgroundColor(band: number): Argb {
    const alphas = this.dark ? [0.105, 0.074, 0.044, 0.086] : [0.078, 0.052, 0.026, 0.064];
    const a = alphas[((band % 4) + 4) % 4]!;
    const v = Math.round(this.dark ? 255 * a : 255 * (1 - a));
    return (0xff000000 | (v << 16) | (v << 8) | v) >>> 0;
  }
}

const LIFE_STAGES = new Set('长生 沐浴 冠带 临官 帝旺 衰 病 死 墓 绝 胎 养'.split(' '));
const GOOD_STARS = new Set('天禄 天马 禄勋 文昌 天厨 唐符 国印 天喜 红鸾 三台 八座 月德 龙德 紫微 福星 天德 福德 玉堂 岁合 官贵 福贵 天贵 玉贵 学堂 月空 解神 天解 地解 将星 金匮 金舆 攀鞍 板鞍 华盖 天乙 太极'.split(' '));
const BAD_STARS = new Set('阳刃 阴刃 飞刃 天耗 地耗 剑锋 伏尸 天雄 地雌 飞廉 白虎 太岁 岁破 大耗 小耗 阑干 暴败 天厄 卷舌 披麻 绞杀 天狗 吊客 病符 死符 蓦越 的杀 破碎 咸池 桃花 血刃 浮沉 孤辰 寡宿 三刑 六害 劫杀 亡神 灾杀 天杀 地杀 年杀 天哭 黄幡 豹尾 披头 大杀 指背 吞陷 卒暴 囚狱 阴杀 丧门 流霞 孤虚 空亡 红艳 勾神 贯索 五鬼 官符 飞符'.split(' '));

const MANSION_ELEMENT: Record<string, string> = Object.fromEntries(
  [['角斗奎井', '木'], ['亢牛娄鬼', '金'], ['氐女胃柳', '土'], ['尾室觜翼', '火'], ['箕壁参轸', '水'], ['房虚昴星', '日'], ['心危毕张', '月']].flatMap(([chars, e]) => [...chars!].map((ch) => [ch, e!])),
);
// dark and light forms; the light ones deep enough for 4.5:1 on the pale bands
const ELEMENT_COLOURS: Record<string, [Argb, Argb]> = {
  木: [0xff69f0ae, 0xff1b5e20], 金: [0xffffe4b5, 0xff7d5c00], 土: [0xffd4a574, 0xff6d4c41],
  火: [0xffff6b6b, 0xffb71c1c], 日: [0xffff6b6b, 0xffb71c1c], 水: [0xff82c5ff, 0xff01579b], 月: [0xff82c5ff, 0xff01579b],
};

// the least contrasting ring band of each theme (a band's tint included), and the ratio a text keeps on it
const DARKEST_LIGHT_BAND: Argb = 0xffe2e2e2;
const LIGHTEST_DARK_BAND: Argb = 0xff262626;
const TEXT_CONTRAST = 4.6;

export function contrastRatio(a: Argb, b: Argb): number {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x! + 0.05) / (y! + 0.05);
}

function mix(a: Argb, b: Argb, t: number): Argb {
  const ch = (s: number) => Math.round(((a >>> s) & 0xff) * (1 - t) + ((b >>> s) & 0xff) * t);
  return (0xff000000 | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}
