import type { AreaTexts } from '../area-texts';
import type { SessionKey } from '../keys/session';

// Sign-in, session, network and backup texts: Japanese.
export const jaSession = {
  login_agree_start: "私は読み、同意しました ",
  login_user_agreement: "《利用規約》",
  login_and_connector: " と ",
  login_privacy_policy: "《プライバシーポリシー》",
  login_visitor_mode: "ゲストで閲覧 >",
  login_password_setting_hint: "パスワード設定 (6-16文字)",
  device_banned: "デバイスがBANされました",
  alipay_unavailable: "Alipayログインは一時的に利用できません。別の方法をご利用ください\nエラー: @error",
  alipay_login_url_failed: "Alipay ログイン URL の取得に失敗しました",
  alipay_login_failed: "Alipay ログインに失敗しました",
  default_rank_title: "凡人",
  go_to_app_store: "App Store へ",
  go_to_google_play: "Google Play へ",
  downloading_with_percent: "ダウンロード中 @percent%",
} satisfies AreaTexts<SessionKey>;
