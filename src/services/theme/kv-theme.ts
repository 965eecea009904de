// The two app themes and the theme state that the root app shows.
import { computed, signal } from '@preact/signals-core';
import { KVColors, type Argb, type Brightness } from './design-tokens';
import type { ThemeMode } from './theme-auto-switch-service';

export interface KVTheme {
  brightness: Brightness;
  colors: KVColors;
  scaffoldBackground: Argb;
  primary: Argb;
  fontFamily: readonly string[];
  appBar: { background: Argb; foreground: Argb; elevation: number };
  colorScheme: {
    primary: Argb; onPrimary: Argb; secondary: Argb; onSecondary: Argb; error: Argb; onError: Argb;
    surface: Argb; onSurface: Argb; background: Argb; onBackground: Argb;
  };
}

export const KV_FONT_FAMILY = ['Microsoft YaHei', 'PingFang SC', 'Noto Sans SC', 'Segoe UI', 'sans-serif'] as const;

function buildTheme(colors: KVColors, brightness: Brightness): KVTheme {
  const dark = brightness === 'dark';
  return Object.freeze({
    brightness,
    colors,
    scaffoldBackground: colors.background,
    primary: colors.primary,
    fontFamily: KV_FONT_FAMILY,
    appBar: { background: colors.background, foreground: colors.textPrimary, elevation: 0 },
    colorScheme: {
      primary: colors.primary,
      onPrimary: dark ? 0xff000000 : 0xffffffff,
      secondary: 0xff03dac6,
      onSecondary: 0xff000000,
      error: dark ? 0xffcf6679 : 0xffb00020,
      onError: dark ? 0xff000000 : 0xffffffff,
      surface: colors.surface,
      onSurface: dark ? 0xffffffff : 0xff000000,
      background: dark ? 0xff121212 : 0xffffffff,
      onBackground: dark ? 0xffffffff : 0xff000000,
    },
  });
}

const lightTheme = buildTheme(KVColors.light, 'light');
const darkTheme = buildTheme(KVColors.dark, 'dark');

export const KVThemeBuilder = {
  buildLightTheme(): KVTheme { return lightTheme; },
  buildDarkTheme(): KVTheme { return darkTheme; },
};

/** Loading-overlay style chosen by `configLoading`. */
export interface LoadingOverlayStyle {
  statusDisplayMs: number;
  indicatorSize: number;
  widgetSize: number;
  radius: number;
  backgroundColor: Argb;
  indicatorColor: Argb;
  textColor: Argb;
  maskColor: Argb;
  userInteractions: boolean;
  dismissOnTap: boolean;
}

export function loadingStyleFor(isDark: boolean): LoadingOverlayStyle {
  const colors = isDark ? KVColors.dark : KVColors.light;
  return {
    statusDisplayMs: 2000,
    indicatorSize: 45,
    widgetSize: 50,
    radius: 12,
    backgroundColor: colors.surfaceVariant,
    indicatorColor: colors.primary,
    textColor: isDark ? 0xffffffff : colors.textPrimary,
    maskColor: 0x4d000000,
    userInteractions: true,
    dismissOnTap: false,
  };
}

const mode = signal<ThemeMode>('light');
const systemDark = signal(false);

/** The app-wide theme state: the mode the root app shows and whether the system is dark. */
export const AppTheme = {
  mode,
  systemDark,
  loadingStyle: signal<LoadingOverlayStyle>(loadingStyleFor(false)),
  /** Moves on whenever a theme mode another tab stored was taken up. */
  storedModeRevision: signal(0),
  /** The brightness in force (a system-following mode takes the system's). */
  brightness: computed<Brightness>(() => {
    if (mode.value === 'system') return systemDark.value ? 'dark' : 'light';
    return mode.value;
  }),
  setMode(next: ThemeMode): void {
    mode.value = next;
  },
};

/** Restyles the loading overlay for the dark or the light palette. */
export function configLoading(isDark: boolean): void {
  AppTheme.loadingStyle.value = loadingStyleFor(isDark);
}
