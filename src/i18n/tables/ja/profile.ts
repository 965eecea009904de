import type { AreaTexts } from '../area-texts';
import type { ProfileKey } from '../keys/profile';

// Profile, privacy and security texts: Japanese.
export const jaProfile = {
  enter_new_password_hint: "新しいパスワードを入力してください（6文字以上）",
  enter_6_digit_code: "6桁の認証コードを入力してください",
  seconds_resend: "@countdown秒後に再送",
  verification_code_6_digits: "認証コードは6桁数字です",
  password_min_length: "パスワードは6文字以上必要です",
  alipay_short: "Alipay",
  security_binding_bound_as: "連携済み: @name",
  security_delete_account_confirm_message: "削除ポリシー：\n1. アカウントデータは、法令により保存が必要な場合を除き、直ちに削除または匿名化されます。削除後は元に戻せません。\n2. Orbisan情報は1つのアカウントにつき1回のみ連携でき、削除後は変更や再連携ができません。\n\nサービスの利用を終了してもよろしいですか？",
  visibility_public: "全員",
  visibility_mutual: "相互フォローのみ",
  visibility_following: "フォロー中の人のみ",
  visibility_followers: "フォロワーのみ",
  visibility_private: "自分のみ",
  show_online_status: "オンライン状態を表示",
  show_online_desc: "他のユーザーが自分のオンライン状態を見られるようにする",
  cultivation_realm_negative_energy: "負のエネルギー",
  cultivation_realm_soul_formation: "化神",
  cultivation_sub_early: "初期",
  cultivation_sub_mid: "中期",
  cultivation_sub_late: "後期",
  cultivation_sub_peak: "大円満",
  cultivation_layer_suffix: "層",
  unit_person: "人",
  unit_times: "回",
} satisfies AreaTexts<ProfileKey>;
