// The branded AI service's web application: the bound natal record, the service address built from
// it, and the binding with the account server. The access token never goes into the address: the
// container hands it to the page by a message to the service's own origin.
import { logger } from '../../core/log/logger';
import { localIsoNow } from '../chat/local-iso-now';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { ApiConfig } from '../../platform/config/api-config';
import { AgeModeService } from '../../platform/device/age-mode-service';
import { Preferences } from '../../platform/storage/preferences';
import { Storage } from '../../platform/storage/storage';
import { storageUtil } from '../../platform/storage/storage-util';
import { USER_DATA_KEYS } from '../../platform/storage/user-data-keys';
import type { AccountHold } from '../account/account-hold';
import { actUnderHold, readHeldNow } from '../account/act-under-hold';
import { ServiceRegistry } from '../app/service-registry';
import { ToastHelper } from '../app/toast-helper';
import { ORBISAN_OWNER_FIELD } from '../auth/account-device-keys';
import { BaziGlobalSettingsService } from '../bazi/bazi-global-settings-service';
import type { AppConfigService } from '../config/app-config-service';
import { NavigationHelper } from '../navigation/navigation-helper';
import type { BaziLocal } from '../records/bazi-local';
import { AppTheme } from '../theme/kv-theme';
import { UserApi } from '../user/user-api';

export type OrbisanBinding = Record<string, unknown>;
const LOCAL_KEY = USER_DATA_KEYS.orbisanBoundBazi;
// The device copy names the account it was written for: on a shared device another account never
// opens the service with it, and a copy without it (written before) counts for no account.
const OWNER_FIELD = ORBISAN_OWNER_FIELD;
const text = (v: unknown, fallback = '') => (v === undefined || v === null ? fallback : String(v));

/** The signed-in account as the service address names it; empty when none is stored. */
function accountId(): string {
  const user = Storage.getUserInfo();
  return text(user?._id ?? user?.id).trim();
}

/** The device copy, when it is the signed-in account's; without the owner mark. */
function localBindingOfAccount(): OrbisanBinding | null {
  const local = storageUtil.read(LOCAL_KEY);
  const account = accountId();
  if (!isPlainMap(local) || account === '' || local[OWNER_FIELD] !== account) return null;
  const { [OWNER_FIELD]: _owner, ...binding } = local;
  return binding;
}

function writeLocalBinding(binding: OrbisanBinding, account: string): void {
  storageUtil.write(LOCAL_KEY, { ...binding, [OWNER_FIELD]: account });
}

/** The bound record: the user info's, else the account's device copy; none without a usable session. */
export function findOrbisanBinding(): OrbisanBinding | null {
  if (!Storage.hasUsableSession()) return null;
  const fromUser = Storage.getUserInfo()?.orbisanBaziBinding;
  if (isPlainMap(fromUser) && fromUser.isBound === true) return { ...fromUser };
  const local = localBindingOfAccount();
  if (local && local.isBound === true) return local;
  return null;
}

/** Whether a binding counts as bound: bound and with pillars. */
export function isOrbisanBound(b: OrbisanBinding | null): boolean {
  return b !== null && b.isBound === true && text(b.bazi).trim() !== '';
}

/** The service address for a record, parameters in their fixed order; no token in it. */
export function orbisanServiceUrl(b: OrbisanBinding, options: { dark?: boolean } = {}): string {
  const birthTime = text(b.birthTime);
  const params = new URLSearchParams();
  params.set('gender', text(b.gender, '男'));
  params.set('bazi', text(b.bazi));
  params.set('birthTime', birthTime);
  params.set('zoneTime', b.zoneTime === undefined || b.zoneTime === null ? birthTime : String(b.zoneTime));
  params.set('trueSolarTime', text(b.trueSolarTime));
  params.set('isTrueSolar', b.isTrueSolar === true || b.isTrueSolar === '1' ? '1' : '0');
  params.set('name', text(b.name));
  if (text(b.qiYunTime) !== '') params.set('qiYunTime', text(b.qiYunTime));
  const user = Storage.getUserInfo();
  const userId = text(user?._id ?? user?.id);
  if (userId !== '') params.set('userId', userId);
  params.set('theme', (options.dark ?? AppTheme.brightness.peek() === 'dark') ? 'dark' : 'light');
  return `${ApiConfig.orbisanWebBaseUrl}/api/orbisan?${params.toString()}`;
}

