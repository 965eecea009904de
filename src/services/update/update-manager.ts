// Decides when the update prompt shows (skipped versions, once a day per version) and runs the
// prompt's actions.
import { signal } from '@preact/signals-core';
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import { devicePlatform } from '../../platform/device/device-platform';
import { Preferences } from '../../platform/storage/preferences';
import { DialogService, openDialogs } from '../app/dialog-service';
import { LoadingOverlay } from '../app/loading-overlay';
import { ToastHelper } from '../app/toast-helper';
import { UpdateService, type UpdateInfo } from './update-service';
import { UPDATE_DIALOG_KIND } from './update-dialog-kind';

/**
 * Holds a single version, so skipping a newer one replaces the earlier skip.
 */
export const SKIPPED_VERSION_KEY = 'last_update_skipped_version';
export const SHOWN_VERSION_KEY = 'last_update_shown_version';
export const SHOWN_TIME_KEY = 'last_update_shown_time';
/**
 * 24 hours in milliseconds, compared with the epoch milliseconds kept under the shown-time key.
 */
export const PROMPT_INTERVAL_MS = 86_400_000;
export { UPDATE_DIALOG_KIND };

/** The translation of a key, or the built-in text while the key has none. */
function trOr(key: string, fallback: string): string {
  // A key that comes back unchanged counts as untranslated.
  const text = tr(key);
  return text === key ? fallback : text;
}

/** What the prompt shows and does; the interface draws it from these values. */
export class UpdatePrompt {
  /**
   * True while the primary action runs; it blocks a second run and makes canDismiss false.
   */
  readonly busy = signal(false);
  /**
   * Stays null until the package info is read, and also when that read fails.
   */
  readonly installedVersion = signal<string | null>(null);

  constructor(
    readonly info: UpdateInfo,
    private readonly _service: UpdateService,
    readonly onSkip: () => Promise<void>,
    private readonly _close: () => void,
  ) {}

  /** Reads the installed version for the version chip (right after the prompt opens). */
  async loadInstalledVersion(): Promise<void> {
    try {
      this.installedVersion.value = (await devicePlatform().packageInfo()).version;
    } catch {
      // the offered version stays on both sides
    }
  }

  get title(): string {
    return tr('new_version_available');
  }

  get laterLabel(): string {
    return tr('later');
  }

  get skipLabel(): string {
    return tr('skip_this_version');
  }

  /** Later, skip, back and taps outside are offered only while not forced and not busy. */
  get canDismiss(): boolean {
    // later() and skip() test this again themselves, so calling them on a forced or busy prompt
    // does nothing.
    return !this.info.forceUpdate && !this.busy.value;
  }

  /** The web build installs no package, so no in-app download (and no browser link beside it). */
  get canDownloadInApp(): boolean {
    return false;
  }

  get primaryLabel(): string {
    // Platforms not listed, such as 'web' and 'android', take the general label.
    switch (this.info.platform.toLowerCase()) {
      case 'ios':
        return tr('go_to_app_store');
      case 'google_play':
        return tr('go_to_google_play');
      case 'harmony':
        return tr('go_to_app_market');
      default:
        return tr('update_now');
    }
  }

  /** The version chip: installed version (the offered one until it is known) to the offered one. */
  get versionChip(): [string, string] {
    // currentVersion of the info is the offered version, not the installed one. With 1.2.0
    // installed and 1.3.0 offered the chip reads v1.2.0 and v1.3.0; until the installed version is
    // known, both sides read v1.3.0.
    return [`v${this.installedVersion.value ?? this.info.currentVersion}`, `v${this.info.currentVersion}`];
  }

  /** The web build updates in place: it reloads into the new deployment. */
  get updatesByReload(): boolean {
    return this.info.platform.toLowerCase() === 'web';
  }

  async primary(): Promise<void> {
    if (this.busy.value) return;
    // Set before the first await, so a second tap finds it true and returns.
    this.busy.value = true;
    try {
      if (this.updatesByReload) {
        // Awaited so that an error in the reload path reaches the catch below and busy is held
        // until it ends.
        await this._reload();
        return;
      }
      // A refused link or a failed launch comes back as false rather than as an exception; the
      // prompt then stays open for another try.
      const opened = await this._service.performUpdate(this.info.downloadUrl);
      if (opened) {
        // The service logs and swallows a failure here, so lost statistics cannot turn an opened
        // page into an error message.
        await this._service.recordDownload(this.info.currentVersion);
        ToastHelper.showSuccess(tr('opening_download_page'));
        // A forced prompt stays up even after the download page has opened.
        if (!this.info.forceUpdate) this._close();
      } else {
        ToastHelper.showError(tr('open_download_page_failed'));
      }
    } catch (error) {
      logger.warn(`执行更新失败: ${error instanceof Error ? error.message : String(error)}`);
      ToastHelper.showError(tr('update_failed'));
    } finally {
      this.busy.value = false;
    }
  }

  private async _reload(): Promise<void> {
    const state = await this._service.deploymentState();
    // Reloading helps only when the server holds a different build; otherwise the same build would
    // start again and the prompt would have achieved nothing.
    if (state !== 'ready') {
      ToastHelper.showError(tr(state === 'not-deployed' ? 'update_not_deployed_yet' : 'update_failed'));
      return;
    }
    // Awaited before the reload, which would otherwise unload the page while the request was still
    // under way.
    await this._service.recordDownload(this.info.currentVersion);
    this._service.reloadIntoDeployment();
  }

