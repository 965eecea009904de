// The backend's feature switches and maintenance texts for the whole app: the last copy from the
// device at start, one fresh fetch, and the questions screens ask of them.
//
// The fetch also tells the connectivity manager whether the server is reachable, and only what
// the server's answer (or the network's failure) says may decide that: a success marks it
// reachable; a refused or unreadable answer, a 5xx or a network failure marks it unreachable, and
// home shows its offline tabs for the whole start. A fetch that failed while its sign-in changed
// (signed in, out or switched, here or in another tab) may never have reached the server: the
// request layer holds such a request back ("not sent") or answers it 401 itself. That says nothing
// of the server, so it marks nothing, and the same fetch (this start's one, not yet answered) is
// made again under the sign-in held now; only that answer counts. Bounded: a sign-in that keeps
// changing ends as a failure after a few tries. Nothing but a loaded configuration marks the
// server reachable.
import { signal } from '@preact/signals-core';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { HttpUtil } from '../../platform/http/http-util';
import { NetworkManager } from '../../platform/http/network-manager';
import { isSessionCurrent, type RequestSession } from '../../platform/http/request-session';
import { storageUtil } from '../../platform/storage/storage-util';
import { USER_DATA_KEYS } from '../../platform/storage/user-data-keys';
import { GlobalBinding, type AppService } from '../app/service-registry';
import { ToastHelper } from '../app/toast-helper';
import { sessionHeldNow } from '../account/act-under-hold';

export const CACHED_APP_CONFIG_KEY = USER_DATA_KEYS.cachedAppConfig;

export class AppConfigApi {
  /** The response body, which must be a map with text keys. */
  static async getAppConfig(session: RequestSession): Promise<Record<string, unknown>> {
    const response = await HttpUtil.instance.client.get('/api/app-config/config', { extra: { session } });
    const body: unknown = response.data;
    if (!isPlainMap(body)) throw new TypeError('app configuration reply is not a map');
    return body;
  }
}

/** Tries of one fetch while the sign-in keeps changing under it. */
const FETCH_TRIES = 3;

export class AppConfigService implements AppService {
  readonly config = signal<Readonly<Record<string, unknown>>>({});
  readonly isLoaded = signal(false);

  onInit(): void {
    this._loadLocalCache();
    void this.refreshAllConfigs();
  }

  _loadLocalCache(): void {
    try {
      const cached: unknown = storageUtil.read(CACHED_APP_CONFIG_KEY);
      if (isPlainMap(cached) && Object.keys(cached).length > 0) {
        this.config.value = { ...cached };
        this.isLoaded.value = true;
      }
    } catch {
      // a broken copy is ignored
    }
  }

  async refreshAllConfigs(): Promise<void> {
    await this.fetchConfig();
  }

  async fetchConfig(): Promise<boolean> {
    for (let tries = 1; ; tries += 1) {
      const session = sessionHeldNow('shared');
      const outcome = await this._fetchOnce(session);
      // a failure under a sign-in that changed meanwhile is the request layer's, not the server's
      if (outcome === 'failed' && !isSessionCurrent(session) && tries < FETCH_TRIES) continue;
      NetworkManager.instance.setServerReachable(outcome === 'loaded');
      return outcome === 'loaded';
    }
  }

  private async _fetchOnce(session: RequestSession): Promise<'loaded' | 'failed'> {
    try {
      const answer = await AppConfigApi.getAppConfig(session);
      if (answer.success === true && isPlainMap(answer.data)) {
        const data = { ...answer.data };
        this.config.value = data;
        this.isLoaded.value = true;
        storageUtil.writeAsync(CACHED_APP_CONFIG_KEY, data).catch(() => {});
        return 'loaded';
      }
      return 'failed';
    } catch (error) {
      logger.warn('获取系统配置失败 (后端可能离线或崩溃): ', error instanceof Error ? error.message : String(error));
      return 'failed';
    }
  }

  // A switch that is off when missing is on only for the boolean true; one that is on when
  // missing stays on for anything but the boolean false.
  private _offUnlessTrue(key: string): boolean {
    return this.config.value[key] === true;
  }

  private _onUnlessFalse(key: string): boolean {
    return this.config.value[key] !== false;
  }

  private _text(key: string, fallbackKey: string): string {
    const value = this.config.value[key];
    return typeof value === 'string' ? value : tr(fallbackKey);
  }

  private _visible(on: boolean): boolean {
    return this.isLoaded.value && on;
  }

  get aiChatEnabled(): boolean { return this._offUnlessTrue('aiChatEnabled'); }
  get orbisanEnabled(): boolean { return this._onUnlessFalse('orbisanEnabled'); }
  get liveStreamsEnabled(): boolean { return this._offUnlessTrue('liveStreamsEnabled'); }
  get coursesEnabled(): boolean { return this._offUnlessTrue('coursesEnabled'); }
  get classicsEnabled(): boolean { return this._offUnlessTrue('classicsEnabled'); }
  get leaderboardEnabled(): boolean { return this._offUnlessTrue('leaderboardEnabled'); }
  get marketOpen(): boolean { return this._onUnlessFalse('marketEnabled'); }
  get orderRecordsEnabled(): boolean { return this._offUnlessTrue('orderRecordsEnabled'); }
  get rechargeEnabled(): boolean { return this._offUnlessTrue('rechargeEnabled'); }
  get voiceChatEnabled(): boolean { return this._offUnlessTrue('voiceChatEnabled'); }
  get appointmentEnabled(): boolean { return this._offUnlessTrue('appointmentEnabled'); }
  get bottomBarAddEnabled(): boolean { return this._onUnlessFalse('bottomBarAddEnabled'); }
  get offlineModeEnabled(): boolean { return this._offUnlessTrue('offlineModeEnabled'); }
  get creemEnabled(): boolean { return this._onUnlessFalse('creemEnabled'); }
  get stripeEnabled(): boolean { return this._onUnlessFalse('stripeEnabled'); }
  get alipayEnabled(): boolean { return this._onUnlessFalse('alipayEnabled'); }
  get wechatPayEnabled(): boolean { return this._offUnlessTrue('wechatPayEnabled'); }
  get wechatLoginEnabled(): boolean { return this._onUnlessFalse('wechatLoginEnabled'); }
  get cfTurnstileEnabled(): boolean { return this._onUnlessFalse('cfTurnstileEnabled'); }

