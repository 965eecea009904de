// Keys kept in the "user_data" container, one list so that no two owners pick the same key.
// Each owner defines its value; keys ending in "_" take a suffix.

export const USER_DATA_KEYS = {
  // Storage
  userInfo: 'userInfo',
  language: 'language',
  calcLanguage: 'calc_language',
  legacyToken: 'token',
  legacyRefreshToken: 'refreshToken',
  // chart records
  baziList: 'bazi_list',
  fortuneSheetList: 'fortune_sheet_list',
  groupList: 'group_list',
  groupLastSyncTime: 'group_last_sync_time',
  groupLastChangeTime: 'group_last_change_time',
  // record synchronisation
  baziPendingDeleteIds: 'bazi_pending_delete_ids',
  fortuneSheetPendingDeleteIds: 'fortune_sheet_pending_delete_ids',
  // per user: server ids of folders deleted here whose server deletion has not gone through yet
  groupPendingDeleteIds: 'group_pending_delete_ids',
  // per user: local ids of folders made here only because a chart the server sent named them
  groupImpliedIds: 'group_implied_ids',
  // per user: folders deleted here, by server id and name
  groupDeletedFolders: 'group_deleted_folders',
  // per user: folders that left this device because the server's whole lists no longer name them
  groupFoldersLeft: 'group_folders_left',
  // per user: charts filed into a folder by an edit here, by local id and folder name
  chartsFiledHere: 'charts_filed_here',
  baziLastSyncPullTime: 'bazi_last_sync_pull_time',
  fortuneSheetLastPullTime: 'fortune_sheet_last_pull_time',
  groupLastSyncPullTime: 'group_last_sync_pull_time',
  // local ids whose push went out without its answer coming back, per record kind
  syncPushesInFlight: 'sync_pushes_in_flight',
  // per user and record kind: server ids whole lists lacked, and pushes not yet seen listed
  syncDeletionEvidence: 'sync_deletion_evidence',
  // remote app configuration
  cachedAppConfig: 'cached_app_config',
  // first launch
  privacyConsented: 'privacy_consented',
  // other users' public information
  cachedPublicUsers: 'cached_public_users_v1',
  // device identifiers
  appDeviceUuid: 'app_device_uuid_v1',
  secOhosDeviceId: 'sec_ohos_device_id',
  // login screen
  savedEmail: 'saved_email',
  savedPhone: 'saved_phone',
  pendingAlipayLoginSession: 'pending_alipay_login_session_v1',
  pendingAlipayLoginSessionUpdatedAt: 'pending_alipay_login_session_updated_at_v1',
  // home screen
  homeCarouselCache: 'home_carousel_cache_v1',
  group: 'group',
  userLocationFull: 'user_location_full',
  // message badges, followed by a per-user key
  lastSeenUnreadCountPrefix: 'last_seen_unread_count_',
  // community
  communityLastSubTabName: 'community_last_sub_tab_name',
  // Heluo result screen
  heluoLastParams: 'heluo_last_params',
  // shop and payment-method memory
  marketCart: 'market_cart_v1',
  marketShippingAddress: 'market_shipping_address_v1',
  lastPaymentMethodDomestic: 'last_payment_method_domestic',
  lastPaymentMethodOverseas: 'last_payment_method_overseas',
  // video progress, followed by the video's two identifiers joined by "_"
  videoProgressPrefix: 'video_progress_',
  // profile bound to the branded AI service
  orbisanBoundBazi: 'orbisan_bound_bazi',
} as const;

export type UserDataKey = (typeof USER_DATA_KEYS)[keyof typeof USER_DATA_KEYS];
