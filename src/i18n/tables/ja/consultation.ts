import type { AreaTexts } from '../area-texts';
import type { ConsultationKey } from '../keys/consultation';

// Consultation and appointment texts: Japanese.
export const jaConsultation = {
  current_balance_needed: "現在残高 @balance KC、あと @needed KC 必要",
  recharge_link_text: "チャージへ >",
  consumption_total_records: "@count件",
  confirm_appointment_message: "選択した予約時間:\n@time\n\n確認後、システムがユーザーに通知し、該当する料金が差し引かれます。",
  minutes_format: "@count分",
  kc_per_minute: "KC/分",
  price_min_error: "価格は0.1 KC未満にできません",
  price_max_error: "価格は100 KCを超えることはできません",
  generate_slots_confirm_msg: "現在の勤務時間と勤務日設定に基づき、今後30日間の時間枠を再生成します。\n\n既存の変更が上書きされる可能性があります。続行しますか？",
  slots_generated_msg: "利用可能な時間枠を @count 件生成しました。右上の保存をクリックしてください",
  clear_all_confirm_msg: "今後30日間のすべての空き時間帯をクリアしますか？この操作は元に戻せません。",
  this_week: "今週",
  this_month: "今月",
  this_quarter: "今四半期",
  this_year: "今年",
} satisfies AreaTexts<ConsultationKey>;
