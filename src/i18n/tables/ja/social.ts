import type { AreaTexts } from '../area-texts';
import type { SocialKey } from '../keys/social';

// Profile, notification, report and block texts: Japanese.
export const jaSocial = {
  follow_action: "+ フォロー",
  entering_chat: "DMへ移動中...",
  profile_content_count_suffix: "件のコンテンツ",
  follow_back: "+ フォローバック",
  notif_tab_total: "全通知",
  notif_tab_unread: "未読",
  notif_tab_follow: "フォロー",
  notif_tab_reply: "返信",
  notif_tab_like: "いいね",
  notif_tab_system: "システム",
  feedback_type_bug: "バグ報告",
  feedback_type_feature: "機能提案",
  feedback_type_improvement: "改善提案",
  feedback_type_complaint: "苦情",
  feedback_type_other: "その他",
  feedbackDescriptionMinLength: "説明は最低10文字必要です",
  bug_feedback: "問題フィードバック",
  feature_request: "機能提案",
  improvement: "改善",
  complaint: "苦情",
  resolved: "解決済み",
  closed: "終了",
} satisfies AreaTexts<SocialKey>;
