// Who may see the user's lists and whether others may follow: loaded from the server, changed one
// value at a time, the whole set saved after each change (changes during a save coalesce).
import { signal } from '@preact/signals-core';
import { loggedUserErrorText, serverWords } from '../app/user-error-text';
import type { SessionClient } from '../../platform/http/session-client';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { BaseApi } from '../../platform/http/base-api';
import { Storage } from '../../platform/storage/storage';
import { ToastHelper } from '../app/toast-helper';
import { UserPrivacySettings } from '../user/user-records';
import type { RequestSession } from '../../platform/http/request-session';
import { AccountHold } from './account-hold';

/**
 * `data` is null on every failure the service reports, and `message` then holds the text to show,
 * so callers test `success` before using `data`.
 */
export interface PrivacyResult<T> {
  success: boolean;
  message: string;
  data: T | null;
}

/**
 * Stands in the controller's `settings` until a load succeeds. These values are not sent as they
 * are, since `update` and `save` both refuse unless the state is 'loaded'.
 */
export const DEFAULT_PRIVACY = new UserPrivacySettings('public', 'public', 'public', 'public', true);

export class PrivacyService {
  private static shared: PrivacyService | null = null;
  static get instance(): PrivacyService {
    return (PrivacyService.shared ??= new PrivacyService());
  }
  static resetForTest(): void {
    PrivacyService.shared = null;
  }

  /**
   * Made on the first request and reused by this instance for later ones.
   */
  private clientValue: SessionClient | null = null;
  private get client(): SessionClient {
    return (this.clientValue ??= BaseApi.createHttpClient({ connectTimeout: 30_000, receiveTimeout: 30_000 }));
  }

  async getPrivacySettings(): Promise<PrivacyResult<UserPrivacySettings>> {
    if (!Storage.hasUsableSession()) return { success: false, message: tr('please_login'), data: null };
    // Every status is accepted, so an error reply comes back as a value and its own message can be
    // shown. A request that gets no reply still throws, and `load` catches that.
    const res = await this.client.get('/api/user/privacy-settings', { validateStatus: () => true });
    const body: unknown = res.data;
    if (res.status === 200 && isPlainMap(body) && body.success === true && isPlainMap(body.data)) {
      return { success: true, message: serverWords(body.message) ?? '', data: UserPrivacySettings.fromJson(body.data) };
    }
    return { success: false, message: serverWords(isPlainMap(body) ? body.message : null) ?? tr('operation_failed'), data: null };
  }

  /**
   * Sends the whole set, not just the changed value. `session` travels with the request, so a save
   * that had to wait still names the sign-in its change was made under. Failures of the request
   * come back as a result and are not thrown.
   */
  async updatePrivacySettings(settings: UserPrivacySettings, session: RequestSession): Promise<PrivacyResult<boolean>> {
    if (!Storage.hasUsableSession()) return { success: false, message: tr('please_login'), data: null };
    try {
      // A 4xx reply resolves, so the server's words reach the user; a 5xx throws and ends in the
      // catch below.
      const res = await this.client.put('/api/user/privacy-settings', settings.toJson(), { validateStatus: (s) => s < 500, extra: { session } });
      const body: unknown = res.data;
      if (!isPlainMap(body)) throw new Error('reply is not a map');
      if (res.status === 200 && body.success === true) return { success: true, message: serverWords(body.message) ?? tr('operation_success'), data: true };
      return { success: false, message: serverWords(body.message) ?? tr('operation_failed'), data: null };
    } catch (error) {
      const text = tr('save_privacy_settings_failed', { error: loggedUserErrorText(error, 'Privacy') });
      logger.warn('[PrivacyService] ' + text);
      return { success: false, message: text, data: null };
    }
  }
}

export type PrivacyLoadState = 'loading' | 'loaded' | 'failed';

/** The privacy screen's state. Nothing can change (or be saved) until the server's values are in. */
export class PrivacySettingsController {
  readonly state = signal<PrivacyLoadState>('loading');
  readonly saving = signal(false);
  readonly settings = signal<UserPrivacySettings>(DEFAULT_PRIVACY);
  /**
   * One flag is enough for many changes, because a save reads the newest `settings`. With one save
   * running, two more taps set the flag twice and lead to one further request that carries both.
   */
  private savePending = false;
  /** The session of the user's latest change: a save waiting behind another goes under it. */
  private actedUnder: RequestSession | null = null;
  /**
   * Taken once, when the controller is constructed, so a later change of account does not move it.
   */
  private readonly openedFor = AccountHold.now();
  /**
   * Checked after each await, so a late answer leaves the state of a closed screen alone.
   */
  mounted = true;

  constructor(private readonly service: PrivacyService = PrivacyService.instance) {}

  async load(): Promise<void> {
    this.state.value = 'loading';
    try {
      const result = await this.service.getPrivacySettings();
      if (!this.mounted) return;
      if (result.success && result.data) {
        this.settings.value = result.data;
        this.state.value = 'loaded';
        return;
      }
      this.state.value = 'failed';
      ToastHelper.showError(result.message);
    } catch (error) {
      if (!this.mounted) return;
      this.state.value = 'failed';
      ToastHelper.showError(tr('load_privacy_settings_failed', { error: loggedUserErrorText(error, 'Privacy') }));
    }
  }

  /** Shows the change at once and saves; refused while the server's values are not known. */
  update(changes: Parameters<UserPrivacySettings['copyWith']>[0]): boolean {
    if (this.state.value !== 'loaded') return false;
    const next = this.settings.value.copyWith(changes);
    // A change that alters nothing returns false without a request or a message.
    if (JSON.stringify(next.toJson()) === JSON.stringify(this.settings.value.toJson())) return false;
    // the change belongs to the account the screen was opened for, sent under the sign-in of the tap
    const session = this.openedFor.sessionToAct();
    if (session === null) {
      ToastHelper.showError(tr('change_not_saved_account_changed'));
      return false;
    }
    // Must be set before `save` runs, which reads it and returns early on null.
    this.actedUnder = session;
    this.settings.value = next;
    // Not awaited: true means the change is shown and handed to `save`, not that the server took
    // it.
    void this.save();
    return true;
  }

  async save(): Promise<void> {
    // only the server's own values (with the user's changes) are ever written back
    const session = this.actedUnder;
    if (this.state.value !== 'loaded' || session === null) return;
    if (this.saving.value) {
      this.savePending = true;
      return;
    }
    this.saving.value = true;
    try {
      const result = await this.service.updatePrivacySettings(this.settings.value, session);
      if (!result.success) ToastHelper.showError(result.message);
    } catch (error) {
      ToastHelper.showError(tr('save_privacy_settings_failed', { error: loggedUserErrorText(error, 'Privacy') }));
    }
    // `saving` must be false before the call below, or that call would only set the flag again and
    // return.
    if (this.mounted) this.saving.value = false;
    if (this.savePending && this.mounted) {
      // Cleared before the next save starts, so a change made during that one can set it anew.
      this.savePending = false;
      await this.save();
    } else {
      this.savePending = false;
    }
  }
}
