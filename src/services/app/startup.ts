// The start-up sequence before the root app exists. Every step fails soft: it logs and the
// next one runs, so the app starts even when every store failed.
import { logger } from '../../core/log/logger';
import { AppStores } from './app-stores';
import { THEME_MODE_KEY, ThemeAutoSwitchService } from '../theme/theme-auto-switch-service';
import { configLoading } from '../theme/kv-theme';
import type { Temporal } from 'temporal-polyfill';

type Step = () => Promise<void> | void;

/**
 * The outside steps the sequence runs. The owning subsystems install theirs; the defaults do
 * what the web build needs without them.
 */
export const StartupSteps: {
  platformAdapters: Step;
  openDefaultContainer: Step;
  openContainer: (name: string) => Promise<void> | void;
  /** The session tokens. */
  storageInitialize: Step;
  /** The preferences store (the consent is read from it too). */
  preferencesInitialize: Step;
  widgetUpdateInitialize: Step;
  widgetNavigationInitialize: Step;
  objectStoreInitialize: Step;
} = {
  platformAdapters: () => {},
  openDefaultContainer: () => AppStores.defaultContainer.init(),
  openContainer: (name) => AppStores.openContainer(name),
  storageInitialize: () => {},
  preferencesInitialize: () => {},
  widgetUpdateInitialize: () => {},
  widgetNavigationInitialize: () => {},
  objectStoreInitialize: () => {},
};

// What the start screen and the rest of the app wait for: the stores (the consent and the
// languages are read from them), and the whole sequence with the tokens and the object store
// (the records).
let storesOpen: Promise<void> = Promise.resolve();
let startupDone: Promise<void> = Promise.resolve();

/** Settles once the containers and the preferences of the last `initializeAllServices` are open (or failed). */
export function whenStoresOpen(): Promise<void> {
  return storesOpen;
}

/** Settles once the last `initializeAllServices` has run every step, the tokens' and the object store's included. */
export function whenStartupDone(): Promise<void> {
  return startupDone;
}

/** Steps 7a to 7e; never fails. */
export function initializeAllServices(): Promise<void> {
  let openStores!: () => void;
  storesOpen = new Promise((resolve) => { openStores = resolve; });
  startupDone = runAllServices(openStores).finally(openStores);
  return startupDone;
}

async function runAllServices(storesReady: () => void): Promise<void> {
  try {
    await StartupSteps.platformAdapters();
  } catch (error) {
    logger.debug('⚠️ OhosPlatformAdapters 注册失败: ', error);
  }
  // the object store's boxes are a store apart from the containers: they open side by side, and
  // a failure is logged in the step's own place
  const objects = Promise.resolve()
    .then(() => StartupSteps.objectStoreInitialize())
    .then(() => null, (error: unknown) => ({ error }));
  // the tokens and the theme default's write reach their stores behind the first screen, which
  // reads neither (the theme mode is read from memory, where the write puts it at once)
  let behind: Promise<unknown> = Promise.resolve();
  const failed = (error: unknown) => logger.debug('❌ 存储容器初始化失败: ', error);
  try {
    // each container is a store of its own: they open side by side
    await Promise.all(['user_data', 'app_settings', 'app_cache'].map((name) => StartupSteps.openContainer(name)));
    const tokens = Promise.resolve().then(() => StartupSteps.storageInitialize());
    behind = tokens.catch(failed);
    await StartupSteps.preferencesInitialize();
    if (!AppStores.defaultContainer.hasData(THEME_MODE_KEY)) {
      const written = AppStores.defaultContainer.write(THEME_MODE_KEY, 'time');
      behind = Promise.all([behind, written.catch(failed)]);
    }
  } catch (error) {
    failed(error);
  }
  storesReady();
  await behind;
  try {
    await StartupSteps.widgetUpdateInitialize();
  } catch (error) {
    logger.debug('⚠️ Widget更新服务初始化失败: ', error);
  }
  try {
    await StartupSteps.widgetNavigationInitialize();
  } catch (error) {
    logger.debug('⚠️ Widget导航服务初始化失败: ', error);
  }
  const objectsFailed = await objects;
  if (objectsFailed) logger.debug('❌ 对象存储初始化失败: ', objectsFailed.error);
}

/** Step 3: the platform adapters, first of all. */
export async function initPlatformAdapters(): Promise<void> {
  try {
    await StartupSteps.platformAdapters();
  } catch (error) {
    logger.info('⚠️ OhosPlatformAdapters 最优级初始化异常: ' + String(error));
  }
}

/** Step 6: the default key-value container. */
export async function openDefaultContainer(): Promise<void> {
  try {
    await StartupSteps.openDefaultContainer();
  } catch (error) {
    logger.debug('❌ 默认存储容器初始化失败: ', error);
  }
}

/** The stored theme mode text, absent counting as "time". */
export function readStoredThemeMode(): unknown {
  const stored = AppStores.defaultContainer.read(THEME_MODE_KEY);
  return stored === undefined || stored === null ? 'time' : stored;
}

/** Fetches what the stored theme mode needs before the first frame: the sunrise calculator for "solar". */
export async function prepareStartupTheme(): Promise<void> {
  try {
    if (readStoredThemeMode() === 'solar') await ThemeAutoSwitchService.loadSolarCalculator();
  } catch (error) {
    logger.warn('⚠️ 日出日落计算加载失败，按时段切换主题: ', error);
  }
}

/**
 * Step 8: the theme in force for now; styles the loading overlay. An unreadable store gives the
 * light theme, so the root app starts whatever failed before.
 */
export function resolveStartupTheme(now?: Temporal.ZonedDateTime) {
  const mode = getThemeMode(now);
  configLoading(mode === 'dark');
  return mode;
}

/** The root state's own reading (`_getThemeMode`): light on any failure. */
export function getThemeMode(now?: Temporal.ZonedDateTime) {
  try {
    return ThemeAutoSwitchService.resolveThemeModeSync(readStoredThemeMode(), { now });
  } catch (error) {
    logger.debug('获取主题模式失败: ', error);
    return 'light' as const;
  }
}