  get aiChatVisible(): boolean { return this._visible(this.aiChatEnabled); }
  get orbisanVisible(): boolean { return this._visible(this.orbisanEnabled); }
  get liveStreamsVisible(): boolean { return this._visible(this.liveStreamsEnabled); }
  get coursesVisible(): boolean { return this._visible(this.coursesEnabled); }
  get classicsVisible(): boolean { return this._visible(this.classicsEnabled); }
  get leaderboardVisible(): boolean { return this._visible(this.leaderboardEnabled); }
  get marketVisible(): boolean { return this._visible(this.marketOpen); }
  get orderRecordsVisible(): boolean { return this._visible(this.orderRecordsEnabled); }
  get rechargeVisible(): boolean { return this._visible(this.rechargeEnabled); }
  get appointmentVisible(): boolean { return this._visible(this.appointmentEnabled); }
  get bottomBarAddVisible(): boolean { return this._visible(this.bottomBarAddEnabled); }

  get aiChatMaintenanceMsg(): string { return this._text('aiChatMaintenanceMsg', 'ai_chat_maintenance_message'); }
  get orbisanMaintenanceMsg(): string { return this._text('orbisanMaintenanceMsg', 'OrbisanAI功能临时关闭，请稍后再试'); }
  get liveStreamsMaintenanceMsg(): string { return this._text('liveStreamsMaintenanceMsg', 'live_streams_maintenance_message'); }
  get coursesMaintenanceMsg(): string { return this._text('coursesMaintenanceMsg', 'courses_maintenance_message'); }
  get classicsMaintenanceMsg(): string { return this._text('classicsMaintenanceMsg', 'classics_maintenance_message'); }
  get leaderboardMaintenanceMsg(): string { return this._text('leaderboardMaintenanceMsg', 'leaderboard_maintenance_message'); }
  get marketMaintenanceMsg(): string { return this._text('marketMaintenanceMsg', 'market_closed'); }
  get orderRecordsMaintenanceMsg(): string { return this._text('orderRecordsMaintenanceMsg', 'order_records_maintenance_message'); }
  get rechargeMaintenanceMsg(): string { return this._text('rechargeMaintenanceMsg', 'recharge_maintenance_message'); }
  get voiceChatMaintenanceMsg(): string { return this._text('voiceChatMaintenanceMsg', 'voice_chat_maintenance_message'); }
  get appointmentMaintenanceMsg(): string { return this._text('appointmentMaintenanceMsg', 'appointment_maintenance_message'); }
  get bottomBarAddMaintenanceMsg(): string { return this._text('bottomBarAddMaintenanceMsg', '发布功能暂未开放'); }
  get wechatLoginMaintenanceMsg(): string { return this._text('wechatLoginMaintenanceMsg', '微信登录正在维护中，请稍后再试'); }

  get cfTurnstileSiteKey(): string {
    const c = this.config.value;
    const value = c.cfTurnstileSiteKey ?? c.cloudflareSiteKey;
    return value === undefined || value === null ? '' : String(value);
  }

  private _module(name: string): { visible: boolean; message: string } | null {
    switch (name) {
      case 'appointment': return { visible: this.appointmentVisible, message: this.appointmentMaintenanceMsg };
      case 'voiceChat': return { visible: this.isLoaded.value && this.voiceChatEnabled, message: this.voiceChatMaintenanceMsg };
      case 'aiChat': return { visible: this.aiChatVisible, message: this.aiChatMaintenanceMsg };
      case 'recharge': return { visible: this.rechargeVisible, message: this.rechargeMaintenanceMsg };
      case 'orderRecords': return { visible: this.orderRecordsVisible, message: this.orderRecordsMaintenanceMsg };
      case 'courses': return { visible: this.coursesVisible, message: this.coursesMaintenanceMsg };
      case 'leaderboard': return { visible: this.leaderboardVisible, message: this.leaderboardMaintenanceMsg };
      case 'market': return { visible: this.marketVisible, message: this.marketMaintenanceMsg };
      case 'liveStreams': return { visible: this.liveStreamsVisible, message: this.liveStreamsMaintenanceMsg };
      case 'classics': return { visible: this.classicsVisible, message: this.classicsMaintenanceMsg };
      case 'orbisan': return { visible: this.orbisanVisible, message: this.orbisanMaintenanceMsg };
      case 'bottomBarAdd': return { visible: this.bottomBarAddVisible, message: this.bottomBarAddMaintenanceMsg };
      default: return null;
    }
  }

  isModuleVisible(name: string): boolean {
    return this._module(name)?.visible ?? false;
  }

  getModuleUnavailableMessage(name: string): string {
    return this._module(name)?.message ?? tr('operation_failed');
  }

  async checkModuleEnabled(name: string): Promise<boolean> {
    if (this.isModuleVisible(name)) return true;
    ToastHelper.showInfo(this.getModuleUnavailableMessage(name), { title: tr('tip') });
    return false;
  }
}

export function provideAppConfigService(): void {
  GlobalBinding.provide('AppConfigService', { create: () => new AppConfigService() });
}