/** What the container hands the service page once it has loaded, on its own origin only. */
export function orbisanSessionMessage(): { type: 'kovalin-session'; token: string | null } {
  const token = Storage.getToken();
  return { type: 'kovalin-session', token: token !== null && token !== '' && !Storage.isAccessTokenExpired() ? token : null };
}

function appConfig(): AppConfigService | undefined {
  return ServiceRegistry.tryFind<AppConfigService>('AppConfigService');
}

/** The screen that holds the binding card; the account area installs it. */
let bindingScreenOpener: (() => void) | null = null;
export function provideOrbisanBindingScreen(next: (() => void) | null): void {
  bindingScreenOpener = next;
}

export function openOrbisanContainer(url: string): void {
  void NavigationHelper.navigator.push('/orbisan-container', { url, title: 'Orbisan' });
}

export const OrbisanService = {
  /** Opens the web application for the bound record; never fails to its caller. */
  async openOrbisan(): Promise<void> {
    try {
      const config = appConfig();
      if (config && !config.orbisanEnabled) {
        ToastHelper.showInfo(config.orbisanMaintenanceMsg, { title: tr('tips') });
        return;
      }
      const binding = findOrbisanBinding();
      if (!binding) {
        ToastHelper.showInfo(tr('请先绑定Orbisan本命档案'), { title: tr('tips') });
        bindingScreenOpener?.();
        return;
      }
      openOrbisanContainer(orbisanServiceUrl(binding));
    } catch (error) {
      logger.warn('❌ [Orbisan] 打开失败: ', error instanceof Error ? error.message : String(error));
      ToastHelper.showInfo(tr('进入Orbisan系统失败，请稍后重试'), { title: tr('tips') });
    }
  },

  /**
   * The server's binding status, mirrored on the device for the account it was asked for. Only an
   * answer of the server changes the binding: a request that fails, and an answer that lands once
   * that account's sign-in is no longer this tab's, keep what the device holds (the account held
   * now is answered with its own copy).
   */
  async refreshBinding(): Promise<OrbisanBinding | null> {
    if (!Storage.hasUsableSession()) {
      await storageUtil.remove(LOCAL_KEY);
      return null;
    }
    const read = readHeldNow();
    let answer: Record<string, unknown>;
    try {
      answer = await UserApi._request('get', '/api/orbisan/binding-status', undefined, { session: read.session });
    } catch (error) {
      logger.warn(`⚠️ [Orbisan] 获取绑定状态失败: ${error instanceof Error ? error.message : String(error)}`);
      return findOrbisanBinding();
    }
    const data = answer.data;
    if (answer.success !== true || !isPlainMap(data)) return findOrbisanBinding();
    if (data.isBound === true && isPlainMap(data.binding)) {
      const { [OWNER_FIELD]: _owner, ...binding } = data.binding;
      return read.keep((account) => writeLocalBinding(binding, account)) ? binding : findOrbisanBinding();
    }
    return (await read.keepAsync(() => storageUtil.remove(LOCAL_KEY))) ? null : findOrbisanBinding();
  },

  /**
   * Binds a record once and for all, for the account `hold` opened the screen for; the local binding
   * record on success, else the refusal's message (none when nothing was sent because that account
   * left this tab: the user was told so already).
   */
  async bind(values: { id: string; name: string; gender: string; bazi: string; birthTime: string }, hold: AccountHold): Promise<{ ok: true; binding: OrbisanBinding } | { ok: false; message: string }> {
    const act = actUnderHold(hold);
    if (act === null) return { ok: false, message: '' };
    const answer = await UserApi._request('post', '/api/orbisan/bind-bazi', { name: values.name, gender: values.gender, bazi: values.bazi, birthTime: values.birthTime }, { session: act.session });
    if (answer.success !== true) return { ok: false, message: text(answer.message) };
    const data = isPlainMap(answer.data) ? answer.data : {};
    const binding: OrbisanBinding = {
      id: values.id, name: values.name, gender: values.gender, bazi: values.bazi, birthTime: values.birthTime, zoneTime: values.birthTime,
      trueSolarTime: '', isTrueSolar: false, boundAt: text(data.boundAt) || localIsoNow(), isBound: true,
    };
    // the server bound it for the hold's account: the device's one copy is that account's, or none
    act.keep((account) => writeLocalBinding(binding, account));
    return { ok: true, binding };
  },
};

