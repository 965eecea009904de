// What of an account the device keeps, and what a sign-out takes away, in one table the sign-out
// reads: it is known without loading the feature that wrote it (the shop, the courses, the block
// list, the Orbisan binding may never have run since the account's keys were written).
// Each key of the "user_data" container is of one kind, with its reason:
// - 'account': the account's alone (its cart, its address, its lesson positions, its last choices):
//   removed at every sign-out and whenever another tab's sign-out or switch is taken up. A key
//   ending in "_" stands for every key under it.
// - 'owned': kept in its account's place, each entry naming its owner (the chart records and their
//   synchronisation, an unread watermark per user); a sign-out leaves it, and no other account
//   reads it. The data cache's entries are kept the same way (`keepForAccount`), and every
//   account's place goes at a sign-out (`removeAccountPlaces`).
// - 'signIn': what the sign-in itself holds or is on its way to (the stored user, earlier builds'
//   tokens, a sign-in under way at a provider); the sign-out's own steps clear it.
// - 'device': the same for whoever holds the device (its languages, its ids, public catalogues).
// The preferences and localStorage have tables of their own below, of the same kinds. The local
// records of the users who signed in ("userBox", and its fallback "userStorage", by user id: a
// profile with its birth data) are each their account's: a sign-out leaves only a device guest's
// and the one of the account held now (`removeAccountRecords`).
// test/device-keys.test.ts scans the source for every key written to these stores and fails on
// one these tables do not name; `USER_DATA_SCOPES` names every key of `USER_DATA_KEYS` (the
// compiler holds it to that).
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { Storage } from '../../platform/storage/storage';
import { storageUtil } from '../../platform/storage/storage-util';
import { USER_DATA_KEYS } from '../../platform/storage/user-data-keys';
import { Preferences } from '../../platform/storage/preferences';
import { UnifiedCacheManager } from '../cache/unified-cache-manager';
import { NO_ACCOUNT } from '../community/session-cache-keys';
import { UserIdHelper } from '../account/user-id-helper';
import { UserLocalService } from '../user/user-local-service';
import { USER_SETTINGS_KEYS } from '../user/user-settings-service';

export type KeyKind = 'account' | 'owned' | 'signIn' | 'device';

export interface KeyScope {
  readonly kind: KeyKind;
  readonly why: string;
  /** An account's key whose entry names its owner in this field: the held account's own stays. */
  readonly ownerField?: string;
}

/** The field the Orbisan binding's device copy names its account in. */
export const ORBISAN_OWNER_FIELD = 'boundForUserId';

const RECORDS: KeyScope = { kind: 'owned', why: 'chart records and their synchronisation: each entry names its owner, kept as that account' };