  later(): void {
    if (this.canDismiss) this._close();
  }

  async skip(): Promise<void> {
    if (!this.canDismiss) return;
    // The skip is stored before the prompt closes; recordUpdateSkip logs storage errors itself, so
    // the manager's prompt closes even then.
    await this.onSkip();
    this._close();
  }
}

export class UpdateManager {
  static readonly _instance = new UpdateManager();
  private readonly _service = UpdateService._instance;

  private constructor() {}

  /**
   * Runs one check from request to prompt. showLoading governs both the overlay and the result
   * messages, so a silent run only logs its failures. isManual bypasses the skipped-version and
   * once-a-day rules, and isMounted is asked again after the awaits because the caller's view may
   * have gone.
   */
  async checkAndShowUpdate(options: { showLoading: boolean; isManual?: boolean; isMounted?: () => boolean }): Promise<void> {
    const { showLoading } = options;
    const isManual = options.isManual ?? false;
    const mounted = options.isMounted ?? (() => true);
    // Tracks whether a dismiss is still owed, so the catch neither leaves the overlay up nor
    // dismisses it twice.
    let overlay = false;
    try {
      if (showLoading) {
        LoadingOverlay.show(trOr('checking_updates', '正在检查更新...'));
        overlay = true;
      }
      const info = await this._service.checkUpdate();
      if (overlay) {
        LoadingOverlay.dismiss();
        overlay = false;
      }
      // Null covers a failed check and also a build without a configured backend.
      if (!info) {
        if (showLoading && mounted()) ToastHelper.showError(trOr('check_update_failed', '检查更新失败'));
        return;
      }
      if (!info.hasUpdate) {
        if (showLoading && mounted()) ToastHelper.showSuccess(trOr('already_latest_version', '已是最新版本'));
        return;
      }
      // Forced and manual checks short-circuit before the stored preferences are read.
      if (!info.forceUpdate && !isManual && !(await this._shouldShowUpdate(info.currentVersion))) return;
      await this._recordUpdateShown(info.currentVersion);
      // Not awaited, so the check finishes when the prompt opens, not when the user closes it.
      if (mounted()) void this._showUpdateDialog(info);
    } catch (error) {
      if (overlay) LoadingOverlay.dismiss();
      logger.warn('检查更新失败: ', error);
      if (showLoading && mounted()) ToastHelper.showError(trOr('check_update_failed', '检查更新失败'));
    }
  }

  manualCheckUpdate(isMounted: () => boolean = () => true): Promise<void> {
    if (!isMounted()) return Promise.resolve();
    return this.checkAndShowUpdate({ showLoading: true, isManual: true, isMounted });
  }

  async _shouldShowUpdate(version: string): Promise<boolean> {
    try {
      const prefs = await Preferences.getInstance();
      if (prefs.getString(SKIPPED_VERSION_KEY) === version) return false;
      const shownAt = prefs.getInt(SHOWN_TIME_KEY) ?? 0;
      // The daily limit holds per version: a different offered version shows at once. For the same
      // version, exactly 86,400,000 ms after the last showing is still too soon and one
      // millisecond more is enough. A missing time counts as 0, long past.
      if (prefs.getString(SHOWN_VERSION_KEY) === version && Date.now() - shownAt <= PROMPT_INTERVAL_MS) return false;
      return true;
    } catch (error) {
      logger.warn('检查更新显示状态失败: ', error);
      // When the preferences cannot be read, the prompt shows rather than an update being
      // withheld.
      return true;
    }
  }

  async recordUpdateSkip(version: string): Promise<void> {
    try {
      await (await Preferences.getInstance()).setString(SKIPPED_VERSION_KEY, version);
    } catch (error) {
      logger.warn('记录跳过版本失败: ', error);
    }
  }

  async _recordUpdateShown(version: string): Promise<void> {
    try {
      const prefs = await Preferences.getInstance();
      await prefs.setString(SHOWN_VERSION_KEY, version);
      await prefs.setInt(SHOWN_TIME_KEY, Date.now());
    } catch (error) {
      logger.warn('记录更新显示状态失败: ', error);
    }
  }

  /** Opens the prompt as a sheet; resolves when it closes. */
  _showUpdateDialog(info: UpdateInfo): Promise<unknown> {
    let close: () => void = () => {};
    // The prompt must exist before its dialog can open, so it gets a wrapper that looks up close
    // at call time; passing close directly would fix the empty placeholder in it.
    const prompt = new UpdatePrompt(info, this._service, () => this.recordUpdateSkip(info.currentVersion), () => close());
    const shown = DialogService.open(UPDATE_DIALOG_KIND, prompt, { barrierDismissible: !info.forceUpdate });
    // Finds this prompt's own dialog by object identity, so other open dialogs are untouched; if
    // it has already closed, nothing happens. peek reads the list without subscribing to it.
    close = () => openDialogs.peek().find((d) => d.options === prompt)?.close(undefined);
    return shown;
  }
}
