// The root app's minute clock (aligned to second 01) and its lifecycle handler.
import { Temporal } from 'temporal-polyfill';
import { logger } from '../../core/log/logger';
import { DEFAULT_CONTAINER, watchOtherTabContainers } from '../../platform/storage/key-value-container';
import {
  THEME_MODE_KEY, THEME_SOLAR_LATITUDE_KEY, THEME_SOLAR_LONGITUDE_KEY, ThemeAutoSwitchService, type ThemeMode,
} from '../theme/theme-auto-switch-service';
import { AppTheme, configLoading } from '../theme/kv-theme';
import { readStoredThemeMode } from './startup';
import { ServiceRegistry } from './service-registry';

/** Local hours whose minute 0 refreshes the home-screen widget. */
export const WIDGET_REFRESH_HOURS: ReadonlySet<number> = new Set([0, 1, 3, 5, 7, 9, 11, 13, 15, 19, 20, 22, 23]);

/**
 * Stored modes under which a tick may change the theme. With anything else stored,
 * checkThemeUpdate returns early, so the clock leaves a fixed choice alone.
 */
const CLOCK_SWITCHED_MODES = new Set(['time', 'default', 'solar']);
/**
 * A coordinate stored by another tab counts like a new mode: each of these keys makes this tab
 * resolve its theme again.
 */
const THEME_KEYS = new Set([THEME_MODE_KEY, THEME_SOLAR_LATITUDE_KEY, THEME_SOLAR_LONGITUDE_KEY]);

/** Seconds until second 01 of a minute, from second `s` (0 to 59). */
export function alignDelaySeconds(s: number): number {
  // The result runs from 1 to 60 and is never 0: second 0 gives 1, second 1 gives a full 60,
  // second 30 gives 31, second 59 gives 2.
  return 1 - s > 0 ? 1 - s : 61 - s;
}

export interface WidgetUpdater {
  manualUpdate(): Promise<void>;
}

/**
 * The shape expected of the service registered as 'VoiceRoomManager'. The registry casts without
 * checking, so the registered object must really have both methods.
 */
export interface VoiceRoomLifecycle {
  handleAppResumed(): Promise<void>;
  handleAppPaused(): Promise<void>;
}

/** The widget refresh of the native home-screen widget; the web build has no widget. */
export const WidgetHooks: { updater: WidgetUpdater } = {
  updater: { manualUpdate: async () => {} },
};

export interface RootClockOptions {
  now?: () => Temporal.ZonedDateTime;
  /** The theme mode shown now. */
  currentMode?: () => ThemeMode;
  applyMode?: (mode: ThemeMode) => void;
}

/**
 * One timer drives both the theme check and the widget refresh. Errors are caught inside the
 * methods it starts, so the un-awaited calls do not end as unhandled rejections.
 */
export class RootClock {
  /**
   * Holds the aligning timeout first and the interval after it; null means stopped, which is what
   * isRunning reads.
   */
  private _timer: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval> | null = null;
  /**
   * Tells which kind of timer `_timer` holds, so that stop() clears it with the matching function.
   */
  private _periodic = false;
  private readonly _now: () => Temporal.ZonedDateTime;
  private readonly _currentMode: () => ThemeMode;
  private readonly _applyMode: (mode: ThemeMode) => void;

  constructor(options: RootClockOptions = {}) {
    this._now = options.now ?? (() => Temporal.Now.zonedDateTimeISO());
    this._currentMode = options.currentMode ?? (() => AppTheme.mode.peek());
    this._applyMode = options.applyMode ?? ((mode) => AppTheme.setMode(mode));
  }

  get isRunning(): boolean {
    return this._timer !== null;
  }

  private _stopOtherTabs: (() => void) | null = null;

  /** Runs one tick at once, then aligns to second 01 and ticks every 60 s; follows the theme other tabs choose. */
  start(): void {
    // Makes a second start() replace the running timer and tab watcher instead of adding another
    // pair.
    this.stop();
    this._stopOtherTabs = watchOtherTabContainers((container, keys) => {
      if (container === DEFAULT_CONTAINER && keys.some((key) => THEME_KEYS.has(key))) this.showStoredTheme(this._now());
    });
    void this.onTimerTick();
    // Fractions of a second are ignored: a start at 12:00:10.9 waits 51 s and first fires at about
    // 12:01:01.9, still inside the new minute.
    const delay = alignDelaySeconds(this._now().second);
    logger.debug(`⏳ 正在对齐定时器，将在 ${delay} 秒后启动周期性检查`);
    // The callback ticks by itself because setInterval makes its first call only after a full 60
    // s; without that the first aligned minute would be missed.
    this._timer = setTimeout(() => {
      void this.onTimerTick();
      this._periodic = true;
      this._timer = setInterval(() => void this.onTimerTick(), 60_000);
    }, delay * 1000);
  }

  stop(): void {
    this._stopOtherTabs?.();
    this._stopOtherTabs = null;
    if (this._timer !== null) {
      if (this._periodic) clearInterval(this._timer as ReturnType<typeof setInterval>);
      else clearTimeout(this._timer as ReturnType<typeof setTimeout>);
    }
    this._timer = null;
    this._periodic = false;
  }