/** Every key of `USER_DATA_KEYS`, by name. */
export const USER_DATA_SCOPES: Readonly<Record<keyof typeof USER_DATA_KEYS, KeyScope>> = {
  userInfo: { kind: 'signIn', why: 'the signed-in user; the sign-out clears it' },
  language: { kind: 'device', why: 'the interface language of the device' },
  calcLanguage: { kind: 'device', why: 'the language of the calculations on the device' },
  legacyToken: { kind: 'signIn', why: 'an earlier build\'s token; the sign-out clears it' },
  legacyRefreshToken: { kind: 'signIn', why: 'an earlier build\'s token; the sign-out clears it' },
  baziList: RECORDS,
  fortuneSheetList: RECORDS,
  groupList: RECORDS,
  groupLastSyncTime: RECORDS,
  groupLastChangeTime: RECORDS,
  baziPendingDeleteIds: RECORDS,
  fortuneSheetPendingDeleteIds: RECORDS,
  groupPendingDeleteIds: RECORDS,
  groupImpliedIds: RECORDS,
  groupDeletedFolders: RECORDS,
  groupFoldersLeft: RECORDS,
  chartsFiledHere: RECORDS,
  baziLastSyncPullTime: RECORDS,
  fortuneSheetLastPullTime: RECORDS,
  groupLastSyncPullTime: RECORDS,
  syncPushesInFlight: RECORDS,
  syncDeletionEvidence: RECORDS,
  cachedAppConfig: { kind: 'device', why: 'the app\'s remote settings, the same for everyone' },
  privacyConsented: { kind: 'device', why: 'the consent given on this device at its first start' },
  cachedPublicUsers: { kind: 'account', why: 'whom the account looked at and talked to' },
  appDeviceUuid: { kind: 'device', why: 'the device\'s own id' },
  secOhosDeviceId: { kind: 'device', why: 'the device\'s own id' },
  savedEmail: { kind: 'device', why: 'the sign-in page\'s remembered address, which a sign-in stores for the next one' },
  savedPhone: { kind: 'device', why: 'the sign-in page\'s remembered number, which a sign-in stores for the next one' },
  pendingAlipayLoginSession: { kind: 'signIn', why: 'a sign-in under way at the provider, of no account yet' },
  pendingAlipayLoginSessionUpdatedAt: { kind: 'signIn', why: 'a sign-in under way at the provider, of no account yet' },
  homeCarouselCache: { kind: 'device', why: 'the home screen\'s banners, the same for everyone' },
  group: { kind: 'device', why: 'the folder name the home card shows, no record of its own' },
  userLocationFull: { kind: 'account', why: 'the location an earlier build kept for the home screen' },
  lastSeenUnreadCountPrefix: { kind: 'owned', why: 'an unread watermark under a key naming its user' },
  communityLastSubTabName: { kind: 'device', why: 'the community tab last shown' },
  heluoLastParams: { kind: 'account', why: 'the account\'s last Heluo cast' },
  marketCart: { kind: 'account', why: 'the account\'s cart' },
  marketShippingAddress: { kind: 'account', why: 'the account\'s shipping address' },
  lastPaymentMethodDomestic: { kind: 'account', why: 'how the account last paid' },
  lastPaymentMethodOverseas: { kind: 'account', why: 'how the account last paid' },
  videoProgressPrefix: { kind: 'account', why: 'the account\'s lesson positions' },
  orbisanBoundBazi: { kind: 'account', why: 'the profile the account bound to Orbisan', ownerField: ORBISAN_OWNER_FIELD },
};

/** Keys of the container that `USER_DATA_KEYS` does not list, by key. */
export const MORE_USER_DATA_SCOPES: Readonly<Record<string, KeyScope>> = {
  pending_qq_login_state_v1: { kind: 'signIn', why: 'a sign-in under way at the provider, of no account yet' },
  voice_chat_gift_catalog_cache: { kind: 'device', why: 'the gift catalogue, the same for everyone' },
  voice_chat_category_cache_v2: { kind: 'device', why: 'the room categories, the same for everyone' },
};

/** Every key of the container with its kind: a key ending in "_" stands for the keys under it. */
export function userDataScopes(): [string, KeyScope][] {
  const named = (Object.keys(USER_DATA_SCOPES) as (keyof typeof USER_DATA_KEYS)[]).map((name): [string, KeyScope] => [USER_DATA_KEYS[name], USER_DATA_SCOPES[name]]);
  return [...named, ...Object.entries(MORE_USER_DATA_SCOPES)];
}

/** The kind of a key of the container; null for one the table does not name. */
export function scopeOfKey(key: string): KeyScope | null {
  const scopes = userDataScopes();
  const exact = scopes.find(([k]) => k === key);
  if (exact) return exact[1];
  return scopes.find(([k]) => k.endsWith('_') && key.startsWith(k))?.[1] ?? null;
}

function heldAccountId(): string {
  if (!Storage.hasUsableSession()) return '';
  const user = Storage.getUserInfo();
  const id = user?._id ?? user?.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id).trim() : '';
}

/** Removes every account key of the container, whichever feature wrote it and whether or not it ran. */
export async function removeAccountKeys(): Promise<void> {
  const held = heldAccountId();
  const present = storageUtil.keys();
  const gone = present.filter((key) => {
    const scope = scopeOfKey(key);
    if (scope?.kind !== 'account') return false;
    // a copy that names the account held now is its own (another tab's switch taken up after it wrote)
    if (scope.ownerField === undefined || held === '') return true;
    const value: unknown = storageUtil.read(key);
    return !(isPlainMap(value) && value[scope.ownerField] === held);
  });
  const results = await Promise.allSettled(gone.map((key) => storageUtil.remove(key)));
  for (const r of results) if (r.status === 'rejected') logger.warn('清除账号数据失败: ', r.reason);
}

