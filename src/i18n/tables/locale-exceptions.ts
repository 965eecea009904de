// Keys the Traditional Chinese table leaves to the Simplified Chinese fallback.
export const HANT_FALLBACK_KEYS: readonly string[] = [
  "course_purchase_hint", "cancel_appointment_failed", "topic_selector_title", "topic_input_hint",
  "topic_create_button", "topic_selected_count", "topic_recommend_title", "topic_limit_reached",
  "topic_name_empty", "topic_name_too_long", "topic_already_added", "topic_detail_title", "topic_post_count",
  "topic_hot_tab", "topic_latest_tab", "topic_join_action", "topic_empty",
];

// Keys the Korean and Japanese tables leave with their Simplified Chinese text.
export const KO_JA_UNTRANSLATED_KEYS: readonly string[] = [
  "cancel_appointment_failed", "market_product_intro_images", "calendar_solar_short", "calendar_lunar_short",
  "shushu_vizeroz_short", "shushu_heluo_short", "shushu_qimen_short", "已复制完整奇门命理盘面到剪贴板", "已复制完整梅花命理卦象到剪贴板",
  "heluo_year_age", "heluo_tab_guatu", "heluo_tab_dayun", "security_bind_phone_title",
  "security_change_phone_title", "security_verify_old_phone", "security_old_phone_code_label",
  "security_new_phone_label", "security_change_action", "security_delete_account_banned_warning",
  "post_group_name_too_short", "post_group_limit_reached", "post_group_name_combination_violation",
  "payment_method_huawei_pay", "payment_method_huawei_pay_desc", "orbisan",
  "discussion_show_solar_date_only", "discussion_show_solar_date_only_desc", "my_archive",
  "bazi_archive_library", "import_my_profile_action", "import_my_profile_desc", "select_from_bazi_archive",
  "import_from_bazi_archive", "import_from_bazi_archive_desc", "topic_selector_title", "topic_input_hint",
  "topic_create_button", "topic_selected_count", "topic_recommend_title", "topic_limit_reached",
  "topic_name_empty", "topic_name_too_long", "topic_already_added", "topic_detail_title", "topic_post_count",
  "topic_hot_tab", "topic_latest_tab", "topic_join_action", "topic_empty", "topic_placeholder",
  "logistics_track_history", "logistics_view_all", "logistics_collapse", "logistics_track_online",
  "logistics_no_traces", "huawei_iap_service_not_ready",
];