  /**
   * One clock reading serves both checks, so the await between them cannot move the widget test
   * into another minute.
   */
  async onTimerTick(): Promise<void> {
    const now = this._now();
    await this.checkThemeUpdate(now);
    // At 13:00 this refreshes; at 13:01 the minute fails, and at 14:00 the hour fails because 14
    // is not in the set.
    if (now.minute === 0 && WIDGET_REFRESH_HOURS.has(now.hour)) {
      logger.debug(`⏰ 到达更新时刻 ${now.hour}:00:01，执行小组件更新`);
      void this.updateWidget();
    }
  }

  async checkThemeUpdate(now: Temporal.ZonedDateTime): Promise<void> {
    try {
      const stored = readStoredThemeMode();
      // Covers both nothing stored (not a string) and a mode the clock must not touch.
      if (typeof stored !== 'string' || !CLOCK_SWITCHED_MODES.has(stored)) return;
      const resolved = ThemeAutoSwitchService.resolveThemeModeSync(stored, { now });
      const isDark = resolved === 'dark';
      // Compares only dark against not dark, so moving between two modes that are both not dark
      // applies nothing.
      if (isDark !== (this._currentMode() === 'dark')) {
        logger.debug('⏰ 时间已到，自动切换主题: ' + (isDark ? '深色' : '浅色'));
        this._applyMode(resolved);
        configLoading(isDark);
      }
    } catch (error) {
      logger.debug('⚠️ 自动切换主题检查失败: ', error);
    }
  }

  /** Shows the theme the stored mode gives now, whatever the mode (another tab stored it). */
  showStoredTheme(now: Temporal.ZonedDateTime): void {
    try {
      const resolved = ThemeAutoSwitchService.resolveThemeModeSync(readStoredThemeMode(), { now });
      // Compares the exact mode, unlike the clock's check, because the other tab may have picked
      // any mode.
      if (resolved !== this._currentMode()) {
        this._applyMode(resolved);
        configLoading(resolved === 'dark');
      }
    } catch (error) {
      logger.debug('⚠️ 读取其他标签页的主题失败: ', error);
    }
    // Stands outside the try and the comparison: the stored mode can change while the resolved
    // theme stays the same or fails to resolve, and readers of the revision still have to be told.
    AppTheme.storedModeRevision.value += 1;
  }

  async updateWidget(): Promise<void> {
    try {
      await WidgetHooks.updater.manualUpdate();
    } catch {
      // a failed refresh from the clock is not worth a line
    }
  }

  /** Returning to the foreground: theme, voice room, then the widget 300 ms later. */
  async onResumed(): Promise<void> {
    // Not awaited, yet checkThemeUpdate contains no await of its own, so the theme is settled
    // before the voice room is called.
    void this.checkThemeUpdate(this._now());
    try {
      // find throws when no such service is registered; inside the try that is only logged, and
      // the widget refresh below still runs.
      await ServiceRegistry.find<VoiceRoomLifecycle>('VoiceRoomManager').handleAppResumed();
    } catch (error) {
      logger.debug('恢复时处理语音房间失败: ', error);
    }
    try {
      // The 300 ms count from the moment the voice room call has settled, not from the return to
      // the foreground.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await WidgetHooks.updater.manualUpdate();
    } catch (error) {
      logger.debug('⚠️ 应用恢复时更新小部件失败: ', error);
    }
  }

  async onPaused(): Promise<void> {
    try {
      await ServiceRegistry.find<VoiceRoomLifecycle>('VoiceRoomManager').handleAppPaused();
    } catch (error) {
      logger.debug('暂停时处理语音房间失败: ', error);
    }
  }
}

export type AppLifecycleState = 'detached' | 'resumed' | 'inactive' | 'hidden' | 'paused';

/**
 * Runs at most one callback per state; 'inactive' and 'hidden' match no branch and do nothing. A
 * rejecting callback rejects the returned promise, which watchPageLifecycle discards, so callbacks
 * should handle their own errors.
 */
export class LifecycleEventHandler {
  constructor(
    private readonly _callbacks: {
      detachedCallback: () => Promise<void>;
      pausedCallback: () => Promise<void>;
      resumedCallback: () => Promise<void>;
    },
  ) {}

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state === 'detached') await this._callbacks.detachedCallback();
    else if (state === 'resumed') await this._callbacks.resumedCallback();
    else if (state === 'paused') await this._callbacks.pausedCallback();
  }
}

/** Maps page visibility onto the lifecycle: hidden pauses, visible resumes. */
export function watchPageLifecycle(doc: Document, handler: LifecycleEventHandler): () => void {
  // A hidden page is sent as 'paused', since the state named 'hidden' would trigger no callback.
  const onChange = () => void handler.didChangeAppLifecycleState(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  const onHide = () => void handler.didChangeAppLifecycleState('detached');
  doc.addEventListener('visibilitychange', onChange);
  // pagehide fires on the window, not the document; a document without a window has a null
  // defaultView and skips it.
  doc.defaultView?.addEventListener('pagehide', onHide);
  // The caller must keep this function: removal works only with the same two listener objects that
  // were added.
  return () => {
    doc.removeEventListener('visibilitychange', onChange);
    doc.defaultView?.removeEventListener('pagehide', onHide);
  };
}
