import type { AreaTexts } from '../area-texts';
import type { SettingsKey } from '../keys/settings';

// Settings, theme, picker and widget texts: Japanese.
export const jaSettings = {
  about_app: "アプリについて",
  early_late_zi: "早晚子時",
  early_late_zi_desc: "有効化は非推奨: 早晚子時の区分は不合理です",
  early_late_zi_warning: "⚠️ 早晚子時の区分は不合理です",
  use_nominal_age_desc: "ON: 出生時1歳（旧暦） / OFF: 出生時0歳（満年齢）",
  english: "English",
  time_mode_desc: "6:00-18:00 ライト、18:00-6:00 ダーク",
  solar_mode_desc_with_times: "現在地の実際の時刻で自動切替します。本日の日の出 @sunrise、日の入り @sunset",
  app_icp_record: "アプリ备案番号",
  "subject=app_feedback_subject": "subject=KovalinApp提案フィードバック",
  region_province: "省",
  region_city: "市",
  region_district: "区/県",
  region_country: "国",
  region_state: "州/省",
  region_area: "地域",
  widget_preview_solar_date_fmt: "@month月@day日",
  widget_instruction_tip: "ヒント：ホーム画面の空白を長押しし、「Kovalin」ウィジェットを追加してください",
} satisfies AreaTexts<SettingsKey>;