/** App routes the service page may open; anything else is refused. */
export const ORBISAN_ALLOWED_ROUTES: ReadonlySet<string> = new Set([
  '/home', '/bazi-library', '/birth-input', '/settings', '/profile', '/kc-recharge', '/invitation', '/help', '/community', '/messages',
]);

export type BridgeOutcome =
  | { kind: 'navigate'; route: string; args: unknown }
  | { kind: 'toast'; message: string }
  | { kind: 'back' }
  | { kind: 'reload' }
  | { kind: 'ignore'; reason: string };

function routeOf(target: unknown, args: unknown): BridgeOutcome {
  let route = text(target);
  if (route === '') return { kind: 'ignore', reason: 'no route' };
  if (!route.startsWith('/')) route = '/' + route;
  if (!ORBISAN_ALLOWED_ROUTES.has(route)) return { kind: 'ignore', reason: `route not allowed: ${route}` };
  return { kind: 'navigate', route, args };
}

/** What one bridge message asks for. */
export function orbisanBridgeOutcome(message: unknown): BridgeOutcome {
  let m: unknown = message;
  if (typeof m === 'string') {
    try {
      m = JSON.parse(m);
    } catch {
      return { kind: 'ignore', reason: 'not JSON' };
    }
  }
  if (!isPlainMap(m)) return { kind: 'ignore', reason: 'not an object' };
  const action = text(m.action);
  switch (action) {
    case 'navigate':
    case 'openRoute':
      return routeOf(m.route ?? m.path, m.arguments !== undefined ? m.arguments : (m.args ?? null));
    case 'toast':
    case 'showToast': {
      const t = text(m.message ?? m.msg);
      return t === '' ? { kind: 'ignore', reason: 'empty toast' } : { kind: 'toast', message: t };
    }
    case 'back':
    case 'close':
      return { kind: 'back' };
    case 'reload':
      return { kind: 'reload' };
    default:
      return { kind: 'ignore', reason: `unrecognised action: ${action}` };
  }
}

/** The values bound for a natal record: its pillars under the user's chart settings. */
export async function orbisanBindValuesOf(profile: BaziLocal): Promise<{ id: string; name: string; gender: string; bazi: string; birthTime: string }> {
  const prefs = await Preferences.getInstance();
  // the engine comes with the binding, not with the app's first screen
  const { BaziCalculator } = await import('../../core/bazi/bazi-calculator');
  const result = await BaziCalculator.calculateBazi({
    birthDateTime: profile.birthDateTime, region: profile.region, gender: profile.gender, isLunar: profile.isLunar,
    latitude: profile.latitude, longitude: profile.longitude, timezoneId: profile.timezoneId,
    useTrueSolar: BaziGlobalSettingsService.readUseTrueSolarRequired(prefs), earlyLateZiOn: BaziGlobalSettingsService.readEarlyLateZiOnRequired(prefs),
    useNominalAge: await AgeModeService.loadUseNominalAge(),
  });
  return {
    id: profile.id,
    name: profile.name.trim() === '' ? '本命档案' : profile.name,
    gender: profile.gender === '男' || profile.gender === '乾造' ? '男' : '女',
    bazi: result.bazi.slice(0, 4).join(','),
    birthTime: profile.birthDateTime.toString(),
  };
}
