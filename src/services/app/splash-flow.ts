// What the splash screen does before it hands over to "/home": missing settings defaults, the
// one-time consent in the domestic region, a short wait for the screen metrics.
import { logger } from '../../core/log/logger';
import { urlLauncher } from '../../platform/device/url-launcher';
import { setStartHint } from '../../platform/storage/start-hints';
import { AppStores } from './app-stores';
import { ShellConfig } from './shell-config';
import { whenStartupDone } from './startup';

export const PRIVACY_CONSENTED_KEY = 'privacy_consented';

export type ConsentAnswer = 'agree' | 'refuse';

export interface SplashHost {
  /** Whether the splash is still on screen. */
  mounted(): boolean;
  rebuild(): void;
  /** The width of the screen metrics. */
  screenWidth(): number;
  /** How long the start screen's look has been on screen already (the page's own first look draws it before the app runs). */
  shownFor?(): number;
  replaceAllWithHome(): void;
  /** Shows the first-launch consent sheet; resolves with the user's answer. */
  showConsent(): Promise<ConsentAnswer>;
  closeApp(): void;
  wait(ms: number): Promise<void>;
}

/** Steps owned by other subsystems; each runs when installed. */
export const SplashHooks: {
  /** Registers the object-store adapters of the four chart record types (throws when refused). */
  registerRecordAdapters?: () => Promise<void> | void;
  /** Writes the Bazi settings defaults and sets the zi-hour notifier. */
  baziSettingsEnsureInitialized?: () => Promise<void> | void;
  /** The iOS network-authorisation service; nothing on this platform. */
  iosNetworkAuthorization?: () => void;
} = {};

async function writeIfAbsent(store: typeof AppStores.defaultContainer, key: string, value: unknown) {
  if (!store.hasData(key)) await store.write(key, value);
}

async function writeBoolIfAbsent(key: string, value: boolean) {
  if (typeof AppStores.preferences.read(key) !== 'boolean') await AppStores.preferences.write(key, value);
}

export async function initializeBaziGlobalSettings(): Promise<void> {
  try {
    await writeBoolIfAbsent('useTrueSolar', true);
    await writeBoolIfAbsent('showLiuYunOnLeft', false);
    await writeBoolIfAbsent('earlyLateZiOn', false);
    await SplashHooks.baziSettingsEnsureInitialized?.();
    await writeBoolIfAbsent('ganzhi_zhi_sanhe', true);
    await writeBoolIfAbsent('ganzhi_zhi_sanxing', true);
    await writeBoolIfAbsent('ganzhi_zhi_sanhui', true);
  } catch (error) {
    logger.debug('⚠️ 八字全局设置默认值初始化失败: ', error);
  }
}

export async function initializeGlobalSettings(): Promise<void> {
  try {
    const store = AppStores.defaultContainer;
    await writeIfAbsent(store, 'themeMode', 'light');
    await writeIfAbsent(store, 'locale', 'zh_Hans');
    await writeIfAbsent(store, 'userSettings', { notifications: true, sound: true, vibration: true, autoSync: true });
    await initializeBaziGlobalSettings();
  } catch (error) {
    logger.debug('⚠️ 全局设置初始化失败: ', error);
  }
}

export async function initializeOneTimeServices(): Promise<void> {
  if (AppStores.defaultContainer.read('app_bootstrap_ready_v2') === true) return;
  await initializeGlobalSettings();
  // The start-up's object-store bootstrap normally holds these adapters already; the refusal
  // keeps the flag unwritten, so the defaults above are checked at every start.
  if (!SplashHooks.registerRecordAdapters) return;
  try {
    await SplashHooks.registerRecordAdapters();
  } catch (error) {
    logger.debug('⚠️ 一次性初始化失败: ', error);
    return;
  }
  await AppStores.defaultContainer.write('app_bootstrap_ready_v2', true);
}

function consentFrom(read: () => unknown): boolean {
  try {
    return read() === true;
  } catch {
    return false;
  }
}

export function hasStoredConsent(): boolean {
  return (
    consentFrom(() => AppStores.defaultContainer.read(PRIVACY_CONSENTED_KEY)) ||
    consentFrom(() => AppStores.preferences.read(PRIVACY_CONSENTED_KEY)) ||
    consentFrom(() => AppStores.userData.read(PRIVACY_CONSENTED_KEY))
  );
}

