/*
 * Pins the palettes, the colour arithmetic and the themes built from them to exact values, so a
 * changed token or rounding rule shows up as a failure. The contrast test checks properties
 * instead: the ratio reached, how little it overshoots, and the hue kept.
 */
import { describe, expect, it } from 'vitest';
import { HistoryColors, KVColors, KVShadows, KVWuXingColors, KV_COLOR_NAMES, contrastRatio, cssColor, cssVarName, lerpColor, paletteCssVars, readableOn, withOpacity } from './design-tokens';
import { KVThemeBuilder, loadingStyleFor } from './kv-theme';

describe('design tokens', () => {
  it('gives each brightness its constant palette', () => {
    expect(KVColors.of('light').primary).toBe(0xff1a62c9);
    expect(KVColors.of('dark').primary).toBe(0xff8ab4f8);
    // toBe compares identity, so this fails if a call built a new object with equal values.
    expect(KVColors.of('dark')).toBe(KVColors.of('dark'));
    expect(KV_COLOR_NAMES).toHaveLength(24);
  });

  // The first row passes no brightness and expects the dark column. '金木' is not a single element,
  // and 'toString' is a name every object inherits, so both must fall to the grey and not find an
  // entry.
  it.each([
    ['火', undefined, 0xffff6b6b], ['火', 'light', 0xffcd1e1a], ['金', 'dark', 0xffffe4b5],
    ['金木', 'light', 0xff9e9e9e], ['', 'dark', 0xff9e9e9e], ['toString', 'light', 0xff9e9e9e],
  ] as const)('colours the element %s under %s', (name, brightness, colour) => {
    expect(KVWuXingColors.fromWuXing(name, brightness)).toBe(colour);
  });

  it('replaces the alpha of a token rather than multiplying it', () => {
    // 0.1 of 255 is 25.5, rounded to 26 or 0x1a. Multiplying would have given 6 from the dark
    // shadow's alpha of 0x40.
    expect(KVShadows.card(KVColors.dark)[0].color >>> 24).toBe(0x1a);
    expect(KVShadows.card(KVColors.light)[0].color >>> 24).toBe(0x1a);
    expect(new HistoryColors(KVColors.dark).border).toBe(0x0dffffff);
    expect(new HistoryColors(KVColors.light).border).toBe(0x0d1f1f1f);
    expect(withOpacity(0xff123456, 0)).toBe(0x00123456);
  });

  it('writes palettes as CSS custom properties', () => {
    expect(cssVarName('textPrimary')).toBe('--kv-text-primary');
    expect(cssColor(0xff1a73e8)).toBe('#1a73e8');
    // The alpha 0x66 is 102, and 102 / 255 is 0.4.
    expect(cssColor(0x66ffffff)).toBe('rgba(255, 255, 255, 0.4)');
    const vars = paletteCssVars(KVColors.dark);
    expect(vars['--kv-background']).toBe('#121212');
    expect(vars['--kv-brand-gradient']).toBe('linear-gradient(90deg, #e1c998, #16111b)');
  });

  it('interpolates the settings text tones', () => {
    // For red, 0x5f to 0x1f is 95 to 31: 95 - 64 * 0.72 = 48.92, rounded to 49, which is 0x31.
    expect(lerpColor(KVColors.light.textSecondary, KVColors.light.textPrimary, 0.72)).toBe(0xff313233);
    expect(lerpColor(KVColors.dark.textSecondary, KVColors.dark.textPrimary, 0.38)).toBe(0xffcecece);
  });

  it('builds the two themes and the loading styles', () => {
    expect(KVThemeBuilder.buildDarkTheme().colorScheme).toMatchObject({ onPrimary: 0xff000000, error: 0xffcf6679, onSurface: 0xffffffff });
    expect(KVThemeBuilder.buildLightTheme().colorScheme).toMatchObject({ onPrimary: 0xffffffff, error: 0xffb00020, background: 0xffffffff });
    expect(loadingStyleFor(true)).toMatchObject({ backgroundColor: 0xff1a1a1a, indicatorColor: 0xff8ab4f8, textColor: 0xffffffff });
    expect(loadingStyleFor(false)).toMatchObject({ backgroundColor: 0xfff1f3f4, indicatorColor: 0xff1a62c9, textColor: 0xff1f1f1f });
  });

  it('moves a colour only as far as AA text contrast needs, keeping its hue', () => {
    // Hue as an angle in degrees, independent of lightness; a grey, with equal channels, gives 0.
    const hueOf = (c: number) => {
      const [r, g, b] = [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
      return Math.round((Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b) * 180) / Math.PI);
    };
    // The pairs cover light and dark backgrounds, so both directions of movement are tried, and
    // the last one a grey without saturation.
    for (const [fg, bg] of [[0xff4f8f98, 0xffe4e4e4], [0xffeb5149, 0xffffffff], [0xff5a7fa8, 0xff2a2a2a], [0xff9e9e9e, 0xffffffff]] as const) {
      const out = readableOn(fg, bg);
      expect(contrastRatio(out, bg)).toBeGreaterThanOrEqual(4.5);
      // The upper bound catches a colour moved further than needed; some overshoot is normal
      // because lightness moves in steps of 0.005.
      expect(contrastRatio(out, bg)).toBeLessThan(4.8);
      // Rounding to 8-bit channels shifts the hue slightly, hence the tolerance.
      expect(Math.abs(hueOf(out) - hueOf(fg))).toBeLessThanOrEqual(3);
    }
    // a colour that reads already stays as it is
    expect(readableOn(0xff1f1f1f, 0xffffffff)).toBe(0xff1f1f1f);
    // every element colour of the light column reads on white
    for (const name of ['金', '木', '水', '火', '土']) expect(contrastRatio(KVWuXingColors.fromWuXing(name, 'light'), 0xffffffff)).toBeGreaterThanOrEqual(4.5);
  });
});