/** Removes every account key of the preferences. */
export async function removeAccountPreferences(): Promise<void> {
  const prefs = await Preferences.getInstance();
  for (const [key, scope] of Object.entries(PREFERENCE_SCOPES)) if (scope.kind === 'account') await prefs.remove(key);
}

/** Removes the local record of every user who signed in, but a device guest's and the held account's. */
export async function removeAccountRecords(): Promise<void> {
  const held = heldAccountId();
  const gone = (key: unknown) => {
    const id = String(key);
    return id !== held && !UserIdHelper.isOfflineGuestId(id);
  };
  const box = await UserLocalService._getBox();
  if (box) await box.deleteAll([...box.toMap().keys()].filter(gone));
  const fallback = await UserLocalService._webStorage();
  await Promise.all(fallback.keys().filter(gone).map((key) => fallback.remove(key)));
}

/** Every account's place in the data cache goes; the viewer without an account keeps its own. */
export async function removeAccountPlaces(): Promise<void> {
  await UnifiedCacheManager.instance.removeDataCacheOwned((owner) => owner === NO_ACCOUNT);
}

const SETTING: KeyScope = { kind: 'device', why: 'a chart or display setting of the device' };
const HINT: KeyScope = { kind: 'device', why: 'a hint the device showed once' };
const LAST_CAST: KeyScope = { kind: 'device', why: 'what was last cast on the device, where a guest casts too' };
const WIDGET: KeyScope = { kind: 'device', why: 'the data of the device\'s home-screen widget, set up for it on the device' };
const CLASSICS: KeyScope = { kind: 'device', why: 'where the device left off in a public classic' };
const UPDATE: KeyScope = { kind: 'device', why: 'the app update prompt the device showed' };
const PILLARS = ['year', 'month', 'day', 'hour'].flatMap((p) => ['bazi_', 'liu_'].flatMap((w) => [w + p, `${w}${p}_gan_shishen`, `${w}${p}_zhi_shishen`]));

/** The keys of the preferences; a key ending in "_" stands for the keys under it. */
export const PREFERENCE_SCOPES: Readonly<Record<string, KeyScope>> = {
  ...Object.fromEntries(USER_SETTINGS_KEYS.map((k) => [k, { kind: 'account', why: 'the account\'s own birth data' } as KeyScope])),
  ...Object.fromEntries([
    'basePillarOrderMode', 'basePillarOrderReverse', 'baziDisplayMode', 'bazi_base_date_calendar', 'bazi_base_subtable_expanded', 'bazi_collapsed_kong_wang',
    'bazi_date_display_mode', 'bazi_date_row_line_mode', 'bazi_date_row_visible', 'bazi_flow_date_calendar', 'bazi_flow_date_single_mode', 'bazi_flow_expand_icon_visible',
    'bazi_flow_relation_indicator_visible', 'bazi_flow_relation_position', 'bazi_flow_relation_rule_mode', 'bazi_flow_relation_segment_mode', 'bazi_flow_subtable_',
    'bazi_show_table_kong_wang', 'earlyLateZiOn', 'ganzhi_', 'shensha_', 'renYuanSiLingAlgorithm', 'showFullHalf', 'showLiuYunOnLeft', 'traditionalMode', 'useNominalAge', 'useTrueSolar',
    'mingli_default_open', 'birthInputMode', 'autoSyncBazi', 'liurenCourseType', 'liurenGuirenMode', 'liuyaoMethod', 'qimenMethod', 'meihuaMethod', 'meihuaMethodV2Migrated',
    'meihuaShowCuoHexagram', 'meihuaShowCuoZongHexagrams', 'meihuaShowZongHexagram', 'vizeroz_default_house_mode', 'vizeroz_default_mode', 'vizeroz_show_auxiliary_rings',
    'vizeroz_show_fixstar', 'discussion_default_mingli_type', 'discussion_show_solar_date_only', 'home_tab_settings', 'library_settings', 'library_has_custom_default_tab',
  ].map((k) => [k, SETTING])),
  // the Ziwei settings' keys, each the device's, are declared beside them: ziwei/ziwei-device-keys.ts
  ai_chat_history_swipe_delete_hint_played_v1: HINT,
  bazi_library_swipe_hint_played_v1: HINT,
  bazi_last_params_: LAST_CAST,
  liuren_last_params: LAST_CAST,
  liuyao_last_params: LAST_CAST,
  meihua_last_params: LAST_CAST,
  qimen_last_params: LAST_CAST,
  ziwei_last_params: LAST_CAST,
  ...Object.fromEntries([...PILLARS, 'dayun_gan_shishen', 'dayun_ganzhi', 'dayun_zhi_shishen', 'lunar_date', 'widget_data_source', 'widget_manual_birth_date', 'widget_manual_birth_hour',
    'widget_manual_birth_minute', 'widget_manual_gender', 'widget_manual_latitude', 'widget_manual_longitude', 'widget_manual_timezone_id'].map((k) => [k, WIDGET])),
  classics_bookmarks_: CLASSICS,
  classics_chapter_chars_: CLASSICS,
  classics_history: CLASSICS,
  classics_progress_: CLASSICS,
  classics_scroll_ratio_: CLASSICS,
  last_update_shown_time: UPDATE,
  last_update_shown_version: UPDATE,
  last_update_skipped_version: UPDATE,
  kv_emoji_recent: { kind: 'device', why: 'the emoji last picked on the device' },
};