/** Whether the start asks for the consent: in the domestic region, until one store holds it. */
export function consentNeeded(): boolean {
  try {
    return ShellConfig.isDomesticRegion() && !hasStoredConsent();
  } catch {
    return true;
  }
}

/**
 * Stores the user's consent where the splash looks for it, in the three stores in this order; each
 * store is written on its own (they reach the disk side by side): one that refuses is skipped, and
 * any one of them is enough at the next start. Resolves once every write is on disk or refused.
 */
export async function storeConsent(): Promise<void> {
  const stores = [AppStores.defaultContainer, AppStores.preferences, AppStores.userData];
  const writes = stores.map((store) => {
    try {
      return store.write(PRIVACY_CONSENTED_KEY, true);
    } catch (error) {
      return Promise.reject(error);
    }
  });
  for (const result of await Promise.allSettled(writes)) {
    if (result.status === 'rejected') logger.debug('⚠️ 保存隐私同意失败: ', result.reason);
  }
  // the next start asks for the home screen's code at once
  setStartHint('home-first', true);
}

/** Opens a legal page of the consent sheet in the outside browser; a failure is logged only. */
export async function openLegalUrl(address: string): Promise<void> {
  try {
    const url = new URL(address);
    if (await urlLauncher().canLaunch(url)) await urlLauncher().launch(url);
  } catch (error) {
    logger.warn('⚠️ 无法调起系统浏览器打开 URL: ', error);
  }
}

export class SplashFlow {
  // the splash's short pause before the hand-off, started with the splash so that it runs while the
  // defaults are written and the consent is read instead of after them; the time its look has been
  // on screen already counts
  private _pause: Promise<void> = Promise.resolve();

  constructor(private readonly _host: SplashHost) {}

  /** The start sequence; resolves when the hand-off has been started. */
  async run(): Promise<void> {
    const host = this._host;
    try {
      host.rebuild();
      this._pause = host.wait(Math.max(0, Math.round(200 - (host.shownFor?.() ?? 0))));
      this._pause.catch(() => undefined);
      // The defaults are written while the consent sheet is up: the sheet reads none of them, and the
      // hand-off waits for them, so a new user can act on the sheet without waiting for the writes.
      // They wait for the start-up's object store, which opens behind the start screen.
      const defaults = whenStartupDone().then(() => initializeOneTimeServices());
      defaults.catch(() => undefined);
      try {
        await AppStores.defaultContainer.init();
      } catch (error) {
        logger.debug('❌ 默认存储容器不可用，跳过基础初始化: ', error);
      }
      host.rebuild();
      if (!host.mounted()) {
        await defaults;
        return;
      }
      const goOn = await this._checkAndShowPrivacyDialog();
      await defaults;
      if (goOn) await this._proceed();
    } catch (error) {
      logger.debug('❌ 初始化失败: ', error);
      host.rebuild();
      await host.wait(1000);
      if (host.mounted()) host.replaceAllWithHome();
    }
  }

  /** Whether the start goes on: consent present or given (or not asked here); false after a refusal. */
  private async _checkAndShowPrivacyDialog(): Promise<boolean> {
    const host = this._host;
    try {
      if (!ShellConfig.isDomesticRegion() || hasStoredConsent()) return true;
      if (!host.mounted()) return false;
      const answer = await host.showConsent();
      if (answer === 'refuse') {
        host.closeApp();
        return false;
      }
      return true;
    } catch (error) {
      logger.debug('⚠️ 隐私弹窗逻辑异常: ' + String(error) + '，继续执行常规流程');
      return true;
    }
  }

  private async _proceed(): Promise<void> {
    if (!this._host.mounted()) return;
    SplashHooks.iosNetworkAuthorization?.();
    if (!this._host.mounted()) return;
    await this._checkLoginStatus();
  }

  private async _checkLoginStatus(): Promise<void> {
    const host = this._host;
    try {
      host.rebuild();
      await this._pause;
      if (host.mounted()) {
        for (let attempt = 0; attempt < 5 && host.screenWidth() === 0; attempt++) {
          logger.debug(`⏳ 等待屏幕尺寸就绪，第 ${attempt} 次`);
          await host.wait(100);
          if (!host.mounted()) return;
        }
      }
      host.replaceAllWithHome();
    } catch (error) {
      logger.debug('❌ 检查登录状态失败: ', error);
      logger.debug('  - 异常类型: ' + (error instanceof Error ? error.constructor.name : typeof error));
      logger.debug('  - 异常详情: ' + String(error));
      host.replaceAllWithHome();
    }
  }
}