/** The kind of a key of a table whose keys ending in "_" stand for the keys under them; null for none. */
export function scopeIn(table: Readonly<Record<string, KeyScope>>, key: string): KeyScope | null {
  return table[key] ?? Object.entries(table).find(([k]) => k.endsWith('_') && key.startsWith(k))?.[1] ?? null;
}

/** The keys of localStorage, each of the device or of the sign-in; a key ending in "*" stands for the keys under it. */
export const LOCAL_STORAGE_SCOPES: Readonly<Record<string, KeyScope>> = {
  'device_note:*': { kind: 'device', why: 'what the device\'s clock learned, for every account alike' },
  kovalin_store_change: { kind: 'device', why: 'the word one tab sends the others that a store changed, no value of it' },
  kovalin_sign_out_pending: { kind: 'signIn', why: 'a sign-out left unfinished: digests of its tokens, until it is done' },
  'kv_start_hint_*': { kind: 'device', why: 'which screen the start fetches first' },
};

/**
 * The keys of the default container. It holds the device's only (its theme, its notification
 * choices, its start-up marks), so the sign-out has nothing to take from it: an account's key
 * belongs in "user_data" with its kind above, and the type refuses any other kind here.
 */
export const DEFAULT_CONTAINER_SCOPES: Readonly<Record<string, KeyScope & { readonly kind: 'device' }>> = {
  themeMode: { kind: 'device', why: 'the theme the device shows' },
  themeSolarLatitude: { kind: 'device', why: 'where the device stood when it last timed the theme by the sun' },
  themeSolarLongitude: { kind: 'device', why: 'where the device stood when it last timed the theme by the sun' },
  themeSolarLocationUpdatedAt: { kind: 'device', why: 'when the device last timed the theme by the sun' },
  locale: { kind: 'device', why: 'the first start\'s language default of the device' },
  userSettings: { kind: 'device', why: 'the first start\'s defaults of the device, of no account' },
  app_bootstrap_ready_v2: { kind: 'device', why: 'the device\'s first start is done' },
  services_initialized: { kind: 'device', why: 'the device\'s services were started once' },
  ...Object.fromEntries(['pushNotificationsEnabled', 'soundEnabled', 'vibrationEnabled', 'liveStreamReminders', 'courseReminders', 'discussionReminders', 'systemNotifications',
    'quietHoursStart', 'quietHoursEnd', 'quietHoursEnabled'].map((k) => [k, { kind: 'device', why: 'how the device notifies, whoever holds it' } as const])),
  home_fortune_card_visible_v1: { kind: 'device', why: 'whether the home card is open on the device' },
  home_pull_down_chart_hint_count_v1: { kind: 'device', why: 'a hint the device showed' },
};
